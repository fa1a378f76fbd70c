/*
 * Checks the performance endpoints end to end: hand-picked stations and dated figures go straight
 * into the database, and the answers are read over HTTP and compared with totals worked out by
 * hand. `fixture` starts a fresh server for each test and returns tokens for a county user and a
 * national user, so the same data yields different scopes. Balances are stored in yuan, but the
 * tables answer in units of ten thousand and the headline and line chart in units of a hundred
 * million. Changing a fixture figure therefore shifts ranks, sums and trends in several tests at
 * once.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../account/seed.js'
import type { Db } from '../db.js'
import { insertStation } from '../node/queries.js'
import { api, json, startServer, tokenFor } from '../test-support.js'

// The clock of the test server reads 2026-01-15 in China; the latest figures are of the 14th.

const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password

/**
 * Figures keyed by statistics date (`YYYY-MM-DD`); the balance is in yuan, so 2_200_000 appears as
 * 220 in the tables.
 */
type Figures = Record<string, [balance: number, cards: number]>

/**
 * Inserts a station and its dated figures, and returns the id that links them. The station's own
 * current balance and card count stay 0, so the amounts expected in the tests can only come from
 * `station_figures`. The code also goes into the name and the phone number, which keeps both
 * distinct per station.
 */
function station(db: Db, code: string, districtCode: string, joinDate: string, figures: Figures, signStatus = 1): number {
  const id = insertStation(db, {
    nodeCode: code,
    nodeName: `${code}村金融服务站`,
    districtCode,
    gpsLat: 38.1,
    gpsLong: 114.5,
    managerName: '王明',
    managerPhone: `139${code.padStart(8, '0')}`,
    joinDate,
    signStatus,
    currentBalance: 0,
    currentCardCount: 0,
  })
  const put = db.prepare('INSERT INTO station_figures (node_id, stat_date, balance, card_count, year_average) VALUES (?, ?, ?, ?, 0)')
  for (const [date, [balance, cards]] of Object.entries(figures)) put.run(id, date, balance, cards)
  return id
}

/**
 * Five stations of 正定县 (the county user's), one elsewhere in 石家庄市 and one in 山西省.
 * Ranks by the 14th: E 1, A 2, B 3 and D 3 (equal), C 5; at the end of December: E 1, B 2, A 3, D 4.
 */
async function fixture() {
  // No generated stations: the expected counts and sums hold only if the seven below are all there
  // are.
  const server = await startServer({ stationCount: 0 })
  const db = server.app.ctx.db
  const ids = {
    A: station(db, '13012301', '130123', '2020-03-01', {
      '2025-12-31': [2_000_000, 150],
      '2026-01-13': [2_100_000, 150],
      '2026-01-14': [2_200_000, 160],
    }),
    B: station(db, '13012302', '130123', '2020-03-01', {
      '2025-12-31': [3_000_000, 200],
      '2026-01-13': [2_500_000, 200],
      '2026-01-14': [2_000_000, 200],
    }),
    C: station(db, '13012303', '130123', '2026-01-10', { '2026-01-13': [500_000, 50], '2026-01-14': [500_000, 50] }, 0),
    D: station(db, '13012304', '130123', '2021-05-01', {
      '2025-12-31': [1_000_000, 100],
      '2026-01-13': [1_500_000, 110],
      '2026-01-14': [2_000_000, 120],
    }),
    E: station(db, '13012305', '130123', '2019-01-01', {
      '2025-12-31': [9_000_000, 300],
      '2026-01-13': [9_000_000, 300],
      '2026-01-14': [9_000_000, 300],
    }),
    F: station(db, '13010901', '130109', '2020-01-01', { '2025-12-31': [12_000_000, 600], '2026-01-14': [12_500_000, 620] }),
    G: station(db, '14010501', '140105', '2020-01-01', { '2025-12-31': [800_000, 90], '2026-01-14': [700_000, 95] }),
  }
  // `admin` sees the five stations of 正定县, A to E; `wangwu` sees all seven, F and G included.
  const county = await tokenFor(server.app, 'admin', password('admin'))
  const national = await tokenFor(server.app, 'wangwu', password('wangwu'))
  return { app: server.app, clock: server.clock, ids, county, national }
}

