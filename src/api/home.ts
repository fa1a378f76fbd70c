// The home dashboard's five summaries of one district.
import type { DistrictCode } from './district'
import type { Kit, Unread } from './kit'

export interface HomeSummaryQuery {
  districtCode: DistrictCode | ''
}

export interface PerformanceWorkQuery extends HomeSummaryQuery {
  /** YYYY-MM-DD, the phone's local date */
  dataTime: string
}

/** `data` of getIndexWork (amounts in 万元; numbers or numeric texts). */
export interface PerformanceWork {
  bankName?: string
  timePointBalance?: number | string
  yearAddBalance?: number | string
  nodeCount?: number | string
  cardCount?: number | string
  doubleHundredNodeSites?: number | string
  NewSaveMoney?: number | string
  monthNewAddNode?: number | string
  monthNewAddCard?: number | string
  totalTicketSum?: number | string
  completedTicketSum?: number | string
  unfinishedTicketSum?: number | string
  [k: string]: unknown
}

/** One entry of getHomeDevice's `data`: a device kind and its count. */
export interface DeviceCount {
  label?: string | null
  value?: number | string | null
}

/** `data` of getHomeMonitor. */
export interface MonitorSummary {
  totalCount?: number | string
  totalOnlineCount?: number | string
  [k: string]: unknown
}

/** `data` of getHomeMeeting. */
export interface MeetingSummary {
  meetingTotalCount?: number | string
  actualHostCount?: number | string
  avgAttendanceRate?: number | string
  [k: string]: unknown
}

/** `data` of getHomeMarket. */
export interface MarketSummary {
  activityCount?: number | string
  overlapRate?: number | string
  nodeNum?: number | string
  siteCount?: number | string
  [k: string]: unknown
}

export const homeOps = (k: Kit) => ({
  getIndexWork: k.get<PerformanceWorkQuery, PerformanceWork>('/app/home/getBankDataReportAndTicket'),
  getHomeDevice: k.get<HomeSummaryQuery, DeviceCount[]>('/app/home/getDeviceDataStatistics'),
  getHomeMonitor: k.get<HomeSummaryQuery, MonitorSummary>('/app/home/getMonitorDeviceStatistics'),
  getHomeMeeting: k.get<HomeSummaryQuery, MeetingSummary>('/app/home/getMeetingStatistics'),
  getHomeMarket: k.get<HomeSummaryQuery, MarketSummary>('/app/home/getActivityDataStatistics'),
  // Banners no screen shows.
  getBanner: k.get<Record<string, unknown>, Unread>('/stage-api/app/banner/list'),
  getBannerDetail: k.get<Record<string, unknown>, Unread>('/stage-api/app/banner'),
})
