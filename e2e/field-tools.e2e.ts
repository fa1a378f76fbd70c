import { describe, expect, it } from 'vitest'
import { useE2E, type PhonePage } from './harness'
import { testNow } from './clock'

// The three field tools of the home tab: device information, camera monitoring with live
// video, and the work orders with the inspection order; the device inventory order by route.

const e2e = useE2E()

const HOME = '/pages/index/index'
const DEVICES = '/pages/index/device_info/deviceInfo'
const DEVICE_DETAIL = '/pages/index/device_info/deviceDetail'
const MONITOR = '/pages/index/monitor/monitor'
const MONITOR_DETAIL = '/pages/index/monitor/monitorDetail'
const LIVE = '/pages/index/monitor/liveVideo'
const HISTORY = '/pages/index/monitor/historyVideo'
const ORDERS = '/pages/index/order_manager/orderManager'
const CHECK = '/pages/index/order_manager/checkOrder'
const INVENTORY = '/pages/index/order_manager/deviceOrder'
const MENUS = ['设备管理', '监控管理', '工单管理']
const SHOTS = process.env.E2E_SHOTS_DIR

const scrollerOf = (path: string) => `section.qm-page[data-path="${path}"] .qm-page__scroll`
const onRoute = (path: string) => (u: URL) => u.hash.startsWith(`#${path}`)

async function shot(phone: PhonePage, name: string) {
  if (SHOTS) await phone.page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Scroll to the end the way a finger does, until the footer says there is no more. */
async function scrollToTheEnd(phone: PhonePage, path: string) {
  for (let i = 0; i < 20; i++) {
    await phone.page.evaluate(async (sel) => {
      const el = document.querySelector<HTMLElement>(sel)
      if (!el) throw new Error(`no scroll area ${sel}`)
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
      await frame()
      el.scrollTop = el.scrollHeight
      await frame()
    }, scrollerOf(path))
    await phone.page.waitForTimeout(250)
    if (await phone.page.locator(scrollerOf(path)).getByText('没有更多了', { exact: true }).count()) return
  }
  throw new Error('the list never ended')
}

function requestsTo(phone: PhonePage, pathPart: string) {
  const seen: URL[] = []
  phone.page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.includes(pathPart)) seen.push(url)
  })
  return seen
}

async function signedInPhone(options: { now?: number } = {}) {
  const storage = { ...(await e2e.signIn('admin')), getHomeItem: MENUS }
  const phone = await e2e.phone({ storage, ...options })
  await phone.open(HOME)
  return phone
}

async function openTool(phone: PhonePage, title: string, path: string) {
  await phone.page.getByText(title, { exact: true }).first().click()
  await phone.page.waitForURL(onRoute(path))
}

