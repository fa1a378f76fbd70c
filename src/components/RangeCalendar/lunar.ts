// Lunar day names for the calendar's day cells, from the engine's Chinese calendar.
// Engines differ in their locale data (names or digits), so both forms are read.

const DAY_NAMES = [
  '初一',
  '初二',
  '初三',
  '初四',
  '初五',
  '初六',
  '初七',
  '初八',
  '初九',
  '初十',
  '十一',
  '十二',
  '十三',
  '十四',
  '十五',
  '十六',
  '十七',
  '十八',
  '十九',
  '二十',
  '廿一',
  '廿二',
  '廿三',
  '廿四',
  '廿五',
  '廿六',
  '廿七',
  '廿八',
  '廿九',
  '三十',
]
const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']

let formatter: Intl.DateTimeFormat | null | undefined

function chineseFormatter(): Intl.DateTimeFormat | null {
  if (formatter === undefined) {
    try {
      const f = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { dateStyle: 'medium' })
      formatter = f.resolvedOptions().calendar === 'chinese' ? f : null
    } catch {
      formatter = null
    }
  }
  return formatter
}

function dayName(raw: string): string {
  if (/^\d+$/.test(raw)) return DAY_NAMES[Number(raw) - 1] ?? ''
  return raw
}

function monthName(raw: string): string {
  const m = /^(闰)?(\d+)/.exec(raw)
  if (!m) return raw
  const name = MONTH_NAMES[Number(m[2]) - 1]
  return name ? `${m[1] ?? ''}${name}月` : ''
}

/** The lunar month ("正月", "闰二月") and day ("初八", "十五") of a local date; null when the engine has no Chinese calendar. */
export function lunarParts(date: Date): { month: string; day: string } | null {
  const f = chineseFormatter()
  if (!f || Number.isNaN(date.getTime())) return null
  let month = ''
  let day = ''
  for (const part of f.formatToParts(date)) {
    if (part.type === 'month') month = monthName(part.value)
    else if (part.type === 'day') day = dayName(part.value)
  }
  return month && day ? { month, day } : null
}

/** What a day cell shows: the month's name on its first day, otherwise the day's name. */
export function lunarDayName(date: Date): string {
  const p = lunarParts(date)
  if (!p) return ''
  return p.day === '初一' ? p.month : p.day
}

// ---- range helpers -----------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0')

/** A local date as YYYY-MM-DD. */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "2024-3-5" or "2024-03-05" (local) as a date; invalid text gives null. */
export function parseDay(v: Date | string | null | undefined): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : new Date(v.getFullYear(), v.getMonth(), v.getDate())
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec((v ?? '').trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : null
}

/** A range as chosen: one day tapped counts as that day alone; reversed ends are swapped. */
export function orderRange(begin: string, end: string | undefined | null): [string, string] {
  const last = end ? end : begin
  return begin > last ? [last, begin] : [begin, last]
}
