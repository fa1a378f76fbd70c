// Cameras and their video addresses.
import type { Kit, Unread } from './kit'

export const monitorOps = (k: Kit) => ({
  getMonitorList: k.get<Record<string, unknown>, Unread>('/app/monitor/list'),
  getHKVideo: k.get<Record<string, unknown>, Unread>('/app/monitor/getHKUrl'),
})
