import { describe, expect, it } from 'vitest'
import { rangeAfterTap } from './rangeTaps'

const d = (day: number, month = 2) => new Date(2024, month - 1, day)
const iso = (r: Date[] | null) => r?.map((x) => `${x.getMonth() + 1}/${x.getDate()}`) ?? null

describe('rangeAfterTap', () => {
  it.each<[string, Date[] | null, Date[], string[] | null]>([
    ['an earlier day after the start ends the range at the start', [d(3)], [d(1)], ['2/1', '2/3']],
    ['an earlier day in the month before', [d(2)], [d(30, 1)], ['1/30', '2/2']],
    ['the first tap of a range is the kit’s', null, [d(1)], null],
    ['a tap after a whole range starts again', [d(1), d(3)], [d(2)], null],
    ['a later day is the kit’s own end', [d(1)], [d(1), d(3)], null],
    ['the same day twice is the kit’s one-day range', [d(3)], [d(3), d(3)], null],
  ])('%s', (_case, before, after, range) => {
    expect(iso(rangeAfterTap(before, after))).toEqual(range)
  })

  it('compares days, not the hour they were made at', () => {
    expect(rangeAfterTap([new Date(2024, 1, 3, 0, 0)], [new Date(2024, 1, 3, 23, 0)])).toBeNull()
  })
})
