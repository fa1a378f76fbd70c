// Rules shared by the meeting list and the meeting detail: state tags, the region table, the attendance groups and the photos. All total: backend text of any shape
// gives an empty or neutral result.
import type { MeetingManagerRow, RegionChargeRow } from '../../../api/meeting'
import { isRecord } from '../../../api/read'
import { jsonList } from '../../../domain/staff'

export type TagIcon = 'plan' | 'tick' | 'question' | 'cross' | 'funnel' | null

/** Colour and icon of the state tag, by `status`; the text is the state's dictionary label. */
export const STATUS_TAGS: Readonly<Record<number, { color: string; icon: TagIcon }>> = {
  0: { color: 'rgb(40, 40, 40)', icon: null },
  1: { color: 'rgba(127, 111, 242)', icon: 'plan' },
  2: { color: 'rgba(52, 117, 236)', icon: 'tick' },
  3: { color: 'rgba(231, 125, 78)', icon: 'question' },
  4: { color: 'rgba(153, 153, 153)', icon: 'cross' },
  5: { color: 'rgba(82, 194, 165)', icon: 'funnel' },
}

/** The tag of a state; a state outside the table gets the tag of 0. */
export function statusTag(status: unknown): { color: string; icon: TagIcon } {
  const n = Number(status)
  return STATUS_TAGS[Number.isInteger(n) && typeof status !== 'boolean' && status !== '' && status !== null ? n : 0] ?? STATUS_TAGS[0]
}

/** The state filter's options, in the order the filter shows them; 0 is every state. */
export const MEETING_STATE_OPTIONS: readonly { value: number; text: string }[] = [
  { value: 0, text: '全部' },
  { value: 1, text: '已计划' },
  { value: 3, text: '未召开' },
  { value: 2, text: '已召开' },
  { value: 4, text: '已关闭' },
  { value: 5, text: '已推送' },
]

/** `a == b` for the shapes the backend sends flags in: 1, "1", " 1 ", true. */
export function looseIs(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n
  if (typeof value === 'boolean') return Number(value) === n
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === n
  return false
}

/** The meeting was held: state 2, as a number or a text. */
export const isHeld = (status: unknown): boolean => looseIs(status, 2)

export type RegionRow = {
  region: string
  chargeUserName: string
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The region table: one row per entry of `districtEmployeeInfo`; unreadable text gives none. */
export function regionRows(text: unknown): RegionRow[] {
  return (jsonList(text) ?? []).filter(isRecord).map((e) => {
    const r = e as RegionChargeRow
    return { region: str(r.provinceName) + str(r.cityName) + str(r.countyName), chargeUserName: str(r.chargeUserName) }
  })
}

export const ATTENDANCE_GROUPS = [
  { title: '应来实来', plan: 1, attend: 1 },
  { title: '应来未来', plan: 1, attend: 0 },
  { title: '不应来实来', plan: 0, attend: 1 },
] as const

export interface AttendanceGroup {
  title: (typeof ATTENDANCE_GROUPS)[number]['title']
  rows: MeetingManagerRow[]
}

/** The station masters split into the three groups, each in the backend's order; other rows are left out. */
export function attendanceGroups(rows: readonly unknown[] | null | undefined): AttendanceGroup[] {
  const list = (Array.isArray(rows) ? rows : []).filter(isRecord) as MeetingManagerRow[]
  return ATTENDANCE_GROUPS.map((g) => ({
    title: g.title,
    rows: list.filter((r) => looseIs(r.isPlan, g.plan) && looseIs(r.isAttend, g.attend)),
  }))
}

/** The check-in time as shown: "———" when there is none. */
export function attendTimeText(value: unknown): string {
  const t = str(value).trim()
  return t === '' ? '———' : t
}

/** The photo addresses of `meetingLiveUrl`, in order, empty pieces dropped. */
export function photoUrls(text: unknown): string[] {
  return str(text)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}
