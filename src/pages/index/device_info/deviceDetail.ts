// One station's devices and self-provided equipment, from the record the list handed over.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { SelfDevice, StationDevice, StationDevices } from '../../../api/device'
import { recordsOf } from '../../../api/read'
import { safePicture } from '../../../domain/picture'
import { parseItem } from '../../../domain/routeItem'
import type { Query } from '../../../framework/types'
import { detailValue, isDeployed } from './deviceTypes'

export const DeviceDetailTexts = {
  deviceNo: '设备编号：',
  deviceKey: '设备标识：',
  deposit: '设备押金：',
  okTime: '录入时间：',
  deployed: '已投放',
  awaiting: '待投放',
  selfDevices: '自配设备',
} as const

export function createDeviceDetailPage(_app: AppContext) {
  const page = reactive({
    item: {} as StationDevices,
    // entries that are no records (a hand-made link) would break the cards: they are left out
    get devices(): StationDevice[] {
      return recordsOf(page.item.devDeviceList)
    },
    /** null when the record has no self-provided list at all */
    get selfDevices(): SelfDevice[] | null {
      return Array.isArray(page.item.slefDeviceList) ? recordsOf(page.item.slefDeviceList) : null
    },
    onLoad,
    safePicture,
    detailValue,
    deviceTag,
  })

  function onLoad(query: Query = {}) {
    page.item = parseItem<StationDevices>(query.item) ?? {}
  }

  return page
}

/** The tag in a device card's corner: deployed (blue) or awaiting deployment (grey). */
export function deviceTag(device: Pick<StationDevice, 'deviceStatus'>): { text: string; tone: 'is-deployed' | 'is-waiting' } {
  return isDeployed(device.deviceStatus)
    ? { text: DeviceDetailTexts.deployed, tone: 'is-deployed' }
    : { text: DeviceDetailTexts.awaiting, tone: 'is-waiting' }
}
