import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { buildShowList, GAP, pageCount, pageForTap } from './pagination'
import LjsPagination from './ljs-pagination.vue'

const bar = (n: number, p: number) => buildShowList(n, p).join(' ')

describe('pageCount', () => {
  it.each([
    [0, 10, 0],
    [21, 10, 3],
    [20, 10, 2],
    [1, 5, 1],
    [5, 5, 1],
    [6, 5, 2],
    [10, 0, 0],
  ])('total %i with page size %i gives %i pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages)
  })
})

describe('buildShowList', () => {
  it.each([0, 1, 2, 5, 7])('shows every page when there are %i pages', (n) => {
    for (let p = 1; p <= Math.max(n, 1); p++) {
      expect(buildShowList(n, p)).toEqual(Array.from({ length: n }, (_, i) => i + 1))
    }
  })

  it.each([
    [10, 1, '1 2 3 4 5 ... 10'],
    [10, 2, '1 2 3 4 5 ... 10'],
    [10, 3, '1 2 3 4 5 ... 10'],
    [10, 4, '1 2 3 4 5 6 ... 10'],
    [10, 5, '1 ... 3 4 5 6 7 ... 10'],
    [10, 6, '1 ... 4 5 6 7 8 ... 10'],
    [10, 7, '1 ... 5 6 7 8 9 10'],
    [10, 8, '1 ... 6 7 8 9 10'],
    [10, 9, '1 ... 6 7 8 9 10'],
    [10, 10, '1 ... 6 7 8 9 10'],
    [8, 5, '1 ... 3 4 5 6 7 8'],
    [8, 1, '1 2 3 4 5 ... 8'],
    [8, 8, '1 ... 4 5 6 7 8'],
  ])('%i pages on page %i: %s', (n, p, expected) => {
    expect(bar(n, p)).toBe(expected)
  })

  it('never holds more than seven numbers', () => {
    for (let n = 8; n <= 40; n++) {
      for (let p = 1; p <= n; p++) {
        const numbers = buildShowList(n, p).filter((x) => x !== GAP)
        expect(numbers.length).toBeLessThanOrEqual(7)
        expect(numbers).toContain(p)
        expect(numbers[0]).toBe(1)
        expect(numbers[numbers.length - 1]).toBe(n)
      }
    }
  })
})

describe('buildShowList for any total', () => {
  /** the bar as it was built before, page by page: the rule the bar keeps */
  function pageByPage(n: number, p: number): string {
    const list: (number | string)[] = []
    if (n <= 7) return Array.from({ length: n }, (_, i) => i + 1).join(' ')
    let before = false
    let after = false
    for (let r = 1; r <= n; r++) {
      const near = r >= p - 2 && r <= p + 2
      if ((p >= 3 ? near : r <= 5) || (p + 2 <= n ? near : r >= n - 4) || r === 1 || r === n) list.push(r)
      else if (r > 1 && r < p - 2 && !before) {
        list.push(GAP)
        before = true
      } else if (r > p + 2 && r < n && !after) {
        list.push(GAP)
        after = true
      }
    }
    return list.join(' ')
  }

  it('shows what the page-by-page rule shows, for every page of bars up to 60 pages and pages off the bar', () => {
    for (let n = 0; n <= 60; n++) {
      for (let p = -2; p <= n + 3; p++) expect(bar(n, p), `${n} pages, page ${p}`).toBe(pageByPage(n, p))
    }
  })

  it.each([1e12, 1e308, Number.MAX_VALUE])('a total of %d rows is built at once from the numbers it shows', (total) => {
    const pages = pageCount(total, 10)
    expect(pages).toBeLessThanOrEqual(Number.MAX_SAFE_INTEGER)
    expect(buildShowList(pages, 1).slice(0, 6)).toEqual([1, 2, 3, 4, 5, GAP])
    expect(buildShowList(pages, 1).at(-1)).toBe(pages)
    expect(buildShowList(pages, 500).filter((x) => x !== GAP)).toEqual([1, 498, 499, 500, 501, 502, pages])
  })

  it('a broken page number (NaN, Infinity) still gives a short bar', () => {
    for (const p of [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]) {
      expect(buildShowList(100, p).length).toBeLessThanOrEqual(11)
    }
  })
})

describe('pageForTap', () => {
  it.each([
    ['prev', 1, 3, null],
    ['prev', 2, 3, 1],
    ['next', 3, 3, null],
    ['next', 2, 3, 3],
    ['next', 1, 0, null],
    [GAP, 5, 10, null],
    [5, 5, 10, null],
    [7, 5, 10, 7],
  ] as const)('tapping %s on page %i of %i asks for %s', (target, p, n, expected) => {
    expect(pageForTap(target, p, n)).toBe(expected)
  })
})

describe('ljs-pagination view', () => {
  it('total 21 with page size 10 shows pages 1 2 3 and emits the tapped page without moving itself', async () => {
    const w = mount(LjsPagination, { props: { total: 21, pageNum: 1, pageSize: 10 } })
    const numbers = w.findAll('.ljs-pagination__item')
    expect(numbers.map((b) => b.text())).toEqual(['1', '2', '3'])
    await numbers[2].trigger('click')
    expect(w.emitted('update:pageNum')).toEqual([[3]])
    expect(w.emitted('num-change')).toEqual([[3]])
    expect(w.find('.is-active').text()).toBe('1')
  })

  it('total 0 leaves an empty row between the arrows and the arrows emit nothing', async () => {
    const w = mount(LjsPagination, { props: { total: 0, pageNum: 1, pageSize: 10 } })
    expect(w.findAll('.ljs-pagination__item')).toHaveLength(0)
    for (const arrow of w.findAll('.ljs-pagination__arrow')) await arrow.trigger('click')
    expect(w.emitted('num-change')).toBeUndefined()
  })

  it('recomputes the bar when the owner moves to another page', async () => {
    const w = mount(LjsPagination, { props: { total: 100, pageNum: 1, pageSize: 10 } })
    await w.setProps({ pageNum: 5 })
    expect(
      w
        .findAll('.ljs-pagination__item')
        .map((b) => b.text())
        .join(' '),
    ).toBe('1 ... 3 4 5 6 7 ... 10')
    await w.findAll('.is-gap')[0].trigger('click')
    expect(w.emitted('num-change')).toBeUndefined()
  })
})
