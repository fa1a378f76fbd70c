// Headline figures, charts, ranking and the report management tables. Every figure covers the
// districts of the signed-in user; a guest gets code 401.
import type { Kit, NoQuery, Unread } from './kit'

/** A chart data record: category labels and named series (values, or name/value pairs for a ring). */
export interface ChartDataRecord {
  categories?: (string | number)[]
  series?: ChartDataSeries[]
}

export interface ChartDataSeries {
  name?: string
  data?: (number | string | null | { name?: string; value?: number | string | null })[]
  color?: string
}

export interface IndexItemQuery {
  /** the stored user id, or empty for a guest; the backend answers for the token's user */
  userId: string | number
}

/** The four headline figures, shown as received. */
export interface IndexItem {
  nodeCount?: number | string
  /** 万张 */
  currentCardCount?: number | string
  /** 亿元 */
  currentBalance?: number | string
  doubleHundredCount?: number | string
}

export interface LineData {
  /** cards and performance over the months */
  Line?: ChartDataRecord
}

export interface ColumnData {
  /** new stations per month, stacked */
  Column?: ChartDataRecord
}

/** One performance range and how many stations lie in it. */
export interface RangeCount {
  resultStatisticalName?: string
  resultStatistical?: number | string
}

export interface RankQuery {
  isAsc: '' | 'asc' | 'desc'
  /** 0 ranks by performance */
  orderBy: 0 | 1
  orderByColumn: '' | 'nodeRk' | 'currentBalance' | 'currentCardCount'
  pageNum: number
  pageSize: number
}

export interface RankRow {
  nodeId?: number
  nodeCode?: string
  nodeRk?: number | string
  /** places gained since last month; negative when lost; absent or null for a station new to the ranking */
  nodeRkChange?: number | string | null
  nodeName?: string
  /** 万元 */
  currentBalance?: number | string
  currentCardCount?: number | string
}

/** 1 bank, 2 province, 3 city, 4 county, 5 station */
export type GroupLevel = 1 | 2 | 3 | 4 | 5

/** −1 down, 0 unchanged, 1 up */
export type ChangeValue = -1 | 0 | 1

export interface ReportTableQuery {
  pageNum: number
  pageSize: number
  /** YYYY-MM-DD for the daily table, YYYY-MM for the monthly one */
  date: string
  groupBy: GroupLevel
}

interface NameColumns {
  provinceName?: string
  cityName?: string
  countyName?: string
  nodeName?: string
}

export interface DailyTableRow extends NameColumns {
  cardCount?: number | string
  /** 万元 */
  yesterdayBalance?: number | string
  resultChange?: ChangeValue | number | null
  cardCountChange?: ChangeValue | number | null
  snapshotDate?: string
}

export interface MonthlyTableRow extends NameColumns {
  yesterdayCardCount?: number | string
  /** 万元 */
  yesterdayBalance?: number | string
  resultChange?: ChangeValue | number | null
  cardCountChange?: ChangeValue | number | null
  /** performance added this year, 万元 */
  currentPoor?: number | string
  /** cards added this year */
  card?: number | string
  snapshotDate?: string
}

export const performanceOps = (k: Kit) => ({
  getIndexItem: k.getWith<IndexItemQuery, IndexItem>('/stage-api/app/index/queryResults'),
  getRankTable: k.getWith<RankQuery, never, RankRow>('/stage-api/app/index/queryNodeRanking'),
  getManaTable: k.getWith<ReportTableQuery, never, DailyTableRow>('/stage-api/app/index/queryNodeDailyPerformance'),
  getManaTable1: k.getWith<ReportTableQuery, never, MonthlyTableRow>('/stage-api/app/index/queryNodeMonthPerformance'),
  getColumn: k.get<NoQuery, ColumnData>('/stage-api/app/index/queryNodeCount'),
  /** shares getColumn's path; no screen calls it */
  getPia: k.get<Record<string, unknown>, Unread>('/stage-api/app/index/queryNodeCount'),
  getLine: k.get<NoQuery, LineData>('/stage-api/app/index/queryCardResults'),
  getRing: k.get<NoQuery, RangeCount[]>('/stage-api/app/index/queryResultStatistical'),
})
