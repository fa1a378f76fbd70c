import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../account/seed.js'
import { api, json, startServer, tokenFor } from '../test-support.js'

const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password

type Row = Record<string, unknown> & {
  districtCode: string
  effectiveNodeCount: number
  effectiveDataNodeAddition: number
  effectiveMonthlyBalanceAddition: number
  effectiveBalance: number
  effectiveCardCount: number
  effectiveMonthlyCardAddition: number
  doubleHundredCount: number
  effectiveImportDate: string
}
type Page = { code: number; msg: string; rows: Row[]; total: number }

const MONTHLY = '/app/bankDataReport/bankDataMonthlyReportlist'
const DAILY = '/app/bankDataReport/bankDataDailyReportlist'

function list(app: FastifyInstance, token: string, path: string, query: Record<string, string | number>): Promise<Page> {
  return api(app, 'GET', `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, token).then(
    (r) => json(r) as unknown as Page,
  )
}

async function all(app: FastifyInstance, token: string, path: string, query: Record<string, string>): Promise<Row[]> {
  const out: Row[] = []
  for (let pageNum = 1; pageNum < 50; pageNum++) {
    const page = await list(app, token, path, { ...query, pageNum, pageSize: 10 })
    out.push(...page.rows)
    if (out.length >= page.total) return out
  }
  throw new Error('paging never ended')
}

/** The figures of one district at one date, summed straight from the stations. */
function direct(app: FastifyInstance, code: string, day: string) {
  return app.ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(f.balance), 0) AS balance, COALESCE(SUM(f.card_count), 0) AS cards
         FROM station_figures f JOIN stations s ON s.id = f.node_id WHERE f.stat_date = ? AND s.district_code LIKE ?`,
    )
    .get(day, `${code}%`) as { n: number; balance: number; cards: number }
}

