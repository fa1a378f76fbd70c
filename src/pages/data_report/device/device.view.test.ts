// Station devices as drawn: the station head, a card per device with its state in its colour,
// the video control only where there is an address, and the empty state.
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import { parseUrl } from '../../../config/router'
import { Pages } from '../../../config/routes'
import defaultPicture from '../../../static/station/default_station.svg'
import DeviceView from './device.vue'

const PATH = '/stage-api/app/device/listByNodeCode/1301230001'
const PLAY = 'https://video.example/play?v=a%3Db&x=1'

/**
 * Held outside the tests so that afterEach can unmount the screen even when an assertion has
 * thrown.
 */
let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

async function open(body: unknown) {
  screen = await mountScreen(DeviceView, {
    storage: { hasLogin: true, token: 'tok', userId: 1 },
    path: Pages.stationDevice,
    query: { nodeCode: '1301230001' },
    // The answer has to be in place before mounting, because the page asks for its devices as soon
    // as it loads.
    before: (t) => t.transport.reply('GET', PATH, body),
  })
  return screen
}

/**
 * Each device stands for one case: deployed without an address, scrapped with one, and an unknown
 * state code with no h5Url field at all. The picture address uses a scheme that must never reach
 * the img element.
 */
const GROUP = {
  nodeName: '正定县东村金融服务站',
  nodeCode: '1301230001',
  helpNodeCode: 'HB0001',
  nodeManagerName: '王建国',
  pictureUrl: 'javascript:alert(1)',
  devDeviceList: [
    { typeName: '智能POS机', deviceNo: 'SB1', deviceKey: 'DK1', deviceStatus: 2, h5Url: '' },
    { typeName: '监控摄像机', deviceNo: 'F1', deviceKey: 'DK2', deviceStatus: 4, h5Url: PLAY },
    { typeName: '打印机', deviceNo: 'P1', deviceKey: 'DK3', deviceStatus: 6 },
  ],
}

describe('station devices view', () => {
  it('draws the station head and a card per device, states in their colours', async () => {
    const s = await open({ code: 200, data: [GROUP] })
    const head = s.wrapper.find('.devices__head')
    expect(head.find('.devices__name').text()).toBe('正定县东村金融服务站')
    // Labels end in a full-width colon and the value follows directly, so the expected texts have
    // no space between them.
    expect(head.findAll('.devices__line').map((l) => l.text())).toEqual(['站点编号：1301230001', '助农编号：HB0001', '站长：王建国'])
    // a picture address that is no web address is not used
    expect(head.find('img').attributes('src')).not.toContain('javascript')
    const cards = s.wrapper.findAll('.devices__card')
    expect(cards.map((c) => c.find('.devices__type').text())).toEqual(['智能POS机', '监控摄像机', '打印机'])
    expect(cards[0].findAll('.devices__line').map((l) => l.text())).toEqual(['设备编号：SB1', '设备标识：DK1', '投放状态：已投放'])
    // Pairs each state's text with its colour modifier, picked by prefix so that other classes on
    // the element don't matter. Scrapped and unknown are both red; only the dash tells them apart.
    // Code 6, for instance, has no text, so it is drawn as "—" with the red tone.
    expect(
      cards.map((c) => [
        c.find('.devices__state').text(),
        c
          .find('.devices__state')
          .classes()
          .find((k) => k.startsWith('devices__state--')),
      ]),
    ).toEqual([
      ['已投放', 'devices__state--green'],
      ['作废', 'devices__state--red'],
      ['—', 'devices__state--red'],
    ])
    // With three devices showEmpty is false, so the list and the empty state must not appear
    // together.
    expect(s.wrapper.find('.van-empty').exists()).toBe(false)
  })

  it('only a device with an address offers its video, and a tap opens it', async () => {
    const s = await open({ code: 200, data: [GROUP] })
    const buttons = s.wrapper.findAll('.devices__video')
    expect(buttons).toHaveLength(1)
    // The single button must belong to the second card, the only device with an address; the count
    // alone would not show that.
    expect(s.wrapper.findAll('.devices__card')[1].find('.devices__video').exists()).toBe(true)
    await buttons[0].trigger('click')
    const target = parseUrl(s.nav.calls.at(-1)!.url)
    expect(target.path).toBe(Pages.video)
    // The address is wrapped as JSON inside the route's query, so it is unwrapped in two steps:
    // parseUrl first, then JSON.parse.
    expect(JSON.parse(target.query.item)).toBe(PLAY)
  })

  // An empty list yields no first group, so there is no station to head the screen either: the
  // head disappears along with the list title.
  it('an answer without devices shows "暂无设备" and no list title', async () => {
    const s = await open({ code: 200, data: [] })
    expect(s.wrapper.find('.van-empty').text()).toContain('暂无设备')
    expect(s.wrapper.text()).not.toContain('设备列表')
    expect(s.wrapper.find('.devices__head').exists()).toBe(false)
  })

  it('a station picture that fails to load gives way to the default one', async () => {
    // This address is well formed, so the page model accepts it; only the image's own error event
    // can reveal that nothing is there.
    const s = await open({ code: 200, data: [{ ...GROUP, pictureUrl: 'https://pic.example/gone.jpg' }] })
    // Looked up afresh on each call, so the check still holds if the error makes the view replace
    // the element instead of changing its src.
    const img = () => s.wrapper.get('img.devices__picture')
    expect(img().attributes('src')).toBe('https://pic.example/gone.jpg')
    await img().trigger('error')
    expect(img().attributes('src')).toBe(defaultPicture)
  })
})
