// The app under a hostile network and hostile texts: transport faults and broken answers, a burst
// of 401s, markup in backend texts and toasts, and the content security policy on every route.
import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { MenuEntry } from '../src/api/common'
import { routes } from '../src/config/router'
import { getAllNames } from '../src/utils'
import { useE2E, type PhoneOptions, type PhonePage } from './harness'

const e2e = useE2E()

const LOGIN = '/pages/mine/login/login'
const HOME = '/pages/index/index'
const MINE = '/pages/mine/mine'
const DATA = '/pages/mine/data/data'
const hashIs = (path: string) => (url: URL) => url.hash === `#${path}`

const XSS = '<img src=x onerror=window.__x=1>'
// nicknames hold 20 characters at most
const XSS_SHORT = '<svg/onload=__x=1>'

async function inject(method: 'GET' | 'PUT', url: string, token: string, payload?: object) {
  const res = await e2e.server.app.inject({
    method,
    url: `/app-api${url}`,
    headers: { authorization: `Bearer ${token}`, token },
    ...(payload ? { payload: payload as Record<string, unknown> } : {}),
  })
  return res.json() as Record<string, unknown>
}

/** A stored session as the app keeps it after the home tab has loaded: token, user record, menu names. */
async function session(userName = 'admin'): Promise<Record<string, unknown>> {
  const stored = await e2e.signIn(userName)
  const token = String(stored.token)
  const info = await inject('GET', '/app/getInfo', token)
  const menus = await inject('GET', '/app/getRouters', token)
  return { ...stored, userInfo: info.user, getHomeItem: getAllNames(menus.data as MenuEntry[]) }
}

/** Errors and rejections the page reports through its own handlers (which keep them from `pageerror`). */
async function watchPage(phone: PhonePage) {
  await phone.context.addInitScript(() => {
    const w = window as unknown as { __rejections: string[]; __reloginMounts: number }
    w.__rejections = []
    w.__reloginMounts = 0
    window.addEventListener('unhandledrejection', (e) => {
      const r = e.reason as { message?: unknown; errMsg?: unknown } | undefined
      w.__rejections.push(String(r?.message ?? r?.errMsg ?? r))
    })
    // counts each login screen that is put on the page
    new MutationObserver((records) => {
      for (const rec of records) {
        for (const n of rec.addedNodes) {
          if (!(n instanceof Element)) continue
          const hit = n.matches('[data-path="/pages/mine/login/login"]')
            ? 1
            : n.querySelectorAll('[data-path="/pages/mine/login/login"]').length
          w.__reloginMounts += hit
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

async function rejections(phone: PhonePage): Promise<string[]> {
  return phone.page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections)
}

/** Lines the app writes for errors it caught at the top ("[app] ..."), and uncaught ones. */
function expectNoAppErrors(phone: PhonePage) {
  phone.expectNoPageErrors()
  expect(
    phone.consoleErrors.filter((l) => l.startsWith('[app]')),
    'errors caught by the app',
  ).toEqual([])
}

async function expectNotBlank(phone: PhonePage, path: string, marker: string) {
  const screen = phone.page.locator(`[data-path="${path}"]`)
  await screen.waitFor()
  await screen.getByText(marker, { exact: true }).first().waitFor()
  const text = await phone.page.locator('#app').innerText()
  expect(text.trim().length).toBeGreaterThan(10)
}

const html = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>'

interface Fault {
  name: string
  apply(route: Route): Promise<void>
}

const FAULTS: Fault[] = [
  { name: 'aborted: timed out', apply: (r) => r.abort('timedout') },
  { name: 'aborted: connection reset', apply: (r) => r.abort('connectionreset') },
  { name: 'aborted: offline', apply: (r) => r.abort('internetdisconnected') },
  ...[500, 502, 503, 504].map((status) => ({
    name: `HTTP ${status} with an HTML page`,
    apply: (r: Route) => r.fulfill({ status, contentType: 'text/html', body: html }),
  })),
  { name: '200 with an HTML page', apply: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: html }) },
  { name: 'empty 200', apply: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }) },
  {
    name: 'truncated JSON',
    apply: (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"msg":"操作成功","data":{"bankName":"冀中' }),
  },
  { name: 'JSON of the wrong shape', apply: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '[{"code":200}]' }) },
  {
    name: 'an envelope with data of the wrong types',
    apply: (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: 1, data: 'x', rows: { a: 1 }, total: 'many', user: [1], token: 5 }),
      }),
  },
]

// (A delay past the 50 s time-out is left to the client's unit tests.)

const SCREENS = [
  { path: HOME, marker: '快捷入口' },
  { path: MINE, marker: '关于' },
  { path: DATA, marker: '保存' },
]

