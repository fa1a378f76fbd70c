// Grid clustering as phone map views do it: at each zoom level the world is cut into square
// cells of `gridSize` screen pixels and the points of one cell make one cluster. Until a level is
// prepared, a look at it groups only the points of the cells in sight, so a first frame costs
// the markers on screen however many stations there are; a prepared level is filtered only.

export interface GridBounds {
  west: number
  south: number
  east: number
  north: number
}

export interface GridCell {
  /** stable within a zoom level: the same cell keeps its key while the map pans */
  key: number
  /** number of points in the cell */
  count: number
  /** centre of the cell's points */
  lat: number
  lng: number
  /** index of the point when the cell holds a single one */
  point: number
  /** extent of the cell's points, for zooming in on a cluster */
  bounds: GridBounds
}

export interface GridClusterOptions {
  /** cell size in screen pixels */
  gridSize?: number
  /** size of one map tile in pixels (Leaflet's 256) */
  tileSize?: number
  /** from this zoom on nothing is clustered */
  maxZoom?: number
}

const clampLat = (lat: number) => Math.max(-85.05112878, Math.min(85.05112878, lat))

// project() by axis, for the loops over every point: no pair allocated per point
const mercX = (lng: number) => lng / 360 + 0.5
function mercY(lat: number): number {
  const sin = Math.sin((clampLat(lat) * Math.PI) / 180)
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI
  return y < 0 ? 0 : y > 1 ? 1 : y
}

/** Web Mercator, as the map draws: longitude and latitude to [0, 1) × [0, 1). */
export function project(lat: number, lng: number): [number, number] {
  return [mercX(lng), mercY(lat)]
}

function unproject(x: number, y: number): [number, number] {
  const lat = (360 / Math.PI) * Math.atan(Math.exp((180 - y * 360) * (Math.PI / 180))) - 90
  return [lat, (x - 0.5) * 360]
}

