/*
 * Checks the option record built for the ring gauge without drawing a chart. The ring helper
 * builds the option and picks out the outer ring and the two captions, which the cases then
 * compare with expected slices, colours and positions. Empty figures get the closest look, since a
 * zero must still give a visible ring.
 */
import { describe, expect, it } from 'vitest'
import { buildPieOption, RING_REST, type PieChartData } from './pieOption'

type Slice = { name: string; value: number; itemStyle: { color: unknown } }
type Series = { name?: string; radius: string[]; z: number; startAngle: number; data: Slice[] }

function ring(record: PieChartData | null | undefined) {
  const option = buildPieOption(record)
  const series = option.series as Series[]
  // The builder names its two series, and this name marks the two-part ring; the other one is the
  // disc in the middle.
  const outer = series.find((s) => s.name === '外部')!
  const titles = option.title as Array<{ text: string; top: string; left: string; textStyle: Record<string, unknown> }>
  return { option, series, outer, titles }
}

describe('ring gauge option', () => {
  it.each([
    { case: 'value1 0 gives a whole pale ring whatever value2 is', value1: 0, value2: 25, slices: [0, 1] },
    { case: 'value1 0 with value2 0 still draws a ring', value1: 0, value2: 0, slices: [0, 1] },
    { case: 'value1 given as numeric text 0 counts as 0', value1: '0', value2: 9, slices: [0, 1] },
    { case: '30 and 70 are drawn as they are', value1: 30, value2: 70, slices: [30, 70] },
    { case: 'numeric texts are read as numbers', value1: '3', value2: '7', slices: [3, 7] },
    { case: 'a missing value1 is an empty figure', value1: undefined, value2: 4, slices: [0, 1] },
  ])('$case', ({ value1, value2, slices }) => {
    const { outer } = ring({ name1: '在线', value1, name2: '离线', value2 })
    // When value1 reads as 0, the second slice is set to 1 whatever value2 holds. With 0 and 25
    // the slices are 0 and 1, so the rest colour fills the circle. Otherwise the values pass
    // through unscaled, as 3 and 7 do, and the chart works out the shares.
    expect(outer.data.map((s) => s.value)).toEqual(slices)
    expect(outer.data[1].itemStyle.color).toBe(RING_REST)
  })

  it('30/70: the green gradient part comes first and the ring starts at the top, clockwise', () => {
    const { outer } = ring({ name1: '在线', value1: 30, name2: '离线', value2: 70 })
    // Pie angles run counter-clockwise from the right, so 90 is the top.
    expect(outer.startAngle).toBe(90)
    expect(outer.data.map((s) => s.name)).toEqual(['在线', '离线'])
    expect(outer.data[0].itemStyle.color).toMatchObject({
      type: 'linear',
      colorStops: [
        { offset: 0, color: '#AEDFD2' },
        { offset: 1, color: '#69CCB2' },
      ],
    })
    expect(outer.radius).toEqual(['70%', '100%'])
  })

  it.each([
    { dataTitle: '-', title: '在线率' },
    { dataTitle: '87.5%', title: '覆盖率' },
  ])('shows "$dataTitle" large and "$title" small, centred on 48 %', ({ dataTitle, title }) => {
    const { titles } = ring({ dataTitle, title, value1: 0, value2: 0 })
    // Both captions share the left position and differ in height, so the order in the array, large
    // one first, matters to the checks below.
    expect(titles.map((t) => [t.text, t.top, t.left])).toEqual([
      [dataTitle, '30%', '48%'],
      [title, '50%', '48%'],
    ])
    expect(titles[0].textStyle).toMatchObject({ fontWeight: 'bold', color: '#333333', fontSize: 14 })
    expect(titles[1].textStyle).toMatchObject({ fontWeight: 'normal', color: '#999999', fontSize: 14 })
  })

  it('draws the white disc below the ring, and nothing grows or animates', () => {
    const { option, series, outer } = ring({ value1: 1, value2: 1 })
    // Works because the option holds exactly two series: whichever is not the ring is the disc.
    const disc = series.find((s) => s !== outer)!
    expect(disc.radius).toEqual(['0%', '60%'])
    // The series with the higher z is painted on top. The disc ends at 60% and the ring begins at
    // 70%, which leaves a gap between them.
    expect(disc.z).toBeLessThan(outer.z)
    expect(option.animation).toBe(false)
    for (const s of series) expect(s).toMatchObject({ emphasis: { scale: false }, animation: false })
  })

  it.each([null, undefined, {}])('an empty record (%s) still gives a pale ring with empty captions', (record) => {
    const { outer, titles } = ring(record)
    // Missing figures count as 0, so an empty record takes the same path as a real zero, and
    // missing captions become empty strings.
    expect(outer.data.map((s) => s.value)).toEqual([0, 1])
    expect(titles.map((t) => t.text)).toEqual(['', ''])
  })

  it('ignores further fields of the record', () => {
    const plain = buildPieOption({ value1: 2, value2: 3, dataTitle: '40%' })
    const extra = buildPieOption({ value1: 2, value2: 3, dataTitle: '40%', totalCount: 5, meetingTotalCount: 9 })
    // Deep equality over the whole option shows that a further field reaches no part of it.
    expect(extra).toEqual(plain)
  })
})
