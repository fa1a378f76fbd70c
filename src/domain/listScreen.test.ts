import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, flush } from '../app/testing'
import { pagingFields } from '../utils/paging'
import { districtState, listScreen, pagingState, type ListFeature } from './listScreen'

const LIST = '/app/thing/list'
const TREE = '/admin/district/queryTree'

interface Thing {
  id: number
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A screen of things: search text, a district, a filter popup, over a backend of `total` things. */
function setup({ total = 25, moreStatus = undefined as 'loadmore' | 'loading' | undefined, emptyAtOnce = false } = {}) {
  const t = createTestApp()
  t.transport.on('GET', TREE, { body: { code: 200, data: [{ districtCode: '13', districtName: '河北省' }] } })
  // page 2 can be told to fail once
  let failPage2 = 0
  t.transport.on('GET', LIST, (req) => {
    if (req.query.pageNum === '2' && failPage2-- > 0) return 'network-error'
    const from = (Number(req.query.pageNum) - 1) * 10
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({ id: from + i + 1 }))
    return { body: { code: 200, total, rows } }
  })
  const list = listScreen('search', 'districts', 'filter')
  const page = reactive({
    things: [] as Thing[],
    text: '',
    address: undefined as string | undefined,
    kind: 0,
    showFilter: false,
    ...pagingState(),
    ...districtState(),
    ...list.handlers,
  })
  list.bind(t.app, page, {
    rows: 'things',
    search: 'text',
    districts: { address: 'address', emptyAtOnce },
    moreStatus,
    fetch: (pageNum, pageSize) =>
      t.app.client.get<never, Thing>(LIST, { data: { text: page.text, districtCode: page.address, kind: page.kind, pageNum, pageSize } }),
  })
  const asked = () => t.transport.find(LIST).map((r) => r.query)
  return { ...t, handle: t.page, list, page, asked, failPage2Once: () => (failPage2 = 1) }
}

