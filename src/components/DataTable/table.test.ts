import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DataTable from './DataTable.vue'
import { atBottom, cellText, cssSize, fixedOffsets, lastFixed, nextSortOrder, sortRows, type TableColumn } from './table'

const rows = [
  { nodeName: '东关', currentBalance: '12.5', currentCardCount: 30 },
  { nodeName: '西街', currentBalance: 3, currentCardCount: null },
  { nodeName: '北坡', currentBalance: '120', currentCardCount: 8 },
  { nodeName: '南岗', currentBalance: 3, currentCardCount: 8 },
]
const names = (list: typeof rows) => list.map((r) => r.nodeName)

describe('cellText', () => {
  const col = (c: Partial<TableColumn>): TableColumn => ({ key: 'v', title: 't', ...c })
  it.each([
    ['a value as received', { v: 12.5 }, col({}), 3, '12.5'],
    ['nothing for a missing value', {}, col({}), 0, ''],
    ['nothing for null', { v: null }, col({}), 0, ''],
    ['zero as 0', { v: 0 }, col({}), 0, '0'],
    ['the position from 1 in an index column', { v: 'x' }, col({ type: 'index' }), 4, '5'],
    ['the formatted value', { v: -1 }, col({ format: (v) => ['业绩下降', '无变化', '业绩上升'][Number(v) + 1] }), 0, '业绩下降'],
  ])('shows %s', (_n, row, column, index, text) => {
    expect(cellText(row, column, index)).toBe(text)
  })
})

describe('sorting loaded rows', () => {
  it.each([
    ['ascending', 'currentBalance', ['西街', '南岗', '东关', '北坡']],
    ['descending', 'currentBalance', ['北坡', '东关', '西街', '南岗']],
    ['ascending', 'currentCardCount', ['北坡', '南岗', '东关', '西街']],
    ['descending', 'currentCardCount', ['东关', '北坡', '南岗', '西街']],
    [null, 'currentBalance', ['东关', '西街', '北坡', '南岗']],
  ] as const)('%s by %s (numbers as numbers, equal values kept in order, empty last)', (order, key, expected) => {
    expect(names(sortRows(rows, key, order))).toEqual(expected)
  })

  it('cycles ascending, descending, back to the loaded order', () => {
    expect([nextSortOrder(null), nextSortOrder('ascending'), nextSortOrder('descending')]).toEqual(['ascending', 'descending', null])
  })
})

describe('helpers', () => {
  it.each([
    [0, 300, 1000, false],
    [690, 300, 1000, true],
    [0, 300, 300, false],
  ])('scrollTop %i in a %i px box over %i px is at the bottom: %s', (top, h, total, bottom) => {
    expect(atBottom(top, h, total)).toBe(bottom)
  })
  it.each([
    [50, '50px'],
    ['200', '200px'],
    ['60vh', '60vh'],
    [undefined, undefined],
  ])('size %j is %j', (v, css) => {
    expect(cssSize(v)).toBe(css)
  })
})

describe('fixed columns', () => {
  const cols = (...fixed: boolean[]) => fixed.map((f) => ({ fixed: f }))
  it.each([
    ['the first alone sticks at the edge', cols(true, false, false), [50, 80, 150], [0, undefined, undefined]],
    ['one after another add up', cols(true, true, false), [50, 130, 150], [0, 50, undefined]],
    // a column between them passes under: the second fixed one sticks right after the first
    ['a scrolling column between them is skipped', cols(true, false, true, false), [50, 80, 130, 150], [0, undefined, 50, undefined]],
    ['a width not yet drawn counts 0', cols(true, true), [Number.NaN, 40], [0, 0]],
    ['none fixed, none placed', cols(false, false), [50, 80], [undefined, undefined]],
  ])('%s', (_case, columns, widths, offsets) => {
    expect(fixedOffsets(columns, widths)).toEqual(offsets)
  })

  it('finds the last fixed column, -1 without one', () => {
    expect([lastFixed(cols(true, false, true, false)), lastFixed(cols(false)), lastFixed([])]).toEqual([2, -1, -1])
  })
})

