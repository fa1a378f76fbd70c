import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OsName } from '../../../framework/types'
import { createTestApp, flush } from '../../../app/testing'
import { StorageKeys } from '../../../store/keys'
import {
  createStationInfoPage,
  mapAppUri,
  MAP_APPS,
  stationRows,
  TREND_FORMATTER,
  TREND_FORMATTER_NO_DEPOSIT,
  villageRows,
  type StationRecord,
} from './stationInfo'

const KEY = 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST'

const RECORD: StationRecord = {
  helpNodeCode: 'HN0042',
  nodeName: '塔元庄服务点',
  settleBankName: '冀中农商银行',
  bankBranchName: '正定支行',
  chargeUserName: '赵明远',
  gpsLat: 38.1456,
  gpsLong: 114.5702,
  joinDate: '2021-05-06',
  importDate: '2026-03-01 08:00:00',
  currentBalance: 1234567.5,
  currentCardCount: 321,
  nodeManagerName: '王建国',
  nodeManagerPhone: '13812345678',
  villageName: '塔元庄村',
  totalPopulation: 2300,
  plantBreedCharacter: '小麦',
  villageMerchantNumber: 12,
  villageFinancialServicePointsType: '助农取款',
  villageRoad: 'S201',
  isScenicSpot: '1',
  villageCollectiveEconomy: '合作社',
  houseHold: 640,
  residentPopulation: 1900,
  incomeSource: '种植',
  villageFinancialServicePointsNumber: 2,
  villageBankRecentlyDistance: 3.5,
  isMarket: '0',
  expressService: '邮政',
  featuredIndustries: '草莓',
}

const TREND = {
  xData: ['10-31', '11-30', '12-31', '01-31', '02-28', '03-01'],
  toolTipData: ['2025-10-31', '2025-11-30', '2025-12-31', '2026-01-31', '2026-02-28', '2026-03-01'],
  balanceData: [100, 110, 120, 130, 140, 150],
  cardCountData: [300, 305, 310, 315, 320, 321],
}

const DETAIL = '/app/node/42'
const TREND_PATH = '/admin/summary/getNodePerformanceData'
const TABLE = '/admin/summary/list'

function tableRows(pageNum: number) {
  return Array.from({ length: 10 }, (_, i) => ({
    latestImportTime: `2026-02-${String(28 - i - (pageNum - 1) * 10).padStart(2, '0')}`,
    cardCount: 300 + i,
    balance: 120.5,
    yearAverage: 110.25,
  }))
}

function setup({ hideDeposit = false, os = 'android' as OsName, record = RECORD as unknown, trend = TREND as unknown, total = 35 } = {}) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok', [StorageKeys.hideDeposit]: hideDeposit }, os })
  t.transport.on('GET', DETAIL, { body: { code: 200, data: record } })
  t.transport.on('GET', TREND_PATH, { body: { code: 200, data: trend } })
  t.transport.on('GET', TABLE, (req) => ({ body: { code: 200, total, rows: total ? tableRows(Number(req.query.pageNum)) : [] } }))
  const page = createStationInfoPage(t.app, { tencentMapKey: KEY })
  return { ...t, page }
}

async function open(t: ReturnType<typeof setup>) {
  t.page.onLoad({ nodeCode: '42' })
  t.page.onShow()
  await flush()
}

