// The report tables as drawn: each tab's rows and columns, and the level drop-down, the date
// field and picker, the tabs and each table's footer (its sight, its retry) wired to the model.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../app/testing'
import { mountScreen, type MountedScreen, FakeSight, installFakeSight } from '../../app/viewTesting'
import type { ScriptedAnswer } from '../../framework/testing'
import TableView from './table.vue'

const DAILY = '/stage-api/app/index/queryNodeDailyPerformance'
const MONTHLY = '/stage-api/app/index/queryNodeMonthPerformance'

/**
 * Carries a value for each daily column, so a cell drawn under the wrong heading shows up in the
 * comparison.
 */
const dailyRow = (n: number) => ({
  provinceName: '河北省',
  cityName: '石家庄市',
  countyName: '正定县',
  nodeName: `日${n}`,
  cardCount: 12,
  yesterdayBalance: 30.5,
  resultChange: -1,
  cardCountChange: 1,
  snapshotDate: '2026-01-04',
})
/**
 * Leaves out the city and the county, which must be drawn as empty cells, and has a change of 9,
 * which has no word.
 */
const monthlyRow = (n: number) => ({
  provinceName: '河北省',
  nodeName: `月${n}`,
  yesterdayCardCount: 40,
  yesterdayBalance: 88,
  resultChange: 0,
  cardCountChange: 9,
  currentPoor: 5,
  card: 6,
})

/** pages of 15 out of `total`, rows made by `make` */
const pages =
  (total: number, make: (n: number) => Record<string, unknown>): ScriptedAnswer =>
  (req) => {
    // Page 4 of 50 rows starts after 45 and holds 5; a page past the end holds none.
    const from = (Number(req.query.pageNum) - 1) * 15
    const n = Math.max(0, Math.min(15, total - from))
    return { body: { code: 200, total, rows: Array.from({ length: n }, (_, i) => make(from + i + 1)) } }
  }

