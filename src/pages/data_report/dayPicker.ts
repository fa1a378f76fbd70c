// The report tab's compact day control: the chosen day as text with an arrow, a bottom calendar
// from January of last year to today (no future day), the chosen day in the app's blue.

// the primary token: the same hue, dark enough for the white day number on it
export const DAY_PICKER_COLOUR = 'var(--qm-primary)'
export const DAY_PICKER_TITLE = '选择日期'

/** What the control reports: the chosen day as YYYY-MM-DD. */
export interface DayChange {
  result: string
}

const pad = (n: number) => String(n).padStart(2, '0')

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** A YYYY-MM-DD text as a local date, or null. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return dayText(d) === text ? d : null
}

/** The days the calendar offers, and the one it opens at (the value, kept inside the range). */
export function dayRange(now: number, value: string): { minDate: Date; maxDate: Date; defaultDate: Date } {
  const today = new Date(now)
  const maxDate = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const minDate = new Date(today.getFullYear() - 1, 0, 1)
  const chosen = parseDay(value)
  const defaultDate = chosen && chosen >= minDate && chosen <= maxDate ? chosen : maxDate
  return { minDate, maxDate, defaultDate }
}
