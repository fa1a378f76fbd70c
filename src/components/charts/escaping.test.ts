// Labels from the backend must reach the tooltip as text. The chart escapes every value it
// puts into a template string, but not what a formatter function returns, so no option record
// we build may carry a formatter function.
import { format } from 'echarts/core'
import { describe, expect, it } from 'vitest'
import { buildLineOption } from '../LineChartView/lineOption'
import { buildPieOption } from '../PieChartView/pieOption'
import { buildBarOption, buildDeviceBarChartData, buildMarketPieOption } from '../../pages/index/homeOptions'
import { buildKitAreaOption, buildKitColumnOption, buildKitLineOption, buildKitRingOption } from './kitOptions'
import type { ChartOption } from '../../components/charts/option'

const HOSTILE = '<img src=x onerror="window.__hit=1">'

function formatters(value: unknown, path = ''): Array<{ path: string; kind: string }> {
  if (value === null || typeof value !== 'object') return []
  const found: Array<{ path: string; kind: string }> = []
  for (const [k, v] of Object.entries(value)) {
    if (k === 'formatter') found.push({ path: `${path}.${k}`, kind: typeof v })
    found.push(...formatters(v, `${path}.${k}`))
  }
  return found
}

const cases: Array<{ chart: string; option: ChartOption }> = [
  {
    chart: 'line',
    option: buildLineOption({
      formatter: '{b0}<br/>{a0}：{c0}',
      xData: [HOSTILE],
      toolTipData: [HOSTILE],
      series: [{ name: '存款', type: 'line', data: [1], xAxisIndex: 1 }],
    }),
  },
  { chart: 'ring gauge', option: buildPieOption({ name1: HOSTILE, value1: 1, name2: HOSTILE, value2: 1, dataTitle: HOSTILE }) },
  { chart: 'device bars', option: buildBarOption(buildDeviceBarChartData([{ label: HOSTILE, value: 2 }])) },
  { chart: 'marketing ring', option: buildMarketPieOption({ overlapRate: HOSTILE, siteCount: 1, nodeNum: 2 }) },
  ...[buildKitLineOption, buildKitColumnOption, buildKitAreaOption].map((build) => ({
    chart: `record ${build.name}`,
    option: build({ categories: [HOSTILE], series: [{ name: HOSTILE, data: [1] }] }),
  })),
  { chart: 'record ring', option: buildKitRingOption({ series: [{ name: HOSTILE, data: [{ name: HOSTILE, value: 1 }] }] }) },
]

describe('backend labels in tooltips', () => {
  it.each(cases)('the $chart option has no formatter function', ({ option }) => {
    expect(formatters(option).filter((f) => f.kind !== 'string' && f.kind !== 'undefined')).toEqual([])
  })

  it('a hostile category in the line tooltip comes out as text, not as an element', () => {
    const tooltip = cases[0].option.tooltip as { formatter: string }
    // the way the chart fills a template for an axis tooltip: values escaped
    const html = format.formatTpl(
      tooltip.formatter,
      [{ $vars: ['seriesName', 'name', 'value'], seriesName: '存款', name: HOSTILE, value: 1 } as never],
      true,
    )
    const box = document.createElement('div')
    box.innerHTML = html
    expect(box.querySelector('img')).toBeNull()
    expect(box.textContent).toBe(`${HOSTILE}存款：1`)
  })
})
