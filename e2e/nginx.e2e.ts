// The built app behind nginx with the repository's configuration, as a bank serves it: static
// files with their caching rules, the app's page for any path, the API forwarded to the backend.
import { spawn, type ChildProcess } from 'node:child_process'
import { chmod, cp, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../server/account/seed'
import { findNginx, freePort, nginxTest, NO_NGINX_MESSAGE, prepareLocal, prepareSite } from '../deploy/nginx/check.mjs'
import {
  distDir,
  findChromium,
  launchBrowser,
  newPhonePage,
  NO_CHROMIUM_MESSAGE,
  startServer,
  type PhonePage,
  type TestServer,
} from './harness'

const nginx = findNginx()
// CI installs nginx (.ci/run): there, a missing one is a failure, not a skip
if (!nginx && !process.env.CI) console.warn(`[e2e] nginx.e2e.ts skipped: ${NO_NGINX_MESSAGE}`)
const HOME = '/pages/index/index'

/**
 * Asks again every 100 ms, for about ten seconds, until the address answers 200. A refused
 * connection counts as status 0 instead of throwing, because a process just spawned may not be
 * listening yet. The reason is passed as a function so that the output gathered by the time of
 * failure gets into the message.
 */
async function untilAnswering(url: string, why: () => string): Promise<void> {
  const until = Date.now() + 10_000
  let status = 0
  while (Date.now() < until) {
    status = await fetch(url).then(
      (r) => r.status,
      () => 0,
    )
    if (status === 200) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`nginx did not answer at ${url} (status ${status}): ${why()}`)
}

// With CI set the suite runs even without nginx, and the throw at the head of beforeAll is what
// makes it fail.
describe.skipIf(!nginx && !process.env.CI)('served by nginx', () => {
  let dir = ''
  let backend: TestServer
  let server: ChildProcess | undefined
  let origin = ''
  let browser: Browser
  let phone: PhonePage | undefined
  // Gathers nginx's error output and its exit code, which untilAnswering puts into its message if
  // the server never comes up.
  const exited: string[] = []

  beforeAll(async () => {
    if (!nginx) throw new Error(NO_NGINX_MESSAGE)
    if (!findChromium()) throw new Error(NO_CHROMIUM_MESSAGE)
    // mkdtemp makes a directory that its owner alone may enter, hence the wider mode set next.
    dir = await mkdtemp(join(tmpdir(), 'quillmere-nginx-e2e-'))
    // started as root, nginx serves files as an unprivileged user
    await chmod(dir, 0o755)
    // the build as it is deployed, config.json beside index.html
    const root = join(dir, 'www')
    // The build is copied so that the config.json written below lands in the copy and leaves
    // distDir untouched.
    await cp(distDir, root, { recursive: true })
    // The backend address is a path on the page's own origin, so API calls go through nginx. The
    // appName is the title the sign-in test waits for.
    await writeFile(join(root, 'config.json'), JSON.stringify({ backendBaseUrl: '/app-api', appName: '服务点管理' }))
    backend = await startServer()
    const port = await freePort()
    const conf = prepareLocal(join(dir, 'nginx'), { root, backend: new URL(backend.url).host, port })
    // Checked before the start, so that a mistake in the configuration fails at once with nginx's
    // own words and not after a ten-second wait.
    const checked = nginxTest(nginx, join(dir, 'nginx'), conf)
    if (!checked.ok) throw new Error(`nginx -t failed:\n${checked.output}`)
    server = spawn(nginx, ['-p', join(dir, 'nginx'), '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] })
    server.stderr?.on('data', (d: Buffer) => exited.push(d.toString()))
    server.on('exit', (code) => exited.push(`nginx exited with ${code}`))
    origin = `http://127.0.0.1:${port}`
    await untilAnswering(`${origin}/`, () => exited.join(' '))
    browser = await launchBrowser()
  })

  // Setup may have stopped halfway, so each step allows for its part not having been made. The
  // browser goes before the servers it talks to, and the directory last, when nginx no longer uses
  // it.
  afterAll(async () => {
    await phone?.close()
    await browser?.close().catch(() => {})
    // A null exitCode means the process has not exited by itself. Without this check the wait
    // below would hang, as the exit event would already have passed. The listener is attached
    // before the signal so that the event cannot be missed.
    if (server && server.exitCode === null) {
      const gone = new Promise((resolve) => server!.once('exit', resolve))
      // SIGQUIT asks nginx for a graceful stop, in which it finishes the requests it is serving.
      server.kill('SIGQUIT')
      await gone
    }
    await backend?.close()
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  it('nginx -t accepts the site as deployed, TLS server included', async () => {
    // This configuration is only tested, not served, and has its own directory and ports apart
    // from the running server's.
    const site = join(dir, 'site')
    const result = nginxTest(nginx!, site, prepareSite(site, { http: await freePort(), https: await freePort() }))
    expect(result.ok, result.output).toBe(true)
  })

  it('caches hashed files for a year and asks again for the page, the worker and config.json', async () => {
    // The hash in the name changes with the content, so the file is looked up by pattern:
    // index-AbCd1234.js matches, while the closing anchor leaves out a compressed copy such as
    // index-AbCd1234.js.gz.
    const asset = (await readdir(join(distDir, 'assets'))).find((f) => /^index-[\w-]+\.js$/.test(f))!
    // A plain string need only occur in the header, while the pattern wants both the age and
    // immutable after it. A year is 365 × 24 × 3600 = 31536000 seconds.
    const cases: [string, number, RegExp | string][] = [
      ['/', 200, 'no-cache'],
      ['/index.html', 200, 'no-cache'],
      ['/sw.js', 200, 'no-cache'],
      ['/config.json', 200, 'no-cache'],
      ['/manifest.webmanifest', 200, 'no-cache'],
      [`/assets/${asset}`, 200, /max-age=31536000.*immutable/],
    ]
    for (const [path, status, caching] of cases) {
      const res = await fetch(`${origin}${path}`)
      expect(res.status, path).toBe(status)
      // A missing header becomes an empty text, so it fails as a mismatch that names the path.
      expect(res.headers.get('cache-control') ?? '', path).toMatch(caching)
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff')
    }
    expect((await fetch(`${origin}/config.json`)).headers.get('content-type')).toMatch(/^application\/json/)
    // 'wasm-unsafe-eval' lets the page compile WebAssembly without also allowing eval of
    // JavaScript.
    expect((await fetch(`${origin}/`)).headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval'")
    // the label scanner's decoder: compiled as it streams in, so it must come as WebAssembly
    const wasm = (await readdir(join(distDir, 'assets'))).find((f) => f.endsWith('.wasm'))
    // Checked first, since a missing file would otherwise be requested as /assets/undefined.
    expect(wasm).toBeDefined()
    expect((await fetch(`${origin}/assets/${wasm}`)).headers.get('content-type')).toBe('application/wasm')
    // the build's gzip copy, as it is
    const zipped = await fetch(`${origin}/assets/${asset}`, { headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers.get('content-encoding')).toBe('gzip')
  })

  it.each([
    ['a path into the app gets its page', '/pages/index/index', 200, /text\/html/],
    ['a missing chunk is a 404, never the page', '/assets/missing-AbCdEf12.js', 404, /text\/html/],
    ['the API goes to the backend', '/app-api/app/getInfo', 200, /application\/json/],
  ])('%s', async (_name, path, status, type) => {
    const res = await fetch(`${origin}${path}`)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type') ?? '').toMatch(type)
    const body = await res.text()
    // The backend refuses a caller without a sign-in by code 401 inside a body sent with HTTP
    // status 200, so the body has to be read. The 404 is HTML like the app's page, so there the
    // type cannot tell them apart and the app's root element does.
    if (path.startsWith('/app-api/')) expect(JSON.parse(body)).toMatchObject({ code: 401 })
    else if (status === 200) expect(body).toContain('<div id="app">')
    else expect(body).not.toContain('<div id="app">')
  })

  it('a user signs in and reaches the home tab, with no error in the page', async () => {
    const admin = DEMO_USERS.find((u) => u.userName === 'admin')!
    // Kept in the suite's variable so that afterAll closes the page even when a check here fails.
    phone = await newPhonePage(browser, origin)
    await phone.open('/')
    await expect.poll(() => phone!.page.title()).toBe('服务点管理')
    await phone.page.getByPlaceholder('请输入账号').fill(admin.userName)
    await phone.page.getByPlaceholder('请输入密码').fill(admin.password)
    await phone.page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await phone.page.getByRole('button', { name: '登录', exact: true }).click()
    await phone.page.waitForURL((url) => url.hash === `#${HOME}`)
    await phone.page.locator('.summary__balance').waitFor()
    // The balance element may be there before its figure, so the test waits until the loading text
    // has been replaced.
    await expect.poll(() => phone!.page.locator('.summary__balance').innerText()).not.toBe('加载中')
    phone.expectNoPageErrors()
    // a policy violation is reported on the console
    phone.expectNoConsoleErrors()
  })
})
