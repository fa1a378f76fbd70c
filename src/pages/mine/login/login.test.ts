/*
 * Tests the sign-in page against scripted endpoints, storage, navigation and tab bar, without
 * drawing it. Signing in by password goes from the form checks through the login request to the
 * stored token and flags, then asks for the menu names and opens the home tab 1000 ms later.
 * Signing in by link stores the token first, fetches the user with it and relaunches to the page
 * named in the query. Time is faked, so the delay and the tap hold-off pass only when a test
 * advances the timers, while `flush` settles pending answers. The tests also cover what must stay
 * untouched when a step fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME_PATH, LOGIN_PATH } from '../../../config/router'
import { settings } from '../../../config/settings'
import { createTestApp, flush } from '../../../app/testing'
import { StorageKeys } from '../../../store/keys'
import { encryptWith } from '../../../utils/cipher'
import { Pages } from '../../../config/routes'
import { createLoginPage } from './login'

/**
 * '业绩管理' sits on the second level here, so it is found only if the tree is walked below its top
 * entries. Its presence decides whether tab 1 is shown.
 */
const MENU_ALL = [
  { name: '经营分析', children: [{ name: '业绩管理', children: [{ name: '日报数据' }] }] },
  { name: '服务点运营', children: [{ name: '站点管理' }, { name: '工单管理' }] },
]
const MENU_NO_PERFORMANCE = [{ name: '服务点运营', children: [{ name: '站点管理' }, { name: '工单管理' }] }]
const USER = {
  userId: 2,
  nickName: '张三',
  avatar: '',
  bankName: '冀中农商银行',
  bankInfoId: '1000000012',
  phonenumber: '13930110002',
  districtCode: '1301',
}

/**
 * `storage` seeds the app before the page exists. `set` is wrapped only afterwards, so `writes`
 * lists the keys the code under test writes, in order, without the seeds. The original is bound
 * first because the wrapper calls it detached from its object.
 */
function setup(storage?: Record<string, unknown>) {
  const t = createTestApp({ storage, path: LOGIN_PATH })
  const page = createLoginPage(t.app)
  const writes: string[] = []
  const set = t.storage.set.bind(t.storage)
  t.storage.set = (key, value) => {
    writes.push(key)
    set(key, value)
  }
  return { ...t, page, writes }
}

/**
 * Passes all the form checks by default; a test overrides only the values it is about.
 */
function fill(page: ReturnType<typeof createLoginPage>, username = 'zhangsan', pwd = 'Zhang2026') {
  page.agreement_status = true
  page.username = username
  page.pwd = pwd
}

/**
 * The form checks report through 'appToast' records, which are kept apart from the 'toast' records
 * of the sign-in itself.
 */
const appToasts = (ui: ReturnType<typeof createTestApp>['ui']) => ui.records.filter((r) => r.kind === 'appToast').map((r) => r.message)

beforeEach(() => {
  // Both the relaunch delay and the hold-off between taps run on timers, so they have to be faked
  // before `setup` builds the app.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in form checks', () => {
  // The second row fails both checks and expects the agreement message, which fixes the order: the
  // agreement comes before the empty fields.
  it.each([
    { agreement: false, username: 'zhangsan', pwd: 'Zhang2026', toast: '请先同意协议' },
    { agreement: false, username: '', pwd: '', toast: '请先同意协议' },
    { agreement: true, username: '', pwd: 'Zhang2026', toast: '用户名/密码不能为空' },
    { agreement: true, username: 'zhangsan', pwd: '', toast: '用户名/密码不能为空' },
    { agreement: true, username: '', pwd: '', toast: '用户名/密码不能为空' },
  ])('agreement $agreement, account "$username", password "$pwd": $toast and nothing sent', async ({ agreement, username, pwd, toast }) => {
    const { page, ui, transport, storage } = setup()
    page.agreement_status = agreement
    page.username = username
    page.pwd = pwd
    page.login()
    await flush()
    expect(appToasts(ui)).toEqual([toast])
    expect(transport.requests).toEqual([])
    // A form that was turned down must leave no trace, not even a flag with a false value.
    expect(storage.dump()).toEqual({})
  })

  it('the tick box and its text flip the agreement', () => {
    const { page } = setup()
    expect(page.agreement_status).toBe(false)
    page.toggleAgreement()
    expect(page.agreement_status).toBe(true)
    page.toggleAgreement()
    expect(page.agreement_status).toBe(false)
  })
})

