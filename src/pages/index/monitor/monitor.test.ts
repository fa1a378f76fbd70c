import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../../app/testing'
import { askRecord } from './camera'
import { camera, CODE, stations } from './cameraFixtures.testing'
import { createMonitorPage } from './monitor'

const LIST = '/app/monitor/list'
const TREE = '/admin/district/queryTree'

const NO_LIVE = '易视眼平台不支持查看实时监控'
const NO_PLAYBACK = '易视眼平台不支持查看录像回放'
const NO_CODE = '请先补充设备验证码！'

/** page `pageNum` of `total` stations, with totals that tell the pages apart */
const answer = (total: number, pageNum: number) => ({
  code: 200,
  total,
  rows: stations(total, pageNum),
  data: { totalCount: 40 + pageNum, totalOnLineCount: 30, totalOffLineCount: 10 + pageNum },
})

function setupList({ total = 25, list = undefined as ScriptedAnswer | undefined } = {}) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
  t.transport.reply('GET', TREE, { code: 200, data: [] })
  t.transport.on('GET', LIST, list ?? ((req) => ({ body: answer(total, Number(req.query.pageNum)) })))
  const page = createMonitorPage(t.app)
  return { ...t, handle: t.page, page, lists: () => t.transport.find(LIST), lastQuery: () => t.transport.find(LIST).at(-1)!.query }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('camera list', () => {
  it('sends the filters as the exchange takes them and keeps the totals of page 1 while later pages load', async () => {
    const t = setupList()
    t.page.onLoad({ address: '130123' })
    await flush()
    expect(t.transport.requests.map((r) => r.path)).toEqual([TREE, LIST])
    expect(t.ui.records.filter((r) => r.kind === 'loading')).toHaveLength(2)
    expect(t.lists()[0].query).toEqual({ districtCode: '130123', pageNum: '1', pageSize: '10', deviceType: '', deviceOnLineStatus: '' })
    expect(t.page.summary).toEqual({ total: 41, online: 30, offline: 11 })

    t.page.onReachBottom()
    await flush()
    expect(t.lastQuery().pageNum).toBe('2')
    expect(t.page.monitorList).toHaveLength(20)
    expect(t.page.summary).toEqual({ total: 41, online: 30, offline: 11 })

    t.page.onPlatformConfirm(1)
    await flush()
    t.page.onStateConfirm(0)
    await flush()
    t.page.monitorSearchValue = 'F1'
    t.page.search()
    await flush()
    expect(t.lastQuery()).toMatchObject({ deviceType: '1', deviceOnLineStatus: '0', nodeNameOrCodeOrDeviceNo: 'F1', pageNum: '1' })
    t.page.onPlatformConfirm(-1)
    await flush()
    expect(t.lastQuery().deviceType).toBe('')
    t.page.onDistrictChange(0)
    await flush()
    expect(t.lastQuery().districtCode).toBe('')
  })

  it.each([
    { what: 'a platform', value: 2, field: 'deviceType', sent: '2' },
    { what: 'the platform "全部"', value: -1, field: 'deviceType', sent: '' },
    { what: 'an unknown platform', value: 9, field: 'deviceType', sent: '' },
    { what: 'a state', value: 0, field: 'deviceOnLineStatus', sent: '0' },
    { what: 'the state "全部"', value: -1, field: 'deviceOnLineStatus', sent: '' },
    { what: 'a state given as text', value: '1', field: 'deviceOnLineStatus', sent: '1' },
  ])('confirming $what sends $field "$sent" for page 1, from the top', async ({ value, field, sent }) => {
    const t = setupList()
    t.page.onLoad({})
    await flush()
    t.page.onReachBottom()
    await flush()
    if (field === 'deviceType') t.page.onPlatformConfirm(value)
    else t.page.onStateConfirm(value)
    await flush()
    expect(t.lastQuery()).toMatchObject({ [field]: sent, pageNum: '1' })
    expect(t.page.monitorList).toHaveLength(10)
    expect(t.handle.scrollTops).toBe(1)
  })

  it('leaves the search text out until the first search; the search key and its blur send it once', async () => {
    const t = setupList()
    t.page.onLoad({})
    await flush()
    expect('nodeNameOrCodeOrDeviceNo' in t.lastQuery()).toBe(false)
    // the bar left without a text: nothing new to search for
    t.page.search()
    await flush()
    expect(t.lists()).toHaveLength(1)
    t.page.monitorSearchValue = 'F1'
    t.page.search()
    t.page.search()
    await flush()
    t.page.onSearchClear()
    await flush()
    expect(t.page.monitorSearchValue).toBe('')
    expect(t.lists().map((r) => r.query.nodeNameOrCodeOrDeviceNo)).toEqual([undefined, 'F1', ''])
    expect(t.handle.scrollTops).toBe(2)
  })

  it('shows the totals of the latest page-1 request only, whichever answer comes last', async () => {
    let n = 0
    const t = setupList({
      list: () => {
        n++
        // the first filter's answer is slow and comes after the second's
        return {
          body: { ...answer(25, 1), data: { totalCount: n, totalOnLineCount: 0, totalOffLineCount: 0 } },
          delayMs: n === 2 ? 500 : 0,
        }
      },
    })
    t.page.onLoad({})
    await flush()
    expect(t.page.summary.total).toBe(1)
    t.page.onPlatformConfirm(1)
    t.page.onPlatformConfirm(2)
    await flush()
    expect(t.page.summary.total).toBe(3)
    await vi.advanceTimersByTimeAsync(600)
    await flush()
    expect(t.page.summary.total).toBe(3)
    expect(t.lastQuery().deviceType).toBe('2')
  })

  it('a refused page 1 keeps the last totals; a page without an answer offers the retry, which asks for it again', async () => {
    let mode: 'ok' | 'refused' | 'offline' = 'ok'
    const t = setupList({
      list: (req) =>
        mode === 'offline'
          ? 'network-error'
          : { body: mode === 'refused' ? { code: 500, msg: '系统繁忙' } : answer(25, Number(req.query.pageNum)) },
    })
    t.page.onLoad({})
    await flush()
    mode = 'refused'
    t.page.onStateConfirm(1)
    await flush()
    expect(t.page.summary).toEqual({ total: 41, online: 30, offline: 11 })
    expect(t.page.status).toBe('nomore')

    mode = 'ok'
    t.page.onStateConfirm(0)
    await flush()
    mode = 'offline'
    t.page.onReachBottom()
    await flush()
    expect(t.page.status).toBe('error')
    mode = 'ok'
    t.page.retryPage()
    await flush()
    expect(t.lists().map((r) => r.query.pageNum)).toEqual(['1', '1', '1', '2', '2'])
    expect(t.page.monitorList).toHaveLength(20)
  })

  it('an empty answer shows the empty state with zero totals', async () => {
    const t = setupList({
      list: { body: { code: 200, total: 0, rows: [], data: { totalCount: 0, totalOnLineCount: 0, totalOffLineCount: 0 } } },
    })
    t.page.onLoad({})
    await flush()
    expect(t.page).toMatchObject({ showEmpty: true, status: 'nomore' })
    expect(t.page.summary).toEqual({ total: 0, online: 0, offline: 0 })
  })

  it('sends nothing at the bottom before the first page has arrived', async () => {
    const t = setupList({ list: 'hang' })
    t.page.onLoad({})
    await flush()
    t.page.onReachBottom()
    await flush()
    expect(t.lists()).toHaveLength(1)
  })

  it('opens the detail and the video screens with no code in any address', async () => {
    const t = setupList({ total: 3 })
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

  it('toasts for a platform-2 camera and for playback without a code, and opens nothing', async () => {
    const t = setupList({ total: 1 })
    t.page.onLoad({})
    await flush()
    t.page.openLive(camera(9, { deviceType: 2 }))
    t.page.openPlayback(camera(9, { deviceType: 2 }))
    t.page.openPlayback(camera(9, { validCode: '' }))
    expect(t.ui.toasts).toEqual([NO_LIVE, NO_PLAYBACK, NO_CODE])
    expect(t.nav.urls('open')).toEqual([])
    // live video from the list needs no code
    t.page.openLive(camera(9, { validCode: '' }))
    expect(t.nav.urls('open')).toEqual(['/pages/index/monitor/liveVideo'])
  })
})
