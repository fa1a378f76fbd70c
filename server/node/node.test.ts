import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db.js'
import { haversineKm } from './queries.js'
import { allCounties } from '../district/seed.js'
import { insertStation, type StationSeed } from '../node/queries.js'
import { DEMO_USERS } from '../account/seed.js'
import { FIXTURE_STATION_COUNT, isFixtureStation } from '../manager/seed.js'
import { api, auth, json, startServer, tokenFor } from '../test-support.js'

const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password

let seq = 0
function addStation(db: Db, s: Partial<StationSeed> = {}): number {
  seq++
  return insertStation(db, {
    nodeCode: `T${seq}`,
    nodeName: `正定县测试${seq}村金融服务站`,
    districtCode: '130123',
    gpsLat: 38.146,
    gpsLong: 114.57,
    managerName: '孙立新',
    managerPhone: `1390000${String(seq).padStart(4, '0')}`,
    joinDate: '2020-01-01',
    currentBalance: 2_000_000,
    currentCardCount: 150,
    ...s,
  })
}

async function fresh(user = 'admin', stationCount = 0) {
  const { app } = await startServer({ stationCount })
  return { app, db: app.ctx.db, token: await tokenFor(app, user, password(user)) }
}

function get(app: FastifyInstance, token: string | undefined, path: string, query: Record<string, string | number> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return api(app, 'GET', qs ? `${path}?${qs}` : path, token).then(json)
}

type Row = { id: number; [k: string]: unknown }
const ids = (rows: unknown): number[] => (rows as Row[]).map((r) => r.id).sort((a, b) => a - b)

// ---- nearby search --------------------------------------------------------------------------

const CENTRE = { lat: 38.146, long: 114.57 }
const KM_PER_DEG = (Math.PI / 180) * 6371.0088
const north = (km: number) => ({ gpsLat: CENTRE.lat + km / KM_PER_DEG, gpsLong: CENTRE.long })
const east = (km: number) => ({ gpsLat: CENTRE.lat, gpsLong: CENTRE.long + km / (KM_PER_DEG * Math.cos((CENTRE.lat * Math.PI) / 180)) })

