/*
 * Pins the route table, the login guard and the URL helpers by calling them directly, without
 * mounting a page. The table checks read the shared `routes` array, while the guard cases pass the
 * login flag in as an argument, so no storage is involved and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, findRoute, guard, HOME_PATH, LOGIN_PATH, parseUrl, routes } from './router'

describe('route table', () => {
  it('declares 43 distinct routes, the login screen first', () => {
    expect(routes).toHaveLength(43)
    // A duplicate path would keep the length at 43 but shrink the set; in the lookup map the later
    // record would silently replace the earlier one.
    expect(new Set(routes.map((r) => r.path)).size).toBe(43)
    expect(routes[0].path).toBe(LOGIN_PATH)
  })

  it.each([
    [HOME_PATH, 0],
    ['/pages/data_report/data_report', 1],
    ['/pages/mine/mine', 2],
  ])('%s is tab %i and a root page', (path, tab) => {
    expect(findRoute(path)).toMatchObject({ tab, isQuit: true })
  })

  it('keeps the seven native pages and the overlay picker', () => {
    expect(routes.filter((r) => r.native).map((r) => r.path)).toHaveLength(7)
    expect(findRoute('/pages/index/subpicker/subIndexPicker')).toMatchObject({ overlay: true })
    expect(findRoute('/pages/index/subpicker/subIndexPicker')?.title).toBeUndefined()
  })

  it('"/" names the entry page', () => {
    expect(parseUrl('/').path).toBe(LOGIN_PATH)
  })
})

describe('guard', () => {
  const t = (path: string, query: Record<string, string> = {}) => ({ path, query })
  // Only boolean `true` counts as signed in: the text 'true' stays on the login page, and '' is
  // sent there from a protected page. A `token` in the query lets a signed-in user open login.
  it.each([
    // hasLogin, target, expected (null = pass)
    [true, t(LOGIN_PATH), HOME_PATH],
    [true, t(LOGIN_PATH, { token: 'abc', page: 'order' }), null],
    [true, t('/pages/mine/mine'), null],
    [true, t('/pages/index/rank'), null],
    [false, t('/pages/mine/mine'), LOGIN_PATH],
    [false, t('/pages/index/station_info/station'), LOGIN_PATH],
    [false, t('/pages/index/rank'), null],
    [false, t('/pages/mine/setting/modify_pwd'), null],
    [false, t(HOME_PATH), null],
    [false, t(LOGIN_PATH), null],
    ['', t('/pages/mine/mine'), LOGIN_PATH],
    ['true', t(LOGIN_PATH), null],
  ] as const)('hasLogin %j opening %j → %s', (hasLogin, target, expected) => {
    expect(guard({ ...target, query: { ...target.query } }, hasLogin)?.path ?? null).toBe(expected)
  })
})

describe('urls', () => {
  it('round-trips a record and awkward text through the query', () => {
    const item = { name: 'A&B #1 ?x=%', n: 3, nested: { z: '站点' } }
    // `parseUrl` turns a bare `+` into a space, so the plus in 'a b+c' survives only if `buildUrl`
    // escapes it.
    const url = buildUrl('/pages/x', { item, id: 7, text: 'a b+c', skip: undefined })
    const { path, query } = parseUrl(url)
    expect(path).toBe('/pages/x')
    expect(JSON.parse(query.item)).toEqual(item)
    expect(query).toMatchObject({ id: '7', text: 'a b+c' })
    expect('skip' in query).toBe(false)
  })

  it('keeps a broken escape as raw text instead of failing', () => {
    // `%ZZ` makes `decodeURIComponent` throw, so the whole value stays undecoded, `%E4` included.
    expect(parseUrl('/pages/x?item=%E4%ZZ').query.item).toBe('%E4%ZZ')
  })
})
