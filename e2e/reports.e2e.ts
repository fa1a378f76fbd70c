/*
 * Drives the app in a browser page and checks the report tab, the screens reached from a station's
 * detail, and the demo video page. Each test opens a phone from the shared harness, starts
 * recording requests before the first screen loads, and then compares what is shown with what was
 * asked. Expected numbers come from the test server's own database or from a direct call to its
 * API, so they follow the seeded figures. The steps within a test build on each other: lists stay
 * loaded, filters stay set and request counters keep growing, so moving one step changes what
 * later ones see.
 */
import { describe, expect, it } from 'vitest'
import { signVideoUrl } from '../server/video/index'
import { figuresThisMonth, useE2E, type PhonePage } from './harness'
import { testNow } from './clock'

const e2e = useE2E()

const HOME = '/pages/index/index'
const REPORT = '/pages/data_report/data_report'
const DETAIL = '/pages/data_report/report_detail2'
const STATION = '/pages/data_report/station_detail/station_detail'
const BANK = '/pages/data_report/bank/bank'
const RISK = '/pages/data_report/risk_management/risk_management'
const DEVICES = '/pages/data_report/device/device'
const VIDEO = '/pages/data_report/video/video'
/**
 * Matches the console error for the blocked icon font under either http or https.
 */
const KIT_FONT_BLOCKED =
  /Loading the font 'https?:\/\/at\.alicdn\.com\/.*violates the following Content Security Policy directive: "font-src/
/**
 * Console errors that do not fail a test. A test that provokes an error on purpose adds its own
 * pattern to a copy of this list.
 */
const ALLOWED_CONSOLE = [/Failed to load resource: net::ERR_BLOCKED_BY_CLIENT/, KIT_FONT_BLOCKED]

/**
 * Scopes a locator to one route's section. Locators are resolved at each use, so one made before
 * going back can be used again on a later visit.
 */
const pageOf = (phone: PhonePage, path: string) => phone.page.locator(`section.qm-page[data-path="${path}"]`)
/**
 * Gives a selector string and not a locator, because scrollToEnd hands it to code running inside
 * the browser.
 */
const scrollerOf = (path: string) => `section.qm-page[data-path="${path}"] .qm-page__scroll`

/** Scroll to the end the way a finger does: through the last screen, not in one jump. */
async function scrollToEnd(phone: PhonePage, path: string) {
  // The callback runs in the browser and cannot see variables of the test, so the selector travels
  // as an argument.
  await phone.page.evaluate(async (sel) => {
    const el = document.querySelector<HTMLElement>(sel)
    if (!el) throw new Error(`no scroll area ${sel}`)
    // Resolves in the second animation frame, which lets the page render and react to a scroll
    // before the next one.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    // Stops 300 px short of the end first: with a content height of 2000 and a box of 700 it goes
    // to 1000, then to 1300. Content too short for that stays at 0.
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
    await frame()
    // This is more than the box can scroll; the browser limits it to the real end.
    el.scrollTop = el.scrollHeight
    await frame()
  }, scrollerOf(path))
}

/**
 * Returns a live list that the listener keeps filling, so it must be set up before the request of
 * interest. Requests that are later aborted are recorded too, which the page sequence of the daily
 * report relies on.
 */
function requestsTo(phone: PhonePage, pathPart: string) {
  const seen: { url: URL; headers: Record<string, string> }[] = []
  phone.page.on('request', (req) => {
    const url = new URL(req.url())
    // The part may stand anywhere in the path, so one recorder can cover several endpoints with a
    // common beginning. The query string is not searched.
    if (url.pathname.includes(pathPart)) seen.push({ url, headers: req.headers() })
  })
  return seen
}

/** Today in China, as the phone (Asia/Shanghai) sees it. */
function chinaToday(): string {
  // Shifts the test clock by eight hours and reads the UTC date of the result: 17:00 UTC on the
  // 31st becomes 01:00 on the 1st, the day the phone shows.
  return new Date(testNow() + 8 * 3600_000).toISOString().slice(0, 10)
}

