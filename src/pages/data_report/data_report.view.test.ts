// The report tab as drawn: its cards and figures, the two period controls, the filters and the
// footer wired to the model.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../app/testing'
import { mountScreen, type MountedScreen } from '../../app/viewTesting'
import type { ScriptedAnswer } from '../../framework/testing'
import CustomPicker from '../../components/CustomPicker/CustomPicker.vue'
import DistrictFilter from '../../components/DistrictFilter/DistrictFilter.vue'
import { parseUrl } from '../../config/router'
import { Pages } from '../../config/routes'
import ReportView from './data_report.vue'

const MONTHLY = '/app/bankDataReport/bankDataMonthlyReportlist'
const DAILY = '/app/bankDataReport/bankDataDailyReportlist'
const TREE = '/admin/district/queryTree'

/**
 * A report row whose county doubles as its district code. `extra` is spread last, so it can
 * replace a default, for example the balance with null, or add a field such as the conversion
 * rate.
 */
const row = (county: string, extra: Record<string, unknown> = {}) => ({
  districtCode: county,
  provinceName: '河北省',
  cityName: '石家庄市',
  countyName: county,
  effectiveImportDate: '2024-03-04',
  effectiveDataNodeAddition: 3,
  doubleHundredMonthlyAddition: 1,
  effectiveMonthlyCardAddition: 12,
  effectiveMonthlyBalanceAddition: 35.5,
  ...extra,
})

/** Page n of a list of `total` rows, ten a page. */
const paged =
  (total: number): ScriptedAnswer =>
  (req) => {
    // For a total of 15, page 2 starts at 10 and has min(10, 5) = 5 rows, 县11 to 县15; pages after
    // that are empty.
    const from = (Number(req.query.pageNum) - 1) * 10
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => row(`县${from + i + 1}`))
    return { body: { code: 200, total, rows } }
  }

let screen: MountedScreen | null = null
beforeEach(() => {
  // Only Date is faked: the screen's timers keep running, and the last test waits on a real
  // setTimeout.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so this is 5 March 2024, at local noon to keep the date the same in
  // every time zone.
  vi.setSystemTime(new Date(2024, 2, 5, 12, 0))
})
afterEach(() => {
  // The month sheet and the calendar are looked up in document.body, so a screen left mounted
  // could be found by the next test.
  screen?.unmount()
  screen = null
  vi.useRealTimers()
})

/**
 * Mounts the tab with its answers already scripted. `monthly` is one answer, or a list used in
 * order, one per request; `storage` overrides the signed-in defaults.
 */
async function open(monthly: ScriptedAnswer | ScriptedAnswer[], storage: Record<string, unknown> = {}) {
  screen = await mountScreen(ReportView, {
    storage: { hasLogin: true, token: 'tok', homeDistrict: '130123', ...storage },
    path: Pages.dataReport,
    before: (t) => {
      t.transport.reply('GET', TREE, { code: 200, data: [] })
      // Wrapping and flattening treats a single answer and a list alike.
      for (const a of [monthly].flat()) t.transport.on('GET', MONTHLY, a)
      t.transport.on('GET', DAILY, paged(3))
    },
  })
  return screen
}

const texts = (s: MountedScreen, selector: string) => s.wrapper.findAll(selector).map((w) => w.text())
const sent = (s: MountedScreen, path = MONTHLY) => s.transport.find(path).map((r) => r.query)

