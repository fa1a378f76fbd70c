import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '../../config/router'
import { createTestApp, flush } from '../../app/testing'
import { createIndexPage, figureText, filterHelpList, growthLine, isBlank, localDate, Tool } from './index'

const ALL_MENUS = ['业绩管理', '站点管理', '设备管理', '监控管理', '工单管理', '月例会', '营销活动']

const county = (code: string, name: string, parent: string) => ({
  districtCode: code,
  districtName: name,
  parentCode: parent,
  parentName: '',
  districtLevel: 3,
  id: Number(code),
  children: [],
})

const city = (code: string, name: string, counties: ReturnType<typeof county>[]) => ({
  districtCode: code,
  districtName: name,
  parentCode: '13',
  parentName: '河北省',
  districtLevel: 2,
  id: Number(code),
  children: counties,
})

const hebei = {
  districtCode: '13',
  districtName: '河北省',
  parentCode: '0',
  parentName: '',
  districtLevel: 1,
  id: 13,
  children: [
    city('1301', '石家庄市', [county('130102', '长安区', '1301'), county('130104', '桥西区', '1301')]),
    city('1302', '唐山市', [county('130202', '路南区', '1302'), county('130203', '路北区', '1302'), county('130204', '古冶区', '1302')]),
  ],
}
const shanxi = { districtCode: '14', districtName: '山西省', parentCode: '0', parentName: '', districtLevel: 1, id: 14, children: [] }

const P = {
  info: '/app/getInfo',
  tree: '/admin/district/queryHomeTree',
  work: '/app/home/getBankDataReportAndTicket',
  device: '/app/home/getDeviceDataStatistics',
  monitor: '/app/home/getMonitorDeviceStatistics',
  meeting: '/app/home/getMeetingStatistics',
  market: '/app/home/getActivityDataStatistics',
  gps: '/app/node/getNodeListByGpsAndRadius',
  nodes: '/app/node/list',
}
const SUMMARIES = [P.work, P.device, P.monitor, P.meeting, P.market]

function setup(storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage: { hasLogin: true, getHomeItem: ALL_MENUS, ...storage } })
  const page = createIndexPage(t.app)
  return { ...t, page }
}

