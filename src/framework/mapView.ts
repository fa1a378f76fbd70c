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
    const lat = Number(m?.latitude)
    const lng = Number(m?.longitude)
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue
    out.push({ ...m, latitude: lat, longitude: lng })
  }
  return out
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

export const DEFAULT_CENTER = { latitude: 38.0428, longitude: 114.5149 }
