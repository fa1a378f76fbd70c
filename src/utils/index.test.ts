import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import type { MenuEntry } from '../api/common'
import {
  NO_CLICK_HOLD_OFF,
  convertISOToDateString,
  formatNumber,
  getAllNames,
  getDistance,
  getStarNumber,
  noMultipleClicks,
  selectDictLabel,
} from './index'

describe('selectDictLabel', () => {
  const list = [
    { name: '未召开', value: '0' },
    { name: '已召开', value: '1' },
    { name: '重复', value: '1' },
  ]
  it.each([
    ['a text code', list, '1', '已召开'],
    ['a numeric code, compared as text', list, 0, '未召开'],
    ['no match', list, '9', ''],
    ['an absent list', undefined, '1', ''],
    ['a null list', null, '1', ''],
    ['an absent code', list, undefined, ''],
  ])('with %s', (_n, l, code, label) => {
    expect(selectDictLabel(l, code)).toBe(label)
  })

  it('skips entries of the wrong shape', () => {
    const odd = [null, 'x', { name: 5, value: 2 }, { name: '二', value: 2 }] as never
    expect(selectDictLabel(odd, '2')).toBe('')
    expect(selectDictLabel([null, { name: '二', value: 2 }] as never, '2')).toBe('二')
  })
})

describe('formatNumber', () => {
  it.each([
    [0, '0'],
    [12, '12'],
    [1234, '1,234'],
    [1234567.891, '1,234,567.89'],
    [12.5, '12.5'],
    [0.005, '0.01'],
    [-9876.543, '-9,876.54'],
    [-0.001, '0'],
    ['3456.7', '3,456.7'],
    ['', '-'],
    ['abc', '-'],
    [null, '-'],
    [undefined, '-'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
    // halves round away from zero on the shortest form, not on the binary value (1.005 is 1.00499…)
    [1.005, '1.01'],
    [0.995, '1'],
    [-9.995, '-10'],
    [999999.995, '1,000,000'],
    [1.5e-7, '0'],
    [-0, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('%j → %s', (value, text) => {
    expect(formatNumber(value)).toBe(text)
  })

  it('gives what the platform number format gives, for numbers of every size and at every rounding edge', () => {
    const platform = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 })
    const expected = (n: number) => (platform.format(n) === '-0' ? '0' : platform.format(n))
    // a fixed pseudo-random sequence, so a failure is the same on every run
    let seed = 7
    const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
    const values: number[] = []
    for (let i = 0; i < 4000; i++) {
      const magnitude = 10 ** Math.floor(next() * 30 - 10)
      const sign = next() < 0.3 ? -1 : 1
      values.push(sign * next() * magnitude)
      // a third decimal of 5 and its neighbours, where rounding turns
      const cents = Math.floor(next() * 1e6)
      values.push(sign * (cents / 100 + 0.005), sign * (cents / 100 + 0.0049), sign * (cents / 100 + 0.0051))
      values.push(sign * Math.floor(next() * 1e12))
    }
    const wrong = values.filter((n) => formatNumber(n) !== expected(n)).map((n) => `${n}: ${formatNumber(n)} ≠ ${expected(n)}`)
    expect(wrong).toEqual([])
  })
})

describe('getAllNames', () => {
  const tree: MenuEntry[] = [
    {
      name: 'Performance',
      path: '/performance',
      meta: { title: '业绩管理' },
      children: [{ name: 'Rank', meta: { title: '业绩排行' }, children: [{ meta: { title: '深层' } }] }],
    },
    { name: '站点管理', children: 'oops' as never },
    { meta: { title: '设备管理' }, children: [null as never, { name: '监控管理', meta: null as never }] },
    { meta: { title: '业绩管理' } },
  ]

  it('collects titles and names at every depth in tree order, each once', () => {
    expect(getAllNames(tree)).toEqual(['业绩管理', 'Performance', '业绩排行', 'Rank', '深层', '站点管理', '设备管理', '监控管理'])
  })

  it.each([
    ['undefined', undefined, []],
    ['null', null, []],
    ['a single entry', { meta: { title: '月例会' } }, ['月例会']],
    ['an empty list', [], []],
  ])('accepts %s', (_n, input, names) => {
    expect(getAllNames(input as never)).toEqual(names)
  })

  it('survives a very deep tree', () => {
    let node: MenuEntry = { name: 'leaf' }
    for (let i = 0; i < 20000; i++) node = { name: `n${i}`, children: [node] }
    expect(getAllNames([node])).toHaveLength(20001)
  })

  it('never throws on arbitrary JSON', () => {
    fc.assert(fc.property(fc.jsonValue(), (v) => Array.isArray(getAllNames(v as never))))
  })
})

describe('getDistance', () => {
  it.each([
    ['the same point', [34.75, 113.62, 34.75, 113.62], 0],
    ['one degree of latitude', [0, 0, 1, 0], 111.195],
    ['Zhengzhou to Beijing', [34.7466, 113.6253, 39.9042, 116.4074], 623.94],
    ['across the date line', [0, 179.5, 0, -179.5], 111.195],
  ])('%s', (_n, [a, b, c, d], km) => {
    expect(getDistance(a, b, c, d)).toBeCloseTo(km, 0)
  })

  it('accepts numeric texts and gives NaN for bad input', () => {
    expect(getDistance('0', '0', '1', '0')).toBeCloseTo(111.195, 2)
    expect(getDistance('', 0, 1, 0)).toBeNaN()
    expect(getDistance('x', 0, 1, 0)).toBeNaN()
  })
})

describe('getStarNumber', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['某某农村商业银行', '某某****银行'],
    ['农商银行', '农**行'],
    ['农行', '农*'],
    ['A', 'A'],
    ['', ''],
    [null, ''],
    [12345, '1***5'],
  ])('%j → %s', (input, masked) => {
    expect(getStarNumber(input)).toBe(masked)
  })

  it('keeps the length in characters, emoji included', () => {
    expect(getStarNumber('😀银行😀')).toBe('😀**😀')
  })
})

