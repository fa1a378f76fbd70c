// The phone is in China: the local date runs eight hours ahead of UTC.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { Pages } from '../../../config/routes'
import cross from '../../../static/meeting/cross.svg'
import tick from '../../../static/meeting/tick.svg'
import { whiteContrast } from '../../../utils/contrast'
import { chosenRange, createMonthMeetingPage } from './monthMetting'

const LIST = '/app/meeting/list'
const DICT = '/admin/dictdata/query'
const TREE = '/admin/district/queryTree'

const TREE_ANSWER = {
  code: 200,
  data: [
    {
      districtCode: '13',
      districtName: '河北省',
      children: [{ districtCode: '1301', districtName: '石家庄市', children: [{ districtCode: '130123', districtName: '正定县' }] }],
    },
  ],
}

function rowsOf(total: number, pageNum: number) {
  const from = (pageNum - 1) * 10
  return Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
    id: from + i + 1,
    name: `例会${from + i + 1}`,
    status: (from + i) % 6,
  }))
}

/** what the list answers from now on: rows, or a refusal with this code */
let refuse: number | null = null

function setup(total = 25) {
  refuse = null
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
  t.transport.reply('GET', DICT, { code: 200, data: { meeting_status: [{ name: '已召开', value: '2' }] } })
  t.transport.reply('GET', TREE, TREE_ANSWER)
  t.transport.on('GET', LIST, (req) => ({
    body: refuse === null ? { code: 200, total, rows: rowsOf(total, Number(req.query.pageNum)) } : { code: refuse, msg: '失败' },
  }))
  const page = createMonthMeetingPage(t.app)
  const lists = () => t.transport.find(LIST)
  return { ...t, handle: t.page, page, lists, lastQuery: () => lists().at(-1)!.query }
}

async function open(t: ReturnType<typeof setup>, query: Record<string, string> = { address: '130123' }) {
  t.page.onLoad(query)
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 15, 10))
})
afterEach(() => vi.useRealTimers())

describe('meeting list requests', () => {
  it('asks for the dictionary, the tree and page 1 with every filter empty', async () => {
    const t = setup()
    await open(t)
    expect(t.transport.find(DICT)[0].query).toEqual({ dictTypeList: 'meeting_status' })
    expect(t.transport.find(TREE)[0].query).toEqual({ districtCode: '0' })
    expect(t.lastQuery()).toEqual({
      name: '',
      districtCode: '130123',
      pageSize: '10',
      pageNum: '1',
      status: '',
      planBeginTime: '',
      planEndTime: '',
      meetingBeginTime: '',
      meetingEndTime: '',
    })
    expect(t.page.statusText(2)).toBe('已召开')
    expect(t.page.statusText(4)).toBe('')
  })

  it.each([
    [undefined, undefined],
    ['0', ''],
    ['', ''],
    ['1301', '1301'],
  ])('opened with address %j sends districtCode %j', async (address, sent) => {
    const t = setup()
    await open(t, address === undefined ? {} : { address })
    expect(t.lastQuery().districtCode).toBe(sent)
  })

  it('pages to the end of 25 meetings and asks nothing more', async () => {
    const t = setup(25)
    await open(t)
    t.page.onReachBottom()
    await flush()
    t.page.onReachBottom()
    await flush()
    expect(t.page.meetList).toHaveLength(25)
    t.page.onReachBottom()
    await flush()
    expect(t.page.status).toBe('nomore')
    expect(t.lists().map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
  })

  it.each([401, 500])('a page refused with code %d ends the list', async (code) => {
    const t = setup()
    await open(t)
    refuse = code
    t.page.onReachBottom()
    await flush()
    expect(t.page.status).toBe('nomore')
    expect(t.page.meetList).toHaveLength(10)
  })

  it('shows the empty picture when nothing matches', async () => {
    const t = setup(0)
    await open(t)
    expect(t.page.showEmpty).toBe(true)
  })

  it('opens a meeting with its id', async () => {
    const t = setup()
    await open(t)
    t.page.openMeeting(t.page.meetList[2])
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'open', url: `${Pages.meetingDetail}?meetDetailId=3` })
  })
})

