// Canvas text does not follow CSS: the chart labels get the page's type scale by hand, read from
// the root font size (the phone's text size) and the browser's minimum font size.
import type { ChartOption } from './option'

/** The root font size the labels were designed at. */
export const BASE_ROOT_PX = 16

export interface TextScale {
  /** root font size over the design's 16 px */
  factor: number
  /** the smallest font size the browser draws text in, 0 when it sets none */
  minimum: number
}

export const NO_SCALE: TextScale = { factor: 1, minimum: 0 }

/** Reads the scale off the document: 1 and no minimum where there is none to read. */
export function readTextScale(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): TextScale {
  if (!doc?.documentElement || typeof getComputedStyle !== 'function') return NO_SCALE
  const root = parseFloat(getComputedStyle(doc.documentElement).fontSize)
  // a 1 px text comes out at the browser's minimum font size, if it has one
  const probe = doc.createElement('span')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:1px'
  doc.body?.appendChild(probe)
  const smallest = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return {
    factor: Number.isFinite(root) && root > 0 ? root / BASE_ROOT_PX : 1,
    minimum: Number.isFinite(smallest) && smallest > 1 ? smallest : 0,
  }
}

/** One label size on the scale: grown with the root, never below the minimum. */
export function scaledFont(px: number, scale: TextScale): number {
  return Math.max(Math.round(px * scale.factor), scale.minimum)
}

/**
 * The option record with every `fontSize` (and the `lineHeight` beside it) on the scale. A record
 * at scale 1 with no minimum comes back as it was.
 */
export function scaleChartText(option: ChartOption, scale: TextScale): ChartOption {
  if (scale.factor === 1 && scale.minimum === 0) return option
  const out = walk(option, scale) as ChartOption
  // texts the record leaves at the library's default size (12) follow the scale too
  const base = out.textStyle && typeof out.textStyle === 'object' ? (out.textStyle as Record<string, unknown>) : {}
  if (typeof base.fontSize !== 'number') out.textStyle = { ...base, fontSize: scaledFont(LIBRARY_DEFAULT_FONT, scale) }
  return out
}

const LIBRARY_DEFAULT_FONT = 12

function walk(value: unknown, scale: TextScale): unknown {
  if (Array.isArray(value)) return value.map((v) => walk(v, scale))
  if (!value || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  const rec = value as Record<string, unknown>
  for (const [k, v] of Object.entries(rec)) out[k] = walk(v, scale)
  if (typeof rec.fontSize === 'number' && Number.isFinite(rec.fontSize)) {
    const size = scaledFont(rec.fontSize, scale)
    out.fontSize = size
    if (typeof rec.lineHeight === 'number' && rec.fontSize > 0) out.lineHeight = Math.round((rec.lineHeight * size) / rec.fontSize)
  }
  return out
}
