/*
 * Exercises the order helpers as plain functions and the work order list as a model, with no
 * component mounted. The helper tests pass values in and compare results, largely as tables. The
 * list tests go through setupList, which scripts the GET answers on a fresh test app before it
 * builds the page. A test then calls onLoad, awaits flush so that the answers land, and reads page
 * fields or the recorded requests. For paging, paged replaces the fixed list answer with one
 * computed from the requested page number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../../app/testing'
import { billLines, dictRow, localToday, parseQcInfo, pictureList, qcTypeText, recordedReason, statusTag } from './orders'
import { createOrderManagerPage, orderTypeOptions } from './orderManager'

describe('the local "today"', () => {
  let zone: string | undefined
  beforeEach(() => {
    zone = process.env.TZ
    // Shanghai is UTC+8, which fixes the expected days whatever zone the machine runs in: 16:30
    // UTC on 31 December is 00:30 on 1 January there.
    process.env.TZ = 'Asia/Shanghai'
  })
  afterEach(() => {
    process.env.TZ = zone
    // Done here rather than at the end of the test that fakes the clock, so a failed assertion
    // cannot leave later tests on a frozen date.
    vi.useRealTimers()
  })

  it.each([
    // 23:59 local on the 15th, 00:01 and 07:59 local on the 16th (the UTC date is still the 15th), 08:00 local
    [Date.UTC(2026, 0, 15, 15, 59), '2026-01-15'],
    [Date.UTC(2026, 0, 15, 16, 1), '2026-01-16'],
    [Date.UTC(2026, 0, 15, 23, 59), '2026-01-16'],
    [Date.UTC(2026, 0, 16, 0, 0), '2026-01-16'],
    // the year turns locally first
    [Date.UTC(2025, 11, 31, 16, 30), '2026-01-01'],
  ])('at %d it is %s', (now, day) => {
    expect(localToday(now)).toBe(day)
  })

  it('ends the work order calendar on the local day just after local midnight', () => {
    // 17:30 UTC is 01:30 on the 16th in Shanghai. The clock is faked before the page is built
    // because currentDate is computed once, at creation.
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 15, 17, 30) })
    const page = createOrderManagerPage(createTestApp().app)
    expect(page.currentDate).toBe('2026-01-16')
  })
})

describe('quality checks', () => {
  // Text that is no JSON gives null instead of throwing, and so does valid JSON that is not a
  // plain object, such as a list, a number or null.
  it.each([
    ['null', null, null],
    ['absent', undefined, null],
    ['empty text', '', null],
    ['cut-off JSON', '{"qcStatus":2,"qcResult":', null],
    ['a list', '[1,2]', null],
    ['JSON null', 'null', null],
    ['a number', '42', null],
    ['a check', '{"qcStatus":2,"qcType":3,"qcRemark":"好"}', { qcStatus: 2, qcType: 3, qcRemark: '好' }],
  ])('%s → %j', (_name, text, parsed) => {
    expect(parseQcInfo(text)).toEqual(parsed)
  })

  // The kind may come as a number or as its text: 3 and '3' read the same. A kind without a label
  // gives an empty text, not a placeholder.
  it.each([
    [2, '帮检'],
    [3, '抽检'],
    ['3', '抽检'],
    [1, ''],
    [undefined, ''],
  ])('kind %j reads %j', (qcType, text) => {
    expect(qcTypeText(qcType)).toBe(text)
  })
})

describe('labels and texts', () => {
  // The values are texts while callers may pass numbers, so lookups have to match 1 with '1'. The
  // entry for '0' is there to show that 0 stays empty by rule, not for want of a name.
  const dict = [
    { name: '待完成', value: '1' },
    { name: '草稿', value: '0' },
  ]

  it('leaves a dictionary row empty for an empty value or 0, even when the dictionary names 0', () => {
    expect(dictRow(dict, 1)).toBe('待完成')
    expect(dictRow(dict, '1')).toBe('待完成')
    expect(dictRow(dict, 0)).toBe('')
    expect(dictRow(dict, '')).toBe('')
    expect(dictRow(dict, null)).toBe('')
    expect(dictRow(undefined, 1)).toBe('')
  })

  // 0, an unknown 9 and undefined share the '-' tag. State 4 has a tag of its own although
  // ORDER_STATE_OPTIONS offers no filter for it.
  it.each([
    [0, 'rgb(40, 40, 40)', '-'],
    [1, 'rgba(82, 194, 165)', '待完成'],
    [2, 'rgb(40, 103, 218)', '已完成'],
    [3, 'rgba(153, 153, 153)', '已关闭'],
    [4, 'rgba(231, 125, 78)', '已退回'],
    [9, 'rgb(40, 40, 40)', '-'],
    [undefined, 'rgb(40, 40, 40)', '-'],
  ])('state %j is a %s tag with %j', (status, color, text) => {
    expect(statusTag(status)).toMatchObject({ color, text })
    // An icon comes with the named states alone; the '-' tag has none.
    expect(Boolean(statusTag(status).icon)).toBe(text !== '-')
  })

  it('splits bills and pictures at commas, an empty text giving none', () => {
    expect(billLines('JB1,JB2')).toEqual(['JB1', 'JB2'])
    // Splitting an empty text at commas would give one empty entry, so null and '' need their own
    // case to give an empty list.
    expect(billLines(null)).toEqual([])
    expect(pictureList('')).toEqual([])
    expect(pictureList(undefined)).toEqual([])
    expect(pictureList('/a.png,/b.png')).toEqual(['/a.png', '/b.png'])
    // Of the four entries just the plain https one stays: the javascript and data schemes are
    // dropped, and so is an https address with a user name before its host.
    expect(pictureList('javascript:alert(1),https://cdn.example/c.png,data:image/svg+xml;x,https://u@evil/x.png')).toEqual([
      'https://cdn.example/c.png',
    ])
  })

  it('gives a missing device its reason from one dictionary, a faulty one from the other, a fine one none', () => {
    // Both dictionaries use the value '1', so the text returned reveals which one was consulted.
    // Device status 2 picks the first and 3 the second, while 1 gives no reason even though a
    // description is set.
    const dicts = {
      wo_status_none_description: [{ name: '设备丢失', value: '1' }],
      wo_status_abnormal_description: [{ name: '无法开机', value: '1' }],
    }
    expect(recordedReason({ deviceStatus: 2, deviceStatusDescription: 1 }, dicts)).toBe('设备丢失')
    expect(recordedReason({ deviceStatus: 3, deviceStatusDescription: 1 }, dicts)).toBe('无法开机')
    expect(recordedReason({ deviceStatus: 1, deviceStatusDescription: 1 }, dicts)).toBe('')
  })
})

const LIST = '/app/ticket/list'

/**
 * The default answer takes its total from the rows given, so the two agree. A test that passes
 * `list` replaces that answer altogether, and `rows` then has no effect.
 */
