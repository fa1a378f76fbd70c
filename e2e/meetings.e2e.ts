/*
 * Drives the monthly meeting, marketing activity and message screens on an emulated phone,
 * checking both what they draw and which list requests they send. Two tests first write their own
 * rows straight into the server's database and keep the id of the first row in a module variable,
 * which the later check of the detail URL reads. Request recorders are attached before a screen is
 * opened, so the arrays they return hold its traffic from the first call on. Helpers find a screen
 * by its data-path and scroll its own scroll area to make the next page load.
 */
import { describe, expect, it } from 'vitest'
import { insertStation } from '../server/node/queries'
import { useE2E, type PhonePage } from './harness'
import { testNow } from './clock'

const e2e = useE2E()

const HOME = '/pages/index/index'
const MEETINGS = '/pages/index/month_meetting/monthMetting'
const MEETING = '/pages/index/month_meetting/mettingDetail'
const ACTIVITIES = '/pages/index/marketing_activity/marketingActivity'
const ACTIVITY = '/pages/index/marketing_activity/marketingDetail'
const MESSAGES = '/pages/mine/msg/msg'
/**
 * The seeded stations lie in this district, and the same code is expected back as districtCode
 * once the popup's three-level choice is confirmed.
 */
const COUNTY = '130123'
const KIT_FONT_BLOCKED =
  /Loading the font 'https?:\/\/at\.alicdn\.com\/.*violates the following Content Security Policy directive: "font-src/
/**
 * Console messages that may appear without failing a test. The first is what Chromium prints for a
 * request aborted as 'blockedbyclient', which the meetings test does to page 2 on purpose.
 */
const ALLOWED_CONSOLE = [/Failed to load resource: net::ERR_BLOCKED_BY_CLIENT/, KIT_FONT_BLOCKED]

/** today on the phone (the harness runs it in Asia/Shanghai) */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(testNow())

/**
 * More than one page of ten and fewer than two, so a list shows 10 cards first and its full count
 * after one more page. The paging checks rest on this.
 */
const MEETING_COUNT = 13
const ACTIVITY_COUNT = 12
/**
 * Stays 0 until seedMeetings has run; the detail URL is compared with it, so seeding has to come
 * first.
 */
let firstMeeting = 0
let firstActivity = 0

/**
 * Inserts one station and returns the value used as node_id by meetings and activities. The number
 * is padded to two digits: 1 becomes 望舒试点站01, while 11 and 12 share the beginning 望舒试点站1 that the
 * activity search types in.
 */
function station(n: number): number {
  const code = String(n).padStart(2, '0')
  return insertStation(e2e.server.app.ctx.db, {
    nodeCode: `E2EM${COUNTY}${code}`,
    nodeName: `望舒试点站${code}`,
    nodeAddress: `正定县望舒村${code}号`,
    districtCode: COUNTY,
    importDate: '2026-01-25 08:00:00',
    currentBalance: 2_000_000,
    currentCardCount: 150,
    settleBankName: '冀中农商银行',
    bankBranchName: '正定支行',
    villageName: '望舒村',
    gpsLat: 38.15 + n / 1000,
    gpsLong: 114.57 + n / 1000,
    managerName: `钟离站长${code}`,
    managerPhone: `1990001${String(1000 + n)}`,
    joinDate: '2022-03-01',
  })
}

