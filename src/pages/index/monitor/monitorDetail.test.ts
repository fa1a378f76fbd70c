import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../app/testing'
import type { MonitorDevice, MonitorStation } from '../../../api/monitor'
import { withoutCodes } from './camera'
import { camera, openerHolding } from './cameraFixtures.testing'
import { createMonitorDetailPage } from './monitorDetail'

const NO_LIVE = '易视眼平台不支持查看实时监控'
const NO_PLAYBACK = '易视眼平台不支持查看录像回放'
const NO_CODE = '请先补充设备验证码！'
const NO_CAMERA = '未获取到设备信息，请返回监控列表重新打开'

/** the detail as the list opens it: the record in memory, the code-less copy in the query */
function openFromList(whole: MonitorStation) {
  const t = createTestApp()
  t.app.page = { ...t.app.page, openerChannel: () => openerHolding(whole) }
  const page = createMonitorDetailPage(t.app)
  page.onLoad({ item: JSON.stringify(withoutCodes(whole)) })
  return { ...t, page }
}

describe('camera detail', () => {
  it('takes the record from its opener, or the code-less one of the query after a reload', () => {
    const whole: MonitorStation = { nodeName: '甲站', devices: [camera(1)] }
    const t = openFromList(whole)
    expect(t.page.item).toEqual(whole)
    t.page.openLive(t.page.devices[0])
    expect(t.nav.urls('open')).toEqual(['/pages/index/monitor/liveVideo'])

    const again = createTestApp()
    const reloaded = createMonitorDetailPage(again.app)
    reloaded.onLoad({ item: JSON.stringify(withoutCodes(whole)) })
    expect(reloaded.item.nodeName).toBe('甲站')
    // the codes stayed behind: it says so rather than claim the code is missing
    reloaded.openLive(reloaded.devices[0])
    reloaded.openPlayback({ deviceType: 2 })
    expect(again.ui.toasts).toEqual([NO_CAMERA, NO_PLAYBACK])
    expect(again.nav.urls()).toEqual([])
    reloaded.onLoad({ item: '{broken' })
    expect(reloaded.item).toEqual({})
  })

  // from the detail, live video needs the code too
  it.each<[string, Partial<MonitorDevice>, string | null, string | null]>([
    ['a camera with its code', {}, null, null],
    ['a camera without a code', { validCode: '' }, NO_CODE, NO_CODE],
    ['a camera of the other platform', { deviceType: 2 }, NO_LIVE, NO_PLAYBACK],
  ])('%s: live → %s, playback → %s', (_what, over, live, playback) => {
    const t = openFromList({ nodeName: '甲站', devices: [camera(1, over)] })
    const [device] = t.page.devices
    t.page.openLive(device)
    t.page.openPlayback(device)
    expect(t.ui.toasts).toEqual([live, playback].filter((x) => x !== null))
    expect(t.nav.urls('open')).toEqual(
      [live === null && '/pages/index/monitor/liveVideo', playback === null && '/pages/index/monitor/historyVideo'].filter(Boolean),
    )
  })
})
