// Station info: the station's record, its six-point trend, the paged performance table and the
// hand-over of its position to a map app on the phone.
import { computed, reactive } from 'vue'
import type { TableColumn } from '../../../components/DataTable/table'
import type { LineChartData, LineSeries } from '../../../components/LineChartView/lineOption'
import type { AppContext } from '../../../app/context'
import type { Query } from '../../../framework/types'
import { StorageKeys } from '../../../store/keys'
import { recordOf } from '../../../api/read'
import { createPager, type LoadMoreStatus } from '../../../utils/paging'
import { asText, ignore } from '../../../utils'
import { chooseMapApp } from '../../../domain/station'

export { MAP_APPS, chooseMapApp, mapAppUri, type MapApp, type MapChooserDeps, type MapTarget } from '../../../domain/station'
import type { PerformanceRow, PerformanceTrend, StationRecord } from '../../../api/station'

export type { PerformanceRow, PerformanceTrend, StationRecord }

export const StationInfoTexts = {
  stationSection: '站点信息',
  bankSection: '银行业务统计',
  trendSection: '业绩变化',
  tableSection: '业绩明细',
  villageSection: '村概况',
  tableEmpty: '数据为空',
} as const

export interface InfoRow {
  label: string
  value: string
  /** the row opens the map-app chooser */
  opensMap?: boolean
}

/** "-" for a null or empty value. */
function orDash(v: unknown): string {
  const t = asText(v)
  return t.trim() === '' ? '-' : t
}

/** 0 for a null (or absent) count. */
function orZero(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0' : String(v)
}

function nonZero(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false
  const n = Number(v)
  return Number.isNaN(n) ? true : n !== 0
}

/** "有" for "1", "无" for anything else, nothing when empty. */
function hasOrNot(v: unknown): string {
  const t = asText(v)
  if (t === '') return ''
  return t === '1' ? '有' : '无'
}

/** The rows of the "站点信息" card; every value is empty until the record has arrived. */
export function stationRows(record: StationRecord | null, hideDeposit: boolean): InfoRow[] {
  const r: StationRecord = record ?? {}
  const loaded = record !== null
  const v = (value: string) => (loaded ? value : '')
  const rows: InfoRow[] = [
    { label: '银行站点编号：', value: v(asText(r.helpNodeCode)) },
    { label: '站点名称：', value: v(asText(r.nodeName)) },
    { label: '合作银行：', value: v(orDash(r.settleBankName)) },
    { label: '合作支行：', value: v(asText(r.bankBranchName)) },
    { label: '负责人：', value: v(asText(r.chargeUserName)) },
    { label: '所在位置：', value: v(`${asText(r.nodeName)} >`), opensMap: true },
    { label: '加盟日期：', value: v(asText(r.joinDate)) },
    { label: '最新数据时间：', value: v(asText(r.importDate)) },
  ]
  if (!hideDeposit) rows.push({ label: '最新时点余额：', value: nonZero(r.currentBalance) ? `${asText(r.currentBalance)}元` : '' })
  rows.push(
    { label: '最新客户量：', value: nonZero(r.currentCardCount) ? `${asText(r.currentCardCount)}位` : '' },
    { label: '站长姓名：', value: v(asText(r.nodeManagerName)) },
    { label: '站长手机号：', value: v(asText(r.nodeManagerPhone)) },
  )
  return rows
}