/** 13 held meetings of one name, planned today; the first with minutes, photos and station masters. */
function seedMeetings() {
  const db = e2e.server.app.ctx.db
  const day = today()
  const node = station(1)
  // Eight values are bound in the order of the question marks: station, month, held day, name,
  // planned day, creation time, hosts, district staff. The rest is fixed, among it meeting_state
  // 2, the value the 已召开 filter is later expected to send as status.
  const insert = db.prepare(
    `INSERT INTO meetings (node_id, meet_month, status, host_date, expected_count, attend_count, meeting_name, meeting_state, plan_date,
       plan_address, create_by, create_time, bank_type_name, host_employee_info, attend_employee_info, district_employee_info)
     VALUES (?, ?, 1, ?, 3, 2, ?, 2, ?, '正定县望舒村', '赵明远', ?, '冀中农商银行', ?, '[]', ?)`,
  )
  // All meetings belong to one station and one day but each has a month of its own: i = 1 gives
  // 1971-01 and i = 13 gives 1983-01. The padded numbers in the names keep 望舒月例会01 from being the
  // beginning of another name.
  for (let i = 1; i <= MEETING_COUNT; i++) {
    const id = Number(
      insert.run(
        node,
        `19${String(70 + i)}-01`,
        day,
        `望舒月例会${String(i).padStart(2, '0')}`,
        day,
        `${day} 08:00:00`,
        '[{"chargeUserName":"王建华"},{"chargeUserName":"李丽君"}]',
        '[{"provinceName":"河北省","cityName":"石家庄市","countyName":"正定县","chargeUserName":"陈琳"}]',
      ).lastInsertRowid,
    )
    if (i === 1) firstMeeting = id
  }
  // Runs after the loop because it needs firstMeeting. The two picture paths are joined by a comma
  // in one column, and the detail screen must make two preview images of them.
  db.prepare(
    `INSERT INTO meeting_minutes (meeting_id, meeting_subject, bank_speaker_name, bank_speaker_time, bank_speaker_content, meeting_live_url)
     VALUES (?, '部署本月存款营销工作', '杨海涛', 25, '存款产品解读', '/app-api/demo/meeting/photo-1.svg,/app-api/demo/meeting/photo-2.svg')`,
  ).run(firstMeeting)
  // Four station masters, one for each pairing of planned and attended. The detail test expects
  // the one who was neither, 郑无关, to be left out.
  const manager = db.prepare(
    'INSERT INTO meeting_managers (meeting_id, node_manager_name, node_name, attend_time, is_plan, is_attend) VALUES (?, ?, ?, ?, ?, ?)',
  )
  manager.run(firstMeeting, '孙应来', '望舒试点站01', `${day} 08:10:00`, 1, 1)
  // The flags are bound as text in this row and as numbers in the others. This row and the next
  // have an empty attend_time and are not the left-out one; the test counts two ——— on the screen.
  manager.run(firstMeeting, '周缺席', '望舒试点站02', '', '1', '0')
  manager.run(firstMeeting, '吴临时', '望舒试点站03', '', 0, 1)
  manager.run(firstMeeting, '郑无关', '望舒试点站04', '', 0, 0)
}

/** 12 activities of today at two stations of one name; the first with two pictures. */
function seedActivities() {
  const db = e2e.server.app.ctx.db
  // Both names contain 望舒试点站1, so one search finds the activities of the two stations together.
  const nodes = [station(11), station(12)]
  const insert = db.prepare(
    `INSERT INTO activities (node_id, activity_name, activity_type, activity_form, activity_date, participant_count,
       increase_card_count, increase_balance, picture_url, employee_info, summary)
     VALUES (?, ?, '1', '2', ?, 30, ?, ?, ?, '[{"userName":"马丽萍"}]', '进村宣讲存款产品')`,
  )
  // The numbers in these names are not padded, so 望舒活动1 is also the beginning of 望舒活动10, 11 and
  // 12. A test that wants the first one has to match the text exactly.
  for (let i = 1; i <= ACTIVITY_COUNT; i++) {
    // The middle entry has no url, so three entries must come out as two pictures on the detail
    // screen.
    const pictures =
      i === 1 ? '[{"url":"/app-api/demo/activity/picture-1.svg"},{"name":"无地址"},{"url":"/app-api/demo/activity/picture-2.svg"}]' : null
    // Odd numbers go to station 12 and even ones to station 11, six each. Activity 2 has null for
    // cards and balance, which the list must show as 0张 and 0万; the exact match there keeps the
    // 10张 of activity 10 from passing for it.
    const id = Number(
      insert.run(nodes[i % 2], `望舒活动${i}`, today(), i === 2 ? null : i, i === 2 ? null : 10.5, pictures).lastInsertRowid,
    )
    if (i === 1) firstActivity = id
  }
}

