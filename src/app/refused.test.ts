import { describe, expect, it, vi } from 'vitest'
import type { PageEntry } from '../framework/navigator'
import { createTestApp } from './testing'
import { createRefusedView, RefusedTexts, showRightsRefused } from './refused'

const entryAt = (path: string) => ({ route: { path }, path }) as unknown as PageEntry

describe('a refusal of rights', () => {
  it.each([
    ['the report tab shows its refused view', '/pages/data_report/data_report', true],
    ['a meeting shows its refused view', '/pages/index/month_meetting/mettingDetail', true],
    // the dashboard reads every menu's summary and shows only the user's blocks
    ['the home dashboard shows nothing', '/pages/index/index', false],
  ])('%s', (_n, path, refused) => {
    const refuse = vi.fn()
    expect(showRightsRefused(entryAt(path), refuse)).toBe(true)
    expect(refuse).toHaveBeenCalledTimes(refused ? 1 : 0)
  })

  it('without a page that asked, leaves it to the toast', () => {
    const refuse = vi.fn()
    expect(showRightsRefused(undefined, refuse)).toBe(false)
    expect(refuse).not.toHaveBeenCalled()
  })
})

describe('the refused view', () => {
  it.each([
    ['with a page beneath, goes back to it', '/pages/index/month_meetting/mettingDetail', 2, [], ['back', '']],
    ['opened first, goes to its tab root', '/pages/index/month_meetting/mettingDetail', 1, [], ['switchTab', '/pages/index/index']],
    ['on the report tab without the right, goes home', '/pages/data_report/data_report', 1, [], ['switchTab', '/pages/index/index']],
    // stale menu names would lead back to the refused tab itself
    [
      'on the report tab with stale menu names, still goes home',
      '/pages/data_report/data_report',
      1,
      ['业绩管理'],
      ['switchTab', '/pages/index/index'],
    ],
    [
      'on a report page opened first, goes to the report tab when the names have it',
      '/pages/data_report/bank/bank',
      1,
      ['业绩管理'],
      ['switchTab', '/pages/data_report/data_report'],
    ],
  ])('%s', (_n, path, depth, menus, call) => {
    const t = createTestApp({ storage: { hasLogin: true, getHomeItem: menus }, path })
    t.nav.depth = () => depth
    const view = createRefusedView(t.app)
    expect(view.texts).toEqual(RefusedTexts)
    view.leave()
    expect(t.nav.calls.map((c) => [c.op, c.url])).toEqual([call])
  })
})
