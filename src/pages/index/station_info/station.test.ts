import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../../app/testing'
import { StorageKeys } from '../../../store/keys'
import { Pages } from '../../../config/routes'
import { createStationPage, customerTag, depositTag, rangeParam, stationPicture, type StationRow } from './station'

const LIST = '/app/node/list'
const TREE = '/admin/district/queryTree'

const TREE_ANSWER = {
  code: 200,
  data: [
    {
      districtCode: '13',
      districtName: '河北省',
      children: [
        {
          districtCode: '1301',
          districtName: '石家庄市',
          children: [{ districtCode: '130123', districtName: '正定县', children: [] }],
        },
      ],
    },
  ],
}

function rowsOf(total: number, pageNum: number): StationRow[] {
  const from = (pageNum - 1) * 10
  return Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
    id: from + i + 1,
    nodeName: `站点${from + i + 1}`,
    nodeAddress: '正定县某村',
    nodeManagerName: '王站长',
    nodePictureUrl: '',
    currentBalance: 1_000_000,
    currentCardCount: 100,
  }))
}

function setup({
  total = 25,
  storage = {} as Record<string, unknown>,
  tree = TREE_ANSWER as unknown,
  list = undefined as ScriptedAnswer | undefined,
} = {}) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok', ...storage }, path: '/pages/index/station_info/station' })
  t.transport.on('GET', TREE, { body: tree })
  t.transport.on('GET', LIST, list ?? ((req) => ({ body: { code: 200, total, rows: rowsOf(total, Number(req.query.pageNum)) } })))
  const page = createStationPage(t.app)
  const lists = () => t.transport.find(LIST)
  return { ...t, handle: t.page, page, lists, lastQuery: () => lists().at(-1)!.query }
}