/** load, show and ready, as on the first display */
async function display(t: ReturnType<typeof setup>) {
  t.page.onLoad()
  t.page.onShow()
  t.page.onReady()
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 7, 9, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the home district from the user record', () => {
  it.each([
    {
      name: 'a county, the third of the second city',
      tree: [hebei],
      districtCode: '130204',
      labels: ['河北省', '唐山市', '古冶区'],
      index: [0, 1, 2],
      stored: '130204',
    },
    {
      name: 'a 4-digit first city',
      tree: [hebei],
      districtCode: '1301',
      labels: ['河北省', '石家庄市', ''],
      index: [0, 0, 0],
      stored: '130100',
    },
    {
      name: 'a county not in the tree',
      tree: [hebei],
      districtCode: '130999',
      labels: ['河北省', '', ''],
      index: [0, 0, 0],
      stored: '130999',
    },
    {
      name: 'two provinces',
      tree: [hebei, shanxi],
      districtCode: '130204',
      labels: ['全国', '', ''],
      index: [0, 0, 0],
      stored: 'earlier',
    },
    {
      name: 'no district at all, one province',
      tree: [hebei],
      districtCode: undefined,
      labels: ['河北省', '', ''],
      index: 'unset',
      stored: 'earlier',
    },
  ])('$name', async ({ tree, districtCode, labels, index, stored }) => {
    const t = setup({ homeDistrict: 'earlier', homeDistrictDefaultIndex: 'unset' })
    const user = { userId: 1, nickName: '赵', districtCode }
    t.transport.reply('GET', P.info, { code: 200, user })
    t.transport.reply('GET', P.tree, { code: 200, data: tree })
    await display(t)
    expect(t.storage.get('userInfo')).toEqual(user)
    expect(t.transport.last(P.tree)?.query).toEqual({ districtCode: '0' })
    expect([t.page.province, t.page.city, t.page.district]).toEqual(labels)
    expect(t.storage.get('homeDistrictDefaultIndex')).toEqual(index)
    expect(t.storage.get('homeDistrict')).toBe(stored)
    expect(t.page.addressTree.map((n) => n.text)).toEqual(tree.map((n) => n.districtName))
    expect(t.page.addressTree[0]).not.toHaveProperty('districtName')
  })

  it('two provinces make the user district the address without storing it', async () => {
    const t = setup({ homeDistrict: '1301' })
    t.transport.reply('GET', P.info, { code: 200, user: { districtCode: '130204' } })
    t.transport.reply('GET', P.tree, { code: 200, data: [hebei, shanxi] })
    await display(t)
    expect(t.page.address).toBe('130204')
    expect(t.storage.get('homeDistrict')).toBe('1301')
  })

  it('the summaries of the first display ask for the district stored before, and are not asked again', async () => {
    const t = setup({ homeDistrict: '1302' })
    t.transport.reply('GET', P.info, { code: 200, user: { districtCode: '130102' } })
    t.transport.reply('GET', P.tree, { code: 200, data: [hebei] })
    await display(t)
    for (const path of SUMMARIES) {
      expect(t.transport.find(path)).toHaveLength(1)
      expect(t.transport.last(path)?.query.districtCode).toBe('1302')
    }
    // the next showing follows the new home district
    t.page.onShow()
    await flush()
    expect(t.transport.last(P.work)?.query.districtCode).toBe('130102')
  })

  it.each([
    { name: 'without user', info: { code: 200 } },
    { name: 'refused', info: { code: 500, msg: 'x' } },
  ])('a user answer $name leaves labels and stored district as they were', async ({ info }) => {
    const t = setup({ homeDistrict: '1301' })
    t.transport.reply('GET', P.info, info)
    t.transport.reply('GET', P.tree, { code: 200, data: [hebei] })
    await display(t)
    expect(t.transport.find(P.tree)).toHaveLength(0)
    expect([t.page.province, t.page.city, t.page.district]).toEqual(['', '', ''])
    expect(t.storage.get('homeDistrict')).toBe('1301')
  })

  it('a tree answer with another code changes nothing', async () => {
    const t = setup({ homeDistrict: '1301' })
    t.transport.reply('GET', P.info, { code: 200, user: { districtCode: '130204' } })
    t.transport.reply('GET', P.tree, { code: 500, msg: 'x' })
    await display(t)
    expect(t.page.addressTree).toEqual([])
    expect(t.page.province).toBe('')
  })
})

