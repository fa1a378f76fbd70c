// The endpoint catalogue: one named operation per backend endpoint, each a single call of the
// backend client. Screens never build backend paths themselves.
//
// Operations whose answer a screen has not pinned down yet take `Params` and answer `ApiResult`
// with `unknown` data; the screen that uses one tightens its types here.

import type { ApiResult, BackendClient, RequestOptions, UploadFile, UserRecord } from './request'

export type { ApiResult, UploadFile, UserRecord }

/** Query or body fields of an operation not typed in detail yet. */
export type Params = Record<string, unknown>

export interface GetOptions<P = Params> {
  /** query parameters; unset values are not sent */
  data?: P
}

export type Answer<T = unknown, R = Record<string, unknown>> = Promise<ApiResult<T, R>>

/** The identifier appended as the last path segment. */
export type RecordId = string | number

/** One entry of a backend dictionary. */
export interface DictItem {
  /** the text shown */
  name: string
  /** the code stored in records; compared as text */
  value: string
}

export interface DictQuery {
  /** dictionary type names joined by commas, without blanks */
  dictTypeList: string
}

/** `data` of getDicts: one list per requested type, named after the type. */
export type DictData = Record<string, DictItem[] | undefined>

/** One entry of the menu tree of `/app/getRouters`. */
export interface MenuEntry {
  name?: string
  path?: string
  meta?: { title?: string; [k: string]: unknown }
  children?: MenuEntry[]
  [k: string]: unknown
}

export interface LoginBody {
  username: string
  /** enciphered with Encrypt */
  password: string
}

/** getNodeGpsList, position form. */
export interface NodeGpsPositionQuery {
  gpsLong: number | string
  gpsLat: number | string
  /** km */
  radius: number
  /** always "2023-07-01" */
  dataTime: string
  performanceRange?: string | number
  cardcountRange?: string | number
}

export interface NodeGpsStation {
  id: number | string
  node_name: string
  gps_lat: number | string
  gps_long: number | string
  currentBalance: number
  currentCardCount: number
  isDoubleHundred: boolean
  [k: string]: unknown
}

export interface NodeGpsAreaData {
  nodeList: NodeGpsStation[]
  nodeCount: number
  doubleHundredNodeSites: number
  /** 万元 */
  timePointBalance: number
  effectiveCardCount: number
}

/** getNodeGpsList, name form: '' asks for every station with a position. */
export interface NodeNameQuery {
  nodeName: string
}

export interface NamedStation {
  id: number | string
  nodeName: string
  gpsLat: number | string
  gpsLong: number | string
  [k: string]: unknown
}

export interface RiskLogQuery {
  pageNum: number
  pageSize: number
  /** the records of one station */
  nodeId?: RecordId
  /** 1 risks, 2 events */
  modelType?: 1 | 2
}

export interface RiskLogRow {
  nodeName: string
  modelType: string
  thisTime: string
  modelBrief: string
  [k: string]: unknown
}