describe('list-screen kit', () => {
  it.each<[ListFeature[], string[]]>([
    [[], ['onReachBottom', 'retryPage']],
    [['search'], ['onReachBottom', 'retryPage', 'search', 'onSearchClear']],
    [
      ['districts', 'filter'],
      ['onReachBottom', 'retryPage', 'onDistrictChange', 'onDistrictVisible', 'openFilter', 'filterCancel', 'filterConfirm'],
    ],
  ])('features %j give the handlers %j', (features, names) => {
    expect(Object.keys(listScreen(...features).handlers)).toEqual(names)
  })

  it('a kit used before it is bound says so', () => {
    expect(() => listScreen().reload()).toThrow(/before bind/)
  })

  it('pages to the end by bottom reaches, the last part-filled page included', async () => {
    const t = setup()
    t.list.reload()
    await flush()
    t.page.onReachBottom()
    await flush()
    t.page.onReachBottom()
    await flush()
    t.page.onReachBottom()
    await flush()
    expect(t.asked().map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    expect(t.page.things).toHaveLength(25)
    expect(t.page.status).toBe('nomore')
  })

  it.each([
    ['loadmore', 'loadmore'],
    ['loading', 'loading'],
  ] as const)('between pages the footer reads %s when the screen says so', async (moreStatus, between) => {
    const t = setup({ moreStatus })
    t.list.reload()
    await flush()
    expect(t.page.status).toBe(between)
  })

  it('every change of what is listed starts from the top of the page, the first load excepted', async () => {
    const t = setup()
    t.list.reload()
    await flush()
    expect(t.handle.scrollTops).toBe(0)
    t.page.kind = 2
    t.page.filterConfirm()
    await flush()
    t.page.onDistrictChange('130123')
    await flush()
    expect(t.handle.scrollTops).toBe(2)
    expect(t.asked().map((q) => [q.kind, q.districtCode ?? null, q.pageNum])).toEqual([
      ['0', null, '1'],
      ['2', null, '1'],
      ['2', '130123', '1'],
    ])
  })

  it('a search confirmed and the blur after it send one request; the clear button searches the empty text', async () => {
    const t = setup()
    t.list.reload()
    await flush()
    t.page.search()
    t.page.text = '王'
    t.page.search()
    t.page.search()
    await flush()
    t.page.onSearchClear()
    t.page.search()
    await flush()
    expect(t.asked().map((q) => q.text)).toEqual(['', '王', ''])
    expect(t.page.text).toBe('')
  })

  it('the filter popup opens, closes without a request when cancelled, and reloads when confirmed', async () => {
    const t = setup()
    t.list.reload()
    await flush()
    t.page.openFilter()
    expect(t.page.showFilter).toBe(true)
    t.page.filterCancel()
    expect(t.page.showFilter).toBe(false)
    await flush()
    expect(t.asked()).toHaveLength(1)
    t.page.openFilter()
    t.page.filterConfirm()
    await flush()
    expect(t.page.showFilter).toBe(false)
    expect(t.asked()).toHaveLength(2)
  })

  it('loads the district tree into dataTree; the popup state follows the filter', async () => {
    const t = setup()
    t.list.loadDistricts()
    await flush()
    expect(t.page.dataTree.map((n) => n.text)).toEqual(['全部地区', '河北省'])
    t.page.onDistrictVisible(true)
    expect(t.page.showDataPicker).toBe(true)
  })

  it.each([
    [false, 10],
    [true, 0],
  ])('a new district with emptyAtOnce %s leaves %i rows until its first page comes', async (emptyAtOnce, shown) => {
    const t = setup({ emptyAtOnce })
    t.list.reload()
    await flush()
    t.transport.on('GET', LIST, 'hang')
    t.page.onDistrictChange('130123')
    expect(t.page.things).toHaveLength(shown)
    expect(t.page.address).toBe('130123')
  })

  it('a district choice the filter made itself (no value handed over) still reloads', async () => {
    const t = setup()
    t.list.reload()
    await flush()
    t.page.address = '13'
    t.page.onDistrictChange()
    await flush()
    expect(t.asked().at(-1)).toMatchObject({ districtCode: '13', pageNum: '1' })
  })

  it('the footer retry asks again for the page that got no answer', async () => {
    const t = setup()
    t.list.reload()
    await flush()
    t.failPage2Once()
    t.page.onReachBottom()
    await flush()
    expect(t.page.status).toBe('error')
    expect(t.page.things).toHaveLength(10)
    t.page.retryPage()
    await flush()
    expect(t.page.things.at(-1)).toEqual({ id: 20 })
    expect(t.asked().map((q) => q.pageNum)).toEqual(['1', '2', '2'])
  })

  it('the tree can come without the modal indicator', async () => {
    const t = setup()
    t.list.loadDistricts({ loading: false })
    await flush()
    expect(t.page.dataTree).toHaveLength(2)
    expect(t.ui.records.filter((r) => r.kind === 'loading')).toEqual([])
  })

  it('a second list of one record: its own paging fields, popup field and the view its footer reads', async () => {
    const t = createTestApp()
    t.transport.on('GET', LIST, (req) => ({ body: { code: 200, total: 12, rows: [{ id: Number(req.query.pageNum) }] } }))
    const list = listScreen('districts')
    const page = reactive({
      things: [] as Thing[],
      area: '',
      open: false,
      pageNum1: 1,
      pageSize1: 10,
      total1: 0,
      status1: 'loadmore',
      empty1: false,
      ...districtState(),
      ...list.handlers,
    })
    list.bind(t.app, page, {
      rows: 'things',
      districts: { address: 'area', open: 'open' },
      paging: pagingFields(page, { pageNum: 'pageNum1', pageSize: 'pageSize1', total: 'total1', status: 'status1', showEmpty: 'empty1' }),
      fetch: (pageNum) => t.app.client.get<never, Thing>(LIST, { data: { pageNum } }),
    })
    list.reload()
    await flush()
    expect(page.total1).toBe(12)
    page.onDistrictVisible(true)
    expect(page.open).toBe(true)
    expect(page.showDataPicker).toBe(false)
    expect(list.view.status).toBe('loadmore')
    list.view.onReachBottom()
    await flush()
    expect(page.things.map((r) => r.id)).toEqual([1, 2])
    // the end is found at the next reach, without a request
    list.view.onReachBottom()
    await flush()
    expect(list.view.status).toBe('nomore')
    expect(t.transport.find(LIST)).toHaveLength(2)
  })
})
