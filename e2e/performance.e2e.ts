import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { figuresThisMonth, useE2E, type PhonePage } from './harness'

const e2e = useE2E()

const LOGIN = '/pages/mine/login/login'
const SCORE = '/pages/index/scoreState'
const RANK = '/pages/index/rank'
const TABLE = '/pages/index/table'
const RISK = '/pages/index/risk'
const KIT_FONT_BLOCKED =
  /Loading the font 'https?:\/\/at\.alicdn\.com\/.*violates the following Content Security Policy directive: "font-src/

/**
 * Ties a lookup to one screen by its route, because other screens can be in the document at the
 * same time with the same texts and classes.
 */
const pageOf = (phone: PhonePage, path: string) => phone.page.locator(`section.qm-page[data-path="${path}"]`)

/** Scroll an element to its end the way a finger does: through the last screen, not in one jump. */
async function scrollToEnd(phone: PhonePage, selector: string) {
  await phone.page.evaluate(async (sel) => {
    const el = document.querySelector<HTMLElement>(sel)
    if (!el) throw new Error(`no scroll area ${sel}`)
    // Two nested animation frames let the browser run the scroll handlers and paint once before
    // the next move.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    // Math.max keeps short content at 0. With a scrollHeight of 2000 and a clientHeight of 600
    // this stops at 1100, 300 px short of the end.
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
    await frame()
    // The browser clamps this to scrollHeight minus clientHeight, 1400 in the same example. It
    // reads scrollHeight again, so rows added by the first move are covered.
    el.scrollTop = el.scrollHeight
    await frame()
  }, selector)
}

/**
 * The returned array keeps filling as the page sends requests, so call this before the action to
 * be observed and read the length or last entry afterwards. A request is noted when it is sent,
 * whatever the answer, and only its path is compared, not its query.
 */
function requestsTo(phone: PhonePage, pathEnd: string): URL[] {
  const seen: URL[] = []
  phone.page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith(pathEnd)) seen.push(url)
  })
  return seen
}

/**
 * Scrolls to the bottom until the footer says the list has ended. No tap on the footer: it asks
 * for the next page itself once it comes into sight.
 */
async function pageToEnd(phone: PhonePage, scroller: string, part: ReturnType<PhonePage['page']['locator']>, limit = 30) {
  for (let i = 0; i < limit; i++) {
    if ((await part.getByText('没有更多了', { exact: true }).count()) > 0) return
    await scrollToEnd(phone, scroller)
    await phone.page.waitForTimeout(400)
  }
  throw new Error('the list never ended')
}

/**
 * The first request to `pathEnd` for page `pageNum` gets no answer: the connection drops after a
 * moment, while the scroll that asked for it has ended (a pull-up during it would ask again).
 */
async function dropOnce(phone: PhonePage, pathEnd: string, pageNum: string) {
  let dropped = false
  await phone.context.route(
    (url) => url.pathname.endsWith(pathEnd),
    async (route) => {
      if (!dropped && new URL(route.request().url()).searchParams.get('pageNum') === pageNum) {
        dropped = true
        await new Promise((r) => setTimeout(r, 800))
        return route.abort('blockedbyclient')
      }
      return route.fallback()
    },
  )
}

/** Where a scroll box is: its top and left. */
const scrollOf = (phone: PhonePage, selector: string) =>
  phone.page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)
    if (!el) throw new Error(`no scroll area ${sel}`)
    return { top: el.scrollTop, left: el.scrollLeft }
  }, selector)

/**
 * Swipes a table's box to its end with a finger (a touch gesture of the browser), then tells
 * what is out of place: the box did not move, a fixed column (by its header) is not at its place
 * at the left or is drawn over in the first row, or the last header `shows` is not wholly in sight
 * beside them.
 */
