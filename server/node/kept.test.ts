/*
 * Tests the cache of computed values and ready-made answers, from the bottom up. First come the
 * version stamps that tell a kept value its source tables changed, then Kept itself with its
 * freezing and eviction. Next is the sending of serialized answers: choice of encoding, tags, and
 * the quick and dense compressed forms. The last two tests cover sharing between users, where one
 * kept value serves many requests and must still respect what each user may see.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../account/seed.js'
import type { AuthUser } from '../context.js'
import { DB_FILE_NAME } from '../db.js'
import { okData } from '../lib/envelope.js'
import { installRights } from '../rights.js'
import { api, json, startServer, tokenFor } from '../test-support.js'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import {
  acceptedEncoding,
  DENSE_MIN_BYTES,
  Kept,
  keptOf,
  matchesTag,
  sendKept,
  sendSerialized,
  SerializedAnswer,
  stampOf,
  type Source,
} from './kept.js'

const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password

const SOURCES: readonly Source[] = ['stations', 'figures', 'districts', 'devices', 'meetings', 'activities', 'tickets']

/** The version of every source now. */
const versions = (db: Parameters<typeof stampOf>[0]) => Object.fromEntries(SOURCES.map((s) => [s, Number(stampOf(db, [s]))]))

describe('kept values', () => {
  it('moves the version of exactly the data a table belongs to, on every kind of change and from any connection', async () => {
    const { app, dataDir } = await startServer({ stationCount: 3 })
    const db = app.ctx.db
    const cases: [statement: string, moved: Source[]][] = [
      ["UPDATE stations SET node_name = node_name || '站'", ['stations']],
      ['UPDATE station_figures SET balance = balance + 1', ['figures']],
      ["UPDATE districts SET name = name WHERE code = '13'", ['districts']],
      ['UPDATE devices SET status = status', ['devices']],
      ['UPDATE cameras SET online = 1 - online', ['devices']],
      ['UPDATE meetings SET attend_count = attend_count + 1', ['meetings']],
      ['DELETE FROM activities', ['activities']],
      [
        "INSERT INTO work_orders (ticket_no, node_id, ticket_type, status, create_time) SELECT 'T-NEW', MIN(id), 1, '1', '2026-01-15 09:00:00' FROM stations",
        ['tickets'],
      ],
      // a station removed takes what hangs off it along, and each of those moves too
      ['DELETE FROM stations WHERE id = (SELECT MIN(id) FROM stations)', ['stations', 'figures', 'devices', 'meetings', 'tickets']],
      // a change that touches no row moves nothing
      ['UPDATE stations SET node_name = node_name WHERE id = -1', []],
    ]
    // The cases share one database and run in order. The activities are emptied before the station
    // is removed, so that removal has no activity row left to touch. Both lists are sorted and
    // compared whole, which makes an extra version that moved fail as well as a missing one.
    for (const [statement, moved] of cases) {
      const before = versions(db)
      db.prepare(statement).run()
      const after = versions(db)
      expect(SOURCES.filter((s) => after[s] !== before[s]).sort(), statement).toEqual([...moved].sort())
    }
    // another process writing to the same database
    const other = new Database(join(dataDir, DB_FILE_NAME))
    // The write below goes through a second connection, so a version counted only in this
    // process's memory would miss it.
    const before = versions(db)
    other.prepare('UPDATE station_figures SET card_count = card_count + 1').run()
    other.close()
    expect(versions(db).figures).toBeGreaterThan(before.figures)
  })

  it('makes a value once, keeps it while its data stays, makes it again once the data changed', async () => {
    const { app } = await startServer({ stationCount: 3 })
    const db = app.ctx.db
    const kept = new Kept<{ n: number }>(db, ['stations', 'figures'])
    let made = 0
    const count = () =>
      kept.get('all', () => {
        // Counts the runs of the maker, which is how the test tells a kept value from an equal one
        // made again.
        made++
        return db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number }
      })
    const n = (db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number }).n
    expect(count()).toEqual({ n })
    expect(count()).toEqual({ n })
    expect(made).toBe(1)
    // data it does not read
    db.prepare('UPDATE meetings SET status = status WHERE id = (SELECT MIN(id) FROM meetings)').run()
    // Meetings are not among the sources this value was declared with, so their change must not
    // cost a new count.
    count()
    expect(made).toBe(1)
    db.prepare('DELETE FROM stations WHERE id = (SELECT MAX(id) FROM stations)').run()
    expect(count()).toEqual({ n: n - 1 })
    expect(made).toBe(2)
  })

  it('hands out frozen values: a caller that changes one fails instead of changing it for everybody', async () => {
    const { app } = await startServer({ stationCount: 0 })
    const kept = new Kept<{ rows: { balance: number }[] }>(app.ctx.db, ['stations'])
    const value = kept.get('k', () => ({ rows: [{ balance: 1 }] }))
    expect(() => {
      value.rows[0].balance = 2
    }).toThrow(TypeError)
    expect(() => value.rows.push({ balance: 3 })).toThrow(TypeError)
    // The stations have not changed, so this maker is not run; its empty rows would show up in the
    // result if it were. The old content also proves that both failed changes left nothing behind.
    expect(kept.get('k', () => ({ rows: [] }))).toEqual({ rows: [{ balance: 1 }] })
  })

  it('holds at most its entries and weight, dropping the least recently used first', async () => {
    const { app } = await startServer({ stationCount: 0 })
    // At most three entries and a total weight of 10, where a value weighs its array length.
    // `made` records the key of each value that had to be made, so a key listed twice was dropped
    // in between.
    const kept = new Kept<number[]>(app.ctx.db, ['stations'], { max: 3, weigh: (v) => v.length, maxWeight: 10 })
    const made: string[] = []
    const get = (key: string, size = 1) => kept.get(key, () => (made.push(key), Array.from({ length: size }, () => 0)))
    get('a')
    get('b')
    get('c')
    get('a') // a is used again: b is now the oldest
    get('d')
    // d was the fourth entry and pushed out b. Reading a and c next makes nothing, leaves d as the
    // oldest, and so b's return drops d.
    expect(kept.held.entries).toBe(3)
    get('a')
    get('c')
    expect(made).toEqual(['a', 'b', 'c', 'd'])
    get('b')
    expect(made).toEqual(['a', 'b', 'c', 'd', 'b'])
    // a heavy entry pushes out as many as its weight needs; alone over the bound, it still stays
    get('big', 9)
    // Before this a, c and b weigh 3 together; adding 9 gives 12. Dropping a leaves 11, still over
    // 10, and dropping c leaves b and big at exactly 10.
    expect(kept.held).toEqual({ entries: 2, weight: 10 })
    get('huge', 50)
    expect(kept.held).toEqual({ entries: 1, weight: 50 })
  })
})

