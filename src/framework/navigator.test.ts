import { describe, expect, it, vi } from 'vitest'
import {
  createNavigator,
  type NavigatorOptions,
  type PageEntry,
  type PageHooks,
  type PageRoute,
  type RouteTable,
  type Target,
} from './navigator'
import type { Query } from './types'

// A small route table of the app's shape: an entry page, two tabs, inner pages, an overlay.
const LOGIN_PATH = '/pages/mine/login/login'
const HOME_PATH = '/pages/index/index'
const view = async () => ({ default: {} })
const fixtureRoutes: PageRoute[] = [
  { path: LOGIN_PATH, isQuit: true, load: view },
  { path: HOME_PATH, title: '首页', tab: 0, isQuit: true, load: view },
  { path: '/pages/mine/mine', tab: 2, isQuit: true, load: view },
  { path: '/pages/index/rank', title: '业绩排行', load: view },
  { path: '/pages/index/risk', title: '风险控制', load: view },
  { path: '/pages/mine/data/data', title: '个人信息', load: view },
  { path: '/pages/index/subpicker/subIndexPicker', overlay: true, load: view },
  { path: '/pages/data_report/map/map', title: '地图', titleQuery: 'nodeName', load: view },
]
const needsLogin = new Set(['/pages/mine/mine', '/pages/mine/data/data'])
const table: RouteTable = {
  find: (path) => fixtureRoutes.find((r) => r.path === path),
  parse(url) {
    const [path, q = ''] = url.split('?')
    return { path, query: Object.fromEntries(new URLSearchParams(q)) }
  },
  build: (path, query: Query) => (Object.keys(query).length ? `${path}?${new URLSearchParams(query)}` : path),
}
/** the app's rule: a guest goes to the login screen from a page that needs one; a user skips it */
const fixtureGuard =
  (hasLogin: () => unknown) =>
  (t: Target): Target | null => {
    if (hasLogin() === true) return t.path === LOGIN_PATH ? { path: HOME_PATH, query: {} } : null
    return needsLogin.has(t.path) ? { path: LOGIN_PATH, query: {} } : null
  }
const notFound: PageRoute = { path: '', load: view }

function navigator(hasLogin: () => unknown, more: Partial<NavigatorOptions> = {}) {
  return createNavigator({ routes: table, guard: fixtureGuard(hasLogin), notFound, ...more })
}

// Plays what a mounted page view does: hand its hooks over as soon as it exists.
function setup(hasLogin: unknown = false, more: Partial<NavigatorOptions> = {}) {
  const log: string[] = []
  const onRootBack = vi.fn()
  const core = navigator(() => flag, { onRootBack, ...more })
  let flag = hasLogin
  const attached = new Set<number>()
  const hooksFor = (e: PageEntry): PageHooks => ({
    onLoad: (q) => log.push(`${e.path}:load:${JSON.stringify(q)}`),
    onShow: () => log.push(`${e.path}:show`),
    onHide: () => log.push(`${e.path}:hide`),
    onUnload: () => log.push(`${e.path}:unload`),
    onBackPress: () => (e.query.consume === '1' ? true : undefined),
  })
  /** attach every entry that has no hooks yet, as mounting would */
  const mount = () => {
    for (const e of [...core.state.stack, ...Object.values(core.state.tabs)]) {
      if (!attached.has(e.id)) {
        attached.add(e.id)
        core.attach(e, hooksFor(e))
      }
    }
  }
  const go = async <T>(p: Promise<T>) => {
    const r = await p
    mount()
    return r
  }
  return {
    core,
    log,
    onRootBack,
    go,
    setLogin: (v: unknown) => (flag = v),
    paths: () => core.state.stack.map((e) => e.path),
  }
}

