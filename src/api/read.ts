// The one place where a loose answer becomes a typed value. The catalogue types what the backend
// is meant to send; these readers make sure what did arrive is of that kind before a screen
// uses it, so a missing field or a wrong shape reads as an empty value, never a crash.

export type Loose = Record<string, unknown>

export function isRecord(value: unknown): value is Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The value as a record of the expected type, or null when it is not a record at all. */
export function recordOf<T extends object>(value: T | null | undefined): T | null
export function recordOf(value: unknown): Loose | null
export function recordOf(value: unknown): Loose | null {
  return isRecord(value) ? value : null
}

/** The value as a list, or an empty list. */
export function rowsOf<R>(value: R[] | null | undefined): R[]
export function rowsOf(value: unknown): unknown[]
export function rowsOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The value as a list of records: entries that are not records (null, texts, numbers, lists) are left out. */
export function recordsOf<R extends object>(value: R[] | null | undefined): R[]
export function recordsOf(value: unknown): Loose[]
export function recordsOf(value: unknown): Loose[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** A total the backend sent, as a count: anything else counts as 0. */
export function totalOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A finite number from a number or numeric text; anything else gives `fallback`. */
export function numberOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A text or a finite number as text; anything else (null, absent, records) is ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The answer's `msg` when it is a text worth showing, else null. */
export function messageOf(res: { msg?: unknown } | null | undefined): string | null {
  const msg = res?.msg
  return typeof msg === 'string' && msg !== '' ? msg : null
}