describe('stations around a position', () => {
  const nearby = (app: FastifyInstance, token: string, extra: Record<string, string | number> = {}) =>
    get(app, token, '/app/node/getNodeListByGpsAndRadius', {
      gpsLong: CENTRE.long,
      gpsLat: CENTRE.lat,
      radius: 5,
      dataTime: '2023-07-01',
      ...extra,
    })

  it('keeps exactly the stations within the radius, nearest first, with their summary', async () => {
    const { app, db, token } = await fresh()
    const n49 = addStation(db, { ...north(4.9), currentBalance: 1_234_500, currentCardCount: 120 })
    const e48 = addStation(db, { ...east(4.8), currentBalance: 800_000, currentCardCount: 300 })
    const n51 = addStation(db, north(5.1))
    const e6 = addStation(db, east(6))
    const near = addStation(db, { ...north(1), currentBalance: 5_000_000, currentCardCount: 99 })
    addStation(db, { gpsLat: null, gpsLong: null })
    // another county's station close by: not the county user's
    const other = addStation(db, { ...north(0.5), districtCode: '130121' })

    expect(haversineKm(CENTRE.lat, CENTRE.long, north(4.9).gpsLat, CENTRE.long)).toBeCloseTo(4.9, 3)
    const body = await nearby(app, token)
    expect(body.code).toBe(200)
    const data = body.data as { nodeList: Row[]; [k: string]: unknown }
    expect(data.nodeList.map((r) => r.id)).toEqual([near, e48, n49])
    expect(data).toMatchObject({ nodeCount: 3, doubleHundredNodeSites: 1, timePointBalance: 703.45, effectiveCardCount: 519 })
    expect(data.nodeList[2]).toMatchObject({
      id: n49,
      node_name: expect.any(String),
      currentBalance: 123.45,
      currentCardCount: 120,
      isDoubleHundred: true,
    })
    expect(data.nodeList[0].isDoubleHundred).toBe(false)
    expect(data.nodeList[2].gps_lat).toBeCloseTo(north(4.9).gpsLat, 6)

    const wide = (await nearby(app, token, { radius: 10 })).data as { nodeList: Row[] }
    expect(ids(wide.nodeList)).toEqual([n49, e48, n51, e6, near].sort((a, b) => a - b))

    const wangwu = await tokenFor(app, 'wangwu', password('wangwu'))
    expect(((await nearby(app, wangwu)).data as { nodeList: Row[] }).nodeList.map((r) => r.id)).toEqual([other, near, e48, n49])
  })

  it.each([[{ gpsLat: 'abc' }], [{ gpsLat: 91 }], [{ gpsLong: -181 }], [{ radius: 0 }], [{ radius: -5 }], [{ radius: 'x' }]])(
    'refuses an unreadable position or radius %j',
    async (bad) => {
      const { app, token } = await fresh()
      const body = await nearby(app, token, bad)
      expect(body.code).toBe(400)
      expect(body).not.toHaveProperty('data')
    },
  )

  it('name form: literal name matching, only stations with a position', async () => {
    const { app, db, token } = await fresh()
    const a = addStation(db, { nodeName: '正定县100%达标村金融服务站' })
    const b = addStation(db, { nodeName: '正定县南楼村金融服务站' })
    addStation(db, { nodeName: '正定县无坐标村金融服务站', gpsLat: null, gpsLong: null })
    addStation(db, { nodeName: '井陉县南楼村金融服务站', districtCode: '130121' })
    const all = await get(app, token, '/app/node/getNodeListByGpsAndRadius', { nodeName: '' })
    expect(ids(all.data)).toEqual([a, b])
    // the map's whole list carries only what a marker needs; the name search's matches add the code
    expect((all.data as Row[])[0]).toEqual({ id: a, nodeName: '正定县100%达标村金融服务站', gpsLat: 38.146, gpsLong: 114.57 })
    const matches = await get(app, token, '/app/node/getNodeListByNodeName', { nodeName: '达标' })
    expect(matches.data).toEqual([
      { id: a, nodeCode: expect.any(String), nodeName: '正定县100%达标村金融服务站', gpsLat: 38.146, gpsLong: 114.57 },
    ])
    expect(ids((await get(app, token, '/app/node/getNodeListByGpsAndRadius', { nodeName: '%' })).data)).toEqual([a])
    expect(ids((await get(app, token, '/app/node/getNodeListByGpsAndRadius', { nodeName: '南楼' })).data)).toEqual([b])
    expect(ids((await get(app, token, '/app/node/getNodeListByNodeName', { nodeName: '南楼' })).data)).toEqual([b])
  })
})

// ---- the whole-station lists, kept -------------------------------------------------------------

