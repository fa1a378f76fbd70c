// Business dates are China Standard Time, whatever the host's zone. Dates travel
// as YYYY-MM-DD text, months as YYYY-MM.

const CST_OFFSET_MS = 8 * 60 * 60 * 1000
export const DAY_MS = 24 * 60 * 60 * 1000

/** YYYY-MM-DD of an instant, in China Standard Time. */
export function chinaDate(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 10)
}

/** "YYYY-MM-DD HH:MM:SS" of an instant, in China Standard Time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * A seeded moment ("YYYY-MM-DD HH:MM:SS", China time) that has already happened at `now`: a
 * later one becomes the minute before `now`, so that no record is dated in the future.
 */
export function notAfter(dateTime: string, now: number): string {
  const past = chinaDateTime(now - 60_000)
  return dateTime <= past ? dateTime : past
}

/** Midnight UTC of a YYYY-MM-DD date, for day arithmetic. */
export const dateMs = (date: string): number => Date.parse(`${date}T00:00:00Z`)

export function addDays(date: string, days: number): string {
  return new Date(dateMs(date) + days * DAY_MS).toISOString().slice(0, 10)
}

/** YYYY-MM of a date, moved by whole months. */
export function addMonths(month: string, months: number): string {
  const [y, m] = month.split('-').map(Number)
  const d = new Date(Date.UTC(y, m - 1 + months, 1))
  return d.toISOString().slice(0, 7)
}

/** Last day of a month (YYYY-MM). */
export function monthEnd(month: string): string {
  return addDays(`${addMonths(month, 1)}-01`, -1)
}

/** A real calendar date written YYYY-MM-DD, or null. */
export function dateParam(value: unknown): string | null {
  const v = Array.isArray(value) ? value[0] : value
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v.trim())) return null
  const d = v.trim()
  const ms = dateMs(d)
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === d ? d : null
}

// Dates as the list filters send them: "2024-03-05", or "2024-3-5" from the default ranges
// (their query schema is `looseDate` of schemas.ts).

/** "2024-3-5" → "2024-03-05"; '' or absent → ''; a day that does not exist → null. */
export function looseDate(value: string | undefined): string | null {
  const v = (value ?? '').trim()
  if (v === '') return ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v)
  if (!m) return null
  const iso = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
  const ms = Date.parse(`${iso}T00:00:00Z`)
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === iso ? iso : null
}