describe('quick entries and cards by menu rights', () => {
  it.each([
    { stored: undefined, titles: ['站点信息', '设备信息', '监控查看', '工单管理', '月例会', '营销活动'] },
    { stored: [], titles: [] },
    { stored: ['站点管理', '营销活动'], titles: ['站点信息', '营销活动'] },
    { stored: ['营销活动', '监控管理', '设备管理', '业绩管理'], titles: ['设备信息', '监控查看', '营销活动'] },
    // the entry titles themselves also count
    { stored: ['工单管理', '月例会', '监控查看'], titles: ['监控查看', '工单管理', '月例会'] },
  ])('stored $stored shows $titles', ({ stored, titles }) => {
    expect(filterHelpList(stored).map((e) => e.title)).toEqual(titles)
  })

  it('with ["站点管理", "营销活动"] only the marketing card depends on rights and shows', () => {
    const t = setup({ getHomeItem: ['站点管理', '营销活动'] })
    t.page.onLoad()
    const cards = ['业绩管理', '工单管理', '设备管理', '监控管理', '月例会', '营销活动'].filter((n) => t.page.isShowItem(n))
    expect(cards).toEqual(['营销活动'])
    expect(t.page.cards).toEqual({ performance: false, orders: false, devices: false, monitor: false, meetings: false, marketing: true })
    expect(t.page.helpList.map((e) => e.index)).toEqual([0, 5])
    expect(t.page.showRingRow).toBe(false)
  })

  it.each([
    { menus: ['业绩管理', '工单管理', '设备管理'], shown: ['performance', 'orders', 'devices'], ringRow: false },
    { menus: ['监控管理'], shown: ['monitor'], ringRow: true },
    { menus: ['月例会', '营销活动'], shown: ['meetings', 'marketing'], ringRow: true },
    // the quick entries' titles are no menu rights for the cards
    { menus: ['监控查看', '设备信息'], shown: [], ringRow: false },
  ])('menus $menus show the cards $shown', ({ menus, shown, ringRow }) => {
    const t = setup({ getHomeItem: menus })
    t.page.onLoad()
    expect(Object.entries(t.page.cards).flatMap(([card, on]) => (on ? [card] : []))).toEqual(shown)
    expect(t.page.showRingRow).toBe(ringRow)
  })

  it.each([
    { menus: ALL_MENUS, marginR: 5, marginL: 5 },
    { menus: ['监控管理'], marginR: 15, marginL: 5 },
    { menus: ['月例会'], marginR: 5, marginL: 15 },
    { menus: [], marginR: 15, marginL: 15 },
  ])('menus $menus give the ring row margins R $marginR and L $marginL', ({ menus, marginR, marginL }) => {
    const t = setup({ getHomeItem: menus })
    t.page.onLoad()
    expect([t.page.dynamicMarginR, t.page.dynamicMarginL]).toEqual([marginR, marginL])
  })

  it('nothing stored keeps all entries but no card that needs a right', () => {
    const t = setup({ getHomeItem: '' })
    t.page.onLoad()
    expect(t.page.helpList).toHaveLength(6)
    expect(t.page.homeItem).toEqual([])
    expect(t.page.isShowItem('营销活动')).toBe(false)
  })
})

describe('figures', () => {
  it.each([
    [undefined, '无数据'],
    [null, '无数据'],
    ['', '无数据'],
    [0, '无数据'],
    ['0', '无数据'],
    ['0.00', '无数据'],
    [12345.6, '12,345.6'],
    ['88', '88'],
    [-3, '-3'],
  ])('%j shows %j', (value, text) => {
    expect(figureText(value)).toBe(text)
  })

  it.each([
    { value: -12.5, line: { text: '-12.5（万元）', arrow: 'down' } },
    { value: '30', line: { text: '30（万元）', arrow: 'up' } },
    { value: 0, line: { text: '无数据', arrow: null } },
    { value: undefined, line: { text: '无数据', arrow: null } },
  ])('growth $value', ({ value, line }) => {
    expect(growthLine(value)).toEqual(line)
  })

  it.each([
    { value: -12.5, arrow: { picture: 'arrow_down', label: '下降' } },
    { value: '30', arrow: { picture: 'arrow_up', label: '上升' } },
    { value: 0, arrow: null },
    { value: '', arrow: null },
  ])('growth $value draws the arrow $arrow', async ({ value, arrow }) => {
    const t = setup()
    t.transport.reply('GET', P.work, { code: 200, data: { yearAddBalance: value } })
    t.page.onLoad()
    t.page.onShow()
    await flush()
    expect(t.page.growthArrow).toEqual(arrow)
  })

  it('zero is blank, a non-number text is not', () => {
    expect(isBlank(' ')).toBe(true)
    expect(isBlank('abc')).toBe(false)
  })

  async function withWork(storage: Record<string, unknown>, data: Record<string, unknown>) {
    const t = setup(storage)
    t.transport.reply('GET', P.work, { code: 200, data })
    t.page.onLoad()
    t.page.onShow()
    await flush()
    return t.page
  }

  const work = {
    bankName: '冀中农商银行',
    timePointBalance: 52310.25,
    yearAddBalance: -12.5,
    nodeCount: 18,
    cardCount: '0',
    doubleHundredNodeSites: 3,
    NewSaveMoney: 120,
    monthNewAddNode: 2,
    monthNewAddCard: 0,
    totalTicketSum: '15',
    completedTicketSum: 9,
    unfinishedTicketSum: 6,
  }

  it('units follow figures only, never "无数据"', async () => {
    const page = await withWork({}, work)
    expect(page.balanceText).toBe('52,310.25')
    expect(page.cardCountText).toBe('无数据')
    expect(page.newNodeText).toBe('2个')
    expect(page.newCardText).toBe('无数据')
    expect(page.completedTicketText).toBe('9单')
    expect(page.depositTile).toEqual({ value: '120', caption: '本月新增存款（万元）' })
    expect(page.performanceTitle).toBe('业绩数据')
  })

  it('hideDeposit turns the performance card into "指标数据" with loans and "无数据"', async () => {
    const page = await withWork({ hideDeposit: true }, work)
    expect(page.hideDeposit).toBe(true)
    expect(page.performanceTitle).toBe('指标数据')
    expect(page.depositTile).toEqual({ value: '无数据', caption: '本月新增贷款（万元）' })
    // the rest is unchanged
    expect(page.newNodeText).toBe('2个')
    expect(page.nodeCountText).toBe('18')
  })

  it('a work answer with another code is ignored; a logged-out showing empties the figures', async () => {
    const t = setup()
    t.transport.reply('GET', P.work, { code: 200, data: work })
    t.page.onLoad()
    t.page.onShow()
    await flush()
    t.transport.on('GET', P.work, { body: { code: 500, msg: 'x' } })
    t.page.onShow()
    await flush()
    expect(t.page.nodeCountText).toBe('18')
    t.storage.set('hasLogin', false)
    t.page.onShow()
    expect(t.page.nodeCountText).toBe('无数据')
    expect(t.page.hasLogin).toBe(false)
  })
})

