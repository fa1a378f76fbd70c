// The station info as drawn: the two cards of rows, the trend handed to the chart, the table
// with its page-number bar, and the location row that asks for a map app. The chart library is
// stood in for by a box that shows the option it was given.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import StationInfoView from './stationInfo.vue'

vi.mock('../../../components/ChartView/ChartView.vue', async () => {
  // Vue is imported inside the factory because the hoisted factory cannot rely on the file's own
  // top-level imports.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { option: { type: Object, required: true }, loading: Boolean },
      // The render function reads the props on each run, so the attributes follow a later change
      // of option or loading. An attribute holds only text, hence the JSON and the 'true' or
      // 'false' strings that the tests compare with. JSON.stringify drops functions, so only the
      // plain data of the option can be checked this way.
      setup: (props) => () =>
        h('div', { class: 'chart-stub', 'data-option': JSON.stringify(props.option), 'data-loading': String(props.loading) }),
    }),
  }
})

const DETAIL = '/app/node/42'
const TREND = '/admin/summary/getNodePerformanceData'
const TABLE = '/admin/summary/list'

const RECORD = {
  helpNodeCode: 'HN0042',
  nodeName: '塔元庄服务点',
  settleBankName: '',
  bankBranchName: '正定支行',
  chargeUserName: '赵明远',
  gpsLat: 38.1456,
  gpsLong: 114.5702,
  joinDate: '2021-05-06',
  importDate: '2026-03-01 08:00:00',
  currentBalance: 1234567.5,
  currentCardCount: 321,
  nodeManagerName: '王建国',
  nodeManagerPhone: '13812345678',
  villageName: '塔元庄村',
  totalPopulation: null,
  isScenicSpot: '0',
  villageBankRecentlyDistance: 3.5,
}

/**
 * The day drives both the date and the customer count: row(28) gives 2026-02-28 and 328. A test
 * can therefore tell from the first cell which page is drawn.
 */
const row = (day: number) => ({
  latestImportTime: `2026-02-${String(day).padStart(2, '0')}`,
  cardCount: 300 + day,
  balance: 120.5,
  yearAverage: 110.25,
})

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an assertion has
 * thrown halfway through.
 */
let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

/**
 * With no arguments this gives a filled screen: 25 rows reported in total, deposits visible, every
 * request answered.
 */
async function open({ total = 25, hideDeposit = false, late = false } = {}) {
  screen = await mountScreen(StationInfoView, {
    path: '/pages/index/station_info/stationInfo',
    query: { nodeCode: '42' },
    storage: { hasLogin: true, token: 'tok', hideDeposit },
    // The replies are registered here, ahead of the flush below, so that the requests made on
    // opening find them.
    before: (t) => {
      t.transport.reply('GET', DETAIL, { code: 200, data: RECORD })
      if (late) {
        // the trend and the table are still on their way
        t.transport.on('GET', TREND, 'hang')
        t.transport.on('GET', TABLE, 'hang')
        // Leaving early keeps the two hanging requests from being given the normal replies below;
        // only the station record is answered.
        return
      }
      t.transport.reply('GET', TREND, {
        code: 200,
        data: { xData: ['01-31', '02-28'], toolTipData: ['2026-01-31', '2026-02-28'], balanceData: [100, 110], cardCountData: [300, 305] },
      })
      // The rows are computed from the requested page: page 1 gives days 28 to 19, page 2 gives 18
      // to 9. On page 3 the count would run from 8 down to -1, and the filter drops day 0 and
      // below because their cardCount is not above 300.
      t.transport.on('GET', TABLE, (req) => {
        const page = Number(req.query.pageNum)
        const rows = total === 0 ? [] : Array.from({ length: 10 }, (_, i) => row(28 - (page - 1) * 10 - i)).filter((r) => r.cardCount > 300)
        return { body: { code: 200, total, rows } }
      })
    },
  })
  // Lets the answered requests reach the view before a test looks at it; the hanging ones stay
  // open.
  await flush()
  return screen
}

/**
 * Turns a card into [label, value] pairs, so a test can check a row by its content without
 * depending on its position.
 */
const pairs = (card: DOMWrapper<Element>) =>
  card.findAll('.qm-info-row').map((r) => [r.find('.qm-info-row__label').text(), r.find('.qm-info-row__value').text()])
const cards = (s: MountedScreen) => s.wrapper.findAll('.info-card')
const headers = (s: MountedScreen) => s.wrapper.findAll('.data-table th').map((h) => h.text())
const optionOf = (s: MountedScreen) =>
  JSON.parse(s.wrapper.find('[data-chart="trend"] .chart-stub').attributes('data-option') ?? '{}') as { series: { name: string }[] }