describe('sign-in with a password', () => {
  it('sends the enciphered password, stores token and flags in order, then opens the home tab after 1000 ms', async () => {
    const { page, ui, transport, storage, nav, app, writes, tabBar } = setup()
    transport.reply('POST', '/app/login', { code: 200, msg: '登录成功', token: 'tok-123', bankInfoId: '1000000012' })
    transport.reply('GET', '/app/getRouters', { code: 200, data: MENU_ALL })
    fill(page)
    page.login()
    // Checked before the flush: the waiting toast has to appear at once, not after the answer.
    expect(ui.records[0]).toMatchObject({ kind: 'toast', message: '登录中，请耐心等待...', options: { duration: 2500 } })
    await flush()

    const login = transport.last('/app/login')!
    // The expected value is computed with the same settings, so the test follows a change of key
    // and does not pin one ciphertext.
    expect(login.body).toEqual({
      username: 'zhangsan',
      password: encryptWith('Zhang2026', settings.PasswordCipherKey, settings.PasswordCipherIv),
    })
    expect(JSON.stringify(login.body)).not.toContain('Zhang2026')

    expect(app.store.state.hasLogin).toBe(true)
    // Only the first three writes are compared, since the menu names are stored later, once their
    // own request is answered.
    expect(writes.slice(0, 3)).toEqual([StorageKeys.token, StorageKeys.hasLogin, StorageKeys.hideDeposit])
    expect(storage.get(StorageKeys.token)).toBe('tok-123')
    expect(storage.get(StorageKeys.hasLogin)).toBe(true)
    expect(storage.get(StorageKeys.hideDeposit)).toBe(false)

    // the menu request goes out with the new token, without waiting for the delay
    const menus = transport.last('/app/getRouters')!
    expect(menus.query).toEqual({})
    // The token must be stored before this request is built; otherwise the menu would be asked for
    // without a login.
    expect(menus.headers.token).toBe('tok-123')
    // The tree is flattened depth first, each parent ahead of its children, so '日报数据' comes before
    // the second top entry.
    expect(storage.get(StorageKeys.getHomeItem)).toEqual(['经营分析', '业绩管理', '日报数据', '服务点运营', '站点管理', '工单管理'])
    expect(tabBar.visible[1]).toBe(true)

    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms; advancing 1000 at once would
    // also pass for a shorter one.
    vi.advanceTimersByTime(999)
    expect(nav.urls('relaunch')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ op: 'relaunch', url: HOME_PATH }])
    // no toast of the client: a success says nothing more
    expect(ui.toasts).toEqual(['登录中，请耐心等待...'])
  })

  it.each([
    { bankInfoId: 1000000039, hide: true },
    { bankInfoId: '1000000039', hide: true },
    { bankInfoId: '1000000012', hide: false },
    { bankInfoId: 100000003, hide: false },
    { bankInfoId: '', hide: false },
    { bankInfoId: null, hide: false },
    { bankInfoId: undefined, hide: false },
  ])('bankInfoId $bankInfoId gives hideDeposit $hide', async ({ bankInfoId, hide }) => {
    // Seeded with the opposite of the expected value, so a login that failed to write the flag
    // could not pass. The table holds the same id as a number and as text, and both have to give
    // the same result.
    const { page, transport, storage } = setup({ hideDeposit: !hide })
    transport.reply('POST', '/app/login', { code: 200, token: 't', bankInfoId })
    transport.reply('GET', '/app/getRouters', { code: 200, data: [] })
    fill(page)
    page.login()
    await flush()
    expect(storage.get(StorageKeys.hideDeposit)).toBe(hide)
  })

  it.each([
    { menu: MENU_ALL, tab: true },
    { menu: MENU_NO_PERFORMANCE, tab: false },
  ])('menu names that arrive after the home tab opened are still stored and decide tab 1 ($tab)', async ({ menu, tab }) => {
    // The stored names and the tab both start as the opposite of the expected end, so each has to
    // be changed by the late answer.
    const { page, transport, storage, nav, tabBar } = setup({ getHomeItem: tab ? [] : ['业绩管理'] })
    tabBar.setItemVisible(1, !tab)
    transport.reply('POST', '/app/login', { code: 200, token: 't' })
    // 1500 ms is later than the relaunch at 1000 ms, so the answer arrives when the login screen
    // has already been left.
    transport.on('GET', '/app/getRouters', { status: 200, body: { code: 200, data: menu }, delayMs: 1500 })
    fill(page)
    page.login()
    await flush()
    vi.advanceTimersByTime(1000)
    expect(nav.urls('relaunch')).toEqual([HOME_PATH])
    // the home dashboard starts with the names stored before
    expect(storage.get(StorageKeys.getHomeItem)).toEqual(tab ? [] : ['业绩管理'])

    // 1000 + 500 reaches the delayed answer; the flush after it lets the code waiting on that
    // answer run.
    vi.advanceTimersByTime(500)
    await flush()
    expect((storage.get(StorageKeys.getHomeItem) as string[]).includes('业绩管理')).toBe(tab)
    expect(tabBar.visible[1]).toBe(tab)
  })

  it.each([
    { what: 'a refused menu request', answer: { status: 200, body: { code: 500, msg: '系统繁忙' } } },
    { what: 'an answer without data', answer: { status: 200, body: { code: 200 } } },
    { what: 'no answer', answer: 'network-error' as const },
  ])('$what leaves the stored names and tab 1 as they were', async ({ answer }) => {
    const { page, transport, storage, tabBar, nav } = setup({ getHomeItem: ['业绩管理'] })
    // Shown beforehand, so that hiding the tab after a failed request would be noticed. A failure
    // is not the same as a menu without '业绩管理'.
    tabBar.setItemVisible(1, true)
    transport.reply('POST', '/app/login', { code: 200, token: 't' })
    transport.on('GET', '/app/getRouters', answer)
    fill(page)
    page.login()
    await flush()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(storage.get(StorageKeys.getHomeItem)).toEqual(['业绩管理'])
    expect(tabBar.visible[1]).toBe(true)
    // The menu request does not hold up the sign-in: the home tab opens even when the names never
    // arrive.
    expect(nav.urls('relaunch')).toEqual([HOME_PATH])
  })

  it('a refused login shows the message alone in place of the client toast and stores nothing', async () => {
    const { page, ui, transport, storage, nav, app } = setup()
    transport.reply('POST', '/app/login', { code: 500, msg: '用户不存在/密码错误' })
    fill(page, 'zhangsan', 'wrong1')
    page.login()
    await flush()
    // Three toasts in order: the waiting one, the client's with the code in front, and the page's
    // own with the bare message, which comes last and so takes the client's place.
    expect(ui.toasts).toEqual(['登录中，请耐心等待...', '500:用户不存在/密码错误', '用户不存在/密码错误'])
    expect(ui.records[ui.records.length - 1]).toMatchObject({ kind: 'toast', options: { duration: 3000 } })
    // Well past the 1000 ms of a successful login, so a relaunch scheduled by mistake would have
    // shown up by now.
    vi.advanceTimersByTime(5000)
    expect(storage.dump()).toEqual({})
    expect(app.store.state.hasLogin).toBe(false)
    expect(nav.calls).toEqual([])
    expect(transport.find('/app/getRouters')).toEqual([])
  })

  it('no answer leaves only the waiting toast and nothing stored', async () => {
    const { page, ui, transport, storage, nav } = setup()
    transport.on('POST', '/app/login', 'network-error')
    fill(page)
    page.login()
    await flush()
    // Going past the delay shows that a lost answer schedules nothing either.
    vi.advanceTimersByTime(5000)
    await flush()
    expect(ui.toasts).toEqual(['登录中，请耐心等待...'])
    expect(storage.dump()).toEqual({})
    expect(nav.calls).toEqual([])
  })

  it('re-arms the relaunch of an expired login: the next 401 leads here again', async () => {
    const { page, transport, nav, app, storage } = setup({ hasLogin: true, token: 'old' })
    transport.on('GET', '/app/getInfo', { status: 200, body: { code: 401, msg: '认证失败' } })
    // The first 401 relaunches to the login screen and sets `isRelogin.show`; the second finds it
    // set and does not relaunch again, so a single relaunch is recorded.
    await app.api.getUserInfo()
    await app.api.getUserInfo()
    expect(nav.urls('relaunch')).toEqual([LOGIN_PATH])
    expect(app.client.isRelogin.show).toBe(true)

    transport.reply('POST', '/app/login', { code: 200, token: 'new' })
    transport.reply('GET', '/app/getRouters', { code: 200, data: MENU_ALL })
    fill(page)
    page.login()
    await flush()
    // still blocked until the home tab opens
    expect(app.client.isRelogin.show).toBe(true)
    // The guard is lifted together with the relaunch. Until then, a late 401 from a request made
    // with the old token cannot send the user back to the login screen.
    vi.advanceTimersByTime(1000)
    expect(app.client.isRelogin.show).toBe(false)
    expect(storage.get(StorageKeys.hasLogin)).toBe(true)

    // The endpoint still answers 401, so this call shows the guard working again: a second
    // relaunch to the login screen follows the one to the home tab.
    await app.api.getUserInfo()
    expect(nav.urls('relaunch')).toEqual([LOGIN_PATH, HOME_PATH, LOGIN_PATH])
  })

  it('two quick taps send one request; a tap after the hold-off sends again', async () => {
    const { page, transport } = setup()
    transport.reply('POST', '/app/login', { code: 500, msg: '用户不存在/密码错误' })
    fill(page)
    page.login()
    page.login()
    await flush()
    expect(transport.find('/app/login')).toHaveLength(1)
    // `noClick` is true while a tap is accepted and false during the hold-off. The answer has
    // already arrived here, so it is the timer and not the answer that frees the button.
    expect(page.noClick).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(page.noClick).toBe(true)
    page.login()
    await flush()
    expect(transport.find('/app/login')).toHaveLength(2)
  })

  it('two quick taps on an unticked agreement show one toast', () => {
    const { page, ui } = setup()
    page.login()
    page.login()
    // The hold-off wraps the form checks too, so the second tap does not get as far as the
    // agreement check.
    expect(appToasts(ui)).toEqual(['请先同意协议'])
  })
})