describe('answers kept as bytes', () => {
  // Brotli wins when both encodings are acceptable, and a bare `*` accepts it too. A weight of q=0
  // rules an encoding out, whether named or reached through `*`, while a named gzip still counts
  // beside `*;q=0`. The result is null when neither is accepted, including when there is no
  // header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ] as const)('Accept-Encoding %j: %s', (accept, encoding) => {
    expect(acceptedEncoding(accept)).toBe(encoding)
  })

  // The comparison is weak: the W/ prefix does not matter, so a strong and a weak tag with the
  // same quoted text match. The header may list several tags or be `*`, but text without quotes is
  // not a tag.
  it.each([
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc" ', true],
    ['*', true],
    ['W/"abd"', false],
    ['abc', false],
    ['', false],
    [undefined, false],
  ] as const)('If-None-Match %j against W/"abc": %s', (header, match) => {
    expect(matchesTag(header, 'W/"abc"')).toBe(match)
  })

  it('sends a large answer in the quick brotli form at once and in a denser one once it is made, the same answer under the same tag', async () => {
    // station-like rows with scattered positions, as large as a national station list is dense
    let seed = 7
    // A small multiplicative generator gives the same scattered numbers on every run: from 7 the
    // first state is 7 * 48271 = 337897, or about 0.00016 after the division. The products stay
    // far below 2^53, so they are exact.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647
    const rows = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      nodeName: `${['东', '西', '南', '北'][i % 4]}${i}村金融服务站`,
      gpsLat: Number((36 + next() * 6).toFixed(6)),
      gpsLong: Number((113 + next() * 6).toFixed(6)),
    }))
    const answer = new SerializedAnswer(okData(rows))
    expect(answer.body.length).toBeGreaterThan(DENSE_MIN_BYTES)
    const app = Fastify()
    app.get('/list', async (request, reply) => sendSerialized(request, reply, answer))
    const ask = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/list', headers })

    // This request has to come before the wait for denseReady, otherwise both answers could be the
    // dense form and the size comparison would fail.
    const quick = await ask({ 'accept-encoding': 'br' })
    await answer.denseReady()
    const dense = await ask({ 'accept-encoding': 'br' })
    expect(dense.rawPayload.length).toBeLessThan(quick.rawPayload.length)
    for (const res of [quick, dense]) {
      // The tag belongs to the uncompressed answer, so a client holding the quick form can still
      // revalidate after the dense one has replaced it.
      expect(res.headers).toMatchObject({ 'content-encoding': 'br', etag: answer.etag })
      expect(brotliDecompressSync(res.rawPayload).equals(answer.body)).toBe(true)
    }
    const gzip = await ask({ 'accept-encoding': 'gzip' })
    expect(gunzipSync(gzip.rawPayload).equals(answer.body)).toBe(true)
    expect((await ask({ 'accept-encoding': 'br', 'if-none-match': answer.etag })).statusCode).toBe(304)
    await app.close()
  })

  it('takes out what the rights table hides from a user before the bytes are made, and never hands them to another', async () => {
    // a route whose table entry hides a deposit figure for the bank that hides deposits
    const { app: demo } = await startServer({ stationCount: 0 })
    const db = demo.ctx.db
    // These users take the place of a login: the route's onRequest hook picks one by the x-user
    // header and sets request.user, from which the rights are decided.
    const users = new Map(
      DEMO_USERS.map((u) => [
        u.userName,
        { userId: u.userId, userName: u.userName, bankInfoId: u.bankInfoId, districtCode: u.districtCode } as AuthUser,
      ]),
    )
    const app = Fastify()
    app.decorate('ctx', demo.ctx)
    app.decorateRequest('user', null)
    installRights(app, '/app-api')
    let made = 0
    await app.register(
      async (scope) => {
        // One store and one key serve every user here, so keeping the two forms apart is left
        // entirely to sendKept. The maker always includes the balance and never looks at the user.
        const kept = keptOf<SerializedAnswer>(db, 'test-hidden', ['stations'])
        scope.get(
          '/app/node/list',
          {
            onRequest: async (request) => {
              request.user = users.get(String(request.headers['x-user'])) ?? null
            },
          },
          async (request, reply) =>
            sendKept(request, reply, kept, 'one key for all', () => (made++, okData([{ id: 1, currentBalance: 12.5 }]))),
        )
      },
      { prefix: '/app-api' },
    )
    const ask = async (user: string) =>
      (await app.inject({ method: 'GET', url: '/app-api/app/node/list', headers: { 'x-user': user } })).json()
    for (const user of ['admin', 'lisi', 'admin', 'lisi', 'wangwu']) {
      expect((await ask(user)).data, user).toEqual(user === 'lisi' ? [{ id: 1 }] : [{ id: 1, currentBalance: 12.5 }])
    }
    // one form for those who see the figure, one for those who do not
    expect(made).toBe(2)
    await app.close()
  })
})

