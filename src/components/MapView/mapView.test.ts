import { describe, expect, it } from 'vitest'
import { gcjToWgs, iconGeometry, textCallout, usableMarkers, wgsToGcj } from './mapView'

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
