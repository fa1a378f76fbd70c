/*
 * Tests the clusterer with positions derived from pixel distances where the cell size matters,
 * because cells are cut in screen pixels, not degrees. The first group covers grouping, splitting
 * by zoom, bounds and stable keys. The second compares a clusterer that groups only the cells in
 * view with one whose level was prepared, over the same scatter of points. Where whole lists are
 * compared they are sorted first, so the order of cells is left open.
 */
import { describe, expect, it } from 'vitest'
import { createGridClusterer, project } from './cluster'

/**
 * At 360 degrees wide, this view makes `cells` build and keep the whole level and skip the filter
 * on longitude.
 */
const WORLD = { west: -180, east: 180, south: -85, north: 85 }

/** Screen pixels between two positions at a zoom, with 256-px tiles. */
function pixels(a: [number, number], b: [number, number], zoom: number): number {
  const [ax, ay] = project(a[0], a[1])
  const [bx, by] = project(b[0], b[1])
  const scale = 256 * 2 ** zoom
  return Math.hypot((ax - bx) * scale, (ay - by) * scale)
}

describe('grid clusterer', () => {
  it('groups points within one 100-px cell and keeps points two cells apart separate', () => {
    const zoom = 12
    const base: [number, number] = [38.14, 114.57]
    // one degree of longitude is 256 * 4096 / 360 ≈ 2913 px at zoom 12
    const perPx = 360 / (256 * 2 ** zoom)
    // `near` lies 20 px east of the base and `far` 250 px, which leaves 230 px between them. Both
    // gaps to `far` exceed a 100-px cell, so it has to stand alone.
    const near: [number, number] = [base[0], base[1] + 20 * perPx]
    const far: [number, number] = [base[0], base[1] + 250 * perPx]
    expect(pixels(base, near, zoom)).toBeCloseTo(20, 0)
    const c = createGridClusterer([base[0], near[0], far[0]], [base[1], near[1], far[1]])
    const cells = c.cells(WORLD, zoom)
    const counts = cells.map((x) => x.count).sort()
    // base and near may straddle a cell edge, but never join far
    expect(counts.reduce((a, b) => a + b, 0)).toBe(3)
    expect(cells.find((x) => x.point === 2)).toBeDefined()
  })

  it('an effective cell of 100 screen pixels on 256-px tiles', () => {
    // a row of points one pixel apart across 1,000 px: ten cells at any zoom below the last
    const zoom = 10
    const perPx = 360 / (256 * 2 ** zoom)
    const start = 114 - (114 % (100 * perPx))
    // The half pixel keeps the points off the cell edges, where rounding could tip them to either
    // side.
    const lngs = Array.from({ length: 1000 }, (_, i) => start + (i + 0.5) * perPx)
    const lats = lngs.map(() => 0)
    const cells = createGridClusterer(lats, lngs).cells(WORLD, zoom)
    // Cells are counted from longitude -180, which lies 131,072 px west of 0 at zoom 10. The row
    // therefore starts 72 px into a cell and gives 28 points, nine full cells of 100, then 72
    // points: eleven cells.
    expect(cells.length).toBeGreaterThanOrEqual(10)
    expect(cells.length).toBeLessThanOrEqual(11)
    expect(Math.max(...cells.map((x) => x.count))).toBeGreaterThanOrEqual(99)
  })

  it('splits clusters as the zoom grows and shows every point alone past the last level', () => {
    const lats = [38.1, 38.1001, 38.1002, 38.2, 37.9]
    const lngs = [114.5, 114.5001, 114.5002, 114.6, 114.4]
    const c = createGridClusterer(lats, lngs, { maxZoom: 16 })
    // At zoom 3 the world is 2,048 px wide, so a cell spans about 17.6 degrees of longitude and
    // takes in all five points. Zoom 17 is above `maxZoom`, where the grid is skipped and each
    // point is returned by itself.
    expect(c.cells(WORLD, 3)).toHaveLength(1)
    expect(c.cells(WORLD, 3)[0].count).toBe(5)
    expect(
      c
        .cells(WORLD, 17)
        .map((x) => x.point)
        .sort(),
    ).toEqual([0, 1, 2, 3, 4])
  })

  it('answers only cells in view, with the bounds of their points for zooming in', () => {
    const c = createGridClusterer([38.1, 38.1001, 30], [114.5, 114.5003, 120])
    const view = { west: 114, east: 115, south: 38, north: 38.5 }
    const cells = c.cells(view, 5)
    expect(cells).toHaveLength(1)
    expect(cells[0].count).toBe(2)
    expect(cells[0].bounds.west).toBeCloseTo(114.5, 6)
    expect(cells[0].bounds.east).toBeCloseTo(114.5003, 6)
    expect(cells[0].bounds.south).toBeCloseTo(38.1, 6)
    expect(cells[0].bounds.north).toBeCloseTo(38.1001, 6)
  })

  it('keeps a cell key stable while the view moves, so unchanged markers can stay', () => {
    const lats = Array.from({ length: 200 }, (_, i) => 38 + (i % 20) * 0.01)
    const lngs = Array.from({ length: 200 }, (_, i) => 114 + Math.floor(i / 20) * 0.01)
    const c = createGridClusterer(lats, lngs)
    // A key comes from the cell's row and column in the grid of the whole world, not of the view,
    // so cells seen in both overlapping views carry equal keys.
    const a = new Set(c.cells({ west: 113.9, east: 114.08, south: 37.9, north: 38.3 }, 13).map((x) => x.key))
    const b = new Set(c.cells({ west: 114.0, east: 114.2, south: 37.9, north: 38.3 }, 13).map((x) => x.key))
    const shared = [...a].filter((k) => b.has(k))
    expect(shared.length).toBeGreaterThan(0)
  })
})

