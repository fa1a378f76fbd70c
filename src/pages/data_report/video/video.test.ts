import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { parseUrl } from '../../../config/router'
import { buildUrl, link, Pages } from '../../../config/routes'
import { createNavigator, type PageEntry, type PageRoute } from '../../../framework/navigator'
import { createVideoPage, videoAddress } from './video'

const view = async () => ({ default: {} })
const routes: PageRoute[] = [
  { path: Pages.home, tab: 0, isQuit: true, load: view },
  { path: Pages.login, isQuit: true, load: view },
  { path: Pages.stationDevice, title: '设备管理', load: view },
  { path: Pages.video, title: '视频监控', load: view },
]

/** The app's navigator and query parsing, with the video page's model on the video route. */
function setup(storage: Record<string, unknown>) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'own', ...storage } })
  const core = createNavigator({
    routes: { find: (p) => routes.find((r) => r.path === p), parse: parseUrl, build: buildUrl },
    guard: () => null,
    notFound: { path: '', load: view },
  })
  const models = new Map<number, ReturnType<typeof createVideoPage>>()
  const mount = () => {
    for (const e of core.state.stack as PageEntry[]) {
      if (e.hooks || models.has(e.id)) continue
      const model = e.path === Pages.video ? createVideoPage(t.app) : null
      if (model) models.set(e.id, model)
      core.attach(e, model ?? {})
    }
  }
  const go = async (run: () => Promise<unknown>) => {
    await run()
    mount()
    await flush()
  }
  const top = () => models.get(core.top()!.id)
  return { ...t, core, go, top }
}

const ADDRESSES = [
  'http://127.0.0.1:8080/app-api/demo/video/play?v=eyJk.abc&mode=live',
  'https://video.example/play?sig=a%3D%3D&t=1',
  'https://video.example/play?note=100%&x=%',
  'https://video.example/播放?名=值#frag',
]

describe('station video', () => {
  it.each(ADDRESSES)('%s reaches the web view unchanged', async (address) => {
    const t = setup({})
    await t.go(() => t.core.openLink(Pages.stationDevice))
    await t.go(() => t.core.nav.open(link(Pages.video, { item: JSON.stringify(address) })))
    expect(t.top()!.h5Url).toBe(address)
  })

  it.each([
    ['back', (t: ReturnType<typeof setup>) => t.core.nav.back()],
    ['the system back', (t: ReturnType<typeof setup>) => Promise.resolve(t.core.systemBack())],
    ['replace', (t: ReturnType<typeof setup>) => t.core.nav.replace(link(Pages.stationDevice, { nodeCode: '1' }))],
    ['relaunch', (t: ReturnType<typeof setup>) => t.core.nav.relaunch(Pages.login)],
  ])('leaving by %s stores an empty video token, whatever was stored before', async (_name, leave) => {
    for (const before of [{ videoToken: 'video-tok' }, { videoToken: '' }, {}]) {
      const t = setup(before)
      await t.go(() => t.core.openLink(Pages.stationDevice))
      await t.go(() => t.core.nav.open(link(Pages.video, { item: JSON.stringify(ADDRESSES[0]) })))
      expect(t.core.top()!.path).toBe(Pages.video)
      await t.go(() => leave(t))
      expect(t.core.top()!.path).not.toBe(Pages.video)
      expect(t.storage.get('videoToken'), JSON.stringify(before)).toBe('')
      // the next request carries the user's own token
      t.transport.reply('GET', '/app/getInfo', { code: 200 })
      await t.app.api.getUserInfo()
      expect(t.transport.last('/app/getInfo')!.headers.Authorization).toBe('Bearer own')
    }
  })

  it.each([
    ['not JSON', 'http://x/'],
    ['a number', '42'],
    ['a record', '{"a":1}'],
    ['nothing', undefined],
  ])('a broken item (%s) leaves the page blank with a toast', (_name, item) => {
    const t = createTestApp()
    const page = createVideoPage(t.app)
    page.onLoad(item === undefined ? {} : { item })
    expect(page.h5Url).toBe('')
    expect(t.ui.toasts).toContain('视频地址无效')
    expect(videoAddress('"https://a/"')).toBe('https://a/')
  })
})
