// Every page route by name, so that a path is written once and a wrong one does not compile.
// Route paths are an external interface (links, the URL hash) and keep their spelling.
import type { Query } from '../framework/types'

export const Pages = {
  login: '/pages/mine/login/login',
  home: '/pages/index/index',
  scoreState: '/pages/index/scoreState',
  rank: '/pages/index/rank',
  table: '/pages/index/table',
  risk: '/pages/index/risk',
  station: '/pages/index/station_info/station',
  stationInfo: '/pages/index/station_info/stationInfo',
  stationMap: '/pages/index/map/map',
  dataReport: '/pages/data_report/data_report',
  reportMap: '/pages/data_report/map/map',
  stationSearchList: '/pages/index/map/stationSearchList',
  stationDetail: '/pages/data_report/station_detail/station_detail',
  bank: '/pages/data_report/bank/bank',
  riskManagement: '/pages/data_report/risk_management/risk_management',
  stationDevice: '/pages/data_report/device/device',
  statorInfo: '/pages/data_report/station_detail/stator_info',
  mine: '/pages/mine/mine',
  mineData: '/pages/mine/data/data',
  msg: '/pages/mine/msg/msg',
  follow: '/pages/mine/follow/follow',
  privacyPolicy: '/pages/mine/privacy_policy/privacy_policy',
  userPolicy: '/pages/mine/privacy_policy/user_policy',
  video: '/pages/data_report/video/video',
  setting: '/pages/mine/setting/setting',
  modifyPwd: '/pages/mine/setting/modify_pwd',
  findPwd: '/pages/mine/setting/find_pwd',
  deviceDetail: '/pages/index/device_info/deviceDetail',
  deviceInfo: '/pages/index/device_info/deviceInfo',
  monitor: '/pages/index/monitor/monitor',
  monitorDetail: '/pages/index/monitor/monitorDetail',
  liveVideo: '/pages/index/monitor/liveVideo',
  historyVideo: '/pages/index/monitor/historyVideo',
  reportDetail: '/pages/data_report/report_detail2',
  orderManager: '/pages/index/order_manager/orderManager',
  deviceOrder: '/pages/index/order_manager/deviceOrder',
  checkOrder: '/pages/index/order_manager/checkOrder',
  monthMeeting: '/pages/index/month_meetting/monthMetting',
  meetingDetail: '/pages/index/month_meetting/mettingDetail',
  marketingActivity: '/pages/index/marketing_activity/marketingActivity',
  marketingDetail: '/pages/index/marketing_activity/marketingDetail',
  subIndexPicker: '/pages/index/subpicker/subIndexPicker',
  delUser: '/pages/mine/del_user/del_user',
} as const

export type PageName = keyof typeof Pages
export type RoutePath = (typeof Pages)[PageName]

/** A query value as a page hands it over; records travel as JSON text. */
export type QueryValue = string | number | boolean | null | undefined | object

/** A district as the tools receive it: a code, or 0 for every district. */
type AddressQuery = { address?: string | number }

/**
 * The query each route takes, as its openers hand it over. A route missing here takes any
 * query. Values arrive as text on the other side (`Query`).
 */
export interface RouteQueries {
  [Pages.login]: { token?: string; page?: string | number }
  [Pages.station]: AddressQuery
  [Pages.stationInfo]: { nodeCode: string | number }
  [Pages.deviceInfo]: AddressQuery
  [Pages.monitor]: AddressQuery
  [Pages.orderManager]: AddressQuery
  /** a StationDevices row as JSON */
  [Pages.deviceDetail]: { item: object }
  /** the station as JSON, its cameras without their verification codes (those travel in memory) */
  [Pages.monitorDetail]: { item: object }
  /** the camera travels in memory from the opener: its verification code must not enter the address */
  [Pages.liveVideo]: Record<string, never>
  [Pages.historyVideo]: Record<string, never>
  [Pages.checkOrder]: { ticketDetailId: string | number }
  [Pages.deviceOrder]: { id: string | number }
  [Pages.monthMeeting]: AddressQuery
  [Pages.marketingActivity]: AddressQuery
  [Pages.meetingDetail]: { meetDetailId: string | number }
  [Pages.marketingDetail]: { marketId: string | number }
  [Pages.subIndexPicker]: { item?: string }
  /** all four together (a station picked in the search), or none (the phone's position) */
  [Pages.stationMap]: { gpsLat?: string | number; gpsLong?: string | number; nodeCode?: string; nodeName?: string }
  [Pages.stationSearchList]: Record<string, never>
  [Pages.reportMap]: { gpsLong?: string | number; gpsLat?: string | number; showDetail?: string | number; nodeName?: string }
  /** carries the station's id */
  [Pages.stationDetail]: { nodeCode: string | number }
  [Pages.statorInfo]: { id: string | number }
  [Pages.follow]: Record<string, never>
  /** the report row with its `currentTab`, as JSON */
  [Pages.reportDetail]: { item: object }
  [Pages.bank]: { nodeId: string | number }
  [Pages.riskManagement]: { nodeId: string | number }
  [Pages.stationDevice]: { nodeCode: string | number }
  /** the play page's address as JSON text (a quoted string) */
  [Pages.video]: { item: string }
}

export type QueryOf<P extends RoutePath> = P extends keyof RouteQueries ? RouteQueries[P] : Record<string, QueryValue>

declare const routeUrl: unique symbol
/** A navigation target built by `link`: a route path with its encoded query. */
export type RouteUrl = string & { readonly [routeUrl]: true }

/** Builds "path?a=1" with every key and value encoded per component; unset values are left out. */
export function buildUrl(path: string, query: object = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** The navigation target of a route with its query. */
// `{}` here asks whether the route's query has no required field
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function link<P extends RoutePath>(path: P, ...query: {} extends QueryOf<P> ? [QueryOf<P>?] : [QueryOf<P>]): RouteUrl {
  return buildUrl(path, query[0] ?? {}) as RouteUrl
}

/** A target read back from a text the app itself wrote earlier (a stored page, a link's `page`). */
export function trustedUrl(url: string): RouteUrl {
  return url as RouteUrl
}

export type { Query }