const scrollerOf = (path: string) => `section.qm-page[data-path="${path}"] .qm-page__scroll`
/**
 * Searching inside the section of one path keeps equal texts in another page's section from
 * matching.
 */
const screen = (phone: PhonePage, path: string) => phone.page.locator(`section.qm-page[data-path="${path}"]`)

/**
 * Scrolls in two steps, so the position changes even when the list already stands at its end. With
 * a content height of 2000 and a view of 700 it goes to 1000, then to 1300, as the browser limits
 * scrollTop to the range it has. If the content fits the view, nothing moves. The selector is
 * passed as an argument because the function runs in the browser and cannot see the test's
 * variables.
 */
async function scrollToEnd(phone: PhonePage, path: string) {
  await phone.page.evaluate(async (sel) => {
    const el = document.querySelector<HTMLElement>(sel)
    if (!el) throw new Error(`no scroll area ${sel}`)
    // Waits two animation frames: the second callback runs after the frame in which the new
    // position was handled, so the page sees the first position before the next one is set.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
    await frame()
    el.scrollTop = el.scrollHeight
    await frame()
  }, scrollerOf(path))
}

/**
 * Returns a live array that grows with each matching request, so call it before opening the screen
 * and read at(-1) for the latest. Requests are recorded when they are sent, so one that is aborted
 * counts as well. The suffix is compared with the path alone, without the query.
 */
function requestsTo(phone: PhonePage, suffix: string): URL[] {
  const seen: URL[] = []
  phone.page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith(suffix)) seen.push(url)
  })
  return seen
}

/** Tables wider than their card, scrolling sideways, or with a header cell cut by the table's edge. */
function tablesOutOfCard(tables: Element[]): string[] {
  // The function runs inside the browser through evaluateAll, so it must not use anything from the
  // module. It returns texts instead of a boolean so that a failed comparison names the table or
  // header at fault. No tables also gives an empty list, so call it once they are drawn.
  const faults: string[] = []
  for (const table of tables) {
    const box = table.querySelector<HTMLElement>('.data-table__box')!
    const card = table.closest('section')!.getBoundingClientRect()
    const r = table.getBoundingClientRect()
    // One pixel of tolerance here and below, since rectangles can have fractional edges while
    // scrollWidth and clientWidth are rounded.
    if (r.left < card.left - 1 || r.right > card.right + 1) faults.push(`a table runs out of its card (${r.left}..${r.right})`)
    if (box.scrollWidth > box.clientWidth + 1) faults.push(`a table scrolls sideways (${box.scrollWidth} > ${box.clientWidth})`)
    for (const th of table.querySelectorAll('th')) {
      const h = th.getBoundingClientRect()
      if (h.right > r.right + 1 || th.scrollWidth > th.clientWidth + 1) faults.push(`header "${th.textContent}" is cut`)
    }
  }
  return faults
}

/**
 * The viewer is looked up on the whole page, not inside the screen's section. Waiting until it is
 * hidden keeps it from covering what a test taps next.
 */
async function previewFirst(phone: PhonePage, path: string) {
  await screen(phone, path).locator('.preview-image:visible').first().click()
  await phone.page.locator('.van-image-preview').waitFor()
  await phone.page.locator('.van-image-preview__close-icon').click()
  await phone.page.locator('.van-image-preview').waitFor({ state: 'hidden' })
}