describe('device information', () => {
  it('filters by device type with the "无设备" rule, pages to the end and opens a station', async () => {
    const phone = await signedInPhone()
    const { page } = phone
    const requests = requestsTo(phone, '/app/device/list')
    await openTool(phone, '设备信息', DEVICES)
    await expect.poll(() => requests.length).toBeGreaterThan(0)
    expect(requests[0].searchParams.get('districtCode')).toBe('130123')
    expect(requests[0].searchParams.has('typeId')).toBe(false)
    await page.locator(scrollerOf(DEVICES)).getByText('银行站点编号').first().waitFor()
    await shot(phone, 'device-list')

    // two real types, then "无设备": it stands alone
    await page.getByText('设备类型', { exact: true }).click()
    const sheet = page.locator('.u-picker')
    await sheet.getByText('请选择设备类型').waitFor()
    await sheet.getByText('智能POS机', { exact: true }).click()
    await sheet.getByText('高拍仪', { exact: true }).click()
    await sheet.getByText('无设备', { exact: true }).click()
    await expect.poll(() => sheet.locator('[aria-checked="true"]').count()).toBe(1)
    await expect(sheet.locator('[aria-checked="true"]').textContent()).resolves.toContain('无设备')
    await shot(phone, 'device-types')
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => requests.at(-1)?.searchParams.get('typeId')).toBe('0')
    const list = page.locator(scrollerOf(DEVICES))
    await list.getByText('正定县无设备测试村金融服务站', { exact: true }).waitFor()
    await expect(list.getByText('设备数量').count()).resolves.toBe(1)

    // a real type afterwards removes "无设备"; its first page comes short (two stations, far
    // from filling the screen), so the footer stays in sight and page 2 follows by itself
    const typeOne = (u: URL) => u.pathname.endsWith('/app/device/list') && u.searchParams.get('typeId') === '1'
    let shortened = false
    await page.route(
      (u) => typeOne(u) && u.searchParams.get('pageNum') === '1',
      async (route) => {
        const real = await route.fetch()
        const body = await real.json()
        if (!shortened) body.rows = body.rows.slice(0, 2)
        shortened = true
        await route.fulfill({ response: real, json: body })
      },
    )
    await page.getByText('无设备', { exact: true }).first().click()
    await sheet.getByText('智能POS机', { exact: true }).click()
    await expect.poll(() => sheet.locator('[aria-checked="true"]').count()).toBe(1)
    await expect(sheet.locator('[aria-checked="true"]').textContent()).resolves.toContain('智能POS机')
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => requests.filter(typeOne).map((u) => u.searchParams.get('pageNum'))).toEqual(['1', '2'])
    await expect.poll(() => list.locator('.device-info__card').count()).toBe(12)
    await expect(list.getByText('正定县无设备测试村金融服务站', { exact: true }).count()).resolves.toBe(0)
    expect(await page.locator(scrollerOf(DEVICES)).evaluate((el) => el.scrollTop)).toBe(0)

    // a page that gets no answer: the footer offers it again, and a tap brings it
    await page.route(
      (u) => typeOne(u) && u.searchParams.get('pageNum') === '3',
      (route) => route.abort('internetdisconnected'),
      { times: 1 },
    )
    await page.locator(scrollerOf(DEVICES)).evaluate((el) => (el.scrollTop = el.scrollHeight))
    const retry = list.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    await shot(phone, 'device-retry')
    const third = page.waitForResponse((r) => typeOne(new URL(r.url())) && new URL(r.url()).searchParams.get('pageNum') === '3')
    await retry.click()
    // as many rows as the seeded data holds on page 3 (up to ten), after the twelve shown
    const thirdRows = ((await (await third).json()) as { rows: unknown[] }).rows.length
    expect(thirdRows).toBeGreaterThan(0)
    await expect.poll(() => list.locator('.device-info__card').count()).toBe(12 + thirdRows)

    await scrollToTheEnd(phone, DEVICES)
    // page 3 was asked for twice: once without an answer, once by the retry
    const pages = requests.filter(typeOne).map((u) => u.searchParams.get('pageNum'))
    expect(pages.length).toBeGreaterThan(3)
    expect(pages).toEqual(['1', '2', '3', ...pages.slice(3).map((_, i) => String(i + 3))])

    // another filter at the end of the list: back at the top for its page 1
    const scroller = page.locator(scrollerOf(DEVICES))
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await page.getByText('智能POS机', { exact: true }).first().click()
    await sheet.getByText('高拍仪', { exact: true }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => requests.at(-1)?.searchParams.get('typeId')).toBe('1,3')
    expect(requests.at(-1)?.searchParams.get('pageNum')).toBe('1')
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    // the filter cell names both types (a card may list the same two devices)
    await expect(scroller.locator('.qm-list__header').getByText('智能POS机,高拍仪', { exact: true }).count()).resolves.toBe(1)

    await list.locator('.device-info__card').first().click()
    await page.waitForURL(onRoute(DEVICE_DETAIL))
    const detail = page.locator(scrollerOf(DEVICE_DETAIL))
    await detail.getByText('设备编号：').first().waitFor()
    await expect(detail.getByText(/^(已投放|待投放)$/).count()).resolves.toBeGreaterThan(0)
    await shot(phone, 'device-detail')
    phone.expectNoPageErrors()
  })
})

