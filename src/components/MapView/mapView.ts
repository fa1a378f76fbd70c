// Pure pieces of the map view, kept apart from Leaflet so they can be tested.

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  /** picture address; a built-in pin is drawn when empty */
  iconPath?: string
  width?: number
  height?: number
  /** name, shown as the marker's title */
  title?: string
  /** any fields the callout builder reads */
  [key: string]: unknown
}

/** Markers with usable coordinates only; positions from the backend may be text or junk. */
export function usableMarkers(markers: readonly MapMarker[]): MapMarker[] {
  const out: MapMarker[] = []
  for (const m of markers ?? []) {
    // numbers in range, the usual case of a long list: no conversion, no copy
    if (typeof m?.latitude === 'number' && typeof m.longitude === 'number' && Math.abs(m.latitude) <= 90 && Math.abs(m.longitude) <= 180) {
      out.push(m)
      continue
    }
    const lat = Number(m?.latitude)
    const lng = Number(m?.longitude)
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue
    out.push({ ...m, latitude: lat, longitude: lng })
  }
  return out
}

/**
 * Markers by column: a list of tens of thousands of stations is handed over as positions in typed
 * arrays, and a marker record is made only for what is drawn.
 */
export interface MarkerColumns {
  readonly size: number
  readonly ids: Float64Array
  readonly lats: Float64Array
  readonly lngs: Float64Array
  /** the marker of entry `i` */
  at(i: number): MapMarker
}

export function isMarkerColumns(v: unknown): v is MarkerColumns {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && (v as MarkerColumns).lats instanceof Float64Array
}

/** Columns over markers with usable positions (see `usableMarkers`). */
export function markerColumns(markers: readonly MapMarker[]): MarkerColumns {
  const list = usableMarkers(markers)
  const ids = new Float64Array(list.length)
  const lats = new Float64Array(list.length)
  const lngs = new Float64Array(list.length)
  for (let i = 0; i < list.length; i++) {
    ids[i] = list[i].id
    lats[i] = list[i].latitude
    lngs[i] = list[i].longitude
  }
  return { size: list.length, ids, lats, lngs, at: (i) => list[i] }
}

/** A position read from a backend row: a number or numeric text in range, else NaN. */
export function coordinateOf(v: unknown, limit: 90 | 180): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : NaN
}

/** Leaflet anchors a picture at its bottom centre, like a pin. */
export function iconGeometry(m: MapMarker, fallback: [number, number] = [23, 26]) {
  const w = Number(m.width) > 0 ? Number(m.width) : fallback[0]
  const h = Number(m.height) > 0 ? Number(m.height) : fallback[1]
  return { iconSize: [w, h] as [number, number], iconAnchor: [w / 2, h] as [number, number], popupAnchor: [0, -h] as [number, number] }
}

/** A callout element built with textContent only: backend text never becomes markup. */
export function textCallout(lines: { text: string; bold?: boolean; className?: string }[], button?: string): HTMLElement {
  const box = document.createElement('div')
  box.className = 'qm-callout'
  for (const l of lines) {
    const d = document.createElement('div')
    d.textContent = l.text
    if (l.bold) d.style.fontWeight = '600'
    if (l.className) d.className = l.className
    box.appendChild(d)
  }
  if (button) {
    const b = document.createElement('button')
    b.type = 'button'
    b.className = 'qm-callout__button'
    b.textContent = button
    box.appendChild(b)
  }
  return box
}

/** Texts of the map view and of the map library's own controls. */
export const MapTexts = {
  map: '地图',
  zoomIn: '放大',
  zoomOut: '缩小',
  station: '站点',
  cluster: (n: number) => `${n}个站点，点按放大`,
} as const

export const DEFAULT_CENTER = { latitude: 38.0428, longitude: 114.5149 }

/** A box of positions (WGS-84), as the view is fitted to it. */
export interface MapBounds {
  south: number
  west: number
  north: number
  east: number
}

/** A box the view is fitted to: each new record fits the view once. */
export interface MapFit extends MapBounds {
  /** the fit never zooms closer than this */
  maxZoom?: number
}

/** Room in screen pixels that the fitted box keeps free on each side (a panel over the map, buttons). */
export interface FitPadding {
  top: number
  right: number
  bottom: number
  left: number
}

export const NO_PADDING: FitPadding = { top: 0, right: 0, bottom: 0, left: 0 }

const KM_PER_DEGREE = 111.32

/** The box that holds a circle of `radiusKm` around a position. */
export function boundsAround(latitude: number, longitude: number, radiusKm: number): MapBounds {
  const dLat = radiusKm / KM_PER_DEGREE
  // near the poles a degree of longitude shrinks to nothing: the box then spans every longitude
  const cos = Math.cos((latitude * Math.PI) / 180)
  const dLng = cos > 1e-6 ? Math.min(180, radiusKm / (KM_PER_DEGREE * cos)) : 180
  return {
    south: Math.max(-90, latitude - dLat),
    north: Math.min(90, latitude + dLat),
    west: Math.max(-180, longitude - dLng),
    east: Math.min(180, longitude + dLng),
  }
}

/** The smallest box that holds every position; null for none. */
export function boundsOf(points: readonly { latitude: number; longitude: number }[]): MapBounds | null {
  let b: MapBounds | null = null
  for (const p of points) {
    if (!b) b = { south: p.latitude, north: p.latitude, west: p.longitude, east: p.longitude }
    else {
      b.south = Math.min(b.south, p.latitude)
      b.north = Math.max(b.north, p.latitude)
      b.west = Math.min(b.west, p.longitude)
      b.east = Math.max(b.east, p.longitude)
    }
  }
  return b
}

/**
 * The padding a fit uses on a map of `width` × `height` pixels: what was asked for, shrunk so
 * that at least a third of each side is left for the box (a short map under a tall panel would
 * otherwise get no room and zoom out to the whole world).
 */
export function usablePadding(width: number, height: number, p: FitPadding): FitPadding {
  const fit = (a: number, b: number, size: number): [number, number] => {
    const left = Math.max(0, a || 0)
    const right = Math.max(0, b || 0)
    const most = (size * 2) / 3
    if (left + right <= most) return [left, right]
    const k = most / (left + right)
    return [Math.floor(left * k), Math.floor(right * k)]
  }
  const [top, bottom] = fit(p.top, p.bottom, height)
  const [left, right] = fit(p.left, p.right, width)
  return { top, right, bottom, left }
}

// Chinese street tiles are drawn in GCJ-02 while positions (phone, backend) are WGS-84:
// without converting, markers sit a few hundred metres off their streets.
const A = 6378245.0
const EE = 0.006693421622965943

function outsideChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** WGS-84 → GCJ-02; positions outside China are returned unchanged. */
export function wgsToGcj(lat: number, lng: number): [number, number] {
  if (outsideChina(lat, lng)) return [lat, lng]
  let dLat = transformLat(lng - 105.0, lat - 35.0)
  let dLng = transformLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [lat + dLat, lng + dLng]
}

/** GCJ-02 → WGS-84 by iteration (well under a metre after a few rounds). */
export function gcjToWgs(lat: number, lng: number): [number, number] {
  if (outsideChina(lat, lng)) return [lat, lng]
  let wLat = lat
  let wLng = lng
  for (let i = 0; i < 5; i++) {
    const [gLat, gLng] = wgsToGcj(wLat, wLng)
    wLat -= gLat - lat
    wLng -= gLng - lng
  }
  return [wLat, wLng]
}
