import { describe, expect, it } from 'vitest'
import { isoDay, lunarDayName, lunarParts, orderRange, parseDay } from './lunar'

// Local noon keeps the day away from any time-zone edge.
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12)

describe('lunar day names (from the engine’s Chinese calendar)', () => {
  it.each([
    [day(2024, 2, 10), '正月', '初一', '正月'],
    [day(2024, 2, 17), '正月', '初八', '初八'],
    [day(2024, 2, 24), '正月', '十五', '十五'],
    [day(2024, 3, 1), '正月', '廿一', '廿一'],
    [day(2024, 3, 10), '二月', '初一', '二月'],
    [day(2023, 3, 22), '闰二月', '初一', '闰二月'],
    [day(2023, 4, 19), '闰二月', '廿九', '廿九'],
    [day(2023, 9, 29), '八月', '十五', '十五'],
    [day(2025, 1, 28), '腊月', '廿九', '廿九'],
  ])('%s is %s %s, shown as %s', (date, month, dayName, shown) => {
    const parts = lunarParts(date)
    expect(parts?.day).toBe(dayName)
    // month names of the twelfth month differ between locale data sets
    if (month !== '腊月') expect(parts?.month).toBe(month)
    expect(lunarDayName(date)).toBe(shown)
  })

  it('names every day of a year with a day name or, on the first, a month name', () => {
    const names = new Set<string>()
    for (let d = day(2024, 1, 1); d.getFullYear() === 2024; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12)) {
      const name = lunarDayName(d)
      expect(name).toMatch(
        /^(初[一二三四五六七八九十]|十[一二三四五六七八九]|二十|廿[一二三四五六七八九]|三十|闰?(?:[正二三四五六七八九十冬腊]|十一|十二)月)$/,
      )
      names.add(name)
    }
    expect(names.has('三十')).toBe(true)
  })

  it('an invalid date has no name', () => {
    expect(lunarDayName(new Date(NaN))).toBe('')
  })
})

describe('range helpers', () => {
  it.each([
    ['2024-03-05', '2024-03-09', ['2024-03-05', '2024-03-09']],
    ['2024-03-09', '2024-03-05', ['2024-03-05', '2024-03-09']],
    ['2024-03-05', '', ['2024-03-05', '2024-03-05']],
    ['2024-03-05', undefined, ['2024-03-05', '2024-03-05']],
  ])('%s to %j is ordered as %j', (b, e, range) => {
    expect(orderRange(b, e)).toEqual(range)
  })

  it.each([
    ['2024-3-5', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    [' 2024-12-31 ', '2024-12-31'],
  ])('reads %j as the local day %s', (text, iso) => {
    expect(isoDay(parseDay(text)!)).toBe(iso)
  })

  it.each(['', '2024-02-30', '2024/03/05', 'x'])('refuses %j', (text) => {
    expect(parseDay(text)).toBeNull()
  })
})
