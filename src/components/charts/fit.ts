// How a chart fits the box it is drawn in, decided here for every chart from the box's size:
// tooltips stay inside the box, and the labels of a category axis never run into each other
// (wrapped inside their own column, else slanted, else every n-th shown).
// Pure: the chart view hands in the box and a way to measure text.
import { asList, asText, type ChartOption } from './option'

export interface ChartBox {
  width: number
  height: number
}

/** Width in pixels of a text drawn at a font size. */
export type MeasureText = (text: string, fontSize: number) => number

/** Room kept free between two neighbouring labels. */
export const LABEL_GAP = 6
/** A label wraps onto at most this many lines; longer ones are slanted instead. */
export const MAX_LABEL_LINES = 2
/** Slants tried in turn, in degrees. */
export const LABEL_SLANTS = [30, 45, 60, 90] as const
/** Slanted labels may take at most this share of the chart's height. */
const SLANT_HEIGHT_SHARE = 0.3
/** At most this many labels of an axis are measured (spread over all of them): the work stays bounded. */
export const MEASURED_LABELS = 500
/** Our estimate of the plot width errs on the small side by this share. */
const PLOT_SAFETY = 0.96
const DEFAULT_FONT = 12
/** the library's own default grid sides */
const DEFAULT_GRID_SIDE = '10%'
/** distance between a value axis' labels and the plot (the library's default) */
const VALUE_LABEL_MARGIN = 8

// East Asian wide characters (CJK, kana, hangul, full-width forms): each is a word of its own
// when a label wraps, as the chart library breaks them.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/
// the library breaks Latin text only at these characters (and anywhere outside Latin script)
const LATIN_BREAK = new Set([',', '&', '?', '/', ';', ']', ' '])
const isLatin = (ch: string) => {
  const c = ch.charCodeAt(0)
  return (c >= 0x20 && c <= 0x24f) || (c >= 0x370 && c <= 0x10ff) || (c >= 0x1e00 && c <= 0x206f)
}