describe('monthly meetings', () => {
  it('opens from home, filters by name, district, state and today’s actual date, pages to the end and shows a meeting with its photos', async () => {
    seedMeetings()
    // the whole country: the popup's district choice narrows it
    const storage = { ...(await e2e.signIn('wangwu')), getHomeItem: ['月例会', '营销活动'] }
    const phone = await e2e.phone({ storage })
    const { page } = phone
    const lists = requestsTo(phone, '/app/meeting/list')
    await phone.open(HOME)
    await page.getByText('月例会', { exact: true }).first().click()
    await page.waitForURL((u) => u.hash.startsWith(`#${MEETINGS}`))
    expect(phone.route()).toContain('address=')
    const list = screen(phone, MEETINGS)
    await list.getByPlaceholder('搜索例会名称').waitFor()
    await expect.poll(() => lists.length).toBeGreaterThan(0)

    // by name
    const search = list.getByPlaceholder('搜索例会名称')
    await search.fill('望舒月例会')
    await search.press('Enter')
    const cards = list.locator('.meeting-card')
    await expect.poll(() => cards.count()).toBe(10)
    expect(lists.at(-1)!.searchParams.get('name')).toBe('望舒月例会')

    // the popup: a district and a state, then "取消": the state goes back to "全部", the district stays
    await list.getByText('更多筛选', { exact: true }).click()
    // A locator is resolved anew at each use, so this one serves every later opening of the popup
    // too.
    const popup = page.locator('.van-popup--top:visible')
    await popup.getByText('例会状态', { exact: true }).waitFor()
    await popup.getByRole('button', { name: '已关闭', exact: true }).click()
    await popup.locator('.qm-district-filter__control').click()
    const cascader = page.locator('.van-cascader:visible')
    await cascader.getByText('请选择地区', { exact: true }).waitFor()
    // Goes to the first level before choosing. The patterns are anchored to match a whole name,
    // and the two lower levels ask for visible options because those of other levels can still be
    // in the document.
    await cascader.locator('.van-tab').first().click()
    await cascader.locator('.van-cascader__option', { hasText: /^河北省$/ }).click()
    await cascader.locator('.van-cascader__option:visible', { hasText: /^石家庄市$/ }).click()
    await cascader.locator('.van-cascader__option:visible', { hasText: /^正定县$/ }).click()
    await popup.getByText('河北省/石家庄市/正定县', { exact: true }).waitFor()
    // Cancelling must not send a list request, so the count is taken just before the tap and
    // compared once the popup is gone.
    const before = lists.length
    await popup.getByRole('button', { name: '取消' }).click()
    await popup.waitFor({ state: 'hidden' })
    expect(lists.length).toBe(before)

    // "已召开" and "确定": both filters go out from page 1
    await list.getByText('更多筛选', { exact: true }).click()
    await expect.poll(() => popup.locator('.meetings__tag.is-active').textContent()).toContain('全部')
    await popup.getByRole('button', { name: '已召开', exact: true }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    // Polling waits for the request that carries the new state; the district and the page number
    // are then read from that same latest request.
    await expect.poll(() => lists.at(-1)!.searchParams.get('status')).toBe('2')
    expect(lists.at(-1)!.searchParams.get('districtCode')).toBe(COUNTY)
    expect(lists.at(-1)!.searchParams.get('pageNum')).toBe('1')
    await expect.poll(() => cards.count()).toBe(10)
    expect(await list.locator('.meeting-card__tag', { hasText: '已召开' }).count()).toBe(10)

    // the actual-date calendar ends on the phone's today, which can be chosen
    await list.getByText('实际召开日期', { exact: true }).click()
    const calendar = page.locator('.van-calendar:visible')
    const lastDay = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)').last()
    await lastDay.waitFor()
    // Takes the day out of the date and drops a leading zero: 2026-03-05 gives "05", then 5, as
    // the calendar writes it.
    expect(await lastDay.textContent()).toContain(String(Number(today().slice(8))))
    // The calendar picks a range, so the same day is tapped twice, as start and as end. Both
    // meetingBeginTime and meetingEndTime must then be today, while the untouched planned date
    // goes out as an empty string.
    await lastDay.click()
    await lastDay.click()
    await calendar.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lists.at(-1)!.searchParams.get('meetingEndTime')).toBe(today())
    expect(lists.at(-1)!.searchParams.get('meetingBeginTime')).toBe(today())
    expect(lists.at(-1)!.searchParams.get('planBeginTime')).toBe('')

    // page 2 gets no answer while the network is away: the footer offers it again, a tap brings it
    await expect.poll(() => cards.count()).toBe(10)
    let offline = true
    // Kept in a constant because unroute needs the same function that was given to route. The
    // handler reads offline at each request, so changing the flag lets the retry through without a
    // new route.
    const secondPage = (u: URL) => u.pathname.endsWith('/app/meeting/list') && u.searchParams.get('pageNum') === '2'
    await page.route(secondPage, (route) => (offline ? route.abort('blockedbyclient') : route.continue()))
    await scrollToEnd(phone, MEETINGS)
    const retry = list.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await cards.count()).toBe(10)
    offline = false
    await retry.click()
    // to the end of 13
    await expect.poll(() => cards.count()).toBe(MEETING_COUNT)
    await page.unroute(secondPage)
    await scrollToEnd(phone, MEETINGS)
    await list.getByText('没有更多了', { exact: true }).waitFor()

    // a filter confirmed down there: the list starts again at its top
    const scroller = page.locator(scrollerOf(MEETINGS))
    // Makes sure the list really is scrolled down; otherwise the later check for position 0 would
    // prove nothing.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    // Confirming unchanged filters must still load the list again, with exactly one request and
    // from page 1.
    const asked = lists.length
    await list.getByText('更多筛选', { exact: true }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lists.length).toBe(asked + 1)
    expect(lists.at(-1)!.searchParams.get('pageNum')).toBe('1')
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    await expect.poll(() => cards.count()).toBe(10)
    const firstCard = await cards.first().boundingBox()
    expect(firstCard!.y).toBeLessThan(page.viewportSize()!.height)
    // Loads all 13 again, since the reload went back to ten cards and the meeting opened next need
    // not be among them.
    await scrollToEnd(phone, MEETINGS)
    await expect.poll(() => cards.count()).toBe(MEETING_COUNT)

    // the first meeting
    await list.getByText('望舒月例会01', { exact: true }).click()
    await page.waitForURL((u) => u.hash === `#${MEETING}?meetDetailId=${firstMeeting}`)
    const detail = screen(phone, MEETING)
    await detail.getByText('望舒月例会01', { exact: true }).waitFor()
    await detail.getByText('河北省石家庄市正定县', { exact: true }).waitFor()
    await detail.getByText('孙应来', { exact: true }).waitFor()
    await detail.getByText('吴临时', { exact: true }).waitFor()
    expect(await detail.getByText('郑无关', { exact: true }).count()).toBe(0)
    expect(await detail.getByText('———', { exact: true }).count()).toBe(2)
    // on a 360 px phone every table fits its card: nothing scrolls sideways, no header is cut
    await page.setViewportSize({ width: 360, height: 640 })
    // Polled, because the layout needs a moment to follow the new width. The usual phone size is
    // set again afterwards for the steps that follow.
    await expect.poll(() => detail.locator('.data-table').evaluateAll(tablesOutOfCard)).toEqual([])
    await page.setViewportSize({ width: 390, height: 844 })

    await detail.getByText('会议记录', { exact: true }).click()
    await detail.getByText('部署本月存款营销工作', { exact: true }).waitFor()
    // Playwright collapses white space even in an exact match, so this checks both names and their
    // order but not how many spaces separate them.
    await detail.getByText('王建华  李丽君', { exact: true }).waitFor()
    await detail.getByText('是', { exact: true }).waitFor()
    expect(await detail.getByText('未召开原因：', { exact: true }).count()).toBe(0)
    expect(await detail.locator('.preview-image:visible').count()).toBe(2)
    await previewFirst(phone, MEETING)

    phone.expectNoPageErrors()
    phone.expectNoConsoleErrors(ALLOWED_CONSOLE)
  })
})

