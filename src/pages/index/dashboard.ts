// The home dashboard's pure helpers: the quick entries the menu rights allow, the figure texts,
// the summary records as the cards show them, the local date and the map markers.
import { toNumber } from '../../components/charts/option'
import type { MapMarker } from '../../components/MapView/mapView'
import type { PerformanceWork } from '../../api/home'
import { formatNumber, isRecord } from '../../utils'
import { coordinate, stationMarkers as markersOf } from '../../domain/stationMap'
import { formatOverlapRate, type MarketPieChartData } from './homeOptions'

export const NO_DATA = '无数据'
/** in place of a figure whose answer is on its way */
export const LOADING = '加载中'
/** in place of a figure whose request got no answer at all */
export const NO_ANSWER = '-'

/** The summaries of the column, each loaded by a request of its own. */
export type Summary = 'work' | 'device' | 'monitor' | 'meeting' | 'market'

/**
 * How far a summary got: its request is on its way, it was answered (whatever the answer said),
 * or it got no answer before any other did. Only an answer may read "无数据" or 0.
 */
export type Arrival = 'waiting' | 'answered' | 'unanswered'

export function initialArrivals(): Record<Summary, Arrival> {
  return { work: 'waiting', device: 'waiting', monitor: 'waiting', meeting: 'waiting', market: 'waiting' }
}

/** The text in place of a figure until its answer: "加载中", or "-" when no answer came; null once answered. */
export function pendingText(arrival: Arrival): string | null {
  if (arrival === 'waiting') return LOADING
  if (arrival === 'unanswered') return NO_ANSWER
  return null
}

export interface HelpEntry {
  /** picture name under static/home */
  icon: string
  title: string
  index: number
}

export const HELP_LIST: readonly HelpEntry[] = [
  { icon: 'icon_station', title: '站点信息', index: 0 },
  { icon: 'icon_device', title: '设备信息', index: 1 },
  { icon: 'icon_monitor', title: '监控查看', index: 2 },
  { icon: 'icon_order', title: '工单管理', index: 3 },
  { icon: 'icon_meeting', title: '月例会', index: 4 },
  { icon: 'icon_market', title: '营销活动', index: 5 },
]

/** Menu names that differ from the titles of their quick entries. */
const MENU_TO_TITLE: Readonly<Record<string, string>> = {
  站点管理: '站点信息',
  设备管理: '设备信息',
  监控管理: '监控查看',
}

/** The quick entries the stored menu names allow; nothing stored keeps all six. */
export function filterHelpList(stored: unknown): HelpEntry[] {
  if (!Array.isArray(stored)) return HELP_LIST.map((e) => ({ ...e }))
  const titles = new Set(stored.map((n) => (typeof n === 'string' ? (MENU_TO_TITLE[n] ?? n) : '')))
  return HELP_LIST.filter((e) => titles.has(e.title)).map((e) => ({ ...e }))
}

/** A figure as the dashboard shows it: formatted when present and not zero, else "无数据". */
export function figureText(value: unknown): string {
  if (isBlank(value)) return NO_DATA
  return formatNumber(value)
}

/** Absent, empty or zero (also as text). */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string' && value.trim() === '') return true
  if (typeof value === 'number' || typeof value === 'string') return Number(value) === 0
  return false
}

/** The figure followed by its unit, or "无数据" alone. */
export function figureWithUnit(value: unknown, unit: string): string {
  return isBlank(value) ? NO_DATA : `${formatNumber(value)}${unit}`
}

export interface GrowthLine {
  text: string
  /** no arrow with "无数据" */
  arrow: 'up' | 'down' | null
}

export function growthLine(yearAddBalance: unknown): GrowthLine {
  if (isBlank(yearAddBalance)) return { text: NO_DATA, arrow: null }
  return {
    text: `${formatNumber(yearAddBalance)}（万元）`,
    arrow: toNumber(yearAddBalance) < 0 ? 'down' : 'up',
  }
}

export function emptyWork(): PerformanceWork {
  return {
    bankName: '',
    timePointBalance: '',
    yearAddBalance: '',
    nodeCount: '',
    cardCount: '',
    doubleHundredNodeSites: '',
    NewSaveMoney: '',
    monthNewAddNode: '',
    monthNewAddCard: '',
    totalTicketSum: '',
    completedTicketSum: '',
    unfinishedTicketSum: '',
  }
}

export interface MonitorRing {
  title: string
  dataTitle: string
  value1: number
  value2: number
  totalCount: unknown
  totalOnlineCount: unknown
  [k: string]: unknown
}

/** A figure under a ring, shown as it came. */
export interface RingFact {
  label: string
  value: unknown
}

export interface MeetingRing {
  title: string
  dataTitle: string
  value1: number
  value2: number
  meetingTotalCount: unknown
  avgAttendanceRate: unknown
  actualHostCount?: unknown
  [k: string]: unknown
}

export function initialMonitor(): MonitorRing {
  return { title: '在线率', dataTitle: '-', value1: 0, value2: 0, totalCount: 0, totalOnlineCount: 0 }
}

export function initialMeeting(): MeetingRing {
  return { title: '月覆盖率', dataTitle: '-', value1: 0, value2: 0, meetingTotalCount: 0, avgAttendanceRate: 0 }
}

export function initialMarket(): MarketPieChartData {
  return { activityCount: 0, overlapRate: 0, nodeNum: 0, siteCount: 0 }
}

/** The camera answer as ring data. */
export function monitorRing(data: Record<string, unknown>): MonitorRing {
  const online = toNumber(data.totalOnlineCount)
  const rate = data.totalOnlineRate
  return {
    ...data,
    totalCount: data.totalCount,
    totalOnlineCount: data.totalOnlineCount,
    value1: online,
    // more online than counted would give a negative slice
    value2: Math.max(0, toNumber(data.totalCount) - online),
    dataTitle: isBlank(rate) ? '0%' : `${rate}%`,
    title: '在线率',
  }
}

/** The meeting answer as ring data. */
export function meetingRing(data: Record<string, unknown>): MeetingRing {
  const held = toNumber(data.actualHostCount)
  const rate = data.coverageRate
  return {
    ...data,
    meetingTotalCount: data.meetingTotalCount,
    avgAttendanceRate: data.avgAttendanceRate,
    value1: held,
    value2: Math.max(0, toNumber(data.meetingTotalCount) - held),
    // a missing rate must not read "undefined%"
    dataTitle: rate === undefined || rate === null || rate === '' ? '0%' : `${rate}%`,
    title: '覆盖率',
  }
}

/** The marketing answer with its overlap rate turned into the ring's text. */
export function marketData(data: Record<string, unknown>): MarketPieChartData {
  return { ...data, overlapRate: formatOverlapRate(data.siteCount, data.overlapRate) }
}

export { localDate } from '../../utils/dates'

export const STATION_MARKER = 'station_marker'
export const LOCATION_MARKER = 'location_marker'

/** Stations of the position form as map markers (23×26; double-hundred stations get their own picture). */
export function stationMarkers(list: unknown, iconUrl: (name: string) => string = (n) => n): MapMarker[] {
  return markersOf(list, { picture: (dh) => iconUrl(dh ? STATION_MARKER : LOCATION_MARKER), width: 23, height: 26, id: 'record' })
}

/** The position of a station record, in either spelling the backend uses. */
export function stationPosition(row: unknown): { latitude: number; longitude: number } | null {
  if (!isRecord(row)) return null
  const lat = coordinate(row.gps_lat ?? row.gpsLat)
  const lng = coordinate(row.gps_long ?? row.gpsLong)
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}