const valueOf = (rows: { label: string; value: string }[], label: string) => rows.find((r) => r.label === label)?.value

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('asks for the record by the id in nodeCode, the trend, then on show table page 1', async () => {
    const t = setup()
    await open(t)
    expect(t.transport.requests.map((r) => [r.path, r.query])).toEqual([
      [DETAIL, {}],
      [TREND_PATH, { nodeId: '42' }],
      [TABLE, { pageNum: '1', pageSize: '10', nodeId: '42' }],
    ])
    expect(t.page.nodeId).toBe('42')
    expect(t.page.total).toBe(35)
    expect(t.page.showPagination).toBe(true)
    expect(t.page.tableData).toHaveLength(10)
    expect(valueOf(t.page.infoRows, '站点名称：')).toBe('塔元庄服务点')
  })

  it('choosing a page loads it in place of the rows; every show reloads the current page', async () => {
    const t = setup()
    await open(t)
    t.page.changePage(3)
    await flush()
    expect(t.page.pageNum).toBe(3)
    expect(t.page.tableData[0].latestImportTime).toBe('2026-02-08')
    expect(t.page.tableData).toHaveLength(10)
    t.page.onShow()
    await flush()
    expect(t.transport.find(TABLE).map((r) => r.query.pageNum)).toEqual(['1', '3', '3'])
    // the record and the trend are loaded once
    expect(t.transport.find(DETAIL)).toHaveLength(1)
    expect(t.transport.find(TREND_PATH)).toHaveLength(1)
  })

  it('pages chosen quickly one after the other: the last one chosen is what shows', async () => {
    const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
    t.transport.on('GET', DETAIL, { body: { code: 200, data: RECORD } })
    t.transport.on('GET', TREND_PATH, { body: { code: 200, data: TREND } })
    t.transport.on('GET', TABLE, (req) => ({ body: { code: 200, total: 35, rows: tableRows(Number(req.query.pageNum)) } }))
    t.transport.on('GET', TABLE, { body: { code: 200, total: 35, rows: tableRows(2) }, delayMs: 50 })
    t.transport.on('GET', TABLE, (req) => ({ body: { code: 200, total: 35, rows: tableRows(Number(req.query.pageNum)) } }))
    vi.useRealTimers()
    const page = createStationInfoPage(t.app)
    page.onLoad({ nodeCode: '42' })
    page.onShow()
    await flush()
    page.changePage(2)
    page.changePage(3)
    await new Promise((r) => setTimeout(r, 80))
    expect(page.pageNum).toBe(3)
    expect(page.tableData[0].latestImportTime).toBe('2026-02-08')
  })

  it('a total of 0 leaves no rows and no pages', async () => {
    const t = setup({ total: 0 })
    await open(t)
    expect(t.page.total).toBe(0)
    expect(t.page.tableData).toEqual([])
    expect(t.page.showPagination).toBe(false)
  })

  it('the chart and the table read "加载中" until their first answer, not "数据为空"; a refused or lost one ends the wait', async () => {
    const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
    t.transport.on('GET', DETAIL, { body: { code: 200, data: RECORD } })
    t.transport.on('GET', TREND_PATH, { body: { code: 200, data: TREND }, delayMs: 300 })
    t.transport.on('GET', TABLE, { body: { code: 200, total: 0, rows: [] }, delayMs: 300 })
    t.transport.on('GET', TABLE, 'network-error')
    const page = createStationInfoPage(t.app)
    page.onLoad({ nodeCode: '42' })
    page.onShow()
    await flush()
    expect([page.trendLoading, page.tableLoading]).toEqual([true, true])
    await vi.advanceTimersByTimeAsync(300)
    await flush()
    expect([page.trendLoading, page.tableLoading]).toEqual([false, false])
    // an empty table from an answer: its empty text may show; a later lost page keeps it so
    page.onShow()
    await flush()
    expect(page.tableLoading).toBe(false)

    const lost = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
    lost.transport.on('GET', DETAIL, 'network-error')
    lost.transport.on('GET', TREND_PATH, { body: { code: 500, msg: 'x' } })
    lost.transport.on('GET', TABLE, 'network-error')
    const other = createStationInfoPage(lost.app)
    other.onLoad({ nodeCode: '42' })
    other.onShow()
    await flush()
    expect([other.trendLoading, other.tableLoading]).toEqual([false, false])
  })

  it("of pages chosen quickly, only the last one asked for ends the table's wait", async () => {
    const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
    t.transport.on('GET', DETAIL, { body: { code: 200, data: RECORD } })
    t.transport.on('GET', TREND_PATH, { body: { code: 200, data: TREND } })
    t.transport.on('GET', TABLE, { body: { code: 200, total: 35, rows: tableRows(1) }, delayMs: 100 })
    t.transport.on('GET', TABLE, { body: { code: 200, total: 35, rows: tableRows(2) }, delayMs: 300 })
    const page = createStationInfoPage(t.app)
    page.onLoad({ nodeCode: '42' })
    page.onShow()
    page.changePage(2)
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    // page 1's answer came but is not shown: the table has no rows yet and still waits
    expect(page.tableData).toEqual([])
    expect(page.tableLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(page.tableLoading).toBe(false)
    expect(page.tableData).toHaveLength(10)
  })

  it('refused answers keep what the screen had: empty values, empty chart, empty table', async () => {
    const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
    t.transport.on('GET', DETAIL, { body: { code: 404, msg: '您所请求的资源无法找到' } })
    t.transport.on('GET', TREND_PATH, { body: { code: 500, msg: 'x' } })
    t.transport.on('GET', TABLE, 'network-error')
    const page = createStationInfoPage(t.app)
    page.onLoad({ nodeCode: '42' })
    page.onShow()
    await flush()
    expect(page.infoRows.every((r) => r.value === '')).toBe(true)
    expect(page.villageRows.every((r) => r.value === '')).toBe(true)
    expect(page.lineChartData.series).toEqual([])
    expect(page.tableData).toEqual([])
    expect(page.total).toBe(0)
  })
})

