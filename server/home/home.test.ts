/*
 * Tests the five home summaries through the HTTP API, as three demo users with different districts
 * and rights. The first group loads `fixture` into a server without seeded stations and compares
 * answers with sums worked out by hand, including how they follow later writes and the clock. The
 * second group uses the seeded data, where exact figures are not spelled out, and checks relations
 * instead: counties add up to their city, and different spellings of a district agree. Both read
 * through `summary` and `allSummaries`, and `asZhangsan` turns full expected figures into what a
 * user with fewer rights receives.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db.js'
import { PROVINCES } from '../district/seed.js'
import { DEVICE_KINDS, insertStation } from '../node/index.js'
import { DEMO_USERS } from '../account/seed.js'
import { FIXTURE_STATION_COUNT } from '../manager/seed.js'
import { NO_RIGHT } from '../rights.js'
import { api, json, startServer, tokenFor } from '../test-support.js'

const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password

/**
 * The literal types from `as const` make up `Summary`, so a misspelled name fails type checking. A
 * name added here is also fetched by `allSummaries` and gets its own login test, and the expected
 * objects then need an entry for it.
 */
const SUMMARIES = [
  'getBankDataReportAndTicket',
  'getDeviceDataStatistics',
  'getMonitorDeviceStatistics',
  'getMeetingStatistics',
  'getActivityDataStatistics',
] as const
type Summary = (typeof SUMMARIES)[number]

/** The figures of one summary, or the whole refusal when the user may not see them. */
async function summary(app: FastifyInstance, token: string, which: Summary, districtCode: string | number, dataTime = '2026-01-15') {
  // The code may be a number, because one test passes 0, so it is turned into text before
  // encoding. An empty `dataTime` is sent as it is; the default applies only when the argument is
  // left out.
  const body = json(
    await api(app, 'GET', `/app/home/${which}?districtCode=${encodeURIComponent(String(districtCode))}&dataTime=${dataTime}`, token),
  )
  // Only success and the missing-right refusal are accepted; any other code, such as an expired
  // login, fails here.
  expect([200, NO_RIGHT.code]).toContain(body.code)
  // A refusal is returned whole so that it can be compared with `NO_RIGHT` itself.
  return (body.code === 200 ? body.data : body) as Record<string, unknown> & { label?: never }
}

/**
 * The same figures as zhangsan gets them: without "业绩管理" his bank card has no performance
 * tile, without "月例会" the meeting summary is refused.
 */
function asZhangsan(figures: Record<string, unknown>): Record<string, unknown> {
  // Pulls the three performance fields out and keeps the rest. The keys must be gone, not merely
  // undefined or zero, to describe what this user gets.
  const {
    NewSaveMoney: _a,
    monthNewAddNode: _b,
    monthNewAddCard: _c,
    ...bank
  } = figures.getBankDataReportAndTicket as Record<string, unknown>
  return { ...figures, getBankDataReportAndTicket: bank, getMeetingStatistics: NO_RIGHT }
}

/**
 * Leaving out `dataTime` passes undefined on, so `summary` falls back to 2026-01-15.
 */
async function allSummaries(app: FastifyInstance, token: string, districtCode: string | number, dataTime?: string) {
  const out: Record<string, unknown> = {}
  for (const s of SUMMARIES) out[s] = await summary(app, token, s, districtCode, dataTime)
  return out
}

/**
 * Two stations in 正定县, one in 井陉县 (same city), one in 太原: figures,
 * devices, cameras, meetings, activities and work orders with known sums.
 */
