/*
 * Drives the app in a phone page through the ways a user lands on or leaves an inner screen: an
 * unknown address, a reload, the back arrow, and the system back with a pop-up open. The tests
 * share one harness, whose server also supplies the station id for the link, and open a phone of
 * their own with a stored sign-in where the case needs one. They open a route, wait for its
 * content through the helpers, go back, then compare the address and what is on screen. Checks
 * that read the page just once come after a wait, since they do not retry.
 */
import { describe, expect, it } from 'vitest'
import { useE2E, type PhonePage } from './harness'

const e2e = useE2E()

const LOGIN = '/pages/mine/login/login'
const HOME = '/pages/index/index'
const INFO = '/pages/index/station_info/stationInfo'
/** Station info of the first station the signed-in demo user (正定县) may see. */
function infoLink(): string {
  // The id is read from the running server's database, so the link needs no fixed number; ordering
  // by id gives the same station on repeated calls. The district must hold at least one station,
  // as the cast leaves no room for an empty result. A row with id 7 gives a link ending in
  // stationInfo?nodeCode=7.
  const row = e2e.server.app.ctx.db.prepare("SELECT id FROM stations WHERE district_code = '130123' ORDER BY id LIMIT 1").get() as {
    id: number
  }
  return `${INFO}?nodeCode=${row.id}`
}
const LIST_LINK = '/pages/index/station_info/station?address=130123'
const QUIT_NOTICE = '再按一次退出应用'

/**
 * The route lives in the hash and is compared whole: for HOME the hash must be
 * #/pages/index/index, and the same path with a query would not match.
 */
const hashIs = (path: string) => (url: URL) => url.hash === `#${path}`
/**
 * data-path is matched without the query: the info page is found by INFO although it was opened
 * with a nodeCode.
 */
const pageAt = (phone: PhonePage, path: string) => phone.page.locator(`section.qm-page[data-path="${path}"]`)
const tab = (phone: PhonePage, name: string) => phone.page.getByRole('tab', { name, exact: true })

/** The station info page, loaded: its title bar and the map-app row are there. */
async function stationInfoShown(phone: PhonePage) {
  // A locator looks its element up anew at each use, so the returned value can be used for later
  // clicks and visibility checks.
  const info = pageAt(phone, INFO)
  await info.locator('.van-nav-bar__title').getByText('详情', { exact: true }).waitFor()
  await info.getByText('所在位置：', { exact: true }).waitFor()
  // the record has arrived (the map-app chooser needs it)
  await expect.poll(() => info.getByText('站点名称：', { exact: true }).locator('..').innerText()).toMatch(/站点名称：\s*\S/)
  return info
}

/** The home tab is on screen with its tab bar, and no quit notice was given on the way. */
async function homeTabShown(phone: PhonePage) {
  await phone.page.waitForURL(hashIs(HOME))
  await tab(phone, '首页').waitFor()
  // count() answers at once, so it is read last, when the tab bar is already there.
  await expect(phone.page.getByText(QUIT_NOTICE, { exact: true }).count()).resolves.toBe(0)
}

describe('a link to an unknown route', () => {
  it.each([
    { who: 'a guest', signedIn: false, button: '去登录', lands: LOGIN },
    { who: 'a signed-in user', signedIn: true, button: '返回首页', lands: HOME },
  ])('shows 页面不存在 to $who with the way to $lands', async ({ signedIn, button, lands }) => {
    const phone = await e2e.phone(signedIn ? { storage: await e2e.signIn() } : {})
    await phone.open('/pages/does/not/exist')
    await phone.page.getByText('页面不存在', { exact: true }).waitFor()
    // the address stays what was asked for, so a reload shows the same answer
    expect(phone.route()).toBe('/pages/does/not/exist')
    await phone.page.getByRole('button', { name: button, exact: true }).click()
    await phone.page.waitForURL(hashIs(lands))
    // The hash can change before the new screen is drawn, so each case also waits for a piece of
    // its landing screen.
    if (signedIn) await tab(phone, '首页').waitFor()
    else await phone.page.getByPlaceholder('请输入账号').waitFor()
    phone.expectNoPageErrors()
  })
})

