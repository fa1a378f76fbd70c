import type { AuthUser } from '../context.js'

// District codes arrive in several spellings: "130123" (county), "1301" or
// "130100" (city), "13" or "130000" (province), "", 0 (everything). Inside the
// server a district is its short key: trailing "00" pairs stripped.

/**
 * The short key of a district code: '' for all districts, null for a value
 * that names no district (then nothing matches).
 */
export function districtKey(raw: unknown): string | null {
  const v = Array.isArray(raw) ? raw[0] : raw
  if (v === undefined || v === null) return ''
  let s: string
  if (typeof v === 'number') {
    if (!Number.isInteger(v) || v < 0) return null
    s = String(v)
  } else if (typeof v === 'string') {
    s = v.trim()
  } else {
    return null
  }
  if (s === '' || s === '0') return ''
  if (!/^\d+$/.test(s) || s.length % 2 !== 0 || s.length > 6) return null
  while (s.length > 2 && s.endsWith('00')) s = s.slice(0, -2)
  return s
}

/** The districts a user may see, as a key; null when the stored code is unreadable. */
export function userScope(user: Pick<AuthUser, 'districtCode'>): string | null {
  return districtKey(user.districtCode)
}

/**
 * What a request for `requested` may see: the requested district when it lies
 * inside the user's own, the user's own when the request is wider, nothing
 * (null) when the two do not overlap.
 */
export function effectiveScope(user: Pick<AuthUser, 'districtCode'>, requested: unknown): string | null {
  const own = userScope(user)
  const want = districtKey(requested)
  if (own === null || want === null) return null
  if (want.startsWith(own)) return want
  if (own.startsWith(want)) return own
  return null
}

/**
 * A WHERE fragment restricting a county-code column to a scope. The key is
 * digits only and still travels as a bound parameter.
 */
export function scopeWhere(column: string, scope: string | null): { sql: string; params: string[] } {
  if (scope === null) return { sql: '0', params: [] }
  if (scope === '') return { sql: '1', params: [] }
  return { sql: `${column} LIKE ?`, params: [`${scope}%`] }
}
