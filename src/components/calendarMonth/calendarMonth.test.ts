import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../app/testing'
import { createCalendarMonth, FUTURE_NOTICE_MS, formatMonth, parseMonth, stepMonth } from './calendarMonth'

function setup(chooseData = '') {
  const { app } = createTestApp()
  const changeMonth = vi.fn()
  const cal = createCalendarMonth(chooseData, { clock: app.clock, changeMonth })
  return { cal, changeMonth, reported: () => changeMonth.mock.calls.map((c) => c[0]) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 15, 10, 0, 0)) // 15 March 2024, local time
})
afterEach(() => {
  vi.useRealTimers()
})

describe('month arithmetic', () => {
  it.each([
    [2024, 3, -1, 2024, 2],
    [2024, 1, -1, 2023, 12],
    [2023, 12, 1, 2024, 1],
    [2023, 11, 1, 2023, 12],
    [2000, 1, -1, 1999, 12],
  ] as const)('%i/%i stepped by %i is %i/%i', (y, m, d, ey, em) => {
    expect(stepMonth(y, m, d)).toEqual({ year: ey, month: em })
  })

  it.each([
    [2024, 3, '2024/03'],
    [2023, 12, '2023/12'],
  ])('%i and %i are reported as %s', (y, m, text) => {
    expect(formatMonth(y, m)).toBe(text)
  })

  it.each([
    ['2023/11', { year: 2023, month: 11 }],
    ['2024/03', { year: 2024, month: 3 }],
    ['2024/3', { year: 2024, month: 3 }],
    ['', null],
    ['2024-03', null],
    ['2024/13', null],
  ])('parses %j', (text, parsed) => {
    expect(parseMonth(text)).toEqual(parsed)
  })
})

describe('calendarMonth created in March 2024', () => {
  it('starts at the current month without a start month', () => {
    const { cal } = setup()
    expect(cal.state).toMatchObject({
      year: 2024,
      month: 3,
      nowYear: 2024,
      nowMonth: 3,
      monthChoose: '2024/03',
      value: false,
      showMc: false,
    })
  })

  it('steps forward from the current month do nothing; steps back report at once, across the year', () => {
    const { cal, reported } = setup()
    cal.nextMonth()
    expect(reported()).toEqual([])
    cal.prevMonth()
    cal.prevMonth()
    cal.prevMonth()
    expect(reported()).toEqual(['2024/02', '2024/01', '2023/12'])
    expect(cal.state.monthChoose).toBe('2023/12')
    cal.nextMonth()
    expect(reported()).toEqual(['2024/02', '2024/01', '2023/12', '2024/01'])
  })

  it('starts at a given month, dropping the leading zero, and steps forward into the next year', () => {
    const { cal, reported } = setup('2023/11')
    expect(cal.state).toMatchObject({ year: 2023, month: 11, monthChoose: '2023/11' })
    cal.nextMonth()
    cal.nextMonth()
    expect(reported()).toEqual(['2023/12', '2024/01'])
  })

  it('refuses a year after the current one', () => {
    const { cal } = setup('2023/05')
    cal.nextYear()
    expect(cal.state.year).toBe(2024)
    cal.nextYear()
    expect(cal.state.year).toBe(2024)
    cal.prevYear()
    expect(cal.state.year).toBe(2023)
  })

  it('confirming a past month reports it and closes the sheet', () => {
    const { cal, reported } = setup()
    cal.open()
    cal.prevYear()
    cal.pick(7)
    cal.confirm()
    expect(reported()).toEqual(['2023/07'])
    expect(cal.state).toMatchObject({ value: false, monthChoose: '2023/07' })
  })

  it('confirming a future month shows the notice for one second, keeps the sheet open and reports nothing', () => {
    const { cal, reported } = setup()
    cal.open()
    cal.pick(4)
    cal.confirm()
    expect(cal.state).toMatchObject({ showMc: true, value: true, monthChoose: '2024/03' })
    vi.advanceTimersByTime(FUTURE_NOTICE_MS - 1)
    expect(cal.state.showMc).toBe(true)
    vi.advanceTimersByTime(1)
    expect(cal.state.showMc).toBe(false)
    expect(reported()).toEqual([])
  })

  it('a second refused confirm restarts the one-second notice', () => {
    const { cal } = setup()
    cal.open()
    cal.pick(12)
    cal.confirm()
    vi.advanceTimersByTime(600)
    cal.confirm()
    vi.advanceTimersByTime(600)
    expect(cal.state.showMc).toBe(true)
    vi.advanceTimersByTime(400)
    expect(cal.state.showMc).toBe(false)
  })

  it('keeps the limit it took at creation after the date moves on', () => {
    const { cal, reported } = setup()
    vi.setSystemTime(new Date(2024, 3, 2))
    cal.nextMonth()
    expect(reported()).toEqual([])
  })

  it('closing the sheet without confirming goes back to the reported month', () => {
    const { cal, reported } = setup('2023/11')
    cal.open()
    cal.prevYear()
    cal.pick(2)
    cal.close()
    expect(cal.state).toMatchObject({ year: 2023, month: 11, value: false })
    cal.nextMonth()
    expect(reported()).toEqual(['2023/12'])
  })

  it.each([
    [4, 2024, true],
    [3, 2024, false],
    [12, 2023, false],
  ])('month %i of %i is in the future: %s', (m, y, future) => {
    expect(setup().cal.isFuture(m, y)).toBe(future)
  })
})
