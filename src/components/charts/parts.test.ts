/*
 * Pins how chartParts maps an option record to the library pieces it needs. Hand-written records
 * cover single keys and malformed input, then records made by the kit's builders go through the
 * same function, which ties its answer to what those builders really produce.
 */
import { describe, expect, it } from 'vitest'
import { buildKitColumnOption, buildKitLineOption, buildKitRingOption } from './kitOptions'
import { chartParts } from './parts'

describe('chartParts', () => {
  const cases: Array<[string, unknown, string[]]> = [
    ['nothing for no record', null, []],
    ['nothing for a record without series or parts', { backgroundColor: '#fff' }, []],
    [
      'a line on axes with a tooltip and a legend',
      { xAxis: [{}, {}], yAxis: {}, tooltip: {}, legend: {}, series: [{ type: 'line' }, { type: 'line' }] },
      ['line', 'grid', 'tooltip', 'legend'],
    ],
    ['a bar needs the grid even without axes written', { series: { type: 'bar' } }, ['bar', 'grid']],
    ['a ring needs no grid', { title: [{}, {}], series: [{ type: 'pie' }, { type: 'pie' }] }, ['pie', 'title']],
    [
      'cylinder bars with both zooms: a zoom without a type is a slider',
      { dataZoom: [{ type: 'inside' }, {}], series: [{ type: 'pictorialBar' }, { type: 'bar' }] },
      ['bar', 'pictorialBar', 'grid', 'dataZoomInside', 'dataZoomSlider'],
    ],
    ['an empty zoom list and a switched-off legend bring nothing', { dataZoom: [], legend: false, series: [] }, []],
    ['series of a type never drawn, or broken entries, are left out', { series: [{ type: 'sankey' }, null, 3, { type: 7 }] }, []],
  ]
  it.each(cases)('%s', (_name, option, parts) => {
    // Order counts here: chartParts filters CHART_PARTS, so the result follows that constant and
    // not the record. In the cylinder row pictorialBar comes first in the series, yet bar leads
    // the list. The cast lets null and broken records past the type check.
    expect(chartParts(option as never)).toEqual(parts)
  })

  it("follows what the kit's builders draw: a zoom only once the categories overflow the view", () => {
    const record = (n: number) => ({
      categories: Array.from({ length: n }, (_, i) => `${i + 1}月`),
      series: [{ name: '开户', data: Array.from({ length: n }, () => 1) }],
    })
    expect(chartParts(buildKitLineOption(record(3)))).toEqual(['line', 'grid', 'tooltip', 'legend'])
    // Twelve categories add the inside zoom that three did not, and no slider part comes with it.
    expect(chartParts(buildKitLineOption(record(12)))).toEqual(['line', 'grid', 'tooltip', 'legend', 'dataZoomInside'])
    expect(chartParts(buildKitColumnOption(record(12)))).toContain('bar')
    expect(chartParts(buildKitRingOption(record(3)))).not.toContain('grid')
  })
})
