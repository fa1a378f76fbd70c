// A small table: fixed header, stripes, borders, sideways scroll with the identifying columns kept
// at the left, local sorting of loaded rows.

export type CellAlign = 'left' | 'center' | 'right'
export type SortOrder = 'ascending' | 'descending' | null
export type TableRow = Record<string, unknown>

export interface TableColumn {
  /** the row field shown; unused by an index column */
  key: string
  title: string
  /** a second header line, e.g. "（万元）" */
  subTitle?: string
  /** px when a number */
  width?: number | string
  /** background of the header cell */
  headerColor?: string
  align?: CellAlign
  sortable?: boolean
  /** "index": the row's position in the list, from 1 */
  type?: 'index'
  /** stays at the left edge while the other columns scroll sideways (rank, name: what the row is) */
  fixed?: boolean
  /** the text wraps inside the column's width instead of widening it */
  wrap?: boolean
  format?: (value: unknown, row: TableRow, index: number) => string
}

export function cellText(row: TableRow, column: TableColumn, index: number): string {
  if (column.type === 'index') return String(index + 1)
  const value = row?.[column.key]
  if (column.format) return column.format(value, row, index)
  return value === undefined || value === null ? '' : String(value)
}

export function nextSortOrder(order: SortOrder): SortOrder {
  return order === null ? 'ascending' : order === 'ascending' ? 'descending' : null
}

function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The rows in the given order (stable; empty values last either way); null keeps the loaded order. */
export function sortRows<T extends TableRow>(rows: readonly T[], key: string, order: SortOrder): T[] {
  if (!order) return [...rows]
  const sign = order === 'ascending' ? 1 : -1
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => {
      const av = a.row[key]
      const bv = b.row[key]
      const aEmpty = av === undefined || av === null || av === ''
      const bEmpty = bv === undefined || bv === null || bv === ''
      if (aEmpty || bEmpty) return aEmpty === bEmpty ? a.i - b.i : aEmpty ? 1 : -1
      const an = asNumber(av)
      const bn = asNumber(bv)
      const c = an !== null && bn !== null ? an - bn : String(av).localeCompare(String(bv), 'zh-CN')
      return c !== 0 ? c * sign : a.i - b.i
    })
    .map((x) => x.row)
}

/** The scroll box is within `offset` px of its bottom. */
export function atBottom(scrollTop: number, clientHeight: number, scrollHeight: number, offset = 30): boolean {
  return scrollHeight > clientHeight && scrollTop + clientHeight >= scrollHeight - offset
}

/**
 * Where each fixed column sticks, in px from the box's left edge: after the fixed columns before it.
 * `widths` are the drawn widths of all columns; a column that is not fixed gets undefined.
 */
export function fixedOffsets(columns: readonly Pick<TableColumn, 'fixed'>[], widths: readonly number[]): (number | undefined)[] {
  let left = 0
  return columns.map((c, i) => {
    if (!c.fixed) return undefined
    const at = left
    left += Number.isFinite(widths[i]) ? widths[i] : 0
    return at
  })
}

/** Index of the last fixed column (its right edge carries the shadow while scrolled), or -1. */
export function lastFixed(columns: readonly Pick<TableColumn, 'fixed'>[]): number {
  for (let i = columns.length - 1; i >= 0; i--) if (columns[i].fixed) return i
  return -1
}

export function cssSize(v: number | string | undefined): string | undefined {
  if (v === undefined || v === '') return undefined
  return typeof v === 'number' || /^\d+(\.\d+)?$/.test(v) ? `${v}px` : v
}
