// The report detail as drawn: the heading, the two cards of figures, the chart of a monthly row
// and what hideDeposit and a broken row leave out.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '../../app/viewTesting'
import type { ChartOption } from '../../components/charts/option'
import { Pages } from '../../config/routes'
import DetailView from './report_detail2.vue'

// the chart library needs a canvas: the chart view is a stand-in that keeps the option it is given
vi.mock('../../components/ChartView/ChartView.vue', async () => {
  // vue is imported inside the factory because vi.mock is hoisted above the imports at the top of
  // the file.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'ChartView',
      props: { option: { type: Object, required: true } },
      setup: () => () => h('div', { class: 'chart-stub' }),
    }),
  }
})

/**
 * The ten figures of the two cards all differ, so a row that reads the wrong field fails its
 * check. Decimals and a negative amount are among them. currentTab is left out because each test
 * adds its own.
 */
const ROW = {
  provinceName: '河北省',
  cityName: '石家庄市',
  countyName: '正定县',
  bankName: '冀中农商银行',
  effectiveImportDate: '2024-03-05 06:30:00',
  effectiveNodeCount: 42,
  doubleHundredCount: 7,
  effectiveCardCount: 3120,
  effectiveBalance: 8800.5,
  monthAverage: 8100,
  yearAverage: 7600.25,
  effectiveDataNodeAddition: 2,
  doubleHundredMonthlyAddition: 1,
  effectiveMonthlyCardAddition: 35,
  effectiveMonthlyBalanceAddition: -12.3,
  bankMonthlyReportSixMonthData: {
    xData: ['10月', '11月', '12月', '1月', '2月', '3月'],
    toolTipData: ['2023年10月', '2023年11月', '2023年12月', '2024年01月', '2024年02月', '2024年03月'],
    dataData: [1, 2, 3, 4, 5, 6],
    doubleData: [0, 1, 0, 1, 0, 1],
    scoreData: [1.5, 2.5, 3.5, 4.5, 5.5, 6.5],
    cardData: [10, 20, 30, 40, 50, 60],
  },
}

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

/**
 * The item goes in as plain JSON text, since the page expects it already decoded. Extra storage
 * entries are merged after the login, so hideDeposit is in place when the page reads it on load.
 */
async function open(item: string, storage: Record<string, unknown> = {}) {
  screen = await mountScreen(DetailView, {
    storage: { hasLogin: true, token: 'tok', ...storage },
    path: Pages.reportDetail,
    query: { item },
  })
  // No flush is needed for an answer: the row comes with the query and the page sends no request.
  return screen
}

/** label → value of each card, in order */
const cards = (s: MountedScreen) =>
  s.wrapper
    .findAll('.detail__card:not(.detail__chart)')
    .map((card) =>
      card.findAll('.qm-info-row').map((r) => `${r.find('.qm-info-row__label').text()}=${r.find('.qm-info-row__value').text()}`),
    )
/**
 * Reads the names out of the option handed to the chart view, in drawing order. It needs a chart
 * on the screen, which is why the daily test checks for the component itself.
 */
const chartSeries = (s: MountedScreen) =>
  ((s.wrapper.findComponent({ name: 'ChartView' }).props('option') as ChartOption).series as { name: string }[]).map((x) => x.name)

describe('report detail view', () => {
  it('a monthly row: the heading, both cards in full and the six-month chart', async () => {
    const s = await open(JSON.stringify({ ...ROW, currentTab: 0 }))
    expect(s.wrapper.find('.detail__heading').text()).toBe('河北省石家庄市正定县-冀中农商银行')
    // The figures appear as they are in the row, with no rounding and no padding: 8800.5 keeps one
    // decimal, 7600.25 two, and -12.3 its sign.
    expect(cards(s)).toEqual([
      [
        '站点数量=42',
        '双百点=7',
        '客户数量=3120',
        '时点余额（万元）=8800.5',
        '月日均余额（万元）=8100',
        '年日均余额（万元）=7600.25',
        '导入时间=2024-03-05 06:30:00',
      ],
      ['新增数据站点=2', '新增双百点=1', '新增客户量=35', '新增存款（万元）=-12.3'],
    ])
    expect(s.wrapper.text()).toContain('新增数据分析')
    // The order counts as well as the names, because the tooltip addresses the series by position.
    expect(chartSeries(s)).toEqual(['数据点', '双百点', '业绩', '客户数'])
    expect(s.entry.title).toBe('月报详情')
  })

  it('a daily row: its report date and no chart', async () => {
    const s = await open(JSON.stringify({ ...ROW, currentTab: 1 }))
    // The date is the same as in the monthly test; its label is what the tab changes.
    expect(cards(s)[0].at(-1)).toBe('出表日期=2024-03-05 06:30:00')
    expect(s.wrapper.text()).not.toContain('新增数据分析')
    expect(s.wrapper.findComponent({ name: 'ChartView' }).exists()).toBe(false)
  })

  it('with hideDeposit the balances and the deposit series are left out', async () => {
    // The flag must be the boolean true, as the page compares strictly. The cards shrink from
    // seven and four rows to four and three.
    const s = await open(JSON.stringify({ ...ROW, currentTab: 0 }), { hideDeposit: true })
    expect(cards(s)).toEqual([
      ['站点数量=42', '双百点=7', '客户数量=3120', '导入时间=2024-03-05 06:30:00'],
      ['新增数据站点=2', '新增双百点=1', '新增客户量=35'],
    ])
    // The customers move up to the third place, the one the tooltip without deposits reads.
    expect(chartSeries(s)).toEqual(['数据点', '双百点', '客户数'])
  })

  it('a broken row shows the notice and no card', async () => {
    // The text stops in the middle of an object, so parsing throws and the page keeps no row.
    const s = await open('{"provinceName":')
    expect(s.wrapper.find('.van-empty').text()).toContain('报表数据有误，无法显示')
    // The chart sits in a card of the same class, so this rules out the chart's card too.
    expect(s.wrapper.find('.detail__card').exists()).toBe(false)
  })
})