describe('figures before their answers', () => {
  const late = (body: unknown) => ({ body, delayMs: 500 })
  const zeros = {
    timePointBalance: 0,
    yearAddBalance: 0,
    nodeCount: 18,
    cardCount: 0,
    doubleHundredNodeSites: 0,
    NewSaveMoney: 0,
    monthNewAddNode: 0,
    monthNewAddCard: 0,
    totalTicketSum: 0,
    completedTicketSum: 0,
    unfinishedTicketSum: 0,
  }
  const workTexts = (page: ReturnType<typeof setup>['page']) => [
    page.balanceText,
    page.growth.text,
    page.nodeCountText,
    page.cardCountText,
    page.doubleHundredText,
    page.depositTile.value,
    page.newNodeText,
    page.newCardText,
    page.totalTicketText,
    page.completedTicketText,
    page.unfinishedTicketText,
  ]
  const facts = (list: { value: unknown }[]) => list.map((f) => f.value)

  it('read "加载中" until their own answer comes, and only an answer reads "无数据" or 0', async () => {
    const t = setup()
    t.transport.on('GET', P.work, late({ code: 200, data: zeros }))
    t.transport.on('GET', P.device, late({ code: 200, data: [{ label: 'POS', value: '3' }] }))
    t.transport.on('GET', P.monitor, late({ code: 200, data: { totalCount: 10, totalOnlineCount: 0, totalOnlineRate: 0 } }))
    t.transport.on('GET', P.meeting, {
      body: { code: 200, data: { actualHostCount: 0, meetingTotalCount: 4, coverageRate: 0, avgAttendanceRate: 0 } },
    })
    t.transport.on('GET', P.market, late({ code: 200, data: { activityCount: 0, siteCount: 0, nodeNum: 5, overlapRate: 0 } }))
    t.page.onLoad()
    t.page.onShow()
    await flush()
    expect(t.page.loading).toEqual({ work: true, device: true, monitor: true, meeting: false, market: true })
    expect(new Set(workTexts(t.page))).toEqual(new Set(['加载中']))
    expect(t.page.depositLoading).toBe(true)
    expect(t.page.growth.arrow).toBeNull()
    expect([t.page.activityCountText, t.page.siteCountText]).toEqual(['加载中', '加载中'])
    expect(facts(t.page.monitorFacts)).toEqual(['加载中', '加载中'])
    // the meeting answer came first: its figures, zeros included
    expect(facts(t.page.meetingFacts)).toEqual([0, '0%'])
    // the charts stay blank under "加载中"
    expect([t.page.barOption, t.page.pieOption]).toEqual([{}, {}])

    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(Object.values(t.page.loading).some(Boolean)).toBe(false)
    expect(workTexts(t.page)).toEqual([
      '无数据',
      '无数据',
      '18',
      '无数据',
      '无数据',
      '无数据',
      '无数据',
      '无数据',
      '无数据',
      '无数据',
      '无数据',
    ])
    expect([t.page.activityCountText, t.page.siteCountText]).toEqual(['无数据', '无数据'])
    expect(facts(t.page.monitorFacts)).toEqual([10, 0])
    expect(t.page.barOption).not.toEqual({})
  })

  it('a request that gets no answer shows "-", not "无数据"; once figures came, a later lost request keeps them', async () => {
    const t = setup()
    for (const path of SUMMARIES) t.transport.on('GET', path, 'network-error')
    // the work summary's next answers: figures, then none again
    t.transport.on('GET', P.work, { body: { code: 200, data: zeros } })
    t.transport.on('GET', P.work, 'network-error')
    t.page.onLoad()
    t.page.onShow()
    await flush()
    expect(Object.values(t.page.loading).some(Boolean)).toBe(false)
    expect(new Set(workTexts(t.page))).toEqual(new Set(['-']))
    expect([t.page.activityCountText, ...facts(t.page.monitorFacts), ...facts(t.page.meetingFacts)]).toEqual(['-', '-', '-', '-', '-'])

    t.page.onShow()
    await flush()
    expect(t.page.nodeCountText).toBe('18')
    t.page.onShow()
    await flush()
    expect(t.page.nodeCountText).toBe('18')
  })

  it('a refused answer is an answer: the figures read "无数据"; the loans tile and a signed-out showing read it at once', async () => {
    const t = setup()
    t.transport.on('GET', P.work, { body: { code: 500, msg: '统计服务繁忙' } })
    t.page.onLoad()
    t.page.onShow()
    await flush()
    expect(t.page.nodeCountText).toBe('无数据')

    // the loans tile of a user who may not see deposits has no figure to wait for
    const hidden = setup({ hideDeposit: true })
    hidden.transport.on('GET', P.work, 'hang')
    hidden.page.onLoad()
    hidden.page.onShow()
    await flush()
    expect([hidden.page.depositTile.value, hidden.page.depositLoading, hidden.page.nodeCountText]).toEqual(['无数据', false, '加载中'])

    const out = setup({ hasLogin: false })
    out.transport.on('GET', P.work, 'hang')
    out.page.onLoad()
    out.page.onShow()
    await flush()
    expect(out.page.loading.work).toBe(false)
    expect(out.page.balanceText).toBe('无数据')
  })
})