function setupList(
  rows: unknown[] = [{ id: 7, ticketName: '巡查', status: 1 }],
  list: ScriptedAnswer = { body: { code: 200, total: rows.length, rows } },
) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
  t.transport.reply('GET', '/admin/district/queryTree', { code: 200, data: [] })
  // Type 21 sits between the two inspection types, so the options must drop it and keep the order
  // of the others.
  t.transport.reply('GET', '/admin/tickettype/list', {
    code: 200,
    data: [
      { id: 11, name: '日常巡查', type: '1' },
      { id: 21, name: '设备盘点', type: '3' },
      { id: 12, name: '专项巡查', type: '1' },
    ],
  })
  t.transport.on('GET', LIST, list)
  const page = createOrderManagerPage(t.app)
  // The test app's own `page` moves to `handle`, since the model takes that name; scrollTops is
  // read there. `lists` is a function so that each call sees the requests sent so far.
  return { ...t, handle: t.page, page, lists: () => t.transport.find(LIST) }
}

describe('work order list', () => {
  it('keeps the inspection types only, "全部" first', () => {
    // The bare 'x' is removed by the object check before its type would be read.
    expect(orderTypeOptions([{ id: 11, name: '日常巡查', type: '1' }, { id: 21, name: '设备盘点', type: '3' }, 'x'])).toEqual([
      { text: '全部', value: 0 },
      { text: '日常巡查', value: 11 },
    ])
  })

  it('sends no range until one is chosen; one day or a reversed pair still gives an ordered range', async () => {
    const t = setupList()
    t.page.onLoad({})
    await flush()
    // Compared whole, so a stray beginTime, endTime or districtCode would fail. The value 0 of
    // "全部" goes out as an empty text for both type and state.
    expect(t.lists()[0].query).toEqual({ nodeNameOrCodeOrTicketName: '', ticketSubTypeId: '', status: '', pageSize: '10', pageNum: '1' })
    expect(t.page.typeOptions.map((o) => o.text)).toEqual(['全部', '日常巡查', '专项巡查'])

    t.page.onCalendarConfirm({ begin: '2026-01-20', end: '2026-01-05' })
    await flush()
    expect(t.lists().at(-1)!.query).toMatchObject({ beginTime: '2026-01-05', endTime: '2026-01-20', pageNum: '1' })
    expect(t.page.chosenRange).toEqual(['2026-01-05', '2026-01-20'])
    t.page.onCalendarConfirm({ begin: '2026-01-09', end: '' })
    await flush()
    expect(t.lists().at(-1)!.query).toMatchObject({ beginTime: '2026-01-09', endTime: '2026-01-09' })
  })

  it('"取消" changes nothing now, but the next search uses the tapped tags; "确定" reloads at once', async () => {
    const t = setupList()
    t.page.onLoad({})
    await flush()
    t.page.openFilter()
    t.page.chooseType(11)
    t.page.chooseState(3)
    // chooseType and chooseState write straight to the page, and cancelling closes the popup
    // without undoing them. That is why the search below sends 11 and 3.
    t.page.filterCancel()
    await flush()
    expect(t.lists()).toHaveLength(1)
    expect(t.page.showFilter).toBe(false)
    t.page.OrderSearchValue = '巡查'
    t.page.search()
    await flush()
    expect(t.lists().at(-1)!.query).toMatchObject({ nodeNameOrCodeOrTicketName: '巡查', ticketSubTypeId: '11', status: '3' })
    t.page.openFilter()
    t.page.chooseType(0)
    t.page.filterConfirm()
    await flush()
    // One request each from the load, the search and the confirmation; the cancelled popup added
    // none.
    expect(t.lists()).toHaveLength(3)
    expect(t.lists().at(-1)!.query.ticketSubTypeId).toBe('')
  })

  it('empties the list at once on a district change, before the new page arrives', async () => {
    const t = setupList()
    t.page.onLoad({ address: '130123' })
    await flush()
    expect(t.page.ticketList).toHaveLength(1)
    // With the next request never answered, the empty list below can come just from the district
    // change itself. No flush stands between, which also shows that the request leaves at once.
    t.transport.on('GET', LIST, 'hang')
    t.page.onDistrictChange('1301')
    expect(t.page.ticketList).toEqual([])
    expect(t.lists().at(-1)!.query.districtCode).toBe('1301')
  })

  it('opens the inspection order of a row, and toasts for a row without an id', async () => {
    const t = setupList()
    t.page.onLoad({})
    await flush()
    t.page.openOrder({ id: 7 })
    // A row lacking the id and one with null end in the same toast, and neither adds a URL.
    t.page.openOrder({ ticketName: '无编号' })
    t.page.openOrder({ id: null })
    await flush()
    expect(t.nav.urls('open')).toEqual(['/pages/index/order_manager/checkOrder?ticketDetailId=7'])
    expect(t.ui.toasts).toEqual(['不存在巡查工单', '不存在巡查工单'])
  })
})