describe('station info view', () => {
  it('draws the station card and the village card from the record', async () => {
    const s = await open()
    const station = pairs(cards(s)[0])
    expect(station.slice(0, 3)).toEqual([
      ['银行站点编号：', 'HN0042'],
      ['站点名称：', '塔元庄服务点'],
      ['合作银行：', '-'],
    ])
    expect(station).toContainEqual(['所在位置：', '塔元庄服务点 >'])
    expect(station).toContainEqual(['最新时点余额：', '1234567.5元'])
    expect(station).toContainEqual(['站长手机号：', '13812345678'])
    const village = pairs(cards(s).at(-1)!)
    // The record has null for the population, and the row must still show a figure.
    expect(village).toContainEqual(['村总人数：', '0'])
    expect(village).toContainEqual(['本村景点：', '无'])
    expect(village).toContainEqual(['本村最近银行距离：', '3.5公里'])
  })

  it('only the location row is a button, and it asks for a map app', async () => {
    const s = await open()
    const buttons = cards(s)[0].findAll('.qm-info-row[role="button"]')
    expect(buttons.map((b) => b.find('.qm-info-row__label').text())).toEqual(['所在位置：'])
    // Two answers are queued for the two clicks, though a single sheet is expected. The first
    // click lands on the station code row, so a second title in the records would mean that a
    // plain row also opens the sheet.
    s.ui.sheetAnswers.push(-1, -1)
    await cards(s)[0].findAll('.qm-info-row')[0].trigger('click')
    await buttons[0].trigger('click')
    await flush()
    expect(s.ui.records.filter((r) => r.kind === 'actionSheet').map((r) => (r.options as { title: string }).title)).toEqual([
      '选择地图应用',
    ])
  })

  it('draws the first table page under all four columns and the trend with both series', async () => {
    const s = await open()
    expect(headers(s)).toEqual(['统计日期', '客户量', '业绩（万元）', '年日均（万元）'])
    expect(s.wrapper.findAll('.data-table tbody tr')).toHaveLength(10)
    expect(s.wrapper.find('.data-table tbody td').text()).toBe('2026-02-28')
    expect(optionOf(s).series.map((x) => x.name)).toEqual(['业绩', '客户量'])
  })

  it('a page number asks for that page and the table shows it in place of the first', async () => {
    const s = await open()
    const two = s.wrapper.findAll('.ljs-pagination__item').find((b) => b.text() === '2')!
    await two.trigger('click')
    await flush()
    // Query values are compared as text. The exact list also proves that opening asked for page 1
    // once and that the click caused one further request.
    expect(s.transport.find(TABLE).map((r) => r.query.pageNum)).toEqual(['1', '2'])
    expect(s.wrapper.find('.data-table tbody td').text()).toBe('2026-02-18')
    expect(s.wrapper.find('.ljs-pagination__item[aria-current="page"]').text()).toBe('2')
  })

  it("keeps each row's day fixed at the left of the table while the figures scroll", async () => {
    const s = await open()
    expect(s.wrapper.findAll('.data-table thead .is-fixed-col').map((c) => c.text())).toEqual(['统计日期'])
    const rows = s.wrapper.findAll('.data-table tbody tr')
    // Expects exactly one fixed cell per row. With no rows both sides would be empty and equal,
    // but reading rows[0] next would then fail.
    expect(rows.map((r) => r.findAll('.is-fixed-col').length)).toEqual(rows.map(() => 1))
    expect(rows[0].find('.is-fixed-col').text()).toBe('2026-02-28')
  })

  it('before their answers the chart and the table say "加载中", not "数据为空"', async () => {
    const s = await open({ late: true })
    // Only the trend and table requests hang, so this is the state between the record's arrival
    // and theirs.
    expect(s.wrapper.find('[data-chart="trend"] .chart-stub').attributes('data-loading')).toBe('true')
    expect(s.wrapper.find('.data-table__loading').text()).toBe('加载中...')
    expect(s.wrapper.find('.data-table__empty').exists()).toBe(false)
  })

  it('with no rows the table says "数据为空" and the page-number bar is gone', async () => {
    const s = await open({ total: 0 })
    expect(s.wrapper.find('[data-chart="trend"] .chart-stub').attributes('data-loading')).toBe('false')
    expect(s.wrapper.find('.data-table__loading').exists()).toBe(false)
    expect(s.wrapper.find('.data-table__empty').text()).toBe('数据为空')
    expect(s.wrapper.find('.ljs-pagination').exists()).toBe(false)
  })

  it('for a user who may not see deposits: no balance row, no deposit columns, one series', async () => {
    const s = await open({ hideDeposit: true })
    // The flag has to act in three places at once: the card row, the two money columns and the
    // chart series.
    expect(pairs(cards(s)[0]).map(([label]) => label)).not.toContain('最新时点余额：')
    expect(headers(s)).toEqual(['统计日期', '客户量'])
    expect(optionOf(s).series.map((x) => x.name)).toEqual(['客户量'])
  })
})
