// A district code as text and as the list filters send it (kept free of imports: the start-up
// script sends the station list's first read with it).

/** The code as text: numbers and trimmed texts; anything else is empty. */
export function codeText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'string') return v.trim()
  return ''
}

/**
 * The `districtCode` request parameter of a list screen: not sent while the screen has no
 * `address` at all, an empty text for "all districts" (0 or empty), the code otherwise.
 */
export function districtCodeParam(address: unknown): string | undefined {
  if (address === undefined || address === null) return undefined
  const text = codeText(address)
  if (text === '' || text === '0') return ''
  return text
}
