// Report map: every station with a position, clustered; a name search moves the view; a
// marker's popup shows the station and leads to navigation and, when asked for, its detail.
import { markRaw, reactive } from 'vue'
import { isRecord, recordOf, rowsOf, textOf } from '../../../api/read'
import type { StationDetailNode } from '../../../api/station'
import type { AppContext } from '../../../app/context'
import { markerColumns, type MarkerColumns } from '../../../components/MapView/mapView'
import { link, Pages } from '../../../config/routes'
import { chooseMapApp } from '../../../domain/station'
import { isStationPositions, positionsOf, samePositions } from '../../../domain/stationPositions'
import type { StationPositions } from '../../../api/station'
import { storedUserId } from '../../../domain/user'
import type { BodyReader, Query } from '../../../framework/types'
import { ignore } from '../../../utils'
import { coordinate as coordinateOf } from '../../../domain/stationMap'

export const ReportMapTexts = {
  searchPlaceholder: '请输入站点名称',
  search: '搜索',
  detail: '详细信息',
  address: '地址：',
  master: '站长姓名：',
  status: '站点状态：',
  navigate: '导航',
} as const

/** Codes are numbers: the text "3" has no status text. */
export const STATUS_TEXT: Readonly<Record<number, string>> = { 1: '考察中', 2: '考察失败', 3: '已加盟', 4: '已撤销' }

export function statusText(code: unknown): string {
  return typeof code === 'number' ? (STATUS_TEXT[code] ?? '') : ''
}

export interface PopupStation {
  id: string
  nodeCode: string
  nodeName: string
  nodeAddress: string
  nodeManagerName: string
  operationStatus: string
  gpsLat: unknown
  gpsLong: unknown
}

/** One marker per station of the list of every station; the id is the station's id. */
export function positionMarkers(p: StationPositions, picture: string): MarkerColumns {
  const { ids, lats, lngs, names } = p
  return {
    size: p.size,
    ids,
    lats,
    lngs,
    at: (i) => ({ id: ids[i], latitude: lats[i], longitude: lngs[i], title: names[i], iconPath: picture, width: 26, height: 36 }),
  }
}

/** The markers of the answer's `data`: positions already read, or a list of station records. */
export function reportMarkers(data: unknown, picture: string): MarkerColumns {
  return positionMarkers(isStationPositions(data) ? data : positionsOf(data), picture)
}

export function popupStation(node: StationDetailNode): PopupStation {
  return {
    id: textOf(node.id),
    nodeCode: textOf(node.nodeCode),
    nodeName: textOf(node.nodeName),
    nodeAddress: textOf(node.nodeAddress),
    nodeManagerName: textOf(node.nodeManagerName),
    operationStatus: statusText(node.operationStatus),
    gpsLat: node.gpsLat,
    gpsLong: node.gpsLong,
  }
}

/** A coordinate as the screen keeps it: '' when there is none. */
const coordinate = (v: unknown): number | '' => coordinateOf(v) ?? ''

export interface ReportMapOptions {
  markerPicture?: string
  /** reads the list of every station as it arrives (the browser's: in a worker); read whole without */
  positionsReader?: BodyReader
}

export function createReportMapPage(app: AppContext, options: ReportMapOptions = {}) {
  const { api, storage, ui, system, location, page: handle } = app
  const picture = options.markerPicture ?? ''
  // a later search or tap wins over an earlier one whose answer comes last
  let searchRound = 0
  let tapRound = 0

  const page = reactive({
    longitude: '' as number | '',
    latitude: '' as number | '',
    centerKey: 0,
    showDetail: false,
    nodeName: '',
    showSite: true,
    /** the phone's position, drawn while showSite is set */
    site: null as { latitude: number; longitude: number } | null,
    covers: markRaw(markerColumns([])) as MarkerColumns,
    nodeId: '',
    nodeInfo: null as PopupStation | null,
    nodeCode: '',
    userId: '',
    show: false,
    app_height: 0,
    searchValue: '',

    /** the phone's position as the map draws it: only while showSite is set */
    get shownSite(): { latitude: number; longitude: number } | null {
      return page.showSite ? page.site : null
    },

    onLoad,
    onReady,
    search,
    onMarkerTap,
    openDetail,
    navigate,
  })

  /** the list the markers were made of, so that an unchanged answer leaves them as they are */
  let drawn: StationPositions | null = null

  function draw(res: unknown) {
    if (!isRecord(res) || !(Array.isArray(res.data) || isStationPositions(res.data))) return
    const positions = isStationPositions(res.data) ? res.data : positionsOf(res.data)
    if (drawn && samePositions(drawn, positions)) return
    drawn = positions
    page.covers = markRaw(positionMarkers(positions, picture))
  }

  function loadAll() {
    // the list seen last time is drawn at once; the backend then says whether it changed
    let kept: unknown = null
    const onKept = (body: unknown) => {
      kept = body
      draw(body)
    }
    const reader = options.positionsReader
    const answer = reader
      ? api.getNodeGpsList({ data: { nodeName: '' }, readBody: reader, kept: onKept })
      : api.getNodeGpsList({ data: { nodeName: '' }, kept: onKept })
    answer.then((res) => {
      // the kept copy itself: confirmed, or standing in for a network that failed
      if (res !== kept) draw(res)
    }, ignore)
  }

  function locateSite() {
    location.getPosition().then((p) => {
      if (page.showSite) page.site = { latitude: p.latitude, longitude: p.longitude }
    }, ignore)
  }

  function onLoad(query: Query = {}) {
    page.showDetail = (query.showDetail ?? '') !== ''
    page.longitude = coordinate(query.gpsLong)
    page.latitude = coordinate(query.gpsLat)
    if (query.nodeName !== '') {
      page.nodeName = query.nodeName ?? ''
      if (page.nodeName) handle.setTitle(page.nodeName)
      page.showSite = false
    } else {
      page.showSite = true
      locateSite()
    }
    loadAll()
    page.app_height = system.info().windowHeight * 2
  }

  function onReady() {
    page.userId = storedUserId(storage)
  }

  function search() {
    const text = page.searchValue.trim()
    const mine = ++searchRound
    api.getNodeGpsList({ data: { nodeName: text } }).then((res) => {
      if (mine !== searchRound || !isRecord(res)) return
      const first = rowsOf(res.data)[0]
      if (!isRecord(first)) return
      const lat = coordinate(first.gpsLat)
      const lng = coordinate(first.gpsLong)
      if (lat === '' || lng === '') return
      page.latitude = lat
      page.longitude = lng
      page.centerKey++
    }, ignore)
  }

  function onMarkerTap(id: number) {
    page.nodeId = String(id)
    page.show = true
    const mine = ++tapRound
    api.getStationDetail({ data: { nodeId: page.nodeId, userId: page.userId || undefined } }).then((res) => {
      if (mine !== tapRound || res.code !== 200) return
      const node = recordOf(recordOf(res.data)?.bizNode)
      if (!node) return
      page.nodeInfo = popupStation(node as StationDetailNode)
      page.nodeCode = page.nodeInfo.nodeCode
    }, ignore)
  }

  function openDetail() {
    if (!page.showDetail || !page.nodeId) return
    void app.nav.open(link(Pages.stationDetail, { nodeCode: page.nodeId }))
  }

  function navigate() {
    page.show = false
    const info = page.nodeInfo
    if (!info) return
    void chooseMapApp({ ui, system }, { lat: info.gpsLat, long: info.gpsLong, name: info.nodeName })
  }

  return page
}