describe('summaries', () => {
  it('sends all five at once for the stored district with today as YYYY-MM-DD', () => {
    const t = setup({ homeDistrict: '130123' })
    t.page.onLoad()
    t.page.onShow()
    expect(t.transport.requests.map((r) => r.path)).toEqual(expect.arrayContaining(SUMMARIES))
    for (const path of SUMMARIES) expect(t.transport.last(path)?.query.districtCode).toBe('130123')
    expect(t.transport.last(P.work)?.query.dataTime).toBe('2026-03-07')
    expect(localDate(new Date(2026, 11, 31, 23, 59).getTime())).toBe('2026-12-31')
  })

  it('with no stored district, districtCode goes out empty', () => {
    const t = setup()
    t.page.onLoad()
    t.page.onShow()
    expect(t.transport.last(P.device)?.query).toEqual({ districtCode: '' })
  })

  it('one hanging summary does not hold the others back', async () => {
    const t = setup()
    t.transport.on('GET', P.work, 'hang')
    t.transport.reply('GET', P.monitor, { code: 200, data: { totalCount: 10, totalOnlineCount: 7, totalOnlineRate: 70 } })
    t.page.onLoad()
    t.page.onShow()
    await flush()
    expect(t.page.monitoData.dataTitle).toBe('70%')
  })

  it.each([
    {
      name: '10 cameras, none online',
      data: { totalCount: 10, totalOnlineCount: 0, totalOnlineRate: 0 },
      ring: { value1: 0, value2: 10, dataTitle: '0%', title: '在线率', totalCount: 10 },
    },
    {
      name: 'rate as text',
      data: { totalCount: '8', totalOnlineCount: '6', totalOnlineRate: '75' },
      ring: { value1: 6, value2: 2, dataTitle: '75%' },
    },
    { name: 'no fields', data: {}, ring: { value1: 0, value2: 0, dataTitle: '0%' } },
  ])('camera ring: $name', async ({ data, ring }) => {
    const t = setup()
    t.transport.reply('GET', P.monitor, { code: 200, data })
    t.page.onLoad()
    t.page.onShow()
    await flush()
    expect(t.page.monitoData).toMatchObject(ring)
  })

  it('meeting ring: held against planned, coverage caption', async () => {
    const t = setup()
    t.transport.reply('GET', P.meeting, {
      code: 200,
      data: { actualHostCount: 12, meetingTotalCount: 20, coverageRate: 60, avgAttendanceRate: 85.5 },
    })
    t.page.onLoad()
    expect(t.page.meetData).toMatchObject({ title: '月覆盖率', dataTitle: '-', value1: 0, value2: 0 })
    t.page.onShow()
    await flush()
    expect(t.page.meetData).toMatchObject({ value1: 12, value2: 8, dataTitle: '60%', title: '覆盖率', avgAttendanceRate: 85.5 })
  })

  it.each([
    { siteCount: 3, overlapRate: 0, text: '-' },
    { siteCount: 0, overlapRate: 0, text: '0.00%' },
    { siteCount: 4, overlapRate: 12.3, text: '12.30%' },
    { siteCount: '2', overlapRate: '33.333', text: '33.33%' },
  ])('marketing: $siteCount stations at rate $overlapRate read "$text"', async ({ siteCount, overlapRate, text }) => {
    const t = setup()
    t.transport.reply('GET', P.market, { code: 200, data: { activityCount: 5, overlapRate, nodeNum: 10, siteCount } })
    t.page.onLoad()
    t.page.onShow()
    await flush()
    expect(t.page.marketPieChartData.overlapRate).toBe(text)
    expect((t.page.pieOption.title as { text: string }).text).toBe(text)
  })

  it('marketing counts: zero and absent read "无数据"', async () => {
    const t = setup()
    t.transport.reply('GET', P.market, { code: 200, data: { activityCount: 0, overlapRate: 0, nodeNum: 10 } })
    t.page.onLoad()
    t.page.onShow()
    await flush()
    expect([t.page.activityCountText, t.page.siteCountText]).toEqual(['无数据', '无数据'])
  })

  it('a device answer of five kinds colours the second and fourth bars green', async () => {
    const t = setup()
    const kinds = ['自助机', '摄像头', '打印机', '电脑', '路由器']
    t.transport.reply('GET', P.device, { code: 200, data: kinds.map((label, i) => ({ label, value: String(i + 1) })) })
    t.page.onLoad()
    t.page.onShow()
    await flush()
    const d = t.page.deviceBarChartData
    expect(d.xData).toEqual(kinds)
    const coloured = d.barData.map((p) => typeof p === 'object' && p !== null && 'itemStyle' in p && p.itemStyle !== undefined)
    expect(coloured).toEqual([false, true, false, true, false])
    expect((t.page.barOption.xAxis as { data: string[] }).data).toEqual(kinds)
  })

  it('the charts stay blank until their first answer, then follow every answer', async () => {
    const t = setup()
    t.transport.on('GET', P.device, { body: { code: 200, data: [] } })
    t.transport.on('GET', P.device, { body: { code: 200, data: [{ label: '自助机', value: '4' }] } })
    t.transport.on('GET', P.market, { body: { code: 200, data: { siteCount: 4, overlapRate: 12.3, nodeNum: 10 } } })
    t.transport.on('GET', P.market, { body: { code: 200, data: { siteCount: 3, overlapRate: 0, nodeNum: 10 } } })
    t.page.onLoad()
    expect([t.page.barOption, t.page.pieOption]).toEqual([{}, {}])
    t.page.onShow()
    await flush()
    // a list without devices is an answer too: the chart is drawn without bars
    expect((t.page.barOption.xAxis as { data: string[] }).data).toEqual([])
    expect((t.page.pieOption.title as { text: string }).text).toBe('12.30%')
    t.page.onShow()
    await flush()
    expect((t.page.barOption.xAxis as { data: string[] }).data).toEqual(['自助机'])
    expect((t.page.pieOption.title as { text: string }).text).toBe('-')
  })

  it('summaries without data leave their parts as they were', async () => {
    const t = setup()
    for (const path of [P.device, P.monitor, P.meeting, P.market]) t.transport.reply('GET', path, { code: 200 })
    t.page.onLoad()
    t.page.onShow()
    await flush()
    expect(t.page.barOption).toEqual({})
    expect(t.page.pieOption).toEqual({})
    expect(t.page.monitoData.dataTitle).toBe('-')
    expect(t.page.marketPieChartData.overlapRate).toBe(0)
  })
})

