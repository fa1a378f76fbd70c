// Station map: the stations within a radius of the phone, a searched station or a tapped point,
// with the area's summary, callouts that open a station's info and the radius/range filter.
import { markRaw, reactive } from 'vue'
import { isRecord, numberOf, rowsOf, textOf } from '../../../api/read'
import type { NodeGpsAreaData, NodeGpsPositionQuery } from '../../../api/station'
import type { AppContext } from '../../../app/context'
import type { MapFit, MapMarker } from '../../../components/MapView/mapView'
import { link, Pages } from '../../../config/routes'
import type { Query } from '../../../framework/types'
import { StorageKeys } from '../../../store/keys'
import { ignore } from '../../../utils'
import { recordOf } from '../../../api/read'
import { coordinate, NEARBY_DATA_TIME, nearbyView, shiftedEast, stationMarkers as markersOf } from '../../../domain/stationMap'

export const StationMapTexts = {
  searchPlaceholder: '请输入站点名称',
  stationCount: '数据点',
  doubleHundred: '双百点',
  balance: '业绩',
  customers: '推荐客户',
  noData: '暂无数据',
  radiusSection: '附近距离',
  depositSection: '业绩范围',
  customerSection: '客户数范围',
  confirm: '确定',
  searchNearby: '搜索附近站点',
  openStation: '站点详情',
  filterButton: '筛选',
  locateButton: '定位',
  notStation: '未找到对应的站点',
  tappedPoint: '点击的点',
  locateFailed: '定位失败',
  noGeolocation: '当前环境不支持定位',
  iosDeniedTitle: '无法访问位置',
  iosDeniedMessage: '请在"设置-应用-隐私"选项中，允许应用访问您的位置',
  iosDeniedCancel: '取消',
  iosDeniedConfirm: '前往系统设置',
  deniedTitle: '允许访问位置',
  deniedMessage: '请授权定位权限，以便查找附近的站点',
  deniedConfirm: '去设置',
} as const

export const TAPPED_POINT_ID = 9999999999
/** zoom level the map opens at */
export const STATION_MAP_ZOOM = 15
const DENIED_DIALOG_COLOUR = 'var(--qm-dialog-confirm)'
const BACK_REPEAT_MS = 500

export interface TagOption {
  value: number
  text: string
  /** the chosen tag of its row */
  checked: boolean
}

const tags = (list: [number, string][]): TagOption[] => list.map(([value, text], i) => ({ value, text, checked: i === 0 }))

export const radiusTags = () =>
  tags([
    [5, '5KM'],
    [10, '10KM'],
    [15, '15KM'],
    [20, '20KM'],
  ])
export const depositTags = () =>
  tags([
    [0, '全部'],
    [1, '100万以下'],
    [2, '100-500万'],
    [3, '500-1000万'],
    [4, '1000万以上'],
  ])
export const customerTags = () =>
  tags([
    [0, '全部'],
    [1, '100位以下'],
    [2, '100-200位'],
    [3, '200-500位'],
    [4, '500位以上'],
  ])

/** Marks `value` chosen in its row and every other tag of the row not chosen. */
export function chooseTag(options: TagOption[], value: number): void {
  for (const o of options) o.checked = o.value === value
}

export interface MarkerPictures {
  doubleHundred: string
  plain: string
  small: string
}

/** One marker per station of the answer (31×34), in its order; the id is the place in the list. */
export function stationMarkers(nodeList: unknown, pictures: MarkerPictures): MapMarker[] {
  return markersOf(nodeList, {
    picture: (dh) => (dh ? pictures.doubleHundred : pictures.plain),
    width: 31,
    height: 34,
    id: 'index',
    withCards: true,
  })
}

export function tappedPointMarker(latitude: number, longitude: number, picture: string): MapMarker {
  return {
    id: TAPPED_POINT_ID,
    latitude,
    longitude,
    iconPath: picture,
    width: 23,
    height: 26,
    title: StationMapTexts.tappedPoint,
    currentBalance: 55,
  }
}

/** The summary figures of an answer; 0 or absent figures are unset (''). */
export interface AreaSummary {
  nodeCount: string
  doubleHundredNodeSites: string
  timePointBalance: string
  effectiveCardCount: string
}