describe('whole-station lists', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b }

  it.each([
    '/app/node/getNodeListByNodeName?nodeName=',
    '/app/node/getNodeListByGpsAndRadius?nodeName=',
    '/app/node/getNodeListByNodeName?nodeName=村',
  ])('%s: compressed once for every client, 304 for a client that holds it, a new list once a station changes', async (path) => {
    const { app, db, token } = await fresh('wangwu', 40)
    const ask = (headers: Record<string, string> = {}, who = token) =>
      app.inject({ method: 'GET', url: `/app-api${path}`, headers: { ...auth(who), ...headers } })
    const first = await ask()
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^W\/"[\w-]+"$/)
    const body = first.json() as { code: number; data: Row[] }
    expect(body.code).toBe(200)
    expect(body.data.length).toBeGreaterThan(1)
    expect(first.headers['cache-control']).toBe('no-store')
    for (const encoding of ['br', 'gzip', 'none']) {
      const res = await ask({ 'accept-encoding': encoding === 'none' ? 'identity' : encoding })
      expect(res.headers['content-encoding'], encoding).toBe(encoding === 'none' ? undefined : encoding)
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(res.headers.etag).toBe(etag)
      expect(JSON.parse(decode[encoding](res.rawPayload).toString()), encoding).toEqual(body)
    }
    const held = await ask({ 'if-none-match': etag })
    expect(held.statusCode).toBe(304)
    expect(held.body).toBe('')
    expect(held.headers).toMatchObject({ etag, 'cache-control': 'no-store' })

    // a new station: the client's list is out of date
    const added = addStation(db, { nodeName: '正定县新开村金融服务站' })
    const after = await ask({ 'if-none-match': etag })
    expect(after.statusCode).toBe(200)
    expect(after.headers.etag).not.toBe(etag)
    expect(ids(after.json().data)).toEqual([...ids(body.data), added].sort((a, b) => a - b))

    // another user's tag is no way to another user's list: a county user gets the own county's
    const county = await tokenFor(app, 'admin', password('admin'))
    const narrow = await ask({ 'if-none-match': String(after.headers.etag) }, county)
    expect(narrow.statusCode).toBe(200)
    const own = narrow.json().data as Row[]
    expect(own.length).toBeGreaterThan(0)
    expect(own.length).toBeLessThan(after.json().data.length)
    expect(ids(own)).toContain(added)
  })
})

// ---- range filters -----------------------------------------------------------------------------

describe('range filters', () => {
  const BALANCES = [999_999.99, 1_000_000, 4_999_999.99, 5_000_000, 9_999_999.99, 10_000_000]
  const CARDS = [99, 100, 199, 200, 499, 500]

  async function ranged() {
    const f = await fresh()
    const byBalance = BALANCES.map((b) => addStation(f.db, { currentBalance: b, currentCardCount: 150 }))
    const byCards = CARDS.map((c) => addStation(f.db, { currentBalance: 20_000_000, currentCardCount: c }))
    return { ...f, byBalance, byCards }
  }

  // option value → positions in BALANCES / CARDS that fall into it
  it.each([
    ['1', [0], []],
    ['2', [1, 2], []],
    ['3', [3, 4], []],
    ['4', [5], [0, 1, 2, 3, 4, 5]],
  ])('deposit range %s', async (value, inBalance, inCards) => {
    const { app, token, byBalance, byCards } = await ranged()
    const expected = [...inBalance.map((i) => byBalance[i]), ...inCards.map((i) => byCards[i])].sort((a, b) => a - b)
    const list = await get(app, token, '/app/node/list', { currentBalance: value, pageSize: 100 })
    expect(ids(list.rows)).toEqual(expected)
    expect(list.total).toBe(expected.length)
    const map = await get(app, token, '/app/node/getNodeListByGpsAndRadius', {
      gpsLat: CENTRE.lat,
      gpsLong: CENTRE.long,
      radius: 5,
      performanceRange: value,
    })
    expect(ids((map.data as { nodeList: Row[] }).nodeList)).toEqual(expected)
  })

  it.each([
    ['1', [0], []],
    ['2', [1, 2], [0, 1, 2, 3, 4, 5]],
    ['3', [3, 4], []],
    ['4', [5], []],
  ])('customer range %s', async (value, inCards, inBalance) => {
    const { app, token, byBalance, byCards } = await ranged()
    const expected = [...inBalance.map((i) => byBalance[i]), ...inCards.map((i) => byCards[i])].sort((a, b) => a - b)
    const list = await get(app, token, '/app/node/list', { currentCardCount: value, pageSize: 100 })
    expect(ids(list.rows)).toEqual(expected)
    const map = await get(app, token, '/app/node/getNodeListByGpsAndRadius', {
      gpsLat: CENTRE.lat,
      gpsLong: CENTRE.long,
      radius: 5,
      cardcountRange: value,
    })
    expect(ids((map.data as { nodeList: Row[] }).nodeList)).toEqual(expected)
  })

  it('both ranges together; 0, empty and unknown values filter nothing', async () => {
    const { app, token, byBalance, byCards } = await ranged()
    expect(ids((await get(app, token, '/app/node/list', { currentBalance: '2', currentCardCount: '2' })).rows)).toEqual([
      byBalance[1],
      byBalance[2],
    ])
    for (const v of ['0', '', '9', 'abc', '1 OR 1=1']) {
      expect((await get(app, token, '/app/node/list', { currentBalance: v, currentCardCount: v })).total).toBe(12)
    }
    expect(ids(byCards).length).toBe(6)
  })
})

