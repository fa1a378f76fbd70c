import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { insertStation } from '../server/node/queries'
import { useE2E, type PhonePage } from './harness'

const e2e = useE2E()

const HOME = '/pages/index/index'
const KIT_FONT_BLOCKED =
  /Loading the font 'https?:\/\/at\.alicdn\.com\/.*violates the following Content Security Policy directive: "font-src/
const LIST = '/pages/index/station_info/station'
const INFO = '/pages/index/station_info/stationInfo'

// 25 stations of one station master in the demo user's county, all in the range "100万~500万",
// so that one search gives exactly three pages; the first has 25 days of figures (three table pages).
const MASTER = '钟离望舒'
const COUNTY = '130123'
const FIGURE_DAYS = 25
let firstId = 0

function seedFixture() {
  const db = e2e.server.app.ctx.db
  const ids: number[] = []
  for (let i = 1; i <= 25; i++) {
    const n = String(i).padStart(2, '0')
    ids.push(
      insertStation(db, {
        nodeCode: `E2E${COUNTY}${n}`,
        nodeName: `望舒试点站${n}`,
        nodeAddress: `正定县望舒村${n}号`,
        districtCode: COUNTY,
        gpsLat: 38.15 + i / 1000,
        gpsLong: 114.57 + i / 1000,
        managerName: MASTER,
        managerPhone: `1990000${String(1000 + i)}`,
        joinDate: '2022-03-01',
        importDate: '2026-01-25 08:00:00',
        currentBalance: 2_000_000 + i * 1000,
        currentCardCount: 150,
        settleBankName: '冀中农商银行',
        bankBranchName: '正定支行',
        villageName: '望舒村',
      }),
    )
  }
  firstId = ids[0]
  const figure = db.prepare('INSERT INTO station_figures (node_id, stat_date, balance, card_count, year_average) VALUES (?, ?, ?, ?, ?)')
  for (let d = 1; d <= FIGURE_DAYS; d++)
    figure.run(firstId, `2026-01-${String(d).padStart(2, '0')}`, 2_000_000 + d * 100, 140 + d, 1_900_000)
}

const scrollerOf = (path: string) => `section.qm-page[data-path="${path}"] .qm-page__scroll`

/** Scroll the page to its end the way a finger does: through the last screen, not in one jump. */
async function scrollToEnd(phone: PhonePage, path: string) {
  await phone.page.evaluate(async (sel) => {
    const el = document.querySelector<HTMLElement>(sel)
    if (!el) throw new Error(`no scroll area ${sel}`)
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
    await frame()
    el.scrollTop = el.scrollHeight
    await frame()
  }, scrollerOf(path))
}

function listRequests(phone: PhonePage) {
  const seen: URL[] = []
  phone.page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith('/app/node/list')) seen.push(url)
  })
  return seen
}