/** A measure without a canvas: wide characters a full em, digits and letters a little over half, marks less. */
export function estimateTextWidth(text: string, fontSize: number): number {
  let em = 0
  for (const ch of text) em += WIDE.test(ch) ? 1 : /[0-9]/.test(ch) ? 0.56 : /[\s.,:;'!|-]/.test(ch) ? 0.3 : 0.62
  return em * fontSize
}

/**
 * Measures with a canvas in the library's default font; the estimate where there is no canvas
 * (tests, a browser without 2D canvas).
 */
export function canvasMeasure(): MeasureText {
  let ctx: CanvasRenderingContext2D | null | undefined
  return (text, fontSize) => {
    if (ctx === undefined) {
      try {
        ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
      } catch {
        ctx = null
      }
    }
    if (!ctx) return estimateTextWidth(text, fontSize)
    ctx.font = `${fontSize}px sans-serif`
    const w = ctx.measureText(text).width
    return Number.isFinite(w) ? w : estimateTextWidth(text, fontSize)
  }
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The option record as it fits `box`; the record itself is not changed. */
export function fitToBox(option: ChartOption, box: ChartBox, measure: MeasureText = estimateTextWidth): ChartOption {
  if (!isRec(option)) return option
  const out: ChartOption = { ...option }
  if (out.tooltip !== undefined) out.tooltip = mapOneOrMany(out.tooltip, confine)
  if (box.width > 0 && box.height > 0 && out.xAxis !== undefined) {
    out.xAxis = mapOneOrMany(out.xAxis, (axis, index) => fitCategoryLabels(axis, index, option, box, measure))
  }
  return out
}

function mapOneOrMany(value: unknown, fn: (item: unknown, index: number) => unknown): unknown {
  return Array.isArray(value) ? value.map((item, i) => fn(item, i)) : fn(value, 0)
}

/** The tooltip is placed inside the chart's box, whatever the point under the finger. */
function confine(tooltip: unknown): unknown {
  return isRec(tooltip) ? { ...tooltip, confine: true } : tooltip
}

function labelText(item: unknown): string {
  return isRec(item) ? asText(item.value) : asText(item)
}

/** How the labels of one category axis are laid out at the room each one has. */
export type LabelFit =
  | { kind: 'fits' }
  | { kind: 'wrap'; width: number; lineHeight: number }
  | { kind: 'slant'; rotate: number }
  | { kind: 'every'; step: number }

/**
 * The layout that keeps neighbouring labels apart: as they are when the widest fits its column;
 * else wrapped onto two lines when every label breaks there the way the library breaks text;
 * else slanted by the least angle that separates them, if that leaves the plot room; else every
 * n-th label only.
 */
export function labelFit(labels: readonly string[], slot: number, fontSize: number, chartHeight: number, measure: MeasureText): LabelFit {
  let widest = 0
  for (const l of labels) widest = Math.max(widest, measure(l, fontSize))
  if (widest + LABEL_GAP <= slot) return { kind: 'fits' }
  const lineWidth = Math.floor(slot - LABEL_GAP)
  if (lineWidth >= 2 * fontSize && labels.every((l) => wrappedLines(l, lineWidth, fontSize, measure) <= MAX_LABEL_LINES)) {
    return { kind: 'wrap', width: lineWidth, lineHeight: Math.round(fontSize * 1.25) }
  }
  const lineHeight = fontSize * 1.2
  for (const rotate of LABEL_SLANTS) {
    const rad = (rotate * Math.PI) / 180
    // neighbouring slanted labels are parallel: they are apart when their lines are
    const apart = slot * Math.sin(rad) >= lineHeight + 2
    const tall = widest * Math.sin(rad) + lineHeight * Math.cos(rad)
    if (apart && tall <= chartHeight * SLANT_HEIGHT_SHARE) return { kind: 'slant', rotate }
  }
  return { kind: 'every', step: Math.max(1, Math.ceil((widest + LABEL_GAP) / Math.max(slot, 1))) }
}

/**
 * How many lines `text` takes when wrapped at `width`: breaks between wide characters and at the
 * library's break characters; a Latin word longer than a line counts as too long (Infinity), as
 * cutting it would leave a number or a name in two halves.
 */
export function wrappedLines(text: string, width: number, fontSize: number, measure: MeasureText): number {
  const words: string[] = []
  let word = ''
  for (const ch of text) {
    if (isLatin(ch) && !LATIN_BREAK.has(ch)) {
      word += ch
      continue
    }
    if (word) words.push(word)
    word = ''
    words.push(ch)
  }
  if (word) words.push(word)
  let lines = 1
  let line = ''
  for (const w of words) {
    const next = line + w
    if (measure(next.trimEnd(), fontSize) <= width) {
      line = next
      continue
    }
    if (measure(w.trim(), fontSize) > width) return Infinity
    lines++
    line = w.trimStart()
  }
  return lines
}

function fitCategoryLabels(axis: unknown, index: number, option: ChartOption, box: ChartBox, measure: MeasureText): unknown {
  if (!isRec(axis) || axis.type !== 'category' || axis.show === false) return axis
  const label: Rec = isRec(axis.axisLabel) ? axis.axisLabel : {}
  if (label.show === false) return axis
  const data = asList(axis.data as unknown[])
  if (data.length < 2) return axis
  const labels = spread(data, MEASURED_LABELS).map(labelText)
  const fontSize = typeof label.fontSize === 'number' && label.fontSize > 0 ? label.fontSize : DEFAULT_FONT
  const inView = categoriesInView(option.dataZoom, index, data.length)
  const plot = plotWidth(option, box, measure)
  // labels sit in the middle of their column, or on the points when the plot has no side gaps
  const slot = axis.boundaryGap === false ? plot / Math.max(inView - 1, 1) : plot / inView
  const fit = labelFit(labels, slot, fontSize, box.height, measure)
  // what the builder said for these settings gives way to what fits
  const rest: Rec = { ...label }
  for (const key of ['width', 'overflow', 'lineHeight', 'rotate', 'interval']) delete rest[key]
  switch (fit.kind) {
    case 'fits':
      return axis
    case 'wrap':
      return { ...axis, axisLabel: { ...rest, interval: 0, width: fit.width, overflow: 'break', lineHeight: fit.lineHeight } }
    case 'slant':
      return { ...axis, axisLabel: { ...rest, interval: 0, rotate: fit.rotate } }
    case 'every':
      return { ...axis, axisLabel: { ...rest, interval: fit.step - 1 } }
  }
}

/** At most `n` items of the list, spread evenly from its first to its last. */
function spread<T>(list: readonly T[], n: number): T[] {
  if (list.length <= n) return [...list]
  return Array.from({ length: n }, (_, i) => list[Math.round((i * (list.length - 1)) / (n - 1))])
}

/**
 * Categories in view at once: the window of the first zoom that moves this x axis (value bounds,
 * or percentages as the library rounds them), else all.
 */
export function categoriesInView(dataZoom: unknown, axisIndex: number, count: number): number {
  const zooms = (Array.isArray(dataZoom) ? dataZoom : [dataZoom]).filter(isRec)
  const zoom = zooms.find((z) => movesXAxis(z, axisIndex))
  if (!zoom || count <= 1) return Math.max(count, 1)
  const last = count - 1
  const clamp = (v: number) => Math.min(Math.max(v, 0), last)
  const at = (value: unknown, percent: unknown, fallback: number) => {
    if (typeof value === 'number' && Number.isFinite(value)) return clamp(Math.round(value))
    if (typeof percent === 'number' && Number.isFinite(percent)) return clamp(Math.round((percent / 100) * last))
    return fallback
  }
  const start = at(zoom.startValue, zoom.start, 0)
  const end = at(zoom.endValue, zoom.end, last)
  return Math.abs(end - start) + 1
}

function movesXAxis(zoom: Rec, axisIndex: number): boolean {
  const x = zoom.xAxisIndex
  if (x === undefined) return zoom.yAxisIndex === undefined && axisIndex === 0
  if (Array.isArray(x)) return x.includes(axisIndex)
  return x === axisIndex
}

function side(value: unknown, total: number): number {
  const v = value === undefined ? DEFAULT_GRID_SIDE : value
  if (typeof v === 'number') return v
  if (typeof v === 'string') {
    const n = Number.parseFloat(v)
    if (Number.isFinite(n)) return v.trim().endsWith('%') ? (n / 100) * total : n
  }
  return 0
}

/** The plot's width: the box less the grid's sides and, when the grid holds them, the value labels. */
function plotWidth(option: ChartOption, box: ChartBox, measure: MeasureText): number {
  const grid: Rec = (Array.isArray(option.grid) ? option.grid.find(isRec) : isRec(option.grid) ? option.grid : undefined) ?? {}
  let width = box.width - side(grid.left, box.width) - side(grid.right, box.width)
  if (grid.containLabel === true || grid.outerBoundsContain === 'axisLabel') width -= valueLabelRoom(option, measure)
  return Math.max(width * PLOT_SAFETY, 1)
}

/** Room of the value axis' labels beside the plot, from the largest value the series draw. */
function valueLabelRoom(option: ChartOption, measure: MeasureText): number {
  const axis = (Array.isArray(option.yAxis) ? option.yAxis : [option.yAxis]).find(isRec)
  if (!axis || axis.show === false) return 0
  const label: Rec = isRec(axis.axisLabel) ? axis.axisLabel : {}
  if (label.show === false) return 0
  const fontSize = typeof label.fontSize === 'number' && label.fontSize > 0 ? label.fontSize : DEFAULT_FONT
  let largest = 0
  let negative = false
  for (const s of spread(asList(option.series as unknown[]), MEASURED_LABELS)) {
    if (!isRec(s)) continue
    for (const d of spread(asList(s.data as unknown[]), MEASURED_LABELS)) {
      const v = Number(isRec(d) ? d.value : d)
      if (!Number.isFinite(v)) continue
      largest = Math.max(largest, Math.abs(v))
      negative ||= v < 0
    }
  }
  // the axis rounds up to a "nice" top value, written with thousands separators; small values get decimals
  const top = largest >= 1 ? 10 ** Math.ceil(Math.log10(largest + 1)) : 1
  const text = `${negative ? '-' : ''}${top.toLocaleString('en-US')}${largest < 10 ? '.0' : ''}`
  return measure(text, fontSize) + VALUE_LABEL_MARGIN
}
