// Rules shared by the activity list and the activity detail: dictionary options, the default
// date range, the figures, the card amounts and the pictures. All total.
import type { DictItem } from '../../../api/common'
import type { ActivityStats } from '../../../api/marketing'
import { isRecord, numberOf } from '../../../api/read'

export interface FilterOption {
  text: string
  value: number
}

/** A dictionary as filter tags: "全部" (0) first, then each entry with its value as a number. */
export function dictOptions(list: readonly DictItem[] | null | undefined): FilterOption[] {
  const entries = (Array.isArray(list) ? list : []).filter(isRecord)
  return [
    { text: '全部', value: 0 },
    ...entries
      .map((e) => ({ text: typeof e.name === 'string' ? e.name : '', value: Number(e.value) }))
      .filter((o) => Number.isFinite(o.value) && o.value !== 0),
  ]
}

/**
 * The default range, by the phone's own calendar: the first of this month to today, written
 * without leading zeros ("2026-1-1", "2026-1-15").
 */
export function defaultRange(nowMs: number): { beginTime: string; endTime: string } {
  const d = new Date(nowMs)
  const ym = `${d.getFullYear()}-${d.getMonth() + 1}`
  return { beginTime: `${ym}-1`, endTime: `${ym}-${d.getDate()}` }
}

/** The coverage rate as shown: 100 × the fraction with two decimals and "%"; empty counts as 0. */
export function coverageText(overlapRate: unknown): string {
  return `${(numberOf(overlapRate) * 100).toFixed(2)}%`
}

/** The figures of an answer, or null when they must stay as they were. */
export function statsOf(res: {
  code?: unknown
  data?: unknown
}): { coverageRate: string; addCardCount: unknown; addBalance: unknown } | null {
  if (res.code !== 200 || !isRecord(res.data)) return null
  const s = res.data as ActivityStats
  return { coverageRate: coverageText(s.overlapRate), addCardCount: s.totalCountAddCardCount, addBalance: s.totalCountAddBalance }
}

/** A count or amount of a card or the detail: 0 when empty. */
export function amountText(value: unknown): string {
  if (value === null || value === undefined) return '0'
  if (typeof value === 'string') return value.trim() === '' ? '0' : value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0'
  return '0'
}

/** The picture addresses of `pictureUrl`: entries without a `url` show nothing, unreadable text nothing at all. */
export function pictureUrls(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return []
  }
  return (Array.isArray(list) ? list : [])
    .map((e) => (isRecord(e) && typeof e.url === 'string' ? e.url.trim() : ''))
    .filter((u) => u !== '')
}

/** The dictionaries of an activity's type and form. */
export const ACTIVITY_DICTS = 'activity_type,activity_form'
