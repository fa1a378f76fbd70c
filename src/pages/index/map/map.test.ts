import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestAppOptions } from '../../../app/testing'
import { Pages } from '../../../config/routes'
import { StorageKeys } from '../../../store/keys'
import { boundsAround } from '../../../components/MapView/mapView'
import {
  areaSummary,
  buildCallout,
  createStationMapPage,
  locationFailureText,
  stationMarkers,
  summaryFigures,
  TAPPED_POINT_ID,
} from './map'

const NEARBY = '/app/node/getNodeListByGpsAndRadius'
const pictures = { doubleHundred: 'dh.svg', plain: 'plain.svg', small: 'small.svg' }

const AREA = {
  code: 200,
  data: {
    nodeList: [
      {
        id: 41,
        node_name: '东王庄村金融服务站',
        gps_lat: 38.15,
        gps_long: 114.57,
        currentBalance: 321.5,
        currentCardCount: 120,
        isDoubleHundred: true,
      },
      {
        id: 42,
        node_name: '西李营村金融服务站',
        gps_lat: 38.16,
        gps_long: 114.58,
        currentBalance: 80,
        currentCardCount: 60,
        isDoubleHundred: 'true',
      },
    ],
    nodeCount: 2,
    doubleHundredNodeSites: 1,
    timePointBalance: 12.5,
    effectiveCardCount: 180,
  },
}

