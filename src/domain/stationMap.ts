// What the maps of stations share: the nearby request's fixed reporting date, the centre drawn a
// little east of the phone, coordinates read loosely, stations turned into markers, and the view
// that shows the stations of a nearby search.
import { boundsAround, boundsOf, type MapFit, type MapMarker } from '../components/MapView/mapView'
import { isRecord, textOf } from '../api/read'
import { getDistance } from '../utils'

/** The nearby request's reporting date is fixed. */
export const NEARBY_DATA_TIME = '2023-07-01'

/** The map is drawn a little east of the phone, so the phone sits left of the middle. */
export const CENTRE_EAST_SHIFT = 0.006

/** A map centre east of `longitude` by the shift, to six places. */
export const shiftedEast = (longitude: number): number => Number((longitude + CENTRE_EAST_SHIFT).toFixed(6))

/** A coordinate as sent (number or text); null when empty or no number. */
export function coordinate(v: unknown): number | null {
  if (v === '' || v === null || v === undefined || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

export interface StationMarkerOptions {
  /** the picture of a station: double-hundred stations (`isDoubleHundred` exactly true) get their own */
  picture(doubleHundred: boolean): string
  width: number
  height: number
  /** the marker's id: the station's own id, or its place in the list (tapping looks it up there) */
  id: 'record' | 'index'
  /** carry the station's customer count too */
  withCards?: boolean
}

/** One marker per station record of the position form (`gps_lat`, `gps_long`, `node_name`), in its order. */
export function stationMarkers(list: unknown, options: StationMarkerOptions): MapMarker[] {
  if (!Array.isArray(list)) return []
  const out: MapMarker[] = []
  list.forEach((raw: unknown, i) => {
    if (!isRecord(raw)) return
    const ownId = Number(raw.id)
    const marker: MapMarker = {
      id: options.id === 'index' || !Number.isFinite(ownId) ? i : ownId,
      latitude: Number(raw.gps_lat),
      longitude: Number(raw.gps_long),
      title: textOf(raw.node_name),
      currentBalance: raw.currentBalance,
      // only a real true counts: "true" as text is a plain station
      iconPath: options.picture(raw.isDoubleHundred === true),
      width: options.width,
      height: options.height,
    }
    if (options.withCards) marker.currentCardCount = raw.currentCardCount
    out.push(marker)
  })
  return out
}

/** Stations a little beyond the radius still count for the view: the backend rounds its distances. */
const RADIUS_SLACK = 1.2

/**
 * The view after a nearby answer around `centre`: the stations found together with the centre,
 * or, when none was found, the whole chosen radius. A station the answer places far outside the
 * radius (a position of 0, 0) is drawn but does not pull the view out to it.
 */
export function nearbyView(
  centre: { latitude: number; longitude: number },
  radiusKm: number,
  markers: readonly MapMarker[],
  maxZoom?: number,
): MapFit {
  const reach = Number.isFinite(radiusKm) && radiusKm > 0 ? radiusKm : 5
  const near = markers.filter((m) => getDistance(centre.latitude, centre.longitude, m.latitude, m.longitude) <= reach * RADIUS_SLACK)
  const box = near.length > 0 ? boundsOf([centre, ...near])! : boundsAround(centre.latitude, centre.longitude, reach)
  return maxZoom === undefined ? box : { ...box, maxZoom }
}