describe('network faults on every backend call', () => {
  const cases = SCREENS.flatMap((s) => FAULTS.map((f) => ({ ...s, fault: f.name, apply: f.apply })))

  it.each(cases)('$fault on $path: no uncaught error, the screen stays drawn', async ({ path, marker, apply }) => {
    const phone = await e2e.phone({ storage: await session() })
    await watchPage(phone)
    await phone.context.route('**/app-api/**', (r) => apply(r))
    const navs: string[] = []
    phone.page.on('framenavigated', (f) => {
      if (f === phone.page.mainFrame()) navs.push(f.url())
    })
    phone.page.on('request', (r) => {
      if (r.isNavigationRequest() && r.frame() === phone.page.mainFrame()) navs.push(`request ${r.url()}`)
    })
    await phone.open(path)
    await phone.page.waitForURL(hashIs(path))
    await expectNotBlank(phone, path, marker).catch((err: Error) => {
      throw new Error(`${err.message}\nmain-frame navigations: ${navs.join(' | ')}`)
    })
    // let the answers and their toasts come and go
    await phone.page.waitForTimeout(800)
    await expectNotBlank(phone, path, marker)
    if (path !== DATA) await phone.page.getByRole('tab', { name: '我的', exact: true }).waitFor()
    expect(await rejections(phone)).toEqual([])
    expectNoAppErrors(phone)
  })
})

describe('a burst of 401 answers', () => {
  it('the home tab sends its calls at once; all answered 401: one trip to the login screen', async () => {
    const phone = await e2e.phone({ storage: await session() })
    await watchPage(phone)
    let answered = 0
    await phone.context.route('**/app-api/**', (r) => {
      answered++
      return r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 401, msg: '登录已过期，请重新登录' }) })
    })
    await phone.open(HOME)
    await phone.page.waitForURL(hashIs(LOGIN))
    await phone.page.getByPlaceholder('请输入账号').waitFor()
    await phone.page.waitForTimeout(1500)
    // the five summaries and the user record at least
    expect(answered).toBeGreaterThanOrEqual(5)
    expect(await phone.page.evaluate(() => (window as unknown as { __reloginMounts: number }).__reloginMounts)).toBe(1)
    expect(phone.route()).toBe(LOGIN)
    expect(await phone.page.locator('[data-path]').count()).toBe(1)
    expect(await phone.page.evaluate(() => localStorage.getItem('hasLogin'))).toBe('false')
    expect(await rejections(phone)).toEqual([])
    expectNoAppErrors(phone)
  })

  it('401 answers on the personal info screen: one trip to the login screen', async () => {
    const phone = await e2e.phone({ storage: await session() })
    await watchPage(phone)
    await phone.open(MINE)
    await phone.page.getByText('退出登录', { exact: true }).waitFor()
    await phone.context.route('**/app-api/**', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 401, msg: '登录已过期，请重新登录' }) }),
    )
    await phone.page.getByText('个人信息', { exact: true }).click()
    await phone.page.waitForURL(hashIs(LOGIN))
    await phone.page.waitForTimeout(1500)
    expect(await phone.page.evaluate(() => (window as unknown as { __reloginMounts: number }).__reloginMounts)).toBe(1)
    expect(phone.route()).toBe(LOGIN)
    expectNoAppErrors(phone)
  })
})

// ---- markup in backend texts -------------------------------------------------------------------

async function expectNoScriptRan(phone: PhonePage) {
  expect(await phone.page.evaluate(() => (window as unknown as { __x?: unknown }).__x)).toBeUndefined()
  // nor did the markup become elements
  expect(await phone.page.locator('img[src="x"], svg[onload], [onerror]').count()).toBe(0)
}

/** Appends the markup to every text the screens show from these fields of real answers. */
const SHOWN_FIELDS = new Set([
  'bankName',
  'nickName',
  'userName',
  'label',
  'node_name',
  'nodeName',
  'districtName',
  'parentName',
  'text',
  'name',
  'title',
  'nodeAddress',
  'nodeManagerName',
  'phonenumber',
  'email',
])

function poison(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return SHOWN_FIELDS.has(key) ? `${value}${XSS}` : value
  if (Array.isArray(value)) return value.map((v) => poison(v, key))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k)]))
  return value
}

