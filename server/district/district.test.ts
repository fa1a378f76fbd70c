/*
 * Checks how district codes are normalised and narrowed to a user's scope, and then the two
 * district trees as the HTTP routes answer them. The scope cases call the functions directly; each
 * tree request starts its own server without stations, logs in as a seeded demo user and compares
 * the answer with the seed's province list or with fixed codes.
 */
import { describe, expect, it } from 'vitest'
import type { DistrictNode } from './queries.js'
import { districtKey, effectiveScope } from './scope.js'
import { PROVINCES } from './seed.js'
import { DEMO_USERS } from '../account/seed.js'
import { api, json, startServer, tokenFor } from '../test-support.js'

/**
 * The non-null assertion means a name missing from DEMO_USERS fails here with a TypeError, before
 * any request is made.
 */
const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password

/**
 * The query always asks for district 0, so differences between users come from their own district
 * and the chosen path.
 */
async function treeOf(name: string, path: '/admin/district/queryTree' | '/admin/district/queryHomeTree') {
  const { app } = await startServer({ stationCount: 0 })
  const body = json(await api(app, 'GET', `${path}?districtCode=0`, await tokenFor(app, name, password(name))))
  expect(body.code).toBe(200)
  return body.data as DistrictNode[]
}

const codesOf = (nodes: DistrictNode[] | undefined): string[] => (nodes ?? []).map((n) => n.districtCode)

/**
 * Visits a node before its children; roots are visited with a null parent.
 */
function walk(
  nodes: DistrictNode[],
  visit: (n: DistrictNode, parent: DistrictNode | null) => void,
  parent: DistrictNode | null = null,
): void {
  for (const n of nodes) {
    visit(n, parent)
    if (n.children) walk(n.children, visit, n)
  }
}

/** What the dashboard does with the home tree: the positions of the user's city and county. */
function defaultIndex(tree: DistrictNode[], code: string): [number, number, number] {
  // Only the first root is searched, so the district must lie in the first province of the tree.
  const cities = tree[0].children ?? []
  for (let c = 0; c < cities.length; c++) {
    // A city answers with county position 0, the same result as its first county would give.
    if (cities[c].districtCode === code) return [0, c, 0]
    const k = (cities[c].children ?? []).findIndex((n) => n.districtCode === code)
    if (k >= 0) return [0, c, k]
  }
  throw new Error(`${code} not in the tree`)
}

describe('district codes', () => {
  // Trailing 00 pairs are stripped one at a time: 130100 loses one and 130000 two. An array counts
  // by its first element, and 13012 fails for its odd length.
  it.each([
    ['130123', '130123'],
    [' 130123 ', '130123'],
    ['130100', '1301'],
    ['1301', '1301'],
    [130100, '1301'],
    ['130000', '13'],
    ['1300', '13'],
    ['13', '13'],
    ['', ''],
    ['0', ''],
    [0, ''],
    [undefined, ''],
    [['130100', '14'], '1301'],
    ['13012', null],
    ['1301230', null],
    ['abc', null],
    ["13' OR '1'='1", null],
    ['13%', null],
    [-13, null],
    [{}, null],
  ])('%j reads as %j', (raw, key) => {
    // '' and null must stay apart: the first stands for all districts, the second for none.
    expect(districtKey(raw)).toBe(key)
  })

  // The narrower of the two districts wins when one contains the other: own 1301 asking for 130000
  // (key 13) stays at 1301, while asking for 130123 narrows to it. Siblings such as 130123 and
  // 130121 give null.
  it.each([
    ['130123', '', '130123'],
    ['130123', '130100', '130123'],
    ['130123', '13', '130123'],
    ['130123', '130123', '130123'],
    ['130123', '130121', null],
    ['130123', '140105', null],
    ['1301', '', '1301'],
    ['1301', '130123', '130123'],
    ['1301', '130000', '1301'],
    ['1301', '130628', null],
    ['', '', ''],
    ['', '140000', '14'],
    ['', '130123', '130123'],
    ['', 'x', null],
  ])('user %j asking for %j sees %j', (own, asked, seen) => {
    expect(effectiveScope({ districtCode: own }, asked)).toBe(seen)
  })
})

