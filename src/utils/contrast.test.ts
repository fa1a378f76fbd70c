import { describe, expect, it } from 'vitest'
import { backgroundForWhiteText, whiteContrast } from './contrast'

describe('backgroundForWhiteText', () => {
  it.each(['rgba(82, 194, 165)', 'rgba(153, 153, 153)', 'rgba(231, 125, 78)', 'rgba(52, 117, 236)', 'rgba(127, 111, 242)', '#3373ea'])(
    '%s: white text on the result reaches 4.5:1',
    (color) => {
      expect(whiteContrast(backgroundForWhiteText(color))).toBeGreaterThanOrEqual(4.5)
    },
  )

  it('keeps a colour that is dark enough, and one it cannot read', () => {
    expect(backgroundForWhiteText('rgb(40, 40, 40)')).toBe('rgb(40, 40, 40)')
    expect(backgroundForWhiteText('var(--x)')).toBe('var(--x)')
  })

  it('keeps the hue: only darker, never another colour', () => {
    const out = backgroundForWhiteText('rgba(82, 194, 165)')
    const [r, g, b] = out.match(/\d+/g)!.map(Number)
    expect(g).toBeGreaterThan(r)
    expect(g).toBeGreaterThan(b)
    expect(b).toBeGreaterThan(r)
  })
})
