// Page-number bar: at most seven numbers, with "..." standing for the skipped runs.

export const GAP = '...'
export type PageItem = number | typeof GAP

/** Number of pages: the smallest whole number not below total ÷ pageSize (at most 2^53 − 1). */
export function pageCount(total: number, pageSize: number): number {
  if (!Number.isFinite(total) || total <= 0) return 0
  if (!Number.isFinite(pageSize) || pageSize <= 0) return 0
  return Math.min(Math.ceil(total / pageSize), Number.MAX_SAFE_INTEGER)
}

/**
 * The bar's items for `n` pages with page `p` current: the first and last page, the two pages on
 * either side of `p` (the first or last five near an end), and "..." for each skipped run. Only
 * the numbers shown are looked at, so a total of any size costs the same.
 */
export function buildShowList(n: number, p: number): PageItem[] {
  if (!(n >= 1)) return []
  if (n <= 7) return Array.from({ length: Math.floor(n) }, (_, i) => i + 1)
  const shown = new Set<number>([1, n])
  /** up to five pages from `from` on, inside 1..n */
  const run = (from: number) => {
    for (let k = 0; k < 5; k++) {
      const r = from + k
      if (r >= 1 && r <= n) shown.add(r)
    }
  }
  // near an end the bar keeps five pages there; elsewhere the two either side of p
  if (p >= 3) run(p - 2)
  else run(1)
  if (p + 2 <= n) run(p - 2)
  else run(n - 4)
  const numbers = [...shown].filter(Number.isInteger).sort((x, y) => x - y)
  const list: PageItem[] = []
  numbers.forEach((r, i) => {
    const skipped = i > 0 ? numbers[i - 1] + 1 : r
    // a skipped run before p, or after it, shows one "..."
    if (skipped < r && ((skipped > 1 && skipped < p - 2) || (skipped > p + 2 && skipped < n))) list.push(GAP)
    list.push(r)
  })
  return list
}

/** The page a tap asks for, or null when the tap does nothing. */
export function pageForTap(target: 'prev' | 'next' | PageItem, p: number, n: number): number | null {
  if (target === 'prev') return p > 1 ? p - 1 : null
  if (target === 'next') return p < n ? p + 1 : null
  if (target === GAP || target === p) return null
  return target
}