async function swipeAndLook(phone: PhonePage, box: string, fixed: string[], shows: string): Promise<string[]> {
  const { page } = phone
  const rect = await page.locator(box).boundingBox()
  if (!rect) return [`no table box ${box}`]
  const cdp = await page.context().newCDPSession(page)
  // two finger strokes across most of the box, touch by touch: to the end of the rows
  const y = Math.round(rect.y + Math.min(rect.height / 2, 200))
  const [from, to] = [Math.round(rect.x + rect.width * 0.9), Math.round(rect.x + rect.width * 0.1)]
  for (let stroke = 0; stroke < 2; stroke++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
    for (let x = from - 10; x >= to; x -= 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await cdp.detach()
  await page.waitForTimeout(300)
  return page.evaluate(
    ({ box, fixed, shows }) => {
      const el = document.querySelector<HTMLElement>(box)!
      const faults: string[] = []
      if (el.scrollLeft < 20) faults.push(`the swipe did not move the table (${el.scrollLeft})`)
      const edge = el.getBoundingClientRect().left + el.clientLeft
      const heads = [...el.querySelectorAll('thead th')]
      const row = el.querySelector('tbody tr')
      let place = edge
      for (const title of fixed) {
        const i = heads.findIndex((th) => (th.textContent ?? '').trim() === title)
        const th = heads[i]
        const td = row?.children[i]
        if (!th || !td) {
          faults.push(`no column ${title}`)
          continue
        }
        for (const cell of [th, td]) {
          const r = cell.getBoundingClientRect()
          if (Math.abs(r.left - place) > 1)
            faults.push(`${title}: "${cell.textContent}" at ${Math.round(r.left)}, not ${Math.round(place)}`)
          const hit = document.elementFromPoint(r.left + Math.min(8, r.width / 2), r.top + r.height / 2)
          if (!hit || !cell.contains(hit)) faults.push(`${title}: "${cell.textContent}" is drawn over`)
        }
        place += th.getBoundingClientRect().width
      }
      const figure = heads.find((th) => (th.textContent ?? '').trim() === shows)?.getBoundingClientRect()
      const right = edge + el.clientWidth
      if (!figure || figure.left < place - 1 || figure.right > right + 1)
        faults.push(`${shows} is not wholly in sight between ${Math.round(place)} and ${Math.round(right)}: ${JSON.stringify(figure)}`)
      return faults
    },
    { box, fixed, shows },
  )
}

function countyStations(): number {
  const db = e2e.server.app.ctx.db
  const { d } = db.prepare('SELECT MAX(stat_date) AS d FROM station_figures').get() as { d: string }
  return (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM stations s JOIN station_figures f ON f.node_id = s.id AND f.stat_date = ? WHERE s.district_code = ?',
      )
      .get(d, '130123') as { n: number }
  ).n
}

/**
 * Gives the county's last station (by the latest figures) a balance above every other, so that
 * it climbs to rank 1 and the stations it passes fall; returns its name and the places it gains
 * against the last figures of the month before.
 */
function overtakeAll(county: string): { nodeName: string; gain: number } {
  const db = e2e.server.app.ctx.db
  const { d } = db.prepare('SELECT MAX(stat_date) AS d FROM station_figures').get() as { d: string }
  const { p } = db.prepare('SELECT MAX(stat_date) AS p FROM station_figures WHERE stat_date < ?').get(`${d.slice(0, 7)}-01`) as {
    p: string
  }
  const figures = (date: string) =>
    db
      .prepare(
        `SELECT s.id, s.node_name AS nodeName, f.balance FROM stations s JOIN station_figures f ON f.node_id = s.id AND f.stat_date = ?
          WHERE s.district_code = ? ORDER BY f.balance DESC, s.id`,
      )
      .all(date, county) as { id: number; nodeName: string; balance: number }[]
  const now = figures(d)
  const before = figures(p)
  const rankBefore = (id: number) => {
    const mine = before.find((r) => r.id === id)
    return mine ? 1 + before.filter((r) => r.balance > mine.balance).length : undefined
  }
  const last = [...now].reverse().find((r) => (rankBefore(r.id) ?? 1) > 1)
  if (!last) throw new Error(`no station of ${county} can climb`)
  db.prepare('UPDATE station_figures SET balance = ? WHERE node_id = ? AND stat_date = ?').run(now[0].balance * 2 + 1, last.id, d)
  return { nodeName: last.nodeName, gain: rankBefore(last.id)! - 1 }
}

const allowed = [/Failed to load resource: net::ERR_BLOCKED_BY_CLIENT/, KIT_FONT_BLOCKED]

describe('performance screens', () => {
  it('a guest opening any of them from a link is sent to the login screen', async () => {
    for (const path of [SCORE, RANK, TABLE, RISK]) {
      const phone = await e2e.phone()
      await phone.open(path)
      // A prefix is compared, so a query after the login path is accepted too.
      await phone.page.waitForURL((u) => u.hash.startsWith(`#${LOGIN}`))
      // the kit may keep an earlier, hidden toast in the page: the one shown is what counts
      await phone.page.getByText('请登录', { exact: true }).filter({ visible: true }).first().waitFor()
      phone.expectNoPageErrors()
      await phone.close()
    }
  })

  it('score situation: four figures and three charts', async () => {
    const phone = await e2e.phone({ storage: await e2e.signIn('admin') })
    await phone.open(SCORE)
    const screen = pageOf(phone, SCORE)
    for (const caption of ['站点数（个）', '卡量（万张）', '业绩（亿元）', '双百站点数（个）'])
      await screen.getByText(caption, { exact: true }).waitFor()
    await expect.poll(() => screen.locator('.score__figure').first().textContent()).toMatch(/^\d/)
    for (const title of ['站点卡量/业绩', '新增站点统计', '业绩范围统计']) await screen.getByText(title, { exact: true }).waitFor()
    await expect.poll(() => screen.locator('.score__chart canvas').count()).toBe(3)
    expect(await screen.getByText(/^数据加载失败/).count()).toBe(0)
    phone.expectNoPageErrors()
    phone.expectNoConsoleErrors(allowed)
  })

  it('score situation: "加载中" where the figures and a chart will be, until their answers; "-" for figures that got none', async () => {
    const phone = await e2e.phone({ storage: await e2e.signIn('admin') })
    const held: { route: Route; path: string }[] = []
    await phone.context.route(
      (url) => /\/app\/index\/(queryResults|queryCardResults)$/.test(url.pathname),
      (route) => void held.push({ route, path: new URL(route.request().url()).pathname }),
    )
    await phone.open(SCORE)
    const screen = pageOf(phone, SCORE)
    await expect.poll(() => held.length).toBe(2)
    await expect.poll(() => screen.locator('.score__figure').allTextContents()).toEqual(['加载中', '加载中', '加载中', '加载中'])
    const lineCard = screen.locator('.score__card').first()
    await lineCard.getByText('加载中', { exact: true }).waitFor()
    // the other two charts have their answers
    await expect.poll(() => screen.locator('.qm-chart__loading').count()).toBe(1)

    for (const { route, path } of held) {
      if (path.endsWith('/queryResults')) await route.abort('connectionreset')
      else await route.continue()
    }
    await expect.poll(() => screen.locator('.score__figure').allTextContents()).toEqual(['-', '-', '-', '-'])
    await expect.poll(() => screen.locator('.qm-chart__loading').count()).toBe(0)
    await lineCard.locator('canvas').first().waitFor()
    phone.expectNoPageErrors()
  })

  it('ranking: pages to the end of the table, a page that got no answer offered again by the footer', async () => {
    // the seeded figures need not move in a given month: the county's last station overtakes them all
    const moved = overtakeAll('130123')
    const stations = countyStations()
    expect(stations).toBeGreaterThan(20)
    const phone = await e2e.phone({ storage: await e2e.signIn('admin') })
    const requests = requestsTo(phone, '/queryNodeRanking')
    await dropOnce(phone, '/queryNodeRanking', '2')
    await phone.open(RANK)
    const screen = pageOf(phone, RANK)
    const box = `section.qm-page[data-path="${RANK}"] .data-table__box`
    for (const header of ['排名', '较上月', '站点', '业绩（万元）', '卡量（张）'])
      await screen.locator('th', { hasText: header }).first().waitFor()
    const rows = screen.locator('tbody tr')
    await expect.poll(() => rows.count()).toBe(20)
    // at the end of the rows the footer comes into sight and asks for page 2 by itself; that gets
    // no answer, and the footer offers it again
    await scrollToEnd(phone, box)
    const retry = screen.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await rows.count()).toBe(20)
    await retry.click()
    await pageToEnd(phone, box, screen)
    await expect.poll(() => rows.count()).toBe(stations)
    // page 2 twice (dropped, then asked again), then the rest in order
    const pages = Math.ceil(stations / 20)
    expect(requests.map((u) => u.searchParams.get('pageNum'))).toEqual([
      '1',
      '2',
      ...Array.from({ length: pages - 1 }, (_, i) => String(i + 2)),
    ])
    expect(requests[0].searchParams.get('pageSize')).toBe('20')
    const asked = requests.length
    await scrollToEnd(phone, box)
    await phone.page.waitForTimeout(300)
    expect(requests.length).toBe(asked)
    // ranks start at 1 and the moves are shown as the backend sends them: the places gained, a
    // place lost as a negative number, with no arrow added
    await expect(rows.first().locator('td').first().textContent()).resolves.toBe('1')
    const movedRow = rows.filter({ has: phone.page.locator('td').getByText(moved.nodeName, { exact: true }) })
    await expect(movedRow.locator('td').first().textContent()).resolves.toBe('1')
    await expect(movedRow.locator('td').nth(1).textContent()).resolves.toBe(String(moved.gain))
    const moves = await rows.evaluateAll((trs) => trs.map((tr) => tr.children[1].textContent ?? ''))
    expect(moves.some((m) => /^-\d+$/.test(m))).toBe(true)
    expect(moves.every((m) => /^(-?\d+)?$/.test(m))).toBe(true)
    phone.expectNoPageErrors()
    phone.expectNoConsoleErrors(allowed)
  })

  it('ranking on a 360 px phone: a finger swipe brings the figures in while the rank and the station stay at the left', async () => {
    const phone = await e2e.phone({ storage: await e2e.signIn('admin') })
    await phone.page.setViewportSize({ width: 360, height: 640 })
    await phone.open(RANK)
    const screen = pageOf(phone, RANK)
    await expect.poll(() => screen.locator('tbody tr').count()).toBeGreaterThan(0)
    const box = `section.qm-page[data-path="${RANK}"] .data-table__box`
    const faults = await swipeAndLook(phone, box, ['排名', '站点'], '卡量（张）')
    expect(faults).toEqual([])
    phone.expectNoPageErrors()
  })

  it('report tables: the daily table by station to its end, swiped sideways, the monthly tab, back with the rows kept, another level back at the top', async () => {
    figuresThisMonth(e2e.server)
    const phone = await e2e.phone({ storage: await e2e.signIn('admin') })
    const daily = requestsTo(phone, '/queryNodeDailyPerformance')
    const monthly = requestsTo(phone, '/queryNodeMonthPerformance')
    await phone.open(TABLE)
    const screen = pageOf(phone, TABLE)
    await expect.poll(() => daily.length).toBe(1)
    await expect.poll(() => monthly.length).toBe(1)
    const today = await phone.page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    expect(daily[0].searchParams.get('date')).toBe(today)
    expect(monthly[0].searchParams.get('date')).toBe(today.slice(0, 7))
    const dailyPart = screen.locator('.van-tab__panel').first()
    // grouped by bank: one row
    await expect.poll(() => dailyPart.locator('tbody tr').count()).toBe(1)

    // by station
    await dailyPart.locator('.van-dropdown-menu__item').click()
    await phone.page.locator('.van-dropdown-item__option:visible', { hasText: /^站点$/ }).click()
    await expect.poll(() => daily.at(-1)!.searchParams.get('groupBy')).toBe('5')
    expect(daily.at(-1)!.searchParams.get('pageNum')).toBe('1')
    for (const header of ['省', '市', '区县', '站点', '开卡数量', '时点余额', '业绩变化', '卡量变化', '最新数据时间']) {
      await dailyPart
        .locator('th', { hasText: new RegExp(`^${header}$`) })
        .first()
        .waitFor()
    }
    // scrolled down, the footer in sight brings the next pages, until the table has reached its end
    const stations = countyStations()
    expect(stations).toBeGreaterThan(15)
    await pageToEnd(phone, `section.qm-page[data-path="${TABLE}"] .qm-page__scroll`, dailyPart)
    await expect.poll(() => dailyPart.locator('tbody tr').count()).toBe(stations)
    expect(daily.slice(-Math.ceil(stations / 15)).map((u) => u.searchParams.get('pageNum'))).toEqual(
      Array.from({ length: Math.ceil(stations / 15) }, (_, i) => String(i + 1)),
    )
    expect(await dailyPart.getByText(/^(业绩上升|业绩下降|无变化)$/).count()).toBeGreaterThan(0)
    // back at the top and swiped sideways by a finger, the row number and the station stay at the left
    await phone.page.evaluate(
      (sel) => void (document.querySelector<HTMLElement>(sel)!.scrollTop = 0),
      `section.qm-page[data-path="${TABLE}"] .qm-page__scroll`,
    )
    const box = `section.qm-page[data-path="${TABLE}"] .van-tab__panel .data-table__box`
    expect(await swipeAndLook(phone, box, ['序号', '站点'], '最新数据时间')).toEqual([])
    await phone.page.evaluate((sel) => void (document.querySelector<HTMLElement>(sel)!.scrollLeft = 0), box)

    // the monthly tab has its own rows; coming back keeps the daily ones
    await screen.locator('.van-tab', { hasText: '月报' }).click()
    const monthlyPart = screen.locator('.van-tab__panel').nth(1)
    await monthlyPart.locator('th', { hasText: '业绩（本年累计新增）' }).waitFor()
    await expect.poll(() => monthlyPart.locator('tbody tr').count()).toBe(1)
    await screen.locator('.van-tab', { hasText: '日报' }).click()
    await expect.poll(() => dailyPart.locator('tbody tr').count()).toBe(stations)
    expect(daily.length).toBe(daily.filter((u) => u.searchParams.get('groupBy') === '1').length + Math.ceil(stations / 15))

    // another level, seen from the page's end with the table scrolled sideways: both back at their start
    const scroller = `section.qm-page[data-path="${TABLE}"] .qm-page__scroll`
    const dailyBox = `section.qm-page[data-path="${TABLE}"] .van-tab__panel .data-table__box`
    await scrollToEnd(phone, scroller)
    await phone.page.evaluate((sel) => void (document.querySelector<HTMLElement>(sel)!.scrollLeft = 200), dailyBox)
    expect((await scrollOf(phone, scroller)).top).toBeGreaterThan(0)
    expect((await scrollOf(phone, dailyBox)).left).toBeGreaterThan(0)
    await dailyPart.locator('.van-dropdown-menu__item').click()
    await phone.page.locator('.van-dropdown-item__option:visible', { hasText: /^区县$/ }).click()
    await expect.poll(() => daily.at(-1)!.searchParams.get('groupBy')).toBe('4')
    expect(daily.at(-1)!.searchParams.get('pageNum')).toBe('1')
    await expect.poll(() => scrollOf(phone, scroller)).toEqual({ top: 0, left: 0 })
    await expect.poll(() => scrollOf(phone, dailyBox)).toEqual({ top: 0, left: 0 })
    await expect.poll(() => dailyPart.locator('tbody tr').count()).toBe(1)
    phone.expectNoPageErrors()
    phone.expectNoConsoleErrors(allowed)
  })

  it('risk control: the risks to their end, then the events', async () => {
    const phone = await e2e.phone({ storage: await e2e.signIn('admin') })
    const requests = requestsTo(phone, '/saas/riskLog/list')
    await phone.open(RISK)
    const screen = pageOf(phone, RISK)
    await screen.locator('.van-tab', { hasText: '风险' }).waitFor()
    const risksPart = screen.locator('.van-tab__panel').first()
    await expect.poll(() => risksPart.locator('.risk-card').count()).toBeGreaterThan(0)
    expect(requests[0].searchParams.get('modelType')).toBe('1')
    expect(requests[0].searchParams.get('pageSize')).toBe('10')
    await pageToEnd(phone, `section.qm-page[data-path="${RISK}"] .qm-page__scroll`, risksPart)
    const db = e2e.server.app.ctx.db
    const risks = (
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM risk_logs r JOIN stations s ON s.id = r.node_id WHERE r.model_type = 1 AND s.district_code = '130123'",
        )
        .get() as { n: number }
    ).n
    await expect.poll(() => risksPart.locator('.risk-card').count()).toBe(risks)
    const card = risksPart.locator('.risk-card').first()
    for (const label of ['站点', '类型', '时间', '内容']) await card.getByText(label, { exact: true }).waitFor()

    await screen.locator('.van-tab', { hasText: '事件' }).click()
    await expect.poll(() => requests.at(-1)!.searchParams.get('modelType')).toBe('2')
    const eventsPart = screen.locator('.van-tab__panel').nth(1)
    await expect.poll(() => eventsPart.locator('.risk-card').count()).toBeGreaterThan(0)
    phone.expectNoPageErrors()
    phone.expectNoConsoleErrors(allowed)
  })
})
