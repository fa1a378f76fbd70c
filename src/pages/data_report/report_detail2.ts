// Report detail: one row of the report tab in full, handed over in `item` (no request), with the
// six-month chart of a monthly row.
import { reactive } from 'vue'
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
  const series = [
    lineSeries('数据点', data.dataData, SERIES_COLOURS.data),
    lineSeries('双百点', data.doubleData, SERIES_COLOURS.double),
    lineSeries('业绩', data.scoreData, SERIES_COLOURS.score),
    lineSeries('客户数', data.cardData, SERIES_COLOURS.card),
  ]
  return {
    formatter: hideDeposit ? DETAIL_FORMATTER_NO_DEPOSIT : DETAIL_FORMATTER,
    xData: texts(data.xData),
    toolTipData: texts(data.toolTipData),
    series: hideDeposit ? series.filter((s) => s.name !== '业绩') : series,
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

  const page = reactive({
    reportDetail: null as ReportRow | null,
    /** 0 monthly, 1 daily */
    current: 0 as 0 | 1,
    hideDeposit: false,
    lineChartData: null as LineChartData | null,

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
        { label: '站点数量', value: asText(r.effectiveNodeCount) },
        { label: '双百点', value: asText(r.doubleHundredCount) },
        { label: '客户数量', value: asText(r.effectiveCardCount) },
      ]
      if (!page.hideDeposit) {
        rows.push(
          { label: '时点余额（万元）', value: asText(r.effectiveBalance) },
          { label: '月日均余额（万元）', value: asText(r.monthAverage) },
          { label: '年日均余额（万元）', value: asText(r.yearAverage) },
        )
      }
      rows.push({ label: page.current === 0 ? '导入时间' : '出表日期', value: asText(r.effectiveImportDate) })
      return rows
    },
    get additionRows(): DetailRow[] {
      const r = page.reportDetail
      if (!r) return []
      const rows: DetailRow[] = [
        { label: '新增数据站点', value: asText(r.effectiveDataNodeAddition) },
        { label: '新增双百点', value: asText(r.doubleHundredMonthlyAddition) },
        { label: '新增客户量', value: asText(r.effectiveMonthlyCardAddition) },
      ]
      if (!page.hideDeposit) rows.push({ label: '新增存款（万元）', value: asText(r.effectiveMonthlyBalanceAddition) })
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
    page.reportDetail = row
    page.current = row.currentTab === 1 || row.currentTab === '1' ? 1 : 0
    if (page.current === 0) {
      page.lineChartData = sixMonthChart(row.bankMonthlyReportSixMonthData, page.hideDeposit)
      app.page.setTitle(DetailTexts.monthlyTitle)
    } else {
      app.page.setTitle(DetailTexts.dailyTitle)
    }
  }

  function onShow() {
    // the rows follow the flag; the chart keeps the series chosen on load
    page.hideDeposit = storage.get(StorageKeys.hideDeposit) === true
  }

  return page
}