describe('district trees', () => {
  it.each(['admin', 'lisi', 'zhangsan'])('the home tree of %s is the whole province of Hebei', async (name) => {
    const tree = await treeOf(name, '/admin/district/queryHomeTree')
    expect(codesOf(tree)).toEqual(['13'])
    const hebei = PROVINCES[0]
    // The tree is sorted by code, so this also needs the seed to list its cities in code order.
    expect(codesOf(tree[0].children)).toEqual(hebei.cities.map((c) => c.code))
    tree[0].children!.forEach((city, i) => expect(codesOf(city.children)).toEqual(hebei.cities[i].counties.map((k) => k.code)))
  })

  it('the national user gets both provinces, in both trees', async () => {
    for (const path of ['/admin/district/queryTree', '/admin/district/queryHomeTree'] as const) {
      const tree = await treeOf('wangwu', path)
      expect(tree.map((n) => n.districtName)).toEqual(['河北省', '山西省'])
      let counties = 0
      walk(tree, (n) => {
        if (n.districtLevel === 3) counties++
      })
      // Counting level 3 nodes against the seed shows that no county was dropped for want of its
      // parent.
      expect(counties).toBe(PROVINCES.flatMap((p) => p.cities.flatMap((c) => c.counties)).length)
    }
  })

  it("the user's own district is found in the home tree where the dashboard looks for it", async () => {
    const county = await treeOf('admin', '/admin/district/queryHomeTree')
    // 130123 is the fifth county of the first city, hence position 4; a new county with a lower
    // code in that city would shift it.
    expect(defaultIndex(county, '130123')).toEqual([0, 0, 4])
    const city = await treeOf('zhangsan', '/admin/district/queryHomeTree')
    expect(defaultIndex(city, '1301')).toEqual([0, 0, 0])
  })

  it('nodes carry codes of 2, 4 and 6 digits, their parent and no empty children list', async () => {
    const tree = await treeOf('wangwu', '/admin/district/queryHomeTree')
    const ids = new Set<number>()
    walk(tree, (n, parent) => {
      expect(n.districtCode).toHaveLength(n.districtLevel * 2)
      // A province has no parent node, yet its stored parent code is '0' and its parent name falls
      // back to ''.
      expect(n.parentCode).toBe(parent ? parent.districtCode : '0')
      expect(n.parentName).toBe(parent ? parent.districtName : '')
      expect(typeof n.id).toBe('number')
      ids.add(n.id)
      if (n.districtLevel === 3) expect(n).not.toHaveProperty('children')
      else expect(n.children!.length).toBeGreaterThan(0)
    })
    // The set holds distinct ids across all levels, so a repeated id would lower the number;
    // adding or removing seeded districts changes it too.
    expect(ids.size).toBe(38)
  })

  it.each([
    ['admin', [['13', '1301', '130123']]],
    ['lisi', [['13', '1301', '130123']]],
  ])('the filter tree of the county user %s is the path to the own county', async (name, paths) => {
    const tree = await treeOf(name, '/admin/district/queryTree')
    const leaves: string[][] = []
    walk(tree, (n) => {
      // A leaf's code contains its ancestors' codes as prefixes, so slicing 130123 gives the path
      // 13, 1301, 130123. A single expected path also proves that no sibling county slipped in.
      if (!n.children) leaves.push([n.districtCode.slice(0, 2), n.districtCode.slice(0, 4), n.districtCode])
    })
    expect(leaves).toEqual(paths)
    expect(tree[0].children![0].children![0].districtName).toBe('正定县')
  })

  it('the filter tree of the city user holds the own city with all its counties', async () => {
    const tree = await treeOf('zhangsan', '/admin/district/queryTree')
    expect(codesOf(tree)).toEqual(['13'])
    expect(codesOf(tree[0].children)).toEqual(['1301'])
    // Districts below the user's own are kept in full, while the province above appears only as
    // the way down.
    expect(codesOf(tree[0].children![0].children)).toEqual(PROVINCES[0].cities[0].counties.map((k) => k.code))
  })

  it.each(['/admin/district/queryTree', '/admin/district/queryHomeTree'])('%s needs a login', async (path) => {
    const { app } = await startServer({ stationCount: 0 })
    const res = await api(app, 'GET', `${path}?districtCode=0`)
    // A refused request still has HTTP status 200; the 401 is in the body's code field.
    expect(res.statusCode).toBe(200)
    expect(json(res)).toMatchObject({ code: 401 })
    expect(json(res)).not.toHaveProperty('data')
  })
})
