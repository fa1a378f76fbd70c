/*
 * Exercises the device list page model against scripted answers: loading opens three requests,
 * reaching the bottom or retrying fetches further pages, and filter changes start over at page 1.
 * The tests judge it by the queries that were sent, the rows kept and the footer status. Since
 * answers arrive asynchronously, each step is followed by a flush before its result is read. The
 * page keeps its filters between steps, so later expectations in a test build on earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../../app/testing'
import { Pages } from '../../../config/routes'
import { createDeviceInfoPage } from './deviceInfo'
import { NO_DEVICE } from './deviceTypes'

const LIST = '/app/device/list'
const TREE = '/admin/district/queryTree'
const TYPES = '/admin/devicetype/getDeviceTypeTree'

const POS = { text: '智能POS机', value: 1 }
const CAM = { text: '高拍仪', value: 3 }
const NONE = { ...NO_DEVICE }

/**
 * One page of a list of the given total, ten rows at most. With total 25, page 3 starts at 20 and
 * holds min(10, 5) = 5 rows, 站20 to 站24; page 4 would give -5, which the max turns into an empty
 * page.
 */
const stationsOf = (total: number, pageNum: number) => {
  const from = (pageNum - 1) * 10
  return Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({ nodeName: `站${from + i}` }))
}

/**
 * Answers are scripted before the page is created, and a test overrides only the one it cares
 * about. The default list answer reads pageNum from the request, so paging works without further
 * scripting. The scripted type value is the text '1', while the POS option holds the number 1: the
 * conversion is part of what is tested.
 */
function setup({
  total = 25,
  list = undefined as ScriptedAnswer | undefined,
  types = undefined as ScriptedAnswer | undefined,
  tree = undefined as ScriptedAnswer | undefined,
} = {}) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
  t.transport.on('GET', TREE, tree ?? { body: { code: 200, data: [] } })
  t.transport.on('GET', TYPES, types ?? { body: { code: 200, data: [{ text: '智能POS机', value: '1', children: [] }] } })
  t.transport.on('GET', LIST, list ?? ((req) => ({ body: { code: 200, total, rows: stationsOf(total, Number(req.query.pageNum)) } })))
  const page = createDeviceInfoPage(t.app)
  return { ...t, handle: t.page, page, lists: () => t.transport.find(LIST), lastQuery: () => t.transport.find(LIST).at(-1)!.query }
}

/**
 * The flush inside the loop lets each page arrive before the next bottom is reached, so every
 * round starts from a settled status.
 */
