// Dates as the list filters send them: "2024-03-05", or "2024-3-5" from the default ranges.

/** The same pattern for a query schema: a date with one- or two-digit month and day, or nothing. */
export const looseDateSchema = { type: 'string', maxLength: 10, pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$' } as const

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