describe('kept answers and users', () => {
  // every kept read, for districts inside and outside each user's own
  const PATHS = [
    ...['', '13', '1301', '130123', '14'].flatMap((d) => [
      `/app/bankDataReport/bankDataMonthlyReportlist?pageNum=1&pageSize=50&dataTime=&districtCode=${d}&account=desc`,
      `/app/bankDataReport/bankDataDailyReportlist?pageNum=1&pageSize=50&dataTime=2026-01-10&districtCode=${d}&account=`,
      `/app/home/getBankDataReportAndTicket?districtCode=${d}`,
      `/app/home/getDeviceDataStatistics?districtCode=${d}`,
      `/app/home/getMonitorDeviceStatistics?districtCode=${d}`,
      `/app/home/getMeetingStatistics?districtCode=${d}`,
      `/app/home/getActivityDataStatistics?districtCode=${d}`,
    ]),
    '/stage-api/app/index/queryResults',
    '/stage-api/app/index/queryCardResults',
    '/stage-api/app/index/queryNodeCount',
    '/stage-api/app/index/queryResultStatistical',
    '/stage-api/app/index/queryNodeRanking?pageNum=1&pageSize=100&isAsc=&orderBy=0&orderByColumn=currentBalance',
    '/stage-api/app/index/queryNodeDailyPerformance?pageNum=1&pageSize=100&date=&groupBy=4',
    '/stage-api/app/index/queryNodeMonthPerformance?pageNum=1&pageSize=100&date=&groupBy=5',
    '/stage-api/app/node/queryNodeYearResults',
    '/app/node/getNodeListByNodeName?nodeName=',
    '/app/node/getNodeListByGpsAndRadius?nodeName=',
  ]
  // The order matters on the shared server: wangwu, who sees deposits, asks first, so an answer
  // kept without regard to the user would reach the others with too much in it.
  const USERS = ['wangwu', 'zhangsan', 'admin', 'lisi'] as const

  // The expected answers come from separate servers, so this relies on startServer seeding the
  // same data for the same station count. The 45 paths and 4 users give 180 expected answers, and
  // two rounds compare each of them twice.
  it('every user gets what a server that never answered anyone else gives them', async () => {
    // alone: each user on a server of their own, the first to ask for anything
    const alone = new Map<string, unknown>()
    for (const user of USERS) {
      const { app } = await startServer({ stationCount: 120 })
      const token = await tokenFor(app, user, password(user))
      for (const path of PATHS) alone.set(`${user} ${path}`, json(await api(app, 'GET', path, token)))
    }
    // together: every path asked by each user in turn, twice, on one server
    const { app } = await startServer({ stationCount: 120 })
    const tokens = Object.fromEntries(await Promise.all(USERS.map(async (u) => [u, await tokenFor(app, u, password(u))] as const)))
    for (let round = 0; round < 2; round++) {
      for (const path of PATHS) {
        // The second round turns the order around, so each answer is also asked for right after a
        // different user's request.
        for (const user of round === 0 ? USERS : [...USERS].reverse()) {
          expect(json(await api(app, 'GET', path, tokens[user])), `${user} ${path}`).toEqual(alone.get(`${user} ${path}`))
        }
      }
    }
    // and what they differ in: the national user's report has deposits, lisi's (same data) none
    const report = PATHS[0]
    const rows = (user: string) => (alone.get(`${user} ${report}`) as { rows: Record<string, unknown>[] }).rows
    expect(rows('wangwu').every((r) => typeof r.effectiveBalance === 'number')).toBe(true)
    // Checked first because `some` on an empty list is false, which would let the next line pass
    // without looking at a single row.
    expect(rows('lisi').length).toBeGreaterThan(0)
    expect(rows('lisi').some((r) => 'effectiveBalance' in r || 'monthAverage' in r)).toBe(false)
    // The first path names no district; zhangsan's answer to it carries no rows at all, not even
    // an empty list.
    expect(rows('zhangsan')).toBeUndefined()
  })
})