async function reachBottom(t: ReturnType<typeof setup>, times: number) {
  for (let i = 0; i < times; i++) {
    t.page.onReachBottom()
    await flush()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('device list', () => {
  it('asks for the district tree and page 1 behind "加载中...", the type tree without it, side by side', async () => {
    const t = setup()
    t.page.onLoad({})
    // Checked before any flush: the three requests are out already, so none waits for another's
    // answer. Both sides are sorted because their order does not matter.
    expect(t.transport.requests.map((r) => r.path).sort()).toEqual([LIST, TREE, TYPES].sort())
    await flush()
    // Two loading records for three requests: the district tree and the list show one each, the
    // type tree none.
    expect(t.ui.records.filter((r) => r.kind === 'loading')).toHaveLength(2)
    expect(t.ui.loading).toBe(false)
    // Neither typeId nor districtCode is in the query, since no type was confirmed and the page
    // was opened without an address.
    expect(t.lists()[0].query).toEqual({ nodeNameOrCode: '', pageNum: '1', pageSize: '10' })
    expect(t.page.deviceTree).toEqual([[NONE, POS]])
  })

  it.each([
    { total: 25, pages: ['1', '2', '3'], shown: 25 },
    { total: 20, pages: ['1', '2'], shown: 20 },
    { total: 5, pages: ['1'], shown: 5 },
  ])('$total stations: pages $pages, then the bottom ends the list without a request', async ({ total, pages, shown }) => {
    const t = setup({ total })
    t.page.onLoad({})
    await flush()
    // Four rounds are more than any case needs. With 25 stations the first two fetch pages 2 and
    // 3, and the other two must send nothing.
    await reachBottom(t, 4)
    expect(t.lists().map((r) => r.query.pageNum)).toEqual(pages)
    expect(t.page.deviceList).toHaveLength(shown)
    expect(t.page.status).toBe('nomore')
  })

  it('a page without an answer offers the retry, which asks for that page again and appends it once', async () => {
    let offline = false
    const t = setup({
      // The flag is read when a request comes in, so flipping it later changes the answer to the
      // next request without scripting the route again.
      list: (req) => (offline ? 'network-error' : { body: { code: 200, total: 25, rows: stationsOf(25, Number(req.query.pageNum)) } }),
    })
    t.page.onLoad({})
    await flush()
    offline = true
    await reachBottom(t, 1)
    // The page number has already moved on to 2 although no rows came. The retry must ask for that
    // same number; advancing again would skip ten stations.
    expect(t.page).toMatchObject({ status: 'error', pageNum: 2 })
    expect(t.page.deviceList).toHaveLength(10)
    offline = false
    t.page.retryPage()
    await flush()
    expect(t.lists().map((r) => r.query.pageNum)).toEqual(['1', '2', '2'])
    // Comparing the names in order catches both a page appended twice and one that replaced the
    // first.
    expect(t.page.deviceList.map((r) => r.nodeName)).toEqual(
      stationsOf(25, 1)
        .concat(stationsOf(25, 2))
        .map((r) => r.nodeName),
    )
    expect(t.page.status).toBe('loadmore')
  })

  // The two refusals differ in the footer only: code 500 ends the list, while 401 leaves it ready
  // to load more. In both cases the rows of page 1 stay.
  it.each([
    { code: 500, status: 'nomore' },
    { code: 401, status: 'loadmore' },
  ])('a refused page 2 with code $code leaves the rows and sets the footer to $status', async ({ code, status }) => {
    let refuse = false
    const t = setup({
      list: (req) => ({
        body: refuse ? { code, msg: '系统繁忙' } : { code: 200, total: 25, rows: stationsOf(25, Number(req.query.pageNum)) },
      }),
    })
    t.page.onLoad({})
    await flush()
    refuse = true
    await reachBottom(t, 1)
    expect(t.page.deviceList).toHaveLength(10)
    expect(t.page).toMatchObject({ status, pageNum: 2 })
  })

  it('a failed type tree or district tree leaves its picker empty and the list still loads', async () => {
    const t = setup({ types: 'network-error', tree: { body: { code: 500, msg: '系统繁忙' } } })
    t.page.onLoad({ address: '130123' })
    await flush()
    // Types are stored only on code 200 and a rejected request is swallowed, so the picker keeps
    // its initial empty array, without even the "无设备" column.
    expect(t.page.deviceTree).toEqual([])
    expect(t.page.dataTree).toEqual([])
    expect(t.page.deviceList).toHaveLength(10)
    expect(t.lastQuery().districtCode).toBe('130123')
  })

  it('counts a station without devDeviceList as 0 devices and shows the empty state for a total of 0', async () => {
    const t = setup({ total: 0 })
    t.page.onLoad({})
    await flush()
    expect(t.page.showEmpty).toBe(true)
    expect(t.page.status).toBe('nomore')
    expect(t.page.deviceCount({ nodeName: '无设备站' })).toBe(0)
    expect(t.page.deviceCount({ devDeviceList: [{}, {}] })).toBe(2)
  })

  it('tapping a card opens the detail with the whole row as item', async () => {
    const t = setup({ total: 1 })
    t.page.onLoad({})
    await flush()
    // The row is passed in directly rather than taken from the list, so the link is seen to carry
    // exactly what openDetail was given, nested devices included.
    t.page.openDetail({ nodeName: '甲站', devDeviceList: [{ deviceName: 'POS' }] })
    const [url] = t.nav.urls('open')
    expect(url.startsWith(`${Pages.deviceDetail}?item=`)).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('item=')[1]))).toEqual({ nodeName: '甲站', devDeviceList: [{ deviceName: 'POS' }] })
  })
})

