// One station's devices and self-provided equipment, from the record the list handed over.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { SelfDevice, StationDevice, StationDevices } from '../../../api/device'
import { rowsOf } from '../../../api/read'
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
    get devices(): StationDevice[] {
      return rowsOf(page.item.devDeviceList)
    },
    /** null when the record has no self-provided list at all */
    get selfDevices(): SelfDevice[] | null {
      return Array.isArray(page.item.slefDeviceList) ? page.item.slefDeviceList : null
    },
    onLoad,
    safePicture,
    detailValue,
    isDeployed,
  })

  function onLoad(query: Query = {}) {
    page.item = parseItem<StationDevices>(query.item) ?? {}
  }

  return page
}
