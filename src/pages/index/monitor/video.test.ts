import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { camera, CODE, openerHolding } from './cameraFixtures.testing'
import { createHistoryVideoPage } from './historyVideo'
import { createLiveVideoPage } from './liveVideo'

const PLAY = '/app/monitor/getHKUrl'

function setupVideo(record: object | undefined, answer: unknown = { code: 200, data: 'https://video.example/play?v=1' }) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
  t.transport.reply('GET', PLAY, answer)
  if (record !== undefined) t.app.page = { ...t.app.page, openerChannel: () => openerHolding(record) }
  return t
}

describe('video screens', () => {
  it.each([
    ['live', createLiveVideoPage, '1', '实时监控'],
    ['playback', createHistoryVideoPage, '2', '监控回放'],
  ] as const)('%s asks for the play address with type %s and shows it under its own title', async (_mode, create, type, title) => {
    const t = setupVideo(camera(1))
    const page = create(t.app)
    page.onLoad()
    await flush()
    expect(t.transport.find(PLAY)[0].query).toEqual({ deviceNo: 'F1', validCode: `${CODE}1`, type })
    expect(page.url).toBe('https://video.example/play?v=1')
    expect(page.frameTitle).toBe(title)
  })

  it('stays blank for another platform, without a record, and on a refused code or no answer', async () => {
    const other = setupVideo(camera(1, { deviceType: 2 }))
    const a = createLiveVideoPage(other.app)
    a.onLoad()
    const none = setupVideo(undefined)
    const b = createLiveVideoPage(none.app)
    b.onLoad()
    await flush()
    expect(other.transport.find(PLAY)).toHaveLength(0)
    expect(none.transport.find(PLAY)).toHaveLength(0)
    expect(a.url).toBe('')
    expect(b.url).toBe('')
    // opened without its camera (a reload, a link): it says so instead of staying blank
    expect(a.noCamera).toBe(false)
    expect(b.noCamera).toBe(true)

    for (const answer of [
      { code: 500, msg: '设备验证码错误' },
      { code: 200, data: { url: 'x' } },
    ]) {
      const refused = setupVideo(camera(1), answer)
      const c = createHistoryVideoPage(refused.app)
      c.onLoad()
      await flush()
      expect(c.url).toBe('')
    }
    const offline = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
    offline.transport.on('GET', PLAY, 'network-error')
    offline.app.page = { ...offline.app.page, openerChannel: () => openerHolding(camera(1)) }
    const d = createLiveVideoPage(offline.app)
    d.onLoad()
    await flush()
    expect(d.url).toBe('')
    expect(d.noCamera).toBe(false)
  })
})
