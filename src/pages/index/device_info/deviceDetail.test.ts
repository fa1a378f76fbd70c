/*
 * Runs the detail page model on its own, with no view mounted: a record goes in through onLoad as
 * the JSON text of the item query, and the tests read back the lists derived from it. Because
 * nothing is fetched, malformed input can only show up as missing entries, an empty list or null.
 * The tag rule is checked directly on deviceTag.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../app/testing'
import type { StationDevices } from '../../../api/device'
import { createDeviceDetailPage, deviceTag } from './deviceDetail'

function open(item: unknown) {
  const t = createTestApp()
  const page = createDeviceDetailPage(t.app)
  page.onLoad({ item: typeof item === 'string' ? item : JSON.stringify(item) })
  return { ...t, page }
}

describe('device detail', () => {
  it('shows the handed-over record without a request, self-provided list only when the field is there', () => {
    const row: StationDevices = { nodeName: '甲站', devDeviceList: [{ deviceName: 'POS', deviceStatus: 1 }], slefDeviceList: [] }
    const t = open(row)
    expect(t.page.devices).toHaveLength(1)
    expect(t.page.deviceTag(t.page.devices[0]).text).toBe('待投放')
    expect(t.page.selfDevices).toEqual([])
    // Loading the same page again replaces the whole item, so neither list of the first record may
    // linger. Without slefDeviceList the getter gives null, unlike the empty list above, and the
    // view relies on that difference.
    t.page.onLoad({ item: JSON.stringify({ nodeName: '乙站' }) })
    expect(t.page.devices).toEqual([])
    expect(t.page.selfDevices).toBeNull()
    t.page.onLoad({ item: 'not json' })
    expect(t.page.item).toEqual({})
    expect(t.transport.requests).toHaveLength(0)
  })

  it('leaves out entries that are no records, so a hand-made link cannot break the cards', () => {
    // An array is no record either, so the [] is dropped along with null, the text and the number.
    const t = open({ devDeviceList: [null, 'POS', { deviceName: 'POS' }, 3], slefDeviceList: [null, { name: '桌椅' }, []] })
    expect(t.page.devices).toEqual([{ deviceName: 'POS' }])
    expect(t.page.selfDevices).toEqual([{ name: '桌椅' }])
  })

  it.each([
    [2, '已投放', 'is-deployed'],
    ['2', '已投放', 'is-deployed'],
    [1, '待投放', 'is-waiting'],
    [0, '待投放', 'is-waiting'],
    [null, '待投放', 'is-waiting'],
    [undefined, '待投放', 'is-waiting'],
  ])('deviceStatus %j → tag %s', (deviceStatus, text, tone) => {
    expect(deviceTag({ deviceStatus: deviceStatus as number })).toEqual({ text, tone })
  })
})
