/*
 * Checks the report tables' rules and page model without drawing anything. The first group calls
 * the pure functions for columns, change words, bank names and dates. The second builds the model
 * on a test app whose transport answers from a script, drives it through its own methods, and
 * compares both the queries sent and the state left behind. A flush has to follow whatever sends a
 * request, since rows and status change only when the answer has arrived. The clock is set before
 * the app is built, because the model takes its first dates from it on creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../app/testing'
import { cellText, type TableColumn } from '../../components/DataTable/table'
import { Pages } from '../../config/routes'
import {
  bankCell,
  createTablePage,
  dailyColumns,
  levelColumns,
  localDate,
  monthlyColumns,
  pickedMs,
  scoreChange,
  storedBankName,
} from './table'

const DAILY = '/stage-api/app/index/queryNodeDailyPerformance'
const MONTHLY = '/stage-api/app/index/queryNodeMonthPerformance'

/**
 * Builds one page of a table of `total` rows, numbered through the whole table. With 50 rows, page
 * 4 starts after 45 and holds 5, named 46 to 50; a page past the end gets a negative remainder,
 * which is raised to 0 and gives no rows.
 */
function rows(total: number, pageNum: number, tag: string) {
  const from = (pageNum - 1) * 15
  return Array.from({ length: Math.max(0, Math.min(15, total - from)) }, (_, i) => ({
    provinceName: '河北省',
    nodeName: `${tag}${from + i + 1}`,
    resultChange: -1,
    cardCountChange: 1,
  }))
}

/**
 * The page is taken from the request itself, so one registered answer serves whichever page is
 * asked for. Query values are strings, hence the conversion.
 */
const pageAnswer =
  (total: number, tag: string): ScriptedAnswer =>
  (req) => ({ body: { code: 200, total, rows: rows(total, Number(req.query.pageNum), tag) } })

/**
 * Answers in `dailyFirst` are registered ahead of the general one and are used up first, one per
 * request; the general one then serves the later requests. That lets a test make just the second
 * daily page fail.
 */
function setup({ daily = 50, monthly = 20, dailyFirst = [] as ScriptedAnswer[] } = {}) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok' }, path: Pages.table })
  for (const a of dailyFirst) t.transport.on('GET', DAILY, a)
  t.transport.on('GET', DAILY, pageAnswer(daily, '日'))
  t.transport.on('GET', MONTHLY, pageAnswer(monthly, '月'))
  // The test app's own `page` is kept under another name, because the returned object replaces it
  // with the table model. The handle is where the scrolls to the top are counted.
  const handle = t.page
  const page = createTablePage(t.app)
  // The queries sent to one path, in the order they went out.
  const asked = (path: string) => t.transport.find(path).map((r) => r.query)
  return { ...t, handle, page, asked }
}

/**
 * The flush inside the loop lets each page arrive before the bottom is reached again.
 */
async function bottom(t: ReturnType<typeof setup>, times = 1) {
  for (let i = 0; i < times; i++) {
    t.page.onReachBottom()
    await flush()
  }
}

// The clock has to be fake before a test calls setup, as the expected dates in the queries come
// from it.
beforeEach(() => {
  vi.useFakeTimers()
  // 00:30 on the phone's calendar, when the UTC date is still the day before in China
  vi.setSystemTime(new Date(2026, 0, 5, 0, 30))
})
afterEach(() => vi.useRealTimers())

