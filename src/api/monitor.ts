// Cameras and their video addresses.
import type { DistrictCode } from './district'
import type { Kit } from './kit'

/** One camera of a station. */
export interface MonitorDevice {
  /** video platform: 1 = "海康"; anything else = "易视眼" */
  deviceType?: number
  deviceNo?: string
  /** 1 = online; anything else = offline */
  deviceOnLineStatus?: number
  /** the camera's verification code on its platform: a secret, never put into an address */
  validCode?: string | null
  /** shown as sent */
  outStockDate?: string | null
}

/** One row of getMonitorList: a station with its cameras. */
export interface MonitorStation {
  nodeId?: number
  nodeName?: string
  helpNodeCode?: string
  nodeManagerName?: string
  devices?: MonitorDevice[]
}

/** `data` of the first page of getMonitorList: the camera totals. */
export interface MonitorSummary {
  totalCount?: number
  totalOnLineCount?: number
  totalOffLineCount?: number
}

export interface MonitorListQuery {
  /** left out when the list was opened without a district; '' for every district */
  districtCode?: DistrictCode | ''
  pageNum: number
  pageSize: number
  /** platform, '' for both */
  deviceType: number | ''
  /** 1 online, 0 offline, '' for both */
  deviceOnLineStatus: number | ''
  /** left out before the first search */
  nodeNameOrCodeOrDeviceNo?: string
}

export interface HKVideoQuery {
  deviceNo: string
  validCode: string
  /** 1 live video, 2 playback */
  type: 1 | 2
}

export const monitorOps = (k: Kit) => ({
  getMonitorList: k.getWith<MonitorListQuery, MonitorSummary, MonitorStation>('/app/monitor/list'),
  /** `data` is the address of the platform's play page */
  getHKVideo: k.getWith<HKVideoQuery, string>('/app/monitor/getHKUrl'),
})
