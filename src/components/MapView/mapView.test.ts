import { describe, expect, it } from 'vitest'
import { boundsAround, boundsOf, gcjToWgs, iconGeometry, textCallout, usableMarkers, usablePadding, wgsToGcj } from './mapView'

describe('map view helpers', () => {
  it('keeps markers with usable positions, turning numeric text into numbers', () => {
    const got = usableMarkers([
      { id: 1, latitude: 38.1, longitude: 114.5 },
      { id: 2, latitude: '38.2' as unknown as number, longitude: '114.6' as unknown as number },
      { id: 3, latitude: NaN, longitude: 114 },
      { id: 4, latitude: 95, longitude: 114 },
      { id: 5, latitude: '' as unknown as number, longitude: 'x' as unknown as number },
    ])
    expect(got.map((m) => [m.id, m.latitude])).toEqual([
      [1, 38.1],
      [2, 38.2],
    ])
  })

  it('anchors a picture at its bottom centre', () => {
    expect(iconGeometry({ id: 1, latitude: 0, longitude: 0, width: 31, height: 34 })).toEqual({
      iconSize: [31, 34],
      iconAnchor: [15.5, 34],
      popupAnchor: [0, -34],
    })
  })

  it('builds callouts from text only', () => {
    const el = textCallout([{ text: '<img src=x onerror=window.__x=1>', bold: true }], '站点详情')
    expect(el.querySelector('img')).toBeNull()
    expect(el.textContent).toContain('<img src=x onerror=window.__x=1>')
    expect(el.querySelector('button')?.textContent).toBe('站点详情')
  })
})

describe('tile datum', () => {
  it('shifts a position in China by a few hundred metres and back', () => {
    const [lat, lng] = [38.1456, 114.5702]
    const [gLat, gLng] = wgsToGcj(lat, lng)
    const metres = Math.hypot((gLat - lat) * 111_000, (gLng - lng) * 111_000 * Math.cos((lat * Math.PI) / 180))
    expect(metres).toBeGreaterThan(100)
    expect(metres).toBeLessThan(1000)
    const [bLat, bLng] = gcjToWgs(gLat, gLng)
    expect(Math.abs(bLat - lat)).toBeLessThan(1e-6)
    expect(Math.abs(bLng - lng)).toBeLessThan(1e-6)
  })

  it('leaves positions outside China alone', () => {
    expect(wgsToGcj(51.5, -0.12)).toEqual([51.5, -0.12])
  })
})

describe('the box a view is fitted to', () => {
  it('holds a circle of the radius: as many kilometres north-south as east-west', () => {
    const b = boundsAround(38.146, 114.576, 5)
    const km = (deg: number, lat = 0) => deg * 111.32 * Math.cos((lat * Math.PI) / 180)
    expect(km(b.north - b.south)).toBeCloseTo(10, 6)
    expect(km(b.east - b.west, 38.146)).toBeCloseTo(10, 6)
    expect((b.north + b.south) / 2).toBeCloseTo(38.146, 9)
    expect((b.east + b.west) / 2).toBeCloseTo(114.576, 9)
  })

  it('stays on the globe near a pole and at the date line', () => {
    expect(boundsAround(90, 0, 20)).toEqual({ south: 90 - 20 / 111.32, north: 90, west: -180, east: 180 })
    const b = boundsAround(0, 179.99, 20)
    expect([b.east, b.west < 179.99]).toEqual([180, true])
  })

  it('is the smallest box around the points, and none without points', () => {
    expect(
      boundsOf([
        { latitude: 38.1, longitude: 114.6 },
        { latitude: 38.3, longitude: 114.4 },
        { latitude: 38.2, longitude: 114.5 },
      ]),
    ).toEqual({ south: 38.1, north: 38.3, west: 114.4, east: 114.6 })
    expect(boundsOf([{ latitude: 38.1, longitude: 114.6 }])).toEqual({ south: 38.1, north: 38.1, west: 114.6, east: 114.6 })
    expect(boundsOf([])).toBeNull()
  })

  it.each([
    ['room enough: as asked', 360, 800, { top: 160, right: 24, bottom: 150, left: 24 }, { top: 160, right: 24, bottom: 150, left: 24 }],
    // a map squeezed by the keyboard or a split screen: the box keeps a third of each side
    ['a short map: shrunk alike', 360, 300, { top: 160, right: 24, bottom: 140, left: 24 }, { top: 106, right: 24, bottom: 93, left: 24 }],
    ['nothing asked', 360, 800, { top: 0, right: 0, bottom: 0, left: 0 }, { top: 0, right: 0, bottom: 0, left: 0 }],
    ['no size yet', 0, 0, { top: 10, right: 10, bottom: 10, left: 10 }, { top: 0, right: 0, bottom: 0, left: 0 }],
    ['negative or not a number', 360, 800, { top: -5, right: NaN, bottom: 10, left: 10 }, { top: 0, right: 0, bottom: 10, left: 10 }],
  ])('padding of a fit: %s', (_name, width, height, asked, want) => {
    expect(usablePadding(width, height, asked)).toEqual(want)
  })
})