const whole = (v: unknown): string => {
  const n = numberOf(v)
  return n === 0 ? '' : String(Math.round(n))
}

export function areaSummary(data: Partial<NodeGpsAreaData> | null): AreaSummary {
  const d = data ?? {}
  const balance = numberOf(d.timePointBalance)
  return {
    nodeCount: whole(d.nodeCount),
    doubleHundredNodeSites: whole(d.doubleHundredNodeSites),
    timePointBalance: balance === 0 ? '' : balance.toFixed(2),
    effectiveCardCount: whole(d.effectiveCardCount),
  }
}

export interface SummaryFigure {
  label: string
  value: string
  icon: 'count' | 'double' | 'money'
}

/** The three figures of the panel, as shown. */
export function summaryFigures(s: AreaSummary, hideDeposit: boolean): SummaryFigure[] {
  const or = (v: string, unit: string) => (v === '' ? StationMapTexts.noData : v + unit)
  return [
    { label: StationMapTexts.stationCount, value: s.nodeCount + '个', icon: 'count' },
    { label: StationMapTexts.doubleHundred, value: or(s.doubleHundredNodeSites, '个'), icon: 'double' },
    hideDeposit
      ? { label: StationMapTexts.customers, value: or(s.effectiveCardCount, '位'), icon: 'money' }
      : { label: StationMapTexts.balance, value: or(s.timePointBalance, '万元'), icon: 'money' },
  ]
}

/** The nearby request of the screen's state. */
export function nearbyQuery(state: {
  latitude: number | ''
  longitude: number | ''
  nearDistanceValue: number
  scoreRangeValue: number
  cardRangeValue: number
}): NodeGpsPositionQuery {
  return {
    gpsLong: state.longitude,
    gpsLat: state.latitude,
    radius: state.nearDistanceValue,
    dataTime: NEARBY_DATA_TIME,
    performanceRange: state.scoreRangeValue === 0 ? undefined : state.scoreRangeValue,
    cardcountRange: state.cardRangeValue === 0 ? undefined : state.cardRangeValue,
  }
}

/** The callout of a marker: name, figure and the button, all as text, never as markup. */
export function buildCallout(m: MapMarker, hideDeposit: boolean): HTMLElement {
  const box = document.createElement('div')
  box.className = 'qm-callout qm-callout--station'
  const name = document.createElement('div')
  name.className = 'qm-callout__name'
  name.textContent = textOf(m.title)
  const figure = document.createElement('div')
  figure.className = 'qm-callout__figure'
  const value = document.createElement('b')
  value.textContent = String(numberOf(hideDeposit ? m.currentCardCount : m.currentBalance))
  figure.append(value, document.createTextNode(hideDeposit ? '位推荐客户' : '万元'))
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'qm-callout__button'
  button.textContent = StationMapTexts.openStation
  box.append(name, figure, button)
  return box
}

/** A coordinate as the screen keeps it: '' when there is none. */
const coordinateOrEmpty = (v: unknown): number | '' => coordinate(v) ?? ''

/** What the location service rejects with: `{ errMsg }`, sometimes a `code` or an `Error`'s `message`. */
export interface LocationFailure {
  code?: unknown
  errMsg?: unknown
  message?: unknown
}

/** The code the web's location service and the phone give to a refused location. */
const PERMISSION_DENIED_CODE = 1

/**
 * What went wrong when locating: the location refused to the app (the phone's setting, or the
 * browser's answer to its own question, which it does not ask again), no location service where
 * the app runs (no geolocation, or a page not served over https), or a position that could not be
 * found (no signal, a time-out, the platform's code 22).
 */
export function locationFailureKind(err: LocationFailure | null | undefined): 'denied' | 'unsupported' | 'failed' {
  const msg = textOf(err?.errMsg) || textOf(err?.message)
  if (err?.code === PERMISSION_DENIED_CODE || /denied|deny|not allowed|permission/i.test(msg)) return 'denied'
  if (/unsupported|secure origin/i.test(msg)) return 'unsupported'
  return 'failed'
}

/** The toast of a failure that is not a refusal: always the screen's own words, never the platform's. */
export function locationFailureText(err: LocationFailure | null | undefined): string {
  return locationFailureKind(err) === 'unsupported' ? StationMapTexts.noGeolocation : StationMapTexts.locateFailed
}

