// The home dashboard: one home district summarised in a column of cards, the quick entries the
// user's menu rights allow, and the district picker in the header line.
import { computed, markRaw, reactive, ref } from 'vue'
import { findChildIndexByDistrict, toPickerTree, type PickerDistrictNode } from '../../components/DistrictFilter/district'
import type { DistrictCode } from '../../api/district'
import type { ChartOption } from '../../components/charts/option'
import {
  buildBarOption,
  buildDeviceBarChartData,
  buildMarketPieOption,
  emptyDeviceBarChartData,
  type DeviceBarChartData,
} from './homeOptions'
import type { PerformanceWork } from '../../api/home'
import { recordOf } from '../../api/read'
import { link, Pages, type RoutePath, type RouteUrl } from '../../config/routes'
import type { AppContext } from '../../app/context'
import type { MapMarker } from '../../components/MapView/mapView'
import { StorageKeys, type StorageKey } from '../../store/keys'
import { storedCode, summaryQuery } from '../../domain/home'
import { ignore, isRecord } from '../../utils'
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
  initialArrivals,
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
  pendingText,
  type RingFact,
  stationMarkers,
  stationPosition,
  type Summary,
} from './dashboard'

export type { PerformanceWork }
export * from './dashboard'

export const HomeTexts = {
  balanceCaption: '业绩（万元）',
  growthLabel: '近一年增长',
  growthUp: '上升',
  growthDown: '下降',
  nodeCount: '站点数（个）',
  cardCount: '推荐客户数（位）',
  doubleHundred: '双百站点数（个）',
  quickSection: '快捷入口',
  mapSection: '站点分布',
  more: '更多',
  detail: '查看明细',
  performanceSection: '业绩数据',
  indicatorSection: '指标数据',
  newDeposits: '本月新增存款（万元）',
  newLoans: '本月新增贷款（万元）',
  newNodes: '本月新增数据点',
  newCustomers: '本月新增客户',
  orderSection: '工单数据',
  totalTickets: '本月工单总量（单）',
  completedTickets: '已完成工单',
  unfinishedTickets: '待完成工单',
  deviceSection: '设备数据',
  monitorSection: '监控数据',
  monitorTotal: '总量',
  monitorOnline: '在线量',
  meetingSection: '月例会',
  meetingsHeld: '本月例会场次',
  attendance: '平均参会率',
  marketSection: '营销活动',
  activityCount: '月营销活动总量',
  siteCount: '参与活动站点数量',
  treeMissing: '地区接口请求异常',
  nationwide: '全国',
} as const

export const ACCEPT_EVENT = 'acceptDataFromOpenedPage'
export const TREE_MISSING_TOAST = HomeTexts.treeMissing
export const MARKER_RADIUS_KM = 5
/** zoom level of the small map */
export const HOME_MAP_ZOOM = 15
/** side of a quick entry's picture, in pixels */
export const QUICK_ICON_SIZE = 50

/** The tools by name; the quick entries carry the same numbers. */
export const Tool = {
  stations: 0,
  devices: 1,
  monitor: 2,
  orders: 3,
  meetings: 4,
  marketing: 5,
  reports: 10,
  stationMap: 15,
} as const
export type ToolNumber = (typeof Tool)[keyof typeof Tool]

/** Where each tool leads; tools 0 to 5 carry the home district as `address`. */
export const TOOL_ROUTES: Readonly<Record<ToolNumber, { path: RoutePath; address?: true; tab?: true }>> = {
  [Tool.stations]: { path: Pages.station, address: true },
  [Tool.devices]: { path: Pages.deviceInfo, address: true },
  [Tool.monitor]: { path: Pages.monitor, address: true },
  [Tool.orders]: { path: Pages.orderManager, address: true },
  [Tool.meetings]: { path: Pages.monthMeeting, address: true },
  [Tool.marketing]: { path: Pages.marketingActivity, address: true },
  [Tool.reports]: { path: Pages.dataReport, tab: true },
  [Tool.stationMap]: { path: Pages.stationMap },
}

const isTool = (n: number): n is ToolNumber => Object.prototype.hasOwnProperty.call(TOOL_ROUTES, n)

/** The menu right each card of the column needs (raw menu names, not the quick entries' titles). */
export const CARD_MENUS = {
  performance: '业绩管理',
  orders: '工单管理',
  devices: '设备管理',
  monitor: '监控管理',
  meetings: '月例会',
  marketing: '营销活动',
} as const
export type HomeCard = keyof typeof CARD_MENUS

/** The arrow after the growth figure: its picture and what it says. */
export interface GrowthArrow {
  picture: 'arrow_up' | 'arrow_down'
  label: string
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

  // a chart stays blank until an answer has brought its figures
  const deviceAnswered = ref(false)
  const marketAnswered = ref(false)
  const barOption = computed((): ChartOption => (deviceAnswered.value ? markRaw(buildBarOption(page.deviceBarChartData)) : markRaw({})))
  const pieOption = computed((): ChartOption =>
    marketAnswered.value ? markRaw(buildMarketPieOption(page.marketPieChartData)) : markRaw({}),
  )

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
    monitoData: initialMonitor() as MonitorRing,
    meetData: initialMeeting() as MeetingRing,
    marketPieChartData: initialMarket(),
    /** how far each summary got: its figures read "加载中" until it is answered */
    arrivals: initialArrivals(),

