// The cases of the two video screens' view tests: the same screen over the live or the
// recorded mode, each checked with its own view.
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { flush, type ScriptedAnswer } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import type { EventChannel } from '../../../framework/types'
import { camera, openerHolding } from './cameraFixtures.testing'

const PLAY_PATH = '/app/monitor/getHKUrl'
/** a play page of the video platform the app is set up for (its demo one, on the page's own origin) */
const PLAY_URL = new URL('/app-api/demo/video/play?v=1', location.href).href
const PLAY = { body: { code: 200, data: PLAY_URL } }

/**
 * Mounts a video screen as the list or the detail opens it, holding `record` (none: opened by
 * a link). The test page entry has no opener, so its channel is put in and the page loaded
 * again with it.
 */
async function mountVideoScreen(View: Component, record: object | null, play: ScriptedAnswer): Promise<MountedScreen> {
  const s = await mountScreen(View, {
    storage: { hasLogin: true, token: 'tok' },
    before: (t) => t.transport.on('GET', PLAY_PATH, play),
  })
  if (record) {
    ;(s.entry as unknown as { channel: EventChannel }).channel = openerHolding(record)
    s.model.onLoad?.({})
    await flush()
  }
  return s
}

export function videoViewCases(name: string, View: Component, { type, title }: { type: string; title: string }) {
  describe(`${name} view`, () => {
    let screen: MountedScreen | null = null
    afterEach(() => {
      screen?.unmount()
      screen = null
    })

    it(`shows the play page of the camera it was given, named "${title}"`, async () => {
      const s = (screen = await mountVideoScreen(View, camera(1), PLAY))
      expect(s.transport.find(PLAY_PATH).at(-1)!.query).toMatchObject({ deviceNo: 'F1', type })
      const frame = s.wrapper.find('iframe')
      expect(frame.attributes('src')).toBe(PLAY_URL)
      expect(frame.attributes('title')).toBe(title)
      expect(s.wrapper.find('.van-empty').exists()).toBe(false)
    })

    it.each([
      ['a refused code', camera(1), { body: { code: 500, msg: '设备验证码错误' } }],
      ['a camera of the other platform', camera(1, { deviceType: 2 }), PLAY],
    ])('stays blank for %s', async (_what, device, play) => {
      const s = (screen = await mountVideoScreen(View, device, play))
      expect(s.wrapper.find('iframe').exists()).toBe(false)
      expect(s.wrapper.find('.van-empty').exists()).toBe(false)
    })

    it('opened without its camera (a link, a reload) it says so and asks for nothing', async () => {
      const s = (screen = await mountVideoScreen(View, null, PLAY))
      expect(s.wrapper.find('.van-empty').text()).toContain('未获取到设备信息，请返回监控列表重新打开')
      expect(s.wrapper.find('iframe').exists()).toBe(false)
      expect(s.transport.find(PLAY_PATH)).toEqual([])
    })
  })
}