describe('report tab view', () => {
  it('draws a card per row: the district joined, its date and its four figures', async () => {
    // The second row has a null balance, to show that a missing figure does not keep its card from
    // being drawn.
    const s = await open({ body: { code: 200, total: 2, rows: [row('正定县'), row('行唐县', { effectiveMonthlyBalanceAddition: null })] } })
    expect(texts(s, '.report__district-name')).toEqual(['河北省石家庄市正定县', '河北省石家庄市行唐县'])
    expect(texts(s, '.report__date')).toEqual(['2024-03-04', '2024-03-04'])
    const first = s.wrapper.findAll('.report__card')[0]
    expect(first.findAll('.report__figure').map((f) => [f.find('.report__label').text(), f.find('.report__value').text()])).toEqual([
      ['数据点新增（个）', '3'],
      ['双百点新增（个）', '1'],
      ['客户量新增（位）', '12'],
      ['存款新增（万元）', '35.5'],
    ])
    // the title and the sort select are drawn while deposits are shown
    expect(s.wrapper.text()).toContain('业绩报表')
    expect(s.wrapper.findComponent(CustomPicker).exists()).toBe(true)
  })

  it('with hideDeposit neither the sort select nor the deposit figure is drawn', async () => {
    const s = await open({ body: { code: 200, total: 1, rows: [row('正定县')] } }, { hideDeposit: true })
    expect(s.wrapper.findComponent(CustomPicker).exists()).toBe(false)
    // One row is listed, so these three labels are the whole card: the deposit figure is left out,
    // not drawn blank.
    expect(texts(s, '.report__label')).toEqual(['数据点新增（个）', '双百点新增（个）', '客户量新增（位）'])
  })

  it('an empty answer shows "暂无数据" instead of cards and footer', async () => {
    const s = await open({ body: { code: 200, total: 0, rows: [] } })
    expect(s.wrapper.find('.van-empty').text()).toContain('暂无数据')
    expect(s.wrapper.find('.report__card').exists()).toBe(false)
    expect(s.wrapper.find('.load-more').exists()).toBe(false)
  })

  it('a first page without an answer offers the retry in the footer, and a tap asks for it again', async () => {
    // The first request is lost and the second answered, so the retry is what fills the list.
    const s = await open(['network-error', { body: { code: 200, total: 1, rows: [row('正定县')] } }])
    // A page that got no answer is not an empty result, so the empty text must stay away.
    expect(s.wrapper.find('.van-empty').exists()).toBe(false)
    const retry = s.wrapper.find('.load-more__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    // The retry repeats page 1, as nothing had been loaded yet.
    expect(sent(s).map((q) => q.pageNum)).toEqual(['1', '1'])
    expect(texts(s, '.report__district-name')).toEqual(['河北省石家庄市正定县'])
    expect(s.wrapper.find('.load-more__retry').exists()).toBe(false)
  })

  it('a tap on the footer brings the next page under the first; the end says "没有更多了"', async () => {
    const s = await open(paged(15))
    expect(s.wrapper.findAll('.report__card')).toHaveLength(10)
    // between pages the footer has no text of its own
    expect(s.wrapper.find('.load-more').text()).toBe('')
    await s.wrapper.find('.load-more').trigger('click')
    await flush()
    expect(s.wrapper.findAll('.report__card')).toHaveLength(15)
    // All 15 rows are listed by now, so this tap sends nothing and only turns the footer to its
    // end text.
    await s.wrapper.find('.load-more').trigger('click')
    await flush()
    expect(sent(s).map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(s.wrapper.find('.load-more').text()).toBe('没有更多了')
  })

  it('a tap on a card opens its detail with the row and its tab', async () => {
    const s = await open({ body: { code: 200, total: 1, rows: [row('正定县', { comprehensiveConversionRate: '12.5%' })] } })
    await s.wrapper.find('.report__card').trigger('click')
    // The navigation is recorded, not carried out, so the row is read back from the JSON in the
    // address's `item` parameter.
    const target = parseUrl(s.nav.calls.at(-1)!.url)
    expect(target.path).toBe(Pages.reportDetail)
    expect(JSON.parse(target.query.item)).toMatchObject({ countyName: '正定县', currentTab: 0, comprehensiveConversionRate: '12.5' })
  })

  it('the month steps, the district and the sort each ask for page 1 again from the top', async () => {
    const s = await open(paged(25))
    await s.wrapper.find('button[aria-label="上一月"]').trigger('click')
    await flush()
    expect(sent(s).at(-1)).toMatchObject({ dataTime: '2024-02', pageNum: '1' })
    // the current month is the last one: the step forward asks for nothing
    await s.wrapper.find('button[aria-label="下一月"]').trigger('click')
    // The first step forward goes from February to March and is sent; this second one would reach
    // April, which acceptedMonth refuses.
    await s.wrapper.find('button[aria-label="下一月"]').trigger('click')
    await flush()
    // The first entry is a full day because no month was chosen yet. Stepping back to March does
    // not restore that: the month is now a choice and goes out as 2024-03.
    expect(sent(s).map((q) => q.dataTime)).toEqual(['2024-03-05', '2024-02', '2024-03'])

    // The filter's event is raised directly, so the popup itself plays no part in this test.
    s.wrapper.findComponent(DistrictFilter).vm.$emit('change', '13', [])
    await flush()
    expect(sent(s).at(-1)).toMatchObject({ districtCode: '13', pageNum: '1' })
    s.wrapper.findComponent(CustomPicker).vm.$emit('confirmData', 'desc')
    await flush()
    // The sort is added to the district already chosen; changing one filter does not reset the
    // other.
    expect(sent(s).at(-1)).toMatchObject({ districtCode: '13', account: 'desc', pageNum: '1' })
    // Four moves: the month back, the month forward, the district and the sort. The first load and
    // the refused step add none.
    expect(s.entry.scrollTops).toBe(4)
  })

  it('the month sheet opens from the month cell, and a month confirmed there is the one sent', async () => {
    const s = await open(paged(3))
    const cell = s.wrapper.find('.calendar-month__current')
    // The cell names the current month although none has been chosen and the query carried today's
    // date.
    expect(cell.text()).toBe('2024年03月')
    await cell.trigger('click')
    // The sheet is drawn outside the screen's own element, so the wrapper cannot find its tiles.
    const tiles = [...document.body.querySelectorAll<HTMLButtonElement>('.calendar-month__tile')]
    // The trimmed text has to match exactly, or "1月" would also fit 11月.
    tiles.find((b) => b.textContent?.trim() === '1月')!.click()
    await flush()
    ;[...document.body.querySelectorAll<HTMLButtonElement>('.calendar-month__sheet .van-button')].at(-1)!.click()
    await flush()
    // The tapped tile supplies the month, and it is sent once the sheet's last button confirms it.
    expect(sent(s).at(-1)).toMatchObject({ dataTime: '2024-01', pageNum: '1' })
    expect(s.wrapper.find('.calendar-month__current').text()).toBe('2024年01月')
  })

  it('the daily tab swaps the month picker for the day control, showing today, and loads the daily report', async () => {
    const s = await open(paged(3))
    expect(s.wrapper.find('.calendar-month').exists()).toBe(true)
    expect(s.wrapper.find('.day-picker').exists()).toBe(false)
    const daily = s.wrapper.findAll('.van-tab').find((t) => t.text() === '数据日报')!
    await daily.trigger('click')
    await flush()
    // Comparing the whole list also proves that the tab change sends exactly one daily request.
    expect(sent(s, DAILY)).toEqual([{ dataTime: '2024-03-05', districtCode: '130123', account: '', pageSize: '10', pageNum: '1' }])
    expect(s.wrapper.find('.calendar-month').exists()).toBe(false)
    const day = s.wrapper.find('.day-picker button')
    expect(day.text()).toBe('2024-03-05')
    // The button's aria-expanded tells whether the calendar is open, so it is read before and
    // after the tap.
    expect(day.attributes('aria-expanded')).toBe('false')
    await day.trigger('click')
    expect(day.attributes('aria-expanded')).toBe('true')
    expect(document.body.querySelector('.van-calendar__header-title')?.textContent).toBe('选择日期')
    // the calendar scrolls to the chosen day in the next frame: let it, before the screen goes
    await new Promise((r) => setTimeout(r, 50))
  })
})