    /** the summaries whose answer is on its way (their figures and charts show "加载中") */
    get loading(): Record<Summary, boolean> {
      const a = page.arrivals
      return {
        work: a.work === 'waiting',
        device: a.device === 'waiting',
        monitor: a.monitor === 'waiting',
        meeting: a.meeting === 'waiting',
        market: a.market === 'waiting',
      }
    },

    /** the header's arrow points up while the picker is open */
    get headerArrow(): 'arrow-up' | 'arrow-down' {
      return page.windowShow ? 'arrow-up' : 'arrow-down'
    },

    /** option record of the device bar chart */
    get barOption(): ChartOption {
      return barOption.value
    },
    /** option record of the marketing ring */
    get pieOption(): ChartOption {
      return pieOption.value
    },

    // texts of the summary and tiles, by the "无数据" rule
    get balanceText() {
      return shown('work', () => figureText(page.performanceWorkList.timePointBalance))
    },
    get growth(): GrowthLine {
      const pending = pendingText(page.arrivals.work)
      return pending === null ? growthLine(page.performanceWorkList.yearAddBalance) : { text: pending, arrow: null }
    },
    get growthArrow(): GrowthArrow | null {
      const arrow = page.growth.arrow
      if (arrow === null) return null
      return arrow === 'down' ? { picture: 'arrow_down', label: HomeTexts.growthDown } : { picture: 'arrow_up', label: HomeTexts.growthUp }
    },
    get nodeCountText() {
      return shown('work', () => figureText(page.performanceWorkList.nodeCount))
    },
    get cardCountText() {
      return shown('work', () => figureText(page.performanceWorkList.cardCount))
    },
    get doubleHundredText() {
      return shown('work', () => figureText(page.performanceWorkList.doubleHundredNodeSites))
    },
    get performanceTitle() {
      return page.hideDeposit ? HomeTexts.indicatorSection : HomeTexts.performanceSection
    },
    /** the large performance tile: deposits, or loans (never shown) for users who may not see deposits */
    get depositTile() {
      return page.hideDeposit
        ? { value: NO_DATA, caption: HomeTexts.newLoans }
        : { value: shown('work', () => figureText(page.performanceWorkList.NewSaveMoney)), caption: HomeTexts.newDeposits }
    },
    /** the large performance tile waits for the work answer (the loans tile has no figure to wait for) */
    get depositLoading(): boolean {
      return !page.hideDeposit && page.loading.work
    },
    get newNodeText() {
      return shown('work', () => figureWithUnit(page.performanceWorkList.monthNewAddNode, '个'))
    },
    get newCardText() {
      return shown('work', () => figureWithUnit(page.performanceWorkList.monthNewAddCard, '个'))
    },
    get totalTicketText() {
      return shown('work', () => figureText(page.performanceWorkList.totalTicketSum))
    },
    get completedTicketText() {
      return shown('work', () => figureWithUnit(page.performanceWorkList.completedTicketSum, '单'))
    },
    get unfinishedTicketText() {
      return shown('work', () => figureWithUnit(page.performanceWorkList.unfinishedTicketSum, '单'))
    },
    get activityCountText() {
      const v = page.marketPieChartData.activityCount
      return shown('market', () => (isBlank(v) ? NO_DATA : String(v)))
    },
    get siteCountText() {
      const v = page.marketPieChartData.siteCount
      return shown('market', () => (isBlank(v) ? NO_DATA : String(v)))
    },
    /** the two figures under each ring */
    get monitorFacts(): RingFact[] {
      const pending = pendingText(page.arrivals.monitor)
      return [
        { label: HomeTexts.monitorTotal, value: pending ?? page.monitoData.totalCount },
        { label: HomeTexts.monitorOnline, value: pending ?? page.monitoData.value1 },
      ]
    },
    get meetingFacts(): RingFact[] {
      const pending = pendingText(page.arrivals.meeting)
      return [
        { label: HomeTexts.meetingsHeld, value: pending ?? page.meetData.actualHostCount },
        { label: HomeTexts.attendance, value: pending ?? `${page.meetData.avgAttendanceRate}%` },
      ]
    },
    /** the cards of the column the menu rights show */
    get cards(): Record<HomeCard, boolean> {
      return {
        performance: isShowItem(CARD_MENUS.performance),
        orders: isShowItem(CARD_MENUS.orders),
        devices: isShowItem(CARD_MENUS.devices),
        monitor: isShowItem(CARD_MENUS.monitor),
        meetings: isShowItem(CARD_MENUS.meetings),
        marketing: isShowItem(CARD_MENUS.marketing),
      }
    },
    /** the row of the camera and meeting cards */
    get showRingRow() {
      return page.cards.monitor || page.cards.meetings
    },