// ---- list --------------------------------------------------------------------------------

describe('station list', () => {
  it('searches name, master name and any part of the master phone', async () => {
    const { app, db, token } = await fresh()
    const a = addStation(db, { nodeName: '正定县新城铺村金融服务站', managerName: '王建国', managerPhone: '13812345678' })
    const b = addStation(db, { nodeName: '正定县南楼村金融服务站', managerName: '李秀英', managerPhone: '15098761234' })
    addStation(db, { nodeName: '井陉县新城村金融服务站', districtCode: '130121', managerPhone: '13812345678' })
    const search = async (text: string) => ids((await get(app, token, '/app/node/list', { nodeNameOrManageNameOrPhone: text })).rows)
    expect(await search('新城')).toEqual([a])
    expect(await search('秀英')).toEqual([b])
    expect(await search('2345')).toEqual([a])
    expect(await search('1234')).toEqual([a, b])
    expect(await search('15098761234')).toEqual([b])
    expect(await search('  南楼 ')).toEqual([b])
    expect(await search('')).toEqual([a, b])
    expect(await search('不存在')).toEqual([])
  })

  it.each([
    ['%', 'pct'],
    ['_', 'under'],
    ["'", 'quote'],
    ['"', 'dquote'],
    ['\\', 'backslash'],
    ['A_B', 'under'],
    ['100%', 'pct'],
  ])('matches %j literally', async (text, which) => {
    const { app, db, token } = await fresh()
    const made = {
      pct: addStation(db, { nodeName: '正定县100%达标村金融服务站' }),
      under: addStation(db, { nodeName: '正定县A_B村金融服务站' }),
      quote: addStation(db, { nodeName: "正定县O'Neil村金融服务站" }),
      dquote: addStation(db, { nodeName: '正定县"好"村金融服务站' }),
      backslash: addStation(db, { nodeName: '正定县C\\D村金融服务站' }),
      plain: addStation(db, { nodeName: '正定县AxB村金融服务站' }),
    }
    const body = await get(app, token, '/app/node/list', { nodeNameOrManageNameOrPhone: text })
    expect(body.code).toBe(200)
    expect(ids(body.rows)).toEqual([made[which as keyof typeof made]])
  })

  it('takes hostile text as text', async () => {
    const { app, db, token } = await fresh()
    addStation(db)
    for (const text of ["'; DROP TABLE stations;--", "' OR '1'='1", '%_%']) {
      const body = await get(app, token, '/app/node/list', { nodeNameOrManageNameOrPhone: text, districtCode: text })
      expect(body).toMatchObject({ code: 200, rows: [], total: 0 })
    }
    // SQLite's LIKE stops at a NUL, so 'x\0y' would match every station: refused as a bad parameter
    for (const text of ['x\u0000y', '\u0000', 'a\u001bb']) {
      expect(await get(app, token, '/app/node/list', { nodeNameOrManageNameOrPhone: text })).toEqual({ code: 400, msg: '请求参数错误' })
      expect(await get(app, token, '/app/node/getNodeListByNodeName', { nodeName: text })).toEqual({ code: 400, msg: '请求参数错误' })
    }
    expect(db.prepare('SELECT COUNT(*) AS n FROM stations').get()).toEqual({ n: 1 })
  })

  it('pages a result of 25 rows as 10, 10 and 5 without repeats', async () => {
    const { app, db, token } = await fresh()
    const made = Array.from({ length: 25 }, () => addStation(db, { managerName: '分页测试' }))
    addStation(db, { managerName: '别人' })
    const seen: number[] = []
    for (const [pageNum, size] of [
      [1, 10],
      [2, 10],
      [3, 5],
      [4, 0],
    ]) {
      const body = await get(app, token, '/app/node/list', { nodeNameOrManageNameOrPhone: '分页', pageNum, pageSize: 10 })
      expect(body.total).toBe(25)
      expect((body.rows as Row[]).length).toBe(size)
      seen.push(...(body.rows as Row[]).map((r) => r.id))
    }
    expect(seen).toEqual(made)
  })

  it.each([
    ['0', 1],
    ['-1', 1],
    ['1e9', 100],
    ['a', 10],
    ['', 10],
  ])('clamps pageSize %j to %i', async (pageSize, rows) => {
    const { app, token } = await fresh('wangwu', 150)
    const body = await get(app, token, '/app/node/list', { pageSize, pageNum: 1 })
    expect(body.total).toBe(150 + FIXTURE_STATION_COUNT)
    expect((body.rows as Row[]).length).toBe(rows)
  })

  it('rows carry the list fields; the district filter narrows within the own scope', async () => {
    const { app, db } = await fresh()
    const z = addStation(db, { nodeAddress: '河北省石家庄市正定县新城铺镇新城铺村', pictureUrl: '/app-api/demo/img/station-1.svg' })
    const j = addStation(db, { districtCode: '130121' })
    const t = addStation(db, { districtCode: '140105' })
    const zhangsan = await tokenFor(app, 'zhangsan', password('zhangsan'))
    const list = (q: Record<string, string>) => get(app, zhangsan, '/app/node/list', q).then((b) => ids(b.rows))
    expect(await list({})).toEqual([z, j])
    expect(await list({ districtCode: '' })).toEqual([z, j])
    expect(await list({ districtCode: '130123' })).toEqual([z])
    expect(await list({ districtCode: '130121' })).toEqual([j])
    expect(await list({ districtCode: '130000' })).toEqual([z, j])
    expect(await list({ districtCode: '140105' })).toEqual([])
    expect(t).toBeGreaterThan(0)
    const row = ((await get(app, zhangsan, '/app/node/list', { districtCode: '130123' })).rows as Row[])[0]
    expect(row).toEqual({
      id: z,
      nodeCode: expect.any(String),
      nodeName: expect.stringContaining('村金融服务站'),
      nodeAddress: '河北省石家庄市正定县新城铺镇新城铺村',
      nodeManagerName: '孙立新',
      nodePictureUrl: '/app-api/demo/img/station-1.svg',
      currentBalance: 2_000_000,
      currentCardCount: 150,
      gpsLat: expect.any(Number),
      gpsLong: expect.any(Number),
    })
  })
})

