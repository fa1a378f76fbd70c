// Grid clustering as phone map views do it: at each zoom level the world is cut into square
// cells of `gridSize` screen pixels and the points of one cell make one cluster. A level is
// built the first time it is asked for (one pass over the points), so the first frame costs a
// single level however many stations there are, and panning only filters the level's cells.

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

/** Web Mercator, as the map draws: longitude and latitude to [0, 1) × [0, 1). */
export function project(lat: number, lng: number): [number, number] {
  const sin = Math.sin((clampLat(lat) * Math.PI) / 180)
  const x = lng / 360 + 0.5
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI
  return [x, Math.min(Math.max(y, 0), 1)]
}

function unproject(x: number, y: number): [number, number] {
  const lat = (360 / Math.PI) * Math.atan(Math.exp((180 - y * 360) * (Math.PI / 180))) - 90
  return [lat, (x - 0.5) * 360]
}

interface Level {
  cells: GridCell[]
}

export function createGridClusterer(lats: ArrayLike<number>, lngs: ArrayLike<number>, options: GridClusterOptions = {}) {
  const gridSize = options.gridSize ?? 100
  const tileSize = options.tileSize ?? 256
  const maxZoom = options.maxZoom ?? 18
  const n = Math.min(lats.length, lngs.length)
  const xs = new Float64Array(n)
  const ys = new Float64Array(n)
  // project() inlined: tens of thousands of points, no pair allocated for each
  for (let i = 0; i < n; i++) {
    const sin = Math.sin((clampLat(lats[i]) * Math.PI) / 180)
    xs[i] = lngs[i] / 360 + 0.5
    const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI
    ys[i] = y < 0 ? 0 : y > 1 ? 1 : y
  }
  const levels = new Map<number, Level>()

  function singles(): Level {
    const cells: GridCell[] = new Array(n)
    for (let i = 0; i < n; i++) {
      cells[i] = { key: i, count: 1, lat: lats[i], lng: lngs[i], point: i, bounds: { west: lngs[i], east: lngs[i], south: lats[i], north: lats[i] } }
    }
    return { cells }
  }

  function build(zoom: number): Level {
    if (zoom > maxZoom) return singles()
    const cellsPerUnit = (tileSize * 2 ** zoom) / gridSize
    const row = Math.ceil(cellsPerUnit) + 1
    const index = new Map<number, number>()
    // at most one cell per point: typed arrays of that size, filled up to `cellCount`
    const count = new Int32Array(n)
    const sumX = new Float64Array(n)
    const sumY = new Float64Array(n)
    const minX = new Float64Array(n)
    const maxX = new Float64Array(n)
    const minY = new Float64Array(n)
    const maxY = new Float64Array(n)
    const first = new Int32Array(n)
    const keys = new Float64Array(n)
    let cellCount = 0
    for (let i = 0; i < n; i++) {
      const x = xs[i]
      const y = ys[i]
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
    return { cells }
  }

  function level(zoom: number): Level {
    const z = Math.max(0, Math.round(zoom))
    let l = levels.get(z)
    if (!l) {
      l = build(z)
      levels.set(z, l)
    }
    return l
  }

  return {
    /** the cells whose centre lies within `bounds` at `zoom` */
    cells(bounds: GridBounds, zoom: number): GridCell[] {
      const out: GridCell[] = []
      const wraps = bounds.east - bounds.west >= 360
      for (const c of level(zoom).cells) {
        if (c.lat < bounds.south || c.lat > bounds.north) continue
        if (!wraps && (c.lng < bounds.west || c.lng > bounds.east)) continue
        out.push(c)
      }
      return out
    },
    get size() {
      return n
    },
  }
}

export type GridClusterer = ReturnType<typeof createGridClusterer>