describe('camera monitoring', () => {
  it('plays a camera live without its verification code ever entering the address, and toasts for the other platform', async () => {
    const db = e2e.server.app.ctx.db
    const codes = (
      db
        .prepare(
          "SELECT c.valid_code AS code FROM cameras c JOIN stations s ON s.id = c.node_id WHERE s.district_code = '130123' AND c.valid_code <> ''",
        )
        .all() as { code: string }[]
    ).map((r) => r.code)
    expect(codes.length).toBeGreaterThan(0)

    const phone = await signedInPhone()
    const { page } = phone
    const seenUrls: string[] = []
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) seenUrls.push(f.url())
    })
    const consoleLines: string[] = []
    page.on('console', (m) => consoleLines.push(m.text()))
    const lists = requestsTo(phone, '/app/monitor/list')
    const plays = requestsTo(phone, '/app/monitor/getHKUrl')

    await openTool(phone, '监控查看', MONITOR)
    const list = page.locator(scrollerOf(MONITOR))
    await list.getByText('设备总量').waitFor()
    await list.locator('.camera').first().waitFor()
    await shot(phone, 'monitor-list')

    // a platform-2 camera only toasts
    await page.getByText('平台类型', { exact: true }).click()
    const sheet = page.locator('.van-popup:visible')
    await sheet.getByText('易视眼', { exact: true }).click()
    await page.waitForTimeout(400)
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => lists.at(-1)?.searchParams.get('deviceType')).toBe('2')
    await list.locator('.camera').first().waitFor()
    await list.locator('.camera').first().getByRole('button', { name: '实时监控' }).click()
    await page.locator('.van-toast', { hasText: '易视眼平台不支持查看实时监控' }).waitFor()
    expect(phone.route().startsWith(MONITOR)).toBe(true)

    // platform 1, online
    await page.getByText('易视眼', { exact: true }).first().click()
    await sheet.getByText('海康', { exact: true }).click()
    await page.waitForTimeout(400)
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => lists.at(-1)?.searchParams.get('deviceType')).toBe('1')
    await page.waitForTimeout(300)

    // a station whose camera has a code: its detail, then live video from there
    const withCode = db
      .prepare(
        `SELECT s.node_name AS name, c.device_no AS no FROM cameras c JOIN stations s ON s.id = c.node_id
          WHERE s.district_code = '130123' AND c.platform = 1 AND c.valid_code <> '' ORDER BY s.id, c.id LIMIT 1`,
      )
      .get() as { name: string; no: string }
    const card = list.locator('.monitor__card', { hasText: withCode.name }).first()
    await card.waitFor()
    await card.locator('.monitor__head').click()
    await page.waitForURL(onRoute(MONITOR_DETAIL))
    const detail = page.locator(scrollerOf(MONITOR_DETAIL))
    await detail.getByText('出库时间：').first().waitFor()
    await shot(phone, 'monitor-detail')
    await detail.locator('.camera', { hasText: withCode.no }).getByRole('button', { name: '实时监控' }).click()
    await page.waitForURL(onRoute(LIVE))
    const frame = page.locator(`section.qm-page[data-path="${LIVE}"] iframe`)
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toContain('/app-api/demo/video/play?v=')
    expect(plays.at(-1)?.searchParams.get('type')).toBe('1')
    // the backend request carries the code, as the exchange requires; nothing else does
    expect(codes).toContain(plays.at(-1)?.searchParams.get('validCode'))
    // the screen keeps its own title whatever the play page calls itself
    await page.locator(`section.qm-page[data-path="${LIVE}"] .qm-titlebar`, { hasText: '实时监控' }).waitFor()
    await shot(phone, 'live-video')

    await page.goBack()
    await page.waitForURL(onRoute(MONITOR_DETAIL))
    // playback from the detail
    await detail.locator('.camera', { hasText: withCode.no }).getByRole('button', { name: '录像回放' }).click()
    await page.waitForURL(onRoute(HISTORY))
    await page.locator(`section.qm-page[data-path="${HISTORY}"] iframe`).waitFor()
    await page.locator(`section.qm-page[data-path="${HISTORY}"] .qm-titlebar`, { hasText: '监控回放' }).waitFor()
    expect(plays.at(-1)?.searchParams.get('type')).toBe('2')
    await page.goBack()
    await page.waitForURL(onRoute(MONITOR_DETAIL))
    await page.goBack()
    await page.waitForURL(onRoute(MONITOR))

    // a camera without a code: live from the list plays, playback asks for the code first
    const without = db
      .prepare(
        `SELECT s.node_name AS name, c.device_no AS no FROM cameras c JOIN stations s ON s.id = c.node_id
          WHERE s.district_code = '130123' AND c.platform = 1 AND COALESCE(c.valid_code, '') = '' ORDER BY s.id, c.id LIMIT 1`,
      )
      .get() as { name: string; no: string }
    const bare = list.locator('.camera', { hasText: without.no })
    await list.getByPlaceholder('搜索银行站点编号、站点名称、设备编号').fill(without.no)
    await list.getByPlaceholder('搜索银行站点编号、站点名称、设备编号').press('Enter')
    await expect.poll(() => lists.at(-1)?.searchParams.get('nodeNameOrCodeOrDeviceNo')).toBe(without.no)
    await bare.waitFor()
    await bare.getByRole('button', { name: '录像回放' }).click()
    await page.locator('.van-toast', { hasText: '请先补充设备验证码！' }).waitFor()
    expect(phone.route().startsWith(MONITOR)).toBe(true)
    await bare.getByRole('button', { name: '实时监控' }).click()
    await page.waitForURL(onRoute(LIVE))
    await expect.poll(() => plays.at(-1)?.searchParams.get('deviceNo')).toBe(without.no)
    await page.goBack()
    await page.waitForURL(onRoute(MONITOR))

    const cdp = await page.context().newCDPSession(page)
    const { entries } = (await cdp.send('Page.getNavigationHistory')) as { entries: { url: string }[] }
    const everyAddress = [...entries.map((e) => e.url), ...seenUrls, page.url()]
    expect(everyAddress.some((u) => u.includes(LIVE))).toBe(true)
    for (const code of codes) {
      for (const u of everyAddress) expect(decodeURIComponent(u)).not.toContain(code)
      for (const line of consoleLines) expect(line).not.toContain(code)
    }
    phone.expectNoPageErrors()
  })
})

