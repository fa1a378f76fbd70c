/*
 * Runs chart options through fitToBox and compares what comes out with what went in, without a
 * canvas or a chart instance. Tables of cases pin the helpers labelFit, wrappedLines and
 * categoriesInView; options from the app's builders then show the helpers working together. Where
 * exact pixel figures matter, text is measured with the simple `em` ruler; the tests on the app's
 * own screens mostly use estimateTextWidth.
 */
import { describe, expect, it } from 'vitest'
import { buildBarOption, buildDeviceBarChartData } from '../../pages/index/homeOptions'
import { buildLineOption } from '../LineChartView/lineOption'
import { buildPieOption } from '../PieChartView/pieOption'
import { categoriesInView, estimateTextWidth, fitToBox, labelFit, wrappedLines, type MeasureText } from './fit'
import { buildKitAreaOption, buildKitLineOption, buildKitRingOption } from './kitOptions'

// a measure with round numbers: wide characters a full em, everything else half
const em: MeasureText = (text, size) => [...text].reduce((w, ch) => w + (/[\u4e00-\u9fff（）]/.test(ch) ? size : size / 2), 0)
const phone = { width: 360, height: 300 }

type Axis = { type?: string; data?: string[]; axisLabel?: Record<string, unknown> }
/**
 * fitToBox keeps the shape it was given, one axis record or a list of them; wrapping the single
 * one lets the tests destructure both alike.
 */