describe('district reports', () => {
  it('lists every district of the user with its figures and this month’s additions, paged and sorted', async () => {
    // the test clock stands on 2026-01-15 in China: the last figures are of 2026-01-14
    const { app } = await startServer({ stationCount: 150 })
    const token = await tokenFor(app, 'wangwu', password('wangwu'))
    const rows = await all(app, token, MONTHLY, { dataTime: '2026-01', districtCode: '', account: '' })
    const codes = rows.map((r) => r.districtCode)
    expect(codes).toEqual([...codes].sort())
    expect(new Set(codes).size).toBe(codes.length)
    // provinces, cities and counties with stations
    expect(codes.some((c) => c.length === 2) && codes.some((c) => c.length === 4) && codes.some((c) => c.length === 6)).toBe(true)

    const county = rows.find((r) => r.districtCode === '130123')!
    const now = direct(app, '130123', '2026-01-14')
    const before = direct(app, '130123', '2025-12-31')
    expect(county).toMatchObject({
      provinceName: '河北省',
      countyName: expect.any(String),
      bankName: '冀中农商银行总行',
      effectiveImportDate: '2026-01-15 06:30:00',
      effectiveNodeCount: now.n,
      effectiveDataNodeAddition: now.n - before.n,
      effectiveCardCount: now.cards,
      effectiveMonthlyCardAddition: now.cards - before.cards,
      effectiveBalance: Math.round(now.balance / 100) / 100,
    })
    expect(county.effectiveMonthlyBalanceAddition).toBeCloseTo((now.balance - before.balance) / 10_000, 1)
    expect(String(county.comprehensiveConversionRate)).toMatch(/^\d+(\.\d+)?%$/)

    // a province is the sum of its counties
    const province = rows.find((r) => r.districtCode === '13')!
    const counties = rows.filter((r) => r.districtCode.length === 6 && r.districtCode.startsWith('13'))
    expect(province.effectiveNodeCount).toBe(counties.reduce((a, r) => a + r.effectiveNodeCount, 0))
    expect(province.cityName).toBe('')

    // six months across the year change, ending with the report's month
    const six = county.bankMonthlyReportSixMonthData as Record<string, unknown[]>
    expect(six.toolTipData).toEqual(['2025年08月', '2025年09月', '2025年10月', '2025年11月', '2025年12月', '2026年01月'])
    expect(six.xData).toEqual(['8月', '9月', '10月', '11月', '12月', '1月'])
    expect(six.dataData.at(-1)).toBe(county.effectiveDataNodeAddition)
    expect(six.cardData.at(-1)).toBe(county.effectiveMonthlyCardAddition)

    for (const account of ['desc', 'asc'] as const) {
      const sorted = await all(app, token, MONTHLY, { dataTime: '2026-01', districtCode: '', account })
      const adds = sorted.map((r) => r.effectiveMonthlyBalanceAddition)
      expect(adds).toEqual([...adds].sort((a, b) => (account === 'desc' ? b - a : a - b)))
      expect(sorted.length).toBe(rows.length)
    }
  })

  it('reads the period from dataTime: today when empty, a month or a day; refuses unreal dates', async () => {
    const { app } = await startServer({ stationCount: 60 })
    const token = await tokenFor(app, 'admin', password('admin'))
    const q = (dataTime: string) => ({ dataTime, districtCode: '130123', account: '', pageNum: 1, pageSize: 10 })
    const today = await list(app, token, MONTHLY, q(''))
    const month = await list(app, token, MONTHLY, q('2026-01'))
    expect(today.rows).toEqual(month.rows)
    expect(today.total).toBe(1)
    // the month before: its month-end figures, compared with November's
    const december = (await list(app, token, MONTHLY, q('2025-12'))).rows[0]
    expect(december.effectiveImportDate).toBe('2026-01-01 06:30:00')

    const daily = await list(app, token, DAILY, q('2026-01-10'))
    expect(daily.rows[0].effectiveImportDate).toBe('2026-01-10')
    expect(daily.rows[0].bankMonthlyReportSixMonthData).toBeUndefined()
    expect((await list(app, token, DAILY, q(''))).rows[0].effectiveImportDate).toBe('2026-01-14')

    // a future period and one before the data have no rows
    for (const [path, dataTime] of [
      [MONTHLY, '2026-02'],
      [DAILY, '2026-01-16'],
      [MONTHLY, '2019-01'],
      [DAILY, '2019-01-01'],
    ] as const) {
      expect(await list(app, token, path, q(dataTime)), dataTime).toMatchObject({ code: 200, rows: [], total: 0 })
    }
    for (const [path, dataTime] of [
      [MONTHLY, '2026-13'],
      [DAILY, '2026-02-30'],
      [DAILY, '2026-01'],
      [MONTHLY, '2026/01'],
    ] as const) {
      expect((await list(app, token, path, q(dataTime))).code, dataTime).toBe(400)
    }
  })

  it('a report read before follows a corrected figure, a station moved away and the month of the clock', async () => {
    const { app, clock } = await startServer({ stationCount: 60 })
    const db = app.ctx.db
    let token = await tokenFor(app, 'wangwu', password('wangwu'))
    const q = { dataTime: '', districtCode: '130123', account: '', pageNum: 1, pageSize: 10 }
    const county = async (path: string) => (await list(app, token, path, q)).rows.find((r) => r.districtCode === '130123')!
    const monthly = await county(MONTHLY)
    const daily = await county(DAILY)
    const { id } = db
      .prepare(
        "SELECT s.id FROM stations s JOIN station_figures f ON f.node_id = s.id WHERE s.district_code = '130123' AND f.stat_date = '2026-01-14' LIMIT 1",
      )
      .get() as { id: number }
    // a million more on the latest day: 100 万元 more, all of it added this month
    db.prepare("UPDATE station_figures SET balance = balance + 1000000 WHERE node_id = ? AND stat_date = '2026-01-14'").run(id)
    for (const [path, before] of [
      [MONTHLY, monthly],
      [DAILY, daily],
    ] as const) {
      const after = await county(path)
      expect(after.effectiveBalance, path).toBeCloseTo(before.effectiveBalance + 100, 2)
      expect(after.effectiveMonthlyBalanceAddition, path).toBeCloseTo(before.effectiveMonthlyBalanceAddition + 100, 2)
    }
    // the station moves to another county, its figures with it
    db.prepare("UPDATE stations SET district_code = '130121' WHERE id = ?").run(id)
    expect((await county(MONTHLY)).effectiveNodeCount).toBe(monthly.effectiveNodeCount - 1)

    // on the first of February the report of today is February's, which has no figures yet
    clock.advance(17 * 24 * 60 * 60 * 1000)
    token = await tokenFor(app, 'wangwu', password('wangwu'))
    expect(await list(app, token, MONTHLY, q)).toMatchObject({ code: 200, rows: [], total: 0 })
    db.prepare(
      "INSERT INTO station_figures (node_id, stat_date, balance, card_count, year_average) SELECT id, '2026-02-01', 100000, 10, 0 FROM stations WHERE district_code = '130123'",
    ).run()
    expect(await county(MONTHLY)).toMatchObject({
      effectiveImportDate: '2026-02-02 06:30:00',
      effectiveNodeCount: direct(app, '130123', '2026-02-01').n,
    })
  })

  it('keeps every user inside their districts', async () => {
    const { app } = await startServer({ stationCount: 80 })
    const token = await tokenFor(app, 'admin', password('admin'))
    const wide = await list(app, token, MONTHLY, { dataTime: '', districtCode: '', account: '', pageNum: 1, pageSize: 10 })
    expect(wide.rows.map((r) => r.districtCode)).toEqual(['130123'])
    const other = await list(app, token, DAILY, { dataTime: '', districtCode: '14', account: '', pageNum: 1, pageSize: 10 })
    expect(other).toMatchObject({ code: 200, rows: [], total: 0 })
    expect(json(await api(app, 'GET', `${MONTHLY}?pageNum=1`))).toMatchObject({ code: 401 })
    // a code that names no district matches nothing
    expect(await list(app, token, MONTHLY, { districtCode: "13' OR 1=1 --", pageNum: 1 })).toMatchObject({ code: 200, rows: [], total: 0 })
  })
})