describe('navigator', () => {
  it('opens through the guard, the first opening included', async () => {
    const t = setup(false)
    const r = await t.go(t.core.nav.relaunch('/pages/mine/mine'))
    expect(r.redirectedTo).toBe(LOGIN_PATH)
    expect(t.paths()).toEqual([LOGIN_PATH])
    t.setLogin(true)
    await t.go(t.core.nav.relaunch(LOGIN_PATH))
    expect(t.paths()).toEqual([HOME_PATH])
  })

  it('runs load then show, hides the page beneath and shows it again on back', async () => {
    const t = setup(true)
    await t.go(t.core.nav.relaunch(HOME_PATH))
    await t.go(t.core.nav.open('/pages/index/rank?x=1&y=%E7%AB%99'))
    expect(t.log).toEqual([
      `${HOME_PATH}:load:{}`,
      `${HOME_PATH}:show`,
      `${HOME_PATH}:hide`,
      '/pages/index/rank:load:{"x":"1","y":"站"}',
      '/pages/index/rank:show',
    ])
    t.log.length = 0
    await t.core.nav.back()
    expect(t.log).toEqual(['/pages/index/rank:hide', '/pages/index/rank:unload', `${HOME_PATH}:show`])
  })

  it('keeps tab pages alive across tab switches and closes other pages', async () => {
    const t = setup(true)
    await t.go(t.core.nav.relaunch(HOME_PATH))
    const home = t.core.top()
    await t.go(t.core.nav.open('/pages/index/rank'))
    await t.go(t.core.nav.switchTab('/pages/mine/mine'))
    expect(t.paths()).toEqual(['/pages/mine/mine'])
    await t.go(t.core.nav.switchTab(HOME_PATH))
    expect(t.core.top()).toBe(home)
    expect(t.log.filter((l) => l.endsWith(':load:{}') && l.startsWith(HOME_PATH))).toHaveLength(1)
    expect(t.log).toContain('/pages/index/rank:unload')
  })

  it('relaunch closes every page, tabs included', async () => {
    const t = setup(true)
    await t.go(t.core.nav.relaunch(HOME_PATH))
    await t.go(t.core.nav.switchTab('/pages/mine/mine'))
    t.setLogin(false)
    await t.go(t.core.nav.relaunch(LOGIN_PATH))
    expect(t.paths()).toEqual([LOGIN_PATH])
    expect(Object.keys(t.core.state.tabs)).toEqual([])
    expect(t.log).toContain(`${HOME_PATH}:unload`)
    expect(t.log).toContain('/pages/mine/mine:unload')
  })

  it('replace swaps the top page', async () => {
    const t = setup(true)
    await t.go(t.core.nav.relaunch(HOME_PATH))
    await t.go(t.core.nav.open('/pages/index/rank'))
    await t.go(t.core.nav.replace('/pages/index/risk'))
    expect(t.paths()).toEqual([HOME_PATH, '/pages/index/risk'])
  })

  it('refuses a navigation while another is in progress, then works again', async () => {
    const t = setup(true)
    await t.go(t.core.nav.relaunch(HOME_PATH))
    const first = t.core.nav.open('/pages/index/rank')
    const second = await t.core.nav.open('/pages/index/risk')
    expect(second.ok).toBe(false)
    await t.go(first)
    expect((await t.go(t.core.nav.open('/pages/index/risk'))).ok).toBe(true)
    expect(t.paths()).toEqual([HOME_PATH, '/pages/index/rank', '/pages/index/risk'])
  })

  it('a relaunch during another navigation waits its turn instead of being refused', async () => {
    const t = setup(true)
    await t.go(t.core.nav.relaunch(HOME_PATH))
    const open = t.core.nav.open('/pages/index/rank')
    t.setLogin(false)
    const relaunch = t.core.nav.relaunch(LOGIN_PATH)
    await t.go(open)
    expect((await t.go(relaunch)).ok).toBe(true)
    expect(t.paths()).toEqual([LOGIN_PATH])
  })

  it('an unknown page is refused and the lock released', async () => {
    const t = setup(true)
    await t.go(t.core.nav.relaunch(HOME_PATH))
    expect((await t.core.nav.open('/pages/nowhere')).ok).toBe(false)
    expect((await t.go(t.core.nav.open('/pages/index/rank'))).ok).toBe(true)
  })

  it('carries events both ways between opener and opened page', async () => {
    const t = setup(true)
    await t.go(t.core.nav.relaunch(HOME_PATH))
    const got: unknown[] = []
    const r = await t.go(
      t.core.nav.open('/pages/index/subpicker/subIndexPicker', { events: { acceptDataFromOpenedPage: (d) => got.push(d) } }),
    )
    const picker = t.core.top()!
    const toPicker: unknown[] = []
    picker.channel.on('init', (d) => toPicker.push(d))
    r.eventChannel!.emit('init', { a: 1 })
    picker.channel.emit('acceptDataFromOpenedPage', { districtCode: '130123' })
    expect(got).toEqual([{ districtCode: '130123' }])
    expect(toPicker).toEqual([{ a: 1 }])
  })

  it('draws the page under an overlay but shows only the overlay', async () => {
    const t = setup(true)
    await t.go(t.core.nav.relaunch(HOME_PATH))
    await t.go(t.core.nav.open('/pages/index/subpicker/subIndexPicker'))
    expect(t.core.visibleEntries().map((e) => e.path)).toEqual(['/pages/index/subpicker/subIndexPicker', HOME_PATH])
    expect(t.core.state.stack[0].shown).toBe(false)
  })

  it('system back: a page may consume it; root pages go to the quit rule', async () => {
    const t = setup(true)
    await t.go(t.core.nav.relaunch(HOME_PATH))
    await t.go(t.core.nav.open('/pages/index/rank?consume=1'))
    await t.core.systemBack()
    expect(t.paths()).toHaveLength(2)
    await t.go(t.core.nav.replace('/pages/index/rank'))
    await t.core.systemBack()
    expect(t.paths()).toEqual([HOME_PATH])
    await t.core.systemBack()
    expect(t.onRootBack).toHaveBeenCalledTimes(1)
  })

  it('a throwing page handler does not break navigation', async () => {
    const errors: unknown[] = []
    const core = navigator(() => true, { onError: (e) => errors.push(e) })
    await core.nav.relaunch(HOME_PATH)
    core.attach(core.top()!, {
      onLoad: () => {
        throw new Error('boom')
      },
    })
    expect(errors).toHaveLength(1)
    expect((await core.nav.open('/pages/index/rank')).ok).toBe(true)
  })

  describe('pop-ups of a page', () => {
    it('close when the page is covered, left or switched away from; back closes the newest first', async () => {
      const t = setup(true)
      await t.go(t.core.nav.relaunch(HOME_PATH))
      const home = t.core.top()!
      const closed: string[] = []
      home.overlays.add(() => closed.push('sheet'))
      home.overlays.add(() => closed.push('dialog'))
      await t.core.systemBack()
      expect(closed).toEqual(['dialog'])
      expect(t.onRootBack).not.toHaveBeenCalled()
      await t.go(t.core.nav.open('/pages/index/rank'))
      expect(closed).toEqual(['dialog', 'sheet'])

      const rank = t.core.top()!
      rank.overlays.add(() => closed.push('rank picker'))
      await t.core.systemBack()
      expect(t.paths()).toEqual([HOME_PATH, '/pages/index/rank'])
      rank.overlays.add(() => closed.push('rank sheet'))
      await t.core.nav.back()
      expect(closed.slice(2)).toEqual(['rank picker', 'rank sheet'])

      home.overlays.add(() => closed.push('home again'))
      await t.go(t.core.nav.switchTab('/pages/mine/mine'))
      expect(closed.at(-1)).toBe('home again')
    })

    it('a loading indicator does not hold back: the page is left and the indicator closed', async () => {
      const t = setup(true)
      await t.go(t.core.nav.relaunch(HOME_PATH))
      await t.go(t.core.nav.open('/pages/index/rank'))
      const close = vi.fn()
      t.core.top()!.overlays.add(close, { passesBack: true })
      await t.core.systemBack()
      expect(t.paths()).toEqual([HOME_PATH])
      expect(close).toHaveBeenCalledOnce()
    })

    it('stay open while the app is in the background', async () => {
      const t = setup(true)
      await t.go(t.core.nav.relaunch(HOME_PATH))
      const close = vi.fn()
      t.core.top()!.overlays.add(close)
      t.core.appHidden()
      t.core.appShown()
      expect(close).not.toHaveBeenCalled()
      expect(t.core.top()!.overlays.size).toBe(1)
    })
  })

  describe('an inner page opened first', () => {
    it.each([
      ['a user on an inner page goes to its tab root', true, '/pages/index/rank', HOME_PATH],
      ['a mine page goes to the mine tab', true, '/pages/mine/data/data', '/pages/mine/mine'],
      ['a guest goes to the login screen', false, '/pages/index/rank', LOGIN_PATH],
    ])('%s: arrow and system back lead to the root, not the quit rule', async (_name, login, first, root) => {
      const rootOf = vi.fn((path: string) => (login ? (path.startsWith('/pages/mine/') ? '/pages/mine/mine' : HOME_PATH) : LOGIN_PATH))
      const t = setup(login, { rootOf })
      await t.go(t.core.openLink(first, 'relaunch'))
      expect(t.paths()).toEqual([first])
      expect(t.core.canGoBack(t.core.top()!)).toBe(true)
      await t.go(t.core.systemBack())
      expect(rootOf).toHaveBeenCalledWith(first)
      expect(t.paths()).toEqual([root])
      expect(t.log).toContain(`${first}:unload`)
      expect(t.onRootBack).not.toHaveBeenCalled()
      // on the root the quit rule applies again
      expect(t.core.canGoBack(t.core.top()!)).toBe(false)
      await t.core.systemBack()
      expect(t.onRootBack).toHaveBeenCalledTimes(1)
    })

    it('a page the user opened keeps the ordinary back to the page beneath', async () => {
      const rootOf = vi.fn(() => '/pages/mine/mine')
      const t = setup(true, { rootOf })
      await t.go(t.core.nav.relaunch(HOME_PATH))
      await t.go(t.core.nav.open('/pages/index/rank'))
      await t.go(t.core.systemBack())
      expect(t.paths()).toEqual([HOME_PATH])
      expect(rootOf).not.toHaveBeenCalled()
    })
  })

  describe('a link to an unknown route', () => {
    it('shows the not-found page under the address asked for, and back leads to the root', async () => {
      const rootOf = vi.fn(() => HOME_PATH)
      const t = setup(true, { rootOf })
      const r = await t.go(t.core.openLink('/pages/mine/does/not/exist?a=1', 'relaunch'))
      expect(r.ok).toBe(true)
      const page = t.core.top()!
      expect(page.route).toBe(notFound)
      expect(page.url).toBe('/pages/mine/does/not/exist?a=1')
      await t.go(t.core.systemBack())
      // asked by the not-found route's own path, not by the address that looks like a mine page
      expect(rootOf).toHaveBeenCalledWith(notFound.path)
      expect(t.paths()).toEqual([HOME_PATH])
    })

    it('opened from inside the app (a link followed in the address bar) goes on top of the stack', async () => {
      const t = setup(true)
      await t.go(t.core.nav.relaunch(HOME_PATH))
      await t.go(t.core.openLink('/pages/nowhere'))
      expect(t.paths()).toEqual([HOME_PATH, '/pages/nowhere'])
      await t.core.systemBack()
      expect(t.paths()).toEqual([HOME_PATH])
    })
  })

  describe('the first page while its chunks load', () => {
    /** the route table with every page's chunk held until released (or failed) */
    function held() {
      const loads: { path: string; release: () => void; fail: () => void }[] = []
      const routes: RouteTable = {
        ...table,
        find(path) {
          const r = table.find(path)
          if (!r) return undefined
          return {
            ...r,
            load: () =>
              new Promise<{ default: object }>((resolve, reject) => {
                loads.push({ path, release: () => resolve({ default: {} }), fail: () => reject(new Error('chunk failed')) })
              }),
          }
        },
      }
      return { routes, loads }
    }

    it.each([
      ['an inner page opened first has its back arrow', true, '/pages/index/rank', '/pages/index/rank', '业绩排行', '业绩排行', true],
      ['a tab page', true, HOME_PATH, HOME_PATH, '首页', '首页', false],
      [
        'the guard sends a guest to the login screen: that is the page drawn',
        false,
        '/pages/mine/data/data',
        LOGIN_PATH,
        undefined,
        '',
        false,
      ],
      // drawn with its final text at once: a second, longer title would paint late
      [
        'a page titled by its query',
        true,
        '/pages/data_report/map/map?nodeName=望舒站',
        '/pages/data_report/map/map',
        '地图',
        '望舒站',
        true,
      ],
      [
        'a page titled by its query, opened without it',
        true,
        '/pages/data_report/map/map?nodeName=',
        '/pages/data_report/map/map',
        '地图',
        '地图',
        true,
      ],
    ])('%s', async (_name, login, first, path, title, shown, back) => {
      const h = held()
      const core = navigator(() => login, { routes: h.routes, rootOf: () => HOME_PATH })
      const run = core.openLink(first, 'relaunch')
      // set at once, before the chunk is there: the frame is drawn in the same turn
      expect(core.state.opening?.route).toMatchObject({ path })
      expect(core.state.opening?.route.title).toBe(title)
      expect(core.state.opening?.title).toBe(shown)
      expect(core.state.opening?.back).toBe(back)
      h.loads[0].release()
      expect((await run).ok).toBe(true)
      expect(core.state.opening).toBeNull()
      expect(core.state.stack.map((e) => e.path)).toEqual([path])
      expect(core.state.stack[0].title).toBe(shown)
    })

    it("asks for the first page's chunk only once its frame is painted", async () => {
      const h = held()
      let painted!: () => void
      const framePainted = () => new Promise<void>((resolve) => (painted = resolve))
      const core = navigator(() => true, { routes: h.routes, framePainted })
      const run = core.openLink('/pages/index/rank', 'relaunch')
      expect(core.state.opening?.route.path).toBe('/pages/index/rank')
      await Promise.resolve()
      expect(h.loads).toHaveLength(0)
      painted()
      await expect.poll(() => h.loads.length).toBe(1)
      h.loads[0].release()
      expect((await run).ok).toBe(true)
      // pages opened over it are asked for at once
      const next = core.nav.open('/pages/index/risk')
      expect(h.loads).toHaveLength(2)
      h.loads[1].release()
      expect((await next).ok).toBe(true)
    })

    it('is cleared when the chunk fails, and is not set for pages opened over one on screen', async () => {
      const h = held()
      const core = navigator(() => true, { routes: h.routes })
      const first = core.openLink(HOME_PATH, 'relaunch')
      h.loads[0].fail()
      expect((await first).ok).toBe(false)
      expect(core.state.opening).toBeNull()

      const again = core.openLink(HOME_PATH, 'relaunch')
      expect(core.state.opening?.route.path).toBe(HOME_PATH)
      h.loads[1].release()
      await again
      const next = core.nav.open('/pages/index/rank')
      expect(core.state.opening).toBeNull()
      h.loads[2].release()
      expect((await next).ok).toBe(true)
    })
  })

  describe('the page a request is made for, and a refused page', () => {
    it('is the page whose handler runs, else the top page', async () => {
      const core = navigator(() => true)
      const seen: Record<string, string | undefined> = {}
      await core.nav.relaunch(HOME_PATH)
      const home = core.top()!
      core.attach(home, {
        onLoad: () => void (seen.homeLoad = core.asking()?.path),
        // runs while the page over it is already on top: what it asks for is still its own
        onHide: () => void (seen.homeHide = core.asking()?.path),
      })
      await core.nav.open('/pages/index/rank')
      const rank = core.top()!
      core.attach(rank, { onShow: () => void (seen.rankShow = core.asking()?.path) })
      seen.outside = core.asking()?.path
      expect(seen).toEqual({ homeLoad: HOME_PATH, homeHide: HOME_PATH, rankShow: '/pages/index/rank', outside: '/pages/index/rank' })
      expect(rank.refused).toBe(false)
    })

    it('refuses a live page once and closes its pop-ups; a page already left stays as it was', async () => {
      const core = navigator(() => true)
      await core.nav.relaunch(HOME_PATH)
      await core.nav.open('/pages/index/rank')
      const rank = core.top()!
      const closed = vi.fn()
      rank.overlays.add(closed)
      core.refuse(rank)
      core.refuse(rank)
      expect(rank.refused).toBe(true)
      expect(closed).toHaveBeenCalledTimes(1)
      await core.nav.back()
      await core.nav.open('/pages/index/risk')
      const risk = core.top()!
      await core.nav.back()
      core.refuse(risk)
      expect(risk.refused).toBe(false)
      // a tab page off the stack is still alive
      const home = core.state.tabs[0]
      await core.nav.switchTab('/pages/mine/mine')
      core.refuse(home)
      expect(home.refused).toBe(true)
    })
  })
})