describe('the filter popup', () => {
  type Step = ['tap', number] | ['district', string] | ['cancel'] | ['confirm']
  it.each<[string, Step[], { state: number; address: string; reloads: number; sentStatus?: string; sentDistrict?: string; open: boolean }]>(
    [
      ['a tapped state waits for a button', [['tap', 3]], { state: 3, address: '130123', reloads: 0, open: true }],
      [
        '"确定" reloads page 1 with the state',
        [['tap', 3], ['confirm']],
        { state: 3, address: '130123', reloads: 1, sentStatus: '3', sentDistrict: '130123', open: false },
      ],
      [
        '"取消" goes back to every state without a reload',
        [['tap', 4], ['cancel']],
        { state: 0, address: '130123', reloads: 0, open: false },
      ],
      ['a district choice waits for a button', [['district', '1301']], { state: 0, address: '1301', reloads: 0, open: true }],
      [
        'a district kept through "取消" is sent with the next reload',
        [['tap', 5], ['district', '1301'], ['cancel'], ['confirm']],
        { state: 0, address: '1301', reloads: 1, sentStatus: '', sentDistrict: '1301', open: false },
      ],
      [
        '"全部" again sends an empty state',
        [['tap', 2], ['tap', 0], ['confirm']],
        { state: 0, address: '130123', reloads: 1, sentStatus: '', open: false },
      ],
    ],
  )('%s', async (_name, steps, want) => {
    const t = setup()
    await open(t)
    const before = t.lists().length
    t.page.openFilter()
    for (const step of steps) {
      if (step[0] === 'tap') t.page.chooseState(step[1])
      else if (step[0] === 'district') t.page.onDistrictChange(step[1])
      else if (step[0] === 'cancel') t.page.filterCancel()
      else t.page.filterConfirm()
    }
    await flush()
    expect(t.page.meetStateValue).toBe(want.state)
    expect(t.page.address).toBe(want.address)
    expect(t.page.showFilter).toBe(want.open)
    expect(t.lists().length - before).toBe(want.reloads)
    if (want.reloads) {
      expect(t.lastQuery().pageNum).toBe('1')
      if (want.sentStatus !== undefined) expect(t.lastQuery().status).toBe(want.sentStatus)
      if (want.sentDistrict !== undefined) expect(t.lastQuery().districtCode).toBe(want.sentDistrict)
    }
  })
})

describe('the two calendars', () => {
  it('one day on the planned calendar filters that day and keeps the actual range chosen before', async () => {
    const t = setup()
    await open(t)
    t.page.openCalendar('real')
    expect(t.page.showRealCalendar).toBe(true)
    t.page.onCalendarConfirm({ begin: '2026-01-10', end: '2026-01-03' })
    t.page.openCalendar('plan')
    t.page.onCalendarConfirm({ begin: '2026-01-08', end: '' })
    await flush()
    expect(t.lastQuery()).toMatchObject({
      planBeginTime: '2026-01-08',
      planEndTime: '2026-01-08',
      meetingBeginTime: '2026-01-03',
      meetingEndTime: '2026-01-10',
      pageNum: '1',
    })
    expect(t.lists()).toHaveLength(3)
  })

  it.each([
    ['just before local midnight', new Date(2026, 0, 31, 23, 59), '2026-01-31', '2026-01-31'],
    ['just after local midnight', new Date(2026, 1, 1, 0, 5), '2026-01-31', '2026-02-01'],
    ['at 7:59, the last minute the UTC date lags', new Date(2026, 1, 1, 7, 59), '2026-01-31', '2026-02-01'],
    ['at 8:00', new Date(2026, 1, 1, 8, 0), '2026-02-01', '2026-02-01'],
  ])('the actual calendar ends on the phone’s day %s', (_when, now, utcDay, today) => {
    vi.setSystemTime(now)
    // the UTC date of the moment, which would hide the phone's day
    expect(now.toISOString().slice(0, 10)).toBe(utcDay)
    expect(createMonthMeetingPage(createTestApp().app).currentDate).toBe(today)
  })
})

describe('search and cards', () => {
  it('a name confirmed and left goes out once, from the top; clearing it sends the empty name', async () => {
    const t = setup()
    await open(t)
    t.page.meetSearchValue = '望舒'
    t.page.search()
    t.page.search()
    await flush()
    // the same name again: nothing new to ask
    t.page.search()
    t.page.onSearchClear()
    await flush()
    expect(t.lists().map((r) => r.query.name)).toEqual(['', '望舒', ''])
    expect(t.lists().every((r) => r.query.pageNum === '1')).toBe(true)
    expect(t.handle.scrollTops).toBe(2)
  })

  it('the footer offers more between pages: "loadmore", not "loading"', async () => {
    const t = setup(25)
    await open(t)
    expect(t.page.status).toBe('loadmore')
    t.page.onReachBottom()
    await flush()
    expect(t.page.status).toBe('loadmore')
    expect(t.page.pageNum).toBe(3)
  })

  it.each([
    [2, '已召开', tick],
    [4, '', cross],
    [0, '', ''],
    ['x', '', ''],
  ])('state %j: tag text %j and its icon, on a ground white text reads on', async (status, text, icon) => {
    const t = setup()
    await open(t)
    const tag = t.page.cardTag({ id: 1, status: status as number })
    expect(tag.text).toBe(text)
    expect(tag.icon).toBe(icon)
    expect(whiteContrast(tag.background)).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    ['', '', null],
    ['2026-01-08', '', ['2026-01-08', '2026-01-08']],
    ['2026-01-03', '2026-01-10', ['2026-01-03', '2026-01-10']],
  ])('a calendar opened over %j–%j preselects %j', (begin, end, want) => {
    expect(chosenRange(begin, end)).toEqual(want)
  })
})