describe('deposit figures', () => {
  it('shown: the balance row, four columns, two series on the hidden axis with the three-line tooltip', async () => {
    const t = setup()
    await open(t)
    expect(valueOf(t.page.infoRows, '最新时点余额：')).toBe('1234567.5元')
    expect(t.page.columns.map((c) => [c.title, c.subTitle])).toEqual([
      ['统计日期', undefined],
      ['客户量', undefined],
      ['业绩', '（万元）'],
      ['年日均', '（万元）'],
    ])
    expect(t.page.columns.every((c) => c.align === 'center')).toBe(true)
    const chart = t.page.lineChartData
    expect(chart.xData).toEqual(TREND.xData)
    expect(chart.toolTipData).toEqual(TREND.toolTipData)
    expect(chart.series!.map((s) => [s.name, s.data, s.color, s.xAxisIndex, s.smooth, s.showSymbol])).toEqual([
      ['业绩', TREND.balanceData, '#6082F7', 1, true, false],
      ['客户量', TREND.cardCountData, '#58C5A9', 1, true, false],
    ])
    expect(chart.formatter).toBe(TREND_FORMATTER)
    const lines = TREND_FORMATTER.split('<br/>')
    expect(lines).toHaveLength(3)
    expect(lines[1]).toMatch(/color:#999999[^>]*>\{a0\}：<\/span><span style="color:#6082F7[^>]*>\{c0\}\(万\)/)
    expect(lines[2]).toMatch(/color:#999999[^>]*>\{a1\}：<\/span><span style="color:#58C5A9[^>]*>\{c1\}\(张\)/)
  })

  it('hidden: no balance row, two columns, one series whose tooltip unit is (位)', async () => {
    const t = setup({ hideDeposit: true })
    await open(t)
    expect(t.page.infoRows.map((r) => r.label)).not.toContain('最新时点余额：')
    expect(t.page.columns.map((c) => c.key)).toEqual(['latestImportTime', 'cardCount'])
    expect(t.page.lineChartData.series!.map((s) => s.name)).toEqual(['客户量'])
    expect(t.page.lineChartData.formatter).toBe(TREND_FORMATTER_NO_DEPOSIT)
    const lines = TREND_FORMATTER_NO_DEPOSIT.split('<br/>')
    expect(lines).toHaveLength(2)
    expect(lines[1]).toMatch(/\{a0\}：<\/span><span style="color:#6082F7[^>]*>\{c0\}\(位\)/)
  })

  it.each([
    { what: 'without balanceData', trend: { ...TREND, balanceData: undefined }, balance: [0, 0, 0, 0, 0, 0], cards: TREND.cardCountData },
    { what: 'without cardCountData', trend: { ...TREND, cardCountData: null }, balance: TREND.balanceData, cards: [0, 0, 0, 0, 0, 0] },
  ])('a trend $what draws six zeros for it', async ({ trend, balance, cards }) => {
    const t = setup({ trend })
    await open(t)
    expect(t.page.lineChartData.series!.map((s) => s.data)).toEqual([balance, cards])
  })
})

describe('card values', () => {
  it('before the record arrives every value is empty', () => {
    expect(stationRows(null, false).every((r) => r.value === '')).toBe(true)
    expect(villageRows(null).every((r) => r.value === '')).toBe(true)
  })

  it('the station card shows every value with its rule', () => {
    expect(stationRows(RECORD, false).map((r) => [r.label, r.value])).toEqual([
      ['银行站点编号：', 'HN0042'],
      ['站点名称：', '塔元庄服务点'],
      ['合作银行：', '冀中农商银行'],
      ['合作支行：', '正定支行'],
      ['负责人：', '赵明远'],
      ['所在位置：', '塔元庄服务点 >'],
      ['加盟日期：', '2021-05-06'],
      ['最新数据时间：', '2026-03-01 08:00:00'],
      ['最新时点余额：', '1234567.5元'],
      ['最新客户量：', '321位'],
      ['站长姓名：', '王建国'],
      ['站长手机号：', '13812345678'],
    ])
  })

  it.each([
    { field: 'settleBankName', value: '', label: '合作银行：', shown: '-' },
    { field: 'settleBankName', value: null, label: '合作银行：', shown: '-' },
    { field: 'currentBalance', value: 0, label: '最新时点余额：', shown: '' },
    { field: 'currentCardCount', value: 0, label: '最新客户量：', shown: '' },
    { field: 'currentCardCount', value: undefined, label: '最新客户量：', shown: '' },
  ])('station $field $value shows "$shown"', ({ field, value, label, shown }) => {
    expect(valueOf(stationRows({ ...RECORD, [field]: value }, false), label)).toBe(shown)
  })

  it.each([
    { field: 'totalPopulation', value: null, label: '村总人数：', shown: '0' },
    { field: 'totalPopulation', value: 0, label: '村总人数：', shown: '0' },
    { field: 'residentPopulation', value: null, label: '常住人口数：', shown: '0' },
    { field: 'plantBreedCharacter', value: '', label: '主要经济作物：', shown: '-' },
    { field: 'plantBreedCharacter', value: null, label: '主要经济作物：', shown: '-' },
    { field: 'villageRoad', value: null, label: '过村公路：', shown: '-' },
    { field: 'villageCollectiveEconomy', value: '', label: '村集体经济：', shown: '-' },
    { field: 'incomeSource', value: null, label: '本地经济来源：', shown: '-' },
    { field: 'expressService', value: '', label: '本村物流配送覆盖：', shown: '-' },
    { field: 'featuredIndustries', value: null, label: '特色产业：', shown: '-' },
    { field: 'isScenicSpot', value: '1', label: '本村景点：', shown: '有' },
    { field: 'isScenicSpot', value: '0', label: '本村景点：', shown: '无' },
    { field: 'isScenicSpot', value: '', label: '本村景点：', shown: '' },
    { field: 'isMarket', value: '1', label: '集贸市场：', shown: '有' },
    { field: 'isMarket', value: '2', label: '集贸市场：', shown: '无' },
    { field: 'isMarket', value: '', label: '集贸市场：', shown: '' },
    { field: 'villageBankRecentlyDistance', value: 3.5, label: '本村最近银行距离：', shown: '3.5公里' },
    { field: 'villageBankRecentlyDistance', value: 0, label: '本村最近银行距离：', shown: '' },
    { field: 'villageBankRecentlyDistance', value: undefined, label: '本村最近银行距离：', shown: '' },
  ])('village $field $value shows "$shown"', ({ field, value, label, shown }) => {
    expect(valueOf(villageRows({ ...RECORD, [field]: value }), label)).toBe(shown)
  })

  it('the village card lists its sixteen rows in order', () => {
    expect(villageRows(RECORD).map((r) => r.label)).toEqual([
      '村名：',
      '村总人数：',
      '主要经济作物：',
      '本村商户个数：',
      '本村金融服务类型：',
      '过村公路：',
      '本村景点：',
      '村集体经济：',
      '村总户数：',
      '常住人口数：',
      '本地经济来源：',
      '本村金融服务点个数：',
      '本村最近银行距离：',
      '集贸市场：',
      '本村物流配送覆盖：',
      '特色产业：',
    ])
  })
})

describe('map apps', () => {
  const target = { lat: 38.1456, long: 114.5702, name: '塔元庄服务点' }
  const N = encodeURIComponent('塔元庄服务点')

  it.each([
    ['android', '腾讯地图', `qqmap://map/geocoder?coord=38.1456,114.5702&referer=${KEY}`],
    ['android', '百度地图', `baidumap://map/marker?location=38.1456,114.5702&title=${N}&coord_type=gcj02&src=andr.baidu.openAPIdemo`],
    ['android', '高德地图', `androidamap://viewMap?sourceApplication=appname&poiname=${N}&lat=38.1456&lon=114.5702&dev=0`],
    ['ios', '腾讯地图', `qqmap://map/geocoder?coord=38.1456,114.5702&referer=${KEY}`],
    [
      'ios',
      '百度地图',
      `baidumap://map/marker?location=38.1456,114.5702&title=${N}&content=${N}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
    ],
    ['ios', '高德地图', `iosamap://viewMap?sourceApplication=applicationName&poiname=${N}&lat=38.1456&lon=114.5702&dev=0`],
    ['other', '腾讯地图', `qqmap://map/geocoder?coord=38.1456,114.5702&referer=${KEY}`],
    ['other', '百度地图', `baidumap://map/marker?location=38.1456,114.5702&title=${N}&coord_type=gcj02&src=andr.baidu.openAPIdemo`],
    ['other', '高德地图', `androidamap://viewMap?sourceApplication=appname&poiname=${N}&lat=38.1456&lon=114.5702&dev=0`],
  ] as const)('%s, %s: %s', async (os, appName, uri) => {
    expect(mapAppUri(appName, os, target, KEY)).toBe(uri)
    // the same through the screen: tap "所在位置", choose the app
    const t = setup({ os })
    await open(t)
    t.ui.sheetAnswers.push(MAP_APPS.indexOf(appName))
    t.page.openMap()
    await flush()
    expect(t.ui.records.find((r) => r.kind === 'actionSheet')?.options).toEqual({
      title: '选择地图应用',
      items: ['腾讯地图', '百度地图', '高德地图'],
      cancelText: '取消',
    })
    expect(t.system.opened).toEqual([uri])
  })

  it('an app that cannot be opened gives the alert "本机未安装指定的地图应用"', async () => {
    const t = setup({ os: 'ios' })
    await open(t)
    t.ui.sheetAnswers.push(2)
    t.page.openMap()
    await flush()
    const alert = t.ui.records.find((r) => r.kind === 'confirm')
    expect(alert?.message).toBe('本机未安装指定的地图应用')
    expect(alert?.options).toMatchObject({ showCancel: false })
  })

  it('an app that opens gives no alert; cancelling opens nothing', async () => {
    const t = setup()
    await open(t)
    t.system.failing.test = () => false
    t.ui.sheetAnswers.push(0, -1)
    t.page.openMap()
    await flush()
    t.page.openMap()
    await flush()
    expect(t.system.opened).toHaveLength(1)
    expect(t.ui.records.filter((r) => r.kind === 'confirm')).toEqual([])
  })

  it('of the station card only the location row opens the chooser', async () => {
    const t = setup()
    await open(t)
    t.ui.sheetAnswers.push(-1, -1)
    for (const row of t.page.infoRows) t.page.openRow(row)
    await flush()
    expect(t.ui.records.filter((r) => r.kind === 'actionSheet')).toHaveLength(1)
  })

  it('before the record has arrived the location row opens nothing', () => {
    const t = setup()
    t.page.onLoad({ nodeCode: '42' })
    t.page.openMap()
    expect(t.ui.records.filter((r) => r.kind === 'actionSheet')).toEqual([])
  })

  // Each name must come back as itself, under its own parameters, with no parameter added.
  const hostile = ['A&B', 'a#b', 'x?y=1', '100%', '"quoted"', 'line\nbreak', '站点🏦', 'p&title=evil#frag', 'a+b c', '站'.repeat(1024)]
  const PARAMS: Record<string, { os: OsName; app: (typeof MAP_APPS)[number]; keys: string[]; nameKeys: string[] }> = {
    'baidu android': { os: 'android', app: '百度地图', keys: ['location', 'title', 'coord_type', 'src'], nameKeys: ['title'] },
    'baidu ios': {
      os: 'ios',
      app: '百度地图',
      keys: ['location', 'title', 'content', 'src', 'coord_type'],
      nameKeys: ['title', 'content'],
    },
    'amap android': { os: 'android', app: '高德地图', keys: ['sourceApplication', 'poiname', 'lat', 'lon', 'dev'], nameKeys: ['poiname'] },
    'amap ios': { os: 'ios', app: '高德地图', keys: ['sourceApplication', 'poiname', 'lat', 'lon', 'dev'], nameKeys: ['poiname'] },
  }

  function check(name: string, form: (typeof PARAMS)[string]) {
    const url = new URL(mapAppUri(form.app, form.os, { lat: 38.1, long: 114.5, name }, KEY))
    expect(url.hash).toBe('')
    expect([...url.searchParams.keys()]).toEqual(form.keys)
    for (const k of form.nameKeys) expect(url.searchParams.get(k)).toBe(name)
  }

  it.each(Object.keys(PARAMS))('%s: names with & # ? % " newline emoji and 1 KB decode to themselves', (formName) => {
    for (const name of hostile) check(name, PARAMS[formName])
  })

  it('any name decodes to itself and adds no parameter', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), fc.constantFrom(...Object.keys(PARAMS)), (name, formName) => {
        check(name, PARAMS[formName])
      }),
    )
  })

  it('a name with half of a character pair still gives an address', () => {
    const url = new URL(mapAppUri('高德地图', 'android', { lat: 1, long: 2, name: 'a\ud800b' }, KEY))
    expect(url.searchParams.get('poiname')).toBe('a\ufffdb')
  })

  it('coordinates and the key are encoded too', () => {
    const url = new URL(mapAppUri('腾讯地图', 'android', { lat: '1&x=2', long: '3#4', name: '' }, 'K&Y'))
    expect([...url.searchParams.keys()]).toEqual(['coord', 'referer'])
    expect(url.searchParams.get('coord')).toBe('1&x=2,3#4')
    expect(url.searchParams.get('referer')).toBe('K&Y')
  })
})