let screen: MountedScreen | null = null
beforeEach(() => {
  // The fake has to be in place before a screen is mounted, so that the footers are watched by it.
  installFakeSight()
  // Only Date is faked; real timers keep running for the components and for flush.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 0, 5, 9, 0))
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so the components take down their own elements
  // first. Emptying the body then removes what was drawn outside the screen, which the next test
  // would otherwise find.
  screen?.unmount()
  screen = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The defaults give a daily table with pages to spare and a monthly table that ends with its first
 * page.
 */
async function open({
  daily = pages(50, dailyRow),
  monthly = pages(2, monthlyRow),
  dailyFirst = [] as ScriptedAnswer[],
  userInfo = undefined as Record<string, unknown> | undefined,
} = {}) {
  screen = await mountScreen(TableView, {
    storage: { hasLogin: true, token: 'tok', ...(userInfo ? { userInfo } : {}) },
    // The answers are registered before the screen is mounted, because opening it already asks for
    // page 1 of both tables. Those in `dailyFirst` go in first and are used up first.
    before: (t) => {
      for (const a of dailyFirst) t.transport.on('GET', DAILY, a)
      t.transport.on('GET', DAILY, daily)
      t.transport.on('GET', MONTHLY, monthly)
    },
  })
  return screen
}

/**
 * Panel 0 is the daily tab and 1 the monthly one. It is looked up at each call, so it reflects
 * what is drawn at that moment.
 */
const panel = (s: MountedScreen, i: number) => s.wrapper.findAll('.van-tab__panel')[i]
const headers = (s: MountedScreen, i: number) =>
  panel(s, i)
    .findAll('th')
    .map((h) => h.text())
const firstRow = (s: MountedScreen, i: number) =>
  panel(s, i)
    .find('tbody tr')
    .findAll('td')
    .map((td) => td.text())
const asked = (s: MountedScreen, path: string) => s.transport.find(path).map((r) => r.query)

/**
 * The tab is found by its exact title; a title that is not there makes the click throw and fails
 * the test.
 */
async function tab(s: MountedScreen, title: string) {
  await s.wrapper
    .findAll('.van-tab')
    .find((t) => t.text() === title)!
    .trigger('click')
  await flush()
}

/** Chooses a level in the drop-down of tab `i`. */
async function level(s: MountedScreen, i: number, text: string) {
  // The menu has to be open and drawn before its options can be looked for, hence the flush
  // between the two clicks.
  await panel(s, i).find('.van-dropdown-menu__item').trigger('click')
  await flush()
  await panel(s, i)
    .findAll('.van-dropdown-item__option')
    .find((o) => o.text() === text)!
    .trigger('click')
  await flush()
}

describe('report tables view', () => {
  it('the daily tab draws its columns and rows with the change words; the monthly tab its own', async () => {
    const s = await open()
    // The screen opens at the bank level, which shows none of the four names; 站点 brings them all.
    await level(s, 0, '站点')
    expect(headers(s, 0)).toEqual(['序号', '省', '市', '区县', '站点', '开卡数量', '时点余额', '业绩变化', '卡量变化', '最新数据时间'])
    expect(firstRow(s, 0)).toEqual(['1', '河北省', '石家庄市', '正定县', '日1', '12', '30.5', '业绩下降', '业绩上升', '2026-01-04'])
    expect(panel(s, 0).findAll('tbody tr')).toHaveLength(15)
    expect(panel(s, 0).find('.report-table__date').text()).toBe('2026-01-05')
    await tab(s, '月报')
    expect(s.model.current).toBe(1)
    await level(s, 1, '站点')
    expect(headers(s, 1)).toEqual([
      '序号',
      '省',
      '市',
      '区县',
      '站点',
      '开卡数量',
      '时点余额',
      '业绩变化',
      '卡量变化',
      '业绩（本年累计新增）',
      '卡量（本年累计新增）',
    ])
    // City and county are missing from the row and stay empty, a change of 0 reads 无变化, and 9
    // leaves its cell empty.
    expect(firstRow(s, 1)).toEqual(['1', '河北省', '', '', '月1', '40', '88', '无变化', '', '5', '6'])
    expect(panel(s, 1).find('.report-table__date').text()).toBe('2026-01')
  })

  it('opens at the bank level: one name column naming the bank, from the row or else the signed-in user; nothing reloaded by a tab', async () => {
    const bankRow = {
      provinceName: '',
      cityName: '',
      countyName: '',
      nodeName: '',
      cardCount: 830,
      yesterdayBalance: 1570,
      resultChange: 1,
    }
    // The daily row names no bank, so the user's is shown; the monthly row brings its own, which
    // wins over the user's.
    const s = await open({
      daily: { body: { code: 200, total: 1, rows: [bankRow] } },
      monthly: { body: { code: 200, total: 1, rows: [{ ...monthlyRow(1), nodeName: '', bankName: '燕赵村镇银行' }] } },
      userInfo: { userId: 1, bankName: '冀中农商银行正定支行' },
    })
    expect(headers(s, 0).slice(0, 4)).toEqual(['序号', '银行', '开卡数量', '时点余额'])
    expect(firstRow(s, 0).slice(0, 4)).toEqual(['1', '冀中农商银行正定支行', '830', '1570'])
    await tab(s, '月报')
    expect(firstRow(s, 1).slice(0, 3)).toEqual(['1', '燕赵村镇银行', '40'])
    // One request per table, both from opening the screen: changing tabs has sent nothing.
    expect([asked(s, DAILY).length, asked(s, MONTHLY).length]).toEqual([1, 1])
  })

  it.each([
    ['银行', ['序号', '银行']],
    ['省', ['序号', '省']],
    ['市', ['序号', '市']],
    ['区县', ['序号', '区县']],
    ['站点', ['序号', '站点']],
  ])('at the level %s the row number and %j stay fixed at the left, in the header and every row', async (name, fixed) => {
    const s = await open()
    await level(s, 0, name)
    // Typed by the two methods it uses, so it takes the header row as well as the body rows.
    const fixedOf = (row: { findAll(sel: string): { text(): string }[] }) => row.findAll('.is-fixed-col')
    expect(fixedOf(panel(s, 0).find('thead tr')).map((c) => c.text())).toEqual(fixed)
    // Two fixed cells per row match the header's two; a different number would put the cells out
    // of line with it.
    for (const row of panel(s, 0).findAll('tbody tr')) expect(fixedOf(row)).toHaveLength(2)
  })

  it('an empty table says "数据为空"', async () => {
    const s = await open({ daily: pages(0, dailyRow) })
    expect(panel(s, 0).find('.data-table__empty').text()).toBe('数据为空')
    // With 0 rows the end test is 1 >= 0 / 15, so the first page is already the last and the
    // footer says so.
    expect(panel(s, 0).find('.load-more').text()).toBe('没有更多了')
  })

  it('a level from the drop-down reloads that tab grouped by it, its columns cut and its table back at its top', async () => {
    const s = await open()
    // The element is kept from before the change, so the 0 read at the end comes from the very box
    // that was scrolled to 120.
    const box = panel(s, 0).find('.data-table__box').element as HTMLElement
    box.scrollLeft = 120
    await panel(s, 0).find('.van-dropdown-menu__item').trigger('click')
    await flush()
    const option = panel(s, 0)
      .findAll('.van-dropdown-item__option')
      .find((o) => o.text() === '市')!
    await option.trigger('click')
    await flush()
    expect(asked(s, DAILY).at(-1)).toEqual({ pageNum: '1', pageSize: '15', date: '2026-01-05', groupBy: '3' })
    expect(headers(s, 0).slice(0, 4)).toEqual(['序号', '省', '市', '开卡数量'])
    expect(box.scrollLeft).toBe(0)
    // The page itself is sent to its top as well, once for this one change.
    expect(s.entry.scrollTops).toBe(1)
  })

  it("the date field opens the picker with the tab's columns; a confirmed month reloads the monthly table", async () => {
    const s = await open()
    await tab(s, '月报')
    await panel(s, 1).find('.report-table__date').trigger('click')
    await flush()
    expect(s.model.showPicker).toBe(true)
    // The picker is found as a component, and its confirm event is sent directly with the values,
    // so no wheel has to be turned.
    const picker = s.wrapper.findComponent({ name: 'van-date-picker' })
    expect(picker.props('columnsType')).toEqual(['year', 'month'])
    expect(picker.props('title')).toBe('选择月份')
    picker.vm.$emit('confirm', { selectedValues: ['2025', '11'] })
    await flush()
    expect(s.model.showPicker).toBe(false)
    expect(asked(s, MONTHLY).at(-1)).toMatchObject({ pageNum: '1', date: '2025-11' })
    expect(panel(s, 1).find('.report-table__date').text()).toBe('2025-11')
    // The monthly date must not touch the daily table, whose one request is from opening.
    expect(asked(s, DAILY)).toHaveLength(1)
  })

  it("each footer coming into sight asks for its own table's next page", async () => {
    const s = await open({ monthly: pages(20, monthlyRow) })
    // Stands in for scrolling: it reports the footer as visible, which asks for the next page.
    FakeSight.sight(panel(s, 0).find('.load-more').element)
    await flush()
    expect(asked(s, DAILY).map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(panel(s, 0).findAll('tbody tr')).toHaveLength(30)
    // 30 of 50 rows are in, so the footer shows the loading text because more remain, although the
    // answer has arrived.
    expect(panel(s, 0).find('.load-more').text()).toBe('加载中...')
    await tab(s, '月报')
    FakeSight.sight(panel(s, 1).find('.load-more').element)
    await flush()
    expect(asked(s, MONTHLY).map((q) => q.pageNum)).toEqual(['1', '2'])
    // 20 rows give a second page of 5, and 2 >= 20 / 15 ends the list.
    expect(panel(s, 1).findAll('tbody tr')).toHaveLength(20)
    expect(panel(s, 1).find('.load-more').text()).toBe('没有更多了')
    expect(asked(s, DAILY)).toHaveLength(2)
  })

  it('a page without an answer offers the retry under its table; a tap asks for it again', async () => {
    // Page 1 is answered, page 2 fails, and the retry then gets the general answer. The 15 rows
    // stay in place, so the repeated page 2 brings them to 30.
    const s = await open({ dailyFirst: [pages(50, dailyRow), 'network-error'] })
    FakeSight.sight(panel(s, 0).find('.load-more').element)
    await flush()
    const retry = panel(s, 0).find('.load-more__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    expect(asked(s, DAILY).map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect(panel(s, 0).findAll('tbody tr')).toHaveLength(30)
  })
})
