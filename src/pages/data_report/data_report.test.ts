import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../app/testing'
import { parseUrl } from '../../config/router'
import { Pages } from '../../config/routes'
import { acceptedDay, acceptedMonth, createDataReportPage, detailItem, reportDataTime, sortParam, type ReportRow } from './data_report'
import { dayRange, parseDay } from './dayPicker'

const MONTHLY = '/app/bankDataReport/bankDataMonthlyReportlist'
const DAILY = '/app/bankDataReport/bankDataDailyReportlist'
const TREE = '/admin/district/queryTree'

/** Local noon of a day, so the test reads the same in every time zone. */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime()

function rows(total: number, pageNum: number): ReportRow[] {
  const from = (pageNum - 1) * 10
  return Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
    districtCode: String(130100 + from + i),
    provinceName: '河北省',
    cityName: '石家庄市',
    countyName: `县${from + i + 1}`,
    effectiveImportDate: '2024-03-04',
    effectiveDataNodeAddition: 1,
    doubleHundredMonthlyAddition: 0,
    effectiveMonthlyCardAddition: 12,
    effectiveMonthlyBalanceAddition: 3.5,
  }))
}

function setup({ total = 25, storage = {} as Record<string, unknown>, monthly = undefined as ScriptedAnswer[] | undefined } = {}) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok', homeDistrict: '130123', ...storage }, path: Pages.dataReport })
  t.transport.reply('GET', TREE, { code: 200, data: [{ districtCode: '13', districtName: '河北省', children: [] }] })
  const pageAnswer: ScriptedAnswer = (req) => ({ body: { code: 200, total, rows: rows(total, Number(req.query.pageNum)) } })
  for (const answer of monthly ?? [pageAnswer]) t.transport.on('GET', MONTHLY, answer)
  t.transport.on('GET', DAILY, pageAnswer)
  const page = createDataReportPage(t.app)
  const sent = (path = MONTHLY) => t.transport.find(path).map((r) => r.query)
  return { ...t, handle: t.page, page, sent, last: (path = MONTHLY) => sent(path).at(-1)! }
}

