// What a chart shows, as text: a table of its series (the "查看数据" view) and a one-line
// summary, so that a screen reader, or anyone who cannot read the canvas, gets the figures too.
import type { ChartOption } from './option'
import { ChartTexts } from './texts'

export interface ChartTable {
  head: string[]
  rows: string[][]
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v)
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v])

function text(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  return String(v)
}

/** One data item's value: a number, `{ value }`, or `[x, y]`. */
function valueOf(item: unknown): string {
  if (isRec(item)) return valueOf(item.value)
  if (Array.isArray(item)) return valueOf(item[item.length - 1])
  const t = text(item)
  return t === '-' ? '' : t
}

/** The series that carry figures: ends, shadows and backgrounds drawn as series of their own are left out. */
function figureSeries(option: ChartOption): Rec[] {
  return list(option.series).filter((s): s is Rec => isRec(s) && s.silent !== true && s.type !== 'pictorialBar' && list(s.data).length > 0)
}

function categoryAxis(option: ChartOption): Rec | null {
  for (const key of ['xAxis', 'yAxis']) {
    const axis = list(option[key]).find(
      (a): a is Rec => isRec(a) && (a.type === 'category' || (a.type === undefined && Array.isArray(a.data))),
    )
    if (axis) return axis
  }
  return null
}

/** The table of what `option` draws; null when it draws no figures. */
export function chartTable(option: ChartOption | null | undefined): ChartTable | null {
  if (!option) return null
  const series = figureSeries(option)
  if (!series.length) return null
  const named = (s: Rec, i: number) => text(s.name) || (series.length === 1 ? ChartTexts.value : `${ChartTexts.series}${i + 1}`)
  if (series.every((s) => s.type === 'pie' || s.type === 'funnel')) {
    const rows = series.flatMap((s) =>
      list(s.data)
        .filter(isRec)
        .map((d) => [text(d.name), valueOf(d)]),
    )
    return rows.length ? { head: [ChartTexts.name, ChartTexts.value], rows } : null
  }
  const axis = categoryAxis(option)
  const cats = list(axis?.data).map((c) => (isRec(c) ? text(c.value) : text(c)))
  const length = Math.max(cats.length, ...series.map((s) => list(s.data).length))
  const rows: string[][] = []
  for (let i = 0; i < length; i++) rows.push([cats[i] ?? String(i + 1), ...series.map((s) => valueOf(list(s.data)[i]))])
  return { head: [text(axis?.name) || ChartTexts.category, ...series.map(named)], rows }
}

/** One line: how many entries, which series, and the largest figure. */
export function chartSummary(table: ChartTable | null): string {
  if (!table || !table.rows.length) return ChartTexts.noData
  const series = table.head.slice(1)
  let best: { row: string[]; col: number; v: number } | null = null
  for (const row of table.rows) {
    for (let col = 1; col < row.length; col++) {
      const v = Number(row[col])
      if (row[col] !== '' && Number.isFinite(v) && (!best || v > best.v)) best = { row, col, v }
    }
  }
  const top = best
    ? `；${ChartTexts.highest}${best.row[0]}${series.length > 1 ? ` ${series[best.col - 1]}` : ''} ${best.row[best.col]}`
    : ''
  return `${ChartTexts.entries(table.rows.length)}，${series.join('、')}${top}`
}
