// What the phone keeps and what the logs hear: storage after each step of a session, secrets in
// the console and the server log, failing storage, plain-http addresses without WebCrypto, the
// sign-in link's token, and the embedded web view.
import { createDecipheriv } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } from '../server/crypto'
import { DEMO_USERS } from '../server/account/seed'
import { routes } from '../src/config/router'
import { StorageKeys } from '../src/store/keys'
import { CHROMIUM_ARGS, distDir, findChromium, newPhonePage, repoRoot, useE2E, type PhonePage } from './harness'
import { testNow } from './clock'

const e2e = useE2E()

const LOGIN = '/pages/mine/login/login'
const HOME = '/pages/index/index'
const MINE = '/pages/mine/mine'
const ORDERS = '/pages/index/order_manager/orderManager'
const hashIs = (path: string) => (url: URL) => url.hash === `#${path}`
const demoUser = (userName: string) => DEMO_USERS.find((u) => u.userName === userName)!

/** The storage keys the app itself writes; anything else on the phone is a leak. */
const APP_KEYS = new Set<string>(Object.values(StorageKeys))
/** written by the harness to seed storage once per tab */
const HARNESS_SESSION_KEYS = new Set(['e2e-storage-seeded'])

/** Routes whose screen is built (a view file exists), the rest open the plain page. */
const BUILT_ROUTES = routes.map((r) => r.path).filter((p) => existsSync(join(repoRoot, 'src', `${p}.vue`)))

function decipher(base64: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(DEFAULT_CIPHER_KEY, 'utf8'), Buffer.from(DEFAULT_CIPHER_IV, 'utf8'))
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8')
}

interface Dump {
  local: Record<string, string>
  session: Record<string, string>
  indexedDb: string[]
  /** owners of the answers kept for reading offline, one per answer */
  lastSeenOwners: string[]
  caches: string[]
  cookies: string[]
}

const LAST_SEEN_DB = 'quillmere-last-seen'

/** Everything the origin keeps on the phone. */
async function dump(phone: PhonePage): Promise<Dump> {
  const inPage = await phone.page.evaluate(async (LAST_SEEN_DB) => {
    const all = (s: Storage) =>
      Object.fromEntries(Array.from({ length: s.length }, (_, i) => s.key(i)!).map((k) => [k, s.getItem(k) ?? '']))
    const dbs = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : []
    const cacheNames = typeof caches !== 'undefined' ? await caches.keys() : []
    const names = dbs.map((d) => d.name ?? '')
    const lastSeenOwners = names.includes(LAST_SEEN_DB)
      ? await new Promise<string[]>((resolve) => {
          const open = indexedDB.open(LAST_SEEN_DB)
          open.onerror = () => resolve(['(unreadable)'])
          open.onsuccess = () => {
            const db = open.result
            if (!db.objectStoreNames.contains('answers')) return resolve([])
            const req = db.transaction('answers').objectStore('answers').getAll()
            req.onsuccess = () => resolve((req.result as { owner?: unknown }[]).map((e) => String(e.owner)))
            req.onerror = () => resolve(['(unreadable)'])
          }
        })
      : []
    return { local: all(localStorage), session: all(sessionStorage), indexedDb: names, lastSeenOwners, caches: cacheNames }
  }, LAST_SEEN_DB)
  const cookies = (await phone.context.cookies()).map((c) => `${c.name}=${c.value}`)
  return { ...inPage, cookies }
}

function expectOnlyAppKeys(d: Dump, where: string) {
  expect(
    Object.keys(d.local).filter((k) => !APP_KEYS.has(k)),
    `${where}: foreign localStorage keys`,
  ).toEqual([])
  expect(
    Object.keys(d.session).filter((k) => !HARNESS_SESSION_KEYS.has(k)),
    `${where}: sessionStorage`,
  ).toEqual([])
  // the one database is the signed-in user's last-seen answers for reading offline
  expect(
    d.indexedDb.filter((n) => n !== LAST_SEEN_DB),
    `${where}: IndexedDB`,
  ).toEqual([])
  expect(new Set(d.lastSeenOwners).size, `${where}: kept answers of more than one user`).toBeLessThanOrEqual(1)
  expect(d.caches, `${where}: Cache Storage`).toEqual([])
  expect(d.cookies, `${where}: cookies`).toEqual([])
}