export interface StationMapOptions {
  pictures?: MarkerPictures
}

export function createStationMapPage(app: AppContext, options: StationMapOptions = {}) {
  const { api, storage, ui, nav, permissions, location, system, clock } = app
  const pictures = options.pictures ?? { doubleHundred: '', plain: '', small: '' }
  // answers of an earlier search that arrive after a later one are dropped
  let request = 0

  const page = reactive({
    latitude: '' as number | '',
    longitude: '' as number | '',
    /** bumped to move the map back to latitude/longitude */
    centerKey: 0,
    nearDistanceValue: 5,
    scoreRangeValue: 0,
    cardRangeValue: 0,
    searchText: StationMapTexts.searchPlaceholder as string,
    orinalData: null as Partial<NodeGpsAreaData> | null,
    summary: areaSummary(null),
    searchMarker: markRaw([]) as MapMarker[],
    clickMarkers: markRaw([]) as MapMarker[],
    covers: markRaw([]) as MapMarker[],
    /** the box the map is fitted to after a nearby answer: its stations, or the radius searched */
    view: null as MapFit | null,
    tempLatitude: '' as number | '',
    tempLongitude: '' as number | '',
    hideDeposit: false,
    show: false,
    showAddrDetail: false,
    /** route of the page beneath this one ('' when none): a map there means this one came from the search */
    curRoute: '',
    app_height: 0,
    radiusOptions: radiusTags(),
    depositOptions: depositTags(),
    customerOptions: customerTags(),

    /** the three figures of the summary panel */
    get figures(): SummaryFigure[] {
      return summaryFigures(page.summary, page.hideDeposit)
    },

    onLoad,
    onReady,
    onBackPress,
    getStationList,
    openSearch,
    onCalloutTap,
    onMapTap,
    searchNearby,
    openFilter,
    closeFilter,
    onRadiusTag,
    onDepositTag,
    onCustomerTag,
    confirmFilter,
    locationClick,
    callout,
  })

  function callout(m: MapMarker): HTMLElement {
    return buildCallout(m, page.hideDeposit)
  }

  function readHideDeposit() {
    page.hideDeposit = storage.get(StorageKeys.hideDeposit) === true
  }

  function showMarkers() {
    page.covers = markRaw([...page.searchMarker, ...page.clickMarkers])
  }

  function getStationList() {
    if (page.latitude === '' || page.longitude === '') return
    const mine = ++request
    // the view shows the area asked about, wherever the finger moved the map meanwhile
    const centre = { latitude: page.latitude, longitude: page.longitude }
    const radius = page.nearDistanceValue
    api.getNodeGpsList({ data: nearbyQuery(page) }).then((res) => {
      const data: Partial<NodeGpsAreaData> | null = mine === request && isRecord(res) ? recordOf(res.data) : null
      if (!data) return
      page.orinalData = markRaw(data)
      page.summary = areaSummary(data)
      page.searchMarker = markRaw(stationMarkers(data.nodeList, pictures))
      showMarkers()
      page.view = markRaw(nearbyView(centre, radius, page.searchMarker, STATION_MAP_ZOOM))
    }, ignore)
  }

  function setCentre(latitude: number, longitude: number) {
    page.latitude = latitude
    page.longitude = longitude
    page.centerKey++
  }

  /** The way to the settings where the location was refused: the iPhone's privacy page, or the app's permissions. */
  async function offerSettings(iosPrivacy: boolean) {
    const go = await ui.confirm(
      iosPrivacy
        ? {
            title: StationMapTexts.iosDeniedTitle,
            message: StationMapTexts.iosDeniedMessage,
            cancelText: StationMapTexts.iosDeniedCancel,
            confirmText: StationMapTexts.iosDeniedConfirm,
          }
        : {
            title: StationMapTexts.deniedTitle,
            message: StationMapTexts.deniedMessage,
            confirmText: StationMapTexts.deniedConfirm,
            confirmColor: DENIED_DIALOG_COLOUR,
          },
    )
    if (go) permissions.gotoAppPermissionSetting()
  }

  async function locate(fromButton: boolean) {
    let outcome: number
    try {
      outcome = await permissions.requestPermissions('ACCESS_FINE_LOCATION')
    } catch {
      outcome = 0
    }
    if (outcome === -1) {
      if (fromButton) await offerSettings(false)
      return
    }
    if (outcome !== 1) return
    let pos: { latitude: number; longitude: number }
    try {
      pos = await location.getPosition()
    } catch (e) {
      const err = (e ?? {}) as LocationFailure
      if (locationFailureKind(err) !== 'denied') ui.toast(locationFailureText(err), { duration: 3000 })
      // a refusal says nothing on load; the button offers the settings (a browser does not ask twice,
      // so its refusal counts as denied for good)
      else if (fromButton) await offerSettings(system.info().osName === 'ios')
      return
    }
    storage.set(StorageKeys.gpsLat, pos.latitude)
    storage.set(StorageKeys.gpsLong, pos.longitude)
    setCentre(pos.latitude, shiftedEast(pos.longitude))
    getStationList()
  }

  function onLoad(query: Query = {}) {
    readHideDeposit()
    page.clickMarkers = markRaw([])
    page.curRoute = nav.beneath()?.path ?? ''
    const lat = coordinateOrEmpty(query.gpsLat)
    const lng = coordinateOrEmpty(query.gpsLong)
    const storedLat = coordinateOrEmpty(storage.get(StorageKeys.gpsLat))
    const storedLng = coordinateOrEmpty(storage.get(StorageKeys.gpsLong))
    if (storedLat !== '' && storedLng !== '') {
      page.latitude = storedLat
      page.longitude = shiftedEast(storedLng)
    }
    if (lat !== '' && lng !== '') {
      page.latitude = lat
      page.longitude = lng
      // the router decoded the query already: a second decode would garble "%3D" or throw on "%"
      page.searchText = query.nodeName || StationMapTexts.searchPlaceholder
    } else {
      page.searchText = StationMapTexts.searchPlaceholder
      void locate(false)
    }
    page.app_height = system.info().windowHeight * 2
  }

  function onReady() {
    readHideDeposit()
    if (page.latitude !== '' && page.longitude !== '') page.centerKey++
  }

  function onBackPress(): boolean {
    void nav.switchTab(link(Pages.home))
    clock.setTimeout(() => void nav.switchTab(link(Pages.home)), BACK_REPEAT_MS)
    return true
  }

  function openSearch() {
    const url = link(Pages.stationSearchList)
    if (page.curRoute === Pages.stationMap) void nav.replace(url)
    else void nav.open(url)
  }

  function onCalloutTap(id: number) {
    const list = rowsOf(page.orinalData?.nodeList)
    const entry = Number.isInteger(id) && id >= 0 && id < list.length ? list[id] : undefined
    if (id === TAPPED_POINT_ID || !isRecord(entry)) {
      ui.toast(StationMapTexts.notStation)
      return
    }
    void nav.open(link(Pages.stationInfo, { nodeCode: textOf(entry.id) }))
  }

  function onMapTap(pos: { latitude: number; longitude: number }) {
    page.tempLatitude = pos.latitude
    page.tempLongitude = pos.longitude
    page.clickMarkers = markRaw([tappedPointMarker(pos.latitude, pos.longitude, pictures.small)])
    showMarkers()
    page.showAddrDetail = true
  }

  function searchNearby() {
    if (page.tempLatitude === '' || page.tempLongitude === '') return
    page.searchText = ''
    setCentre(page.tempLatitude, page.tempLongitude)
    page.showAddrDetail = false
    getStationList()
  }

  function openFilter() {
    page.show = true
  }
  function closeFilter() {
    page.show = false
  }

  function onRadiusTag(value: number) {
    chooseTag(page.radiusOptions, value)
    page.nearDistanceValue = value
  }
  function onDepositTag(value: number) {
    chooseTag(page.depositOptions, value)
    page.scoreRangeValue = value
  }
  function onCustomerTag(value: number) {
    chooseTag(page.customerOptions, value)
    page.cardRangeValue = value
  }

  function confirmFilter() {
    page.show = false
    getStationList()
  }

  function locationClick() {
    void locate(true)
  }

  return page
}
