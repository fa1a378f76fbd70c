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

  it('leaves the matches as they were when no answer comes', async () => {
    const t = setup()
    t.transport.on('GET', BY_NAME, { body: { code: 200, data: [match('a')] } })
    t.transport.on('GET', BY_NAME, 'network-error')
    t.page.setListByKw('a')
    await flush()
    t.page.setListByKw('ab')
    await flush()
    expect(t.transport.find(BY_NAME)).toHaveLength(2)
    expect(t.page.kwList.map((m) => m.nodeName)).toEqual(['a'])
  })

  // the answer's code is not looked at: every answer is the matches of its own text
  it.each([
    ['a refusal without data', { code: 500, msg: '服务异常' }, []],
    ['a refusal that carries a list', { code: 500, msg: 'x', data: [match('ab站')] }, ['ab站']],
    ['a data that is no list', { code: 200, data: { nodeName: 'ab' } }, []],
    ['a data of null', { code: 200, data: null }, []],
    ['a list with entries that are no records', { code: 200, data: [null, 'ab', match('ab村'), 7] }, ['ab村']],
  ])('replaces the matches of the text before by those of %s', async (_n, body, names) => {
    const t = setup()
    t.transport.on('GET', BY_NAME, { body: { code: 200, data: [match('a'), match('a2')] } })
    t.transport.on('GET', BY_NAME, { body })
    t.page.setListByKw('a')
    await flush()
    expect(t.page.kwList).toHaveLength(2)
    t.page.setListByKw('ab')
    await flush()
    expect(t.page.kwList.map((m) => m.nodeName)).toEqual(names)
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
