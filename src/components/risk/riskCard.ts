// What a risk record card shows. The risk control list names the station on every card; the
// risk management screen of one station does not, and calls the type and time differently.
import type { RiskRecord } from '../../api/risk'

export type RiskCardVariant = 'list' | 'station'

export interface RiskCardRow {
  label: string
  value: string
}

const LAYOUTS: Record<RiskCardVariant, readonly [label: string, field: keyof RiskRecord][]> = {
  list: [
    ['站点', 'nodeName'],
    ['类型', 'modelType'],
    ['时间', 'thisTime'],
    ['内容', 'modelBrief'],
  ],
  station: [
    ['风险类型', 'modelType'],
    ['发生时间', 'thisTime'],
    ['内容', 'modelBrief'],
  ],
}

/** A text or number as sent; anything else (null, absent, records) shows as nothing. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The card's rows, values as sent; a missing or non-text value shows as nothing. */
export function riskCardRows(record: RiskRecord | null | undefined, variant: RiskCardVariant = 'list'): RiskCardRow[] {
  const r = record !== null && typeof record === 'object' ? record : {}
  return LAYOUTS[variant].map(([label, field]) => ({ label, value: shown((r as Record<string, unknown>)[field]) }))
}
