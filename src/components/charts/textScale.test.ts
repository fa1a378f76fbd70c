/*
 * Covers the path from page to chart labels: readTextScale measures a factor and a minimum,
 * scaledFont applies them to one size, and scaleChartText applies them through a whole record.
 */
import { describe, expect, it } from 'vitest'
import { NO_SCALE, readTextScale, scaleChartText, scaledFont } from './textScale'

describe('chart labels on the type scale', () => {
  it.each([
    [12, { factor: 1, minimum: 0 }, 12],
    [12, { factor: 2, minimum: 0 }, 24],
    [13, { factor: 1.5, minimum: 0 }, 20],
    [12, { factor: 1, minimum: 24 }, 24],
    [30, { factor: 1, minimum: 24 }, 30],
  ])('%s px at %o is drawn at %s px', (px, scale, want) => {
    // Rounding comes before the minimum: 13 × 1.5 = 19.5 is drawn at 20, while 12 at factor 1 is
    // lifted to the minimum of 24.
    expect(scaledFont(px, scale)).toBe(want)
  })

  it('every fontSize of a record grows, nested ones too, and a line height keeps its ratio', () => {
    const option = {
      legend: { textStyle: { color: '#999', fontSize: 12 } },
      xAxis: [{ axisLabel: { fontSize: 12, lineHeight: 15 } }, { axisLabel: { fontSize: 13 } }],
      series: [{ label: { show: true, fontSize: 30, formatter: '{c}次' } }],
    }
    const out = scaleChartText(option, { factor: 2, minimum: 0 })
    // The line height follows the size actually drawn: 15 × 24 / 12 = 30.
    expect(out).toEqual({
      legend: { textStyle: { color: '#999', fontSize: 24 } },
      xAxis: [{ axisLabel: { fontSize: 24, lineHeight: 30 } }, { axisLabel: { fontSize: 26 } }],
      series: [{ label: { show: true, fontSize: 60, formatter: '{c}次' } }],
      // texts at the library's default size follow as well
      textStyle: { fontSize: 24 },
    })
    // the builder's record is left as it was
    expect(option.legend.textStyle.fontSize).toBe(12)
  })

  it('at the normal text size the record comes back untouched', () => {
    const option = { xAxis: { axisLabel: { fontSize: 12 } } }
    // toBe checks identity: no copy is made at scale 1.
    expect(scaleChartText(option, NO_SCALE)).toBe(option)
  })

  it('reads the root font size and the browser minimum off the document', () => {
    document.documentElement.style.fontSize = '32px'
    try {
      expect(readTextScale(document).factor).toBe(2)
    } finally {
      // Cleared even if the expectation throws, because the root style is shared. The read below
      // passes undefined, which selects the default parameter, the global document where there is
      // one.
      document.documentElement.style.fontSize = ''
    }
    expect(readTextScale(undefined)).toEqual(NO_SCALE)
  })
})
