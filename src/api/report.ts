// Bank data reports by district and period, and one station's business figures and devices.
import type { Kit, Unread } from './kit'

export const reportOps = (k: Kit) => ({
  getMonthlyReport: k.get<Record<string, unknown>, Unread>('/app/bankDataReport/bankDataMonthlyReportlist'),
  getDailyReport: k.get<Record<string, unknown>, Unread>('/app/bankDataReport/bankDataDailyReportlist'),
  getYearData: k.get<Record<string, unknown>, Unread>('/stage-api/app/node/queryNodeYearResults'),
  /** bank business of one station, by its `nodeId` */
  getNodePerformanceById: k.byId<Unread>('/stage-api/app/node/queryNodePerformance/'),
  /** monthly results of one station, by its `nodeId` */
  getNodeMonthResultsById: k.byId<Unread>('/stage-api/app/node/queryNodeMonthResults/'),
  /** the devices of one station, by its `nodeCode` */
  getDeviceListByNodeCode: k.byId<Unread>('/stage-api/app/device/listByNodeCode/'),
  // Exchanges no screen calls.
  getDevice: k.get<Record<string, unknown>, Unread>('/stage-api/app/device/listByNodeCode'),
  /** the backend lists this path without a leading slash; the client joins it all the same */
  postVideoAuth: k.post<Record<string, unknown>, Unread>('stage-api/remote/login'),
  getVideoData: k.get<Record<string, unknown>, Unread>('/stage-api/remote/getCameraLiveUrl'),
})
