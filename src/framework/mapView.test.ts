import { describe, expect, it } from 'vitest'
import { iconGeometry, textCallout, usableMarkers } from './mapView'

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