// ---- one station ---------------------------------------------------------------------------

const RECORD_FIELDS = [
  'helpNodeCode',
  'nodeName',
  'settleBankName',
  'bankBranchName',
  'chargeUserName',
  'gpsLat',
  'gpsLong',
  'joinDate',
  'importDate',
  'currentBalance',
  'currentCardCount',
  'nodeManagerName',
  'nodeManagerPhone',
  'villageName',
  'totalPopulation',
  'plantBreedCharacter',
  'villageMerchantNumber',
  'villageFinancialServicePointsType',
  'villageRoad',
  'isScenicSpot',
  'villageCollectiveEconomy',
  'houseHold',
  'residentPopulation',
  'incomeSource',
  'villageFinancialServicePointsNumber',
  'villageBankRecentlyDistance',
  'isMarket',
  'expressService',
  'featuredIndustries',
]

describe('station record and figures', () => {
  it('answers the whole record of a seeded station', async () => {
    const { app, db, token } = await fresh('admin', 60)
    const { id } = db.prepare("SELECT id FROM stations WHERE district_code = '130123' ORDER BY id LIMIT 1").get() as { id: number }
    const body = await get(app, token, `/app/node/${id}`)
    expect(body.code).toBe(200)
    const rec = body.data as Record<string, unknown>
    for (const f of RECORD_FIELDS) expect(rec).toHaveProperty(f)
    expect(rec.id).toBe(id)
    expect(rec.nodeManagerPhone).toMatch(/^1\d{10}$/)
    expect(['1', '0', '']).toContain(rec.isScenicSpot)
    expect(['1', '0', '']).toContain(rec.isMarket)
    expect(typeof rec.gpsLat).toBe('number')
    expect(rec.nodeName).toMatch(/^正定县.+村金融服务站$/)
  })

  it('gives six trend points and the paged history, newest first', async () => {
    const { app, db, token } = await fresh('admin', 60)
    const { id } = db
      .prepare("SELECT id FROM stations WHERE district_code = '130123' AND join_date < '2024-01-01' ORDER BY id LIMIT 1")
      .get() as { id: number }
    const trend = (await get(app, token, '/admin/summary/getNodePerformanceData', { nodeId: id })).data as Record<string, unknown[]>
    expect(trend.toolTipData).toEqual(['2025-08-31', '2025-09-30', '2025-10-31', '2025-11-30', '2025-12-31', '2026-01-14'])
    expect(trend.xData).toEqual(['08-31', '09-30', '10-31', '11-30', '12-31', '01-14'])
    const rec = (await get(app, token, `/app/node/${id}`)).data as { currentBalance: number; currentCardCount: number }
    expect(trend.balanceData).toHaveLength(6)
    expect(trend.balanceData[5]).toBe(Math.round(rec.currentBalance / 100) / 100)
    expect(trend.cardCountData[5]).toBe(rec.currentCardCount)

    const page1 = await get(app, token, '/admin/summary/list', { nodeId: id, pageNum: 1, pageSize: 10 })
    const page2 = await get(app, token, '/admin/summary/list', { nodeId: id, pageNum: 2, pageSize: 10 })
    expect(page1.total).toBeGreaterThan(30)
    const dates = [...(page1.rows as { latestImportTime: string }[]), ...(page2.rows as { latestImportTime: string }[])].map(
      (r) => r.latestImportTime,
    )
    expect(dates[0]).toBe('2026-01-14')
    expect(dates).toEqual([...dates].sort().reverse())
    expect(new Set(dates).size).toBe(20)
    expect((page1.rows as object[])[0]).toEqual({
      latestImportTime: '2026-01-14',
      cardCount: rec.currentCardCount,
      balance: trend.balanceData[5],
      yearAverage: expect.any(Number),
    })
  })

  it("never answers for a station outside the user's districts", async () => {
    const { app, db, token } = await fresh()
    const own = addStation(db)
    const jingxing = addStation(db, { districtCode: '130121' })
    const taiyuan = addStation(db, { districtCode: '140105' })
    db.prepare("INSERT INTO station_figures VALUES (?, '2026-01-14', 1, 1, 1)").run(jingxing)
    const zhangsan = await tokenFor(app, 'zhangsan', password('zhangsan'))
    const cases: [string, number | string, boolean][] = [
      [token, own, true],
      [token, jingxing, false],
      [token, taiyuan, false],
      [zhangsan, jingxing, true],
      [zhangsan, taiyuan, false],
      [token, 999999, false],
      [token, 'abc', false],
      [token, '1.5', false],
      [token, '-1', false],
      [token, `${own} OR 1=1`, false],
    ]
    for (const [who, id, visible] of cases) {
      const rec = await get(app, who, `/app/node/${encodeURIComponent(String(id))}`)
      const tr = await get(app, who, '/admin/summary/getNodePerformanceData', { nodeId: id })
      const hist = await get(app, who, '/admin/summary/list', { nodeId: id })
      if (visible) {
        expect(rec).toMatchObject({ code: 200, data: { id } })
        expect(tr.code).toBe(200)
        expect(hist.code).toBe(200)
      } else {
        expect(rec).toEqual({ code: 404, msg: '请求的资源不存在' })
        expect(tr).toEqual({ code: 404, msg: '请求的资源不存在' })
        expect(hist).toEqual({ code: 200, msg: '查询成功', rows: [], total: 0 })
      }
    }
  })

  it.each([
    '/app/node/list',
    '/app/node/1',
    '/app/node/getNodeListByGpsAndRadius?gpsLat=38.1&gpsLong=114.5&radius=5',
    '/app/node/getNodeListByGpsAndRadius?nodeName=',
    '/app/node/getNodeListByNodeName?nodeName=a',
    '/admin/summary/list?nodeId=1',
    '/admin/summary/getNodePerformanceData?nodeId=1',
  ])('%s needs a login', async (path) => {
    const { app } = await startServer({ stationCount: 5 })
    const res = await api(app, 'GET', path)
    expect(res.statusCode).toBe(200)
    expect(json(res)).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })
})