describe('work orders', () => {
  it('filters inspection orders by type through the popup, pages to the end and opens one', async () => {
    const phone = await signedInPhone()
    const { page } = phone
    const requests = requestsTo(phone, '/app/ticket/list')
    await openTool(phone, '工单管理', ORDERS)
    const list = page.locator(scrollerOf(ORDERS))
    await list.getByText('巡查人').first().waitFor()
    await shot(phone, 'order-list')

    // "取消" keeps the tapped tag for the next reload; "确定" reloads with it
    await page.getByText('更多筛选', { exact: true }).click()
    const popup = page.locator('.orders__popup')
    await popup.getByText('日常巡查', { exact: true }).click()
    await shot(phone, 'order-filter')
    const before = requests.length
    await popup.getByRole('button', { name: '取消' }).click()
    await page.waitForTimeout(300)
    expect(requests.length).toBe(before)
    await page.getByText('更多筛选', { exact: true }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => requests.at(-1)?.searchParams.get('ticketSubTypeId')).toBe('11')
    expect(requests.at(-1)?.searchParams.get('status')).toBe('')

    // every type again, then to the end of the list
    await page.getByText('更多筛选', { exact: true }).click()
    await popup.getByText('全部', { exact: true }).first().click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => requests.at(-1)?.searchParams.get('ticketSubTypeId')).toBe('')
    await list.locator('.order-card').first().waitFor()
    const before2 = requests.length
    await scrollToTheEnd(phone, ORDERS)
    const pageNums = requests.slice(before2 - 1).map((u) => u.searchParams.get('pageNum'))
    expect(pageNums).toEqual(pageNums.map((_, i) => String(i + 1)))

    await list.locator('.order-card').first().click()
    await page.waitForURL(onRoute(CHECK))
    const check = page.locator(scrollerOf(CHECK))
    await check.getByText('巡查工单基础信息').waitFor()
    await check.getByText('巡查工单信息').waitFor()
    await shot(phone, 'check-order')
    await check.getByText('市场质检信息', { exact: true }).click()
    await expect
      .poll(async () => (await check.getByText('市场质检基础信息').count()) + (await check.getByText('暂无市场质检信息').count()))
      .toBe(1)
    await check.getByText('客服质检信息', { exact: true }).click()
    await expect
      .poll(async () => (await check.getByText('客服质检基础信息').count()) + (await check.getByText('暂无客服质检信息').count()))
      .toBe(1)
    await page.goBack()
    await page.waitForURL(onRoute(ORDERS))

    // the calendar ends on the phone's own today; one day tapped is a range of that day
    const today = new Date(testNow()).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    const dayNo = Number(today.slice(8, 10))
    await page.getByText('创建时间', { exact: true }).first().click()
    const calendar = page.locator('.van-calendar:visible')
    await calendar.waitFor()
    const day = (n: number) => calendar.locator('.van-calendar__day', { hasText: new RegExp(`(^|\\D)${n}(\\D|$)`) }).first()
    await expect(day(dayNo).getAttribute('class')).resolves.not.toContain('disabled')
    if (dayNo < 28) await expect(day(dayNo + 1).getAttribute('class')).resolves.toContain('disabled')
    await day(dayNo).click()
    await page.waitForTimeout(300)
    await shot(phone, 'order-calendar')
    await calendar.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => requests.at(-1)?.searchParams.get('beginTime')).toBe(today)
    expect(requests.at(-1)?.searchParams.get('endTime')).toBe(today)

    phone.expectNoPageErrors()
  })

  it('the creation-date calendar gives the same range whichever of its two days is tapped first', async () => {
    // two days of this month before today are needed: the phone's calendar stands on the 17th
    const at = Date.parse(`${new Date(testNow()).toISOString().slice(0, 7)}-17T10:00:00+08:00`)
    const phone = await signedInPhone({ now: at })
    const { page } = phone
    await page.setViewportSize({ width: 360, height: 640 })
    const requests = requestsTo(phone, '/app/ticket/list')
    await openTool(phone, '工单管理', ORDERS)
    await page.locator(scrollerOf(ORDERS)).getByText('巡查人').first().waitFor()
    const today = new Date(at).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    const dayNo = Number(today.slice(8, 10))
    const [early, late] = [dayNo - 3, dayNo - 1]
    const iso = (n: number) => `${today.slice(0, 8)}${String(n).padStart(2, '0')}`
    const calendar = page.locator('.van-calendar:visible')
    const day = (n: number) => calendar.locator('.van-calendar__day', { hasText: new RegExp(`(^|\\D)${n}(\\D|$)`) }).first()
    for (const taps of [
      [late, early],
      [early, late],
    ]) {
      await page.getByText('创建时间', { exact: true }).first().click()
      await calendar.waitFor()
      for (const n of taps) await day(n).click()
      // both ends are marked before the choice is confirmed
      await expect(day(early).getAttribute('class')).resolves.toContain('van-calendar__day--start')
      await expect(day(late).getAttribute('class')).resolves.toContain('van-calendar__day--end')
      const asked = requests.length
      await calendar.getByRole('button', { name: '确定' }).click()
      await calendar.waitFor({ state: 'hidden' })
      await expect.poll(() => requests.length).toBe(asked + 1)
      expect([requests.at(-1)!.searchParams.get('beginTime'), requests.at(-1)!.searchParams.get('endTime')], `taps ${taps}`).toEqual([
        iso(early),
        iso(late),
      ])
    }
    phone.expectNoPageErrors()
  })

  it('shows a device inventory order opened by its route, with the station devices reloaded on its tab', async () => {
    const db = e2e.server.app.ctx.db
    const order = db
      .prepare(
        `SELECT w.id FROM work_orders w JOIN stations s ON s.id = w.node_id JOIN inventory_results r ON r.ticket_id = w.id
          WHERE w.ticket_type = 2 AND s.district_code = '130123' AND r.has_recorded = 1 ORDER BY w.id LIMIT 1`,
      )
      .get() as { id: number }
    const phone = await signedInPhone()
    const { page } = phone
    const tables = requestsTo(phone, '/getWoDevDeviceListByNodeId/')
    await phone.open(`${INVENTORY}?id=${order.id}`)
    const screen = page.locator(scrollerOf(INVENTORY))
    await screen.getByText('原有设备').waitFor()
    await screen.getByText('盘点备注').waitFor()
    await screen.getByText('1. ', { exact: false }).first().waitFor()
    await shot(phone, 'inventory-result')
    await screen.getByText('站点现有设备', { exact: true }).click()
    await screen.getByText('设备唯一标识').waitFor()
    await expect.poll(() => tables.length).toBe(1)
    await shot(phone, 'inventory-table')
    await screen.getByText('工单基础信息', { exact: true }).click()
    await screen.getByText('工单批号：').waitFor()
    await screen.getByText('站点现有设备', { exact: true }).click()
    await expect.poll(() => tables.length).toBe(2)
    phone.expectNoPageErrors()
  })
})
