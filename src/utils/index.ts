// Page-wide helpers. All are total: input of the wrong shape gives an empty or neutral text,
// never an exception, because most of it comes straight from backend answers.

import { messageOf } from '../api/read'
import type { DictItem, MenuEntry } from '../api/common'
import type { Clock, ToastOptions, Ui } from '../framework/types'

// The password cipher (utils/cipher) is imported by the screens that encipher only, so it stays
// out of every other chunk.

/** The `name` of the first entry whose `value` equals `code` as text; '' when absent or unmatched. */
export function selectDictLabel(list: readonly DictItem[] | null | undefined, code: unknown): string {
  if (!Array.isArray(list) || code === undefined || code === null) return ''
  const wanted = String(code)
  for (const item of list as readonly unknown[]) {
    if (item && typeof item === 'object') {
      const { name, value } = item as Partial<DictItem>
      if (value !== undefined && value !== null && String(value) === wanted) return typeof name === 'string' ? name : ''
    }
  }
  return ''
}

/** |n| in plain decimal digits of its shortest form ("1.5e-7" → ["0", "00000015"]). */
function plainDigits(abs: number): [string, string] {
  const [mantissa, exponent] = String(abs).split('e')
  const [whole, fraction = ''] = mantissa.split('.')
  let digits = whole + fraction
  let point = whole.length + (exponent ? Number(exponent) : 0)
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits
    point = 1
  } else if (point > digits.length) digits = digits.padEnd(point, '0')
  return [digits.slice(0, point), digits.slice(point)]
}

/** a digit string plus one in its last place ("199" → "200", "99" → "100") */
function plusOne(digits: string): string {
  let i = digits.length - 1
  while (i >= 0 && digits[i] === '9') i--
  if (i < 0) return '1' + '0'.repeat(digits.length)
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - 1 - i)
}

/**
 * Display text of a count or amount: thousands grouped with ",", at most two decimals, trailing
 * zeros dropped ("12,345.6", "-1,000"). Numeric texts are accepted; anything that is not a finite
 * number gives "-" (a "0" would pass off missing data as a real figure).
 *
 * Rounds half away from zero on the number's shortest decimal form (1.005 → "1.01"), as the
 * platform's number format does; written out because building that format costs a cheap phone
 * tens of milliseconds at start-up.
 */
export function formatNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return '-'
  let [whole, fraction] = plainDigits(Math.abs(n))
  if (fraction.length > 2) {
    const up = fraction[2] >= '5'
    fraction = fraction.slice(0, 2)
    if (up) {
      const sum = plusOne(whole + fraction)
      whole = sum.slice(0, -2)
      fraction = sum.slice(-2)
    }
  }
  whole = whole.replace(/^0+(?=\d)/, '')
  fraction = fraction.replace(/0+$/, '')
  const text = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (fraction ? `.${fraction}` : '')
  // a small negative amount rounds to zero: show "0", not "-0"
  return n < 0 && text !== '0' ? `-${text}` : text
}

/**
 * Every display name of the menu tree, at every depth, in tree order, each once. An entry may
 * carry its name in `meta.title` and/or `name`; both are collected. Accepts one entry or a list;
 * entries and children of the wrong shape are skipped.
 */
export function getAllNames(tree: readonly MenuEntry[] | MenuEntry | null | undefined): string[] {
  const names: string[] = []
  const seen = new Set<string>()
  const add = (v: unknown) => {
    if (typeof v === 'string' && v !== '' && !seen.has(v)) {
      seen.add(v)
      names.push(v)
    }
  }
  // an explicit stack: a deep tree must not exhaust the call stack
  const stack: unknown[] = Array.isArray(tree) ? [...tree].reverse() : [tree]
  while (stack.length) {
    const entry = stack.pop()
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue
    const { meta, name, children } = entry as MenuEntry
    if (meta && typeof meta === 'object') add(meta.title)
    add(name)
    if (Array.isArray(children)) for (let i = children.length - 1; i >= 0; i--) stack.push(children[i])
  }
  return names
}

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in km between two WGS-84 positions (haversine, mean earth radius); NaN for bad input. */
export function getDistance(lat1: number | string, lng1: number | string, lat2: number | string, lng2: number | string): number {
  const [a1, o1, a2, o2] = [lat1, lng1, lat2, lng2].map((v) => (typeof v === 'string' && v.trim() === '' ? NaN : Number(v)))
  if (![a1, o1, a2, o2].every(Number.isFinite)) return NaN
  const rad = Math.PI / 180
  const dLat = (a2 - a1) * rad
  const dLng = (o2 - o1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a1 * rad) * Math.cos(a2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The text with its middle masked by "*": a mobile number keeps 3 + 4 digits ("138****8000"),
 * other texts keep a third at each end (at least one character); one character stays as it is.
 */
export function getStarNumber(text: unknown): string {
  if (text === undefined || text === null) return ''
  const chars = Array.from(String(text))
  const n = chars.length
  if (n <= 1) return chars.join('')
  if (n === 2) return `${chars[0]}*`
  if (/^1\d{10}$/.test(chars.join(''))) return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`
  const keep = Math.max(1, Math.floor(n / 3))
  return chars.slice(0, keep).join('') + '*'.repeat(n - 2 * keep) + chars.slice(n - keep).join('')
}

const pad = (v: number) => String(v).padStart(2, '0')

/** An ISO time ("2023-07-01T08:30:00.000Z") as "YYYY-MM-DD HH:MM:SS" in the phone's time zone; '' for bad input. */
export function convertISOToDateString(iso: unknown): string {
  if (typeof iso !== 'string' || iso.trim() === '') return ''
  const d = new Date(iso)
  if (Number.isNaN(d.getTime())) return ''
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** Hold-off of the tap debounce, ms. */
export const NO_CLICK_HOLD_OFF = 1000

const globalClock: Pick<Clock, 'setTimeout'> = { setTimeout: (fn, ms) => setTimeout(fn, ms) }

/**
 * The tap debounce: runs `method` when `page.noClick` is true and holds further taps off for
 * 1000 ms. The flag is lowered before the method runs, so a method that throws is debounced too.
 */
export function noMultipleClicks<R>(
  page: { noClick: boolean },
  method: () => R,
  clock: Pick<Clock, 'setTimeout'> = globalClock,
): R | undefined {
  if (!page.noClick) return undefined
  page.noClick = false
  clock.setTimeout(() => {
    page.noClick = true
  }, NO_CLICK_HOLD_OFF)
  return method()
}

/** For futures whose failure needs no handling: no answer means nothing to show. */
export const ignore = (): undefined => undefined

export { isRecord } from '../api/read'

/** Shows the answer's `msg` as the kit's toast when it is a non-empty text. */
export function toastMessage(ui: Pick<Ui, 'toast'>, res: { msg?: unknown } | null | undefined, options?: ToastOptions): void {
  const msg = messageOf(res)
  if (msg !== null) ui.toast(msg, options)
}

/** A value as text: empty for null and undefined, `String(value)` otherwise. */
export function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}