describe('navigator: the page beneath', () => {
  it('names the page under the top one, also to a page that replaced the one above it', async () => {
    const core = navigator(() => true)
    const seenOnLoad: (string | null)[] = []
    const attachTop = () => core.attach(core.top()!, { onLoad: () => void seenOnLoad.push(core.nav.beneath!()?.path ?? null) })
    await core.nav.relaunch(HOME_PATH)
    attachTop()
    expect(core.nav.beneath!()).toBeNull()
    await core.nav.open('/pages/index/rank?level=2')
    attachTop()
    await core.nav.open('/pages/index/risk')
    attachTop()
    const under = core.nav.beneath!()
    expect(under).toEqual({ path: '/pages/index/rank', query: { level: '2' } })
    // a copy: the caller cannot change the page's own query
    under!.query.level = '9'
    await core.nav.replace('/pages/mine/data/data')
    attachTop()
    expect(core.nav.beneath!()).toEqual({ path: '/pages/index/rank', query: { level: '2' } })
    expect(seenOnLoad).toEqual([null, HOME_PATH, '/pages/index/rank', '/pages/index/rank'])
    await core.nav.back()
    expect(core.nav.beneath!()?.path).toBe(HOME_PATH)
    await core.nav.switchTab('/pages/mine/mine')
    expect(core.nav.beneath!()).toBeNull()
  })
})
