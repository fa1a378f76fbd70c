// The home dashboard: one home district summarised in a column of cards, the quick entries the
// user's menu rights allow, and the district picker in the header line.
import { markRaw, reactive } from 'vue'
import { findChildIndexByDistrict, toPickerTree, type PickerDistrictNode } from '../../components/DistrictFilter/district'
import type { DistrictCode } from '../../api/district'
import { toNumber, type ChartOption } from '../../components/charts/option'
import {
  buildBarOption,
  buildDeviceBarChartData,
  buildMarketPieOption,
  emptyDeviceBarChartData,
  formatOverlapRate,
  type DeviceCount,
  type DeviceBarChartData,
  type MarketPieChartData,
} from './homeOptions'
import type { PerformanceWork } from '../../api/home'
import type { NodeGpsStation } from '../../api/station'

export type { PerformanceWork }
import { recordOf } from '../../api/read'
import { link, Pages, type RoutePath, type RouteUrl } from '../../config/routes'
import type { AppContext } from '../../app/context'
import type { MapMarker } from '../../components/MapView/mapView'
import { StorageKeys, type StorageKey } from '../../store/keys'
import { storedCode, summaryQuery } from '../../domain/home'
import { formatNumber, ignore, isRecord } from '../../utils'
import { coordinate, NEARBY_DATA_TIME, shiftedEast } from '../../domain/stationMap'
import {
  emptyWork,
  figureText,
  figureWithUnit,
  filterHelpList,
  type GrowthLine,
  growthLine,
  HELP_LIST,
  type HelpEntry,
  initialMarket,
  initialMeeting,
  initialMonitor,
  isBlank,
  marketData,
  meetingRing,
  type MeetingRing,
  monitorRing,
  type MonitorRing,
  NO_DATA,
  type RingFact,
  stationMarkers,
  stationPosition,
} from './dashboard'

export * from './dashboard'

export const ACCEPT_EVENT = 'acceptDataFromOpenedPage'
export const TREE_MISSING_TOAST = '地区接口请求异常'
export const MARKER_RADIUS_KM = 5

/** Where each tool number leads; tools 0 to 5 carry the home district as `address`. */
export const TOOL_ROUTES: Readonly<Record<number, { path: RoutePath; address?: true; tab?: true }>> = {
  0: { path: Pages.station, address: true },
  1: { path: Pages.deviceInfo, address: true },
  2: { path: Pages.monitor, address: true },
  3: { path: Pages.orderManager, address: true },
  4: { path: Pages.monthMeeting, address: true },
  5: { path: Pages.marketingActivity, address: true },
  10: { path: Pages.dataReport, tab: true },
  15: { path: Pages.stationMap },
}

export interface IndexPageOptions {
  /** address of a marker picture by its name (the view resolves the drawn pictures) */
  markerIcon?: (name: string) => string
}

