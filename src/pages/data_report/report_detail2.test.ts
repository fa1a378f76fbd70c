import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../app/testing'
import { buildUrl, Pages } from '../../config/routes'
import { parseUrl } from '../../config/router'
import { createReportDetailPage, DETAIL_FORMATTER_NO_DEPOSIT, DetailTexts } from './report_detail2'

const SIX = {
  xData: ['10月', '11月', '12月', '1月', '2月', '3月'],
  toolTipData: ['2023年10月', '2023年11月', '2023年12月', '2024年01月', '2024年02月', '2024年03月'],
  dataData: [1, 2, 3, 4, 5, 6],
  doubleData: [0, 1, 0, 1, 0, 1],
  scoreData: [1.5, 2.5, 3.5, 4.5, 5.5, 6.5],
  cardData: [10, 20, 30, 40, 50, 60],
}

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
  monthAverage: null,
  yearAverage: 7600.25,
  effectiveDataNodeAddition: 2,
  doubleHundredMonthlyAddition: 1,
  effectiveMonthlyCardAddition: 35,
  effectiveMonthlyBalanceAddition: -12.3,
  comprehensiveConversionRate: '16.67',
  bankMonthlyReportSixMonthData: SIX,
}

/** Opens the detail the way the report tab does: the row as JSON in `item`, through the router. */
function open(item: unknown, storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage: { hasLogin: true, token: 't', ...storage }, path: Pages.reportDetail })
  const page = createReportDetailPage(t.app)
  const query = typeof item === 'string' ? { item } : parseUrl(buildUrl(Pages.reportDetail, { item })).query
  page.onLoad(query)
  page.onShow()
  return { ...t, handle: t.page, page }
}

const labels = (rows: { label: string }[]) => rows.map((r) => r.label)

describe('report detail', () => {
  it('shows a monthly row in full with its six-month chart', () => {
    const t = open({ ...ROW, currentTab: 0 })
    expect(t.handle.title).toBe(DetailTexts.monthlyTitle)
    expect(t.page.heading).toBe('河北省石家庄市正定县-冀中农商银行')
    expect(t.page.stationRows).toEqual([
      { label: '站点数量', value: '42' },
      { label: '双百点', value: '7' },
      { label: '客户数量', value: '3120' },
      { label: '时点余额（万元）', value: '8800.5' },
      { label: '月日均余额（万元）', value: '' },
      { label: '年日均余额（万元）', value: '7600.25' },
      { label: '导入时间', value: '2024-03-05 06:30:00' },
    ])
    expect(t.page.additionRows.at(-1)).toEqual({ label: '新增存款（万元）', value: '-12.3' })
    const chart = t.page.lineChartData!
    expect(chart.xData).toEqual(SIX.xData)
    expect(chart.series!.map((s) => [s.name, s.color, s.data])).toEqual([
      ['数据点', '#825FDF', SIX.dataData],
      ['双百点', '#D27F61', SIX.doubleData],
      ['业绩', '#6082F7', SIX.scoreData],
      ['客户数', '#58C5A9', SIX.cardData],
    ])
    expect(chart.formatter!.split('<br/>')).toHaveLength(5)
  })

  it('hides the balances and the deposit series for hideDeposit, with customers counted in persons', () => {
    const t = open({ ...ROW, currentTab: 0 }, { hideDeposit: true })
    expect(labels(t.page.stationRows)).toEqual(['站点数量', '双百点', '客户数量', '导入时间'])
    expect(labels(t.page.additionRows)).toEqual(['新增数据站点', '新增双百点', '新增客户量'])
    expect(t.page.lineChartData!.series!.map((s) => s.name)).toEqual(['数据点', '双百点', '客户数'])
    expect(t.page.lineChartData!.formatter).toBe(DETAIL_FORMATTER_NO_DEPOSIT)
    expect(DETAIL_FORMATTER_NO_DEPOSIT).toContain('{c2}(位)')
    // later shows follow the flag for the rows; the chart keeps its series
    t.storage.set('hideDeposit', false)
    t.page.onShow()
    expect(labels(t.page.stationRows)).toContain('时点余额（万元）')
    expect(t.page.lineChartData!.series).toHaveLength(3)
  })

  it('shows a daily row with its report date and no chart', () => {
    const t = open({ ...ROW, currentTab: 1, bankMonthlyReportSixMonthData: undefined })
    expect(t.handle.title).toBe(DetailTexts.dailyTitle)
    expect(t.page.stationRows.at(-1)).toEqual({ label: '出表日期', value: '2024-03-05 06:30:00' })
    expect(t.page.lineChartData).toBeNull()
  })

  it('draws an empty chart for a monthly row without six-month data', () => {
    const t = open({ ...ROW, currentTab: 0, bankMonthlyReportSixMonthData: 'broken' })
    expect(t.page.lineChartData!.xData).toEqual([])
    expect(t.page.lineChartData!.series!.every((s) => s.data!.length === 0)).toBe(true)
    expect(t.page.stationRows).toHaveLength(7)
  })

  it.each([
    ['not JSON', '{"provinceName":'],
    ['a text', '"河北省"'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['empty', ''],
  ])('a broken item (%s) leaves an empty screen with a toast', (_name, item) => {
    const t = open(item)
    expect(t.page.reportDetail).toBeNull()
    expect(t.page.stationRows).toEqual([])
    expect(t.ui.toasts).toContain(DetailTexts.broken)
  })
})
