// Camera list: the totals, search, district, platform and state filters, paged station cards
// whose cameras open live video or playback.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { DistrictCode } from '../../../api/district'
import type { MonitorDevice, MonitorListQuery, MonitorStation, MonitorSummary } from '../../../api/monitor'
import { numberOf, recordOf } from '../../../api/read'
import { districtCodeParam } from '../../../components/DistrictFilter/district'
import { link, Pages } from '../../../config/routes'
import { districtState, listScreen, pagingState } from '../../../domain/listScreen'
import type { Query } from '../../../framework/types'
import { camerasOf, PLATFORM_OPTIONS, recordEvents, STATE_OPTIONS, withoutCodes } from './camera'
import { openVideo } from './video'

export type { MonitorDevice, MonitorStation }

export const MonitorTexts = {
  total: '设备总量',
  online: '在线',
  offline: '离线',
  searchPlaceholder: '搜索银行站点编号、站点名称、设备编号',
  platformPlaceholder: '平台类型',
  statePlaceholder: '设备状态',
  empty: '暂无数据',
  stationCode: '银行站点编号：',
  manager: '站长姓名：',
} as const

export function createMonitorPage(app: AppContext) {
  const { api, nav, shell } = app
  const list = listScreen('search', 'districts', 'scan')

  const page = reactive({
    /** unset until the first search */
    monitorSearchValue: undefined as string | undefined,
    /** district filter value; 0 = all districts; unset when opened without `address` */
    address: undefined as DistrictCode | '' | undefined,
    platformTypeValue: -1,
    deviceStateValue: -1,
    monitorList: [] as MonitorStation[],
    monitorData: {} as MonitorSummary,
    ...pagingState(10),
    ...districtState(),
    platformColumns: [PLATFORM_OPTIONS.map((o) => ({ ...o }))],
    stateColumns: [STATE_OPTIONS.map((o) => ({ ...o }))],

    get summary(): { total: number; online: number; offline: number } {
      const d = page.monitorData
      return { total: numberOf(d.totalCount), online: numberOf(d.totalOnLineCount), offline: numberOf(d.totalOffLineCount) }
    },

    onLoad,
    ...list.handlers,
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

  // The totals come with page 1 only. Every change of the filters asks for page 1 again, so
  // only the answer to the latest page-1 request may show its totals.
  let summaryAsk = 0
  async function fetchPage(pageNum: number, pageSize: number) {
    const mine = pageNum === 1 ? ++summaryAsk : 0
    const res = await api.getMonitorList({ data: listQuery(pageNum, pageSize) })
    if (mine !== 0 && mine === summaryAsk && res?.code === 200) page.monitorData = recordOf(res.data) ?? {}
    return res
  }

  list.bind(app, page, {
    rows: 'monitorList',
    search: 'monitorSearchValue',
    districts: { address: 'address' },
    fetch: fetchPage,
  })

  function onLoad(query: Query = {}) {
    list.loadDistricts()
    page.address = query.address
    list.reload()
  }

  function onPlatformConfirm(value: unknown) {
    page.platformTypeValue = optionValue(value, PLATFORM_OPTIONS)
    list.reload()
  }

  function onStateConfirm(value: unknown) {
    page.deviceStateValue = optionValue(value, STATE_OPTIONS)
    list.reload()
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
