// Page-number bar: at most seven numbers, with "..." standing for the skipped runs.

export const GAP = '...'
export type PageItem = number | typeof GAP

/** Number of pages: the smallest whole number not below total ÷ pageSize. */
export function pageCount(total: number, pageSize: number): number {
  if (!Number.isFinite(total) || total <= 0) return 0
  if (!Number.isFinite(pageSize) || pageSize <= 0) return 0
  return Math.ceil(total / pageSize)
}

/** The bar's items for `n` pages with page `p` current. */
export function buildShowList(n: number, p: number): PageItem[] {
  const list: PageItem[] = []
  if (n <= 7) {
    for (let r = 1; r <= n; r++) list.push(r)
    return list
  }
  let gapBefore = false
  let gapAfter = false
  for (let r = 1; r <= n; r++) {
    const near = r >= p - 2 && r <= p + 2
    const fromStart = p >= 3 ? near : r <= 5
    const fromEnd = p + 2 <= n ? near : r >= n - 4
    if (fromStart || fromEnd || r === 1 || r === n) {
      list.push(r)
    } else if (r > 1 && r < p - 2) {
      if (!gapBefore) list.push(GAP)
      gapBefore = true
    } else if (r > p + 2 && r < n) {
      if (!gapAfter) list.push(GAP)
      gapAfter = true
    }
  }
  return list
}

/** The page a tap asks for, or null when the tap does nothing. */
export function pageForTap(target: 'prev' | 'next' | PageItem, p: number, n: number): number | null {
  if (target === 'prev') return p > 1 ? p - 1 : null
  if (target === 'next') return p < n ? p + 1 : null
  if (target === GAP || target === p) return null
  return target
}
