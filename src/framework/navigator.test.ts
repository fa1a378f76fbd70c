import { describe, expect, it, vi } from 'vitest'
import { HOME_PATH, LOGIN_PATH } from '../config/router'
import { createNavigator, type PageEntry, type PageHooks } from './navigator'

// Plays what a mounted page view does: hand its hooks over as soon as it exists.
function setup(hasLogin: unknown = false) {
  const log: string[] = []
  const onRootBack = vi.fn()
  const core = createNavigator({ hasLogin: () => flag, onRootBack })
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
    const core = createNavigator({ hasLogin: () => true, onError: (e) => errors.push(e) })
    await core.nav.relaunch(HOME_PATH)
    core.attach(core.top()!, { onLoad: () => { throw new Error('boom') } })
    expect(errors).toHaveLength(1)
    expect((await core.nav.open('/pages/index/rank')).ok).toBe(true)
  })
})