/** open the screen as the framework does: load, then show */
async function open(t: ReturnType<typeof setup>, query: Record<string, string> = { address: '130123' }) {
  t.page.onLoad(query)
  t.page.onShow()
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('tags', () => {
  it.each([
    [undefined, '100万以下'],
    [null, '100万以下'],
    [0, '100万以下'],
    [999_999.99, '100万以下'],
    [1_000_000, '100万~500万'],
    [4_999_999, '100万~500万'],
    [5_000_000, '500万~1000万'],
    [9_999_999.5, '500万~1000万'],
    [10_000_000, '1000万以上'],
    ['12000000', '1000万以上'],
  ])('balance %j yuan → %s', (balance, tag) => {
    expect(depositTag(balance)).toBe(tag)
  })

  it.each([
    [undefined, '100位以下'],
    [0, '100位以下'],
    [99, '100位以下'],
    [100, '100位~200位'],
    [199, '100位~200位'],
    [200, '200位~500位'],
    [499, '200位~500位'],
    [500, '500位以上'],
    ['abc', '100位以下'],
  ])('customers %j → %s', (count, tag) => {
    expect(customerTag(count)).toBe(tag)
  })
})

describe('loading', () => {
  it('loads the district tree behind "加载中..." and page 1 with the starting filters', async () => {
    const t = setup()
    await open(t)
    expect(t.transport.requests.map((r) => r.path)).toEqual([TREE, LIST])
    expect(t.transport.find(TREE)[0].query).toEqual({ districtCode: '0' })
    expect(t.lastQuery()).toEqual({
      nodeNameOrManageNameOrPhone: '',
      currentBalance: '',
      districtCode: '130123',
      pageNum: '1',
      pageSize: '10',
    })
    expect(t.ui.records.filter((r) => r.kind === 'loading').map((r) => r.message)).toEqual(['加载中...', '加载中...'])
    expect(t.ui.loading).toBe(false)
    expect(t.page.dataTree.map((n) => n.text)).toEqual(['全部地区', '河北省'])
    expect(t.page.dataTree[0].value).toBe(0)
    expect(t.page.stationList).toHaveLength(10)
  })

  it('a failed district tree leaves the filter empty and the list still loads', async () => {
    const t = setup({ tree: { code: 500, msg: '系统繁忙' } })
    await open(t)
    expect(t.page.dataTree).toEqual([])
    expect(t.page.stationList).toHaveLength(10)
  })

  it.each([
    { what: 'opened without address', query: {} as Record<string, string>, districtCode: undefined },
    { what: 'address 0', query: { address: '0' }, districtCode: '' },
    { what: 'an empty address', query: { address: '' }, districtCode: '' },
    { what: 'a county', query: { address: '130123' }, districtCode: '130123' },
  ])('$what: districtCode is $districtCode', async ({ query, districtCode }) => {
    const t = setup()
    await open(t, query)
    expect(t.lastQuery().districtCode).toBe(districtCode)
    expect('districtCode' in t.lastQuery()).toBe(districtCode !== undefined)
  })

  it('reads hideDeposit on every show and still sends the deposit parameter, empty', async () => {
    const t = setup({ storage: { [StorageKeys.hideDeposit]: true } })
    await open(t)
    expect(t.page.hideDeposit).toBe(true)
    expect(t.lastQuery().currentBalance).toBe('')
    t.storage.set(StorageKeys.hideDeposit, false)
    t.page.onShow()
    expect(t.page.hideDeposit).toBe(false)
    // showing again does not reload the list
    expect(t.lists()).toHaveLength(1)
  })

  it('an empty result shows the empty state; so does a refused first page', async () => {
    const none = setup({ total: 0 })
    await open(none)
    expect(none.page).toMatchObject({ showEmpty: true, total: 0, status: 'nomore' })

    const refused = setup({ list: { body: { code: 500, msg: '系统繁忙' } } })
    await open(refused)
    expect(refused.page).toMatchObject({ showEmpty: true, total: 0, status: 'nomore' })
    expect(refused.ui.toasts).toContain('500:系统繁忙')
    expect(refused.ui.loading).toBe(false)
  })

  it('no answer for page 1 hides the indicator and offers the retry, which loads it', async () => {
    let offline = true
    const t = setup({ list: () => (offline ? 'network-error' : { body: { code: 200, total: 3, rows: rowsOf(3, 1) } }) })
    await open(t)
    expect(t.page).toMatchObject({ showEmpty: false, status: 'error', stationList: [] })
    expect(t.ui.loading).toBe(false)
    expect(t.ui.toasts).toEqual([])
    offline = false
    t.page.retryPage()
    await flush()
    expect(t.page).toMatchObject({ status: 'loadmore', pageNum: 2 })
    expect(t.page.stationList).toHaveLength(3)
  })
})

describe('paging by reaching the bottom', () => {
  it('5 stations: the footer stays "loadmore" until the bottom, which ends it without a request', async () => {
    const t = setup({ total: 5 })
    await open(t)
    expect(t.page).toMatchObject({ status: 'loadmore', pageNum: 2, showEmpty: false })
    t.page.onReachBottom()
    await flush()
    expect(t.page.status).toBe('nomore')
    expect(t.lists()).toHaveLength(1)
  })

  it('25 stations: pages 2 and 3 on the first two reaches, the third sends nothing', async () => {
    const t = setup({ total: 25 })
    await open(t)
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      t.page.onReachBottom()
      seen.push(t.page.status)
      await flush()
    }
    expect(t.lists().map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
    expect(seen).toEqual(['loading', 'loading', 'nomore'])
    expect(t.page.stationList.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
  })

  it('reaching the bottom before the first page has arrived sends nothing', async () => {
    const t = setup({ list: 'hang' })
    t.page.onLoad({ address: '130123' })
    t.page.onReachBottom()
    await flush()
    expect(t.page.pageNum).toBe(1)
    expect(t.lists().map((r) => r.query.pageNum)).toEqual(['1'])
  })
})

describe('filters', () => {
  it('confirming, leaving and clearing the search bar reload page 1 with the text, once per text, from the top', async () => {
    const t = setup()
    await open(t)
    t.page.onReachBottom()
    await flush()
    expect(t.handle.scrollTops).toBe(0)
    t.page.stateSearchValue = '王'
    // the search key, then the blur it causes: one request
    t.page.search()
    t.page.search()
    await flush()
    expect(t.lastQuery()).toMatchObject({ nodeNameOrManageNameOrPhone: '王', pageNum: '1' })
    expect(t.page.stationList).toHaveLength(10)
    expect(t.handle.scrollTops).toBe(1)
    t.page.search()
    await flush()
    t.page.onSearchClear()
    await flush()
    expect(t.page.stateSearchValue).toBe('')
    // clearing an empty bar again sends nothing
    t.page.onSearchClear()
    await flush()
    expect(
      t
        .lists()
        .slice(2)
        .map((r) => [r.query.nodeNameOrManageNameOrPhone, r.query.pageNum]),
    ).toEqual([
      ['王', '1'],
      ['', '1'],
    ])
    expect(t.handle.scrollTops).toBe(2)
  })

  it('a filter change in between makes the same text a new search', async () => {
    const t = setup()
    await open(t)
    t.page.stateSearchValue = '王'
    t.page.search()
    await flush()
    t.page.onScoreConfirm(2)
    await flush()
    t.page.search()
    await flush()
    expect(t.lists().map((r) => [r.query.nodeNameOrManageNameOrPhone, r.query.currentBalance])).toEqual([
      ['', ''],
      ['王', ''],
      ['王', '2'],
    ])
  })

  it.each([
    { what: 'before any choice', pick: [], balance: '', cards: undefined },
    { what: 'deposit 全部', pick: [['score', 0]], balance: '', cards: undefined },
    { what: 'deposit 500万~1000万', pick: [['score', 3]], balance: '3', cards: undefined },
    { what: 'customers 全部', pick: [['cards', 0]], balance: '', cards: '' },
    { what: 'customers 500位以上', pick: [['cards', 4]], balance: '', cards: '4' },
    {
      what: 'both, then customers 全部',
      pick: [
        ['score', 2],
        ['cards', 1],
        ['cards', 0],
      ],
      balance: '2',
      cards: '',
    },
  ] as const)('range pickers, $what: currentBalance $balance, currentCardCount $cards', async ({ pick, balance, cards }) => {
    const t = setup()
    await open(t)
    for (const [which, value] of pick) {
      if (which === 'score') t.page.onScoreConfirm(value)
      else t.page.onCardCountConfirm(value)
      await flush()
    }
    const q = t.lastQuery()
    expect(q.pageNum).toBe('1')
    expect(q.currentBalance).toBe(balance)
    expect(q.currentCardCount).toBe(cards)
    expect('currentCardCount' in q).toBe(cards !== undefined)
    expect(t.lists()).toHaveLength(1 + pick.length)
  })

  it.each([
    { what: 'a county', address: '130123', sent: '130123' },
    { what: '全部地区', address: 0, sent: '' },
    { what: 'an empty choice', address: '', sent: '' },
  ] as const)('choosing $what in the district filter reloads page 1 with districtCode "$sent"', async ({ address, sent }) => {
    const t = setup()
    await open(t, {})
    t.page.onReachBottom()
    await flush()
    t.page.onDistrictChange(address)
    await flush()
    expect(t.page.address).toBe(address)
    expect(t.lastQuery()).toMatchObject({ districtCode: sent, pageNum: '1' })
    expect(t.page.stationList).toHaveLength(10)
  })

  it('keeps whether the district popup is open, and a choice in it reloads page 1 with the county', async () => {
    const t = setup()
    await open(t, {})
    expect(t.page.showDataPicker).toBe(false)
    t.page.onDistrictVisible(true)
    expect(t.page.showDataPicker).toBe(true)
    t.page.onDistrictChange('130123')
    t.page.onDistrictVisible(false)
    await flush()
    expect(t.page.showDataPicker).toBe(false)
    expect(t.lastQuery()).toMatchObject({ districtCode: '130123', pageNum: '1' })
  })

  it('after the end, a filter change starts again at page 1 with "loadmore"', async () => {
    const t = setup({ total: 5 })
    await open(t)
    t.page.onReachBottom()
    expect(t.page.status).toBe('nomore')
    t.page.onScoreConfirm(1)
    await flush()
    expect(t.page).toMatchObject({ status: 'loadmore', pageNum: 2 })
  })
})

describe('cards', () => {
  it('tapping a card opens the station info with the row id as nodeCode', async () => {
    const t = setup()
    await open(t)
    t.page.openStation(t.page.stationList[2])
    expect(t.nav.calls).toEqual([{ op: 'open', url: `${Pages.stationInfo}?nodeCode=3`, options: undefined }])
  })

  it.each([
    [{ nodePictureUrl: '/img/a.svg' }, '/img/a.svg'],
    [{ nodePictureUrl: '' }, 'default.svg'],
    [{ nodePictureUrl: '  ' }, 'default.svg'],
    [{}, 'default.svg'],
    [{ nodePictureUrl: 'https://cdn.example/a.png' }, 'https://cdn.example/a.png'],
    [{ nodePictureUrl: 'javascript:alert(1)' }, 'default.svg'],
    [{ nodePictureUrl: '\tJaVaScRiPt:alert(1)' }, 'default.svg'],
    [{ nodePictureUrl: 'vbscript:x' }, 'default.svg'],
  ])('picture of %j is %s', (row, src) => {
    expect(stationPicture(row, 'default.svg')).toBe(src)
  })

  it.each([
    [0, ''],
    [1, 1],
    [4, 4],
    [5, ''],
    ['2', 2],
    [undefined, ''],
  ])('range value %j is sent as %j', (value, sent) => {
    expect(rangeParam(value)).toBe(sent)
  })
})
