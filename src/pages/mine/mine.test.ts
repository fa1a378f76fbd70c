import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Pages } from '../../config/routes'

const LOGIN_PATH = Pages.login
import { settings } from '../../config/settings'
import { createTestApp, flush } from '../../app/testing'
import { StorageKeys } from '../../store/keys'
import { createMinePage } from './mine'

const USER = {
  userId: 1,
  nickName: '赵明远',
  avatar: '',
  bankName: '冀中农商银行正定支行',
  bankInfoId: '1000000011',
  phonenumber: '13930110001',
  districtCode: '130123',
}

function setup(storage: Record<string, unknown> = { hasLogin: true, token: 'tok' }) {
  const t = createTestApp({ storage, path: '/pages/mine/mine' })
  const page = createMinePage(t.app)
  return { ...t, page }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('showing the tab', () => {
  it('logged in: refreshes the user record and shows nickname, masked bank and the default avatar', async () => {
    const { page, transport, storage, app } = setup()
    transport.reply('GET', '/app/getInfo', { code: 200, user: { ...USER, bankInfoId: 1000000039 } })
    page.onShow()
    expect(page.storeHasLogin).toBe(true)
    await flush()
    expect(transport.find('/app/getInfo')).toHaveLength(1)
    expect(app.store.state.userInfo).toMatchObject({ nickName: '赵明远' })
    expect(storage.get(StorageKeys.userInfo)).toMatchObject({ userId: 1 })
    expect(storage.get(StorageKeys.hideDeposit)).toBe(true)
    expect(page.displayName).toBe('赵明远')
    expect(page.bankLabel).not.toBe(USER.bankName)
    expect(page.bankLabel).toContain('*')
    expect(page.bankLabel.length).toBe(USER.bankName.length)
    expect(page.avatarSrc).toBe(settings.DefaultAvatarUrl)
  })

  it("shows the user's own avatar when there is one", async () => {
    const { page, transport } = setup()
    transport.reply('GET', '/app/getInfo', { code: 200, user: { ...USER, avatar: '/app-api/profile/avatar/a.png' } })
    page.onShow()
    await flush()
    expect(page.avatarSrc).toBe('/app-api/profile/avatar/a.png')
  })

  it('an avatar address an image may not load shows the default one', async () => {
    const { page, transport } = setup()
    transport.reply('GET', '/app/getInfo', { code: 200, user: { ...USER, avatar: 'javascript:alert(1)' } })
    page.onShow()
    await flush()
    expect(page.avatarSrc).toBe(settings.DefaultAvatarUrl)
  })

  it.each([
    { what: 'an answer without user', answer: { status: 200, body: { code: 200 } } },
    { what: 'a refused request', answer: { status: 200, body: { code: 500, msg: '系统繁忙' } } },
    { what: 'no answer', answer: 'network-error' as const },
  ])('$what keeps the record shown before', async ({ answer }) => {
    const { page, transport, app } = setup()
    app.store.storeUserInfo(USER)
    transport.on('GET', '/app/getInfo', answer)
    page.onShow()
    await flush()
    expect(page.displayName).toBe('赵明远')
  })

  it.each([{ hasLogin: false }, { hasLogin: '' }, {}])(
    'stored %j: "点击登录", no bank label, and header and rows lead to the login screen',
    async (storage) => {
      const { page, nav, transport } = setup(storage)
      transport.reply('GET', '/app/getInfo', { code: 200, user: USER })
      page.onShow()
      await flush()
      expect(page.storeHasLogin).toBe(false)
      expect(page.displayName).toBe('点击登录')
      // the record came, but a logged-out tab shows no bank
      expect(page.bankLabel).toBe('')
      page.onHeaderTap()
      page.openInfo()
      page.openModifyPwd()
      expect(nav.calls).toEqual([
        { op: 'open', url: LOGIN_PATH },
        { op: 'open', url: LOGIN_PATH },
        { op: 'open', url: LOGIN_PATH },
      ])
    },
  )

  it('logged in: the header does nothing and the rows open their screens', () => {
    const { page, nav } = setup()
    page.onShow()
    page.onHeaderTap()
    page.openInfo()
    page.openModifyPwd()
    expect(nav.urls()).toEqual([Pages.mineData, Pages.modifyPwd])
  })

  it.each([
    { stored: true, url: '/pages/mine/setting/setting?hasLogin=true' },
    { stored: false, url: '/pages/mine/setting/setting?hasLogin=false' },
  ])('"关于" opens the about page with hasLogin as text ($stored)', ({ stored, url }) => {
    const { page, nav } = setup({ hasLogin: stored })
    page.onShow()
    page.openAbout()
    expect(nav.calls).toEqual([{ op: 'open', url }])
  })
})

describe('logout', () => {
  function loggedIn() {
    const t = setup({ hasLogin: true, token: 'tok', userId: 1, userInfo: USER, getHomeItem: ['业绩管理'] })
    t.app.store.storeUserInfo(USER)
    t.transport.reply('GET', '/app/getInfo', { code: 200, user: USER })
    t.page.onShow()
    return t
  }

  it('asks first, empties the in-memory session before the request, and clears the stored flags on 200', async () => {
    const t = loggedIn()
    await flush()
    const order: string[] = []
    const mutation = t.app.store.logout
    t.app.store.logout = () => {
      order.push('logout mutation')
      mutation()
    }
    t.transport.on('GET', '/app/logout', (req) => {
      order.push(`request, stored userInfo ${JSON.stringify(t.storage.get(StorageKeys.userInfo))}, token header ${req.headers.token}`)
      return { body: { code: 200, msg: '退出成功' } }
    })
    t.page.logout()
    await flush()
    expect(t.ui.records.filter((r) => r.kind === 'confirm').map((r) => r.message)).toEqual(['确定要退出登录么'])
    expect(order).toEqual(['logout mutation', 'request, stored userInfo "", token header tok'])
    expect(t.app.store.state.hasLogin).toBe(false)
    expect(t.app.store.state.userInfo).toEqual({})
    expect(t.page.avatarSrc).toBe(settings.DefaultAvatarUrl)

    expect(t.storage.get(StorageKeys.hasLogin)).toBe(false)
    expect(t.storage.get(StorageKeys.userId)).toBeNull()
    expect(t.storage.get(StorageKeys.token)).toBe('')
    vi.advanceTimersByTime(199)
    expect(t.nav.urls('relaunch')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: LOGIN_PATH }])
  })

  it.each([
    {
      what: 'a refused logout',
      answer: { status: 200, body: { code: 500, msg: '系统繁忙' } },
      hasLogin: true,
      userId: 1,
      token: 'tok',
      relaunches: [],
    },
    { what: 'no answer', answer: 'network-error' as const, hasLogin: true, userId: 1, token: 'tok', relaunches: [] },
    // the client's own rule for an expired login, not the logout's: it clears what the user left
    {
      what: 'an expired login',
      answer: { status: 200, body: { code: 401, msg: '认证失败' } },
      hasLogin: false,
      userId: null,
      token: '',
      relaunches: [LOGIN_PATH],
    },
  ])('$what: the logout itself clears nothing stored and relaunches nothing', async ({ answer, hasLogin, userId, token, relaunches }) => {
    const t = loggedIn()
    await flush()
    t.transport.on('GET', '/app/logout', answer)
    t.page.logout()
    await flush()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(t.app.store.state.userInfo).toEqual({})
    expect(t.storage.get(StorageKeys.hasLogin)).toBe(hasLogin)
    expect(t.storage.get(StorageKeys.userId)).toBe(userId)
    expect(t.storage.get(StorageKeys.token)).toBe(token)
    expect(t.nav.urls('relaunch')).toEqual(relaunches)
  })

  it('cancelling the dialog changes nothing', async () => {
    const t = loggedIn()
    await flush()
    t.ui.confirmAnswers.push(false)
    t.page.logout()
    await flush()
    expect(t.transport.find('/app/logout')).toEqual([])
    expect(t.app.store.state.userInfo).toMatchObject({ nickName: '赵明远' })
    expect(t.storage.get(StorageKeys.userInfo)).toMatchObject({ nickName: '赵明远' })
  })

  it('without a stored login it goes straight to the login screen', async () => {
    const t = setup({ hasLogin: false })
    t.page.onShow()
    t.page.logout()
    await flush()
    expect(t.ui.records.filter((r) => r.kind === 'confirm')).toEqual([])
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: LOGIN_PATH }])
  })

  it('two quick taps open one dialog', async () => {
    const t = loggedIn()
    await flush()
    t.ui.confirmAnswers.push(false)
    t.page.logout()
    t.page.logout()
    await flush()
    expect(t.ui.records.filter((r) => r.kind === 'confirm')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    t.page.logout()
    await flush()
    expect(t.ui.records.filter((r) => r.kind === 'confirm')).toHaveLength(2)
  })
})