describe('tools', () => {
  it.each([
    { tool: 'stations', index: 0, url: '/pages/index/station_info/station?address=130123', op: 'open' },
    { tool: 'devices', index: 1, url: '/pages/index/device_info/deviceInfo?address=130123', op: 'open' },
    { tool: 'monitor', index: 2, url: '/pages/index/monitor/monitor?address=130123', op: 'open' },
    { tool: 'orders', index: 3, url: '/pages/index/order_manager/orderManager?address=130123', op: 'open' },
    { tool: 'meetings', index: 4, url: '/pages/index/month_meetting/monthMetting?address=130123', op: 'open' },
    { tool: 'marketing', index: 5, url: '/pages/index/marketing_activity/marketingActivity?address=130123', op: 'open' },
    { tool: 'reports', index: 10, url: '/pages/data_report/data_report', op: 'switchTab' },
    { tool: 'stationMap', index: 15, url: '/pages/index/map/map', op: 'open' },
  ] as const)('tool $index ($tool) opens $url', ({ tool, index, url, op }) => {
    expect(Tool[tool]).toBe(index)
    const t = setup({ homeDistrict: '130123' })
    t.page.onLoad()
    t.page.onShow()
    t.page.showTool(index)
    expect(t.nav.calls).toEqual([expect.objectContaining({ op, url })])
  })

  it('an empty district is passed on as it is', () => {
    const t = setup()
    t.page.onShow()
    t.page.showTool(0)
    expect(t.nav.lastUrl).toBe('/pages/index/station_info/station?address=')
  })

  it('any other number does nothing', () => {
    const t = setup()
    t.page.showTool(7)
    expect(t.nav.calls).toEqual([])
  })

  it.each([[0], [10], [15]])('logged out, tool %i opens the login screen', (index) => {
    const t = setup({ hasLogin: false })
    t.page.showTool(index)
    expect(t.nav.calls).toEqual([expect.objectContaining({ op: 'open', url: '/pages/mine/login/login' })])
  })
})

