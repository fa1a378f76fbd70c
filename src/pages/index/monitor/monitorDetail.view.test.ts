// The camera detail as drawn: the station's basic rows and a block per camera with its stock
// date and the video buttons wired to the model.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import type { MonitorStation } from '../../../api/monitor'
import type { EventChannel } from '../../../framework/types'
import { withoutCodes } from './camera'
import { camera, openerHolding } from './cameraFixtures.testing'
import MonitorDetailView from './monitorDetail.vue'

const WHOLE: MonitorStation = {
  nodeName: '甲站',
  helpNodeCode: 'HB1',
  devices: [camera(1, { outStockDate: '2024-05-06' }), camera(2, { validCode: '', deviceOnLineStatus: 0 }), camera(3, { deviceType: 2 })],
}

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

/** Opened by a link or a reload: the query's code-less copy only. */
async function openByLink() {
  screen = await mountScreen(MonitorDetailView, { query: { item: JSON.stringify(withoutCodes(WHOLE)) } })
  return screen
}

/**
 * Opened from the list, which holds the whole record: the test page entry has no opener, so
 * the opener's channel is put in and the page loaded again with it.
 */
async function openFromList() {
  const s = await openByLink()
  ;(s.entry as unknown as { channel: EventChannel }).channel = openerHolding(WHOLE)
  s.model.onLoad?.({ item: JSON.stringify(withoutCodes(WHOLE)) })
  await flush()
  return s
}

const button = (s: MountedScreen, n: number, label: string) =>
  s.wrapper
    .findAll('.camera')
    [n].findAll('button')
    .find((b) => b.text() === label)!

describe('camera detail view', () => {
  it('draws the basic rows and a block per camera with its number, state and stock date', async () => {
    const s = await openByLink()
    expect(s.wrapper.findAll('.qm-section-title__text').map((t) => t.text())).toEqual(['基础信息', '监控信息'])
    expect(s.wrapper.findAll('.qm-info-row').map((r) => r.text())).toEqual(['银行站点编号HB1', '站点名称甲站'])
    const blocks = s.wrapper.findAll('.camera')
    expect(blocks.map((b) => b.findAll('.camera__row').map((r) => r.text()))).toEqual([
      ['设备编号：F1', '设备状态：在线', '出库时间：2024-05-06'],
      ['设备编号：F2', '设备状态：离线', '出库时间：2024-01-01'],
      ['设备编号：F3', '设备状态：在线', '出库时间：2024-01-01'],
    ])
    expect(s.transport.requests).toEqual([])
  })

  it('opened from the list: live and playback open for a camera with its code, toast without one', async () => {
    const s = await openFromList()
    await button(s, 0, '实时监控').trigger('click')
    await button(s, 0, '录像回放').trigger('click')
    await button(s, 1, '实时监控').trigger('click')
    await button(s, 2, '录像回放').trigger('click')
    expect(s.nav.urls('open')).toEqual(['/pages/index/monitor/liveVideo', '/pages/index/monitor/historyVideo'])
    expect(s.ui.toasts).toEqual(['请先补充设备验证码！', '易视眼平台不支持查看录像回放'])
  })

  it('opened by a link, a camera of the platform says its record stayed with the list', async () => {
    const s = await openByLink()
    await button(s, 0, '实时监控').trigger('click')
    expect(s.ui.toasts).toEqual(['未获取到设备信息，请返回监控列表重新打开'])
    expect(s.nav.urls()).toEqual([])
  })
})