const axes = (option: Record<string, unknown>): Axis[] => (Array.isArray(option.xAxis) ? option.xAxis : [option.xAxis]) as Axis[]
const months = (n: number) => Array.from({ length: n }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}`)

describe('tooltips stay inside the chart', () => {
  it.each([
    { chart: 'an axis tooltip', option: buildKitLineOption({ categories: ['1月', '2月'], series: [{ name: 'a', data: [1, 2] }] }) },
    { chart: 'an item tooltip', option: buildKitRingOption({ series: [{ data: [{ name: 'a', value: 1 }] }] }) },
    { chart: 'a template tooltip', option: buildLineOption({ formatter: '{b0}<br/>{a0}：{c0}', xData: ['a', 'b'], series: [] }) },
  ])('$chart is confined to the box, the rest of it kept', ({ option }) => {
    const fitted = fitToBox(option, phone, em)
    expect(fitted.tooltip).toEqual({ ...(option.tooltip as object), confine: true })
  })

  it('adds no tooltip to a chart that has none, and leaves the record it was given as it was', () => {
    const ring = buildPieOption({ value1: 1, value2: 1 })
    // The copy must be taken before the call: compared with itself afterwards, the ring would pass
    // even if fitToBox had written into it.
    const before = structuredClone(ring)
    const fitted = fitToBox(ring, phone, em)
    expect(fitted.tooltip).toBeUndefined()
    expect(ring).toEqual(before)
    const line = buildKitLineOption({ categories: ['1月'], series: [] })
    fitToBox(line, phone, em)
    expect(line.tooltip).toEqual({ trigger: 'axis' })
  })
})

describe('labels of a category axis', () => {
  it.each([
    { case: 'short labels in wide columns', labels: ['1月', '2月'], size: 13, slot: 60, fit: { kind: 'fits' } },
    // 6 wide characters at 13 px are 78 px: two lines of 4 and 2 in a 60 px column
    {
      case: 'Chinese names wider than their column',
      labels: ['助农取款终端', '高拍仪'],
      size: 13,
      slot: 66,
      fit: { kind: 'wrap', width: 60, lineHeight: 16 },
    },
    // a date is one word: cut in two it would read as two figures; slanted 30° it clears its neighbour
    { case: 'dates wider than their column', labels: ['2025-07', '2025-08'], size: 12, slot: 40, fit: { kind: 'slant', rotate: 30 } },
    { case: 'dates in a narrower column', labels: ['2025-07', '2025-08'], size: 12, slot: 24, fit: { kind: 'slant', rotate: 45 } },
    // no slant leaves room when a column is a few pixels in a low chart: every third label only
    {
      case: 'dates in columns of a few pixels',
      labels: ['2025-07', '2025-08'],
      size: 12,
      slot: 20,
      height: 120,
      fit: { kind: 'every', step: 3 },
    },
    {
      case: 'a name too long for two lines and too tall to slant',
      labels: ['身份证阅读器身份证阅读器'],
      size: 13,
      slot: 40,
      height: 200,
      fit: { kind: 'every', step: 5 },
    },
  ])('$case: $fit.kind', ({ labels, size, slot, height, fit }) => {
    // A row without a height gets 300 px, 90 of them for slanted labels. A date at 12 px is 42 px
    // wide and needs 16.4 px between slanted lines: a 40 px column gives 20 at 30°, a 24 px one 12
    // at 30° but 17 at 45°. In the 120 px chart only 36 px may be taken, so 60° and 90° are too
    // tall and the step is 48 / 20, rounded up to 3.
    expect(labelFit(labels, slot, size, height ?? 300, em)).toEqual(fit)
  })

  it.each([
    { text: '智能POS机', width: 50, lines: 2 },
    { text: '助农取款终端', width: 60, lines: 2 },
    { text: '助农取款终端', width: 80, lines: 1 },
    { text: '身份证阅读器', width: 26, lines: 3 },
    // Latin text breaks only where the chart library breaks it
    { text: 'POS terminal', width: 60, lines: 2 },
    { text: '2025-07', width: 30, lines: Infinity },
  ])('"$text" wraps onto $lines line(s) at $width px', ({ text, width, lines }) => {
    // 智能POS takes 45.5 px, so 机 would end at 58.5 and goes to a second line at 50. A space is a
    // break but a hyphen is not, so the date stays one word.
    expect(wrappedLines(text, width, 13, em)).toBe(lines)
  })

  it.each([
    { case: 'no zoom', zoom: undefined, inView: 12 },
    { case: 'value bounds', zoom: [{ type: 'inside', xAxisIndex: 0, startValue: 8, endValue: 11 }], inView: 4 },
    // the library rounds a percentage window to whole categories: 50 % of 0..11 reaches category 6
    { case: 'percentages', zoom: [{ type: 'inside', xAxisIndex: 0, start: 0, end: 50 }], inView: 7 },
    {
      case: 'the first zoom of the axis wins',
      zoom: [
        { xAxisIndex: 0, start: 0, end: 25 },
        { xAxisIndex: 0, start: 0, end: 100 },
      ],
      inView: 4,
    },
    { case: 'a zoom of the value axis only', zoom: [{ yAxisIndex: 0, start: 0, end: 10 }], inView: 12 },
    { case: 'bounds past the ends', zoom: { startValue: -5, endValue: 40 }, inView: 12 },
  ])('categories in view with $case', ({ zoom, inView }) => {
    // Both ends count, so 8 to 11 is 4 categories. 25 % of 11 is 2.75, rounded to 3, which also
    // gives 4. A zoom naming no axis moves the first x axis.
    expect(categoriesInView(zoom, 0, 12)).toBe(inView)
  })
})

describe('the app’s charts at 360 px', () => {
  it('the device bars: six kinds, four in view, the long names wrapped inside their columns', () => {
    const kinds = ['智能POS机', '助农取款终端', '高拍仪', '密码键盘', '身份证阅读器', '点钞机']
    const option = buildBarOption(buildDeviceBarChartData(kinds.map((label, i) => ({ label, value: 30 - i }))))
    const [axis] = axes(fitToBox(option, { width: 312, height: 220 }, estimateTextWidth))
    expect(axis.axisLabel).toMatchObject({ interval: 0, overflow: 'break', color: '#999999', fontSize: 13 })
    // This is the column less LABEL_GAP, rounded down. Above 40 px it holds three wide characters
    // of 13 px (39 px), so a six-character name takes two lines.
    const width = axis.axisLabel!.width as number
    // a column of about 312 × 92 % ÷ 4, less the gap between labels
    expect(width).toBeGreaterThan(40)
    expect(width).toBeLessThan(70)
    expect(kinds.every((k) => wrappedLines(k, width, 13, estimateTextWidth) <= 2)).toBe(true)
  })

  it('twelve months of the bank business, six in view: the dates slanted, none left out', () => {
    const option = buildKitAreaOption(
      { categories: months(12), series: [{ name: '辖区时点余额（万元）', data: months(12).map((_, i) => 7000 + i * 100) }] },
      { inView: 6 },
    )
    // The grid leaves 292 px; the value label "10,000" takes about 45 and the safety share brings
    // the rest to 237, or 39.5 px a month. A date needs 44 px plus the gap and cannot be broken,
    // so it slants.
    const [axis] = axes(fitToBox(option, { width: 320, height: 284 }, estimateTextWidth))
    expect(axis.axisLabel).toMatchObject({ interval: 0, rotate: 30 })
    expect(axis.axisLabel).not.toHaveProperty('width')
  })

  it('thirty days as "MM-DD", six in view, and a station’s six-point trend: left as built', () => {
    const days = Array.from({ length: 30 }, (_, i) => `06-${String(i + 1).padStart(2, '0')}`)
    const area = buildKitAreaOption({ categories: days, series: [{ name: 'a', data: days.map(() => 120.5) }] }, { inView: 6 })
    // Without the year a label needs 36.5 px with its gap and the column has about 40.6, so the
    // axis comes back untouched.
    expect(axes(fitToBox(area, { width: 320, height: 284 }, estimateTextWidth))[0]).toEqual(area.xAxis)
    const trend = buildLineOption({
      xData: days.slice(0, 6),
      toolTipData: days.slice(0, 6),
      series: [{ type: 'line', data: [1, 2, 3, 4, 5, 6] }],
    })
    expect(axes(fitToBox(trend, { width: 336, height: 215 }, estimateTextWidth))).toEqual(trend.xAxis)
  })

  it('thirty long labels all in view on a line whose points sit on the edges: every n-th one', () => {
    const option = buildLineOption({ xData: Array.from({ length: 30 }, (_, i) => `第${i + 1}周统计`), series: [] })
    // Thirty labels get about 12 px each at most, while text of 12 px needs 16.4 px between
    // neighbours even at 90°. The interval is the step less one, so above 0 means labels are
    // skipped.
    const [shown, hidden] = axes(fitToBox(option, phone, em))
    expect(shown.axisLabel!.interval).toBeGreaterThan(0)
    expect(shown.axisLabel).not.toHaveProperty('rotate')
    // the hidden tooltip axis draws no labels: nothing to fit
    expect(hidden).toEqual((option.xAxis as Axis[])[1])
  })

  it('a box not laid out yet (a hidden tab) changes nothing but the tooltip', () => {
    const option = buildBarOption(
      buildDeviceBarChartData([
        { label: '助农取款终端', value: 1 },
        { label: '身份证阅读器', value: 2 },
      ]),
    )
    // Without the check for an empty box the plot would count as 1 px wide, and these labels would
    // get a step of 84.
    const fitted = fitToBox(option, { width: 0, height: 0 }, em)
    expect(fitted.xAxis).toEqual(option.xAxis)
  })
})

describe('a broken answer', () => {
  it('of a hundred thousand categories measures a bounded number of them', () => {
    let measured = 0
    const counting: MeasureText = (text, size) => {
      measured++
      return em(text, size)
    }
    const categories = Array.from({ length: 100_000 }, (_, i) => `类别${i}`)
    const option = buildKitLineOption({ categories, series: [{ name: 'a', data: categories.map((_, i) => i) }] })
    const fitted = fitToBox(option, phone, counting)
    // Here it takes 501 calls: 500 sampled labels and one value label. The widest label fits, so
    // the interval found below is the builder's own 0.
    expect(measured).toBeLessThan(2_000)
    expect(axes(fitted)[0].axisLabel).toHaveProperty('interval')
  })

  it.each([
    { case: 'labels that are records, numbers and nothing', data: [{ value: '一月' }, 2, null, undefined, { x: 1 }] },
    { case: 'values of any size', data: ['a', 'b'], values: [1e308, -1e308, Number.NaN, '12', null] },
  ])('with $case fits without failure', ({ data, values }) => {
    // containLabel makes the plot width depend on the series values; without it the odd values in
    // the second case would not be read at all.
    const option = {
      xAxis: { type: 'category', data },
      yAxis: { type: 'value' },
      grid: { containLabel: true },
      series: [{ type: 'bar', data: values ?? [1] }],
    }
    expect(() => fitToBox(option, phone, em)).not.toThrow()
  })
})
