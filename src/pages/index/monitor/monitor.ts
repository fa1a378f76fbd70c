// Camera list: the totals, search, district, platform and state filters, paged station cards
// whose cameras open live video or playback.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { MonitorDevice, MonitorListQuery, MonitorStation, MonitorSummary } from '../../../api/monitor'
import { numberOf, recordOf } from '../../../api/read'
import { districtCodeParam, filterOptions, type PickerDistrictNode } from '../../../components/DistrictFilter/district'
import type { DistrictCode } from '../../../api/district'
import { link, Pages } from '../../../config/routes'
import type { Query } from '../../../framework/types'
import { createPager, type LoadMoreStatus } from '../../../utils/paging'
import { openVideo } from './video'
import { camerasOf, PLATFORM_OPTIONS, recordEvents, STATE_OPTIONS, withoutCodes } from './camera'

export type { MonitorDevice, MonitorStation }

export const MonitorTexts = {
  total: '设备总量',
  online: '在线',
  offline: '离线',
  searchPlaceholder: '搜索银行站点编号、站点名称、设备编号',
  districtPlaceholder: '地区',
  districtTitle: '请选择地区',
  platformPlaceholder: '平台类型',
  statePlaceholder: '设备状态',
  empty: '暂无数据',
  stationCode: '银行站点编号：',
  manager: '站长姓名：',
} as const

export function createMonitorPage(app: AppContext) {
  const { api, ui, nav, shell } = app

  const page = reactive({
    /** unset until the first search */
    monitorSearchValue: undefined as string | undefined,
    /** district filter value; 0 = all districts; unset when opened without `address` */
    address: undefined as DistrictCode | '' | undefined,
    platformTypeValue: -1,
    deviceStateValue: -1,
    monitorList: [] as MonitorStation[],
    monitorData: {} as MonitorSummary,
    dataTree: [] as PickerDistrictNode[],
    pageNum: 1,
    pageSize: 10,
    total: 0,
    status: 'loadmore' as LoadMoreStatus,
    showEmpty: false,
    showDataPicker: false,
    platformColumns: [PLATFORM_OPTIONS.map((o) => ({ ...o }))],
    stateColumns: [STATE_OPTIONS.map((o) => ({ ...o }))],

    get summary(): { total: number; online: number; offline: number } {
      const d = page.monitorData
      return { total: numberOf(d.totalCount), online: numberOf(d.totalOnLineCount), offline: numberOf(d.totalOffLineCount) }
    },

    onLoad,
    onReachBottom,
    retryPage,
    search,
    onSearchClear,
    onDistrictChange,
    onDistrictVisible,
    onPlatformConfirm,
    onStateConfirm,
    openDetail,
    camerasOf,
    openLive,
    openPlayback,
  })

  function listQuery(pageNum: number, pageSize: number): MonitorListQuery {
    const query: MonitorListQuery = {
      pageNum,
      pageSize,
      deviceType: page.platformTypeValue === -1 ? '' : page.platformTypeValue,
      deviceOnLineStatus: page.deviceStateValue === -1 ? '' : page.deviceStateValue,
    }
    const districtCode = districtCodeParam(page.address)
    if (districtCode !== undefined) query.districtCode = districtCode
    if (page.monitorSearchValue !== undefined) query.nodeNameOrCodeOrDeviceNo = page.monitorSearchValue
    return query
  }

  // the totals come with page 1 only; an answer of an older filter is not shown
  let round = 0
  const pager = createPager<MonitorStation>({
    state: page,
    rows: { get: () => page.monitorList, set: (rows) => (page.monitorList = rows) },
    fetch: async (pageNum, pageSize) => {
      const mine = round
      const res = await api.getMonitorList({ data: listQuery(pageNum, pageSize) })
      if (pageNum === 1 && mine === round && res?.code === 200) page.monitorData = recordOf(res.data) ?? {}
      return res
    },
    loading: ui,
  })

  function reload() {
    round++
    void pager.reload()
  }

  function loadDistricts() {
    ui.showLoading()
    api.getAddress({ data: { districtCode: 0 } }).then(
      (res) => {
        ui.hideLoading()
        if (res.code === 200) page.dataTree = filterOptions(res.data)
      },
      () => ui.hideLoading(),
    )
  }

  function onLoad(query: Query = {}) {
    loadDistricts()
    page.address = query.address
    reload()
  }

  function onReachBottom() {
    void pager.reachBottom()
  }

  function retryPage() {
    void pager.retry()
  }

  /** Confirming or leaving the search bar. */
  function search() {
    page.monitorSearchValue = page.monitorSearchValue ?? ''
    reload()
  }

  function onSearchClear() {
    page.monitorSearchValue = ''
    reload()
  }

  function onDistrictChange(address?: DistrictCode | '') {
    if (address !== undefined) page.address = address
    reload()
  }

  function onDistrictVisible(open: boolean) {
    page.showDataPicker = open
  }

  function onPlatformConfirm(value: unknown) {
    page.platformTypeValue = optionValue(value, PLATFORM_OPTIONS)
    reload()
  }

  function onStateConfirm(value: unknown) {
    page.deviceStateValue = optionValue(value, STATE_OPTIONS)
    reload()
  }

  function openDetail(row: MonitorStation) {
    // the codes stay in memory: the query only carries the station without them
    void nav.open(link(Pages.monitorDetail, { item: withoutCodes(row) }), recordEvents(row))
  }

  function openLive(device: MonitorDevice) {
    openVideo({ nav, shell }, 'list', 'live', device)
  }

  function openPlayback(device: MonitorDevice) {
    openVideo({ nav, shell }, 'list', 'playback', device)
  }

  return page
}

function optionValue(value: unknown, options: readonly { value: number }[]): number {
  const n = Number(value)
  return options.some((o) => o.value === n) ? n : -1
}
