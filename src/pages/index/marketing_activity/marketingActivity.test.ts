process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { Pages } from '../../../config/routes'
import { StorageKeys } from '../../../store/keys'
import { createMarketingActivityPage } from './marketingActivity'

const LIST = '/app/activity/list'
const STATS = '/app/activity/getOperationalData'
const DICT = '/admin/dictdata/query'
const TREE = '/admin/district/queryTree'

const DICTS = {
  activity_type: [
    { name: '存款营销', value: '1' },
    { name: '贷款营销', value: '2' },
  ],
  activity_form: [{ name: '进村宣讲', value: '1' }],
}

const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nodeName: `站点${id}`,
  time: '2026-01-05',
  activityForm: '1',
  type: '2',
  topic: '存款有礼',
  ...extra,
})

let statsAnswer: unknown
/** the list's pages get no answer while set */
let listDown = false
function setup(storage: Record<string, unknown> = {}, total = 25) {
  statsAnswer = { code: 200, data: { overlapRate: 0.1234, totalCountAddCardCount: 12345, totalCountAddBalance: 67.5 } }
  listDown = false
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok', ...storage } })
  t.transport.reply('GET', DICT, { code: 200, data: DICTS })
  t.transport.reply('GET', TREE, { code: 200, data: [] })
  t.transport.on('GET', STATS, () => ({ body: statsAnswer }))
  t.transport.on('GET', LIST, (req) => {
    if (listDown) return 'network-error'
    const from = (Number(req.query.pageNum) - 1) * 10
    return {
      body: { code: 200, total, rows: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => row(from + i + 1)) },
    }
  })
  const page = createMarketingActivityPage(t.app)
  return { ...t, handle: t.page, page, lists: () => t.transport.find(LIST), stats: () => t.transport.find(STATS) }
}

async function open(t: ReturnType<typeof setup>, query: Record<string, string> = { address: '130123' }) {
  t.page.onLoad(query)
  t.page.onShow()
  t.page.onReady()
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  // 00:30 on 1 February in China: still 31 January in UTC
  vi.setSystemTime(new Date(2026, 1, 1, 0, 30))
})
afterEach(() => vi.useRealTimers())

describe('activity list requests', () => {
  it('loads with the local month up to today, the dictionaries and, when ready, the figures', async () => {
    const t = setup()
    await open(t)
    expect(t.transport.find(DICT)[0].query).toEqual({ dictTypeList: 'activity_type,activity_form' })
    const common = { activityForm: '', type: '', beginTime: '2026-2-1', endTime: '2026-2-1', districtCode: '130123' }
    expect(t.lists()[0].query).toEqual({ ...common, pageSize: '10', pageNum: '1' })
    expect(t.stats()[0].query).toEqual(common)
    expect(t.page.currentDate).toBe('2026-02-01')
    expect(t.page.coverageRate).toBe('12.34%')
    expect(t.page.figureCells.map((c) => c.value)).toEqual(['12.34%', '12,345', '67.5'])
  })

  it('sends the station name only after the first search', async () => {
    const t = setup()
    await open(t, {})
    expect(t.lists()[0].query).not.toHaveProperty('nodeName')
    expect(t.lists()[0].query).not.toHaveProperty('districtCode')
    t.page.meetSearchValue = '东王'
    t.page.search()
    await flush()
    expect(t.lists().at(-1)!.query.nodeName).toBe('东王')
    t.page.onSearchClear()
    await flush()
    expect(t.lists().at(-1)!.query.nodeName).toBe('')
    expect(t.stats().at(-1)!.query.nodeName).toBe('')
  })

  it('reloads the figures with every next page and keeps the last figures when they fail', async () => {
    const t = setup()
    await open(t)
    statsAnswer = { code: 500, msg: '失败' }
    t.page.onReachBottom()
    await flush()
    expect(t.stats()).toHaveLength(2)
    expect(t.page.coverageRate).toBe('12.34%')
    t.page.onReachBottom()
    await flush()
    t.page.onReachBottom()
    await flush()
    // the end: nothing more asked, the figures neither
    expect(t.page.status).toBe('nomore')
    expect(t.lists().map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
    expect(t.stats()).toHaveLength(3)
  })

  it('confirms a reversed calendar range in order, from page 1, with the figures', async () => {
    const t = setup()
    await open(t)
    t.page.onCalendarConfirm({ begin: '2026-01-20', end: '2026-01-03' })
    await flush()
    expect(t.lists().at(-1)!.query).toMatchObject({ beginTime: '2026-01-03', endTime: '2026-01-20', pageNum: '1' })
    expect(t.stats().at(-1)!.query).toMatchObject({ beginTime: '2026-01-03', endTime: '2026-01-20' })
  })

  it('reloads list and figures when the district changes', async () => {
    const t = setup()
    await open(t)
    t.page.onDistrictChange('1301')
    await flush()
    expect(t.lists().at(-1)!.query.districtCode).toBe('1301')
    expect(t.stats().at(-1)!.query.districtCode).toBe('1301')
  })

  it('opens an activity with its id', async () => {
    const t = setup()
    await open(t)
    t.page.openActivity(t.page.marketList[0])
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'open', url: `${Pages.marketingDetail}?marketId=1` })
  })
})

