// Bank data reports by district and period, and one station's business figures and devices.
import type { DistrictCode } from './district'
import type { Kit, NoQuery, Unread } from './kit'

/** The deposit sort as sent in `account`: none, high to low, low to high. */
export type ReportSort = '' | 'desc' | 'asc'

export interface ReportListQuery {
  /** YYYY-MM-DD, or YYYY-MM once a month was chosen on the monthly report */
  dataTime: string
  /** empty for every district */
  districtCode: DistrictCode | ''
  account: ReportSort
  pageNum: number
  pageSize: number
}

/** Six months of a monthly row's additions, one value per month. */
export interface SixMonthData {
  xData?: string[]
  toolTipData?: string[]
  dataData?: number[]
  doubleData?: number[]
  /** 万元 */
  scoreData?: number[]
  cardData?: number[]
}

/** One row of either report list; every figure is shown as sent. Balances in 万元. */
export interface ReportRow {
  districtCode?: string
  provinceName?: string | null
  cityName?: string | null
  countyName?: string | null
  bankName?: string | null
  /** import date (monthly) or report date (daily) */
  effectiveImportDate?: string | null
  effectiveDataNodeAddition?: number | string | null
  doubleHundredMonthlyAddition?: number | string | null
  effectiveMonthlyCardAddition?: number | string | null
  effectiveMonthlyBalanceAddition?: number | string | null
  effectiveNodeCount?: number | string | null
  doubleHundredCount?: number | string | null
  effectiveCardCount?: number | string | null
  effectiveBalance?: number | string | null
  monthAverage?: number | string | null
  yearAverage?: number | string | null
  /** may hold "%" */
  comprehensiveConversionRate?: string | number | null
  /** monthly rows only */
  bankMonthlyReportSixMonthData?: SixMonthData | null
  [k: string]: unknown
}

/** A report row as the report detail receives it. */
export interface ReportDetailItem extends ReportRow {
  /** 0 monthly, 1 daily */
  currentTab: 0 | 1
}

/** `data` of the station performance answer. */
export interface StationPerformance {
  /** yuan */
  maxBalance?: number | string | null
  currentCardCount?: number | string | null
}

/** A chart of the results answers: category labels and named series. */
export interface LineData {
  categories?: string[]
  series?: { name?: string; data?: number[] }[]
}

/** `data` of the thirty-day and twelve-month results. */
export interface ResultsData {
  Line?: LineData | null
}

/** One device of a station's device group. */
export interface StationDeviceRecord {
  id?: number
  typeName?: string | null
  deviceNo?: string | null
  deviceKey?: string | null
  /** 1 待投放, 2 已投放, 3 在库, 4 作废, 5 调出中 */
  deviceStatus?: number | string | null
  /** address of the device's video page; empty when it has none */
  h5Url?: string | null
  iframeSrc?: string | null
  [k: string]: unknown
}

/** One device group of a station: the station's head and its devices. */
export interface StationDeviceGroup {
  id?: number
  nodeCode?: string
  helpNodeCode?: string
  nodeName?: string
  nodeAddress?: string
  pictureUrl?: string
  nodeManagerName?: string
  devDeviceList?: StationDeviceRecord[] | null
  [k: string]: unknown
}

export const reportOps = (k: Kit) => ({
  getMonthlyReport: k.getWith<ReportListQuery, never, ReportRow>('/app/bankDataReport/bankDataMonthlyReportlist'),
  getDailyReport: k.getWith<ReportListQuery, never, ReportRow>('/app/bankDataReport/bankDataDailyReportlist'),
  /** twelve months; carries no station: the backend answers for the user's districts */
  getYearData: k.get<NoQuery, ResultsData>('/stage-api/app/node/queryNodeYearResults'),
  /** bank business of one station, by its `nodeId` */
  getNodePerformanceById: k.byId<StationPerformance>('/stage-api/app/node/queryNodePerformance/'),
  /** thirty days of one station, by its `nodeId` */
  getNodeMonthResultsById: k.byId<ResultsData>('/stage-api/app/node/queryNodeMonthResults/'),
  /** the device groups of one station, by its `nodeCode` */
  getDeviceListByNodeCode: k.byId<StationDeviceGroup[]>('/stage-api/app/device/listByNodeCode/'),
  // Exchanges no screen calls.
  getDevice: k.get<Record<string, unknown>, Unread>('/stage-api/app/device/listByNodeCode'),
  /** the backend lists this path without a leading slash; the client joins it all the same */
  postVideoAuth: k.post<Record<string, unknown>, Unread>('stage-api/remote/login'),
  getVideoData: k.get<Record<string, unknown>, Unread>('/stage-api/remote/getCameraLiveUrl'),
})