describe('report tab', () => {
  it('switches to the daily report, chooses a day and a district, scrolls to the end and opens a detail', async () => {
    figuresThisMonth(e2e.server)
    const session = await e2e.signIn('wangwu')
    // The home district set here is the one the first monthly and daily requests must carry.
    const storage = { ...session, getHomeItem: ['业绩管理', '站点管理'], homeDistrict: '130123' }
    const phone = await e2e.phone({ storage })
    const { page } = phone
    const monthly = requestsTo(phone, '/bankDataMonthlyReportlist')
    const daily = requestsTo(phone, '/bankDataDailyReportlist')
    await phone.open(HOME)

    await page.locator('.van-tabbar-item', { hasText: '报表' }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${REPORT}`))
    const report = pageOf(phone, REPORT)
    await report.getByText('业绩报表', { exact: true }).waitFor()
    await expect.poll(() => monthly.length).toBe(1)
    // Compares only the listed parameters; others may be present.
    expect(Object.fromEntries(monthly[0].url.searchParams)).toMatchObject({
      dataTime: chinaToday(),
      districtCode: '130123',
      account: '',
      pageNum: '1',
    })
    // the home county's monthly card, then its detail with the chart
    await report.getByText('河北省石家庄市正定县', { exact: true }).waitFor()
    await report.getByText('存款新增（万元）', { exact: true }).waitFor()
    await report.locator('.report__card').first().click()
    await page.waitForURL((u) => u.hash.startsWith(`#${DETAIL}`))
    const detail = pageOf(phone, DETAIL)
    await detail.getByText('新增数据分析', { exact: true }).waitFor()
    await detail.getByText('导入时间', { exact: true }).waitFor()
    await expect.poll(() => detail.locator('canvas').count()).toBeGreaterThan(0)
    await detail.locator('.qm-titlebar').getByText('月报详情', { exact: true }).waitFor()
    await page.goBack()
    await page.waitForURL((u) => u.hash.startsWith(`#${REPORT}`))

    // the daily report: today, the home district, no sort
    await report.getByText('数据日报', { exact: true }).click()
    // The recorder has run since before the app opened, so a count of 1 also shows that nothing
    // asked for the daily list before this tap.
    await expect.poll(() => daily.length).toBe(1)
    expect(Object.fromEntries(daily[0].url.searchParams)).toMatchObject({ dataTime: chinaToday(), districtCode: '130123', account: '' })

    // a day: the first of this month
    const dayControl = report.locator('.day-picker .qm-filter-cell__label')
    await expect.poll(() => dayControl.textContent()).toBe(chinaToday())
    await dayControl.click()
    const calendar = page.locator('.van-calendar:visible')
    await calendar.getByText('选择日期', { exact: true }).waitFor()
    // the chosen day (today) is marked in the app's primary blue, under its white number at AA
    const chosen = calendar.locator('.van-calendar__selected-day')
    await expect.poll(() => chosen.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(43, 102, 210)')
    // The last month in the calendar is taken as the current one. The anchored pattern keeps out
    // days such as 10 or 21, which also contain a 1.
    const firstDay = calendar.locator('.van-calendar__month').last().locator('.van-calendar__day', { hasText: /^1$/ }).first()
    await firstDay.click()
    // Keeps the year, the month and both hyphens, eight characters, and adds the first day.
    const day = `${chinaToday().slice(0, 8)}01`
    await expect.poll(() => daily.at(-1)!.url.searchParams.get('dataTime')).toBe(day)
    await expect.poll(() => dayControl.textContent()).toBe(day)

    // every district
    await report.locator('.qm-district-filter__control').click()
    const cascader = page.locator('.van-cascader:visible')
    await cascader.getByText('请选择地区', { exact: true }).waitFor()
    // The option for all districts is on the first level, so the cascader is brought there before
    // looking for it.
    await cascader.locator('.van-tab').first().click()
    const before = daily.length
    await cascader.locator('.van-cascader__option', { hasText: /^全部地区$/ }).click()
    await expect.poll(() => daily.length).toBe(before + 1)
    // All districts are asked for with an empty code, and the chosen day must survive the change
    // of district.
    expect(Object.fromEntries(daily.at(-1)!.url.searchParams)).toMatchObject({ dataTime: day, districtCode: '', pageNum: '1' })
    await report.getByText('全部地区', { exact: true }).waitFor()

    // to the end: every district with stations, ten a page
    const cards = report.locator('.report__card')
    await expect.poll(() => cards.count()).toBe(10)
    // Repeats the app's latest request from the test to learn the total. Calls through
    // page.request do not raise the page's request event, so the recorded list does not grow.
    const total = (await (
      await page.request.get(`${e2e.url}${daily.at(-1)!.url.pathname}${daily.at(-1)!.url.search}`, {
        headers: { authorization: `Bearer ${String(session.token)}`, token: String(session.token) },
      })
    ).json()) as { total: number }
    // More than 30 means a fourth page exists, so the loop after the retried third page runs at
    // least once.
    expect(total.total).toBeGreaterThan(30)
    const scroller = page.locator(scrollerOf(REPORT))
    const scrollTop = () => scroller.evaluate((el) => el.scrollTop)

    // on a screen taller than ten cards the footer is in sight at once: the next page comes by itself
    await page.setViewportSize({ width: 390, height: 2000 })
    await expect.poll(() => cards.count()).toBe(20)
    // Still at the top: the second page came without any scrolling.
    expect(await scrollTop()).toBe(0)
    // The lower screen puts the footer out of sight again, so that page 3 waits for a scroll.
    await page.setViewportSize({ width: 390, height: 844 })

    // a page that gets no answer (however often the bottom is reached): the footer offers it
    // again, and a tap brings it once the network is back
    let offline = true
    let cut = 0
    // The ending of the pattern keeps page 30 and the like out. The flag is read at each request,
    // so the same route first cuts the connection and later lets it through.
    await page.route(/\/bankDataDailyReportlist\?.*pageNum=3(&|$)/, (route) => {
      if (!offline) return route.continue()
      cut++
      return route.abort('internetdisconnected')
    })
    await scrollToEnd(phone, REPORT)
    const retry = report.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(cut).toBeGreaterThan(0)
    // A failed page must leave the two loaded ones as they are.
    expect(await cards.count()).toBe(20)
    // Has to change before the tap, or the retry would be cut off as well.
    offline = false
    await retry.click()
    await expect.poll(() => cards.count()).toBe(30)
    await page.unroute(/\/bankDataDailyReportlist\?.*pageNum=3(&|$)/)

    // With a total of 47 the loop expects 40 and then 47 cards. Waiting for each count keeps one
    // scroll to one page.
    for (let shown = 30; shown < total.total; shown += 10) {
      await scrollToEnd(phone, REPORT)
      await expect.poll(() => cards.count()).toBe(Math.min(total.total, shown + 10))
    }
    // Taken once all cards are there; another scroll to the end must not ask for a further page.
    const asked = daily.length
    await scrollToEnd(phone, REPORT)
    await report.getByText('没有更多了', { exact: true }).waitFor()
    expect(daily.length).toBe(asked)
    // every page once, page 3 again for each time it got no answer
    const pages = Math.ceil(total.total / 10)
    // The slice starts at page 1 of the all-districts list and leaves out earlier requests. With a
    // total of 47 and one cut there are 5 pages and 6 requests: 1, 2, 3, 3, 4, 5.
    expect(daily.slice(-(pages + cut)).map((r) => r.url.searchParams.get('pageNum'))).toEqual([
      '1',
      '2',
      ...Array.from({ length: cut }, () => '3'),
      ...Array.from({ length: pages - 2 }, (_, i) => String(i + 3)),
    ])

    // a daily detail, and back: the filter still shows what the list was loaded for
    await cards.last().click()
    await page.waitForURL((u) => u.hash.startsWith(`#${DETAIL}`))
    await detail.getByText('出表日期', { exact: true }).waitFor()
    // count() does not wait, so the wait for the daily detail's own label must come first;
    // otherwise a page not yet drawn would pass.
    await expect(detail.getByText('新增数据分析', { exact: true }).count()).resolves.toBe(0)
    await page.goBack()
    await page.waitForURL((u) => u.hash.startsWith(`#${REPORT}`))
    await report.getByText('全部地区', { exact: true }).waitFor()
    // Read once without polling: a list that began again with ten cards would fail here.
    expect(await cards.count()).toBe(total.total)

    // a sort chosen at the bottom of the list: page 1 in the new order, seen from the top
    expect(await scrollTop()).toBeGreaterThan(0)
    await report.locator('.custom-picker__trigger').click()
    const sheet = page.locator('.van-picker:visible')
    await sheet.locator('.van-picker-column__item', { hasText: '从高到低' }).click()
    // let the wheel settle before confirming
    await page.waitForTimeout(400)
    await sheet.getByText('确认', { exact: true }).click()
    await expect.poll(() => daily.at(-1)!.url.searchParams.get('account')).toBe('desc')
    expect(daily.at(-1)!.url.searchParams.get('pageNum')).toBe('1')
    await expect.poll(() => cards.count()).toBe(10)
    expect(await scrollTop()).toBe(0)

    phone.expectNoPageErrors()
    // the page cut off on purpose
    phone.expectNoConsoleErrors([...ALLOWED_CONSOLE, /net::ERR_INTERNET_DISCONNECTED/])
  })
})

describe('station screens', () => {
  it('opens bank business, risk management and devices from a station detail, plays a video and comes back', async () => {
    const db = e2e.server.app.ctx.db
    // a station of the demo county with a camera and more than one page of risk records
    const station = db
      .prepare(
        `SELECT s.id, s.node_code AS code, s.node_name AS name FROM stations s
          WHERE s.district_code = '130123' AND EXISTS (SELECT 1 FROM cameras c WHERE c.node_id = s.id)
          ORDER BY (SELECT COUNT(*) FROM risk_logs r WHERE r.node_id = s.id) DESC, s.id LIMIT 1`,
      )
      .get() as { id: number; code: string; name: string }
    // The query picks the camera station with the most records but sets no minimum, so the risk
    // steps below also handle 0.
    const riskCount = (db.prepare('SELECT COUNT(*) AS n FROM risk_logs WHERE node_id = ?').get(station.id) as { n: number }).n
    const session = await e2e.signIn('admin')
    // The video token is planted to follow its life: the first device request carries it, and
    // after the video it must be gone.
    const storage = { ...session, getHomeItem: ['业绩管理', '站点管理', '设备管理'], videoToken: 'left-over' }
    const phone = await e2e.phone({ storage })
    const { page } = phone
    // This common beginning catches the three bank endpoints with one recorder.
    const bankAsked = requestsTo(phone, '/stage-api/app/node/query')
    const risks = requestsTo(phone, '/stage-api/saas/riskLog/list')
    const devices = requestsTo(phone, '/stage-api/app/device/listByNodeCode/')

    // The detail's nodeCode parameter takes the station's id, while the devices screen further
    // down is addressed with the station's code.
    await phone.open(`${STATION}?nodeCode=${station.id}`)
    const detail = pageOf(phone, STATION)
    await detail.getByText('银行业务', { exact: true }).waitFor()
    // The cells are used by position: bank business, risk management, devices. A change in their
    // order breaks the steps below.
    const cells = detail.locator('.detail__cell')
    await cells.first().waitFor()

    // bank business: the balance, both charts, switching redraws without a request
    await cells.nth(0).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${BANK}?nodeId=${station.id}`))
    const bank = pageOf(phone, BANK)
    await bank.getByText('我的业绩', { exact: true }).waitFor()
    await bank.getByText(/^\d+(\.\d+)?元$/).waitFor()
    await expect.poll(() => bankAsked.length).toBe(3)
    // Cuts each path down to its part from the last "/query" on. Both sides are sorted because the
    // order of the three requests does not matter.
    expect(bankAsked.map((r) => r.url.pathname.replace(/^.*\/query/, 'query')).sort()).toEqual(
      [`queryNodeMonthResults/${station.id}`, `queryNodePerformance/${station.id}`, 'queryNodeYearResults'].sort(),
    )
    await expect.poll(() => bank.locator('canvas').count()).toBeGreaterThan(0)
    await bank.getByText('近12个月分析', { exact: true }).click()
    // That no request follows cannot be polled for, so a stray one gets a moment to appear before
    // the count.
    await page.waitForTimeout(300)
    expect(bankAsked).toHaveLength(3)
    await page.goBack()
    await page.waitForURL((u) => u.hash.startsWith(`#${STATION}`))

    // risk management: cards page by page to the end
    await cells.nth(1).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${RISK}?nodeId=${station.id}`))
    const risk = pageOf(phone, RISK)
    const riskCards = risk.locator('.risk-card')
    if (riskCount === 0) {
      await risk.getByText('暂无风险记录', { exact: true }).waitFor()
    } else {
      await expect.poll(() => riskCards.count()).toBe(Math.min(10, riskCount))
      await risk.getByText('风险类型', { exact: true }).first().waitFor()
      // With 23 records the cards go 10, 20, 23, and three requests must have been made in all.
      for (let shown = 10; shown < riskCount; shown += 10) {
        await scrollToEnd(phone, RISK)
        await expect.poll(() => riskCards.count()).toBe(Math.min(riskCount, shown + 10))
      }
      await risk.getByText('没有更多了', { exact: true }).waitFor()
      expect(risks.length).toBe(Math.ceil(riskCount / 10))
    }
    await page.goBack()
    await page.waitForURL((u) => u.hash.startsWith(`#${STATION}`))

    // devices: states coloured, a video only where there is an address
    await cells.nth(2).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${DEVICES}?nodeCode=${station.code}`))
    const list = pageOf(phone, DEVICES)
    await list.getByText(station.name, { exact: true }).waitFor()
    await list.getByText('监控摄像机', { exact: true }).first().waitFor()
    await expect.poll(() => list.locator('.devices__state--green', { hasText: '已投放' }).count()).toBeGreaterThan(0)
    const videoButtons = list.getByText('查看视频', { exact: true })
    const cameraCount = (db.prepare('SELECT COUNT(*) AS n FROM cameras WHERE node_id = ?').get(station.id) as { n: number }).n
    expect(await videoButtons.count()).toBe(cameraCount)

    // play: the platform's page in the web view, a moving picture
    await videoButtons.first().click()
    await page.waitForURL((u) => u.hash.startsWith(`#${VIDEO}`))
    const frame = pageOf(phone, VIDEO).locator('iframe')
    await frame.waitFor()
    const src = await frame.getAttribute('src')
    expect(src).toContain('/app-api/demo/video/play?v=')
    // The player lives in a document inside the iframe, which locators of the outer page do not
    // reach.
    const player = page.frameLocator(`section.qm-page[data-path="${VIDEO}"] iframe`)
    await player.locator('canvas').waitFor()
    await player.getByText('实时视频', { exact: true }).waitFor()
    // the play page is a document of its own: it cannot read the app's storage
    expect(
      await page
        .frames()
        .find((f) => f.url().includes('/demo/video/play'))!
        .evaluate(() => {
          // Reading the storage throws in a document that is denied it. Were it readable, the
          // result would be a token or null, and either would fail the comparison.
          try {
            return localStorage.getItem('token')
          } catch {
            return 'blocked'
          }
        }),
    ).toBe('blocked')

    // back: the video token is emptied, and the next request carries the user's own token
    await page.goBack()
    await page.waitForURL((u) => u.hash.startsWith(`#${DEVICES}`))
    // Compared as raw stored text: a pair of quotes is an empty string in JSON, whereas a removed
    // key would give null.
    expect(await page.evaluate(() => localStorage.getItem('videoToken'))).toBe('""')
    await page.goBack()
    await page.waitForURL((u) => u.hash.startsWith(`#${STATION}`))
    // Looks back at the first device request, sent before the video was played.
    expect(devices[0].headers.authorization).toBe('Bearer left-over')
    // Counted after returning to the station detail, so the next visit to the devices must add
    // exactly one request.
    const afterVideo = devices.length
    await cells.nth(2).click()
    await expect.poll(() => devices.length).toBe(afterVideo + 1)
    expect(devices.at(-1)!.headers.authorization).toBe(`Bearer ${String(session.token)}`)

    phone.expectNoPageErrors()
    phone.expectNoConsoleErrors(ALLOWED_CONSOLE)
  })
})

describe('demo video platform', () => {
  it('plays back with a time bar and pause, and refuses an altered address', async () => {
    const phone = await e2e.phone()
    const { page } = phone
    // Signs the address directly with the server's context, so this test needs neither a sign-in
    // nor the app's screens.
    const url = signVideoUrl(e2e.server.app.ctx, e2e.url, { deviceNo: 'YSY13012300010', mode: 'playback', title: '回放测试' })
    await page.goto(url)
    await page.getByText('录像回放', { exact: true }).waitFor()
    const position = page.locator('#pos')
    await expect.poll(() => position.textContent(), { timeout: 5000 }).not.toBe('00:00 / 60:00')
    await page.getByRole('button', { name: '暂停' }).click()
    await page.getByRole('button', { name: '播放' }).waitFor()
    // Read only after the button has changed to play, when the clock has stopped. The wait that
    // follows is longer than the one-second step of the display.
    const paused = await position.textContent()
    await page.waitForTimeout(1200)
    expect(await position.textContent()).toBe(paused)
    // The bar counts in seconds: 1800 is 30:00. Playback is still paused, so the exact position
    // can be compared.
    await page.locator('#seek').fill('1800')
    await expect.poll(() => position.textContent()).toBe('30:00 / 60:00')
    await page.getByRole('button', { name: '播放' }).click()
    await expect.poll(() => position.textContent(), { timeout: 5000 }).not.toBe('30:00 / 60:00')

    const altered = new URL(url)
    const [payload, sig] = altered.searchParams.get('v')!.split('.')
    // Replaces the first character of the signature with one that differs in every case: A becomes
    // B, anything else becomes A. Payload and length stay the same.
    altered.searchParams.set('v', `${payload}.${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`)
    await page.goto(altered.href)
    await page.getByText('视频地址已失效', { exact: true }).waitFor()
    phone.expectNoPageErrors()
    // The refused address is answered with status 403, which the browser logs as an error.
    phone.expectNoConsoleErrors([...ALLOWED_CONSOLE, /status of 403/])
  })
})
