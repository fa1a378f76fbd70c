// Dates on the phone's own calendar. "Today" is the local date everywhere: the UTC date would
// still be yesterday in China until 8 a.m.
const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of an instant (ms) or a date, on the phone's calendar. */
export function localDate(at: number | Date): string {
  const d = typeof at === 'number' ? new Date(at) : at
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** YYYY-MM of an instant on the phone's calendar. */
export function localMonth(at: number | Date): string {
  return localDate(at).slice(0, 7)
}

/** YYYY-MM-DD HH:mm of an instant on the phone's calendar and clock. */
export function localDateTime(at: number | Date): string {
  const d = typeof at === 'number' ? new Date(at) : at
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Local midnight of a real calendar day given as numbers; null for a day that does not exist. */
export function localDay(year: number, month: number, day = 1): Date | null {
  if (![year, month, day].every(Number.isInteger)) return null
  const date = new Date(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null
}