describe('an inner page opened first', () => {
  it('a reloaded station info has a back arrow to the home tab', async () => {
    const phone = await e2e.phone({ storage: await e2e.signIn() })
    const INFO_LINK = infoLink()
    await phone.open(INFO_LINK)
    await stationInfoShown(phone)
    // A reload drops whatever the app held in memory while the address stays, so the arrow has to
    // find its way home without it.
    await phone.page.reload({ waitUntil: 'load' })
    const info = await stationInfoShown(phone)
    await info.locator('.van-nav-bar__left').click()
    await homeTabShown(phone)
    phone.expectNoPageErrors()
  })

  it('the system back on a reloaded station info goes to the home tab instead of offering to quit', async () => {
    const phone = await e2e.phone({ storage: await e2e.signIn() })
    const INFO_LINK = infoLink()
    await phone.open(INFO_LINK)
    await stationInfoShown(phone)
    await phone.page.reload({ waitUntil: 'load' })
    await stationInfoShown(phone)
    await phone.page.goBack()
    // This helper also demands that no quit notice is showing, so it must run before the second
    // back, which brings the notice up on purpose.
    await homeTabShown(phone)
    // from the tab root the quit rule applies as before
    await phone.page.goBack()
    await phone.page.getByText(QUIT_NOTICE, { exact: true }).waitFor()
    // The first back at the root gives the notice and leaves the route where it was.
    expect(phone.route()).toBe(HOME)
    phone.expectNoPageErrors()
  })
})

describe('back with a pop-up open', () => {
  it('closes the map-app sheet first and keeps the page; the next back leaves', async () => {
    const phone = await e2e.phone({ storage: await e2e.signIn() })
    const INFO_LINK = infoLink()
    await phone.open(INFO_LINK)
    const info = await stationInfoShown(phone)
    const sheetTitle = phone.page.getByText('选择地图应用', { exact: true })

    await info.getByText('所在位置：', { exact: true }).click()
    await sheetTitle.waitFor()
    await phone.page.goBack()
    await sheetTitle.waitFor({ state: 'hidden' })
    // its dimmed overlay goes too, once faded out
    await expect.poll(() => phone.page.locator('.van-overlay:visible').count()).toBe(0)
    // The comparison includes the query: the back that closed the sheet must keep the nodeCode as
    // well as the page.
    expect(phone.route()).toBe(INFO_LINK)
    await expect(info.isVisible()).resolves.toBe(true)

    // nothing is left over the page: it still answers taps
    await info.getByText('所在位置：', { exact: true }).click()
    await sheetTitle.waitFor()
    await phone.page.getByText('取消', { exact: true }).click()
    await sheetTitle.waitFor({ state: 'hidden' })

    // The sheet was closed by its own button this time, so a single back must now leave the page.
    // A history step left over from the sheet would use up this back, and the wait for the home
    // tab would time out.
    await phone.page.goBack()
    await homeTabShown(phone)
    await expect(sheetTitle.isVisible()).resolves.toBe(false)
    phone.expectNoPageErrors()
  })

  it('closes the picture preview first and keeps the station list', async () => {
    const phone = await e2e.phone({ storage: await e2e.signIn() })
    await phone.open(LIST_LINK)
    const list = pageAt(phone, '/pages/index/station_info/station')
    // A click needs exactly one match, and a list can hold several pictures, hence the first.
    await list.locator('.preview-image').first().click()
    const preview = phone.page.locator('.van-image-preview')
    await preview.waitFor()
    await phone.page.goBack()
    await preview.waitFor({ state: 'hidden' })
    expect(phone.route()).toBe(LIST_LINK)
    // With the preview gone, the next back leaves the list, which was opened directly by its link,
    // for the home tab.
    await phone.page.goBack()
    await homeTabShown(phone)
    phone.expectNoPageErrors()
  })
})