describe('device list filters', () => {
  it('confirms the ticked types as values and texts; nothing ticked sends an empty typeId and shows "设备类型"', async () => {
    const t = setup({ total: 3 })
    t.page.onLoad({ address: '130123' })
    await flush()
    t.page.openTypePicker()
    expect(t.page.showMultiPicker).toBe(true)
    t.page.onTypeChange([POS, CAM])
    // Ticks arrive in the order they were made. "无设备" comes last here, so it pushes out the two
    // real types.
    t.page.onTypeChange([POS, CAM, NONE])
    expect(t.page.checkedBoxs).toEqual([NONE])
    t.page.onTypeConfirm({ checkedBoxs: t.page.checkedBoxs })
    await flush()
    expect(t.lastQuery()).toMatchObject({ typeId: '0', districtCode: '130123', pageNum: '1' })
    expect(t.page.typeText).toBe('无设备')
    expect(t.page.showMultiPicker).toBe(false)

    // cancel keeps the filter, the ticks stay for the next opening
    t.page.openTypePicker()
    // Now "无设备" comes first and a real type was ticked after it, so "无设备" is the one that goes,
    // leaving POS.
    t.page.onTypeChange([NONE, POS])
    t.page.onTypeCancel()
    expect(t.page.typeText).toBe('无设备')
    expect(t.page.checkedBoxs).toEqual([POS])
    // One request from the first load and one from the confirm; changing ticks and cancelling sent
    // none.
    expect(t.lists()).toHaveLength(2)

    t.page.onTypeConfirm({ checkedBoxs: [POS, CAM] })
    await flush()
    expect(t.lastQuery().typeId).toBe('1,3')
    expect(t.page.typeText).toBe('智能POS机,高拍仪')

    // Confirming nothing is not the same as never confirming: the value becomes an empty text
    // instead of undefined, so typeId is still sent, only empty.
    t.page.onTypeConfirm({ checkedBoxs: [] })
    await flush()
    expect(t.lastQuery().typeId).toBe('')
    expect(t.page.typeText).toBe('设备类型')

    // 0 stands for all districts and is sent as an empty districtCode, which replaces the 130123
    // from the opening query.
    t.page.onDistrictChange(0)
    await flush()
    expect(t.lastQuery().districtCode).toBe('')
  })

  it('every change of what is listed goes back to the top and asks for page 1; the first load does not scroll', async () => {
    const t = setup()
    t.page.onLoad({})
    await flush()
    await reachBottom(t, 2)
    expect(t.handle.scrollTops).toBe(0)
    // Order matters, because filters add up: the district change still carries the type, and the
    // search carries both. Clearing the search drops only the text.
    const changes: [string, () => void][] = [
      ['types', () => t.page.onTypeConfirm({ checkedBoxs: [POS] })],
      ['district', () => t.page.onDistrictChange('130123')],
      ['search', () => ((t.page.stationSearchValue = 'HB01'), t.page.search())],
      ['clear', () => t.page.onSearchClear()],
    ]
    // Reading the counter before each change shows that one change scrolls exactly once; the label
    // names the failing change in the report.
    for (const [what, change] of changes) {
      const before = t.handle.scrollTops
      change()
      await flush()
      expect(t.handle.scrollTops, what).toBe(before + 1)
      expect(t.lastQuery().pageNum, what).toBe('1')
      expect(t.page.deviceList, what).toHaveLength(10)
    }
    // The first three requests are pages 1 to 3 from before the changes, so slicing them off
    // leaves one request per change. The district is undefined in the first because it had not
    // been set yet.
    expect(
      t
        .lists()
        .slice(3)
        .map((r) => [r.query.typeId, r.query.districtCode, r.query.nodeNameOrCode]),
    ).toEqual([
      ['1', undefined, ''],
      ['1', '130123', ''],
      ['1', '130123', 'HB01'],
      ['1', '130123', ''],
    ])
  })

  it('the search key and the blur it causes send the text once; the same text again sends nothing', async () => {
    const t = setup()
    t.page.onLoad({})
    await flush()
    t.page.stationSearchValue = '正定'
    // Called twice with no flush between, as the search key and the blur would do it: the second
    // call must be dropped while the first is still unanswered. The third call, after the answer,
    // must be dropped as well.
    t.page.search()
    t.page.search()
    await flush()
    t.page.search()
    await flush()
    expect(t.lists().map((r) => r.query.nodeNameOrCode)).toEqual(['', '正定'])
    // Clearing counts as a change of text, from 正定 to empty, so it does send a request.
    t.page.onSearchClear()
    await flush()
    expect(t.page.stationSearchValue).toBe('')
    expect(t.lists().map((r) => r.query.nodeNameOrCode)).toEqual(['', '正定', ''])
  })

  it('keeps whether the district popup is open', () => {
    const t = setup()
    t.page.onDistrictVisible(true)
    expect(t.page.showDataPicker).toBe(true)
    t.page.onDistrictVisible(false)
    expect(t.page.showDataPicker).toBe(false)
  })
})