function setup(options: TestAppOptions = {}) {
  const t = createTestApp({ ...options, storage: { hasLogin: true, token: 'tok', ...options.storage } })
  t.transport.reply('GET', NEARBY, AREA)
  const page = createStationMapPage(t.app, { pictures })
  return { ...t, page, nearby: () => t.transport.find(NEARBY) }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('station map: locating the phone', () => {
  it('stores the raw position and searches around it shifted 0.006 east', async () => {
    const t = setup({ position: { latitude: 38.1456, longitude: 114.5702 } })
    t.page.onLoad({})
    await flush()
    expect(t.storage.get(StorageKeys.gpsLat)).toBe(38.1456)
    expect(t.storage.get(StorageKeys.gpsLong)).toBe(114.5702)
    expect(t.nearby()).toHaveLength(1)
    expect(t.nearby()[0].query).toEqual({ gpsLong: '114.5762', gpsLat: '38.1456', radius: '5', dataTime: '2023-07-01' })
    expect(t.page.covers.map((m) => m.id)).toEqual([0, 1])
  })

  type Case = [string, TestAppOptions, { fromButton: boolean; toast?: string; dialog?: string; settings?: boolean }]
  const cases: Case[] = [
    ['denied this time, on load', { permissionAnswers: { ACCESS_FINE_LOCATION: 'denied' } }, { fromButton: false }],
    ['denied this time, from the button', { permissionAnswers: { ACCESS_FINE_LOCATION: 'denied' } }, { fromButton: true }],
    ['denied for good, on load', { permissionAnswers: { ACCESS_FINE_LOCATION: 'never' } }, { fromButton: false }],
    [
      'denied for good, from the button',
      { permissionAnswers: { ACCESS_FINE_LOCATION: 'never' } },
      { fromButton: true, dialog: '允许访问位置', settings: true },
    ],
    [
      'iPhone with location turned off, on load',
      { os: 'ios', position: { errMsg: 'getLocation:fail User denied Geolocation' } },
      { fromButton: false },
    ],
    [
      'iPhone with location turned off, from the button',
      { os: 'ios', position: { errMsg: 'getLocation:fail User denied Geolocation' } },
      { fromButton: true, dialog: '无法访问位置' },
    ],
    [
      'the platform cannot locate (code 22)',
      { position: { errMsg: 'getLocation:fail', code: 22 } as never },
      { fromButton: false, toast: '定位失败' },
    ],
    // the platform's own words (English in a browser) never reach the user
    [
      'a time-out says the screen\'s own "定位失败"',
      { position: { errMsg: 'getLocation:fail Timeout expired', code: 3 } as never },
      { fromButton: true, toast: '定位失败' },
    ],
    [
      'a position the platform cannot find',
      { position: { errMsg: 'getLocation:fail Position unavailable' } },
      { fromButton: false, toast: '定位失败' },
    ],
    [
      'a browser without geolocation',
      { position: { errMsg: 'getLocation:fail unsupported' } },
      { fromButton: false, toast: '当前环境不支持定位' },
    ],
    [
      'a page not served over https',
      { position: { errMsg: 'getLocation:fail Only secure origins are allowed (see: https://goo.gl/Y0ZkNV).' } },
      { fromButton: true, toast: '当前环境不支持定位' },
    ],
    // a browser asks by itself when the position is asked for, and does not ask again after a no
    [
      'the browser refused the position, on load',
      { position: { errMsg: 'getLocation:fail User denied Geolocation' } },
      { fromButton: false },
    ],
    [
      'the browser refused the position, from the button',
      { position: { errMsg: 'getLocation:fail User denied Geolocation' } },
      { fromButton: true, dialog: '允许访问位置', settings: true },
    ],
    [
      'refused with the code alone',
      { position: { errMsg: '', code: 1 } as never },
      { fromButton: true, dialog: '允许访问位置', settings: true },
    ],
  ]

  it.each(cases)('%s', async (_name, options, want) => {
    const t = setup(options)
    t.page.onLoad(want.fromButton ? { gpsLat: '38.1', gpsLong: '114.5' } : {})
    await flush()
    if (want.fromButton) {
      t.page.locationClick()
      await flush()
    }
    expect(t.nearby()).toHaveLength(0)
    expect(t.storage.get(StorageKeys.gpsLat)).toBe('')
    const toasts = t.ui.records.filter((r) => r.kind === 'toast')
    expect(toasts.map((r) => r.message)).toEqual(want.toast ? [want.toast] : [])
    if (want.toast) expect(toasts[0].options).toMatchObject({ duration: 3000 })
    const dialogs = t.ui.records.filter((r) => r.kind === 'confirm')
    expect(dialogs.map((d) => (d.options as { title?: string }).title)).toEqual(want.dialog ? [want.dialog] : [])
    if (want.settings) expect(t.permissionHost.settingsOpened).toBe(1)
  })

  it("asks for the settings in the words the phone uses: the permissions page, or the iPhone's privacy page", async () => {
    const refused = { errMsg: 'getLocation:fail User denied Geolocation' }
    for (const [os, title, message] of [
      ['android', '允许访问位置', '请授权定位权限，以便查找附近的站点'],
      ['ios', '无法访问位置', '请在"设置-应用-隐私"选项中，允许应用访问您的位置'],
    ] as const) {
      const t = setup({ os, position: refused })
      t.page.onLoad({ gpsLat: '38.1', gpsLong: '114.5' })
      t.page.locationClick()
      await flush()
      expect(t.ui.records.filter((r) => r.kind === 'confirm').map((r) => [(r.options as { title?: string }).title, r.message])).toEqual([
        [title, message],
      ])
    }
  })

  it.each([{ errMsg: 'getLocation:fail kCLErrorDomain error 0' }, { message: 'Network location provider unreachable' }, {}, null])(
    'no platform text ever becomes the toast (%o)',
    (err) => {
      expect(locationFailureText(err)).toBe('定位失败')
    },
  )
})

describe('station map: the view after a nearby answer', () => {
  it('fits the stations found and the centre searched around, no closer than the opening zoom', async () => {
    const t = setup({ position: { latitude: 38.1456, longitude: 114.5702 } })
    expect(t.page.view).toBeNull()
    t.page.onLoad({})
    await flush()
    expect(t.page.view).toEqual({ south: 38.1456, north: 38.16, west: 114.57, east: 114.58, maxZoom: 15 })
  })

  it('shows the whole new radius around the centre when the answer has no station, and keeps its view when a request fails', async () => {
    const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
    t.transport.on('GET', NEARBY, { body: { code: 200, data: { nodeList: [], nodeCount: 0 } } })
    t.transport.on('GET', NEARBY, 'network-error')
    const page = createStationMapPage(t.app, { pictures })
    page.onLoad({ gpsLat: '38.1', gpsLong: '114.5' })
    page.onRadiusTag(20)
    page.confirmFilter()
    await flush()
    const wide = page.view
    expect(wide).toEqual({ ...boundsAround(38.1, 114.5, 20), maxZoom: 15 })
    page.onRadiusTag(5)
    page.confirmFilter()
    await flush()
    expect(t.transport.find(NEARBY)).toHaveLength(2)
    expect(page.view).toBe(wide)
  })

  it('fits around a tapped point after the nearby search there', async () => {
    const t = setup()
    t.page.onLoad({ gpsLat: '38.1', gpsLong: '114.5' })
    t.page.onMapTap({ latitude: 38.155, longitude: 114.575 })
    t.page.searchNearby()
    await flush()
    expect(t.page.view).toEqual({ south: 38.15, north: 38.16, west: 114.57, east: 114.58, maxZoom: 15 })
  })
})

describe('station map: summary, markers and callouts', () => {
  it.each([
    [false, ['2个', '1个', '12.50万元'], '业绩'],
    [true, ['2个', '1个', '180位'], '推荐客户'],
  ])('formats the summary (hideDeposit %s)', (hide, values, third) => {
    const figures = summaryFigures(areaSummary(AREA.data as never), hide)
    expect(figures.map((f) => f.value)).toEqual(values)
    expect(figures[2].label).toBe(third)
  })

  it('shows only the unit or "暂无数据" for figures that are 0 or absent', () => {
    expect(summaryFigures(areaSummary({ nodeCount: 0 }), false).map((f) => f.value)).toEqual(['个', '暂无数据', '暂无数据'])
    expect(summaryFigures(areaSummary(null), true).map((f) => f.value)).toEqual(['个', '暂无数据', '暂无数据'])
  })

  it.each([
    [false, ['2个', '1个', '12.50万元'], '321.5万元'],
    [true, ['2个', '1个', '180位'], '120位推荐客户'],
  ])('panel and callouts of the screen follow the stored hideDeposit (%s)', async (hide, values, figure) => {
    const t = setup({ position: { latitude: 38.1456, longitude: 114.5702 }, storage: { hideDeposit: hide } })
    expect(t.page.figures.map((f) => f.value)).toEqual(['个', '暂无数据', '暂无数据'])
    t.page.onLoad({})
    await flush()
    expect(t.page.figures.map((f) => f.value)).toEqual(values)
    expect(t.page.callout(t.page.covers[0]).querySelector('.qm-callout__figure')?.textContent).toBe(figure)
  })

  it('gives the double-hundred picture only to a real true', () => {
    expect(stationMarkers(AREA.data.nodeList, pictures).map((m) => m.iconPath)).toEqual(['dh.svg', 'plain.svg'])
  })

  it('builds callouts from text only: markup in a name stays text', () => {
    const name = '<img src=x onerror="window.__x=1">站'
    const el = buildCallout({ id: 0, latitude: 0, longitude: 0, title: name, currentBalance: 12.5, currentCardCount: 7 }, false)
    expect(el.querySelector('img')).toBeNull()
    expect(el.textContent).toBe(`${name}12.5万元站点详情`)
    const hidden = buildCallout({ id: 0, latitude: 0, longitude: 0, title: '点击的点' }, true)
    expect(hidden.textContent).toBe('点击的点0位推荐客户站点详情')
  })

  it('opens a station from its callout and says so for the tapped point', async () => {
    const t = setup()
    t.page.onLoad({})
    await flush()
    t.page.onCalloutTap(1)
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'open', url: `${Pages.stationInfo}?nodeCode=42` })
    t.page.onMapTap({ latitude: 38.2, longitude: 114.6 })
    expect(t.page.covers.at(-1)).toMatchObject({ id: TAPPED_POINT_ID, title: '点击的点', currentBalance: 55 })
    t.page.onCalloutTap(TAPPED_POINT_ID)
    expect(t.ui.toasts).toContain('未找到对应的站点')
  })
})

