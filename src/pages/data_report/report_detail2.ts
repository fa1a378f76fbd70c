// Report detail: one row of the report tab in full, handed over in `item` (no request), with the
// six-month chart of a monthly row.
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { recordOf } from '../../api/read'
import type { ReportRow, SixMonthData } from '../../api/report'
import type { LineChartData, LineSeries } from '../../components/LineChartView/lineOption'
import type { Query } from '../../framework/types'
import { StorageKeys } from '../../store/keys'
import { asText } from '../../utils'

export const DetailTexts = {
  monthlyTitle: '月报详情',
  dailyTitle: '日报详情',
  brokenTitle: '报表详情',
  broken: '报表数据有误，无法显示',
  stationData: '数据站点数据',
  additions: '本月新增',
  analysis: '新增数据分析',
  nodeCount: '站点数量',
  doubleHundredCount: '双百点',
  cardCount: '客户数量',
  balance: '时点余额（万元）',
  monthAverage: '月日均余额（万元）',
  yearAverage: '年日均余额（万元）',
  importDate: '导入时间',
  reportDate: '出表日期',
  dataNodeAddition: '新增数据站点',
  doubleHundredAddition: '新增双百点',
  cardAddition: '新增客户量',
  balanceAddition: '新增存款（万元）',
  seriesData: '数据点',
  seriesDouble: '双百点',
  seriesScore: '业绩',
  seriesCard: '客户数',
} as const

export const SERIES_COLOURS = { data: '#825FDF', double: '#D27F61', score: '#6082F7', card: '#58C5A9' } as const
const LABEL_GREY = '#999999'

const span = (colour: string | null, content: string) =>
  `<span style="${colour ? `color:${colour};` : ''}font-size:12px;font-weight:normal">${content}</span>`
const line = (n: number, colour: string, unit: string) => `${span(LABEL_GREY, `{a${n}}：`)}${span(colour, `{c${n}}(${unit})`)}`

/** Tooltip: the month, then each series' name in grey and its value with its unit in its colour. */
export const DETAIL_FORMATTER = [
  span(null, '{b0}'),
  line(0, SERIES_COLOURS.data, '个'),
  line(1, SERIES_COLOURS.double, '个'),
  line(2, SERIES_COLOURS.score, '万'),
  line(3, SERIES_COLOURS.card, '张'),
].join('<br/>')

/** Without the deposits: the customers are series 2, counted in persons. */
export const DETAIL_FORMATTER_NO_DEPOSIT = [
  span(null, '{b0}'),
  line(0, SERIES_COLOURS.data, '个'),
  line(1, SERIES_COLOURS.double, '个'),
  line(2, SERIES_COLOURS.card, '位'),
].join('<br/>')

function lineSeries(name: string, data: unknown, colour: string): LineSeries {
  return {
    name,
    type: 'line',
    data: Array.isArray(data) ? [...data] : [],
    smooth: true,
    showSymbol: false,
    symbol: 'none',
    color: colour,
    itemStyle: { color: colour },
    lineStyle: { color: colour },
  }
}

const texts = (list: unknown): string[] => (Array.isArray(list) ? list.map(asText) : [])

/** The chart record of a monthly row; empty (axes and legend only) without six-month data. */
export function sixMonthChart(six: SixMonthData | null | undefined, hideDeposit: boolean): LineChartData {
  const data = recordOf(six) ?? {}
  const score = lineSeries(DetailTexts.seriesScore, data.scoreData, SERIES_COLOURS.score)
  const series = [
    lineSeries(DetailTexts.seriesData, data.dataData, SERIES_COLOURS.data),
    lineSeries(DetailTexts.seriesDouble, data.doubleData, SERIES_COLOURS.double),
    score,
    lineSeries(DetailTexts.seriesCard, data.cardData, SERIES_COLOURS.card),
  ]
  return {
    formatter: hideDeposit ? DETAIL_FORMATTER_NO_DEPOSIT : DETAIL_FORMATTER,
    xData: texts(data.xData),
    toolTipData: texts(data.toolTipData),
    series: hideDeposit ? series.filter((s) => s !== score) : series,
  }
}

