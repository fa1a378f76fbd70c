import { describe, expect, it } from 'vitest'
import {
  BAR_SCHEME,
  buildBarOption,
  buildDeviceBarChartData,
  buildMarketPieOption,
  emptyDeviceBarChartData,
  formatOverlapRate,
  type BarPoint,
} from './homeOptions'

const five = [
  { label: 'POS', value: 4 },
  { label: '摄像头', value: '7' },
  { label: '电脑', value: 2 },
  { label: '打印机', value: '3.8' },
  { label: '平板', value: 0 },
]

type Series = { type: string; data: BarPoint[]; itemStyle: { color: unknown } } & Record<string, unknown>

function colourAt(series: Series, i: number) {
  return series.data[i].itemStyle?.color ?? series.itemStyle.color
}

describe('device bar chart', () => {
  it('turns the answer into labels and whole counts', () => {
    const d = buildDeviceBarChartData(five)
    expect(d.xData).toEqual(['POS', '摄像头', '电脑', '打印机', '平板'])
    expect(d.barData.map((p) => (p as BarPoint).value)).toEqual([4, 7, 2, 3, 0])
  })

  it('skips labels and counts that are missing, each list on its own', () => {
    const d = buildDeviceBarChartData([{ label: 'POS', value: 1 }, { label: '电脑' }, { value: 5 }, null as never])
    expect(d.xData).toEqual(['POS', '电脑'])
    expect(d.topData.map((p) => (p as BarPoint).value)).toEqual([1, 5])
  })

  it.each([
    { i: 0, scheme: 'blue' },
    { i: 1, scheme: 'green' },
    { i: 2, scheme: 'blue' },
    { i: 3, scheme: 'green' },
    { i: 4, scheme: 'blue' },
  ] as const)('bar $i of five is $scheme, caps and body alike', ({ i, scheme }) => {
    const [top, bottom, bar] = buildBarOption(buildDeviceBarChartData(five)).series as Series[]
    const s = BAR_SCHEME[scheme]
    expect(colourAt(top, i)).toBe(s.topCap)
    expect(colourAt(bottom, i)).toBe(s.bottomCap)
    expect(colourAt(bar, i)).toMatchObject({
      colorStops: [
        { offset: 0, color: s.bottomCap },
        { offset: 1, color: s.topCap },
      ],
    })
  })

  it('draws cylinders: an ellipse cap at either end of a 12 wide bar, above it', () => {
    const [top, bottom, bar] = buildBarOption(buildDeviceBarChartData(five)).series as Series[]
    expect(top).toMatchObject({ type: 'pictorialBar', symbol: 'circle', symbolSize: [12, 5], symbolPosition: 'end', symbolOffset: [0, -2] })
    expect(top.label).toEqual({ show: false, position: 'top' })
    expect(bottom).toMatchObject({ type: 'pictorialBar', symbolSize: [12, 5], symbolPosition: 'start', symbolOffset: [0, 2] })
    expect(bar).toMatchObject({ type: 'bar', barWidth: 12 })
    expect(Math.min(top.z as number, bottom.z as number)).toBeGreaterThan((bar.z as number | undefined) ?? 2)
  })

  it('opens on the first half of the categories, the rest reachable by dragging', () => {
    const zoom = buildBarOption(buildDeviceBarChartData(five)).dataZoom as Array<Record<string, unknown>>
    // the first zoom on the x axis sets the first window
    expect(zoom[0]).toMatchObject({ type: 'inside', xAxisIndex: 0, start: 0, end: 50 })
    expect(zoom.slice(1)).toEqual([
      expect.objectContaining({ type: 'slider', xAxisIndex: 0, show: false, start: 0, end: 100 }),
      expect.objectContaining({ type: 'slider', yAxisIndex: 0, show: false, filterMode: 'empty' }),
    ])
  })

  it('shows whole numbers only on the value axis and every category label', () => {
    const option = buildBarOption(buildDeviceBarChartData(five))
    expect(option).toMatchObject({
      notMerge: true,
      grid: { top: '15%', left: '4%', right: '4%', bottom: '6%' },
      xAxis: { axisLabel: { interval: 0, color: '#999999', fontSize: 13 } },
      yAxis: { minInterval: 1, splitLine: { lineStyle: { type: 'dashed' } } },
    })
  })

  it.each([
    { case: 'no answer yet', data: emptyDeviceBarChartData() },
    { case: 'an empty record', data: {} },
    { case: 'nothing', data: null },
  ])('$case gives an empty chart', ({ data }) => {
    const option = buildBarOption(data)
    expect((option.series as Series[]).map((s) => s.data)).toEqual([[], [], []])
    expect(option.xAxis).toMatchObject({ data: [] })
  })
})

describe('marketing ring', () => {
  it.each([
    { siteCount: 3, overlapRate: 0, text: '-' },
    { siteCount: 0, overlapRate: 0, text: '0.00%' },
    { siteCount: 3, overlapRate: 12.3, text: '12.30%' },
    { siteCount: '2', overlapRate: '45.678', text: '45.68%' },
  ])('overlap rate $overlapRate with $siteCount stations reads "$text"', ({ siteCount, overlapRate, text }) => {
    expect(formatOverlapRate(siteCount, overlapRate)).toBe(text)
  })

  type Slice = { name: string; value: number; itemStyle?: { color: unknown } }
  const slices = (o: ReturnType<typeof buildMarketPieOption>) => (o.series as Array<{ data: Slice[] }>)[0].data

  it.each([
    { case: 'some stations took part', siteCount: 3, nodeNum: 10, values: [3, 7] },
    { case: 'no station took part: a whole pale ring', siteCount: 0, nodeNum: 10, values: [0, 1] },
    { case: 'numbers as text', siteCount: '4', nodeNum: '6', values: [4, 2] },
    { case: 'nothing received', siteCount: undefined, nodeNum: undefined, values: [0, 1] },
  ])('$case', ({ siteCount, nodeNum, values }) => {
    const data = slices(buildMarketPieOption({ siteCount, nodeNum, overlapRate: '-' }))
    expect(data.map((s) => [s.name, s.value])).toEqual([
      ['月参与活动站点', values[0]],
      ['月未参与活动站点', values[1]],
    ])
  })

  it('puts the rate over "月覆盖率" and shows a touched slice as its count', () => {
    const option = buildMarketPieOption({ overlapRate: '12.30%', siteCount: 3, nodeNum: 10 })
    expect(option).toMatchObject({
      color: ['rgba(174, 209, 255, 0.5)'],
      animation: false,
      title: { text: '12.30%', subtext: '月覆盖率', top: '35%', textStyle: { color: '#f2f2f2', fontSize: 14 } },
    })
    const [outer, inner] = option.series as Array<Record<string, unknown>>
    expect(outer).toMatchObject({
      name: '信息统计',
      radius: ['70%', '100%'],
      label: { show: false },
      emphasis: { scale: false, label: { show: true, fontSize: 30, formatter: '{c}次' } },
    })
    expect(inner).toMatchObject({ radius: ['60%', '80%'], tooltip: { show: false }, data: [{ value: 1 }] })
  })
})
