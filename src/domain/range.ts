// Range pickers' values (kept free of imports: the start-up script sends the station list's
// first read with it).

/** A range picker's value as sent: 1 to 4 as they are, "全部" (0) or no choice as an empty value. */
export function rangeParam(value: unknown): number | '' {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 && n <= 4 ? n : ''
}
