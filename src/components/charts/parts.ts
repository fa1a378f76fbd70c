// Which of the chart library's pieces a record draws with, so a screen loads only those.
import type { ChartOption } from './option'

export const CHART_PARTS = [
  'line',
  'bar',
  'pie',
  'pictorialBar',
  'grid',
  'tooltip',
  'legend',
  'title',
  'dataZoomInside',
  'dataZoomSlider',
] as const
export type ChartPart = (typeof CHART_PARTS)[number]

const SERIES: Record<string, ChartPart> = { line: 'line', bar: 'bar', pie: 'pie', pictorialBar: 'pictorialBar' }
// these series are drawn on the cartesian grid, with or without axes written in the record
const ON_GRID = new Set<ChartPart>(['line', 'bar', 'pictorialBar'])

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === null || v === undefined || v === false ? [] : [v])
const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The pieces `option` needs, in a fixed order; a series type the app never draws is left out. */
export function chartParts(option: ChartOption | null | undefined): ChartPart[] {
  const o: Record<string, unknown> = isRec(option) ? option : {}
  const parts = new Set<ChartPart>()
  for (const s of listOf(o.series)) {
    const part = isRec(s) && typeof s.type === 'string' ? SERIES[s.type] : undefined
    if (part) parts.add(part)
  }
  if ([...parts].some((p) => ON_GRID.has(p)) || listOf(o.xAxis).length || listOf(o.yAxis).length || listOf(o.grid).length) {
    parts.add('grid')
  }
  if (listOf(o.tooltip).length) parts.add('tooltip')
  if (listOf(o.legend).length) parts.add('legend')
  if (listOf(o.title).length) parts.add('title')
  for (const z of listOf(o.dataZoom)) {
    // a zoom without a type is the library's slider
    if (isRec(z)) parts.add(z.type === 'inside' ? 'dataZoomInside' : 'dataZoomSlider')
  }
  return CHART_PARTS.filter((p) => parts.has(p))
}