/** The row out of `item` (already decoded by the router), or null when it is no record. */
export function parseItem(item: string | undefined): (ReportRow & { currentTab?: unknown }) | null {
  if (typeof item !== 'string' || item === '') return null
  try {
    return recordOf(JSON.parse(item) as unknown)
  } catch {
    return null
  }
}

export interface DetailRow {
  label: string
  value: string
}

export function createReportDetailPage(app: AppContext) {
  const { storage, ui } = app

  /** the deposits left out of the chart: decided once, on load */
  const chartWithoutDeposit = ref(false)
  const chart = computed((): LineChartData | null => {
    const row = page.reportDetail
    return row && page.current === 0 ? sixMonthChart(row.bankMonthlyReportSixMonthData, chartWithoutDeposit.value) : null
  })

  const page = reactive({
    reportDetail: null as ReportRow | null,
    /** 0 monthly, 1 daily */
    current: 0 as 0 | 1,
    hideDeposit: false,

    /** the six-month chart of a monthly row; none for a daily row */
    get lineChartData(): LineChartData | null {
      return chart.value
    },
    get heading(): string {
      const r = page.reportDetail
      if (!r) return ''
      const district = [r.provinceName, r.cityName, r.countyName].map(asText).join('')
      return `${district}-${asText(r.bankName)}`
    },
    get stationRows(): DetailRow[] {
      const r = page.reportDetail
      if (!r) return []
      const rows: DetailRow[] = [
        { label: DetailTexts.nodeCount, value: asText(r.effectiveNodeCount) },
        { label: DetailTexts.doubleHundredCount, value: asText(r.doubleHundredCount) },
        { label: DetailTexts.cardCount, value: asText(r.effectiveCardCount) },
      ]
      if (!page.hideDeposit) {
        rows.push(
          { label: DetailTexts.balance, value: asText(r.effectiveBalance) },
          { label: DetailTexts.monthAverage, value: asText(r.monthAverage) },
          { label: DetailTexts.yearAverage, value: asText(r.yearAverage) },
        )
      }
      rows.push({ label: page.current === 0 ? DetailTexts.importDate : DetailTexts.reportDate, value: asText(r.effectiveImportDate) })
      return rows
    },
    get additionRows(): DetailRow[] {
      const r = page.reportDetail
      if (!r) return []
      const rows: DetailRow[] = [
        { label: DetailTexts.dataNodeAddition, value: asText(r.effectiveDataNodeAddition) },
        { label: DetailTexts.doubleHundredAddition, value: asText(r.doubleHundredMonthlyAddition) },
        { label: DetailTexts.cardAddition, value: asText(r.effectiveMonthlyCardAddition) },
      ]
      if (!page.hideDeposit) rows.push({ label: DetailTexts.balanceAddition, value: asText(r.effectiveMonthlyBalanceAddition) })
      return rows
    },

    onLoad,
    onShow,
  })

  function onLoad(query: Query = {}) {
    page.hideDeposit = storage.get(StorageKeys.hideDeposit) === true
    const row = parseItem(query.item)
    if (!row) {
      app.page.setTitle(DetailTexts.brokenTitle)
      ui.toast(DetailTexts.broken)
      return
    }
    chartWithoutDeposit.value = page.hideDeposit
    page.current = row.currentTab === 1 || row.currentTab === '1' ? 1 : 0
    page.reportDetail = row
    app.page.setTitle(page.current === 0 ? DetailTexts.monthlyTitle : DetailTexts.dailyTitle)
  }

  function onShow() {
    // the rows follow the flag; the chart keeps the series chosen on load
    page.hideDeposit = storage.get(StorageKeys.hideDeposit) === true
  }

  return page
}
