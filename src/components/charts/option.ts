// Plain option records and the few pieces every chart of the app shares.
// Nothing here imports the chart library: builders stay pure and testable without a canvas.
import { numberOf as toNumber } from '../../api/read'
import { isProxy, isRef, toRaw, unref } from 'vue'
import { asText } from '../../utils'

export { asText }

/** A complete option record of one chart (the chart library's option format). */
export type ChartOption = Record<string, unknown>

export interface GradientStop {
  offset: number
  color: string
}

/** A top-to-bottom linear gradient as a plain record (keeps option records serialisable). */
export interface LinearGradient {
  type: 'linear'
  x: number
  y: number
  x2: number
  y2: number
  colorStops: GradientStop[]
}

export function verticalGradient(top: string, bottom: string): LinearGradient {
  return {
    type: 'linear',
    x: 0,
    y: 0,
    x2: 0,
    y2: 1,
    colorStops: [
      { offset: 0, color: top },
      { offset: 1, color: bottom },
    ],
  }
}

export const AXIS_GREY = '#999999'

/** Dashed horizontal grid lines, black at 10 % opacity. */
export function dashedSplitLine() {
  return { show: true, lineStyle: { type: 'dashed', color: '#000000', opacity: 0.1 } }
}

/**
 * A deep copy made of plain objects and arrays, with reactive proxies and refs unwrapped.
 * The chart library walks and keeps what it is given; handing it screen state directly would
 * tie it to Vue's proxies and let later screen edits leak into a drawn chart.
 * Functions, dates and other non-plain values are kept as they are; a record met twice is copied once.
 */
export function toPlain<T>(value: T): T {
  return copy(value, new WeakMap()) as T
}

function copy(value: unknown, seen: WeakMap<object, unknown>): unknown {
  let v = isRef(value) ? unref(value) : value
  if (v === null || typeof v !== 'object') return v
  if (isProxy(v)) v = toRaw(v)
  const obj = v as object
  if (seen.has(obj)) return seen.get(obj)
  if (Array.isArray(obj)) {
    const out: unknown[] = []
    seen.set(obj, out)
    for (const item of obj) out.push(copy(item, seen))
    return out
  }
  const proto = Object.getPrototypeOf(obj)
  if (proto !== Object.prototype && proto !== null) return obj
  const out: Record<string, unknown> = {}
  seen.set(obj, out)
  for (const [k, item] of Object.entries(obj)) out[k] = copy(item, seen)
  return out
}

export { toNumber }

export function asList<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : []
}
