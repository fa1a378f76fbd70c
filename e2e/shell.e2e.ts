import { describe, expect, it } from 'vitest'
import { useE2E, type PhonePage } from './harness'

const e2e = useE2E()

const LOGIN = '/pages/mine/login/login'
const HOME = '/pages/index/index'

/**
 * The whole hash has to match, so a landing with an added query does not count.
 */
const hashIs = (path: string) => (url: URL) => url.hash === `#${path}`

function tab(phone: PhonePage, name: string) {
  return phone.page.getByRole('tab', { name, exact: true })
}

describe('start-up and route guard', () => {
  it('a fresh start opens the login screen', async () => {
    const phone = await e2e.phone()
    await phone.open('/')
    await phone.page.waitForURL(hashIs(LOGIN))
    // the login screen is no tab page: no tab bar under it
    await expect(tab(phone, '首页').count()).resolves.toBe(0)
    phone.expectNoPageErrors()
  })

  it('a stored login goes past the login screen to the home tab', async () => {
    const phone = await e2e.phone({ storage: await e2e.signIn() })
    await phone.open('/')
    await phone.page.waitForURL(hashIs(HOME))
    await tab(phone, '首页').waitFor()
    await tab(phone, '我的').waitFor()
    // no menu names stored yet: the reports tab stays hidden
    await expect(tab(phone, '报表').isVisible()).resolves.toBe(false)
    phone.expectNoPageErrors()
  })

  it('stored menu names with 业绩管理 show the reports tab at start', async () => {
    const phone = await e2e.phone({ storage: { ...(await e2e.signIn()), getHomeItem: ['首页', '业绩管理'] } })
    await phone.open('/')
    await phone.page.waitForURL(hashIs(HOME))
    await tab(phone, '报表').waitFor()
    // The tabs are compared as a list, so their order and the absence of further ones are checked
    // along with the names.
    const texts = (await phone.page.getByRole('tab').allTextContents()).map((t) => t.trim())
    expect(texts).toEqual(['首页', '报表', '我的'])
    phone.expectNoPageErrors()
  })

  it.each([
    { path: '/pages/mine/mine', lands: LOGIN },
    { path: '/pages/index/station_info/station', lands: LOGIN },
    // the guard lets it pass; its first read is then refused (401), which leads to the login screen
    { path: '/pages/index/rank', lands: '/pages/index/rank', title: '业绩排行', then: LOGIN },
    { path: '/pages/mine/setting/modify_pwd', lands: '/pages/mine/setting/modify_pwd', title: '修改密码' },
  ])('without a login, $path lands on $lands', async ({ path, lands, title, then }) => {
    const phone = await e2e.phone()
    // the backend's answers wait until the screen has been seen
    let release = () => {}
    const seen = new Promise<void>((resolve) => (release = resolve))
    await phone.page.route('**/app-api/**', async (route) => {
      await seen
      await route.continue()
    })
    await phone.open(path)
    await phone.page.waitForURL(hashIs(lands))
    if (title) await phone.page.getByText(title, { exact: true }).first().waitFor()
    release()
    if (then) await phone.page.waitForURL(hashIs(then))
    phone.expectNoPageErrors()
  })
})

describe('back button on a root page', () => {
  it('asks for a second press, and asks again once the first has lapsed', async () => {
    const phone = await e2e.phone({ storage: await e2e.signIn() })
    await phone.open('/')
    await phone.page.waitForURL(hashIs(HOME))
    await tab(phone, '首页').waitFor()

    const notice = phone.page.getByText('再按一次退出应用', { exact: true })
    await phone.page.goBack()
    await notice.waitFor()
    // The route has not changed, so the first press only warned.
    expect(phone.route()).toBe(HOME)

    // once the notice is gone the press counter is back at 0: the next press warns again instead of quitting
    await notice.waitFor({ state: 'hidden' })
    // A margin after the notice has gone. A press that still counted as the second would leave the
    // app, and no new notice would appear.
    await phone.page.waitForTimeout(1600)
    await phone.page.goBack()
    await notice.waitFor()
    expect(phone.route()).toBe(HOME)
    phone.expectNoPageErrors()
  })
})