function fixture(db: Db): void {
  // Returns the new station's id, which the rows below refer to. Balances go in as yuan and come
  // out in units of ten thousand: 3,500,000 is reported as '350.00'.
  const station = (nodeCode: string, districtCode: string, joinDate: string, balance: number, cards: number) =>
    insertStation(db, {
      nodeCode,
      nodeName: `${nodeCode}村金融服务站`,
      districtCode,
      gpsLat: 38,
      gpsLong: 114,
      managerName: '测试',
      managerPhone: '13800000000',
      joinDate,
      currentBalance: balance,
      currentCardCount: cards,
    })
  // Only the second station joins in January 2026, which makes `monthNewAddNode` 1 for both county
  // and city. The fourth lies outside the city and must never show up in the expected figures.
  const s1 = station('1301230001', '130123', '2020-05-01', 2_500_000, 160)
  const s2 = station('1301230002', '130123', '2026-01-05', 1_000_000, 99)
  const s3 = station('1301210001', '130121', '2019-01-01', 9_000_000, 300)
  const s4 = station('1401050001', '140105', '2019-01-01', 4_000_000, 400)
  // Figures are snapshots per station and date. A station without an earlier snapshot counts from
  // zero, so the whole 1,000,000 of the second station is growth this month.
  const fig = db.prepare('INSERT INTO station_figures (node_id, stat_date, balance, card_count, year_average) VALUES (?, ?, ?, ?, 0)')
  fig.run(s1, '2024-12-31', 1_000_000, 120)
  fig.run(s1, '2025-12-31', 2_000_000, 150)
  fig.run(s1, '2026-01-14', 2_500_000, 160)
  fig.run(s2, '2026-01-14', 1_000_000, 99)
  fig.run(s3, '2025-12-31', 8_000_000, 290)
  fig.run(s3, '2026-01-14', 9_000_000, 300)
  fig.run(s4, '2026-01-14', 4_000_000, 400)
  fig.run(s1, '2026-01-20', 7_000_000, 999) // after the day asked for

  const ticket = db.prepare('INSERT INTO work_orders (ticket_no, node_id, ticket_type, status, create_time) VALUES (?, ?, 1, ?, ?)')
  // The times sit on the month's edges: T3 is the last second of December and stays out of
  // January, T4 is the first second of January and counts.
  ticket.run('T1', s1, '3', '2026-01-02 09:00:00')
  ticket.run('T2', s1, '1', '2026-01-14 23:59:59')
  ticket.run('T3', s1, '3', '2025-12-31 23:59:59')
  ticket.run('T4', s3, '3', '2026-01-01 00:00:00')
  ticket.run('T5', s4, '2', '2026-01-03 10:00:00')

  const device = db.prepare(
    "INSERT INTO devices (node_id, device_no, type_id, type_name, out_stock_date) VALUES (?, ?, ?, ?, '2020-01-01')",
  )
  // Type ids start at 1 and `DEVICE_KINDS` at 0, so id 4 goes with index 3.
  device.run(s1, 'D1', 1, DEVICE_KINDS[0])
  device.run(s1, 'D2', 4, DEVICE_KINDS[3])
  device.run(s2, 'D3', 1, DEVICE_KINDS[0])
  device.run(s3, 'D4', 3, DEVICE_KINDS[2])
  device.run(s4, 'D5', 6, DEVICE_KINDS[5])

  const camera = db.prepare("INSERT INTO cameras (node_id, device_no, platform, online, out_stock_date) VALUES (?, ?, ?, ?, '2020-01-01')")
  camera.run(s1, 'C1', 1, 1)
  camera.run(s1, 'C2', 2, 0)
  camera.run(s2, 'C3', 2, 1)
  camera.run(s3, 'C4', 1, 1)

  const meeting = db.prepare(
    'INSERT INTO meetings (node_id, meet_month, status, host_date, expected_count, attend_count) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The first station's ratio is 15 / 20 = 75 % and the third's 10 / 10 = 100 %. The planned
  // meeting lowers the coverage but not the attendance, and the poor December one must not affect
  // January.
  meeting.run(s1, '2026-01', 1, '2026-01-10', 20, 15)
  meeting.run(s2, '2026-01', 0, null, 10, 0)
  meeting.run(s3, '2026-01', 1, '2026-01-09', 10, 10)
  meeting.run(s1, '2025-12', 1, '2025-12-10', 10, 1)

  const activity = db.prepare(
    "INSERT INTO activities (node_id, activity_name, activity_type, activity_form, activity_date, participant_count) VALUES (?, 'x', '1', '1', ?, 10)",
  )
  // Two activities of one station make one site. The one on 2026-01-31 lies after the day asked
  // for and still counts, because activities are taken by whole month; the one on 2025-12-31 does
  // not.
  activity.run(s1, '2026-01-03')
  activity.run(s1, '2026-01-12')
  activity.run(s3, '2026-01-31')
  activity.run(s2, '2025-12-31')
}

/**
 * Needs one number per device kind, in the order of `DEVICE_KINDS`; a missing one would become the
 * text 'undefined'.
 */
const deviceList = (counts: number[]) => DEVICE_KINDS.map((label, i) => ({ label, value: String(counts[i]) }))

describe('home summaries on a small known set', () => {
  // Adds up the two stations of 130123. The balance is 250 + 100 = 350, the month's growth 350 -
  // 200 = 150 against 2025-12-31, and the year's 350 - 100 = 250 against the 2024-12-31 figure.
  // New cards are 259 - 150 = 109. The second station has only 99 cards and so is not a
  // double-hundred site.
  const COUNTY = {
    getBankDataReportAndTicket: {
      dataTime: '2026-01-14',
      timePointBalance: '350.00',
      yearAddBalance: '250.00',
      nodeCount: 2,
      cardCount: 259,
      doubleHundredNodeSites: 1,
      NewSaveMoney: '150.00',
      monthNewAddNode: 1,
      monthNewAddCard: 109,
      totalTicketSum: 2,
      completedTicketSum: 1,
      unfinishedTicketSum: 1,
    },
    getDeviceDataStatistics: deviceList([2, 0, 0, 1, 0, 0]),
    getMonitorDeviceStatistics: { totalCount: 3, totalOnlineCount: 2, totalOnlineRate: 66.67 },
    getMeetingStatistics: { actualHostCount: 1, meetingTotalCount: 2, coverageRate: 50, avgAttendanceRate: 75 },
    getActivityDataStatistics: { activityCount: 2, siteCount: 1, nodeNum: 2, overlapRate: 50 },
  }
  // The county plus station 1301210001: balance 350 + 900 = 1250, month's growth 1250 - (200 +
  // 800) = 250, new cards 559 - (150 + 290) = 119. Attendance is the mean of the two ratios, (75 +
  // 100) / 2 = 87.5; dividing total attendance by total expected would give 83.33.
  const CITY = {
    getBankDataReportAndTicket: {
      dataTime: '2026-01-14',
      timePointBalance: '1250.00',
      yearAddBalance: '1150.00',
      nodeCount: 3,
      cardCount: 559,
      doubleHundredNodeSites: 2,
      NewSaveMoney: '250.00',
      monthNewAddNode: 1,
      monthNewAddCard: 119,
      totalTicketSum: 3,
      completedTicketSum: 2,
      unfinishedTicketSum: 1,
    },
    getDeviceDataStatistics: deviceList([2, 0, 1, 1, 0, 0]),
    getMonitorDeviceStatistics: { totalCount: 4, totalOnlineCount: 3, totalOnlineRate: 75 },
    getMeetingStatistics: { actualHostCount: 2, meetingTotalCount: 3, coverageRate: 66.67, avgAttendanceRate: 87.5 },
    getActivityDataStatistics: { activityCount: 3, siteCount: 2, nodeNum: 3, overlapRate: 66.67 },
  }

  // The rows rest on each user's own district: the city 1301 for zhangsan and the county 130123
  // for admin, which is what an empty code stands for.
  it.each([
    ['wangwu', '130123', COUNTY],
    ['wangwu', '130100', CITY],
    ['wangwu', '1301', CITY],
    ['zhangsan', '', CITY],
    ['zhangsan', '130123', COUNTY],
    ['admin', '', COUNTY],
    // a wider district than the own one gives the own one
    ['admin', '130100', COUNTY],
    ['admin', '130000', COUNTY],
  ])('%s asking for %j', async (user, code, expected) => {
    // Every case gets its own server without seeded stations, so the sums depend on `fixture`
    // alone.
    const { app } = await startServer({ stationCount: 0 })
    fixture(app.ctx.db)
    const token = await tokenFor(app, user, password(user))
    const got = await allSummaries(app, token, code)
    // The bank name belongs to the user asking, not to the district asked for, so it is added per
    // case instead of being part of the expected constants.
    const bank = DEMO_USERS.find((u) => u.userName === user)!.bankName
    const all = { ...expected, getBankDataReportAndTicket: { bankName: bank, ...expected.getBankDataReportAndTicket } }
    expect(got).toEqual(user === 'zhangsan' ? asZhangsan(all) : all)
  })

  it('a district outside the own one gives zeros, never the own figures', async () => {
    const { app } = await startServer({ stationCount: 0 })
    fixture(app.ctx.db)
    const token = await tokenFor(app, 'admin', password('admin'))
    // A neighbouring county in the same city, a county and a province elsewhere that do hold data,
    // and a code that is no district. For the first three, zeros can only come from the limit on
    // the user's district.
    for (const code of ['130121', '140105', '14', 'abc']) {
      const got = await allSummaries(app, token, code)
      expect(got.getBankDataReportAndTicket).toMatchObject({ timePointBalance: '0.00', nodeCount: 0, cardCount: 0, totalTicketSum: 0 })
      expect(got.getDeviceDataStatistics).toEqual(deviceList([0, 0, 0, 0, 0, 0]))
      // With nothing to divide by, the rates are plain 0, not null or NaN.
      expect(got.getMonitorDeviceStatistics).toEqual({ totalCount: 0, totalOnlineCount: 0, totalOnlineRate: 0 })
      expect(got.getMeetingStatistics).toEqual({ actualHostCount: 0, meetingTotalCount: 0, coverageRate: 0, avgAttendanceRate: 0 })
      expect(got.getActivityDataStatistics).toEqual({ activityCount: 0, siteCount: 0, nodeNum: 0, overlapRate: 0 })
    }
  })

  it('figures are those of the last statistics date on or before the day asked for', async () => {
    const { app } = await startServer({ stationCount: 0 })
    fixture(app.ctx.db)
    const token = await tokenFor(app, 'wangwu', password('wangwu'))
    // Only the first station has a figure for that day, 2,000,000 and 150 cards. The second joined
    // in January and is not counted yet, and T3 is December's one work order.
    const dec = await summary(app, token, 'getBankDataReportAndTicket', '130123', '2025-12-31')
    expect(dec).toMatchObject({ dataTime: '2025-12-31', timePointBalance: '200.00', nodeCount: 1, cardCount: 150, totalTicketSum: 1 })
    // The first station had joined by then but had no figures, so it is counted while the date
    // stays empty and the sums are zero.
    const before = await summary(app, token, 'getBankDataReportAndTicket', '130123', '2020-06-01')
    expect(before).toMatchObject({ dataTime: '', timePointBalance: '0.00', yearAddBalance: '0.00', nodeCount: 1, cardCount: 0 })
    // no or an unreadable date: today (the server's clock is 2026-01-15)
    for (const day of ['', '2026-02-30', '15.01.2026']) {
      // '2026-02-30' looks like a date but does not exist. Used as plain text it would reach the
      // figures of 2026-01-20, so seeing 2026-01-14 shows that it fell back to the clock's day.
      expect(await summary(app, token, 'getBankDataReportAndTicket', '130123', day)).toMatchObject({ dataTime: '2026-01-14', nodeCount: 2 })
    }
  })

  it('follows every change of the figures and of the stations after a summary was read', async () => {
    const { app } = await startServer({ stationCount: 0 })
    const db = app.ctx.db
    fixture(db)
    const token = await tokenFor(app, 'wangwu', password('wangwu'))
    const bank = (code: string) => summary(app, token, 'getBankDataReportAndTicket', code, '2026-01-15')
    // Reading before the first write matters: an answer remembered from here would make the later
    // expectations fail.
    expect(await bank('130123')).toMatchObject({ timePointBalance: '350.00', doubleHundredNodeSites: 1 })
    const s1 = (db.prepare("SELECT id FROM stations WHERE node_code = '1301230001'").get() as { id: number }).id
    const s2 = (db.prepare("SELECT id FROM stations WHERE node_code = '1301230002'").get() as { id: number }).id
    // a corrected figure: s2 now has 1.2 million and 120 customers, a double-hundred station
    db.prepare("UPDATE station_figures SET balance = 1200000, card_count = 120 WHERE node_id = ? AND stat_date = '2026-01-14'").run(s2)
    // 2,500,000 + 1,200,000 gives 370.00, and 160 + 120 gives 280 cards.
    expect(await bank('130123')).toMatchObject({ timePointBalance: '370.00', doubleHundredNodeSites: 2, cardCount: 280 })
    // a late import of the previous month-end changes the month's growth
    db.prepare(
      "INSERT INTO station_figures (node_id, stat_date, balance, card_count, year_average) VALUES (?, '2025-12-31', 500000, 50, 0)",
    ).run(s2)
    // The month's starting point is now 2,000,000 + 500,000, so growth is 370 - 250 = 120. For
    // cards it is 280 - (150 + 50) = 80.
    expect(await bank('130123')).toMatchObject({ NewSaveMoney: '120.00', monthNewAddCard: 80 })
    // a station moved to another county takes its figures along
    db.prepare("UPDATE stations SET district_code = '130121' WHERE id = ?").run(s1)
    // Both counties are checked, since the figures must leave the old one and arrive in the new
    // one: 120 stays behind, and 900 + 250 = 1150 on the other side.
    expect(await bank('130123')).toMatchObject({ timePointBalance: '120.00', nodeCount: 1 })
    expect(await bank('130121')).toMatchObject({ timePointBalance: '1150.00', nodeCount: 2 })
    // a deleted station leaves nothing behind
    db.prepare('DELETE FROM stations WHERE id = ?').run(s1)
    expect(await bank('130121')).toMatchObject({ timePointBalance: '900.00', nodeCount: 1 })
    // The province still holds 900 + 120 = 1020 from the two remaining stations, so the delete
    // took away only what belonged to the deleted one.
    expect(await bank('13')).toMatchObject({ timePointBalance: '1020.00', nodeCount: 2 })
  })

  it('every summary follows what is written after it was read, and the month of the clock', async () => {
    const { app, clock } = await startServer({ stationCount: 0 })
    const db = app.ctx.db
    fixture(db)
    // Reassigned after the clock moves. `now` reads the variable at each call and so picks up the
    // new token.
    let token = await tokenFor(app, 'wangwu', password('wangwu'))
    // today, as the app asks on opening: no date
    const now = (which: Summary) => summary(app, token, which, '130123', '')
    const s1 = (db.prepare("SELECT id FROM stations WHERE node_code = '1301230001'").get() as { id: number }).id
    // Each entry holds the summary, a statement with its parameters, and the fields expected
    // before and after it. Every write touches 130123, the county being read, and the expectations
    // name only some of the fields.
    const writes: [Summary, string, unknown[], object, object][] = [
      [
        'getBankDataReportAndTicket',
        "INSERT INTO work_orders (ticket_no, node_id, ticket_type, status, create_time) VALUES ('T9', ?, 2, '3', '2026-01-15 08:00:00')",
        [s1],
        { totalTicketSum: 2, completedTicketSum: 1 },
        { totalTicketSum: 3, completedTicketSum: 2 },
      ],
      [
        'getDeviceDataStatistics',
        "INSERT INTO devices (node_id, device_no, type_id, type_name, out_stock_date) VALUES (?, 'D9', 2, '助农取款终端', '2026-01-15')",
        [s1],
        deviceList([2, 0, 0, 1, 0, 0]),
        deviceList([2, 1, 0, 1, 0, 0]),
      ],
      [
        'getMonitorDeviceStatistics',
        "UPDATE cameras SET online = 1 WHERE device_no = 'C2'",
        [],
        { totalOnlineCount: 2 },
        { totalOnlineCount: 3, totalOnlineRate: 100 },
      ],
      [
        'getMeetingStatistics',
        "UPDATE meetings SET status = 1, attend_count = 5 WHERE node_id <> ? AND meet_month = '2026-01'",
        [s1],
        { actualHostCount: 1 },
        { actualHostCount: 2, coverageRate: 100 },
      ],
      [
        'getActivityDataStatistics',
        "INSERT INTO activities (node_id, activity_name, activity_type, activity_form, activity_date, participant_count) SELECT id, 'y', '1', '1', '2026-01-15', 5 FROM stations WHERE node_code = '1301230002'",
        [],
        { activityCount: 2, siteCount: 1 },
        { activityCount: 3, siteCount: 2, overlapRate: 100 },
      ],
    ]
    for (const [which, statement, params, before, after] of writes) {
      // This read is part of the test, not just a check of the starting state: it gives the server
      // the chance to keep an answer that the write must then outdate.
      expect(await now(which), which).toMatchObject(before)
      db.prepare(statement).run(...params)
      expect(await now(which), which).toMatchObject(after)
    }
    // February: no figures of its own yet, no meetings or activities planned for it
    clock.advance(17 * 24 * 60 * 60 * 1000)
    // Seventeen days on, the clock stands at 2026-02-01. Logging in again keeps the checks below
    // independent of how long the first token lasts.
    token = await tokenFor(app, 'wangwu', password('wangwu'))
    // Balances carry over from the latest snapshot, now the one of 2026-01-20, while the counts
    // per month start again at zero.
    expect(await now('getBankDataReportAndTicket')).toMatchObject({ dataTime: '2026-01-20', totalTicketSum: 0, monthNewAddNode: 0 })
    expect(await now('getMeetingStatistics')).toEqual({ actualHostCount: 0, meetingTotalCount: 0, coverageRate: 0, avgAttendanceRate: 0 })
    expect(await now('getActivityDataStatistics')).toMatchObject({ activityCount: 0, siteCount: 0 })
  })
})

describe('home summaries on the seeded data', () => {
  // Flattens the summaries into numbers that can be added across counties. Percentages are left
  // out because they do not add up; `siteCount` may stay, since a station lies in one county only.
  // The tests rely on positions: index 0 is the balance in hundredths, index 1 the number of
  // stations.
  const additive = (s: Record<string, unknown>): number[] => {
    const bank = s.getBankDataReportAndTicket as Record<string, number | string>
    const mon = s.getMonitorDeviceStatistics as Record<string, number>
    const meet = s.getMeetingStatistics as Record<string, number>
    const act = s.getActivityDataStatistics as Record<string, number>
    return [
      Math.round(Number(bank.timePointBalance) * 100),
      Number(bank.nodeCount),
      Number(bank.cardCount),
      Number(bank.doubleHundredNodeSites),
      Number(bank.totalTicketSum),
      Number(bank.completedTicketSum),
      mon.totalCount,
      mon.totalOnlineCount,
      meet.actualHostCount,
      meet.meetingTotalCount,
      act.activityCount,
      act.siteCount,
      act.nodeNum,
      ...(s.getDeviceDataStatistics as { value: string }[]).map((d) => Number(d.value)),
    ]
  }

  it('a city is the sum of its counties and at least as large as any of them', async () => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'wangwu', password('wangwu'))
    const city = additive(await allSummaries(app, token, '130100'))
    const sum = city.map(() => 0)
    // The first city of the first province has to be the one asked for as 130100, otherwise the
    // sums belong to a different city.
    for (const county of PROVINCES[0].cities[0].counties) {
      const c = additive(await allSummaries(app, token, county.code))
      c.forEach((v, i) => {
        expect(v).toBeLessThanOrEqual(city[i])
        sum[i] += v
      })
    }
    // balances are summed in yuan and rounded once: allow a cent per county
    expect(Math.abs(sum[0] - city[0])).toBeLessThanOrEqual(8)
    // Everything after the balance is a whole number, so no tolerance is allowed here.
    expect(sum.slice(1)).toEqual(city.slice(1))
    // Without this, a server answering zeros everywhere would pass the comparison of sums.
    expect(city[1]).toBeGreaterThan(0)
    const zhengding = additive(await allSummaries(app, token, '130123'))
    expect(zhengding[1]).toBeGreaterThan(0)
    // Strictly fewer than the city, which fails if the district code is ignored and every request
    // gets the same answer.
    expect(zhengding[1]).toBeLessThan(city[1])
  })

  it('every spelling of a district gives the same figures; a user sees the own district by default', async () => {
    const { app } = await startServer()
    const wangwu = await tokenFor(app, 'wangwu', password('wangwu'))
    const zhangsan = await tokenFor(app, 'zhangsan', password('zhangsan'))
    const admin = await tokenFor(app, 'admin', password('admin'))
    const city = await allSummaries(app, wangwu, '130100')
    expect(await allSummaries(app, wangwu, '1301')).toEqual(city)
    // Answers to different users differ in the bank name even for the same district, so it is
    // blanked on both sides before comparing.
    const bankless = (s: Record<string, unknown>) => ({
      ...s,
      getBankDataReportAndTicket: { ...(s.getBankDataReportAndTicket as object), bankName: '' },
    })
    expect(bankless(await allSummaries(app, zhangsan, ''))).toEqual(bankless(asZhangsan(city)))
    // A numeric 0 means no particular district, just like an empty code, so admin gets the own
    // county.
    expect(bankless(await allSummaries(app, admin, 0))).toEqual(bankless(await allSummaries(app, wangwu, '130123')))
    expect(await allSummaries(app, wangwu, '130000')).toEqual(await allSummaries(app, wangwu, '13'))
    // For wangwu no district means the whole country, so this must count every seeded station. The
    // expected total depends on how many stations the seed creates and has to change along with
    // it.
    const all = await allSummaries(app, wangwu, '')
    expect(await allSummaries(app, wangwu, '0')).toEqual(all)
    expect((all.getBankDataReportAndTicket as { nodeCount: number }).nodeCount).toBe(400 + FIXTURE_STATION_COUNT)
  })

  it.each(SUMMARIES)('%s needs a login', async (which) => {
    const { app } = await startServer({ stationCount: 0 })
    const res = await api(app, 'GET', `/app/home/${which}?districtCode=130123`)
    // The refusal travels in the body: the HTTP status stays 200 and the code inside is 401. The
    // exact comparison below also rules out any figures sent along with it.
    expect(res.statusCode).toBe(200)
    expect(json(res)).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })
})
