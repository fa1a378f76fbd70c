import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { Pages } from '../../../config/routes'
import type { MarkerColumns } from '../../../components/MapView/mapView'
import { createReportMapPage, reportMarkers, statusText } from './map'

const markersOf = (c: MarkerColumns) => Array.from({ length: c.size }, (_, i) => c.at(i))

const GPS = '/app/node/getNodeListByGpsAndRadius'
const DETAIL = '/app/node/detail'

const stations = [
  { id: 11, nodeName: '正定县东王庄村金融服务站', gpsLat: 38.15, gpsLong: 114.57 },
  { id: 12, nodeName: '正定县西王庄村金融服务站', gpsLat: 38.2, gpsLong: 114.6 },
  { id: 13, nodeName: '无位置', gpsLat: null, gpsLong: null },
]
const detail = (id: number, operationStatus: unknown) => ({
  code: 200,
  data: {
    bizNode: {
      id,
      nodeCode: `C${id}`,
      nodeName: `站${id}`,
      nodeAddress: '正定县',
      nodeManagerName: '王建国',
      operationStatus,
      gpsLat: 38.1,
      gpsLong: 114.5,
    },
  },
})

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

function setup() {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok', userId: 1 } })
  t.transport.on('GET', GPS, (req) => ({
    body: { code: 200, data: req.query.nodeName ? stations.filter((s) => s.nodeName.includes(req.query.nodeName)) : stations },
  }))
  const page = createReportMapPage(t.app, { markerPicture: 'small.svg' })
  return { ...t, handle: t.page, page }
}

describe('report map', () => {
  it('loads every station with a position as a clustered 26 × 36 marker', async () => {
    const t = setup()
    t.page.onLoad({ gpsLat: '38.1', gpsLong: '114.5', showDetail: '1', nodeName: '' })
    await flush()
    expect(t.transport.find(GPS)[0].query).toEqual({ nodeName: '' })
    expect(markersOf(t.page.covers).map((m) => [m.id, m.title, m.latitude, m.longitude, m.width, m.height, m.iconPath])).toEqual([
      [11, '正定县东王庄村金融服务站', 38.15, 114.57, 26, 36, 'small.svg'],
      [12, '正定县西王庄村金融服务站', 38.2, 114.6, 26, 36, 'small.svg'],
    ])
    expect([t.page.latitude, t.page.longitude]).toEqual([38.1, 114.5])
  })

  it('reads positions sent as numbers or numeric text and leaves out stations it cannot place', () => {
    const got = reportMarkers(
      [
        { id: 1, nodeName: '数字', gpsLat: 38.1, gpsLong: 114.5 },
        { id: '2', nodeName: '文字', gpsLat: '38.2', gpsLong: ' 114.6 ' },
        { id: 3, nodeName: '空', gpsLat: '', gpsLong: '' },
        { id: 4, nodeName: '无', gpsLat: null, gpsLong: null },
        { id: 5, nodeName: '越界', gpsLat: 95, gpsLong: 114 },
        { id: 'x', nodeName: '无编号', gpsLat: 38, gpsLong: 114 },
        null,
        { id: 8, nodeName: 42, gpsLat: 0, gpsLong: 0 },
      ],
      'p',
    )
    expect(markersOf(got).map((m) => [m.id, m.title, m.latitude, m.longitude])).toEqual([
      [1, '数字', 38.1, 114.5],
      [2, '文字', 38.2, 114.6],
      [8, '42', 0, 0],
    ])
    expect(reportMarkers({ not: 'a list' }, 'p').size).toBe(0)
  })

  it.each([
    ['absent', {}, false],
    ['given empty', { nodeName: '' }, true],
    ['given', { nodeName: '正定县' }, false],
  ])("the phone's position with nodeName %s", async (_n, query, shown) => {
    const t = setup()
    t.page.onLoad(query)
    await flush()
    expect(t.page.showSite).toBe(shown)
    expect(t.page.site !== null).toBe(shown)
    expect(t.page.shownSite !== null).toBe(shown)
  })

  it('takes a given name as the title', () => {
    const t = setup()
    t.page.onLoad({ nodeName: '正定县东王庄村' })
    expect(t.handle.title).toBe('正定县东王庄村')
  })

  it('moves to the first match of a search and leaves the markers alone', async () => {
    const t = setup()
    t.page.onLoad({ gpsLat: '38', gpsLong: '114' })
    await flush()
    const before = t.page.covers
    t.page.searchValue = '正定县'
    t.page.search()
    await flush()
    expect(t.transport.find(GPS).at(-1)!.query).toEqual({ nodeName: '正定县' })
    expect([t.page.latitude, t.page.longitude]).toEqual([38.15, 114.57])
    expect(t.page.covers).toBe(before)
    t.page.searchValue = '没有这个站'
    t.page.search()
    await flush()
    expect([t.page.latitude, t.page.longitude]).toEqual([38.15, 114.57])
  })

  it('shows the tapped station in the popup, with status texts only for number codes', async () => {
    const t = setup()
    t.transport.on('GET', DETAIL, { body: detail(11, 3) })
    t.transport.on('GET', DETAIL, { body: detail(12, '3') })
    t.page.onLoad({ showDetail: '1' })
    t.page.onReady()
    t.page.onMarkerTap(11)
    expect(t.page.show).toBe(true)
    await flush()
    expect(t.transport.find(DETAIL)[0].query).toEqual({ nodeId: '11', userId: '1' })
    expect(t.page.nodeInfo).toMatchObject({ nodeName: '站11', operationStatus: '已加盟' })
    t.page.onMarkerTap(12)
    await flush()
    expect(t.page.nodeInfo).toMatchObject({ nodeName: '站12', operationStatus: '' })
    expect(statusText(7)).toBe('')
    t.page.openDetail()
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'open', url: `${Pages.stationDetail}?nodeCode=12` })
  })

  it('keeps the popup on the last tapped station when an earlier answer comes late', async () => {
    const t = setup()
    t.transport.on('GET', DETAIL, { body: detail(11, 3), delayMs: 50 })
    t.transport.on('GET', DETAIL, { body: detail(12, 3) })
    t.page.onLoad({})
    t.page.onMarkerTap(11)
    t.page.onMarkerTap(12)
    await vi.advanceTimersByTimeAsync(60)
    await flush()
    expect(t.page.nodeInfo?.nodeName).toBe('站12')
  })

  it('offers no detail without showDetail, and navigates through the map-app chooser', async () => {
    const t = setup()
    t.transport.on('GET', DETAIL, { body: detail(11, 3) })
    t.page.onLoad({})
    t.page.onMarkerTap(11)
    await flush()
    t.page.openDetail()
    expect(t.nav.calls).toHaveLength(0)
    t.ui.sheetAnswers.push(2)
    t.page.navigate()
    await flush()
    expect(t.page.show).toBe(false)
    expect(t.ui.records.find((r) => r.kind === 'actionSheet')?.message).toBe('选择地图应用')
    expect(t.system.opened.at(-1)).toMatch(/^androidamap:\/\/viewMap\?.*poiname=%E7%AB%9911&lat=38.1&lon=114.5/)
  })
})
