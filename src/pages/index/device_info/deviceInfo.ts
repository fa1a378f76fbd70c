// Device list: search, district and device type filters, paged station cards that open the
// station's devices.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { DeviceListQuery, StationDevices } from '../../../api/device'
import type { DistrictCode } from '../../../api/district'
import { rowsOf } from '../../../api/read'
import type { UPickerEntry } from '../../../components/CustomUPicker/upicker'
import { districtCodeParam } from '../../../components/DistrictFilter/district'
import { link, Pages } from '../../../config/routes'
import { districtState, listScreen, pagingState } from '../../../domain/listScreen'
import type { Query } from '../../../framework/types'
import { ignore } from '../../../utils'
import { applyNoDeviceRule, confirmedTypes, deviceTypeOptions, type DeviceTypeOption } from './deviceTypes'

export type { StationDevices }

export const DeviceInfoTexts = {
  searchPlaceholder: '搜索银行站点编号、站点名称',
  typePlaceholder: '设备类型',
  typeTitle: '请选择设备类型 ',
  empty: '暂无数据',
  stationCode: '银行站点编号',
  deviceCount: '设备数量',
  deviceNames: '设备名称',
} as const

export function createDeviceInfoPage(app: AppContext) {
  const { api, nav } = app
  const list = listScreen('search', 'districts', 'scan')

  const page = reactive({
    stationSearchValue: '',
    /** district filter value; 0 = all districts; unset when opened without `address` */
    address: undefined as DistrictCode | '' | undefined,
    /** comma-joined values of the confirmed types; unset before the first confirm */
    deviceTypeValue: undefined as string | undefined,
    checkedBoxs: [] as DeviceTypeOption[],
    showPickerTexts: [] as string[],
    /** the type picker's one column */
    deviceTree: [] as DeviceTypeOption[][],
    deviceList: [] as StationDevices[],
    ...pagingState(10),
    ...districtState(),
    showMultiPicker: false,

    /** the type control's label: the confirmed types, or its placeholder */
    get typeText(): string {
      return page.showPickerTexts.length ? page.showPickerTexts.join(',') : DeviceInfoTexts.typePlaceholder
    },

    onLoad,
    ...list.handlers,
    openTypePicker,
    onTypeChange,
    onTypeConfirm,
    onTypeCancel,
    openDetail,
    deviceCount,
  })

  function listQuery(pageNum: number, pageSize: number): DeviceListQuery {
    const query: DeviceListQuery = { nodeNameOrCode: page.stationSearchValue, pageNum, pageSize }
    if (page.deviceTypeValue !== undefined) query.typeId = page.deviceTypeValue
    const districtCode = districtCodeParam(page.address)
    if (districtCode !== undefined) query.districtCode = districtCode
    return query
  }

  list.bind(app, page, {
    rows: 'deviceList',
    search: 'stationSearchValue',
    districts: { address: 'address' },
    fetch: (pageNum, pageSize) => api.getDeviceList({ data: listQuery(pageNum, pageSize) }),
  })

  function loadTypes() {
    api.getDeviceTree().then((res) => {
      if (res.code === 200) page.deviceTree = [deviceTypeOptions(res.data)]
    }, ignore)
  }

  function onLoad(query: Query = {}) {
    list.loadDistricts()
    page.address = query.address
    loadTypes()
    list.reload()
  }

  function openTypePicker() {
    page.showMultiPicker = true
  }

  /** Every tick or untick: "无设备" stands alone when ticked last, otherwise it goes. */
  function onTypeChange(checked: UPickerEntry[]) {
    page.checkedBoxs = applyNoDeviceRule(rowsOf(checked))
  }

  function onTypeConfirm(result: { checkedBoxs?: UPickerEntry[] }) {
    // the sheet reports what it shows; the rule has already been applied to it
    const ticked = applyNoDeviceRule(rowsOf(result?.checkedBoxs))
    page.checkedBoxs = ticked
    const { texts, typeId } = confirmedTypes(ticked)
    page.showPickerTexts = texts
    page.deviceTypeValue = typeId
    page.showMultiPicker = false
    list.reload()
  }

  /** The filter stays; the ticks stay for the next opening. */
  function onTypeCancel() {
    page.showMultiPicker = false
  }

  function openDetail(row: StationDevices) {
    void nav.open(link(Pages.deviceDetail, { item: row }))
  }

  function deviceCount(row: StationDevices): number {
    return rowsOf(row.devDeviceList).length
  }

  return page
}