describe('activity search', () => {
  it('opens with one page and one figures request; the calendar preselects the default range', async () => {
    const t = setup()
    await open(t)
    expect([t.lists().length, t.stats().length]).toEqual([1, 1])
    expect(t.page.chosenRange).toEqual(['2026-2-1', '2026-2-1'])
  })

  it('a search confirmed and left goes out once with its figures, from the top; an untouched bar sends nothing', async () => {
    const t = setup()
    await open(t)
    // confirming the bar before typing: the station name stays unset, nothing new to ask
    t.page.search()
    await flush()
    expect(t.lists()).toHaveLength(1)
    t.page.meetSearchValue = '东王'
    t.page.search()
    t.page.search()
    await flush()
    expect(t.lists().map((r) => r.query.nodeName)).toEqual([undefined, '东王'])
    expect(t.stats().map((r) => r.query.nodeName)).toEqual([undefined, '东王'])
    expect(t.handle.scrollTops).toBe(1)
  })

  it('a next page without an answer keeps the rows and is asked again by the retry, figures and all', async () => {
    const t = setup()
    await open(t)
    listDown = true
    t.page.onReachBottom()
    await flush()
    expect(t.page.status).toBe('error')
    expect(t.page.marketList).toHaveLength(10)
    listDown = false
    t.page.retryPage()
    await flush()
    expect(t.lists().map((r) => r.query.pageNum)).toEqual(['1', '2', '2'])
    expect(t.page.marketList).toHaveLength(20)
    expect(t.stats()).toHaveLength(3)
  })
})

describe('the filter popup', () => {
  type Step = ['type', number] | ['form', number] | ['cancel'] | ['confirm']
  it.each<[string, Step[], { type: number; form: number; reloads: number; sent?: Record<string, string> }]>([
    [
      'tapped tags wait for a button',
      [
        ['type', 2],
        ['form', 1],
      ],
      { type: 2, form: 1, reloads: 0 },
    ],
    [
      '"确定" reloads list and figures with them',
      [['type', 2], ['form', 1], ['confirm']],
      { type: 2, form: 1, reloads: 1, sent: { type: '2', activityForm: '1' } },
    ],
    ['"取消" keeps the tapped tags without a reload', [['type', 1], ['cancel']], { type: 1, form: 0, reloads: 0 }],
    [
      'tags kept through "取消" count at the next reload',
      [['type', 1], ['cancel'], ['confirm']],
      { type: 1, form: 0, reloads: 1, sent: { type: '1', activityForm: '' } },
    ],
    [
      '"全部" sends empty values',
      [['type', 2], ['type', 0], ['confirm']],
      { type: 0, form: 0, reloads: 1, sent: { type: '', activityForm: '' } },
    ],
  ])('%s', async (_name, steps, want) => {
    const t = setup()
    await open(t)
    const lists = t.lists().length
    const stats = t.stats().length
    t.page.openFilter()
    for (const s of steps) {
      if (s[0] === 'type') t.page.chooseType(s[1])
      else if (s[0] === 'form') t.page.chooseForm(s[1])
      else if (s[0] === 'cancel') t.page.filterCancel()
      else t.page.filterConfirm()
    }
    await flush()
    expect([t.page.activityTypeValue, t.page.activityStateValue]).toEqual([want.type, want.form])
    expect(t.lists().length - lists).toBe(want.reloads)
    expect(t.stats().length - stats).toBe(want.reloads)
    if (want.sent) {
      expect(t.lists().at(-1)!.query).toMatchObject({ ...want.sent, pageNum: '1' })
      expect(t.stats().at(-1)!.query).toMatchObject(want.sent)
    }
    if (steps.some((s) => s[0] === 'cancel' || s[0] === 'confirm')) expect(t.page.showFilter).toBe(false)
  })

  it('offers the dictionaries as tags with "全部" first, and none without them', async () => {
    const t = setup()
    await open(t)
    expect(t.page.typeOptions.map((o) => o.text)).toEqual(['全部', '存款营销', '贷款营销'])
    const bare = createMarketingActivityPage(createTestApp().app)
    expect(bare.typeOptions).toEqual([])
  })
})

describe('hideDeposit on the list', () => {
  it.each([
    [false, ['当月覆盖率', '预增卡量（张）', '预增业绩（万元）'], ['活动形式', '活动类型', '活动主题', '新增卡量', '新增业绩']],
    [true, ['当月覆盖率'], ['活动形式', '活动类型', '活动主题']],
  ])('hideDeposit %s: figures %j, card rows %j', async (hide, figures, rows) => {
    const t = setup({ [StorageKeys.hideDeposit]: hide })
    await open(t)
    expect(t.page.figureCells.map((c) => c.label)).toEqual(figures)
    expect(t.page.cardRows(t.page.marketList[0]).map((r) => r.label)).toEqual(rows)
  })

  it('writes empty figures of a card as 0 with their units and the dictionary labels', async () => {
    const t = setup()
    await open(t)
    expect(t.page.cardRows(row(1, { increaseCardCount: null, increaseBalance: '' })).map((r) => r.value)).toEqual([
      '进村宣讲',
      '贷款营销',
      '存款有礼',
      '0张',
      '0万',
    ])
    expect(t.page.cardRows(row(2, { increaseCardCount: 8, increaseBalance: 12.5, type: '9' })).map((r) => r.value)).toEqual([
      '进村宣讲',
      '',
      '存款有礼',
      '8张',
      '12.5万',
    ])
  })
})
