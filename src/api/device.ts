// Devices of the stations and the device type tree.
import type { Kit, Unread } from './kit'

export const deviceOps = (k: Kit) => ({
  getDeviceList: k.get<Record<string, unknown>, Unread>('/app/device/list'),
  getDeviceTree: k.get<Record<string, unknown>, Unread>('/admin/devicetype/getDeviceTypeTree'),
  // Exchanges no screen calls.
  getDeviceDetail: k.byId<Unread>('/app/device/'),
  getDeviceType: k.get<Record<string, unknown>, Unread>('/admin/devicetype/getTypeList'),
  getSubDeviceType: k.get<Record<string, unknown>, Unread>('/admin/devicetype/getSubTypeList'),
})
