// Month selector that cannot go past the current month. Today is taken once, at creation.
import { reactive } from 'vue'
import type { Clock } from '../../framework/types'

export const FUTURE_NOTICE_MS = 1000
export const FUTURE_NOTICE_TEXT = '不能选择未来的月份'

export function formatMonth(year: number, month: number): string {
  return `${year}/${String(month).padStart(2, '0')}`
}

/** "2023/11" (or "2023/1") as numbers; null for anything else. */
export function parseMonth(text: string | undefined | null): { year: number; month: number } | null {
  const m = /^(\d{4})\/(\d{1,2})$/.exec((text ?? '').trim())
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  return month >= 1 && month <= 12 ? { year, month } : null
}

export function stepMonth(year: number, month: number, delta: 1 | -1): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

export interface CalendarMonthDeps {
  clock: Clock
  changeMonth(month: string): void
}

export function createCalendarMonth(chooseData: string | undefined, deps: CalendarMonthDeps) {
  const today = new Date(deps.clock.now())
  const nowYear = today.getFullYear()
  const nowMonth = today.getMonth() + 1
  const start = parseMonth(chooseData)

  const state = reactive({
    year: start ? start.year : nowYear,
    month: start ? start.month : nowMonth,
    nowYear,
    nowMonth,
    monthChoose: start ? (chooseData as string).trim() : formatMonth(nowYear, nowMonth),
    value: false,
    showMc: false,
  })
  let noticeTimer: unknown = null

  const shown = () => state.year * 100 + state.month
  const current = nowYear * 100 + nowMonth

  function report() {
    state.monthChoose = formatMonth(state.year, state.month)
    deps.changeMonth(state.monthChoose)
  }

  /** back to the reported month (the sheet was left without confirming) */
  function resetToChosen() {
    const chosen = parseMonth(state.monthChoose)
    if (chosen) {
      state.year = chosen.year
      state.month = chosen.month
    }
  }

  return {
    state,
    /** the month tile is in the future */
    isFuture(month: number, year = state.year) {
      return year * 100 + month > current
    },
    canStepForward() {
      return shown() < current
    },
    prevYear() {
      state.year -= 1
    },
    nextYear() {
      if (state.year + 1 > nowYear) return
      state.year += 1
    },
    /** a month tile tapped in the sheet */
    pick(month: number) {
      if (month >= 1 && month <= 12) state.month = month
    },
    prevMonth() {
      Object.assign(state, stepMonth(state.year, state.month, -1))
      report()
    },
    nextMonth() {
      if (shown() >= current) return
      Object.assign(state, stepMonth(state.year, state.month, 1))
      report()
    },
    open() {
      resetToChosen()
      state.value = true
    },
    close() {
      state.value = false
      resetToChosen()
    },
    confirm() {
      if (shown() <= current) {
        state.value = false
        report()
        return
      }
      if (noticeTimer !== null) deps.clock.clearTimeout(noticeTimer)
      state.showMc = true
      noticeTimer = deps.clock.setTimeout(() => {
        state.showMc = false
        noticeTimer = null
      }, FUTURE_NOTICE_MS)
    },
    dispose() {
      if (noticeTimer !== null) deps.clock.clearTimeout(noticeTimer)
      noticeTimer = null
    },
  }
}
