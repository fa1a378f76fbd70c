import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import type { MonitorDevice, MonitorStation } from '../../../api/monitor'
import type { EventChannel } from '../../../framework/types'
import { askRecord, camerasOf, recordEvents, videoButton, withoutCodes, type ButtonPlace, type VideoMode } from './camera'
import { createMonitorPage } from './monitor'
import { createMonitorDetailPage } from './monitorDetail'
import { createCameraVideoPage } from './video'

const LIST = '/app/monitor/list'
const PLAY = '/app/monitor/getHKUrl'
const CODE = 'QWERTY'

const NO_LIVE = '易视眼平台不支持查看实时监控'
const NO_PLAYBACK = '易视眼平台不支持查看录像回放'
const NO_CODE = '请先补充设备验证码！'

describe('video buttons', () => {
  // platform × verification code × list or detail × live or playback
  it.each<[number | undefined, string | null | undefined, ButtonPlace, VideoMode, string | null]>([
    [2, CODE, 'list', 'live', NO_LIVE],
    [2, CODE, 'list', 'playback', NO_PLAYBACK],
    [2, CODE, 'detail', 'live', NO_LIVE],
    [2, CODE, 'detail', 'playback', NO_PLAYBACK],
    [undefined, CODE, 'list', 'live', NO_LIVE],
    [1, CODE, 'list', 'live', null],
    [1, CODE, 'list', 'playback', null],
    [1, CODE, 'detail', 'live', null],
    [1, CODE, 'detail', 'playback', null],
    // live video from the list needs no code; everywhere else one is required
    [1, '', 'list', 'live', null],
    [1, undefined, 'list', 'live', null],
    [1, '', 'list', 'playback', NO_CODE],
    [1, null, 'detail', 'live', NO_CODE],
    [1, '  ', 'detail', 'playback', NO_CODE],
  ])('platform %s, code %j, %s, %s → %s', (deviceType, validCode, place, mode, toast) => {
    const decision = videoButton(place, mode, { deviceType, deviceNo: 'F1', validCode })
    expect(decision).toEqual(toast === null ? { kind: 'open', mode } : { kind: 'toast', text: toast })
  })
})

describe('the record in memory', () => {
  it('answers the opened page through the channel, and nothing arrives without an opener', () => {
    const record = { deviceNo: 'F1', validCode: CODE }
    const events = recordEvents(record).events!
    const channel: EventChannel = { emit: (e, d) => events[e]?.(d), on: () => () => {} }
    expect(askRecord(channel)).toBe(record)
    expect(askRecord({ emit() {}, on: () => () => {} })).toBeNull()
  })

  it('strips every camera code from the station the query carries, leaving the record itself whole', () => {
    const station: MonitorStation = { nodeName: '甲站', devices: [{ deviceNo: 'F1', validCode: CODE }, { deviceNo: 'Y1' }] }
    expect(withoutCodes(station)).toEqual({ nodeName: '甲站', devices: [{ deviceNo: 'F1' }, { deviceNo: 'Y1' }] })
    expect(station.devices![0].validCode).toBe(CODE)
    expect(withoutCodes({ nodeName: '乙站' }).devices).toEqual([])
  })

  it('leaves out camera entries that are not records, in the list, the query and the detail', () => {
    const station = { nodeName: '甲站', devices: [null, { deviceNo: 'F1', validCode: CODE }, 'x', 7, [], { deviceNo: 'Y1' }] } as unknown as MonitorStation
    expect(camerasOf(station)).toEqual([{ deviceNo: 'F1', validCode: CODE }, { deviceNo: 'Y1' }])
    expect(camerasOf({ nodeName: '乙站', devices: 'none' } as unknown as MonitorStation)).toEqual([])
    expect(camerasOf(null)).toEqual([])
    expect(withoutCodes(station).devices).toEqual([{ deviceNo: 'F1' }, { deviceNo: 'Y1' }])
    const detail = createMonitorDetailPage(createTestApp().app)
    detail.onLoad({ item: JSON.stringify(station) })
    expect(detail.devices.map((d) => d.deviceNo)).toEqual(['F1', 'Y1'])
  })
})

const camera = (n: number, over: Partial<MonitorDevice> = {}): MonitorDevice => ({
  deviceType: 1,
  deviceNo: `F${n}`,
  deviceOnLineStatus: 1,
  validCode: `${CODE}${n}`,
  outStockDate: '2024-01-01',
  ...over,
})

function stations(total: number, pageNum: number): MonitorStation[] {
  const from = (pageNum - 1) * 10
  return Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
    nodeName: `站点${from + i + 1}`,
    helpNodeCode: `HB${from + i + 1}`,
    nodeManagerName: '王站长',
    devices: [camera(from + i + 1)],
  }))
}

function setupList(total = 25) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
  t.transport.reply('GET', '/admin/district/queryTree', { code: 200, data: [] })
  t.transport.on('GET', LIST, (req) => {
    const pageNum = Number(req.query.pageNum)
    return { body: { code: 200, total, rows: stations(total, pageNum), data: { totalCount: 40 + pageNum, totalOnLineCount: 30, totalOffLineCount: 10 + pageNum } } }
  })
  const page = createMonitorPage(t.app)
  return { ...t, page, lists: () => t.transport.find(LIST) }
}