/** The rows of the "村概况" card. */
export function villageRows(record: StationRecord | null): InfoRow[] {
  const r: StationRecord = record ?? {}
  const loaded = record !== null
  const v = (value: string) => (loaded ? value : '')
  return [
    { label: '村名：', value: v(asText(r.villageName)) },
    { label: '村总人数：', value: v(orZero(r.totalPopulation)) },
    { label: '主要经济作物：', value: v(orDash(r.plantBreedCharacter)) },
    { label: '本村商户个数：', value: v(asText(r.villageMerchantNumber)) },
    { label: '本村金融服务类型：', value: v(asText(r.villageFinancialServicePointsType)) },
    { label: '过村公路：', value: v(orDash(r.villageRoad)) },
    { label: '本村景点：', value: v(hasOrNot(r.isScenicSpot)) },
    { label: '村集体经济：', value: v(orDash(r.villageCollectiveEconomy)) },
    { label: '村总户数：', value: v(asText(r.houseHold)) },
    { label: '常住人口数：', value: v(orZero(r.residentPopulation)) },
    { label: '本地经济来源：', value: v(orDash(r.incomeSource)) },
    { label: '本村金融服务点个数：', value: v(asText(r.villageFinancialServicePointsNumber)) },
    {
      label: '本村最近银行距离：',
      value: nonZero(r.villageBankRecentlyDistance) ? `${asText(r.villageBankRecentlyDistance)}公里` : '',
    },
    { label: '集贸市场：', value: v(hasOrNot(r.isMarket)) },
    { label: '本村物流配送覆盖：', value: v(orDash(r.expressService)) },
    { label: '特色产业：', value: v(orDash(r.featuredIndustries)) },
  ]
}

// ---- trend chart ----------------------------------------------------------------------------

export const BALANCE_COLOUR = '#6082F7'
export const CARDS_COLOUR = '#58C5A9'
const LABEL_GREY = '#999999'
const TREND_POINTS = 6

const span = (colour: string | null, content: string) =>
  `<span style="${colour ? `color:${colour};` : ''}font-size:12px;font-weight:normal">${content}</span>`

/** Tooltip: the full date, then each series' name in grey and its value with the unit in its colour. */
export const TREND_FORMATTER =
  `${span(null, '{b0}')}<br/>` +
  `${span(LABEL_GREY, '{a0}：')}${span(BALANCE_COLOUR, '{c0}(万)')}<br/>` +
  `${span(LABEL_GREY, '{a1}：')}${span(CARDS_COLOUR, '{c1}(张)')}`

/** Without the deposit series: the customers are series 0. */
export const TREND_FORMATTER_NO_DEPOSIT = `${span(null, '{b0}')}<br/>` + `${span(LABEL_GREY, '{a0}：')}${span(BALANCE_COLOUR, '{c0}(位)')}`

function values(list: unknown): unknown[] {
  return Array.isArray(list) ? [...list] : new Array<number>(TREND_POINTS).fill(0)
}

function texts(list: unknown): string[] {
  return Array.isArray(list) ? list.map(asText) : []
}

function lineSeries(name: string, data: unknown[], colour: string): LineSeries {
  return {
    name,
    type: 'line',
    data,
    // the tooltip's first line comes from the hidden axis of full dates
    xAxisIndex: 1,
    smooth: true,
    showSymbol: false,
    symbol: 'none',
    color: colour,
    itemStyle: { color: colour },
    lineStyle: { color: colour },
  }
}

/** The record handed to the line chart; `trend` null means none has arrived yet. */
export function trendChartData(trend: PerformanceTrend | null, hideDeposit: boolean): LineChartData {
  if (!trend) {
    return { formatter: hideDeposit ? TREND_FORMATTER_NO_DEPOSIT : TREND_FORMATTER, xData: [], toolTipData: [], series: [] }
  }
  const balance = lineSeries('业绩', values(trend.balanceData), BALANCE_COLOUR)
  const cards = lineSeries('客户量', values(trend.cardCountData), CARDS_COLOUR)
  return {
    formatter: hideDeposit ? TREND_FORMATTER_NO_DEPOSIT : TREND_FORMATTER,
    xData: texts(trend.xData),
    toolTipData: texts(trend.toolTipData),
    series: hideDeposit ? [cards] : [balance, cards],
  }
}

// ---- table ----------------------------------------------------------------------------------

/** The day of each row stays at the left while the figures scroll sideways. */
export function performanceColumns(hideDeposit: boolean): TableColumn[] {
  const columns: TableColumn[] = [
    { key: 'latestImportTime', title: '统计日期', align: 'center', fixed: true },
    { key: 'cardCount', title: '客户量', align: 'center' },
  ]
  if (!hideDeposit) {
    columns.push(
      { key: 'balance', title: '业绩', subTitle: '（万元）', align: 'center' },
      { key: 'yearAverage', title: '年日均', subTitle: '（万元）', align: 'center' },
    )
  }
  return columns
}