describe('sign-in by link', () => {
  // Names are matched exactly, so 'Order' falls back to the home tab. 'constructor' and
  // '__proto__' exist on every plain object through its prototype; a bare lookup would find them
  // and yield something that is not a path, so they have to fall back as well.
  const pages = [
    ['station', '/pages/index/station_info/station'],
    ['device', '/pages/index/device_info/deviceInfo'],
    ['monitor', '/pages/index/monitor/monitor'],
    ['order', '/pages/index/order_manager/orderManager'],
    ['marketing', '/pages/index/marketing_activity/marketingActivity'],
    ['report', '/pages/data_report/data_report'],
    ['other', HOME_PATH],
    ['index', HOME_PATH],
    ['Order', HOME_PATH],
    ['constructor', HOME_PATH],
    ['__proto__', HOME_PATH],
  ]

  it.each(pages)('page "%s" signs in with the token and relaunches to %s without it', async (pageName, target) => {
    const { page, transport, storage, nav, app } = setup()
    transport.reply('GET', '/app/getInfo', { code: 200, msg: '操作成功', user: USER })
    page.onLoad({ token: 'link-token', page: pageName })
    // These checks run before the flush: token and flags are stored at once, because the user
    // request that follows takes its headers from them.
    expect(app.store.state.hasLogin).toBe(true)
    expect(storage.get(StorageKeys.token)).toBe('link-token')
    expect(storage.get(StorageKeys.hasLogin)).toBe(true)
    // whatever the bank
    expect(storage.get(StorageKeys.hideDeposit)).toBe(true)
    expect(transport.last('/app/getInfo')!.headers).toMatchObject({ token: 'link-token', Authorization: 'Bearer link-token' })
    await flush()
    expect(storage.get(StorageKeys.userInfo)).toEqual(USER)
    expect(nav.calls).toEqual([{ op: 'relaunch', url: target }])
    // The token arrives in the query and must not be passed on in the address of the next page.
    expect(nav.lastUrl).not.toContain('link-token')
    // no menu names and no reset of the relaunch guard
    expect(transport.find('/app/getRouters')).toEqual([])
  })

  it('a garbage token ends on the login screen without the token, logged out', async () => {
    const { page, transport, storage, nav, ui } = setup()
    transport.reply('GET', '/app/getInfo', { code: 401, msg: '令牌无效' })
    page.onLoad({ token: 'garbage', page: 'order' })
    await flush()
    // The client shows its own text for a 401 instead of the server's '令牌无效'.
    expect(ui.toasts).toEqual(['登录已过期，请重新登录'])
    // `onLoad` had already stored true, so the refusal has to turn the flag back. The requested
    // 'order' page is not opened.
    expect(storage.get(StorageKeys.hasLogin)).toBe(false)
    // '' is what the storage returns for a key that holds nothing.
    expect(storage.get(StorageKeys.userInfo)).toBe('')
    expect(nav.calls).toEqual([{ op: 'relaunch', url: LOGIN_PATH }])
  })

  it.each([
    { what: 'an answer without user', answer: { status: 200, body: { code: 200, msg: '操作成功' } } },
    { what: 'no answer', answer: 'network-error' as const },
  ])('$what keeps the screen, with token and flags stored', async ({ answer }) => {
    const { page, transport, storage, nav } = setup()
    transport.on('GET', '/app/getInfo', answer)
    page.onLoad({ token: 'link-token', page: 'station' })
    await flush()
    // Neither answer carries a user, so there is nothing to store and no relaunch, but the token
    // is not taken back as it is after a 401.
    expect(nav.calls).toEqual([])
    expect(storage.get(StorageKeys.token)).toBe('link-token')
    expect(storage.get(StorageKeys.hasLogin)).toBe(true)
    expect(storage.get(StorageKeys.userInfo)).toBe('')
  })

  // Both values are needed and neither may be empty; with just one of them the screen stays an
  // ordinary login form and stores nothing.
  it.each([{ token: 'link-token' }, { page: 'order' }, { token: '', page: 'order' }, { token: 'link-token', page: '' }, {}])(
    'query %j waits for the user',
    async (query) => {
      const { page, transport, storage, app } = setup()
      page.onLoad(query as Record<string, string>)
      await flush()
      expect(transport.requests).toEqual([])
      expect(storage.dump()).toEqual({})
      expect(app.store.state.hasLogin).toBe(false)
    },
  )
})

describe('the rest of the screen', () => {
  it('consumes the back button', () => {
    expect(setup().page.onBackPress()).toBe(true)
  })

  // `as const` keeps the method names as literal types, without which `page[method]()` would not
  // type-check.
  it.each([
    ['openFindPwd', Pages.findPwd],
    ['openUserPolicy', Pages.userPolicy],
    ['openPrivacyPolicy', Pages.privacyPolicy],
  ] as const)('%s opens %s on top', (method, url) => {
    const { page, nav } = setup()
    page[method]()
    // 'open' rather than 'relaunch' leaves the login screen underneath, so the user can come back
    // to it.
    expect(nav.calls).toEqual([{ op: 'open', url }])
  })
})