describe('DataTable view', () => {
  const columns: TableColumn[] = [
    { key: 'no', title: '序号', type: 'index', headerColor: '#FFE1A8' },
    { key: 'nodeName', title: '站点', width: 200, align: 'left' },
    { key: 'currentBalance', title: '业绩', subTitle: '（万元）', sortable: true, align: 'right' },
  ]
  const global = { stubs: { 'van-loading': { template: '<i class="spin"><slot /></i>' } } }

  it('shows the empty text when there are no rows', () => {
    expect(mount(DataTable, { props: { columns }, global }).find('.data-table__empty').text()).toBe('暂无数据')
    expect(
      mount(DataTable, { props: { columns, emptyText: '数据为空' }, global })
        .find('.data-table__empty')
        .text(),
    ).toBe('数据为空')
  })

  it('shows the loading state instead of the empty text', () => {
    const w = mount(DataTable, { props: { columns, loading: true }, global })
    expect(w.find('.data-table__empty').exists()).toBe(false)
    expect(w.find('.spin').text()).toBe('加载中...')
  })

  it('draws headers with their second line and colour, and rows numbered from 1', () => {
    const w = mount(DataTable, { props: { columns, rows }, global })
    const th = w.findAll('th')
    expect(th.map((h) => h.text())).toEqual(['序号', '站点', '业绩（万元）'])
    expect(th[0].attributes('style')).toContain('background')
    expect(
      w
        .findAll('tbody tr')[1]
        .findAll('td')
        .map((td) => td.text()),
    ).toEqual(['2', '西街', '3'])
  })

  it('tapping a sortable header sorts the loaded rows and reports it', async () => {
    const w = mount(DataTable, { props: { columns, rows }, global })
    await w.findAll('th')[2].trigger('click')
    expect(w.findAll('tbody tr').map((r) => r.findAll('td')[1].text())).toEqual(['西街', '南岗', '东关', '北坡'])
    await w.findAll('th')[1].trigger('click')
    expect(w.emitted('sort-change')).toEqual([[{ key: 'currentBalance', order: 'ascending' }]])
  })

  it('marks the row at its place in the rows, wherever sorting has put it', async () => {
    const w = mount(DataTable, { props: { columns, rows, markedIndex: 1 }, global })
    const marked = () => w.findAll('tbody tr[aria-current="true"]').map((r) => r.findAll('td')[1].text())
    expect(marked()).toEqual([rows[1].nodeName])
    await w.findAll('th')[2].trigger('click')
    expect(marked()).toEqual([rows[1].nodeName])
    await w.setProps({ markedIndex: undefined })
    expect(marked()).toEqual([])
  })

  it('reports reaching the bottom of its box once per arrival', async () => {
    const w = mount(DataTable, { props: { columns, rows, height: 100 }, global })
    const box = w.find('.data-table__box').element as HTMLElement
    Object.defineProperty(box, 'clientHeight', { value: 100 })
    Object.defineProperty(box, 'scrollHeight', { value: 400 })
    box.scrollTop = 300
    await w.find('.data-table__box').trigger('scroll')
    await w.find('.data-table__box').trigger('scroll')
    expect(w.emitted('reach-bottom')).toHaveLength(1)
    await w.setProps({ rows: [...rows, ...rows] })
    await w.find('.data-table__box').trigger('scroll')
    expect(w.emitted('reach-bottom')).toHaveLength(2)
  })

  it('another list (a new listKey) sends the box back to its top and left; new rows of the same list do not', async () => {
    const w = mount(DataTable, { props: { columns, rows, height: 100, listKey: 1 }, global })
    const box = w.find('.data-table__box').element as HTMLElement
    box.scrollTop = 200
    box.scrollLeft = 80
    await w.setProps({ rows: [...rows, ...rows] })
    expect([box.scrollTop, box.scrollLeft]).toEqual([200, 80])
    await w.setProps({ listKey: 2 })
    expect([box.scrollTop, box.scrollLeft]).toEqual([0, 0])
  })

  it('draws the footer under the rows, inside the scroll box, only when one is given', () => {
    expect(mount(DataTable, { props: { columns, rows }, global }).find('.data-table__footer').exists()).toBe(false)
    const w = mount(DataTable, { props: { columns, rows }, slots: { footer: '<p class="end">没有更多了</p>' }, global })
    expect(w.find('.data-table__box .data-table__footer .end').text()).toBe('没有更多了')
  })

  it('keeps fixed columns at their offsets in the header and every row, drawn over the scrolling ones', async () => {
    const fixedColumns: TableColumn[] = [
      { key: 'nodeRk', title: '排名', width: 50, fixed: true },
      { key: 'nodeRkChange', title: '较上月', width: 80 },
      { key: 'nodeName', title: '站点', width: 130, fixed: true, wrap: true },
      { key: 'currentBalance', title: '业绩' },
    ]
    const widths = [50, 80, 130, 150]
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const i = this.localName === 'th' ? [...this.parentElement!.children].indexOf(this) : -1
      return { width: i >= 0 ? widths[i] : 0 } as DOMRect
    })
    try {
      const w = mount(DataTable, { props: { columns: fixedColumns, rows }, global })
      await w.vm.$nextTick()
      const lefts = (cells: { attributes(n: string): string | undefined }[]) => cells.map((c) => c.attributes('style') ?? '')
      expect(lefts(w.findAll('th.is-fixed-col'))).toEqual(['left: 0px;', 'left: 50px;'])
      for (const row of w.findAll('tbody tr')) expect(lefts(row.findAll('td.is-fixed-col'))).toEqual(['left: 0px;', 'left: 50px;'])
      expect(w.findAll('th').map((th) => th.classes('is-fixed-last'))).toEqual([false, false, true, false])
      expect(w.find('tbody td:nth-child(3)').classes()).toContain('is-wrap')
      // the edge's shadow shows only while the rows are scrolled sideways
      const box = w.find('.data-table__box')
      expect(w.classes()).not.toContain('is-scrolled-x')
      box.element.scrollLeft = 40
      await box.trigger('scroll')
      expect(w.classes()).toContain('is-scrolled-x')
      box.element.scrollLeft = 0
      await box.trigger('scroll')
      expect(w.classes()).not.toContain('is-scrolled-x')
    } finally {
      spy.mockRestore()
    }
  })

  it('a table without fixed columns places none; a fitted one says so for its layout', () => {
    const w = mount(DataTable, { props: { columns, rows, fit: true }, global })
    expect(w.findAll('.is-fixed-col')).toHaveLength(0)
    expect(w.findAll('td[style]')).toHaveLength(0)
    expect(w.classes()).toContain('is-fit')
  })
})
