/*
 * Starts a server for each config.json, page and cross-origin case and injects requests into it,
 * so no port is opened. The tests follow one value through the server: backendBaseUrl comes from
 * the server or from an operator's file, is handed out in config.json, and decides which origin
 * the page's connect-src admits. The cross-origin tests then look from the other side, at which
 * foreign origins may call this API. The parser of CORS_ORIGINS is called directly, without a
 * server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { DEMO_USERS } from './account/seed.js'
import { appCsp } from './app.js'
import { parseCorsOrigins } from './lib/cors.js'
import { VIDEO_PLAY_PATH } from './video/signing.js'
import { encipher, startServer } from './test-support.js'

/**
 * Must be called while a test runs, since onTestFinished ties the clean-up to the current test.
 * Every call makes its own directory, so the fixed name config.json cannot collide.
 */
function tempFile(content: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'qm-config-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const file = join(dir, 'config.json')
  writeFileSync(file, content)
  return file
}

describe('config.json', () => {
  it('names the server itself: its API and its video platform, revalidated at every start', async () => {
    const { app } = await startServer()
    const res = await app.inject({ url: '/config.json' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['cache-control']).toBe('no-cache')
    const body = res.json() as Record<string, string>
    expect(body.backendBaseUrl).toBe('/app-api')
    // The host is left open because it depends on the running server; the scheme, a non-empty host
    // and the path up to the very end are fixed.
    expect(body.videoPlayUrl).toMatch(new RegExp(`^http://[^/]+${VIDEO_PLAY_PATH}$`))
  })

  it("serves an operator's file over its own values, and sees a change without a restart", async () => {
    // Each field takes another way through the reader: backendBaseUrl replaces the server's value,
    // appName is added to it, cipherKey is not in APP_CONFIG_FIELDS, and mapTileUrl is listed
    // there but 7 is not a string.
    const file = tempFile(
      JSON.stringify({ backendBaseUrl: 'https://b.example.cn/app-api', appName: '服务点', cipherKey: 'x', mapTileUrl: 7 }),
    )
    const { app } = await startServer({ appConfigFile: file })
    const first = (await app.inject({ url: '/config.json' })).json() as Record<string, unknown>
    expect(first).toMatchObject({ backendBaseUrl: 'https://b.example.cn/app-api', appName: '服务点' })
    // The file does not name videoPlayUrl, so the server's own value must survive the merge.
    expect(first.videoPlayUrl).toContain(VIDEO_PLAY_PATH)
    expect(first).not.toHaveProperty('cipherKey')
    expect(first).not.toHaveProperty('mapTileUrl')
    // Same path and same running server: the new value can only show up if the file is read again
    // for the second request.
    writeFileSync(file, JSON.stringify({ backendBaseUrl: '/app-api' }))
    expect((await app.inject({ url: '/config.json' })).json()).toMatchObject({ backendBaseUrl: '/app-api' })
  })

  it.each([
    ['is missing', null],
    ['is no JSON', '{"backendBaseUrl": '],
    ['is a list', '["https://b.example.cn"]'],
  ])('serves its own values when the file %s', async (_name, content) => {
    // A null content stands for a file that is never written, because even an empty text would
    // create one. The process id and the time keep the name from meeting an existing file. The
    // other two cases differ in where they stop: the broken text fails in JSON.parse, while the
    // list parses and is turned away as an array.
    const file = content === null ? join(tmpdir(), `qm-missing-${process.pid}-${Date.now()}.json`) : tempFile(content)
    const { app } = await startServer({ appConfigFile: file })
    const res = await app.inject({ url: '/config.json' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ backendBaseUrl: '/app-api' })
  })
})

describe('the pages may call the backend their config.json names', () => {
  // For the address with port 8443 only the origin is kept, so /app-api does not appear in the
  // policy. The address with the semicolon passes the http(s) prefix test, but the space in its
  // host makes new URL throw, which gives null. The javascript: address already fails the prefix
  // test.
  it.each([
    ['its own API', undefined, "connect-src 'self'"],
    ['a backend elsewhere', { backendBaseUrl: 'https://b.example.cn:8443/app-api' }, "connect-src 'self' https://b.example.cn:8443"],
    [
      'an address that could inject a directive',
      { backendBaseUrl: "https://b.example.cn; script-src 'unsafe-inline'" },
      "connect-src 'self'",
    ],
    ['a javascript: address', { backendBaseUrl: 'javascript:alert(1)' }, "connect-src 'self'"],
  ])('%s', async (_name, config, connect) => {
    const root = mkdtempSync(join(tmpdir(), 'qm-csp-'))
    onTestFinished(() => rmSync(root, { recursive: true, force: true }))
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>x</title>')
    const file = config ? tempFile(JSON.stringify(config)) : undefined
    const { app } = await startServer({ distDir: root, appConfigFile: file })
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    // The whole directive is compared, so one source too many fails as well as one missing.
    expect(csp.split('; ').find((d) => d.startsWith('connect-src'))).toBe(connect)
    // Takes all script-src directives, not just the first: one smuggled in through the backend
    // address would appear as a second entry.
    expect(csp.split('; ').filter((d) => d.startsWith('script-src'))).toEqual(["script-src 'self' 'wasm-unsafe-eval'"])
    expect(appCsp()).toContain("connect-src 'self'")
  })
})

describe('an app served from another origin', () => {
  const app1 = 'https://app.bank.example.cn'
  const preflight = (origin: string, url = '/app-api/app/login') => ({
    method: 'OPTIONS' as const,
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  })

  it('gets preflights answered and its answers readable, when its origin is allowed', async () => {
    const { app } = await startServer({ corsOrigins: [app1] })
    // A browser sends a preflight without the token, so getInfo, which needs a session, must
    // answer it just as the open login does.
    for (const url of ['/app-api/app/login', '/app-api/app/getInfo']) {
      const res = await app.inject(preflight(app1, url))
      expect(res.statusCode).toBe(204)
      // The answer depends on the asking origin; without Vary a cache could hand one origin's
      // answer to another.
      expect(res.headers).toMatchObject({ 'access-control-allow-origin': app1, vary: expect.stringContaining('Origin') })
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization.*token.*Content-Type/)
      expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    }
    const user = DEMO_USERS[0]
    const login = await app.inject({
      method: 'POST',
      url: '/app-api/app/login',
      headers: { origin: app1 },
      payload: { username: user.userName, password: encipher(user.password) },
    })
    // A refused sign-in is told by the code in the body, so the HTTP status alone would prove
    // nothing.
    expect((login.json() as { code: number }).code).toBe(200)
    // The preflight is not enough: without this header on the real answer too, the browser would
    // keep it from the page.
    expect(login.headers['access-control-allow-origin']).toBe(app1)
  })

  // The look-alike begins with the whole allowed origin, so it would get through a comparison by
  // prefix.
  it.each([
    ['another origin', 'https://evil.example'],
    ['a look-alike', 'https://app.bank.example.cn.evil.example'],
    ['no origin', ''],
  ])('gets nothing for %s', async (_name, origin) => {
    const { app } = await startServer({ corsOrigins: [app1] })
    const res = await app.inject(preflight(origin))
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // With no CORS answer the OPTIONS request goes on to ordinary routing and ends as not found.
    expect(res.statusCode).toBe(404)
  })

  it('is refused by a server that allows no other origin', async () => {
    const { app } = await startServer()
    const res = await app.inject(preflight(app1))
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  // The blank after the comma and the trailing slash are dropped while port 8080 stays, because a
  // browser's Origin header has no trailing slash.
  it.each([
    ['', []],
    ['https://a.example.cn, http://10.0.0.5:8080/', ['https://a.example.cn', 'http://10.0.0.5:8080']],
  ])('reads CORS_ORIGINS %j', (raw, origins) => {
    expect(parseCorsOrigins(raw)).toEqual(origins)
  })

  it.each(['*', 'a.example.cn', 'https://a.example.cn/app', 'javascript:alert(1)', 'https://u:p@a.example.cn'])(
    'refuses CORS_ORIGINS %j',
    (raw) => {
      expect(() => parseCorsOrigins(raw)).toThrow(/CORS_ORIGINS/)
    },
  )
})
