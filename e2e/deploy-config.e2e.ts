// One build, pointed at a backend where it is deployed: the app served by one demo backend
// reads config.json and signs in against another; a changed config.json is seen at the next
// start through the service worker; a missing or broken one leaves the build's settings.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../server/account/seed'
import { findChromium, launchBrowser, newPhonePage, NO_CHROMIUM_MESSAGE, startServer, type PhonePage, type TestServer } from './harness'

const LOGIN = '/pages/mine/login/login'
const HOME = '/pages/index/index'
const admin = DEMO_USERS.find((u) => u.userName === 'admin')!

let dir = ''
let configFile = ''
/** serves the app and its config.json */
let shell: TestServer
/** a backend of its own, on another origin */
let other: TestServer
let browser: Browser
const phones: PhonePage[] = []

beforeAll(async () => {
  if (!findChromium()) throw new Error(NO_CHROMIUM_MESSAGE)
  dir = await mkdtemp(join(tmpdir(), 'quillmere-config-'))
  configFile = join(dir, 'config.json')
  await writeFile(configFile, '{}')
  shell = await startServer({ appConfigFile: configFile })
  other = await startServer({ corsOrigins: [shell.url] })
  browser = await launchBrowser()
})

afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()))
  await browser?.close().catch(() => {})
  await Promise.all([shell?.close(), other?.close()])
  if (dir) await rm(dir, { recursive: true, force: true })
})

async function phone(opts: Parameters<typeof newPhonePage>[2] = {}): Promise<PhonePage> {
  const p = await newPhonePage(browser, shell.url, { allowOrigins: [other.url], ...opts })
  phones.push(p)
  return p
}

/** the origins the page's backend requests went to, from now on */
function backendOrigins(page: Page): () => string[] {
  const seen = new Set<string>()
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.includes('/app-api/') && req.resourceType() !== 'document') seen.add(url.origin)
  })
  return () => [...seen].sort()
}

async function signInOnScreen(p: PhonePage): Promise<void> {
  await p.page.getByPlaceholder('请输入账号').fill(admin.userName)
  await p.page.getByPlaceholder('请输入密码').fill(admin.password)
  await p.page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await p.page.getByRole('button', { name: '登录', exact: true }).click()
  await p.page.waitForURL((url) => url.hash === `#${HOME}`)
}

const sessionsOn = (s: TestServer) => (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n

describe('config.json', () => {
  it('names the backend the app signs in against, and a change is seen at the next start, worker or not', async () => {
    await writeFile(configFile, JSON.stringify({ backendBaseUrl: `${other.url}/app-api`, appName: '乡村金融服务点' }))
    const p = await phone({ serviceWorkers: 'allow' })
    await p.open('/')
    await p.page.waitForURL((url) => url.hash === `#${LOGIN}`)
    await expect.poll(() => p.page.title()).toBe('乡村金融服务点')
    await p.page.locator('.login__name').getByText('乡村金融服务点').waitFor()
    // from the next start on the worker serves the app, config.json included
    await p.page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    await p.page.reload()
    await p.page.getByPlaceholder('请输入账号').waitFor()
    expect(await p.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    const before = { shell: sessionsOn(shell), other: sessionsOn(other) }
    const origins = backendOrigins(p.page)
    await signInOnScreen(p)
    await p.page.locator('.summary__balance').waitFor()
    expect(origins()).toEqual([other.url])
    expect(sessionsOn(other)).toBe(before.other + 1)
    expect(sessionsOn(shell)).toBe(before.shell)

    // the operator points the app back at the server that serves it
    await writeFile(configFile, JSON.stringify({ backendBaseUrl: '/app-api' }))
    const config = p.page.waitForResponse((res) => new URL(res.url()).pathname === '/config.json')
    const after = backendOrigins(p.page)
    await p.page.reload()
    const answer = await config
    expect(answer.fromServiceWorker()).toBe(true)
    expect(await answer.json()).toMatchObject({ backendBaseUrl: '/app-api' })
    // the other backend's login means nothing here: the shell's backend refuses it
    await p.page.waitForURL((url) => url.hash === `#${LOGIN}`)
    await expect.poll(() => p.page.title()).toBe('Quillmere')
    expect(after()).toEqual([shell.url])
    p.expectNoPageErrors()
  })

  it.each([
    ['missing', { status: 404, body: 'not found' }],
    ['no JSON (a fallback page)', { status: 200, body: '<!doctype html><title>x</title>' }],
    [
      'naming a script address and a name of two lines',
      { status: 200, body: JSON.stringify({ backendBaseUrl: 'javascript:alert(1)', appName: '第一行\n第二行' }) },
    ],
  ])('%s, it leaves the build settings: the app signs in on its own origin', async (_name, answer) => {
    const p = await phone()
    await p.context.route(
      (url) => url.pathname === '/config.json',
      (route) => route.fulfill({ ...answer, contentType: answer.body.startsWith('{') ? 'application/json' : 'text/html' }),
    )
    const origins = backendOrigins(p.page)
    await p.open('/')
    await p.page.waitForURL((url) => url.hash === `#${LOGIN}`)
    await signInOnScreen(p)
    await p.page.locator('.summary__balance').waitFor()
    expect(origins()).toEqual([shell.url])
    expect(await p.page.title()).toBe('Quillmere')
    p.expectNoPageErrors()
  })
})