describe('camera list', () => {
  it('sends the filters as the exchange takes them and keeps the totals of page 1 while later pages load', async () => {
    const t = setupList()
    t.page.onLoad({ address: '130123' })
    await flush()
    expect(t.lists()[0].query).toEqual({ districtCode: '130123', pageNum: '1', pageSize: '10', deviceType: '', deviceOnLineStatus: '' })
    expect(t.page.summary).toEqual({ total: 41, online: 30, offline: 11 })

    t.page.onReachBottom()
    await flush()
    expect(t.lists().at(-1)!.query.pageNum).toBe('2')
    expect(t.page.monitorList).toHaveLength(20)
    expect(t.page.summary).toEqual({ total: 41, online: 30, offline: 11 })

    t.page.onPlatformConfirm(1)
    await flush()
    t.page.onStateConfirm(0)
    await flush()
    t.page.monitorSearchValue = 'F1'
    t.page.search()
    await flush()
    expect(t.lists().at(-1)!.query).toMatchObject({ deviceType: '1', deviceOnLineStatus: '0', nodeNameOrCodeOrDeviceNo: 'F1', pageNum: '1' })
    t.page.onPlatformConfirm(-1)
    await flush()
    expect(t.lists().at(-1)!.query.deviceType).toBe('')
  })

  it('sends nothing at the bottom before the first page has arrived', async () => {
    const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
    t.transport.on('GET', LIST, 'hang')
    const page = createMonitorPage(t.app)
    page.onLoad({})
    await flush()
    page.onReachBottom()
    await flush()
    expect(t.transport.find(LIST)).toHaveLength(1)
  })

  it('opens the detail and the video screens with no code in any address', async () => {
    const t = setupList(3)
    t.page.onLoad({})
    await flush()
    const row = t.page.monitorList[0]
    t.page.openDetail(row)
    t.page.openLive(row.devices![0])
    t.page.openPlayback(row.devices![0])
    await flush()
    expect(t.nav.urls('open')).toHaveLength(3)
    for (const url of t.nav.urls()) expect(decodeURIComponent(url)).not.toContain(CODE)
    // the detail still gets the whole record, codes included, from memory
    const detailChannel = t.nav.channels[0]
    const held = askRecord(detailChannel.openedSide)
    expect(held).toEqual(row)
  })

  it('toasts for a platform-2 camera and opens nothing', async () => {
    const t = setupList(1)
    t.page.onLoad({})
    await flush()
    t.page.openLive(camera(9, { deviceType: 2 }))
    t.page.openPlayback(camera(9, { deviceType: 2 }))
    expect(t.ui.toasts).toEqual([NO_LIVE, NO_PLAYBACK])
    expect(t.nav.urls('open')).toEqual([])
  })
})

describe('camera detail', () => {
  it('takes the record from its opener, or the code-less one of the query after a reload', () => {
    const whole: MonitorStation = { nodeName: '甲站', devices: [camera(1)] }
    const t = createTestApp()
    const events = recordEvents(whole).events!
    t.app.page = { ...t.app.page, openerChannel: () => ({ emit: (e, d) => events[e]?.(d), on: () => () => {} }) }
    const page = createMonitorDetailPage(t.app)
    page.onLoad({ item: JSON.stringify(withoutCodes(whole)) })
    expect(page.item).toEqual(whole)
    page.openLive(page.devices[0])
    expect(t.nav.urls('open')).toEqual(['/pages/index/monitor/liveVideo'])

    const again = createTestApp()
    const reloaded = createMonitorDetailPage(again.app)
    reloaded.onLoad({ item: JSON.stringify(withoutCodes(whole)) })
    expect(reloaded.item.nodeName).toBe('甲站')
    // the codes stayed behind: it says so rather than claim the code is missing
    reloaded.openLive(reloaded.devices[0])
    reloaded.openPlayback({ deviceType: 2 })
    expect(again.ui.toasts).toEqual(['未获取到设备信息，请返回监控列表重新打开', NO_PLAYBACK])
    expect(again.nav.urls()).toEqual([])
    reloaded.onLoad({ item: '{broken' })
    expect(reloaded.item).toEqual({})
  })
})

describe('video screens', () => {
  function setupVideo(record: unknown, answer: unknown = { code: 200, data: 'https://video.example/play?v=1' }) {
    const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
    t.transport.reply('GET', PLAY, answer)
    if (record !== undefined) {
      const events = recordEvents(record as object).events!
      t.app.page = { ...t.app.page, openerChannel: () => ({ emit: (e, d) => events[e]?.(d), on: () => () => {} }) }
    }
    return t
  }

  it.each([
    ['live', '1'],
    ['playback', '2'],
  ] as const)('%s asks for the play address with type %s and shows it', async (mode, type) => {
    const t = setupVideo(camera(1))
    const page = createCameraVideoPage(t.app, mode)
    page.onLoad()
    await flush()
    expect(t.transport.find(PLAY)[0].query).toEqual({ deviceNo: 'F1', validCode: `${CODE}1`, type })
    expect(page.url).toBe('https://video.example/play?v=1')
  })

  it('stays blank for another platform, without a record, and on a refused code', async () => {
    const other = setupVideo(camera(1, { deviceType: 2 }))
    const a = createCameraVideoPage(other.app, 'live')
    a.onLoad()
    const none = setupVideo(undefined)
    const b = createCameraVideoPage(none.app, 'live')
    b.onLoad()
    await flush()
    expect(other.transport.find(PLAY)).toHaveLength(0)
    expect(none.transport.find(PLAY)).toHaveLength(0)
    expect(a.url).toBe('')
    expect(b.url).toBe('')
    // opened without its camera (a reload, a link): it says so instead of staying blank
    expect(a.noCamera).toBe(false)
    expect(b.noCamera).toBe(true)

    const refused = setupVideo(camera(1), { code: 500, msg: '设备验证码错误' })
    const c = createCameraVideoPage(refused.app, 'live')
    c.onLoad()
    await flush()
    expect(c.url).toBe('')
  })
})