describe('report table rules', () => {
  // Level 3 passes the thresholds 2 and 3 but not 4 and 5, so it shows 省 and 市. Level 1 and an
  // unknown value both group by 1, yet differ in columns: level 1 shows none of the four names, an
  // unknown value shows them all.
  it.each([
    { value: 1, shown: [false, false, false, false], groupBy: 1 },
    { value: 2, shown: [true, false, false, false], groupBy: 2 },
    { value: 3, shown: [true, true, false, false], groupBy: 3 },
    { value: 4, shown: [true, true, true, false], groupBy: 4 },
    { value: 5, shown: [true, true, true, true], groupBy: 5 },
    { value: 9, shown: [true, true, true, true], groupBy: 1 },
    { value: 'x', shown: [true, true, true, true], groupBy: 1 },
  ])('level $value shows $shown and groups by $groupBy', ({ value, shown, groupBy }) => {
    const c = levelColumns(value)
    expect([c.province, c.city, c.country, c.station]).toEqual(shown)
    expect(c.groupBy).toBe(groupBy)
  })

  // Text is converted only when it is not blank, and null is left as it is. Converting null would
  // give 0 and wrongly read as 无变化.
  it.each([
    [-1, '业绩下降'],
    [0, '无变化'],
    [1, '业绩上升'],
    ['1', '业绩上升'],
    [2, ''],
    [null, ''],
    [undefined, ''],
  ])('change %j reads %j', (value, word) => {
    expect(scoreChange(value)).toBe(word)
  })

  // An empty text, undefined and null all count as no bank, so the user's bank takes over in each
  // case.
  it.each([
    ['its own bank when the row names one', '燕赵村镇银行', '冀中农商银行正定支行', '燕赵村镇银行'],
    ["the signed-in user's bank when the row sends an empty name", '', '冀中农商银行正定支行', '冀中农商银行正定支行'],
    ["the signed-in user's bank when the row sends none", undefined, '冀中农商银行正定支行', '冀中农商银行正定支行'],
    ['nothing when neither knows it', null, '', ''],
  ])('the bank-level row shows %s', (_case, value, userBank, shown) => {
    expect(bankCell(value, userBank)).toBe(shown)
  })

  // The stored record can have any shape: the name is trimmed, a number becomes text, and an
  // object as the name, a record that is plain text or no record at all each give an empty name.
  it.each([
    [{ userInfo: { bankName: ' 冀中农商银行正定支行 ' } }, '冀中农商银行正定支行'],
    [{ userInfo: { bankName: 7 } }, '7'],
    [{ userInfo: { bankName: { x: 1 } } }, ''],
    [{ userInfo: 'text' }, ''],
    [{}, ''],
  ])('reads the bank of the stored user %j as %j', (stored, bank) => {
    expect(storedBankName(createTestApp({ storage: stored }).app.storage)).toBe(bank)
  })

  // The last name column shown is the one that gets fixed. At level 3 both 省 and 市 are shown, but
  // 省 scrolls away with the figures.
  it('keeps the row number and the name of the level fixed at the left; the figures scroll', () => {
    const fixed = (cols: TableColumn[]) => cols.filter((c) => c.fixed).map((c) => c.title)
    expect(fixed(dailyColumns(levelColumns(1)))).toEqual(['序号', '银行'])
    expect(fixed(dailyColumns(levelColumns(3)))).toEqual(['序号', '市'])
    expect(fixed(monthlyColumns(levelColumns(5)))).toEqual(['序号', '站点'])
    // anything unknown shows the four names: the station is the finest
    expect(fixed(monthlyColumns(levelColumns('x')))).toEqual(['序号', '站点'])
  })

  // A month without a day means its first day. February 30 must give null and not roll over into
  // March, and text that is no number gives null as well.
  it("reads picked dates on the phone's calendar and refuses impossible ones", () => {
    expect(localDate(pickedMs(['2026', '02', '28'])!)).toBe('2026-02-28')
    expect(localDate(pickedMs(['2026', '03'])!)).toBe('2026-03-01')
    expect(pickedMs(['2026', '02', '30'])).toBeNull()
    expect(pickedMs(['x', '1'])).toBeNull()
  })
})

