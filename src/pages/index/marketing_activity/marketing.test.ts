// The phone is in China: the local date runs eight hours ahead of UTC.
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, it } from 'vitest'
import { parseDay, isoDay } from '../../../components/RangeCalendar/lunar'
import { amountText, coverageText, defaultRange, dictOptions, pictureUrls, statsOf } from './marketing'

describe('the default range', () => {
  it.each([
    ['the first day of a month is that day alone', new Date(2026, 2, 1, 10), '2026-03-01', '2026-3-1', '2026-3-1'],
    ['the last day of a month', new Date(2026, 0, 31, 23, 59), '2026-01-31', '2026-1-1', '2026-1-31'],
    [
      'just after local midnight, while UTC is still in the month before',
      new Date(2026, 1, 1, 0, 30),
      '2026-01-31',
      '2026-2-1',
      '2026-2-1',
    ],
    ['at 7:59 local, the last minute the UTC date lags', new Date(2026, 11, 9, 7, 59), '2026-12-08', '2026-12-1', '2026-12-9'],
    ['a two-digit day of a one-digit month', new Date(2026, 5, 15, 12), '2026-06-15', '2026-6-1', '2026-6-15'],
  ])('%s', (_what, now, utcDay, begin, end) => {
    expect(now.toISOString().slice(0, 10)).toBe(utcDay)
    expect(defaultRange(now.getTime())).toEqual({ beginTime: begin, endTime: end })
    // the range's last day is one the calendar offers (it stops at the phone's today)
    expect(isoDay(parseDay(end)!)).toBe(isoDay(now))
  })
})

describe('figures and amounts', () => {
  it.each([
    [0.1234, '12.34%'],
    ['0.25', '25.00%'],
    [1, '100.00%'],
    [0, '0.00%'],
    [null, '0.00%'],
    ['', '0.00%'],
    [undefined, '0.00%'],
    ['n/a', '0.00%'],
  ])('coverage %j shows %s', (rate, shown) => {
    expect(coverageText(rate)).toBe(shown)
  })

  it('takes the figures only from a good answer with data', () => {
    expect(statsOf({ code: 200, data: { overlapRate: 0.5, totalCountAddCardCount: 12, totalCountAddBalance: 3.5 } })).toEqual({
      coverageRate: '50.00%',
      addCardCount: 12,
      addBalance: 3.5,
    })
    expect(statsOf({ code: 200, data: null })).toBeNull()
    expect(statsOf({ code: 500, data: { overlapRate: 0.5 } })).toBeNull()
    expect(statsOf({ code: 200, data: [1] })).toBeNull()
  })

  it.each([
    [12, '12'],
    ['7', '7'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    [12.5, '12.5'],
    [NaN, '0'],
  ])('card figure %j shows %s', (v, shown) => {
    expect(amountText(v)).toBe(shown)
  })
})

describe('dictionaries and pictures', () => {
  it('puts "全部" first and turns values into numbers, in the dictionary’s order', () => {
    expect(
      dictOptions([
        { name: '存款营销', value: '1' },
        { name: '客户回馈', value: '4' },
        { name: '坏值', value: 'x' },
      ]),
    ).toEqual([
      { text: '全部', value: 0 },
      { text: '存款营销', value: 1 },
      { text: '客户回馈', value: 4 },
    ])
    expect(dictOptions(null)).toEqual([{ text: '全部', value: 0 }])
  })

  it.each([
    ['[{"url":"/a.svg"},{"name":"无地址"},{"url":""},{"url":"/b.svg"}]', ['/a.svg', '/b.svg']],
    ['[{"url":"/app-api/demo/activity/picture-1.svg"', []],
    ['{"url":"/a.svg"}', []],
    ['', []],
    [null, []],
    ['[null, 3, "x"]', []],
  ])('pictures of %j: %j', (text, urls) => {
    expect(pictureUrls(text)).toEqual(urls)
  })
})
