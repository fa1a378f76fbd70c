// Devices of the stations and the device type tree.
import type { DistrictCode } from './district'
import type { Kit, Unread } from './kit'

/** One device of a station. */
export interface StationDevice {
  deviceName?: string
  deviceNo?: string | null
  deviceKey?: string | null
  /** shown as sent, no unit */
  deviceDeposit?: number | string | null
  /** entry time, shown as sent */
  okTime?: string | null
  /** 2 = deployed; anything else awaits deployment */
  deviceStatus?: number | null
}

/** One self-provided device of a station, with its picture. */
export interface SelfDevice {
  name?: string
  url?: string
  createBy?: string | null
  createTime?: string | null
}

/** One row of getDeviceList: a station with its devices. */
export interface StationDevices {
  nodeId?: number
  nodeName?: string
  helpNodeCode?: string
  /** absent for a station without devices */
  devDeviceList?: StationDevice[]
  /** the station's device names, shown as sent */
  deviceNameList?: string
  /** the backend's spelling; present (maybe empty) only for stations that record such devices */
  slefDeviceList?: SelfDevice[]
}

export interface DeviceListQuery {
  nodeNameOrCode: string
  /** comma-joined type values ('0' = no device); left out before the first choice */
  typeId?: string
  /** left out when the list was opened without a district; '' for every district */
  districtCode?: DistrictCode | ''
  pageNum: number
  pageSize: number
}

/** A node of the device type tree. */
export interface DeviceTypeNode {
  text?: string
  /** a whole number, sent as number or text */
  value?: number | string
  children?: DeviceTypeNode[]
}

export const deviceOps = (k: Kit) => ({
  getDeviceList: k.getWith<DeviceListQuery, never, StationDevices>('/app/device/list'),
  getDeviceTree: k.get<Record<string, never>, DeviceTypeNode[]>('/admin/devicetype/getDeviceTypeTree'),
  // Exchanges no screen calls.
  getDeviceDetail: k.byId<Unread>('/app/device/'),
  getDeviceType: k.get<Record<string, unknown>, Unread>('/admin/devicetype/getTypeList'),
  getSubDeviceType: k.get<Record<string, unknown>, Unread>('/admin/devicetype/getSubTypeList'),
})
