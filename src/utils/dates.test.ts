import { afterEach, describe, expect, it, vi } from 'vitest'
import { localDate, localDateTime, localDay, localMonth } from './dates'

describe('dates on the phone’s calendar', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('local midnight in China is still the previous day in UTC; the local date is today', () => {
    // 2026-12-24 00:30 in UTC+8 is 2026-12-23 16:30 UTC
    const at = new Date(2026, 11, 24, 0, 30)
    expect(localDate(at.getTime())).toBe('2026-12-24')
    expect(localMonth(at)).toBe('2026-12')
    expect(localDateTime(at)).toBe('2026-12-24 00:30')
  })

  it.each([
    [2026, 2, 29, null],
    [2028, 2, 29, '2028-02-29'],
    [2026, 12, 31, '2026-12-31'],
    [2026, 13, 1, null],
    [2026, 1.5, 1, null],
  ])('localDay(%i, %i, %i) → %s', (y, m, d, out) => {
    const day = localDay(y, m, d)
    expect(day ? localDate(day) : null).toBe(out)
  })
})