/**
 * Undefined parameters are left out of the query string, while empty strings are sent as `name=`,
 * so a test can tell an absent parameter from a blank one.
 */
function get(app: FastifyInstance, token: string | undefined, path: string, query: Record<string, string | number | undefined> = {}) {
  const qs = new URLSearchParams(Object.entries(query).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]))).toString()
  return api(app, 'GET', `/stage-api/app/index/${path}${qs ? `?${qs}` : ''}`, token).then(json) as Promise<Record<string, any>>
}

const PATHS = [
  'queryResults',
  'queryCardResults',
  'queryNodeCount',
  'queryResultStatistical',
  'queryNodeRanking',
  'queryNodeDailyPerformance',
  'queryNodeMonthPerformance',
]

describe('performance figures', () => {
  it('answers a guest with the not-logged-in envelope on every path', async () => {
    const { app } = await fixture()
    for (const path of PATHS) expect(await get(app, undefined, path), path).toMatchObject({ code: 401 })
  })

  it("headline figures of the user's districts: stations, cards in 万张, performance in 亿元, double hundred", async () => {
    const { app, county, national } = await fixture()
    // From the 14th: cards 160 + 200 + 50 + 120 + 300 = 830, or 0.083 万, rounded to 0.08; balances
    // add up to 15.7 million, or 0.157 亿, rounded to 0.16. C, with 50 cards and 500,000 yuan, is
    // the one station not counted as double hundred.
    expect((await get(app, county, 'queryResults', { userId: 1 })).data).toEqual({
      nodeCount: 5,
      currentCardCount: 0.08,
      currentBalance: 0.16,
      doubleHundredCount: 4,
    })
    // an id of somebody else changes nothing: the figures are the token's user's
    expect((await get(app, county, 'queryResults', { userId: 4 })).data.nodeCount).toBe(5)
    // F joins the double hundred count; G does not, with 95 cards and 700,000 yuan.
    expect((await get(app, national, 'queryResults')).data).toMatchObject({ nodeCount: 7, doubleHundredCount: 5 })
  })

  it('charts: twelve months of cards and performance, new stations stacked by signing, stations per range', async () => {
    const { app, county } = await fixture()
    const line = (await get(app, county, 'queryCardResults')).data.Line
    expect(line.categories).toHaveLength(12)
    expect(line.categories.slice(-2)).toEqual(['2025-12', '2026-01'])
    expect(line.series.map((s: { name: string }) => s.name)).toEqual(['卡量（万张）', '业绩（亿元）'])
    // December ends at 2 + 3 + 1 + 9 = 15 million, or 0.15 亿, and January stands at 15.7 million
    // so far. Months before the first figures read 0 instead of being dropped, so the series stays
    // aligned with the twelve categories.
    expect(line.series[1].data.slice(-2)).toEqual([0.15, 0.16])
    expect(line.series[1].data[0]).toBe(0)

    const column = (await get(app, county, 'queryNodeCount')).data.Column
    expect(column.categories).toEqual(line.categories)
    // Only C joined within the twelve months, so the single 1 sits in the last month of the
    // unsigned series.
    expect(column.series).toEqual([
      { name: '已签约', data: Array(12).fill(0) },
      { name: '未签约', data: [...Array(11).fill(0), 1] },
    ])

    // C has 50万; A, B and D have 220, 200 and 200; E has 900. The empty top range is still listed,
    // with 0.
    expect((await get(app, county, 'queryResultStatistical')).data).toEqual([
      { resultStatisticalName: '100万以下', resultStatistical: 1 },
      { resultStatisticalName: '100万-500万', resultStatistical: 3 },
      { resultStatisticalName: '500万-1000万', resultStatistical: 1 },
      { resultStatisticalName: '1000万以上', resultStatistical: 0 },
    ])
  })

  it('ranks by the latest figures against the end of last month: up, down, unchanged, new, ties in station order', async () => {
    const { app, ids, county } = await fixture()
    const page = await get(app, county, 'queryNodeRanking', { isAsc: '', orderBy: 0, orderByColumn: '', pageNum: 1, pageSize: 20 })
    expect(page.total).toBe(5)
    // The change is the December rank minus the current one, so a positive number means a climb: A
    // went from 3 to 2 and gets 1, B from 2 to 3 and gets -1. B and D share rank 3, so C follows
    // at 5, and its change is null because it had no rank in December.
    expect(
      page.rows.map((r: Record<string, unknown>) => [r.nodeId, r.nodeRk, r.nodeRkChange, r.currentBalance, r.currentCardCount]),
    ).toEqual([
      [ids.E, 1, 0, 900, 300],
      [ids.A, 2, 1, 220, 160],
      [ids.B, 3, -1, 200, 200],
      [ids.D, 3, 1, 200, 120],
      [ids.C, 5, null, 50, 50],
    ])
    // The second page of two begins at the third row and splits neither the tie nor its station
    // order.
    const second = await get(app, county, 'queryNodeRanking', { pageNum: 2, pageSize: 2 })
    expect(second.rows.map((r: { nodeId: number }) => r.nodeId)).toEqual([ids.B, ids.D])
    const byCards = await get(app, county, 'queryNodeRanking', {
      orderByColumn: 'currentCardCount',
      isAsc: 'asc',
      pageNum: 1,
      pageSize: 20,
    })
    expect(byCards.rows.map((r: { nodeId: number }) => r.nodeId)).toEqual([ids.C, ids.D, ids.A, ids.B, ids.E])
  })

  it('daily report at each level, from the latest figures on or before the day', async () => {
    const { app, county, national } = await fixture()
    // The 15th has no figures yet, so the rows fall back to the 14th and say so in `snapshotDate`.
    // The change columns hold only the direction against the statistics date before: A rose from
    // 2.1 to 2.2 million and gets 1, not 10.
    const station = await get(app, county, 'queryNodeDailyPerformance', { pageNum: 1, pageSize: 15, date: '2026-01-15', groupBy: 5 })
    expect(station.total).toBe(5)
    expect(
      station.rows.map((r: Record<string, unknown>) => [r.nodeName, r.cardCount, r.yesterdayBalance, r.resultChange, r.cardCountChange]),
    ).toEqual([
      ['13012301村金融服务站', 160, 220, 1, 1],
      ['13012302村金融服务站', 200, 200, -1, 0],
      ['13012303村金融服务站', 50, 50, 0, 0],
      ['13012304村金融服务站', 120, 200, 1, 1],
      ['13012305村金融服务站', 300, 900, 0, 0],
    ])
    expect(station.rows[0]).toMatchObject({
      provinceName: '河北省',
      cityName: '石家庄市',
      countyName: '正定县',
      snapshotDate: '2026-01-14',
    })

    // Level 1 folds the user's stations into one row with blank names. Its 15.7 million stands
    // against 15.6 million on the 13th, hence the 1, although B alone fell.
    const bank = await get(app, county, 'queryNodeDailyPerformance', { pageNum: 1, pageSize: 15, date: '2026-01-14', groupBy: 1 })
    expect(bank.rows).toEqual([
      {
        provinceName: '',
        cityName: '',
        countyName: '',
        nodeName: '',
        cardCount: 830,
        yesterdayBalance: 1570,
        resultChange: 1,
        cardCountChange: 1,
        snapshotDate: '2026-01-14',
      },
    ])
    const counties = await get(app, national, 'queryNodeDailyPerformance', { pageNum: 1, pageSize: 15, date: '2026-01-14', groupBy: 4 })
    expect(counties.rows.map((r: Record<string, unknown>) => [r.provinceName, r.cityName, r.countyName, r.nodeName])).toEqual([
      ['河北省', '石家庄市', '藁城区', ''],
      ['河北省', '石家庄市', '正定县', ''],
      ['山西省', '太原市', '小店区', ''],
    ])
    // 河北省 adds F to the county's stations: 1570 + 1250 = 2820.
    const provinces = await get(app, national, 'queryNodeDailyPerformance', { pageNum: 1, pageSize: 15, date: '2026-01-14', groupBy: 2 })
    expect(provinces.rows.map((r: Record<string, unknown>) => [r.provinceName, r.cityName, r.yesterdayBalance])).toEqual([
      ['河北省', '', 2820],
      ['山西省', '', 70],
    ])
    // an earlier day compares with the statistics date before it
    const earlier = await get(app, county, 'queryNodeDailyPerformance', { pageNum: 1, pageSize: 15, date: '2026-01-13', groupBy: 5 })
    // The date before the 13th is 31 December. C has no figure there and counts as risen from
    // nothing, hence its 1.
    expect(earlier.rows.map((r: Record<string, unknown>) => [r.resultChange, r.snapshotDate])).toEqual([
      [1, '2026-01-13'],
      [-1, '2026-01-13'],
      [1, '2026-01-13'],
      [1, '2026-01-13'],
      [0, '2026-01-13'],
    ])
  })

  it('pages the grouped rows in the backend', async () => {
    const { app, national } = await fixture()
    const pages = []
    for (const pageNum of [1, 2, 3]) pages.push(await get(app, national, 'queryNodeDailyPerformance', { pageNum, pageSize: 3, groupBy: 5 }))
    expect(pages.map((p) => [p.total, p.rows.length])).toEqual([
      [7, 3],
      [7, 3],
      [7, 1],
    ])
    // Station names are unique in the fixture, so seven distinct names prove that no row is
    // repeated or lost between pages.
    const names = pages.flatMap((p) => p.rows.map((r: { nodeName: string }) => r.nodeName))
    expect(new Set(names).size).toBe(7)
  })

  it("monthly report: the month's last figures against last month's, growth since the end of last year", async () => {
    const { app, county } = await fixture()
    const jan = await get(app, county, 'queryNodeMonthPerformance', { pageNum: 1, pageSize: 15, date: '2026-01', groupBy: 5 })
    // `currentPoor` and `card` are real differences from the end of last year, not directions: A
    // gives 220 - 200 = 20 and 160 - 150 = 10, B gives 200 - 300 = -100. C had nothing then, so
    // its whole 50 and 50 count as growth.
    expect(
      jan.rows.map((r: Record<string, unknown>) => [
        r.yesterdayCardCount,
        r.yesterdayBalance,
        r.resultChange,
        r.cardCountChange,
        r.currentPoor,
        r.card,
      ]),
    ).toEqual([
      [160, 220, 1, 1, 20, 10],
      [200, 200, -1, 0, -100, 0],
      [50, 50, 1, 1, 50, 50],
      [120, 200, 1, 1, 100, 20],
      [300, 900, 0, 0, 0, 0],
    ])
    const dec = await get(app, county, 'queryNodeMonthPerformance', { pageNum: 1, pageSize: 15, date: '2025-12', groupBy: 1 })
    expect(dec.rows).toEqual([expect.objectContaining({ yesterdayBalance: 1500, yesterdayCardCount: 750, snapshotDate: '2025-12-31' })])
    // A month without figures gives no rows at all, not a row of zeros.
    expect(await get(app, county, 'queryNodeMonthPerformance', { pageNum: 1, pageSize: 15, date: '2026-02', groupBy: 1 })).toMatchObject({
      rows: [],
      total: 0,
    })
  })

  it('kept figures follow a corrected figure, a new station and the day of the clock', async () => {
    const { app, clock, ids } = await fixture()
    const db = app.ctx.db
    let county = await tokenFor(app, 'admin', password('admin'))
    const ranks = async () =>
      (await get(app, county, 'queryNodeRanking', { pageNum: 1, pageSize: 20 })).rows.map((r: Record<string, unknown>) => [
        r.nodeId,
        r.nodeRk,
        r.nodeRkChange,
      ])
    const table = async () => (await get(app, county, 'queryNodeDailyPerformance', { pageNum: 1, pageSize: 15, groupBy: 1 })).rows[0]
    const headline = async () => (await get(app, county, 'queryResults')).data
    expect((await ranks()).slice(0, 2)).toEqual([
      [ids.E, 1, 0],
      [ids.A, 2, 1],
    ])
    expect(await table()).toMatchObject({ yesterdayBalance: 1570 })
    expect(await headline()).toMatchObject({ nodeCount: 5, currentBalance: 0.16 })

    // B reported ten million on the latest day: first, one place above its rank at the end of December
    db.prepare("UPDATE station_figures SET balance = 10000000 WHERE node_id = ? AND stat_date = '2026-01-14'").run(ids.B)
    expect((await ranks()).slice(0, 2)).toEqual([
      [ids.B, 1, 1],
      [ids.E, 2, -1],
    ])
    expect(await table()).toMatchObject({ yesterdayBalance: 2370 })
    // a station that joins today counts at once; its figures come with the next import
    station(db, '13012306', '130123', '2026-01-15', {})
    expect(await headline()).toMatchObject({ nodeCount: 6, currentBalance: 0.24 })

    // February: a month later the twelve chart months move on by one
    const months = async () => (await get(app, county, 'queryCardResults')).data.Line.categories
    expect((await months()).at(-1)).toBe('2026-01')
    // Eighteen days on from 15 January is 2 February. A new token is fetched for requests made
    // after the jump.
    clock.advance(18 * 24 * 60 * 60 * 1000)
    county = await tokenFor(app, 'admin', password('admin'))
    expect((await months()).slice(-2)).toEqual(['2026-01', '2026-02'])
    // The blank date means the clock's current month, now February, which has no figures yet.
    expect(await get(app, county, 'queryNodeMonthPerformance', { pageNum: 1, pageSize: 15, date: '', groupBy: 1 })).toMatchObject({
      rows: [],
      total: 0,
    })
  })

  it('reads unreadable parameters as their defaults, never as SQL', async () => {
    const { app, ids, county } = await fixture()
    const daily = (query: Record<string, string | number>) =>
      get(app, county, 'queryNodeDailyPerformance', { pageNum: 1, pageSize: 15, ...query })
    const latest = await daily({ groupBy: 5 })
    // 2026-02-30 has the right shape but is no real day, so a check of the pattern alone would not
    // be enough. All three must give the same answer as no date.
    for (const date of ['2026-02-30', "2026-01-14' OR 1=1", 'yesterday']) expect(await daily({ groupBy: 5, date })).toEqual(latest)
    // an unknown level groups as the bank
    expect((await daily({ groupBy: 6 })).rows).toHaveLength(1)
    expect((await daily({ groupBy: '5 OR 1=1' })).rows).toHaveLength(1)
    const month = (date: string) => get(app, county, 'queryNodeMonthPerformance', { pageNum: 1, pageSize: 15, groupBy: 1, date })
    const thisMonth = await month('2026-01')
    // A full day is not accepted as a month either; each of these reads as the current month.
    for (const date of ['2026-13', '2026-01-14', "2026-01' --"]) expect(await month(date)).toEqual(thisMonth)
    const ranked = (query: Record<string, string | number>) =>
      get(app, county, 'queryNodeRanking', { pageNum: 1, pageSize: 20, ...query }).then((p) =>
        p.rows.map((r: { nodeId: number }) => r.nodeId),
      )
    const order = [ids.E, ids.A, ids.B, ids.D, ids.C]
    expect(await ranked({ orderByColumn: "nodeRk' --" })).toEqual(order)
    expect(await ranked({ isAsc: 'sideways', orderBy: 7 })).toEqual(order)
    expect((await get(app, county, 'queryNodeRanking', { pageNum: 'a', pageSize: 'b' })).rows).toHaveLength(5)
    // A control character is the exception: it is refused with code 400 instead of falling back to
    // the default order.
    expect(await get(app, county, 'queryNodeRanking', { orderByColumn: 'x\u0007' })).toEqual({ code: 400, msg: '请求参数错误' })
    expect((app.ctx.db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number }).n).toBe(7)
  })
})
