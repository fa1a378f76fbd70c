// Paging for list routes: `pageNum` from 1, `pageSize` 10 by default and at most 100.

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100
/** keeps OFFSET far from anything SQLite or a number could overflow on */
export const MAX_PAGE_NUM = 1_000_000

export interface Paging {
  pageNum: number
  pageSize: number
  /** for `LIMIT ? OFFSET ?` */
  limit: number
  offset: number
}

/** An integer out of a query value; anything that is not a plain number is null. */
function integerOf(value: unknown): number | null {
  const v = Array.isArray(value) ? value[0] : value
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null
  if (typeof v !== 'string' || !/^\s*[+-]?\d+(\.\d+)?([eE][+-]?\d+)?\s*$/.test(v)) return null
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : null
}

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n))

/**
 * Reads `pageNum` and `pageSize` from a query. Missing or non-numeric values take
 * the defaults; numbers are clamped (`pageSize` 0 or −1 → 1, 1e9 → 100).
 */
export function parsePaging(query: unknown, defaultPageSize = DEFAULT_PAGE_SIZE): Paging {
  const q = query !== null && typeof query === 'object' ? (query as Record<string, unknown>) : {}
  const num = integerOf(q.pageNum)
  const size = integerOf(q.pageSize)
  const pageNum = num === null ? 1 : clamp(num, 1, MAX_PAGE_NUM)
  const pageSize = size === null ? clamp(defaultPageSize, 1, MAX_PAGE_SIZE) : clamp(size, 1, MAX_PAGE_SIZE)
  return { pageNum, pageSize, limit: pageSize, offset: (pageNum - 1) * pageSize }
}
