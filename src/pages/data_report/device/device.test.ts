import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { parseUrl } from '../../../config/router'
import { Pages } from '../../../config/routes'
import { createStationDevicePage, deployStateText, stateTone, VIDEO_ADDRESS_FRESH_MS } from './device'

const PATH = '/stage-api/app/device/listByNodeCode/1301230001'
const PLAY = 'http://127.0.0.1:8080/app-api/demo/video/play?v=a%3Db.c&x=1'

function setup(body: unknown) {
  const t = createTestApp({ storage: { hasLogin: true, token: 't', userId: 1 }, path: Pages.stationDevice })
  t.transport.reply('GET', PATH, body)
  const page = createStationDevicePage(t.app)
  page.onLoad({ nodeCode: '1301230001' })
  return { ...t, page }
}

describe('station devices', () => {
  it.each([
    [1, '待投放', 'plain'],
    [2, '已投放', 'green'],
    ['3', '在库', 'plain'],
    [4, '作废', 'red'],
    [5, '调出中', 'plain'],
    [6, '', 'red'],
    [null, '', 'red'],
    ['toString', '', 'red'],
  ])('state %j reads %j, drawn %s', (code, text, tone) => {
    expect(deployStateText(code)).toBe(text)
    expect(stateTone(deployStateText(code))).toBe(tone)
  })

  it('lists the first group’s devices in the backend’s order and opens a video only where there is one', async () => {
    const t = setup({
      code: 200,
      data: [
        {
          nodeName: '正定县东村金融服务站',
          nodeCode: '1301230001',
          devDeviceList: [
            { typeName: '智能POS机', deviceNo: 'SB1', deviceKey: 'DK1', deviceStatus: 2, h5Url: '', iframeSrc: '' },
            { typeName: '监控摄像机', deviceNo: 'F1', deviceKey: '', deviceStatus: 6, h5Url: PLAY, iframeSrc: 'x' },
            'not a device',
          ],
        },
        { nodeName: 'second group, never shown', devDeviceList: [{ deviceNo: 'Z' }] },
      ],
    })
    await flush()
    expect(t.page.deviceMana?.nodeName).toBe('正定县东村金融服务站')
    expect(t.page.deviceList.map((d) => [d.deviceNo, d.deviceStatus, d.tone, d.stateText, d.hasVideo])).toEqual([
      ['SB1', '已投放', 'green', '已投放', false],
      ['F1', '', 'red', '—', true],
    ])
    expect(t.page.deviceList[0].icon).not.toBe(t.page.deviceList[1].icon)
    // no picture of its own: the default one
    expect(t.page.stationPicture).not.toBe('')
    expect(t.page.showEmpty).toBe(false)
    t.page.openVideo(t.page.deviceList[0])
    expect(t.nav.calls).toHaveLength(0)
    t.page.openVideo(t.page.deviceList[1])
    // the address travels as JSON text and comes back unchanged through the router
    const target = parseUrl(t.nav.calls[0].url)
    expect(target.path).toBe(Pages.video)
    expect(JSON.parse(target.query.item)).toBe(PLAY)
  })

  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['no data', { code: 500, msg: 'x' }],
    ['a group without devices', { code: 200, data: [{ nodeName: 'A', devDeviceList: null }] }],
    ['a text', { code: 200, data: 'x' }],
  ])('%s shows no devices', async (_name, body) => {
    const t = setup(body)
    await flush()
    expect(t.page.deviceList).toEqual([])
    expect(t.page.loaded).toBe(true)
    expect(t.page.showEmpty).toBe(true)
  })
})

describe('a play address that may have expired', () => {
  afterEach(() => {
    vi.useRealTimers()
  })
  const group = (
    url: string,
    devices = [{ typeName: '监控摄像机', deviceNo: 'F1', deviceKey: 'K1', deviceStatus: 2, h5Url: url, iframeSrc: '' }],
  ) => ({
    code: 200,
    data: [{ nodeCode: '1301230001', devDeviceList: devices }],
  })
  /** the screen over a backend that answers the device requests in turn */
  function screen(...answers: (object | 'network-error')[]) {
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 17, 2) })
    const t = createTestApp({ storage: { hasLogin: true, token: 't', userId: 1 }, path: Pages.stationDevice })
    let asked = 0
    t.transport.on('GET', PATH, () => {
      const answer = answers[Math.min(asked++, answers.length - 1)]
      return answer === 'network-error' ? answer : { body: answer }
    })
    const page = createStationDevicePage(t.app)
    page.onLoad({ nodeCode: '1301230001' })
    return { ...t, page, opened: () => t.nav.urls('open').map((u) => JSON.parse(parseUrl(u).query.item)) }
  }

  it.each([
    { what: 'at once', wait: 0, urls: [PLAY], requests: 1 },
    { what: 'once the list has aged', wait: VIDEO_ADDRESS_FRESH_MS, urls: [`${PLAY}&fresh=1`], requests: 2 },
  ])('opened $what: the video gets the address $urls', async ({ wait, urls, requests }) => {
    const t = screen(group(PLAY), group(`${PLAY}&fresh=1`))
    await flush()
    vi.advanceTimersByTime(wait)
    await t.page.openVideo(t.page.deviceList[0])
    expect(t.opened()).toEqual(urls)
    expect(t.transport.find(PATH)).toHaveLength(requests)
  })

  it('a device gone from the fresh list opens nothing; no answer to the new ask opens the address it had', async () => {
    const gone = screen(group(PLAY), group('', []))
    await flush()
    vi.advanceTimersByTime(VIDEO_ADDRESS_FRESH_MS)
    await gone.page.openVideo(gone.page.deviceList[0])
    expect(gone.opened()).toEqual([])

    const offline = screen(group(PLAY), 'network-error')
    await flush()
    vi.advanceTimersByTime(VIDEO_ADDRESS_FRESH_MS)
    await offline.page.openVideo(offline.page.deviceList[0])
    expect(offline.opened()).toEqual([PLAY])
  })
})