describe('station bank business and devices', () => {
  async function setup() {
    const server = await startServer({ stationCount: 80 })
    const token = await tokenFor(server.app, 'admin', password('admin'))
    const own = server.app.ctx.db
      .prepare("SELECT id, node_code AS code FROM stations WHERE district_code = '130123' ORDER BY id LIMIT 1")
      .get() as {
      id: number
      code: string
    }
    const foreign = server.app.ctx.db
      .prepare("SELECT id, node_code AS code FROM stations WHERE district_code <> '130123' LIMIT 1")
      .get() as {
      id: number
      code: string
    }
    return { ...server, token, own, foreign }
  }

  it('answers the balance, thirty days and twelve months of the stations the user may see', async () => {
    const { app, token, own, foreign } = await setup()
    const perf = json(await api(app, 'GET', `/stage-api/app/node/queryNodePerformance/${own.id}`, token))
    const latest = app.ctx.db
      .prepare('SELECT balance, card_count FROM station_figures WHERE node_id = ? ORDER BY stat_date DESC LIMIT 1')
      .get(own.id) as {
      balance: number
      card_count: number
    }
    expect(perf).toMatchObject({ code: 200, data: { maxBalance: latest.balance, currentCardCount: latest.card_count } })

    const month = json(await api(app, 'GET', `/stage-api/app/node/queryNodeMonthResults/${own.id}`, token)) as {
      data: { Line: { categories: string[]; series: { name: string; data: number[] }[] } }
    }
    expect(month.data.Line.categories).toHaveLength(30)
    expect(month.data.Line.categories.at(-1)).toBe('01-14')
    expect(month.data.Line.series[0].data.at(-1)).toBeCloseTo(latest.balance / 10_000, 1)

    const year = json(await api(app, 'GET', '/stage-api/app/node/queryNodeYearResults', token)) as typeof month
    expect(year.data.Line.categories).toEqual(
      Array.from({ length: 12 }, (_, i) => (i === 0 ? '2025-02' : i < 11 ? `2025-${String(i + 2).padStart(2, '0')}` : '2026-01')),
    )
    const countyNow = direct(app, '130123', '2026-01-14').balance / 10_000
    expect(year.data.Line.series[0].data.at(-1)).toBeCloseTo(countyNow, 1)

    for (const path of [
      `queryNodePerformance/${foreign.id}`,
      `queryNodeMonthResults/${foreign.id}`,
      'queryNodePerformance/999999',
      'queryNodePerformance/abc',
    ]) {
      expect(json(await api(app, 'GET', `/stage-api/app/node/${path}`, token)).code, path).toBe(404)
    }
  })

  it('lists a station’s devices with every deployment state and a playable address for cameras only', async () => {
    const { app, token, own, foreign } = await setup()
    const res = json(await api(app, 'GET', `/stage-api/app/device/listByNodeCode/${own.code}`, token)) as {
      code: number
      data: {
        nodeCode: string
        devDeviceList: { typeName: string; deviceNo: string; deviceStatus: number | null; h5Url: string; iframeSrc: string }[]
      }[]
    }
    expect(res.code).toBe(200)
    expect(res.data).toHaveLength(1)
    const list = res.data[0].devDeviceList
    expect(res.data[0].nodeCode).toBe(own.code)
    const states = list.filter((d) => d.typeName !== '监控摄像机').map((d) => d.deviceStatus)
    expect(states.slice(0, 2)).toEqual([2, 1])
    const withVideo = list.filter((d) => d.h5Url !== '')
    expect(withVideo.every((d) => d.typeName === '监控摄像机')).toBe(true)
    for (const d of withVideo) {
      const url = new URL(d.h5Url)
      expect(url.protocol).toBe('http:')
      const page = await app.inject({ method: 'GET', url: url.pathname + url.search })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain(d.deviceNo)
      expect(new URL(d.iframeSrc).pathname).toBe(url.pathname)
    }
    // every state code, an unknown one and a missing one appear across the demo stations
    const seeded = app.ctx.db.prepare('SELECT DISTINCT deploy_status AS s FROM station_device_states').all() as { s: number | null }[]
    expect(seeded.map((r) => r.s).sort()).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6, null]))

    expect(json(await api(app, 'GET', `/stage-api/app/device/listByNodeCode/${foreign.code}`, token))).toMatchObject({
      code: 200,
      data: [],
    })
    expect(json(await api(app, 'GET', '/stage-api/app/device/listByNodeCode/%27%20OR%201', token))).toMatchObject({ code: 200, data: [] })
    expect(json(await api(app, 'GET', '/stage-api/app/device/listByNodeCode/%0A', token)).code).toBe(400)
  })
})