describe('station list and station info', () => {
  it('searches, filters, pages to the end, opens a station, pages its table and asks for a map app', async () => {
    seedFixture()
    const storage = { ...(await e2e.signIn('admin')), getHomeItem: ['站点管理', '业绩管理'] }
    const phone = await e2e.phone({ storage })
    const { page } = phone
    const requests = listRequests(phone)
    await phone.open(HOME)

    // home tab → "站点信息"
    await page.getByText('站点信息', { exact: true }).first().click()
    await page.waitForURL((u) => u.hash.startsWith(`#${LIST}`))
    await page.getByPlaceholder('搜索站点名称、站长姓名、手机号').waitFor()
    await expect.poll(() => requests.length).toBeGreaterThan(0)
    expect(requests[0].searchParams.get('pageNum')).toBe('1')

    // search by the station master's name
    const search = page.getByPlaceholder('搜索站点名称、站长姓名、手机号')
    await search.fill(MASTER)
    await search.press('Enter')
    const masterLines = page.getByText(`站长-${MASTER}`, { exact: true })
    await expect.poll(() => masterLines.count()).toBe(10)
    expect(requests.at(-1)!.searchParams.get('nodeNameOrManageNameOrPhone')).toBe(MASTER)
    // more to come: the footer says nothing until the bottom is reached
    await expect(page.getByText('加载更多', { exact: true }).count()).resolves.toBe(0)
    await expect(page.getByText('没有更多了', { exact: true }).count()).resolves.toBe(0)

    // a county from the district filter
    await page.locator(`${scrollerOf(LIST)} .qm-district-filter__control`).click()
    const cascader = page.locator('.van-cascader:visible')
    await cascader.getByText('请选择地区', { exact: true }).waitFor()
    const tabs = cascader.locator('.van-tab')
    await tabs.first().click()
    await cascader.locator('.van-cascader__option', { hasText: /^河北省$/ }).click()
    await cascader.locator('.van-cascader__option:visible', { hasText: /^石家庄市$/ }).click()
    const before = requests.length
    await cascader.locator('.van-cascader__option:visible', { hasText: /^正定县$/ }).click()
    await expect.poll(() => requests.length).toBe(before + 1)
    expect(requests.at(-1)!.searchParams.get('districtCode')).toBe(COUNTY)
    await page.getByText('河北省/石家庄市/正定县', { exact: true }).waitFor()

    // a deposit range
    await page.getByText('存量业绩', { exact: true }).click()
    const sheet = page.locator('.van-popup:visible')
    await sheet.getByText('100万~500万', { exact: true }).click()
    await page.waitForTimeout(400)
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => requests.at(-1)!.searchParams.get('currentBalance')).toBe('2')
    await page.getByText('100万~500万', { exact: true }).first().waitFor()
    await expect.poll(() => masterLines.count()).toBe(10)
    expect(requests.at(-1)!.searchParams.get('pageNum')).toBe('1')

    // to the end of 25 rows: two more pages, then the end without a request
    await scrollToEnd(phone, LIST)
    await expect.poll(() => masterLines.count()).toBe(20)
    await scrollToEnd(phone, LIST)
    await expect.poll(() => masterLines.count()).toBe(25)
    const asked = requests.length
    await scrollToEnd(phone, LIST)
    await page.getByText('没有更多了', { exact: true }).waitFor()
    await page.waitForTimeout(300)
    expect(requests.length).toBe(asked)
    expect(requests.slice(-3).map((u) => u.searchParams.get('pageNum'))).toEqual(['1', '2', '3'])

    // the picture previews, it does not open the station
    await page
      .locator(`${scrollerOf(LIST)} .preview-image`)
      .first()
      .click()
    await page.locator('.van-image-preview').waitFor()
    expect(phone.route().startsWith(LIST)).toBe(true)
    await page.locator('.van-image-preview__close-icon').click()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    // open the first station
    await scrollToTop(phone, LIST)
    await page.getByText('望舒试点站01', { exact: true }).click()
    await page.waitForURL((u) => u.hash === `#${INFO}?nodeCode=${firstId}`)
    const info = page.locator(`section.qm-page[data-path="${INFO}"]`)
    await info.getByText('银行站点编号：', { exact: true }).waitFor()
    await info.getByText(`E2E${COUNTY}01`, { exact: true }).waitFor()
    await info.getByText('2001000元', { exact: true }).waitFor()

    // the performance table: 25 days, newest first, three pages
    await info.getByText('2026-01-25', { exact: true }).waitFor()
    await info.getByRole('button', { name: '2', exact: true }).click()
    await info.getByText('2026-01-15', { exact: true }).waitFor()
    await expect(info.getByText('2026-01-25', { exact: true }).count()).resolves.toBe(0)

    // the map-app chooser: the browser has no map app
    await info.getByText('所在位置：', { exact: true }).click()
    await page.getByText('选择地图应用', { exact: true }).waitFor()
    await page.getByText('高德地图', { exact: true }).click()
    await page.getByText('本机未安装指定的地图应用', { exact: true }).waitFor({ timeout: 5000 })

    phone.expectNoPageErrors()
    phone.expectNoConsoleErrors([
      // outside addresses (the home map's tiles) are cut off by the harness
      /Failed to load resource: net::ERR_BLOCKED_BY_CLIENT/,
      KIT_FONT_BLOCKED,
      // the hidden frame that hands the map app's address to the phone
      /Framing '.*' violates the following Content Security Policy directive: "frame-src/,
    ])
  })

  it('opened at start-up, asks for its first page while its own code is on its way, and takes that answer up', async () => {
    const phone = await e2e.phone({ storage: await e2e.signIn('admin') })
    const { page } = phone
    const requests = listRequests(phone)
    const held: Route[] = []
    let released = false
    await page.route(/\/assets\/station-[\w-]+\.js$/, (route) => (released ? route.continue() : void held.push(route)))
    await page.goto(`${phone.baseUrl}/#${LIST}`, { waitUntil: 'commit' })
    await expect.poll(() => requests.length).toBe(1)
    expect(requests[0].searchParams.get('pageNum')).toBe('1')
    // the screen's code is asked for once the shell's first frame is painted, and held back
    await expect.poll(() => held.length).toBeGreaterThan(0)
    expect(await page.locator('.station-card').count()).toBe(0)
    released = true
    await Promise.all(held.splice(0).map((r) => r.continue()))
    await page.locator('.station-card').first().waitFor()
    await page.waitForTimeout(300)
    // the screen's own first read was that answer: nothing asked twice
    expect(requests).toHaveLength(1)
    phone.expectNoPageErrors()
  })
})

async function scrollToTop(phone: PhonePage, path: string) {
  await phone.page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)
    if (el) el.scrollTop = 0
  }, scrollerOf(path))
}