describe('district picker', () => {
  async function withTree() {
    const t = setup()
    t.transport.reply('GET', P.info, { code: 200, user: { districtCode: '130204' } })
    t.transport.reply('GET', P.tree, { code: 200, data: [hebei] })
    await display(t)
    return t
  }

  it('without a tree shows "地区接口请求异常" and opens nothing', async () => {
    const t = setup()
    await t.page.openWindows()
    expect(t.ui.records).toEqual([expect.objectContaining({ kind: 'appToast', message: '地区接口请求异常' })])
    expect(t.nav.calls).toEqual([])
    expect(t.page.windowShow).toBe(false)
  })

  it('opens the picker with the tree in picker form and takes its answer into the header', async () => {
    const t = await withTree()
    expect(t.page.headerArrow).toBe('arrow-down')
    await t.page.openWindows()
    expect(t.page.windowShow).toBe(true)
    expect(t.page.headerArrow).toBe('arrow-up')
    const { path, query } = parseUrl(t.nav.lastUrl!)
    expect(path).toBe('/pages/index/subpicker/subIndexPicker')
    expect(JSON.parse(query.item)[0]).toMatchObject({ text: '河北省', value: '13' })
    const openedSide = t.nav.channels[0].openedSide
    openedSide.emit('acceptDataFromOpenedPage', {
      data: [
        { text: '河北省', value: '13' },
        { text: '石家庄市', value: '1301' },
      ],
    })
    expect([t.page.province, t.page.city, t.page.district]).toEqual(['河北省', '石家庄市', ''])
    // the picker closes: the screen shows again with the arrow down
    t.page.onShow()
    expect(t.page.windowShow).toBe(false)
    expect(t.page.headerArrow).toBe('arrow-down')
  })

  it('ignores an answer without a path', async () => {
    const t = await withTree()
    await t.page.openWindows()
    t.nav.channels[0].openedSide.emit('acceptDataFromOpenedPage', { data: [] })
    t.nav.channels[0].openedSide.emit('acceptDataFromOpenedPage', 'junk')
    expect([t.page.province, t.page.city, t.page.district]).toEqual(['河北省', '唐山市', '古冶区'])
  })
})