describe('marketing activities', () => {
  it('opens from home with this month’s figures, filters by type and station, pages to the end and previews a picture', async () => {
    seedActivities()
    const storage = { ...(await e2e.signIn('admin')), getHomeItem: ['月例会', '营销活动'] }
    const phone = await e2e.phone({ storage })
    const { page } = phone
    const lists = requestsTo(phone, '/app/activity/list')
    const figures = requestsTo(phone, '/app/activity/getOperationalData')
    await phone.open(HOME)
    await page.getByText('营销活动', { exact: true }).first().click()
    await page.waitForURL((u) => u.hash.startsWith(`#${ACTIVITIES}`))
    const list = screen(phone, ACTIVITIES)
    await list.getByText('当月覆盖率', { exact: true }).waitFor()
    await list.getByText('预增卡量（张）', { exact: true }).waitFor()
    await expect.poll(() => figures.length).toBeGreaterThan(0)
    // Turning the parts into numbers drops leading zeros, the form this screen sends: on
    // 2026-03-05 the first request must ask from 2026-3-1 to 2026-3-5. Without a search nodeName
    // is absent altogether, not empty.
    const [y, m, d] = today().split('-').map(Number)
    expect(lists[0].searchParams.get('beginTime')).toBe(`${y}-${m}-1`)
    expect(lists[0].searchParams.get('endTime')).toBe(`${y}-${m}-${d}`)
    expect(lists[0].searchParams.has('nodeName')).toBe(false)
    await expect.poll(() => list.locator('.activities__figure').first().textContent()).toMatch(/^\d+\.\d{2}%$/)

    // type "存款营销" in the popup
    await list.getByText('更多筛选', { exact: true }).click()
    const popup = page.locator('.van-popup:visible')
    await popup.getByRole('button', { name: '存款营销', exact: true }).click()
    // The figures have a request of their own beside the list, and confirming the type must repeat
    // it exactly once. The seeded activities all have type 1, so they pass this filter.
    const asked = figures.length
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lists.at(-1)!.searchParams.get('type')).toBe('1')
    await expect.poll(() => figures.length).toBe(asked + 1)
    expect(figures.at(-1)!.searchParams.get('type')).toBe('1')

    // the fixture's stations by name
    const search = list.getByPlaceholder('搜索站点名称')
    await search.fill('望舒试点站1')
    await search.press('Enter')
    await expect.poll(() => lists.at(-1)!.searchParams.get('nodeName')).toBe('望舒试点站1')
    const cards = list.locator('.activity-card')
    await expect.poll(() => cards.count()).toBe(10)
    await scrollToEnd(phone, ACTIVITIES)
    await expect.poll(() => cards.count()).toBe(ACTIVITY_COUNT)
    await scrollToEnd(phone, ACTIVITIES)
    await list.getByText('没有更多了', { exact: true }).waitFor()
    // the activity without figures shows 0
    await list.getByText('0张', { exact: true }).waitFor()
    await list.getByText('0万', { exact: true }).waitFor()

    // the first activity: two pictures of three entries
    await list.locator('.activity-card', { has: page.getByText('望舒活动1', { exact: true }) }).click()
    await page.waitForURL((u) => u.hash === `#${ACTIVITY}?marketId=${firstActivity}`)
    const detail = screen(phone, ACTIVITY)
    await detail.getByText('存款营销', { exact: true }).waitFor()
    await detail.getByText('站点驻点', { exact: true }).waitFor()
    await detail.getByText('马丽萍', { exact: true }).waitFor()
    await detail.getByText('新增卡数（张）', { exact: true }).waitFor()
    await expect.poll(() => detail.locator('.preview-image:visible').count()).toBe(2)
    await previewFirst(phone, ACTIVITY)

    phone.expectNoPageErrors()
    phone.expectNoConsoleErrors(ALLOWED_CONSOLE)
  })

  it('hides card and money figures for the bank that asked for it', async () => {
    const storage = { ...(await e2e.signIn('lisi')), hideDeposit: true }
    const phone = await e2e.phone({ storage })
    await phone.open(`${ACTIVITIES}?address=${COUNTY}`)
    const list = screen(phone, ACTIVITIES)
    await list.getByText('当月覆盖率', { exact: true }).waitFor()
    // Waits for a card before checking that labels are absent, as an empty screen would pass those
    // checks too. The test seeds nothing itself and needs at least one activity in the county's
    // list.
    await expect.poll(() => list.locator('.activity-card').count()).toBeGreaterThan(0)
    expect(await list.getByText('预增卡量（张）', { exact: true }).count()).toBe(0)
    expect(await list.getByText('预增业绩（万元）', { exact: true }).count()).toBe(0)
    expect(await list.getByText('新增卡量', { exact: true }).count()).toBe(0)
    await list.locator('.activity-card').first().click()
    const detail = screen(phone, ACTIVITY)
    await detail.getByText('参与人数（人）', { exact: true }).waitFor()
    expect(await detail.getByText('新增卡数（张）', { exact: true }).count()).toBe(0)
    expect(await detail.getByText('新增金额（万元）', { exact: true }).count()).toBe(0)
    phone.expectNoPageErrors()
  })
})