async function open(t: ReturnType<typeof setup>) {
  t.page.onLoad({})
  t.page.onShow()
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(at(2024, 3, 5))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('period parameters', () => {
  it.each([
    ['', at(2024, 3, 5), '2024-03-05'],
    ['', at(2024, 2, 29, 23, 59), '2024-02-29'],
    ['', at(2024, 12, 31, 23, 59), '2024-12-31'],
    ['', at(2025, 1, 1, 0, 1), '2025-01-01'],
    ['2024/03', at(2024, 3, 5), '2024-03'],
    ['2023/12', at(2024, 1, 1), '2023-12'],
    ['2024-02-29', at(2024, 3, 5), '2024-02-29'],
  ])('dataTime %j on %s goes out as %s', (dataTime, now, sent) => {
    expect(reportDataTime(dataTime, now)).toBe(sent)
  })

  it.each([
    ['2024/03', at(2024, 3, 31, 23, 59), '2024/03'],
    ['2024/04', at(2024, 3, 31, 23, 59), null],
    ['2024/12', at(2024, 12, 31), '2024/12'],
    ['2025/01', at(2024, 12, 31, 23, 59), null],
    ['2024/13', at(2024, 3, 5), null],
    ['2024-03', at(2024, 3, 5), null],
  ])('month %s on %s → %s', (month, now, accepted) => {
    expect(acceptedMonth(month, now)).toBe(accepted)
  })

  it.each([
    ['2024-02-29', at(2024, 3, 5), '2024-02-29'],
    ['2023-02-29', at(2024, 3, 5), null],
    ['2024-03-31', at(2024, 3, 31, 0, 5), '2024-03-31'],
    ['2024-04-01', at(2024, 3, 31, 23, 59), null],
    ['2025-01-01', at(2024, 12, 31, 23, 59), null],
    ['2024/03/05', at(2024, 3, 5), null],
  ])('day %s on %s → %s', (day, now, accepted) => {
    expect(acceptedDay(day, now)).toBe(accepted)
  })

  it('the day control offers January of last year to today and opens at the chosen day', () => {
    const r = dayRange(at(2025, 1, 1, 0, 30), '2024-12-31')
    expect([r.minDate, r.maxDate, r.defaultDate].map((d) => d.toDateString())).toEqual([
      new Date(2024, 0, 1).toDateString(),
      new Date(2025, 0, 1).toDateString(),
      new Date(2024, 11, 31).toDateString(),
    ])
    // a day outside the range or unreadable opens at today
    expect(dayRange(at(2025, 1, 1), '2026-01-01').defaultDate.toDateString()).toBe(new Date(2025, 0, 1).toDateString())
    expect(parseDay('2024-02-30')).toBeNull()
  })
})

describe('report tab', () => {
  it('loads the monthly report of today for the home district, then follows the chosen month, day and sort', async () => {
    const t = setup()
    await open(t)
    expect(t.last()).toEqual({ dataTime: '2024-03-05', districtCode: '130123', account: '', pageSize: '10', pageNum: '1' })
    expect(t.page.reportList).toHaveLength(10)
    expect(t.ui.loading).toBe(false)

    t.page.onMonthChange('2024/02')
    await flush()
    expect(t.last()).toMatchObject({ dataTime: '2024-02', pageNum: '1' })
    // a month after the current one is refused: nothing is sent
    const before = t.sent().length
    t.page.onMonthChange('2024/04')
    await flush()
    expect(t.sent()).toHaveLength(before)

    t.page.onSortConfirm('desc')
    await flush()
    expect(t.last()).toMatchObject({ dataTime: '2024-02', account: 'desc' })
    t.page.onSortConfirm('111')
    await flush()
    expect(t.last()).toMatchObject({ account: '' })

    // the other tab starts afresh: today, the home district, no sort
    t.page.onDistrictChange('13')
    t.page.onSortConfirm('asc')
    await flush()
    const key = t.page.filterKey
    t.page.onTabChange(1)
    await flush()
    expect(t.last(DAILY)).toEqual({ dataTime: '2024-03-05', districtCode: '130123', account: '', pageSize: '10', pageNum: '1' })
    expect(t.page.address).toBe('130123')
    expect(t.page.filterKey).not.toBe(key)

    t.page.onDayChange({ result: '2024-02-29' })
    await flush()
    expect(t.last(DAILY)).toMatchObject({ dataTime: '2024-02-29' })
    expect(t.page.dayValue).toBe('2024-02-29')
    for (const bad of [{ result: '2024-03-06' }, { result: 'x' }, null, '2024-03-01']) t.page.onDayChange(bad)
    await flush()
    expect(t.last(DAILY)).toMatchObject({ dataTime: '2024-02-29' })
  })

  it('pages to the end, and a refused or lost page keeps what was shown', async () => {
    const t = setup({ total: 25 })
    await open(t)
    t.page.onReachBottom()
    await flush()
    t.page.onReachBottom()
    await flush()
    expect(t.sent().map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    expect(t.page.reportList).toHaveLength(25)
    // the end is found at the next bottom reach, without a request
    t.page.onReachBottom()
    await flush()
    expect(t.page.status).toBe('nomore')
    t.page.onReachBottom()
    await flush()
    expect(t.sent()).toHaveLength(3)

    // page 2 refused by the backend: the list keeps page 1 and ends
    const refused = setup({
      monthly: [{ body: { code: 200, total: 25, rows: rows(25, 1) } }, { body: { code: 500, msg: '服务异常' } }],
    })
    await open(refused)
    refused.page.onReachBottom()
    await flush()
    expect(refused.page.reportList).toHaveLength(10)
    expect(refused.page.status).toBe('nomore')
    expect(refused.ui.toasts).toContain('500:服务异常')

    // page 2 lost on the way: the footer offers it again, and the retry appends it once
    const lost = setup({
      monthly: [
        { body: { code: 200, total: 25, rows: rows(25, 1) } },
        'network-error',
        { body: { code: 200, total: 25, rows: rows(25, 2) } },
      ],
    })
    await open(lost)
    lost.page.onReachBottom()
    await flush()
    expect(lost.page.status).toBe('error')
    lost.page.retryPage()
    await flush()
    expect(lost.sent().map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect(lost.page.reportList.map((r) => r.countyName)).toEqual(
      rows(25, 1)
        .concat(rows(25, 2))
        .map((r) => r.countyName),
    )
  })

  it('a bottom reach before the first answer sends nothing; the answer then sets the list', async () => {
    const t = setup({ monthly: [{ body: { code: 200, total: 25, rows: rows(25, 1) }, delayMs: 50 }] })
    t.page.onLoad({})
    t.page.onReachBottom()
    t.page.onReachBottom()
    await vi.advanceTimersByTimeAsync(60)
    await flush()
    expect(t.sent().map((q) => q.pageNum)).toEqual(['1'])
    expect(t.page.reportList).toHaveLength(10)
    expect(t.page.status).toBe('loadmore')
  })

  it('shows and sends the same district after coming back, and follows a new home district', async () => {
    const t = setup()
    await open(t)
    t.page.onDistrictChange('13')
    await flush()
    t.page.openDetail(t.page.reportList[0])
    // back from the detail: the chosen district stays, shown and sent
    t.page.onShow()
    await flush()
    expect(t.page.address).toBe('13')
    t.page.onReachBottom()
    await flush()
    expect(t.last()).toMatchObject({ districtCode: '13', pageNum: '2' })

    // the home district changed on the dashboard: the filter and the list move to it together
    t.storage.set('homeDistrict', '1301')
    t.page.onShow()
    await flush()
    expect(t.page.address).toBe('1301')
    expect(t.last()).toMatchObject({ districtCode: '1301', pageNum: '1' })

    // "全部地区" goes out as an empty code
    t.page.onDistrictChange(0)
    await flush()
    expect(t.last()).toMatchObject({ districtCode: '' })
  })

  it('hands the row to the detail with its tab and the rate without "%"', async () => {
    const t = setup()
    await open(t)
    const row: ReportRow = { ...rows(1, 1)[0], comprehensiveConversionRate: '12.5%' }
    t.page.openDetail(row)
    const target = parseUrl(t.nav.calls.at(-1)!.url)
    expect(target.path).toBe(Pages.reportDetail)
    expect(JSON.parse(target.query.item)).toEqual({ ...row, comprehensiveConversionRate: '12.5', currentTab: 0 })
    expect(detailItem({ comprehensiveConversionRate: null }, 1)).toEqual({ comprehensiveConversionRate: null, currentTab: 1 })
    expect(sortParam('111')).toBe('')
  })

  it('every change of what is listed starts again at the top; the first load and a plain return do not move', async () => {
    const t = setup()
    await open(t)
    expect(t.handle.scrollTops).toBe(0)
    t.page.onMonthChange('2024/02')
    t.page.onMonthChange('2024/04') // refused: no request, no move
    t.page.onDistrictChange('13')
    t.page.onSortConfirm('desc')
    t.page.onTabChange(1)
    t.page.onTabChange(1) // the tab already shown
    t.page.onDayChange({ result: '2024-03-01' })
    await flush()
    expect(t.handle.scrollTops).toBe(5)
    t.page.onShow()
    await flush()
    expect(t.handle.scrollTops).toBe(5)
    expect(t.sent().length + t.sent(DAILY).length).toBe(6)
  })

  it('a card shows its three additions, and the deposits only while they are not hidden', async () => {
    const t = setup()
    await open(t)
    const row = rows(1, 1)[0]
    expect(t.page.figures(row)).toEqual([
      { label: '数据点新增（个）', value: '1' },
      { label: '双百点新增（个）', value: '0' },
      { label: '客户量新增（位）', value: '12' },
      { label: '存款新增（万元）', value: '3.5' },
    ])
    expect(t.page.figures({ effectiveDataNodeAddition: null }).map((f) => f.value)).toEqual(['', '', '', ''])
    t.storage.set('hideDeposit', true)
    t.page.onShow()
    expect(t.page.figures(row).map((f) => f.label)).toEqual(['数据点新增（个）', '双百点新增（个）', '客户量新增（位）'])
  })

  it("the district popup state is the filter's, and the period control follows the tab", async () => {
    const t = setup()
    await open(t)
    expect(t.page.monthly).toBe(true)
    t.page.onDistrictVisible(true)
    expect(t.page.show).toBe(true)
    t.page.onDistrictVisible(false)
    expect(t.page.show).toBe(false)
    t.page.onTabChange('1')
    expect(t.page.monthly).toBe(false)
    expect(t.page.dayValue).toBe('2024-03-05')
  })

  it('copies hideDeposit on every show', async () => {
    const t = setup({ storage: { hideDeposit: true } })
    await open(t)
    expect(t.page.hideDeposit).toBe(true)
    t.storage.set('hideDeposit', false)
    t.page.onShow()
    expect(t.page.hideDeposit).toBe(false)
  })
})