describe('small map', () => {
  const station = (id: number, isDoubleHundred: boolean) => ({
    id,
    node_name: `站点${id}`,
    gps_lat: 38.1 + id / 1000,
    gps_long: '114.5',
    currentBalance: 10,
    currentCardCount: 2,
    isDoubleHundred,
  })

  it('centres east of the stored position and shows the stations around the centre', async () => {
    const t = setup({ gpsLat: 38.14, gpsLong: 114.57 })
    t.transport.reply('GET', P.gps, { code: 200, data: { nodeList: [station(1, true), station(2, false)], nodeCount: 2 } })
    t.page.onLoad()
    t.page.onShow()
    await flush()
    expect([t.page.latitude, t.page.longitude]).toEqual([38.14, 114.576])
    expect(t.transport.last(P.gps)?.query).toEqual({ gpsLong: '114.576', gpsLat: '38.14', radius: '5', dataTime: '2023-07-01' })
    expect(t.page.covers).toEqual([
      expect.objectContaining({ id: 1, title: '站点1', iconPath: 'station_marker', width: 23, height: 26, latitude: 38.101 }),
      expect.objectContaining({ id: 2, iconPath: 'location_marker', longitude: 114.5 }),
    ])
  })

  it('with no stored position centres on the first station of the home district that has one', async () => {
    const t = setup({ homeDistrict: '130123' })
    t.transport.reply('GET', P.nodes, { code: 200, total: 1, rows: [{ id: 9, nodeName: '正定站', gps_lat: '38.15', gps_long: '114.57' }] })
    t.transport.reply('GET', P.gps, { code: 200, data: { nodeList: [station(9, false)] } })
    t.page.onLoad()
    t.page.onShow()
    await flush()
    expect(t.transport.last(P.nodes)?.query).toEqual({ districtCode: '130123', pageNum: '1', pageSize: '1' })
    expect([t.page.latitude, t.page.longitude]).toEqual([38.15, 114.57])
    expect(t.page.covers).toHaveLength(1)
    // asked once per district
    t.page.onShow()
    await flush()
    expect(t.transport.find(P.nodes)).toHaveLength(1)
  })

  it('a first station without a position leaves the default centre and says nothing', async () => {
    const t = setup({ homeDistrict: '130123' })
    t.transport.reply('GET', P.nodes, { code: 200, total: 1, rows: [{ id: 9, nodeName: '正定站' }] })
    for (const path of SUMMARIES) t.transport.reply('GET', path, { code: 200 })
    t.page.onLoad()
    t.page.onShow()
    await flush()
    expect([t.page.latitude, t.page.longitude]).toEqual(['', ''])
    expect(t.transport.find(P.gps)).toHaveLength(0)
    expect(t.ui.records).toEqual([])
  })
})
