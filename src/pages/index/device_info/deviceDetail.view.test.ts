// The station devices as drawn from the record the list handed over: a card per device with its
// tag and "--" for missing values, and the self-provided grid only when the record has the list.
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import PreviewImage from '../../../components/PreviewImage/PreviewImage.vue'
import DeviceDetailView from './deviceDetail.vue'

/**
 * Held outside the tests so that afterEach can unmount the view even when an expectation has
 * thrown halfway through.
 */
let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

async function open(item: unknown) {
  screen = await mountScreen(DeviceDetailView, { query: { item: JSON.stringify(item) } })
  return screen
}

const cards = (s: MountedScreen) => s.wrapper.findAll('.device-detail__card')

describe('device detail view', () => {
  it('draws a card per device with its tag and four rows, "--" where a value is missing', async () => {
    // The second device covers three kinds of missing value: an empty text, a null and an absent
    // okTime. Its deposit of 0 is also drawn as "--", so a zero deposit cannot be told apart from
    // an unknown one on the card.
    const s = await open({
      nodeName: '甲站',
      devDeviceList: [
        { deviceName: '智能POS机', deviceNo: 'P-001', deviceKey: 'K1', deviceDeposit: 500, okTime: '2024-03-01 10:00', deviceStatus: 2 },
        { deviceName: '高拍仪', deviceNo: '', deviceKey: null, deviceDeposit: 0, deviceStatus: 1 },
      ],
    })
    expect(cards(s).map((c) => c.find('.device-detail__title').text())).toEqual(['智能POS机', '高拍仪'])
    expect(cards(s).map((c) => c.findAll('.qm-info-row').map((r) => r.text()))).toEqual([
      ['设备编号：P-001', '设备标识：K1', '设备押金：500', '录入时间：2024-03-01 10:00'],
      ['设备编号：--', '设备标识：--', '设备押金：--', '录入时间：--'],
    ])
    const tags = s.wrapper.findAll('.device-detail__tag')
    expect(tags.map((t) => [t.text(), t.classes('is-deployed'), t.classes('is-waiting')])).toEqual([
      ['已投放', true, false],
      ['待投放', false, true],
    ])
    // This record has no slefDeviceList, so the model's selfDevices is null and the card is not
    // drawn.
    expect(s.wrapper.text()).not.toContain('自配设备')
    expect(s.transport.requests).toEqual([])
  })

  it('a record with a self-provided list, even an empty one, shows its card; each entry with its picture', async () => {
    const s = await open({
      slefDeviceList: [
        { name: '桌椅', url: 'https://img.example/a.png', createBy: '王站长', createTime: '2024-01-02' },
        { name: '危险', url: 'javascript:alert(1)', createBy: '李', createTime: '2024-01-03' },
      ],
    })
    // With no devDeviceList there are no device cards, so the one card counted here is the
    // self-provided one.
    expect(cards(s)).toHaveLength(1)
    expect(s.wrapper.find('.device-detail__title').text()).toBe('自配设备')
    const cells = s.wrapper.findAll('.device-detail__cell')
    expect(cells.map((c) => c.find('.device-detail__self-name').text())).toEqual(['桌椅', '危险'])
    expect(cells[0].findAll('.device-detail__meta').map((m) => m.text())).toEqual(['王站长', '2024-01-02'])
    // an address no picture may load from is not handed to the picture at all
    expect(cells.map((c) => c.findComponent(PreviewImage).props('imageSrc'))).toEqual(['https://img.example/a.png', ''])

    // open() overwrites the shared variable, and afterEach unmounts only what it holds last. The
    // first view must therefore go here, or it would stay mounted.
    screen!.unmount()
    // The card depends on the list being present, not on its length: an empty array still draws
    // the title, over a grid of zero cells.
    const empty = await open({ slefDeviceList: [] })
    expect(empty.wrapper.find('.device-detail__title').text()).toBe('自配设备')
    expect(empty.wrapper.findAll('.device-detail__cell')).toHaveLength(0)
  })
})