/** What of the user the phone still holds: the token, the user record, or any value naming them. */
function leftOfUser(d: Dump, user: { token: string; userName: string; nickName: string; phonenumber: string }): string[] {
  const left: string[] = []
  if (d.local[StorageKeys.token] !== undefined) left.push('token')
  if (d.local[StorageKeys.userInfo] !== undefined) left.push('userInfo')
  if (!['null', undefined].includes(d.local[StorageKeys.userId])) left.push('userId')
  if (d.lastSeenOwners.length > 0) left.push(`${d.lastSeenOwners.length} kept answers`)
  for (const [k, v] of Object.entries({ ...d.local, ...d.session })) {
    for (const [what, secret] of [
      ['the token', user.token],
      ['the nickname', user.nickName],
      ['the phone number', user.phonenumber],
      ['the account name', `"${user.userName}"`],
    ]) {
      if (v.includes(secret)) left.push(`${k} holds ${what}`)
    }
  }
  return [...new Set(left)]
}

function expectNothingOfUser(d: Dump, user: Parameters<typeof leftOfUser>[1], where: string) {
  expectOnlyAppKeys(d, where)
  expect(leftOfUser(d, user), `${where}: left of the user`).toEqual([])
}

/** The kit's stylesheet names an outside icon font before its inlined copy; the policy blocks the outside one. */
const KIT_FONT_BLOCKED =
  /Loading the font 'https?:\/\/at\.alicdn\.com\/.*violates the following Content Security Policy directive: "font-src/

