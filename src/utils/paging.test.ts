import { describe, expect, it } from 'vitest'
import type { ApiResult } from '../api/envelope'
import { createPager, totalOf, type PagingState } from './paging'

type Row = { id: number }

/** A list of `total` rows served page by page; `answers` overrides the answer per page asked. */
function setup(total: number, overrides: Partial<Parameters<typeof createPager<Row>>[0]> = {}) {
  const state: PagingState & { list: Row[] } = { pageNum: 1, pageSize: 10, total: 0, status: 'loadmore', showEmpty: false, list: [] }
  const asked: number[] = []
  const loading: string[] = []
  const pending: { page: number; resolve: (r: ApiResult<unknown, Row>) => void; reject: (e: unknown) => void }[] = []
  let manual = false
  const page = (n: number): ApiResult<unknown, Row> => {
    const from = (n - 1) * 10
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({ id: from + i + 1 }))
    return { code: 200, total, rows }
  }
  const pager = createPager<Row>({
    state,
    rows: { get: () => state.list, set: (r) => (state.list = r) },
    fetch: (n) => {
      asked.push(n)
      if (manual) return new Promise((resolve, reject) => pending.push({ page: n, resolve, reject }))
      return Promise.resolve(page(n))
    },
    loading: { showLoading: () => loading.push('show'), hideLoading: () => loading.push('hide') },
    ...overrides,
  })
  return {
    state,
    asked,
    loading,
    pager,
    pending,
    page,
    /** answers stay open until resolved through `pending` */
    hold() {
      manual = true
    },
  }
}

const ids = (rows: Row[]) => rows.map((r) => r.id)