describe('convertISOToDateString', () => {
  it('shows the time in the phone time zone', () => {
    const iso = '2023-07-01T08:05:09.000Z'
    const d = new Date(iso)
    const p = (n: number) => String(n).padStart(2, '0')
    const local = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
    expect(convertISOToDateString(iso)).toBe(local)
    expect(convertISOToDateString(iso)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each(['', 'not a date', '2023-13-45T99:00:00.000Z', null, undefined, 12])('gives an empty text for %j', (bad) => {
    expect(convertISOToDateString(bad)).toBe('')
  })
})

describe('noMultipleClicks', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('runs the first tap, ignores taps during the hold-off and runs again after it', () => {
    const page = { noClick: true }
    const method = vi.fn(() => 'sent')
    expect(noMultipleClicks(page, method)).toBe('sent')
    expect(noMultipleClicks(page, method)).toBeUndefined()
    expect(page.noClick).toBe(false)
    vi.advanceTimersByTime(NO_CLICK_HOLD_OFF - 1)
    noMultipleClicks(page, method)
    expect(method).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(page.noClick).toBe(true)
    noMultipleClicks(page, method)
    expect(method).toHaveBeenCalledTimes(2)
  })

  it('does nothing when the page flag is already down', () => {
    const method = vi.fn()
    noMultipleClicks({ noClick: false }, method)
    expect(method).not.toHaveBeenCalled()
  })

  it('holds off even when the method throws', () => {
    const page = { noClick: true }
    expect(() =>
      noMultipleClicks(page, () => {
        throw new Error('x')
      }),
    ).toThrow('x')
    expect(page.noClick).toBe(false)
    vi.advanceTimersByTime(NO_CLICK_HOLD_OFF)
    expect(page.noClick).toBe(true)
  })

  it('uses the given clock', () => {
    const timers: [() => void, number][] = []
    const clock = { setTimeout: (fn: () => void, ms: number) => void timers.push([fn, ms]) }
    const page = { noClick: true }
    noMultipleClicks(page, () => undefined, clock)
    expect(timers.map(([, ms]) => ms)).toEqual([1000])
    timers[0][0]()
    expect(page.noClick).toBe(true)
  })
})
