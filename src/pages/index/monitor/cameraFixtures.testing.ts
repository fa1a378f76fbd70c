// Cameras and stations for the camera screens' tests, and the opener's side of the channel
// by which a camera screen gets its record in memory.
import type { MonitorDevice, MonitorStation } from '../../../api/monitor'
import type { EventChannel } from '../../../framework/types'
import { recordEvents } from './camera'

export const CODE = 'QWERTY'

export const camera = (n: number, over: Partial<MonitorDevice> = {}): MonitorDevice => ({
  deviceType: 1,
  deviceNo: `F${n}`,
  deviceOnLineStatus: 1,
  validCode: `${CODE}${n}`,
  outStockDate: '2024-01-01',
  ...over,
})

/** Page `pageNum` of a list of `total` stations, one camera each. */
export function stations(total: number, pageNum: number): MonitorStation[] {
  const from = (pageNum - 1) * 10
  return Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
    nodeName: `站点${from + i + 1}`,
    helpNodeCode: `HB${from + i + 1}`,
    nodeManagerName: '王站长',
    devices: [camera(from + i + 1)],
  }))
}

/** The channel of a page opened by one that holds `record`. */
export function openerHolding(record: object): EventChannel {
  const events = recordEvents(record).events!
  return { emit: (e, d) => events[e]?.(d), on: () => () => {} }
}