describe('work order paging and search', () => {
  function paged(total: number) {
    // Read anew on each request, so a test can load page 1 normally and have later pages refused.
    let refuse: number | null = null
    const t = setupList([], (req) => {
      if (refuse !== null) return { body: { code: refuse, msg: '失败' } }
      const from = (Number(req.query.pageNum) - 1) * 10
      // Page 3 of 25 starts at 20 and gets min(10, 5) = 5 rows, ids 21 to 25. Past the end the
      // difference turns negative, and the max with 0 makes that an empty page.
      const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({ id: from + i + 1, status: 1 }))
      return { body: { code: 200, total, rows } }
    })
    return { ...t, refuse: (code: number | null) => (refuse = code) }
  }

  it('25 orders: "loadmore" between pages, pages 2 and 3 at the bottom, then the end without a request', async () => {
    const t = paged(25)
    t.page.onLoad({})
    await flush()
    expect(t.page.status).toBe('loadmore')
    t.page.onReachBottom()
    // Checked before any flush: the footer turns to loading in the same call that sends the
    // request.
    expect(t.page.status).toBe('loading')
    await flush()
    expect(t.page.status).toBe('loadmore')
    t.page.onReachBottom()
    await flush()
    expect(t.page.ticketList.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    // All 25 rows are loaded and equal the total, so this bottom turns the footer to "nomore"
    // without asking for page 4.
    t.page.onReachBottom()
    await flush()
    expect(t.page.status).toBe('nomore')
    expect(t.lists().map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
  })

  // Both refusals keep the ten rows of page 1 and differ in the footer alone: 401 leaves it at
  // "loadmore", 500 ends it.
  it.each([
    [401, 'loadmore'],
    [500, 'nomore'],
  ])('a next page refused with %d leaves the rows and sets the footer to %s', async (code, status) => {
    const t = paged(25)
    t.page.onLoad({})
    await flush()
    t.refuse(code)
    t.page.onReachBottom()
    await flush()
    expect(t.page.status).toBe(status)
    expect(t.page.ticketList).toHaveLength(10)
  })

  it('with no order the empty state shows and the bottom sends nothing', async () => {
    const t = paged(0)
    t.page.onLoad({})
    await flush()
    expect(t.page.showEmpty0).toBe(true)
    t.page.onReachBottom()
    await flush()
    // The one request is the load itself; an empty result has no next page to ask for.
    expect(t.lists()).toHaveLength(1)
  })

  it('a search confirmed and left sends one request, from the top; the same text again sends none', async () => {
    const t = paged(25)
    t.page.onLoad({})
    await flush()
    expect(t.handle.scrollTops).toBe(0)
    t.page.OrderSearchValue = '东王'
    t.page.search()
    t.page.search()
    await flush()
    t.page.search()
    t.page.onSearchClear()
    t.page.onCalendarConfirm({ begin: '2026-01-02', end: '2026-01-03' })
    await flush()
    // The load sends '', the first search '东王', and the two repeats nothing. Clearing sends ''
    // again, and the calendar reloads with the text still empty.
    expect(t.lists().map((r) => [r.query.nodeNameOrCodeOrTicketName, r.query.pageNum])).toEqual([
      ['', '1'],
      ['东王', '1'],
      ['', '1'],
      ['', '1'],
    ])
    // The search, the clearing and the calendar each go back to the top; the first load does not,
    // as the 0 above shows.
    expect(t.handle.scrollTops).toBe(3)
  })

  it('a card shows its fields as sent and empty texts for missing ones', () => {
    const page = createOrderManagerPage(createTestApp().app)
    // A missing field keeps its labelled row with an empty value, so a card has the same five rows
    // whatever was sent.
    expect(page.cardRows({ id: 1, helpNodeCode: 'B001', nodeName: '东王站', createTime: '2026-01-02 10:00:00' })).toEqual([
      { label: '银行站点编号', value: 'B001' },
      { label: '站点名称', value: '东王站' },
      { label: '工单类型', value: '' },
      { label: '创建时间', value: '2026-01-02 10:00:00' },
      { label: '巡查人', value: '' },
    ])
  })
})
