/*
 * Checks that the view of a nearby search is the box around the centre and the stations near it,
 * or the bounds of the whole radius when none is near. A station counts as near up to 1.2 times
 * the radius. The zoom limit is passed through when given and left out of the result otherwise.
 */
import { describe, expect, it } from 'vitest'
import { boundsAround } from '../components/MapView/mapView'
import { nearbyView } from './stationMap'

const CENTRE = { latitude: 38.146, longitude: 114.576 }
const at = (id: number, latitude: number, longitude: number) => ({ id, latitude, longitude })

describe('the view of a nearby search', () => {
  it('fits the stations found together with the centre, no closer than the zoom it is given', () => {
    // Station 1 sets the south and west edges, station 0 the north and station 2 the east.
    const view = nearbyView(CENTRE, 5, [at(0, 38.16, 114.58), at(1, 38.13, 114.55), at(2, 38.15, 114.6)], 15)
    expect(view).toEqual({ south: 38.13, north: 38.16, west: 114.55, east: 114.6, maxZoom: 15 })
  })

  it('keeps the centre in the box when every station lies on one side of it', () => {
    // Both stations lie north-east, so the centre itself gives south 38.146 and west 114.576.
    expect(nearbyView(CENTRE, 5, [at(0, 38.16, 114.58), at(1, 38.17, 114.59)])).toEqual({
      south: 38.146,
      north: 38.17,
      west: 114.576,
      east: 114.59,
    })
  })

  it.each([
    ['no station found', 5, []],
    ['a bigger radius and nothing in it', 20, []],
    // positions the backend could not fill in: drawn where they say, but the view stays on the search
    ['only stations far outside the radius or without a position', 5, [at(0, 0, 0), at(1, NaN, 114.5), at(2, 39.5, 116)]],
  ])('shows the whole radius around the centre with %s', (_name, radius, markers) => {
    expect(nearbyView(CENTRE, radius, markers, 15)).toEqual({ ...boundsAround(CENTRE.latitude, CENTRE.longitude, radius), maxZoom: 15 })
  })

  it('leaves out of the box a station far outside the radius, and keeps one just beyond it', () => {
    // 5.5 km east is within the backend's rounding; 0, 0 is a missing position
    const justBeyond = CENTRE.longitude + 5.5 / (111.32 * Math.cos((CENTRE.latitude * Math.PI) / 180))
    // A radius of 5 km reaches 6 km with the slack, so the station at 5.5 km sets the east edge.
    const view = nearbyView(CENTRE, 5, [at(0, 0, 0), at(1, 38.146, justBeyond), at(2, 38.15, 114.57)])
    expect(view).toEqual({ south: 38.146, north: 38.15, west: 114.57, east: justBeyond })
  })

  it('takes a radius that is no number as the first choice, 5 km', () => {
    expect(nearbyView(CENTRE, NaN, [])).toEqual(boundsAround(CENTRE.latitude, CENTRE.longitude, 5))
  })
})