describe('messages', () => {
  it('pages through a few hundred messages to the end: short pages are followed by themselves, a lost page by its retry', async () => {
    const storage = { ...(await e2e.signIn('admin')), userInfo: { userId: 1, nickName: '赵明远' } }
    const phone = await e2e.phone({ storage })
    const asked = requestsTo(phone, '/stage-api/system/userMsg/list')
    // page 2 gets no answer once
    let dropped = false
    // Aborts the first request for page 2 and lets everything else, the retry included, fall
    // through to the next handler.
    await phone.page.route(/\/stage-api\/system\/userMsg\/list\?/, (route) => {
      if (!dropped && new URL(route.request().url()).searchParams.get('pageNum') === '2') {
        dropped = true
        return route.abort('internetdisconnected')
      }
      return route.fallback()
    })
    await phone.open(MESSAGES)
    const view = screen(phone, MESSAGES)
    const cards = view.locator('.messages__card')
    // Must equal the number of messages the server holds for user 1; this test does not insert
    // them.
    const total = 253

    // ten short messages do not fill the screen: the footer in sight asks for page 2 by itself,
    // without a tap or a scroll, and offers the page that got no answer again
    const retry = view.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await cards.count()).toBe(10)
    // between pages the footer keeps loading: it never offers "加载更多"
    expect(await view.getByText('加载更多', { exact: true }).count()).toBe(0)
    await retry.click()
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(20)

    // Each round must raise the number of cards, or the poll times out and fails the test, so the
    // loop cannot run on without progress.
    for (let shown = await cards.count(); shown < total; shown = await cards.count()) {
      await scrollToEnd(phone, MESSAGES)
      await expect.poll(() => cards.count()).toBeGreaterThan(shown)
    }
    expect(await cards.count()).toBe(total)
    await view.getByText('没有更多了', { exact: true }).waitFor()
    await scrollToEnd(phone, MESSAGES)
    // Leaves time for a surplus request to show up after the end was reached, before the recorded
    // pages are compared.
    await phone.page.waitForTimeout(300)
    // 253 messages make 26 pages, the last with 3. The recorded order must therefore be 1, 2, 2, 3
    // and so on to 26, 27 requests in all.
    const pages = Array.from({ length: Math.ceil(total / 10) }, (_, i) => i + 1)
    // each page once, page 2 twice: the lost ask and its retry
    expect(asked.map((u) => Number(u.searchParams.get('pageNum')))).toEqual([1, 2, ...pages.slice(1)])
    expect(asked.every((u) => u.searchParams.get('userId') === '1')).toBe(true)
    phone.expectNoPageErrors()
    // The dropped request was aborted as 'internetdisconnected', which Chromium reports under
    // another name than the blocked one, so it needs its own entry here.
    phone.expectNoConsoleErrors([...ALLOWED_CONSOLE, /Failed to load resource: net::ERR_INTERNET_DISCONNECTED/])
  })

  it('shows no card for a user without messages', async () => {
    const storage = { ...(await e2e.signIn('zhangsan')), userInfo: { userId: 2, nickName: '张三' } }
    const phone = await e2e.phone({ storage })
    await phone.open(MESSAGES)
    const view = screen(phone, MESSAGES)
    // The end-of-list text shows that loading is over; counting cards earlier would give 0 even if
    // some were still to come.
    await view.getByText('没有更多了', { exact: true }).waitFor()
    expect(await view.locator('.messages__card').count()).toBe(0)
  })
})
