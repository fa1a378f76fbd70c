import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { parseUrl } from '../../../config/router'
import { Pages } from '../../../config/routes'
import { createStationMapPage } from './map'
import { createStationSearchListPage } from './stationSearchList'

const BY_NAME = '/app/node/getNodeListByNodeName'
const match = (nodeName: string) => ({ id: 7, nodeName, nodeCode: '1301230007', gpsLat: 38.15, gpsLong: 114.57 })

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

function setup() {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
  return { ...t, page: createStationSearchListPage(t.app) }
}

describe('station search list', () => {
  it('shows the matches of the latest text even when an older answer arrives last', async () => {
    const t = setup()
    t.transport.on('GET', BY_NAME, { body: { code: 200, data: [match('正定县东王庄村'), match('正阳村')] }, delayMs: 80 })
    t.transport.on('GET', BY_NAME, { body: { code: 200, data: [match('正定县东王庄村')] }, delayMs: 10 })
    t.page.setListByKw('正')
    t.page.setListByKw('正定')
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(t.transport.find(BY_NAME).map((r) => r.query.nodeName)).toEqual(['正', '正定'])
    expect(t.page.kwList.map((m) => m.nodeName)).toEqual(['正定县东王庄村'])
  })

  it('keeps the list empty after clearing, whatever answer was still on its way', async () => {
    const t = setup()
    t.transport.on('GET', BY_NAME, { body: { code: 200, data: [match('a')] }, delayMs: 20 })
    t.page.setListByKw('a')
    t.page.clearkwList()
    await vi.advanceTimersByTimeAsync(50)
    await flush()
    expect(t.page.kwList).toEqual([])
  })

  it.each([
    ['a failed request', 'network-error' as const],
    ['an answer without a list', { body: { code: 500, msg: 'x' } }],
  ])('leaves the matches as they were after %s', async (_n, answer) => {
    const t = setup()
    t.transport.on('GET', BY_NAME, { body: { code: 200, data: [match('a')] } })
    t.transport.on('GET', BY_NAME, answer)
    t.page.setListByKw('a')
    await flush()
    t.page.setListByKw('ab')
    await flush()
    expect(t.page.kwList.map((m) => m.nodeName)).toEqual(['a'])
  })

  it('hands a name with %, %3D, & and # to the map unchanged, decoded exactly once', async () => {
    const name = '正定%3D&#50%测试站'
    const t = setup()
    t.page.doSearch(match(name))
    const call = t.nav.calls.at(-1)!
    expect(call.op).toBe('replace')
    const target = parseUrl(call.url)
    expect(target.path).toBe(Pages.stationMap)
    expect(target.query).toEqual({ gpsLat: '38.15', gpsLong: '114.57', nodeCode: '1301230007', nodeName: name })

    const map = createStationMapPage(createTestApp({ storage: { hasLogin: true } }).app)
    map.onLoad(target.query)
    expect(map.searchText).toBe(name)
    expect(map.latitude).toBe(38.15)
    expect(map.longitude).toBe(114.57)
  })
})