describe('station map: searching', () => {
  it('searches around a tapped point without the shift and keeps the point marker', async () => {
    const t = setup()
    t.page.onLoad({ gpsLat: '38.1', gpsLong: '114.5' })
    await flush()
    t.page.onMapTap({ latitude: 38.2, longitude: 114.61 })
    t.page.searchNearby()
    await flush()
    expect(t.page.searchText).toBe('')
    expect(t.nearby().at(-1)!.query).toMatchObject({ gpsLat: '38.2', gpsLong: '114.61' })
    expect(t.page.covers.map((m) => m.id)).toEqual([0, 1, TAPPED_POINT_ID])
    expect(t.page.showAddrDetail).toBe(false)
  })

  it('sends the chosen radius and range, leaving out a range of 0', async () => {
    const t = setup()
    t.page.onLoad({ gpsLat: '38.1', gpsLong: '114.5' })
    expect(t.nearby()).toHaveLength(0)
    t.page.onRadiusTag(15)
    t.page.onDepositTag(3)
    t.page.confirmFilter()
    await flush()
    expect(t.nearby()[0].query).toEqual({ gpsLat: '38.1', gpsLong: '114.5', radius: '15', dataTime: '2023-07-01', performanceRange: '3' })
    expect(t.page.radiusOptions.filter((o) => o.checked).map((o) => o.text)).toEqual(['15KM'])
    t.page.onDepositTag(0)
    t.page.onCustomerTag(2)
    t.page.confirmFilter()
    await flush()
    expect(t.nearby()[1].query).toEqual({ gpsLat: '38.1', gpsLong: '114.5', radius: '15', dataTime: '2023-07-01', cardcountRange: '2' })
  })

  it('keeps a name with %, %3D, & and # exactly as the router handed it over', () => {
    const t = setup()
    t.page.onLoad({ gpsLat: '38.1', gpsLong: '114.5', nodeCode: 'X1', nodeName: '正定%3D&#50%站' })
    expect(t.page.searchText).toBe('正定%3D&#50%站')
  })

  const station = { gpsLat: '38.1', gpsLong: '114.5', nodeCode: 'X1', nodeName: 'a' }
  it.each([
    ['opened from the home tab', Pages.home, {}, 'open'],
    // a link with a position opens the map alone: the search goes on top, so that 取消 comes back
    ['opened by a link with a station, nothing beneath', null, station, 'open'],
    ['opened by the search over the first map', Pages.stationMap, station, 'replace'],
    ['opened with a station over another screen', Pages.stationInfo, station, 'open'],
  ])('%s: the search %ss', (_name, beneath, query: Record<string, string>, op) => {
    const t = setup({ position: { errMsg: 'x' } })
    t.nav.under = beneath === null ? null : { path: beneath, query: {} }
    t.page.onLoad(query)
    expect(t.page.curRoute).toBe(beneath ?? '')
    t.page.openSearch()
    expect(t.nav.calls.at(-1)).toMatchObject({ op, url: Pages.stationSearchList })
  })

  it('drops a nearby answer that arrives after a later one', async () => {
    const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
    t.transport.on('GET', NEARBY, { body: AREA, delayMs: 50 })
    t.transport.on('GET', NEARBY, { body: { code: 200, data: { nodeList: [], nodeCount: 0 } } })
    const page = createStationMapPage(t.app, { pictures })
    page.onLoad({ gpsLat: '38.1', gpsLong: '114.5' })
    page.confirmFilter()
    page.confirmFilter()
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(page.covers).toEqual([])
    expect(page.summary.nodeCount).toBe('')
    expect(page.view).toEqual({ ...boundsAround(38.1, 114.5, 5), maxZoom: 15 })
  })

  it('goes to the home tab on back, twice, and keeps the default back from happening', async () => {
    const t = setup()
    t.page.onLoad({ gpsLat: '38.1', gpsLong: '114.5' })
    expect(t.page.onBackPress()).toBe(true)
    vi.advanceTimersByTime(500)
    expect(t.nav.calls.filter((c) => c.op === 'switchTab').map((c) => c.url)).toEqual([Pages.home, Pages.home])
  })
})
