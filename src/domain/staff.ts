// Staff lists that meetings and marketing activities carry as JSON text inside a field.
import type { EmployeeRef } from '../api/meeting'
import { isRecord } from '../api/read'

/** A JSON list inside a text; anything else (null, "", unreadable, not a list) gives null. */
export function jsonList(text: unknown): unknown[] | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

/**
 * The staff names of a JSON list text, joined by two blanks; "-" when there is none (null,
 * empty, "[]", unreadable text, or entries without a name).
 */
export function staffNames(text: unknown, field: string = 'chargeUserName'): string {
  const list = jsonList(text) ?? []
  const names = list
    .map((e) => (isRecord(e) ? (e as EmployeeRef)[field] : undefined))
    .filter((n): n is string | number => (typeof n === 'string' && n.trim() !== '') || typeof n === 'number')
    .map(String)
  return names.length ? names.join('  ') : '-'
}