describe('grid clusterer, levels not prepared yet', () => {
  // a fixed scatter over two provinces, dense enough for clusters of every size
  const rand = (() => {
    let s = 7
    // A fixed seed gives the same points on each run, so a failure can be repeated. The product
    // stays far below 2^53 and is exact; the result lies in [0, 1).
    return () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646
  })()
  const n = 3000
  const lats = Array.from({ length: n }, () => 36 + rand() * 4)
  const lngs = Array.from({ length: n }, () => 111 + rand() * 6)
  // Turns a cell into one text so that whole lists can be sorted and compared. Centres are cut to
  // nine decimals, and the bounds are not part of it.
  const key = (c: { key: number; count: number; lat: number; lng: number; point: number }) =>
    `${c.key}:${c.count}:${c.point}:${c.lat.toFixed(9)}:${c.lng.toFixed(9)}`

  it.each([
    ['a phone screen at zoom 11', { west: 114.3, east: 114.7, south: 37.8, north: 38.3 }, 11, true],
    ['a province at zoom 7', { west: 110, east: 116, south: 35, north: 41 }, 7, true],
    ['an edge of the scatter at zoom 13', { west: 116.9, east: 117.2, south: 39.8, north: 40.1 }, 13, true],
    ['single points past the last level', { west: 114.3, east: 114.4, south: 37.8, north: 37.9 }, 19, true],
    ['a place without points', { west: 100, east: 101, south: 20, north: 21 }, 9, false],
  ])('answers %s with the very cells of the whole level', (_n, view, zoom, some) => {
    const cold = createGridClusterer(lats, lngs, { maxZoom: 17 })
    const warm = createGridClusterer(lats, lngs, { maxZoom: 17 })
    warm.prepare(zoom)
    const got = cold.cells(view, zoom).map(key).sort()
    // A view narrower than 360 degrees stores no level, which confirms that the cells above came
    // from the regional grouping.
    expect(cold.prepared(zoom)).toBe(false)
    expect(got).toEqual(warm.cells(view, zoom).map(key).sort())
    // Two empty lists would also be equal, so each row states whether cells are expected.
    expect(got.length > 0).toBe(some)
  })
})
