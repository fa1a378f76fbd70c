import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppRecord } from './record'
import { createTestApp } from './testing'

describe('back button on a root page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('toasts first, quits on a second press within 1500 ms', () => {
    const { record, ui, system } = createTestApp()
    record.onRootBack()
    expect(ui.records.at(-1)).toMatchObject({ kind: 'shortToast', message: '再按一次退出应用' })
    vi.advanceTimersByTime(1400)
    record.onRootBack()
    expect(system.quits).toBe(1)
  })

  it('toasts again when the second press comes after 1500 ms', () => {
    const { record, ui, system } = createTestApp()
    record.onRootBack()
    vi.advanceTimersByTime(1500)
    expect(record.backPresses).toBe(0)
    record.onRootBack()
    expect(system.quits).toBe(0)
    expect(ui.toasts).toEqual(['再按一次退出应用', '再按一次退出应用'])
  })
})

describe('showTabbarItem', () => {
  it.each([
    [undefined, false],
    [[], false],
    [['站点管理'], false],
    [['站点管理', '业绩管理'], true],
    ['业绩管理', false],
  ])('stored menu names %j → tab 1 shown %s', (names, shown) => {
    const { record, tabBar } = createTestApp({ storage: names === undefined ? {} : { getHomeItem: names } })
    tabBar.setItemVisible(1, !shown)
    record.onShow()
    expect(tabBar.visible[1]).toBe(shown)
    expect(tabBar.visible[0] && tabBar.visible[2]).toBe(true)
  })
})

describe('showToast', () => {
  it('passes the kind on; error is the default', () => {
    const { record, ui } = createTestApp()
    record.shell.showToast('保存成功', 'success')
    record.shell.showToast('失败了')
    expect(ui.records.map((r) => r.options)).toEqual([{ kind: 'success' }, { kind: 'error' }])
  })
})

describe('portrait rule', () => {
  it.each([
    ['android', 900, 400, false, 1],
    ['android', 900, 400, true, 0],
    ['android', 390, 844, false, 0],
    ['other', 1400, 800, false, 0],
  ] as const)('%s %ix%i already restarted=%s → %i restarts', (os, w, h, marked, restarts) => {
    const t = createTestApp({ os })
    t.system.size.windowWidth = w
    t.system.size.windowHeight = h
    let set: boolean = marked
    const r = createAppRecord({
      storage: t.storage,
      ui: t.ui,
      system: t.system,
      clock: t.app.clock,
      tabBar: t.tabBar,
      restartMarker: { isSet: () => set, set: () => (set = true) },
    })
    r.onLaunch()
    r.onLaunch()
    expect(t.system.restarts).toBe(restarts)
  })
})