describe('markup in backend texts', () => {
  it('a nickname with markup shows as text on the mine tab and personal info', async () => {
    const stored = await session('zhangsan')
    const res = await inject('PUT', '/app/system/user/profile', String(stored.token), { nickName: XSS_SHORT })
    expect(res.code).toBe(200)
    const phone = await e2e.phone({ storage: stored })
    await phone.open(MINE)
    await phone.page.locator(`[data-path="${MINE}"]`).getByText(XSS_SHORT, { exact: true }).waitFor()
    await expectNoScriptRan(phone)
    await phone.page.getByText('个人信息', { exact: true }).click()
    await phone.page.waitForURL(hashIs(DATA))
    await expect.poll(() => phone.page.getByPlaceholder('请输入昵称').inputValue()).toBe(XSS_SHORT)
    await expectNoScriptRan(phone)
    expectNoAppErrors(phone)
  })

  it.each([
    { path: HOME, marker: '快捷入口' },
    { path: MINE, marker: '关于' },
    { path: DATA, marker: '保存' },
    { path: '/pages/index/subpicker/subIndexPicker', marker: null },
  ])('markup in every shown text of the answers on $path stays text (charts hovered too)', async ({ path, marker }) => {
    const phone = await e2e.phone({ storage: await session() })
    await phone.context.route('**/app-api/**', async (route) => {
      const real = await route.fetch()
      const type = real.headers()['content-type'] ?? ''
      if (!type.includes('json')) return route.fulfill({ response: real })
      const body = poison(await real.json())
      return route.fulfill({ response: real, body: JSON.stringify(body) })
    })
    await phone.open(path)
    await phone.page.locator(`[data-path="${path}"]`).waitFor()
    if (marker) await phone.page.getByText(marker, { exact: true }).first().waitFor()
    await phone.page.waitForLoadState('networkidle').catch(() => {})
    if (path === HOME) {
      // the bank tag carries the poisoned name as text
      await phone.page.getByText(`${XSS}`, { exact: false }).first().waitFor()
      // tooltips of the charts are HTML: hover every chart
      for (const chart of await phone.page.locator('[data-chart] canvas').all()) {
        const box = await chart.boundingBox()
        if (!box) continue
        await chart.scrollIntoViewIfNeeded()
        for (const fx of [0.2, 0.4, 0.5, 0.6, 0.8]) {
          const b = (await chart.boundingBox())!
          await phone.page.mouse.move(b.x + b.width * fx, b.y + b.height * 0.6)
          await phone.page.waitForTimeout(60)
        }
      }
    }
    await expectNoScriptRan(phone)
    expectNoAppErrors(phone)
  })

  it.each([
    { where: 'the client toast (user record answer)', path: MINE, match: '/app-api/app/getInfo', shown: `500:${XSS}` },
    { where: 'the home summary answer', path: HOME, match: '/app-api/app/home/getBankDataReportAndTicket', shown: `500:${XSS}` },
  ])('a refusal with markup in msg shows as text in $where', async ({ path, match, shown }) => {
    const phone = await e2e.phone({ storage: await session() })
    await phone.context.route(
      (url) => url.pathname === match,
      (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: XSS }) }),
    )
    await phone.open(path)
    await phone.page.getByText(shown, { exact: true }).waitFor()
    await expectNoScriptRan(phone)
    expectNoAppErrors(phone)
  })

  it('a refused sign-in with markup in msg shows it as text', async () => {
    const phone = await e2e.phone()
    await phone.context.route('**/app-api/app/login', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: XSS }) }),
    )
    await phone.open('/')
    await phone.page.waitForURL(hashIs(LOGIN))
    await phone.page.getByPlaceholder('请输入账号').fill('admin')
    await phone.page.getByPlaceholder('请输入密码').fill('Admin2026')
    await phone.page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await phone.page.getByRole('button', { name: '登录', exact: true }).click()
    await phone.page.getByText(XSS, { exact: true }).waitFor()
    await expectNoScriptRan(phone)
    expectNoAppErrors(phone)
  })
})

// ---- content security policy -------------------------------------------------------------------

interface Violation {
  directive: string
  blocked: string
  sample: string
}

async function collectViolations(phone: PhonePage) {
  await phone.context.addInitScript(() => {
    const w = window as unknown as { __csp: Violation[] }
    w.__csp = []
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__csp.push({ directive: e.effectiveDirective || e.violatedDirective, blocked: e.blockedURI, sample: e.sample })
    })
  })
}

describe('content security policy', () => {
  it('the app is served under a strict policy', async () => {
    const res = await fetch(`${e2e.url}/`)
    const csp = res.headers.get('content-security-policy') ?? ''
    for (const d of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) expect(csp).toContain(d)
    const scriptSrc =
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith('script-src ')) ?? ''
    // 'wasm-unsafe-eval' compiles WebAssembly only (the label scanner's decoder); eval() stays refused
    expect(scriptSrc).not.toMatch(/'unsafe-eval'|unsafe-inline|\*|data:|https?:/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
  })

  let stored: PhoneOptions['storage'] | undefined

  it.each(routes.map((r) => ({ path: r.path })))('$path, logged in: no script-src violation', async ({ path }) => {
    stored ??= await session()
    const phone = await e2e.phone({ storage: stored })
    await collectViolations(phone)
    await phone.open(path)
    await phone.page.locator('[data-path]').first().waitFor({ state: 'attached' })
    await phone.page.waitForLoadState('networkidle').catch(() => {})
    const violations = await phone.page.evaluate(() => (window as unknown as { __csp: Violation[] }).__csp)
    const scripts = violations.filter((v) => /^(script-src|object-src|base-uri|worker-src|trusted-types|require-trusted)/.test(v.directive))
    expect(scripts).toEqual([])
    // anything else must be the kit's outside icon font, which the policy keeps out
    const others = violations.filter((v) => !scripts.includes(v))
    for (const v of others) expect(`${v.directive} ${v.blocked}`).toMatch(/^font-src https?:\/\/at\.alicdn\.com\//)
    phone.expectNoPageErrors()
  })
})