export function createGridClusterer(lats: ArrayLike<number>, lngs: ArrayLike<number>, options: GridClusterOptions = {}) {
  const gridSize = options.gridSize ?? 100
  const tileSize = options.tileSize ?? 256
  const maxZoom = options.maxZoom ?? 18
  const n = Math.min(lats.length, lngs.length)
  // projected positions, made once for all points the first time a whole level is built
  let xs: Float64Array | null = null
  let ys: Float64Array | null = null
  const projected = (): [Float64Array, Float64Array] => {
    if (!xs || !ys) {
      xs = new Float64Array(n)
      ys = new Float64Array(n)
      for (let i = 0; i < n; i++) {
        xs[i] = mercX(lngs[i])
        ys[i] = mercY(lats[i])
      }
    }
    return [xs, ys]
  }
  const levels = new Map<number, GridCell[]>()

  /**
   * The points of the cells that reach into `region` (all of them without one), with their
   * projected positions; `scale` cuts [0, 1) into cells.
   */
  function pointsIn(
    region: GridBounds | undefined,
    scale: number,
  ): { pick: Int32Array | null; m: number; px: Float64Array; py: Float64Array } {
    if (!region) {
      const [px, py] = projected()
      return { pick: null, m: n, px, py }
    }
    // whole cells: a cell reaching into the region comes with all its points, so it is the same
    // cell as in the level built for the whole world
    const [x0, y0] = project(region.north, region.west)
    const [x1, y1] = project(region.south, region.east)
    const cx0 = Math.floor(x0 * scale)
    const cx1 = Math.floor(x1 * scale)
    const cy0 = Math.floor(y0 * scale)
    const cy1 = Math.floor(y1 * scale)
    // a cheap test on latitude and longitude first (a hair wider than those cells), then the
    // projected cell of each candidate: only the points near the view are projected
    const [north] = unproject(0, cy0 / scale)
    const [south] = unproject(0, (cy1 + 1) / scale)
    const west = (cx0 / scale - 0.5) * 360
    const east = ((cx1 + 1) / scale - 0.5) * 360
    const slack = 1e-9
    const pick = new Int32Array(n)
    const px = new Float64Array(n)
    const py = new Float64Array(n)
    let m = 0
    for (let i = 0; i < n; i++) {
      const lat = lats[i]
      const lng = lngs[i]
      if (lng < west - slack || lng > east + slack || lat < south - slack || lat > north + slack) continue
      const x = mercX(lng)
      const cx = Math.floor(x * scale)
      if (cx < cx0 || cx > cx1) continue
      const y = mercY(lat)
      const cy = Math.floor(y * scale)
      if (cy < cy0 || cy > cy1) continue
      pick[m] = i
      px[m] = x
      py[m] = y
      m++
    }
    return { pick, m, px, py }
  }

  function singles(region?: GridBounds): GridCell[] {
    const cells: GridCell[] = []
    for (let i = 0; i < n; i++) {
      const lat = lats[i]
      const lng = lngs[i]
      if (region && (lat < region.south || lat > region.north || lng < region.west || lng > region.east)) continue
      cells.push({ key: i, count: 1, lat, lng, point: i, bounds: { west: lng, east: lng, south: lat, north: lat } })
    }
    return cells
  }

  function build(zoom: number, region?: GridBounds): GridCell[] {
    if (zoom > maxZoom) return singles(region)
    const cellsPerUnit = (tileSize * 2 ** zoom) / gridSize
    const row = Math.ceil(cellsPerUnit) + 1
    const { pick, m, px, py } = pointsIn(region, cellsPerUnit)
    const index = new Map<number, number>()
    // at most one cell per point: typed arrays of that size, filled up to `cellCount`
    const count = new Int32Array(m)
    const sumX = new Float64Array(m)
    const sumY = new Float64Array(m)
    const minX = new Float64Array(m)
    const maxX = new Float64Array(m)
    const minY = new Float64Array(m)
    const maxY = new Float64Array(m)
    const first = new Int32Array(m)
    const keys = new Float64Array(m)
    let cellCount = 0
    for (let j = 0; j < m; j++) {
      const i = pick ? pick[j] : j
      const x = px[j]
      const y = py[j]
      const key = Math.floor(y * cellsPerUnit) * row + Math.floor(x * cellsPerUnit)
      let c = index.get(key)
      if (c === undefined) {
        c = cellCount++
        index.set(key, c)
        keys[c] = key
        minX[c] = x
        maxX[c] = x
        minY[c] = y
        maxY[c] = y
        first[c] = i
      }
      count[c]++
      sumX[c] += x
      sumY[c] += y
      if (x < minX[c]) minX[c] = x
      if (x > maxX[c]) maxX[c] = x
      if (y < minY[c]) minY[c] = y
      if (y > maxY[c]) maxY[c] = y
    }
    const cells: GridCell[] = new Array(cellCount)
    for (let c = 0; c < cellCount; c++) {
      const single = count[c] === 1
      const [lat, lng] = single ? [lats[first[c]], lngs[first[c]]] : unproject(sumX[c] / count[c], sumY[c] / count[c])
      const [north, west] = unproject(minX[c], minY[c])
      const [south, east] = unproject(maxX[c], maxY[c])
      cells[c] = { key: keys[c], count: count[c], lat, lng, point: single ? first[c] : -1, bounds: { west, east, south, north } }
    }
    return cells
  }

  const levelOf = (zoom: number) => Math.max(0, Math.round(zoom))

  return {
    /**
     * The cells whose centre lies within `bounds` at `zoom`. A level not prepared yet is grouped
     * for the asked region only (the same cells, a fraction of the work for a first frame).
     */
    cells(bounds: GridBounds, zoom: number): GridCell[] {
      const z = levelOf(zoom)
      const wraps = bounds.east - bounds.west >= 360
      let level = levels.get(z)
      if (!level && wraps) {
        level = build(z)
        levels.set(z, level)
      }
      const out: GridCell[] = []
      for (const c of level ?? build(z, bounds)) {
        if (c.lat < bounds.south || c.lat > bounds.north) continue
        if (!wraps && (c.lng < bounds.west || c.lng > bounds.east)) continue
        out.push(c)
      }
      return out
    },
    /** groups a whole level, so that panning at `zoom` only filters its cells */
    prepare(zoom: number): void {
      const z = levelOf(zoom)
      if (!levels.has(z)) levels.set(z, build(z))
    },
    prepared(zoom: number): boolean {
      return levels.has(levelOf(zoom))
    },
    get size() {
      return n
    },
  }
}

export type GridClusterer = ReturnType<typeof createGridClusterer>
