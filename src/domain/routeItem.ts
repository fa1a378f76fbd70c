// The record a screen hands to the next in the query's `item`: JSON text, already decoded
// by the router once (decoding again would break a value's own "%").
import { recordOf } from '../api/read'

/** The record out of `item`, or null when it is missing, unreadable or no record. */
export function parseItem<T extends object>(item: string | undefined): T | null {
  if (typeof item !== 'string' || item === '') return null
  try {
    return recordOf<T>(JSON.parse(item))
  } catch {
    return null
  }
}