describe('report management', () => {
  it('loads page 1 of both tables at once with today and this month of the phone, at the bank level', async () => {
    const t = setup()
    t.page.onLoad()
    await flush()
    expect(t.page.dailyColumns.map((c) => c.title).slice(0, 3)).toEqual(['序号', '银行', '开卡数量'])
    // The whole query is compared, so an extra or missing field fails too. At 00:30 local time a
    // date taken from UTC could still be January 4.
    expect(t.asked(DAILY)).toEqual([{ pageNum: '1', pageSize: '15', date: '2026-01-05', groupBy: '1' }])
    expect(t.asked(MONTHLY)).toEqual([{ pageNum: '1', pageSize: '15', date: '2026-01', groupBy: '1' }])
    expect(t.page.tableData).toHaveLength(15)
    expect(t.page.tableData1).toHaveLength(15)
    // Cells are read through each column's own format, which is how −1 becomes a word. The last
    // argument is the row's index, 0, which the number column shows as 1.
    const cells = t.page.dailyColumns.map((c, i) => [c.title, cellText(t.page.tableData[0], c, 0), i])
    expect(cells.find((c) => c[0] === '业绩变化')?.[1]).toBe('业绩下降')
    expect(cells.find((c) => c[0] === '卡量变化')?.[1]).toBe('业绩上升')
    expect(cells[0].slice(0, 2)).toEqual(['序号', '1'])
  })

  // The list ends once the page sent is at least total / 15. For 50 rows that is 3.33, so page 4
  // is the last; for 45 it is exactly 3, so page 3 is the last and no empty page 4 is fetched; for
  // 0 it is 0, so page 1 ends it. Each case reaches the bottom once more than there are pages
  // left, or twice when empty, to show that nothing further goes out.
  it.each([
    { rows: 50, reaches: 4, pages: [1, 2, 3, 4], shown: 50 },
    { rows: 45, reaches: 3, pages: [1, 2, 3], shown: 45 },
    { rows: 0, reaches: 2, pages: [1], shown: 0 },
  ])('$rows daily rows: pages $pages, then "nomore" and nothing more is sent', async ({ rows: n, reaches, pages, shown }) => {
    const t = setup({ daily: n })
    t.page.onLoad()
    await flush()
    await bottom(t, reaches)
    expect(t.asked(DAILY).map((q) => Number(q.pageNum))).toEqual(pages)
    expect(t.page.tableData).toHaveLength(shown)
    expect(t.page.status).toBe('nomore')
    expect(t.page.showEmpty).toBe(n === 0)
  })

  it("switching tabs keeps each table's rows and page; the bottom pages the selected tab only", async () => {
    const t = setup({ daily: 50, monthly: 40 })
    t.page.onLoad()
    await flush()
    await bottom(t)
    expect(t.page.tableData).toHaveLength(30)
    t.page.selectTab(1)
    // 40 monthly rows make three pages, so two reaches after the first load bring them all and end
    // the list.
    await bottom(t, 2)
    expect(t.page.tableData1).toHaveLength(40)
    expect(t.page.status1).toBe('nomore')
    t.page.selectTab(0)
    await flush()
    expect(t.page.tableData).toHaveLength(30)
    // Here 'loading' means that more pages remain, not that a request is under way.
    expect(t.page.status).toBe('loading')
    await bottom(t)
    expect(t.asked(DAILY).map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    expect(t.asked(MONTHLY).map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    expect(t.page.tableData.at(-1)).toMatchObject({ nodeName: '日45' })
  })

  it('choosing "市" on the daily tab shows 省 and 市 and reloads page 1 grouped by 3; the monthly tab is untouched', async () => {
    const t = setup()
    t.page.onLoad()
    await flush()
    // Brings the daily table to page 2 first, so the reload has to go back to page 1 and drop the
    // 30 rows for 15 new ones.
    await bottom(t)
    t.page.chooseLevel(3)
    await flush()
    expect(t.asked(DAILY).at(-1)).toEqual({ pageNum: '1', pageSize: '15', date: '2026-01-05', groupBy: '3' })
    expect(t.page.tableData).toHaveLength(15)
    const titles = t.page.dailyColumns.map((c) => c.title)
    expect(titles).toContain('省')
    expect(titles).toContain('市')
    expect(titles).not.toContain('区县')
    expect(titles).not.toContain('站点')
    expect(t.page.monthlyColumns.map((c) => c.title).slice(0, 3)).toEqual(['序号', '银行', '开卡数量'])
    expect(t.asked(MONTHLY)).toHaveLength(1)
  })

  it("each footer pages its own table, whichever tab is selected, and shows that table's state", async () => {
    const t = setup({ daily: 50, monthly: 20 })
    t.page.onLoad()
    await flush()
    expect([t.page.dailyFooter.status, t.page.monthlyFooter.status]).toEqual(['loading', 'loading'])
    // The daily tab is still selected: a footer pages its own table, while the page's
    // onReachBottom goes by the tab.
    t.page.monthlyFooter.onReachBottom()
    await flush()
    expect(t.asked(MONTHLY).map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(t.asked(DAILY).map((q) => q.pageNum)).toEqual(['1'])
    expect([t.page.dailyFooter.status, t.page.monthlyFooter.status]).toEqual(['loading', 'nomore'])
    t.page.dailyFooter.onReachBottom()
    await flush()
    expect(t.asked(DAILY).map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(t.page.tableData1).toHaveLength(20)
  })

  // The same change runs on both tabs. The monthly one takes the day in ['2025', '12', '01'] too
  // and keeps just the month.
  it.each([
    { case: 'a level', change: (p: ReturnType<typeof setup>['page']) => p.chooseLevel(5) },
    { case: 'a date', change: (p: ReturnType<typeof setup>['page']) => p.confirmDate(['2025', '12', '01']) },
  ])("$case chosen sends the page and the daily table's own box back to their tops; the first load does not", async ({ change }) => {
    const t = setup()
    t.page.onLoad()
    await flush()
    expect(t.handle.scrollTops).toBe(0)
    // The rounds are compared with their values after the first load, so a test depends on how far
    // they move and not on where they start.
    const rounds = [t.page.dailyRound, t.page.monthlyRound]
    change(t.page)
    await flush()
    expect(t.handle.scrollTops).toBe(1)
    expect([t.page.dailyRound, t.page.monthlyRound]).toEqual([rounds[0] + 1, rounds[1]])
    t.page.selectTab(1)
    change(t.page)
    await flush()
    expect(t.handle.scrollTops).toBe(2)
    expect([t.page.dailyRound, t.page.monthlyRound]).toEqual([rounds[0] + 1, rounds[1] + 1])
  })

  it('"数据为空" only once a table is known to be empty; the picker\'s title follows the tab', async () => {
    const t = setup({ daily: 0, monthly: 3 })
    // Before the first answer the table has no rows either, but it is not yet known to be empty.
    expect(t.page.dailyEmptyText).toBe('')
    t.page.onLoad()
    await flush()
    expect([t.page.dailyEmptyText, t.page.monthlyEmptyText]).toEqual(['数据为空', ''])
    expect(t.page.pickerTitle).toBe('选择日期')
    t.page.selectTab(1)
    expect(t.page.pickerTitle).toBe('选择月份')
    expect(t.page.pickerColumns).toEqual(['year', 'month'])
    expect(t.page.pickerValues).toEqual(['2026', '01'])
  })

  it('a date chosen on the monthly tab goes out as YYYY-MM; cancelling sends nothing', async () => {
    const t = setup()
    t.page.onLoad()
    await flush()
    t.page.selectTab(1)
    t.page.openPicker()
    t.page.closePicker()
    expect(t.asked(MONTHLY)).toHaveLength(1)
    t.page.openPicker()
    t.page.confirmDate(['2025', '11'])
    await flush()
    expect(t.page.showPicker).toBe(false)
    expect(t.page.date).toBe('2025-11')
    expect(t.asked(MONTHLY).at(-1)).toMatchObject({ pageNum: '1', date: '2025-11' })
    // The names are easy to mix up: `date` belongs to the monthly table and `date1` to the daily
    // one.
    expect(t.page.date1).toBe('2026-01-05')
    t.page.selectTab(0)
    t.page.confirmDate(['2025', '12', '31'])
    await flush()
    expect(t.asked(DAILY).at(-1)).toMatchObject({ pageNum: '1', date: '2025-12-31' })
  })

  // A refusal leaves the status at 'loading', so the next bottom reach asks again. No answer at
  // all sets 'error', and the footer's retry asks instead. Either way the page number must not
  // advance: the queries run 1, 2, 2.
  it.each([
    { case: 'refused', answer: { body: { code: 500, msg: '忙' } } as ScriptedAnswer, status: 'loading' },
    { case: 'not answered', answer: 'network-error' as ScriptedAnswer, status: 'error' },
  ])('a daily page that is $case keeps the rows and is asked for again', async ({ answer, status }) => {
    const t = setup({ dailyFirst: [pageAnswer(50, '日'), answer] })
    t.page.onLoad()
    await flush()
    await bottom(t)
    expect(t.page.tableData).toHaveLength(15)
    expect(t.page.status).toBe(status)
    if (status === 'error') t.page.dailyFooter.retryPage()
    else t.page.onReachBottom()
    await flush()
    expect(t.asked(DAILY).map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect(t.page.tableData).toHaveLength(30)
  })
})
