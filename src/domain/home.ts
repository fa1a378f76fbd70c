// The home tab's summary request: shared by the tab and the read sent for it at start-up, so
// that the tab takes up that answer.
import type { PerformanceWorkQuery } from '../api/home'
import type { DistrictCode } from '../api/district'
import { localDate } from '../utils/dates'

/** A stored district code as text: '' when none or of another kind. */
export function storedCode(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The summary of the district for today, on the phone's calendar. */
export function summaryQuery(districtCode: DistrictCode | '', now: number): PerformanceWorkQuery {
  return { dataTime: localDate(now), districtCode }
}