// ---- the page -------------------------------------------------------------------------------

export interface StationInfoOptions {
  tencentMapKey?: string
}

export function createStationInfoPage(app: AppContext, options: StationInfoOptions = {}) {
  const { api, ui, system, storage } = app

  // chart and table inputs are records: kept by computed so they change only when their inputs do
  const lineChartData = computed((): LineChartData => trendChartData(page.trend, page.hideDeposit))
  const columns = computed((): TableColumn[] => performanceColumns(page.hideDeposit))

  const page = reactive({
    /** empty until the record arrives */
    stationInfo: {} as StationRecord,
    /** the station id (the `nodeCode` query parameter carries it) */
    nodeId: '',
    hideDeposit: false,
    trend: null as PerformanceTrend | null,
    tableData: [] as PerformanceRow[],
    total: 0,
    pageSize: 10,
    pageNum: 1,
    status: 'loadmore' as LoadMoreStatus,
    showEmpty: false,
    loaded: false,
    /** the trend waits for its answer (or for a request that got none) */
    trendLoading: true,
    /** the table waits for its first page (or for a request that got none): no "数据为空" before */
    tableLoading: true,

    get lineChartData(): LineChartData {
      return lineChartData.value
    },
    get infoRows(): InfoRow[] {
      return stationRows(page.loaded ? page.stationInfo : null, page.hideDeposit)
    },
    get villageRows(): InfoRow[] {
      return villageRows(page.loaded ? page.stationInfo : null)
    },
    get columns(): TableColumn[] {
      return columns.value
    },
    /** the page-number bar, only while there are rows */
    get showPagination(): boolean {
      return page.total > 0
    },

    onLoad,
    onShow,
    changePage,
    openMap,
    openRow,
  })

  function loadRecord() {
    api.getNodeDetail(page.nodeId).then((res) => {
      const record = res.code === 200 ? recordOf(res.data) : null
      if (record) {
        page.stationInfo = record
        page.loaded = true
      }
    }, ignore)
  }

  function loadTrend() {
    api.getNodePerformance({ data: { nodeId: page.nodeId } }).then(
      (res) => {
        page.trendLoading = false
        const trend = res.code === 200 ? recordOf(res.data) : null
        if (trend) page.trend = trend
      },
      () => (page.trendLoading = false),
    )
  }

  // pages chosen in quick succession: the pager shows only the last one asked for
  const table = createPager<PerformanceRow>({
    state: page,
    rows: { get: () => page.tableData, set: (rows) => (page.tableData = rows) },
    fetch: (pageNum, pageSize) => api.getNodePerformanceList({ data: { pageNum, pageSize, nodeId: page.nodeId } }),
  })

  let tableAsks = 0
  function loadTable() {
    const ask = ++tableAsks
    // only the last page asked for is shown: an earlier one's end is not the table's
    void table.showPage(page.pageNum).then(() => {
      if (ask === tableAsks) page.tableLoading = false
    })
  }

  function onLoad(query: Query = {}) {
    page.nodeId = query.nodeCode ?? ''
    loadRecord()
    loadTrend()
  }

  function onShow() {
    loadTable()
    page.hideDeposit = storage.get(StorageKeys.hideDeposit) === true
  }

  /** The page-number bar chose a page. */
  function changePage(pageNum: number) {
    page.pageNum = pageNum
    loadTable()
  }

  /** A tap on a row of the station card: the position row hands over to a map app. */
  function openRow(row: InfoRow) {
    if (row.opensMap) openMap()
  }

  function openMap() {
    // nothing to hand over before the record has arrived
    if (!page.loaded) return
    const r = page.stationInfo
    void chooseMapApp({ ui, system, tencentMapKey: options.tencentMapKey }, { lat: r.gpsLat, long: r.gpsLong, name: r.nodeName })
  }

  return page
}