export function createApi(client: BackendClient) {
  const get =
    <T = unknown, R = Record<string, unknown>, P extends object = Params>(path: string) =>
    (options?: GetOptions<P>): Answer<T, R> =>
      client.get<T, R>(path, options)

  const getNeeding =
    <T = unknown, R = Record<string, unknown>, P extends object = Params>(path: string) =>
    (options: { data: P }): Answer<T, R> =>
      client.get<T, R>(path, options)

  const byId =
    <T = unknown>(path: string) =>
    (id: RecordId): Answer<T> =>
      client.get<T>(path + encodeURIComponent(String(id)))

  const post =
    <T = unknown, B extends object = Params>(path: string) =>
    (body?: B, options?: RequestOptions): Answer<T> =>
      client.post<T>(path, body, options)

  const put =
    <T = unknown, B extends object = Params>(path: string) =>
    (body?: B, options?: RequestOptions): Answer<T> =>
      client.put<T>(path, body, options)

  function getNodeGpsList(options: { data: NodeGpsPositionQuery }): Answer<NodeGpsAreaData>
  function getNodeGpsList(options: { data: NodeNameQuery }): Answer<NamedStation[]>
  function getNodeGpsList(options: { data: NodeGpsPositionQuery | NodeNameQuery }): Answer<NodeGpsAreaData | NamedStation[]> {
    return client.get('/app/node/getNodeListByGpsAndRadius', options)
  }

  return {
    postLogin: (body: LoginBody, options?: RequestOptions) => client.post('/app/login', body, options),
    /** the user record comes at the top level, in `user` */
    getUserInfo: get('/app/getInfo'),
    getLogout: get('/app/logout'),
    postLogOff: post('/app/logoff'),
    getSystemUserInfo: get('/app/system/user/profile'),
    putUserInfo: put('/app/system/user/profile'),
    /** the picture goes under the form field `avatarfile`; the answer carries `imgUrl` */
    uploadAvatar: (file: UploadFile) => client.upload('/app/system/user/profile/avatar', file),
    postModPwd: post('/app/system/user/profile/updatePwd'),
    postSendSMS: post('/sms/sendSmsAuthCode'),
    postForgetPsd: post('/app/system/user/profile/resetPasswordByPhone'),
    getMonthlyReport: get('/app/bankDataReport/bankDataMonthlyReportlist'),
    getDailyReport: get('/app/bankDataReport/bankDataDailyReportlist'),
    getBanner: get('/stage-api/app/banner/list'),
    getBannerDetail: get('/stage-api/app/banner'),
    getDicts: getNeeding<DictData, Record<string, unknown>, DictQuery>('/admin/dictdata/query'),
    getIndexItem: get('/stage-api/app/index/queryResults'),
    /** `data` is the menu tree the user may use */
    getHomeItem: get<MenuEntry[]>('/app/getRouters'),
    getIndexWork: get('/app/home/getBankDataReportAndTicket'),
    getHomeDevice: get('/app/home/getDeviceDataStatistics'),
    getHomeMonitor: get('/app/home/getMonitorDeviceStatistics'),
    getHomeMeeting: get('/app/home/getMeetingStatistics'),
    getHomeMarket: get('/app/home/getActivityDataStatistics'),
    getRankTable: get('/stage-api/app/index/queryNodeRanking'),
    getRiskList: getNeeding<unknown, RiskLogRow, RiskLogQuery>('/stage-api/saas/riskLog/list'),
    getManaTable: get('/stage-api/app/index/queryNodeDailyPerformance'),
    getManaTable1: get('/stage-api/app/index/queryNodeMonthPerformance'),
    getNodeList: get('/app/node/list'),
    getNodeDetail: byId('/app/node/'),
    getNodePerformanceList: get('/admin/summary/list'),
    getNodePerformance: get('/admin/summary/getNodePerformanceData'),
    getDeviceList: get('/app/device/list'),
    getDeviceDetail: byId('/app/device/'),
    getDeviceType: get('/admin/devicetype/getTypeList'),
    getDeviceTree: get('/admin/devicetype/getDeviceTypeTree'),
    getSubDeviceType: get('/admin/devicetype/getSubTypeList'),
    getMonitorList: get('/app/monitor/list'),
    getHKVideo: get('/app/monitor/getHKUrl'),
    getTicketList: get('/app/ticket/list'),
    getTicketType: get('/admin/tickettype/list'),
    getWoTicketDetail: byId('/admin/woTicketDetail/'),
    getTicketId: byId('/app/ticket/'),
    getDeviceOrderList: get('/app/ticketdevice/list'),
    getTicketDevice: byId('/app/ticketdevice/'),
    getDeviceWoTicketDetail: byId('/admin/woTicketDetail/detail/'),
    getWoDevDeviceListByNodeId: byId('/admin/woTicketDetail/getWoDevDeviceListByNodeId/'),
    getDeviceUnbindNo: get('/admin/devDeviceDetail/getUnbindBillNo'),
    getDeviceReplaceNo: get('/admin/devDeviceDetail/getReplaceBillNo'),
    getDeviceAddNo: get('/admin/devDeviceDetail/getOutStockNo'),
    getMonthMeetList: get('/app/meeting/list'),
    getMeetStatorList: get('/admin/meetingnodemanager/list'),
    getMonthMeetDetail: byId('/app/meeting/'),
    getMarketList: get('/app/activity/list'),
    getMarketUChart: get('/app/activity/getOperationalData'),
    getMarketDetail: byId('/app/activity/'),
    getMeetMarkDetail: byId('/admin/meetingdetail/'),
    /** position form answers the area summary, name form a list of stations */
    getNodeGpsList,
    getNodesByNodesName: get('/app/node/getNodeListByNodeName'),
    getDevice: get('/stage-api/app/device/listByNodeCode'),
    getAddress: get('/admin/district/queryTree'),
    getHomeAddress: get('/admin/district/queryHomeTree'),
    getAddress1: get('/admin/district/queryProvince'),
    getAddress2: get('/admin/district/queryCity'),
    getAddress3: get('/admin/district/queryCounty'),
    getAddress4: get('/admin/district/queryTown'),
    getAddress5: get('/admin/district/queryVillage'),
    postFollow: post('/stage-api/app/userFocusNode/addFocusNode'),
    getYearData: get('/stage-api/app/node/queryNodeYearResults'),
    getAllNodeList: get('/stage-api/app/node/queryNodeGpsList'),
    getColumn: get('/stage-api/app/index/queryNodeCount'),
    getPia: get('/stage-api/app/index/queryNodeCount'),
    getLine: get('/stage-api/app/index/queryCardResults'),
    getRing: get('/stage-api/app/index/queryResultStatistical'),
    getFollowList: get('/stage-api/app/userFocusNode/list'),
    getUserMsg: get('/stage-api/system/userMsg/list'),
    /** the backend lists this path without a leading slash; the client joins it all the same */
    postVideoAuth: post('stage-api/remote/login'),
    getVideoData: get('/stage-api/remote/getCameraLiveUrl'),

    // Paths with an identifier as last segment that have no catalogue name on the backend side.
    /** bank business of one station, by its `nodeId` */
    getNodePerformanceById: byId('/stage-api/app/node/queryNodePerformance/'),
    /** monthly results of one station, by its `nodeId` */
    getNodeMonthResultsById: byId('/stage-api/app/node/queryNodeMonthResults/'),
    /** one station master, by the master's identifier */
    getManagerById: byId('/stage-api/app/manager/'),
    /** the devices of one station, by its `nodeCode` */
    getDeviceListByNodeCode: byId('/stage-api/app/device/listByNodeCode/'),
  }
}

export type Api = ReturnType<typeof createApi>