    onLoad,
    onShow,
    onReady,
    initHomeItem,
    isShowItem,
    reqHomApis,
    reqAddress,
    showTool,
    openWindows,
  })

  /** A figure's text once its summary was answered; "加载中" or "-" before. */
  function shown(part: Summary, text: () => string): string {
    return pendingText(page.arrivals[part]) ?? text()
  }

  /** The summary's request came back with an answer. */
  function answered(part: Summary) {
    page.arrivals[part] = 'answered'
  }

  /** The summary's request got no answer: its figures say so, unless an earlier answer is shown. */
  function unanswered(part: Summary) {
    if (page.arrivals[part] === 'waiting') page.arrivals[part] = 'unanswered'
  }

  function open(url: RouteUrl, events?: Record<string, (d: unknown) => void>) {
    return nav.open(url, events ? { events } : undefined)
  }

  function storedText(key: StorageKey): string {
    return storedCode(storage.get(key))
  }

  function onLoad() {
    initHomeItem()
    readPosition()
  }

  function onShow() {
    page.hasLogin = storage.get(StorageKeys.hasLogin) === true
    page.hideDeposit = storage.get(StorageKeys.hideDeposit) === true
    if (!page.hasLogin) {
      // signed out there are no figures to show: they read "无数据"
      page.performanceWorkList = emptyWork()
      answered('work')
    }
    page.windowShow = false
    page.address = storedText(StorageKeys.homeDistrict)
    reqHomApis()
    if (!page.hasLogin) return
    const moved = readPosition()
    if (page.latitude !== '') {
      if (moved || page.covers.length === 0) loadMarkers()
    } else if (centredFor !== page.address) {
      centredFor = page.address
      centreOnFirstStation()
    }
  }

  function onReady() {
    api.getUserInfo().then((res) => {
      if (!isRecord(res.user)) return
      storage.set(StorageKeys.userInfo, res.user)
      reqAddress()
    }, ignore)
  }

  /** the quick entries the stored menu names allow, and the margins of the ring row */
  function initHomeItem() {
    const stored = storage.get(StorageKeys.getHomeItem)
    page.homeItem = Array.isArray(stored) ? stored.filter((n): n is string => typeof n === 'string') : []
    page.helpList = filterHelpList(Array.isArray(stored) ? stored : undefined)
    // the card left alone in the row keeps a wider gap on the side of the missing one
    if (!isShowItem(CARD_MENUS.monitor)) page.dynamicMarginL = 15
    if (!isShowItem(CARD_MENUS.meetings)) page.dynamicMarginR = 15
  }

  function isShowItem(name: string): boolean {
    return page.homeItem.includes(name)
  }

  function reqHomApis() {
    loadSummaries()
  }

  /** Answers carry `data` as sent; only records and lists are used. */
  function loadSummaries() {
    const districtCode = page.address
    api.getIndexWork({ data: summaryQuery(districtCode, clock.now()) }).then(
      (res) => {
        if (res.code === 200) page.performanceWorkList = recordOf(res.data) ?? emptyWork()
        answered('work')
      },
      () => unanswered('work'),
    )
    api.getHomeDevice({ data: { districtCode } }).then(
      (res) => {
        if (Array.isArray(res.data)) {
          page.deviceBarChartData = buildDeviceBarChartData(res.data)
          deviceAnswered.value = true
        }
        answered('device')
      },
      () => unanswered('device'),
    )
    api.getHomeMonitor({ data: { districtCode } }).then(
      (res) => {
        if (isRecord(res.data)) page.monitoData = monitorRing(res.data)
        answered('monitor')
      },
      () => unanswered('monitor'),
    )
    api.getHomeMeeting({ data: { districtCode } }).then(
      (res) => {
        if (isRecord(res.data)) page.meetData = meetingRing(res.data)
        answered('meeting')
      },
      () => unanswered('meeting'),
    )
    api.getHomeMarket({ data: { districtCode } }).then(
      (res) => {
        if (isRecord(res.data)) {
          page.marketPieChartData = marketData(res.data)
          marketAnswered.value = true
        }
        answered('market')
      },
      () => unanswered('market'),
    )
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
    api.getNodeList({ data: { districtCode: page.address, pageNum: 1, pageSize: 1 } }).then((res) => {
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
        page.province = HomeTexts.nationwide
        page.address = code
      }
      // the figures follow on the next showing of the screen
    }, ignore)
  }

  function showTool(index: number) {
    if (storage.get(StorageKeys.hasLogin) !== true) {
      void open(link(Pages.login))
      return
    }
    if (!isTool(index)) return
    const route = TOOL_ROUTES[index]
    if (route.tab) {
      void nav.switchTab(link(route.path))
      return
    }
    void open(link(route.path, route.address ? { address: page.address } : {}))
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

  /** tap on the header line */
  async function openWindows() {
    if (page.addressTree.length === 0) {
      shell.showToast(TREE_MISSING_TOAST)
      return
    }
    page.windowShow = true
    const res = await open(link(Pages.subIndexPicker, { item: JSON.stringify(page.addressTree) }), { [ACCEPT_EVENT]: acceptPath })
    if (!res.ok) page.windowShow = false
  }

  return page
}

export type IndexPage = ReturnType<typeof createIndexPage>