async function signInOnScreen(phone: PhonePage, userName: string, password: string) {
  const { page } = phone
  await page.getByPlaceholder('请输入账号').fill(userName)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

async function openLogin(phone: PhonePage) {
  await phone.open('/')
  await phone.page.waitForURL(hashIs(LOGIN))
  await phone.page.getByPlaceholder('请输入账号').waitFor()
}

/** Waits until the top page is `path` and drawn, then lets its requests settle. */
async function settle(phone: PhonePage, path: string) {
  await phone.page.locator(`[data-path="${path}"]`).first().waitFor({ state: 'attached' })
  await phone.page.waitForLoadState('networkidle').catch(() => {})
}

async function tokenFromStorage(phone: PhonePage): Promise<string> {
  return JSON.parse((await phone.page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
}

/** The user record, as the app stores it once the home tab has loaded. */
async function userInfoOf(base: { app: { inject: (o: object) => Promise<{ json(): unknown }> } }, token: string) {
  const res = await base.app.inject({ method: 'GET', url: '/app-api/app/getInfo', headers: { authorization: `Bearer ${token}`, token } })
  return (res.json() as { user: Record<string, unknown> }).user
}

async function revoke(token: string) {
  const res = await e2e.server.app.inject({
    method: 'GET',
    url: '/app-api/app/logout',
    headers: { authorization: `Bearer ${token}`, token },
  })
  expect((res.json() as { code: number }).code).toBe(200)
}

describe('what stays on the phone', () => {
  it('logged in, on every built screen and after logout: only the app keys; nothing of the user after logout', async () => {
    const admin = demoUser('admin')
    const phone = await e2e.phone()
    await openLogin(phone)
    expectOnlyAppKeys(await dump(phone), 'before login')

    await signInOnScreen(phone, admin.userName, admin.password)
    await phone.page.waitForURL(hashIs(HOME))
    await settle(phone, HOME)
    const afterLogin = await dump(phone)
    expectOnlyAppKeys(afterLogin, 'after login')
    const token = await tokenFromStorage(phone)
    expect(token.length).toBeGreaterThanOrEqual(22)

    expect(BUILT_ROUTES.length).toBeGreaterThan(5)
    for (const path of BUILT_ROUTES) {
      await phone.open(path)
      // a logged-in start at the login screen goes on to the home tab
      await settle(phone, path === LOGIN ? HOME : path)
      expectOnlyAppKeys(await dump(phone), path)
    }
    // the token seen at login is the only one the phone ever held
    expect(await tokenFromStorage(phone)).toBe(token)

    await phone.open(MINE)
    await phone.page.getByText(admin.nickName, { exact: true }).waitFor()
    await phone.page.getByText('退出登录', { exact: true }).click()
    await phone.page.getByRole('button', { name: '确定' }).click()
    await phone.page.waitForURL(hashIs(LOGIN))
    await phone.page.getByPlaceholder('请输入账号').waitFor()
    await phone.page.waitForLoadState('networkidle').catch(() => {})
    expectNothingOfUser(await dump(phone), { ...admin, token }, 'after logout')
    phone.expectNoPageErrors()
  })

  it('after a 401 (the token revoked elsewhere): back on the login screen with nothing of the user left, as after a logout', async () => {
    const zhang = demoUser('zhangsan')
    const stored = await e2e.signIn(zhang.userName)
    const token = String(stored.token)
    const phone = await e2e.phone({ storage: { ...stored, userInfo: await userInfoOf(e2e.server, token) } })
    // the dashboard's summaries are kept for reading offline
    await phone.open(HOME)
    await settle(phone, HOME)
    await expect.poll(async () => (await dump(phone)).lastSeenOwners.length, { timeout: 10000 }).toBeGreaterThan(0)
    await phone.open(MINE)
    await phone.page.getByText(zhang.nickName, { exact: true }).waitFor()
    expectOnlyAppKeys(await dump(phone), 'logged in')

    await revoke(token)
    // any request now meets the 401: open personal info
    await phone.page.getByText('个人信息', { exact: true }).click()
    await phone.page.waitForURL(hashIs(LOGIN))
    await phone.page.getByPlaceholder('请输入账号').waitFor()
    await phone.page.waitForLoadState('networkidle').catch(() => {})
    const d = await dump(phone)
    expect(d.local.hasLogin).toBe('false')
    expectNothingOfUser(d, { ...zhang, token }, 'after a 401')
    phone.expectNoPageErrors()
  })

  it('after account deletion: localStorage empty, no cookie, no database', async () => {
    const wang = demoUser('wangwu')
    const stored = await e2e.signIn(wang.userName)
    const token = String(stored.token)
    const phone = await e2e.phone({ storage: { ...stored, userInfo: await userInfoOf(e2e.server, token) } })
    const { page } = phone
    await phone.open('/pages/mine/setting/setting?hasLogin=true')
    await page.getByText('注销账号', { exact: true }).click()
    await page.waitForURL(hashIs('/pages/mine/del_user/del_user'))
    const screen = page.locator('[data-path="/pages/mine/del_user/del_user"]')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await screen.getByText(/^\d+秒后重新获取$/).waitFor()
    const res = await fetch(`${e2e.url}/app-api/demo/sms/last?phone=${wang.phonenumber}`)
    const code = String(((await res.json()) as { data: { code: string } }).data.code)
    await screen.getByPlaceholder('请输入验证码').fill(code)
    await page.waitForTimeout(1100) // past the tap hold-off of the send control
    await screen.getByRole('button', { name: '继续注销' }).click()
    await page.getByText('确定要注销么').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.waitForURL(hashIs(LOGIN))
    await page.getByPlaceholder('请输入账号').waitFor()
    await page.waitForLoadState('networkidle').catch(() => {})

    const d = await dump(phone)
    expectNothingOfUser(d, { ...wang, token }, 'after deletion')
    // the deletion clears what the app stored; only the login screen's own flag may come back
    expect(Object.keys(d.local).filter((k) => k !== StorageKeys.hasLogin)).toEqual([])
    phone.expectNoPageErrors()
  })
})

// ---- a server of this file's own: log lines to read, and a clock to move -----------------------

interface OwnServer {
  url: string
  app: Awaited<ReturnType<typeof import('../server/app').buildApp>>
  logs(): string
  /** moves the server's clock */
  advance(ms: number): void
  close(): Promise<void>
}

async function startOwnServer(): Promise<OwnServer> {
  const { buildApp } = await import('../server/app')
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmere-e2e-hardening-'))
  let text = ''
  let offset = 0
  const logStream = new Writable({
    write(chunk, _enc, done) {
      text += String(chunk)
      done()
    },
  })
  // debug: one log line per request, so that the check below sees every request the flow made
  const app = await buildApp({
    dataDir,
    distDir,
    demoMode: true,
    logStream,
    logLevel: 'debug',
    now: () => testNow() + offset,
    fixtures: true,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    logs: () => text,
    advance: (ms) => {
      offset += ms
    },
    async close() {
      await app.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

describe('with a logging server of its own', () => {
  let own: OwnServer
  const phones: PhonePage[] = []
  beforeAll(async () => {
    own = await startOwnServer()
  })
  afterEach(async () => {
    await Promise.all(phones.splice(0).map((p) => p.close()))
  })
  afterAll(async () => {
    await own?.close()
  })
  async function ownPhone(opts?: Parameters<typeof newPhonePage>[2]) {
    const p = await newPhonePage(e2e.browser, own.url, opts)
    phones.push(p)
    return p
  }

  it('sign-in, SMS and password reset: no password, ciphertext, token or code in the console or the server log', async () => {
    const lisi = demoUser('lisi')
    const newPassword = 'Lisi2027q'
    const phone = await ownPhone()
    const { page } = phone
    const consoleLines: string[] = []
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`))
    const secrets = new Set<string>([lisi.password, newPassword])
    page.on('request', (r) => {
      const body = r.postData()
      if (!body || !r.url().includes('/app-api/')) return
      try {
        const b = JSON.parse(body) as Record<string, unknown>
        for (const k of ['password', 'oldPassword', 'newPassword', 'verifyCode', 'msgId']) {
          if (typeof b[k] === 'string' && b[k] !== '') secrets.add(b[k] as string)
        }
      } catch {
        /* not JSON */
      }
    })
    page.on('response', async (r) => {
      if (!r.url().includes('/app-api/')) return
      const b = (await r.json().catch(() => null)) as { token?: unknown; data?: unknown } | null
      if (typeof b?.token === 'string') secrets.add(b.token)
      // the msgId of an SMS code
      if (r.url().includes('sendSmsAuthCode') && typeof b?.data === 'string') secrets.add(b.data)
    })

    // sign in with the old password, then log out
    await openLogin(phone)
    await signInOnScreen(phone, lisi.userName, lisi.password)
    await page.waitForURL(hashIs(HOME))
    await settle(phone, HOME)
    await phone.open(MINE)
    await page.getByText('退出登录', { exact: true }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(hashIs(LOGIN))

    // reset by SMS
    await page.getByText('忘记密码', { exact: true }).click()
    await page.waitForURL(hashIs('/pages/mine/setting/find_pwd'))
    await page.getByPlaceholder('手机号码').fill(lisi.phonenumber)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText(/^\d+秒后重新获取$/).waitFor()
    const res = await fetch(`${own.url}/app-api/demo/sms/last?phone=${lisi.phonenumber}`)
    const code = String(((await res.json()) as { data: { code: string } }).data.code)
    secrets.add(code)
    await page.getByPlaceholder('短信验证码').fill(code)
    await page.getByPlaceholder('登录密码', { exact: true }).fill(newPassword)
    await page.getByPlaceholder('再次输入登录密码').fill(newPassword)
    await page.waitForTimeout(1100) // past the tap hold-off of the send control
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(hashIs(LOGIN))

    // and sign in with the new password
    await signInOnScreen(phone, lisi.userName, newPassword)
    await page.waitForURL(hashIs(HOME))
    await settle(phone, HOME)

    // the flow really ran: both ciphertexts, two tokens and the code were seen
    expect(secrets.size).toBeGreaterThanOrEqual(7)
    const logs = own.logs()
    expect(logs).toContain('sendSmsAuthCode')
    expect(logs).toContain('/app-api/app/login')
    const consoleText = consoleLines.join('\n')
    for (const s of secrets) {
      expect(logs.includes(s), `server log holds ${s.slice(0, 4)}…`).toBe(false)
      expect(consoleText.includes(s), `console holds ${s.slice(0, 4)}…`).toBe(false)
      // JSON-escaped forms (a "/" or "+" of Base64 written as \/ or \u002b)
      expect(logs.includes(JSON.stringify(s).slice(1, -1)), `server log holds ${s.slice(0, 4)}… (escaped)`).toBe(false)
    }
    // not even the full phone number is logged for the SMS
    const smsLines = logs.split('\n').filter((l) => l.includes('sms code issued'))
    expect(smsLines.length).toBeGreaterThan(0)
    for (const l of smsLines) expect(l).not.toContain(lisi.phonenumber)
    phone.expectNoPageErrors()
  })

  it.each([
    { name: 'valid', make: 'valid', lands: ORDERS },
    { name: 'expired', make: 'expired', lands: LOGIN },
    { name: 'revoked', make: 'revoked', lands: LOGIN },
    { name: 'garbage', make: 'garbage', lands: LOGIN },
  ] as const)('a sign-in link with a $name token: the token leaves the address and history at once', async ({ make, lands }) => {
    let token: string
    if (make === 'garbage') token = `garbage${'Zq9'.repeat(14)}`
    else {
      const { encipher } = await import('../server/test-support')
      const res = await own.app.inject({
        method: 'POST',
        url: '/app-api/app/login',
        payload: { username: 'admin', password: encipher(demoUser('admin').password) },
      })
      token = (res.json() as { token: string }).token
      if (make === 'revoked') {
        await own.app.inject({ method: 'GET', url: '/app-api/app/logout', headers: { token, authorization: `Bearer ${token}` } })
      }
    }
    const phone = await ownPhone()
    const { page } = phone
    const seenUrls: string[] = []
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) seenUrls.push(f.url())
    })
    if (make === 'expired') own.advance(12 * 60 * 60 * 1000 + 60_000)
    try {
      await page.goto(`${own.url}/#${LOGIN}?token=${encodeURIComponent(token)}&page=order`, { waitUntil: 'load' })
      // at once: as soon as the app has started, before any answer
      await page.waitForFunction(() => document.querySelector('[data-path]') !== null)
      expect(await page.evaluate(() => location.href)).not.toContain(token)

      await page.waitForURL(hashIs(lands))
      if (lands === LOGIN) {
        await page.getByPlaceholder('请输入账号').waitFor()
        await expect.poll(() => page.evaluate(() => localStorage.getItem('hasLogin'))).toBe('false')
      } else {
        await page.getByText('工单管理', { exact: true }).first().waitFor()
      }

      // no entry of the history holds it
      const cdp = await page.context().newCDPSession(page)
      const { entries } = (await cdp.send('Page.getNavigationHistory')) as { entries: { url: string }[] }
      expect(entries.length).toBeGreaterThan(0)
      for (const e of entries) expect(e.url).not.toContain(token)
      expect(entries.map((e) => e.url).join(' ')).not.toContain('token=')
      await page.evaluate(() => history.back())
      await page.waitForTimeout(300)
      expect(await page.evaluate(() => location.href)).not.toContain(token)
      const after = (await cdp.send('Page.getNavigationHistory')) as { entries: { url: string }[] }
      for (const e of after.entries) expect(e.url).not.toContain(token)
      // what the browser reported besides the first load
      for (const u of seenUrls.slice(1)) expect(u).not.toContain(token)
      phone.expectNoPageErrors()
    } finally {
      if (make === 'expired') own.advance(-(12 * 60 * 60 * 1000 + 60_000))
    }
  })
})

// ---- failing storage --------------------------------------------------------------------------

describe('storage failing', () => {
  const breakers = [
    {
      name: 'setItem throws QuotaExceededError',
      script: () => {
        Storage.prototype.setItem = function () {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        }
      },
    },
    {
      name: 'the localStorage getter throws SecurityError',
      script: () => {
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          get() {
            throw new DOMException('Access is denied for this document.', 'SecurityError')
          },
        })
      },
    },
  ]

  it.each(breakers)('$name: sign-in still reaches the home tab and the mine tab knows the user', async ({ script }) => {
    const admin = demoUser('admin')
    const phone = await e2e.phone()
    await phone.context.addInitScript(script)
    await openLogin(phone)
    await signInOnScreen(phone, admin.userName, admin.password)
    await phone.page.waitForURL(hashIs(HOME))
    await phone.page.getByRole('tab', { name: '我的', exact: true }).click()
    await phone.page.waitForURL(hashIs(MINE))
    // the session is held in memory: the backend is asked with the token
    await phone.page.getByText(admin.nickName, { exact: true }).waitFor()
    await phone.page.getByText('退出登录', { exact: true }).waitFor()
    phone.expectNoPageErrors()
    phone.expectNoConsoleErrors([/Failed to load resource/, KIT_FONT_BLOCKED])
  })
})

// ---- plain http on a LAN name: no WebCrypto --------------------------------------------------

describe('no WebCrypto on plain http', () => {
  let lanBrowser: Browser | undefined
  afterAll(async () => {
    await lanBrowser?.close().catch(() => {})
  })

  it('at http://qm.lan the login still enciphers the password, with no TypeError', async () => {
    const args = CHROMIUM_ARGS.map((a) =>
      a.startsWith('--host-resolver-rules=')
        ? '--host-resolver-rules=MAP qm.lan 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'
        : a,
    )
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    lanBrowser = await chromium.launch({ executablePath: findChromium()!, headless: true, args })
    const port = new URL(e2e.url).port
    const phone = await newPhonePage(lanBrowser, `http://qm.lan:${port}`)
    try {
      const { page } = phone
      const consoleLines: string[] = []
      page.on('console', (m) => consoleLines.push(m.text()))
      let sent: { username?: string; password?: string } | null = null
      page.on('request', (r) => {
        if (r.url().endsWith('/app-api/app/login')) sent = JSON.parse(r.postData() ?? '{}') as typeof sent
      })
      await openLogin(phone)
      expect(await page.evaluate(() => ({ secure: window.isSecureContext, subtle: typeof crypto.subtle }))).toEqual({
        secure: false,
        subtle: 'undefined',
      })
      const admin = demoUser('admin')
      await signInOnScreen(phone, admin.userName, admin.password)
      await page.waitForURL(hashIs(HOME))
      await page.getByRole('tab', { name: '首页', exact: true }).waitFor()
      expect(sent).not.toBeNull()
      const password = sent!.password!
      expect(password).not.toBe(admin.password)
      expect(password).toMatch(/^[A-Za-z0-9+/]+=*$/)
      expect(decipher(password)).toBe(admin.password)
      phone.expectNoPageErrors()
      expect(consoleLines.filter((l) => /TypeError|subtle/i.test(l))).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

// ---- the embedded web view ---------------------------------------------------------------------

const POLICY_ROUTES = [
  { path: '/pages/mine/privacy_policy/privacy_policy', title: '隐私政策', file: 'privacy-policy.html' },
  { path: '/pages/mine/privacy_policy/user_policy', title: '用户协议', file: 'user-agreement.html' },
]

async function frameAttributes(page: Page) {
  return page.$$eval('iframe', (frames) =>
    frames.map((f) => ({
      src: f.getAttribute('src') ?? '',
      sandbox: f.getAttribute('sandbox'),
      referrerpolicy: f.getAttribute('referrerpolicy'),
      allow: f.getAttribute('allow'),
    })),
  )
}

describe('embedded web view', () => {
  it.each(POLICY_ROUTES)(
    '$title frames one http(s) page, sandboxed without top navigation, sending no referrer',
    async ({ path, file }) => {
      const phone = await e2e.phone()
      await phone.open(path)
      const frame = phone.page.locator(`[data-path="${path}"] iframe`)
      await frame.waitFor({ state: 'attached' })
      const attrs = await frameAttributes(phone.page)
      expect(attrs).toHaveLength(1)
      const [f] = attrs
      expect(new URL(f.src, e2e.url).protocol).toMatch(/^https?:$/)
      expect(f.src).toContain(file)
      expect(f.sandbox).not.toBeNull()
      const tokens = f.sandbox!.split(/\s+/)
      expect(tokens).not.toContain('allow-top-navigation')
      expect(tokens).not.toContain('allow-top-navigation-by-user-activation')
      expect(tokens).not.toContain('allow-top-navigation-to-custom-protocols')
      expect(tokens).not.toContain('allow-modals')
      // a page of the app's own origin must not get both scripts and its own origin back
      if (new URL(f.src, e2e.url).origin === e2e.url)
        expect(tokens.includes('allow-scripts') && tokens.includes('allow-same-origin')).toBe(false)
      expect(f.referrerpolicy).toBe('no-referrer')
      // every frame of the page is http(s) (or the empty start document)
      for (const fr of phone.page.frames()) expect(fr.url()).toMatch(/^(https?:|about:blank$)/)
      // and the policy text really shows inside
      await phone.page.frameLocator(`[data-path="${path}"] iframe`).getByRole('heading').first().waitFor()
      phone.expectNoPageErrors()
    },
  )

  it('a hostile page in the frame cannot move, read or interrupt the app', async () => {
    const phone = await e2e.phone()
    const { page, context } = phone
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const popups: string[] = []
    context.on('page', (p) => popups.push(p.url()))
    await context.addInitScript(() => {
      const w = window as unknown as { __frameReports: unknown[] }
      w.__frameReports = []
      window.addEventListener('message', (e) => w.__frameReports.push(e.data))
    })
    const hostile = `<!doctype html><html><body><h1>hostile</h1><script>
      const out = {};
      try { out.parentTitle = parent.document.title } catch (e) { out.parentTitle = 'blocked:' + e.name }
      try { out.parentStorage = parent.localStorage.getItem('token') } catch (e) { out.parentStorage = 'blocked:' + e.name }
      try { out.ownStorage = String(localStorage.length) } catch (e) { out.ownStorage = 'blocked:' + e.name }
      try { out.cookie = document.cookie } catch (e) { out.cookie = 'blocked:' + e.name }
      try { alert('hostile'); out.alert = 'ran' } catch (e) { out.alert = 'blocked:' + e.name }
      try { out.open = String(window.open('about:blank#hostile-popup') !== null) } catch (e) { out.open = 'blocked:' + e.name }
      try { top.location.href = location.origin + '/#/pages/mine/setting/find_pwd?hostile=1'; out.top = 'assigned' } catch (e) { out.top = 'blocked:' + e.name }
      parent.postMessage({ hostile: out }, '*');
    </script></body></html>`
    await page.route('**/app-api/demo/policy/privacy-policy.html', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: hostile }),
    )
    await phone.open('/pages/mine/privacy_policy/privacy_policy')
    await page.locator('[data-path="/pages/mine/privacy_policy/privacy_policy"] iframe').waitFor({ state: 'attached' })
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __frameReports: unknown[] }).__frameReports.length), { timeout: 5000 })
      .toBeGreaterThan(0)
    await page.waitForTimeout(500)
    const report = (
      (await page.evaluate(() => (window as unknown as { __frameReports: { hostile: Record<string, string> }[] }).__frameReports[0])) as {
        hostile: Record<string, string>
      }
    ).hostile
    expect(report.parentTitle).toMatch(/^blocked:/)
    expect(report.parentStorage).toMatch(/^blocked:/)
    // the app's own origin is not the frame's: its storage is out of reach
    expect(report.ownStorage).toMatch(/^blocked:/)
    expect(dialogs).toEqual([])
    // no window of its own either: the frame has no allow-popups
    expect(report.open).toMatch(/^(false|blocked:)/)
    expect(popups).toEqual([])
    // the app stayed where it was
    expect(phone.route()).toBe('/pages/mine/privacy_policy/privacy_policy')
    await page.getByText('隐私政策', { exact: true }).first().waitFor()
    phone.expectNoPageErrors()
  })

  const VIDEO = '/pages/data_report/video/video'
  const videoLink = (address: string) => `${VIDEO}?item=${encodeURIComponent(JSON.stringify(address))}`

  it('the station video screen frames a play page of the video platform, and no other page its link names', async () => {
    const { signVideoUrl } = await import('../server/video/index')
    const port = new URL(e2e.url).port
    const play = signVideoUrl(e2e.server.app.ctx, e2e.url, { deviceNo: 'YSY13012300010', mode: 'live', title: '站点' })
    const hostile = [
      // the app's own origin, but no play page: the avatar files, the app itself, a look-alike path
      `${e2e.url}/app-api/profile/avatar/${'a'.repeat(32)}.png`,
      `${e2e.url}/#/pages/mine/setting/find_pwd`,
      `${e2e.url}/app-api/demo/video/player?v=1`,
      // the play path on a second loopback origin, and on a page of anybody's
      play.replace('127.0.0.1', 'localhost'),
      `http://127.0.0.2:${port}/app-api/demo/video/play?v=1`,
      'https://evil.example/app-api/demo/video/play?v=1',
    ]
    for (const address of hostile) {
      const phone = await e2e.phone({ storage: await e2e.signIn('admin') })
      await phone.open(videoLink(address))
      const screen = phone.page.locator(`[data-path="${VIDEO}"]`)
      await screen.getByText('无法打开该页面').waitFor()
      expect(await screen.locator('iframe').count(), address).toBe(0)
      expect(phone.page.frames(), address).toHaveLength(1)
      phone.expectNoPageErrors()
      await phone.close()
    }

    const phone = await e2e.phone({ storage: await e2e.signIn('admin') })
    await phone.open(videoLink(play))
    const frame = phone.page.locator(`[data-path="${VIDEO}"] iframe`)
    await frame.waitFor({ state: 'attached' })
    expect(await frame.getAttribute('src')).toBe(play)
    expect((await frame.getAttribute('sandbox'))!.split(' ')).not.toContain('allow-popups')
    await phone.page.frameLocator(`[data-path="${VIDEO}"] iframe`).getByText('实时视频', { exact: true }).waitFor()
    phone.expectNoPageErrors()
  })
})