// ---- seeded data and pictures ---------------------------------------------------------------------

describe('seeded stations', () => {
  it('are many, inside their counties, with real-looking names and phones, the same on every seeding', async () => {
    const { app, db } = await fresh('admin', 400)
    const all = db.prepare('SELECT * FROM stations ORDER BY id').all() as Record<string, string | number | null>[]
    // the generated ones; the few edge-case stations beside them are checked where they are used
    const rows = all.filter((r) => !isFixtureStation(String(r.node_code)))
    expect(rows).toHaveLength(400)
    expect(all).toHaveLength(400 + FIXTURE_STATION_COUNT)
    const counties = new Map(allCounties().map((c) => [c.county.code, c.county]))
    const phones = new Set<string>()
    for (const r of rows) {
      const county = counties.get(r.district_code as string)!
      expect(county).toBeDefined()
      expect(haversineKm(county.lat, county.long, r.gps_lat as number, r.gps_long as number)).toBeLessThanOrEqual(10.01)
      expect(r.node_name).toMatch(new RegExp(`^${county.name}.+村金融服务站$`))
      expect(r.manager_phone).toMatch(/^1[3-9]\d{9}$/)
      phones.add(r.manager_phone as string)
    }
    expect(phones.size).toBe(400)
    expect(new Set(rows.map((r) => r.district_code)).size).toBe(counties.size)
    expect(rows.filter((r) => r.district_code === '130123').length).toBeGreaterThanOrEqual(25)
    expect(new Set(rows.map((r) => r.is_scenic_spot))).toEqual(new Set(['1', '0', '']))
    expect(rows.some((r) => r.total_population === null)).toBe(true)
    expect(rows.some((r) => r.is_double_hundred === 1) && rows.some((r) => r.is_double_hundred === 0)).toBe(true)
    for (const t of ['devices', 'cameras', 'meetings', 'activities', 'work_orders', 'station_figures']) {
      expect((db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n).toBeGreaterThan(100)
    }
    expect(db.prepare('SELECT COUNT(DISTINCT platform) AS n FROM cameras').get()).toEqual({ n: 2 })

    const again = await startServer({ stationCount: 400 })
    expect(again.app.ctx.db.prepare('SELECT * FROM stations ORDER BY id').all()).toEqual(all)
    expect(app).toBeDefined()
  })

  it('serve their pictures without a login, as SVG without script, with nosniff', async () => {
    const { app, db } = await fresh('admin', 30)
    const urls = (db.prepare("SELECT DISTINCT picture_url AS u FROM stations WHERE picture_url <> ''").all() as { u: string }[]).map(
      (r) => r.u,
    )
    expect(urls.length).toBeGreaterThan(0)
    for (const url of urls) {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toContain("default-src 'none'")
      expect(res.body).toMatch(/^<svg /)
      expect(res.body).not.toMatch(/script|\son\w+=/i)
    }
    for (const bad of ['station-0.svg', 'station-7.svg', '..%2Fquillmere.db', 'station-1.svg.html']) {
      expect((await app.inject({ url: `/app-api/demo/img/${bad}` })).statusCode).toBe(404)
    }
  })
})