describe('createPager', () => {
  it('25 rows: pages 1 to 3 on load and two bottom reaches, the third reach ends the list without asking', async () => {
    const t = setup(25)
    await t.pager.reload()
    expect(t.state).toMatchObject({ pageNum: 2, status: 'loadmore', total: 25, showEmpty: false })
    await t.pager.reachBottom()
    await t.pager.reachBottom()
    expect(t.asked).toEqual([1, 2, 3])
    expect(ids(t.state.list)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(t.state).toMatchObject({ pageNum: 4, status: 'loadmore' })
    await t.pager.reachBottom()
    expect(t.asked).toEqual([1, 2, 3])
    expect(t.state.status).toBe('nomore')
  })

  it.each([
    { total: 5, after1: { pageNum: 2, status: 'loadmore' }, asked: [1] },
    { total: 10, after1: { pageNum: 2, status: 'loadmore' }, asked: [1] },
    { total: 20, after1: { pageNum: 2, status: 'loadmore' }, asked: [1, 2] },
    { total: 0, after1: { pageNum: 1, status: 'nomore' }, asked: [1] },
  ])('$total rows: the first reaches after page 1 ask for $asked', async ({ total, after1, asked }) => {
    const t = setup(total)
    await t.pager.reload()
    expect(t.state).toMatchObject(after1)
    for (let i = 0; i < 4; i++) await t.pager.reachBottom()
    expect(t.asked).toEqual(asked)
    expect(t.state.status).toBe('nomore')
    expect(t.state.list).toHaveLength(total)
    expect(t.state.showEmpty).toBe(total === 0)
  })

  it('reaching the bottom before the first page has arrived sends nothing', async () => {
    const t = setup(25)
    t.hold()
    void t.pager.reload()
    await t.pager.reachBottom()
    expect(t.asked).toEqual([1])
  })

  it('a bottom reach while the next page is on its way does not ask for it twice', async () => {
    const t = setup(25)
    await t.pager.reload()
    t.hold()
    void t.pager.reachBottom()
    expect(t.state.status).toBe('loading')
    await t.pager.reachBottom()
    expect(t.asked).toEqual([1, 2])
    t.pending[0].resolve(t.page(2))
    await Promise.resolve()
    await Promise.resolve()
    expect(ids(t.state.list)).toHaveLength(20)
    expect(t.pager.busy).toBe(false)
  })

  it('a reload restarts at page 1 and replaces the list; an older page arriving late is dropped', async () => {
    const t = setup(25)
    await t.pager.reload()
    t.hold()
    void t.pager.reachBottom()
    const reloaded = t.pager.reload()
    expect(t.state.pageNum).toBe(1)
    // the new page 1 comes first, the old page 2 after it
    t.pending[1].resolve({ code: 200, total: 3, rows: [{ id: 101 }, { id: 102 }, { id: 103 }] })
    await reloaded
    t.pending[0].resolve(t.page(2))
    await new Promise((r) => setTimeout(r, 0))
    expect(ids(t.state.list)).toEqual([101, 102, 103])
    expect(t.state).toMatchObject({ total: 3, pageNum: 2, status: 'loadmore' })
    // every load showed and hid the indicator
    expect(t.loading.filter((x) => x === 'show')).toHaveLength(3)
    expect(t.loading.filter((x) => x === 'hide')).toHaveLength(3)
  })

  it.each([
    { code: 500, status: 'nomore' },
    { code: '200', status: 'nomore' },
    { code: 401, status: 'loadmore' },
  ])('an answer with code $code leaves status "$status" and the rows as they were', async ({ code, status }) => {
    const t = setup(25)
    await t.pager.reload()
    t.hold()
    void t.pager.reachBottom()
    t.state.status = 'loadmore'
    t.pending[0].resolve({ code: code as number, msg: 'x' })
    await new Promise((r) => setTimeout(r, 0))
    expect(t.state.status).toBe(status)
    expect(t.state.list).toHaveLength(10)
    expect(t.state.pageNum).toBe(2)
  })

  it('a first answer that is refused leaves total 0: the empty state shows', async () => {
    const t = setup(25, { fetch: () => Promise.resolve({ code: 500, msg: '系统繁忙' }) })
    await t.pager.reload()
    expect(t.state).toMatchObject({ total: 0, showEmpty: true, status: 'nomore', pageNum: 1 })
  })

  it('no answer for a later page: status "error", rows kept; retry asks for the same page and appends it once', async () => {
    const t = setup(25)
    await t.pager.reload()
    t.hold()
    void t.pager.reachBottom()
    t.pending[0].reject({ errMsg: 'request:fail' })
    await new Promise((r) => setTimeout(r, 0))
    expect(t.state).toMatchObject({ status: 'error', pageNum: 2 })
    expect(t.state.list).toHaveLength(10)
    void t.pager.retry()
    expect(t.state.status).toBe('loading')
    t.pending[1].resolve(t.page(2))
    await new Promise((r) => setTimeout(r, 0))
    expect(t.asked).toEqual([1, 2, 2])
    expect(ids(t.state.list)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(t.state).toMatchObject({ status: 'loadmore', pageNum: 3 })
    // nothing failed any more: a second retry sends nothing
    await t.pager.retry()
    expect(t.asked).toEqual([1, 2, 2])
  })

  it('no answer for page 1: the bottom sends nothing, retry loads page 1', async () => {
    let fail = true
    const t = setup(25)
    const pager = createPager<Row>({
      state: t.state,
      rows: { get: () => t.state.list, set: (r) => (t.state.list = r) },
      fetch: (n) => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(t.page(n))),
    })
    await pager.reload()
    expect(t.state).toMatchObject({ status: 'error', showEmpty: false })
    await pager.reachBottom()
    expect(t.state.status).toBe('error')
    fail = false
    await pager.retry()
    expect(t.state).toMatchObject({ status: 'loadmore', pageNum: 2 })
    expect(t.state.list).toHaveLength(10)
  })

  it('a refused page that does not end the list puts the footer back at "loadmore", never stuck at "loading"', async () => {
    const t = setup(25, { codeEndsList: () => false })
    await t.pager.reload()
    t.hold()
    void t.pager.reachBottom()
    expect(t.state.status).toBe('loading')
    t.pending[0].resolve({ code: 500, msg: '系统繁忙' })
    await new Promise((r) => setTimeout(r, 0))
    expect(t.state).toMatchObject({ status: 'loadmore', pageNum: 2 })
    expect(t.state.list).toHaveLength(10)
  })

  it('a numbered table shows the chosen page in place of the last; only the last page chosen is shown', async () => {
    const t = setup(35)
    t.hold()
    void t.pager.showPage(3)
    void t.pager.showPage(2)
    t.pending[1].resolve(t.page(2))
    await new Promise((r) => setTimeout(r, 0))
    t.pending[0].resolve(t.page(3))
    await new Promise((r) => setTimeout(r, 0))
    expect(ids(t.state.list)).toEqual(Array.from({ length: 10 }, (_, i) => i + 11))
    expect(t.state.pageNum).toBe(2)
  })

  it('no answer only hides the indicator; the next bottom reach tries the page again', async () => {
    const t = setup(25)
    await t.pager.reload()
    t.hold()
    void t.pager.reachBottom()
    t.pending[0].reject({ errMsg: 'request:fail timeout' })
    await new Promise((r) => setTimeout(r, 0))
    expect(t.loading.at(-1)).toBe('hide')
    expect(t.state).toMatchObject({ pageNum: 2, total: 25 })
    expect(t.state.list).toHaveLength(10)
    void t.pager.reachBottom()
    expect(t.asked).toEqual([1, 2, 2])
  })

  it.each([
    { what: 'rows not a list', body: { code: 200, total: 3, rows: 'x' }, rows: 0, total: 3 },
    { what: 'total missing', body: { code: 200, rows: [{ id: 1 }] }, rows: 1, total: 0 },
    { what: 'total as text', body: { code: 200, total: '12', rows: [] }, rows: 0, total: 12 },
    { what: 'total negative', body: { code: 200, total: -4, rows: [] }, rows: 0, total: 0 },
    { what: 'total not finite', body: { code: 200, total: 'Infinity', rows: [] }, rows: 0, total: 0 },
  ])('an answer with $what keeps a list and a finite total', async ({ body, rows, total }) => {
    const t = setup(0, { fetch: () => Promise.resolve(body as ApiResult<unknown, Row>) })
    await t.pager.reload()
    expect(Array.isArray(t.state.list)).toBe(true)
    expect(t.state.list).toHaveLength(rows)
    expect(t.state.total).toBe(total)
  })

  it('rows that are no records (null, texts, numbers, lists) are left out of the list', async () => {
    const t = setup(3, {
      fetch: () => Promise.resolve({ code: 200, total: 6, rows: [null, { id: 1 }, 'x', 7, [{ id: 9 }], { id: 2 }] as unknown as Row[] }),
    })
    await t.pager.reload()
    expect(t.state.list).toEqual([{ id: 1 }, { id: 2 }])
  })

  it('a screen states its own rules: end on a short page', async () => {
    const t = setup(25, { isLastPage: (_sent, total, size) => total <= size })
    await t.pager.reload()
    expect(t.state.status).toBe('loadmore')
    const short = setup(5, { isLastPage: (sent, total, size) => sent * size >= total })
    await short.pager.reload()
    expect(short.state).toMatchObject({ status: 'nomore', pageNum: 1 })
  })
})

describe('totalOf', () => {
  it.each([
    [25, 25],
    ['7', 7],
    [2.9, 2],
    [null, 0],
    [undefined, 0],
    ['', 0],
    [NaN, 0],
    [{}, 0],
  ])('%j → %i', (input, out) => {
    expect(totalOf(input)).toBe(out)
  })
})
