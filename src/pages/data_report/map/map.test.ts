import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { Pages } from '../../../config/routes'
import type { MarkerColumns } from '../../../components/MapView/mapView'
import { createReportMapPage, reportMarkers, statusText } from './map'
import { createLastSeen, createMemoryAnswerStore } from '../../../client/lastSeenStore'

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

  describe('on a later open', () => {
    const other = [{ id: 21, nodeName: '新乐市东田村金融服务站', gpsLat: 38.34, gpsLong: 114.68 }]
    type Second = { status?: number; body?: unknown; etag?: string } | 'network-error'

    /** opens the map once (answered with a tag), then again, answered by `second` */
    async function openTwice(second: Second, first: { etag?: string } = { etag: 'W/"a"' }) {
      const lastSeen = createLastSeen({ store: createMemoryAnswerStore(), now: () => 1000 })
      const t = createTestApp({ storage: { hasLogin: true, token: 'tok', userId: 1, userInfo: { userId: 1 } }, lastSeen })
      t.transport.on('GET', GPS, { body: { code: 200, data: stations }, ...first })
      t.transport.on('GET', GPS, second === 'network-error' ? second : { delayMs: 100, ...second })
      createReportMapPage(t.app, { markerPicture: 'p' }).onLoad({})
      await vi.advanceTimersByTimeAsync(0)
      const page = createReportMapPage(t.app, { markerPicture: 'p' })
      page.onLoad({})
      // the backend has not answered yet
      await vi.advanceTimersByTimeAsync(10)
      const atOnce = page.covers
      await vi.advanceTimersByTimeAsync(200)
      return { atOnce, page, sent: t.transport.find(GPS), toasts: t.ui.toasts }
    }
    const ids = (c: MarkerColumns) => markersOf(c).map((m) => m.id)

    it.each([
      ['a 304', { status: 304 }, [11, 12]],
      ['the same list again, from a backend without tags', { body: { code: 200, data: stations } }, [11, 12]],
      ['an HTML page', { body: '<html>' }, [11, 12]],
      ['a server error', { status: 500 }, [11, 12]],
      ['no network', 'network-error', [11, 12]],
    ] as const)('draws the kept list at once, and keeps those very markers after %s', async (_n, second, shown) => {
      const t = await openTwice(second as Second)
      expect(ids(t.atOnce)).toEqual([11, 12])
      expect(t.page.covers).toBe(t.atOnce)
      expect(ids(t.page.covers)).toEqual(shown)
      expect(t.sent.map((r) => r.query)).toEqual([{ nodeName: '' }, { nodeName: '' }])
    })

    it('asks by the kept tag and replaces the markers with a list that changed', async () => {
      const t = await openTwice({ body: { code: 200, data: other }, etag: 'W/"b"' })
      expect(t.sent[1].headers['If-None-Match']).toBe('W/"a"')
      expect(ids(t.atOnce)).toEqual([11, 12])
      expect(ids(t.page.covers)).toEqual([21])
    })

    it('a backend without tags is asked as usual and a changed list still replaces the markers', async () => {
      const t = await openTwice({ body: { code: 200, data: other } }, {})
      expect('If-None-Match' in t.sent[1].headers).toBe(false)
      expect(ids(t.page.covers)).toEqual([21])
    })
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