export function createIndexPage(app: AppContext, options: IndexPageOptions = {}) {
  const { api, storage, nav, clock, shell } = app
  const markerIcon = options.markerIcon ?? ((n: string) => n)
  /** the district whose first station was asked for the map centre */
  let centredFor: DistrictCode | null = null

  function open(url: RouteUrl, events?: Record<string, (d: unknown) => void>) {
    return nav.open(url, events ? { events } : undefined)
  }

  function storedText(key: StorageKey): string {
    return storedCode(storage.get(key))
  }

  /** Answers carry `data` as sent; only records and lists are used. */
  function loadSummaries() {
    const districtCode = page.address
    api.getIndexWork({ data: summaryQuery(districtCode, clock.now()) }).then((res) => {
      if (res.code !== 200) return
      page.performanceWorkList = recordOf(res.data) ?? emptyWork()
    }, ignore)
    api.getHomeDevice({ data: { districtCode } }).then((res) => {
      if (!Array.isArray(res.data)) return
      page.deviceBarChartData = buildDeviceBarChartData(res.data)
      page.barOption = markRaw(buildBarOption(page.deviceBarChartData))
    }, ignore)
    api.getHomeMonitor({ data: { districtCode } }).then((res) => {
      if (isRecord(res.data)) page.monitoData = monitorRing(res.data)
    }, ignore)
    api.getHomeMeeting({ data: { districtCode } }).then((res) => {
      if (isRecord(res.data)) page.meetData = meetingRing(res.data)
    }, ignore)
    api.getHomeMarket({ data: { districtCode } }).then((res) => {
      if (!isRecord(res.data)) return
      page.marketPieChartData = marketData(res.data)
      page.pieOption = markRaw(buildMarketPieOption(page.marketPieChartData))
    }, ignore)
  }

  /** Stations around the map centre. */
  function loadMarkers() {
    if (page.latitude === '' || page.longitude === '') return
    api
      .getNodeGpsList({
        data: { gpsLong: page.longitude, gpsLat: page.latitude, radius: MARKER_RADIUS_KM, dataTime: NEARBY_DATA_TIME },
      })
      .then((res) => {
        if (res.code !== 200 || !isRecord(res.data)) return
        page.covers = stationMarkers(res.data.nodeList, markerIcon)
      }, ignore)
  }

  /** No position was ever stored: centre on the home district's first station that has one. */
  function centreOnFirstStation() {
    api
      .getNodeList({ data: { districtCode: page.address, pageNum: 1, pageSize: 1 } })
      .then((res) => {
        if (res.code !== 200 || !Array.isArray(res.rows)) return
        const pos = stationPosition(res.rows[0])
        // none: the map keeps its default centre, and nothing is said
        if (!pos || page.latitude !== '') return
        page.latitude = pos.latitude
        page.longitude = pos.longitude
        loadMarkers()
      }, ignore)
  }

  /** Map centre from the stored position; true when it moved. */
  function readPosition(): boolean {
    const lat = coordinate(storage.get(StorageKeys.gpsLat))
    const lng = coordinate(storage.get(StorageKeys.gpsLong))
    if (lat === null || lng === null) return false
    const longitude = shiftedEast(lng)
    if (page.latitude === lat && page.longitude === longitude) return false
    page.latitude = lat
    page.longitude = longitude
    return true
  }

  function reqAddress() {
    api.getHomeAddress({ data: { districtCode: 0 } }).then((res) => {
      if (res.code !== 200) return
      const user = storage.get(StorageKeys.userInfo)
      const raw = isRecord(user) ? user.districtCode : undefined
      const code = raw === undefined || raw === null ? '' : String(raw)
      const tree = toPickerTree(res.data)
      const top = Array.isArray(res.data) ? res.data.length : 0
      if (top === 1 && tree.length === 1) {
        page.province = tree[0].text
        page.addressTree = tree
        // without the user's own district there is nothing to store
        if (code === '') return
        let cityIndex = 0
        let countyIndex = 0
        if (code.length === 6) {
          const county = findChildIndexByDistrict(tree, code)
          if (county) {
            countyIndex = county.index
            page.district = county.node.text
            const city = findChildIndexByDistrict(tree, county.node.parentCode)
            if (city) {
              cityIndex = city.index
              page.city = city.node.text
            }
          }
        } else if (code.length === 4) {
          const city = findChildIndexByDistrict(tree, code)
          if (city) {
            cityIndex = city.index
            page.city = city.node.text
          }
        }
        storage.set(StorageKeys.homeDistrictDefaultIndex, [0, cityIndex, countyIndex])
        page.address = code.padEnd(6, '0')
        storage.set(StorageKeys.homeDistrict, page.address)
      } else {
        page.addressTree = tree
        storage.set(StorageKeys.homeDistrictDefaultIndex, [0, 0, 0])
        page.province = '全国'
        page.address = code
      }
      // the figures follow on the next showing of the screen
    }, ignore)
  }

  /** The picker's answer: the chosen path, province first. */
  function acceptPath(payload: unknown) {
    const path = isRecord(payload) && Array.isArray(payload.data) ? (payload.data as unknown[]) : null
    if (!path || path.length === 0) return
    const label = (i: number) => {
      const n = path[i]
      return isRecord(n) && n.text !== undefined && n.text !== null ? String(n.text) : ''
    }
    page.province = label(0)
    page.city = label(1)
    page.district = label(2)
  }

  const page = reactive({
    province: '',
    city: '',
    district: '',
    windowShow: false,
    /** the home district code used for all requests and tool links */
    address: '' as DistrictCode,
    addressTree: [] as PickerDistrictNode[],
    homeItem: [] as string[],
    helpList: HELP_LIST.map((e) => ({ ...e })) as HelpEntry[],
    dynamicMarginR: 5,
    dynamicMarginL: 5,
    hasLogin: false,
    hideDeposit: false,
    latitude: '' as number | '',
    longitude: '' as number | '',
    covers: [] as MapMarker[],
    performanceWorkList: emptyWork(),
    deviceBarChartData: emptyDeviceBarChartData() as DeviceBarChartData,
    barOption: markRaw({}) as ChartOption,
    monitoData: initialMonitor() as MonitorRing,
    meetData: initialMeeting() as MeetingRing,
    marketPieChartData: initialMarket(),
    pieOption: markRaw({}) as ChartOption,

    // texts of the summary and tiles, by the "无数据" rule
    get balanceText() {
      return figureText(page.performanceWorkList.timePointBalance)
    },
    get growth(): GrowthLine {
      return growthLine(page.performanceWorkList.yearAddBalance)
    },
    get nodeCountText() {
      return figureText(page.performanceWorkList.nodeCount)
    },
    get cardCountText() {
      return figureText(page.performanceWorkList.cardCount)
    },
    get doubleHundredText() {
      return figureText(page.performanceWorkList.doubleHundredNodeSites)
    },
    get performanceTitle() {
      return page.hideDeposit ? '指标数据' : '业绩数据'
    },
    /** the large performance tile: deposits, or loans (never shown) for users who may not see deposits */
    get depositTile() {
      return page.hideDeposit
        ? { value: NO_DATA, caption: '本月新增贷款' }
        : { value: figureText(page.performanceWorkList.NewSaveMoney), caption: '本月新增存款' }
    },
    get newNodeText() {
      return figureWithUnit(page.performanceWorkList.monthNewAddNode, '个')
    },
    get newCardText() {
      return figureWithUnit(page.performanceWorkList.monthNewAddCard, '个')
    },
    get totalTicketText() {
      return figureText(page.performanceWorkList.totalTicketSum)
    },
    get completedTicketText() {
      return figureWithUnit(page.performanceWorkList.completedTicketSum, '单')
    },
    get unfinishedTicketText() {
      return figureWithUnit(page.performanceWorkList.unfinishedTicketSum, '单')
    },
    get activityCountText() {
      const v = page.marketPieChartData.activityCount
      return isBlank(v) ? NO_DATA : String(v)
    },
    get siteCountText() {
      const v = page.marketPieChartData.siteCount
      return isBlank(v) ? NO_DATA : String(v)
    },
    /** the two figures under each ring */
    get monitorFacts(): RingFact[] {
      return [
        { label: '总量', value: page.monitoData.totalCount },
        { label: '在线量', value: page.monitoData.value1 },
      ]
    },
    get meetingFacts(): RingFact[] {
      return [
        { label: '本月例会场次', value: page.meetData.actualHostCount },
        { label: '平均参会率', value: `${page.meetData.avgAttendanceRate}%` },
      ]
    },
    /** both cards of the camera/meeting row */
    get showRingRow() {
      return page.isShowItem('监控管理') || page.isShowItem('月例会')
    },

    onLoad() {
      page.initHomeItem()
      readPosition()
    },

    onShow() {
      page.hasLogin = storage.get(StorageKeys.hasLogin) === true
      page.hideDeposit = storage.get(StorageKeys.hideDeposit) === true
      if (!page.hasLogin) page.performanceWorkList = emptyWork()
      page.windowShow = false
      page.address = storedText(StorageKeys.homeDistrict)
      page.reqHomApis()
      if (!page.hasLogin) return
      const moved = readPosition()
      if (page.latitude !== '') {
        if (moved || page.covers.length === 0) loadMarkers()
      } else if (centredFor !== page.address) {
        centredFor = page.address
        centreOnFirstStation()
      }
    },

    onReady() {
      api.getUserInfo().then((res) => {
        if (!isRecord(res.user)) return
        storage.set(StorageKeys.userInfo, res.user)
        reqAddress()
      }, ignore)
    },

    /** the quick entries the stored menu names allow, and the margins of the ring row */
    initHomeItem() {
      const stored = storage.get(StorageKeys.getHomeItem)
      page.homeItem = Array.isArray(stored) ? stored.filter((n): n is string => typeof n === 'string') : []
      page.helpList = filterHelpList(Array.isArray(stored) ? stored : undefined)
      // the card left alone in the row keeps a wider gap on the side of the missing one
      if (!page.isShowItem('监控管理')) page.dynamicMarginL = 15
      if (!page.isShowItem('月例会')) page.dynamicMarginR = 15
    },

    isShowItem(name: string): boolean {
      return page.homeItem.includes(name)
    },

    reqHomApis() {
      loadSummaries()
    },

    reqAddress,

    showTool(index: number) {
      if (storage.get(StorageKeys.hasLogin) !== true) {
        void open(link(Pages.login))
        return
      }
      const route = TOOL_ROUTES[index]
      if (!route) return
      if (route.tab) {
        void nav.switchTab(link(route.path))
        return
      }
      void open(link(route.path, route.address ? { address: page.address } : {}))
    },

    /** tap on the header line */
    async openWindows() {
      if (page.addressTree.length === 0) {
        shell.showToast(TREE_MISSING_TOAST)
        return
      }
      page.windowShow = true
      const res = await open(link(Pages.subIndexPicker, { item: JSON.stringify(page.addressTree) }), { [ACCEPT_EVENT]: acceptPath })
      if (!res.ok) page.windowShow = false
    },
  })
  return page
}

export type IndexPage = ReturnType<typeof createIndexPage>
