/*
 * Guards the dashboard's kept counts by working out every expected number twice. `counted` queries
 * the base tables directly, while `answered` asks the home endpoints over HTTP and picks out the
 * same fields, so the two results can be compared as whole objects. The single test repeats that
 * comparison for a set of scopes and days, first on the seeded data and then after each write in a
 * long list. The writes share one database and depend on their order. At the end the kept tables
 * themselves are compared with a full refill.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db.js'
import { DEMO_USERS } from '../account/seed.js'
import { DEVICE_KINDS, insertStation } from '../node/index.js'
import { api, json, startServer, tokenFor } from '../test-support.js'
import { FILL_PERIOD_COUNTS } from './schema.js'

// The dashboard's counts are kept per county by triggers. After any write, whoever makes it, each
// summary must equal what counting the station tables afresh gives.

const percent = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0)
/**
 * Takes and returns `YYYY-MM`. December rolls the year over, so '2025-12' gives '2026-01', while
 * '2026-01' gives '2026-02' with the month padded. The padding matters because the results are
 * compared as text.
 */
const nextMonth = (month: string): string => {
  const [y, m] = month.split('-').map(Number)
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
}

/** The counted part of each summary, straight from the station tables. */
function counted(db: Db, scope: string, day: string) {
  // Districts nest by code prefix, so '1301' matches both 130123 and 130121. The empty scope
  // becomes the constant condition 1, which is true for every row.
  const where = scope === '' ? '1' : 's.district_code LIKE ?'
  // Must hold exactly as many values as `where` has placeholders. The condition stands last in
  // each query, so these are spread after the query's own parameters.
  const p = scope === '' ? [] : [`${scope}%`]
  const month = day.slice(0, 7)
  // The month runs from this day up to but not including `to`. Comparing text works for plain
  // dates and for times: '2026-01-31 23:59:59' sorts before '2026-02-01'.
  const from = `${month}-01`
  const to = `${nextMonth(month)}-01`
  // Stations count only up to the day asked for, and the fresh ones are those that joined since
  // the first of its month. In SQLite a comparison yields 0 or 1, so SUM counts matches; over no
  // rows it yields NULL, hence the COALESCE.
  const n = db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(s.join_date >= ?), 0) AS fresh FROM stations s WHERE s.join_date <= ? AND ${where}`)
    .get(from, day, ...p) as { n: number; fresh: number }
  // Work orders count for the whole month, not up to the day: asking for 2026-01-02 includes one
  // created on the 15th. The status is compared as text, and the county is that of the station
  // holding the order now.
  const t = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(w.status = '3'), 0) AS done FROM work_orders w JOIN stations s ON s.id = w.node_id
        WHERE w.create_time >= ? AND w.create_time < ? AND ${where}`,
    )
    .get(from, to, ...p) as { total: number; done: number }
  // Devices have no date condition, so every day asked for gives the same numbers. Kinds without a
  // device are absent from the map and become 0 when the result is built.
  const devices = new Map(
    (
      db
        .prepare(`SELECT d.type_id AS k, COUNT(*) AS n FROM devices d JOIN stations s ON s.id = d.node_id WHERE ${where} GROUP BY 1`)
        .all(...p) as { k: number; n: number }[]
    ).map((r) => [r.k, r.n]),
  )
  const c = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(c.online), 0) AS online FROM cameras c JOIN stations s ON s.id = c.node_id WHERE ${where}`,
    )
    .get(...p) as { total: number; online: number }
  // The rate is the mean of each held meeting's own ratio, not total attendance over total
  // expected. CASE without ELSE gives NULL, which AVG skips, so planned meetings and those
  // expecting nobody carry no weight. The factor 1.0 prevents integer division, where 7 / 12 would
  // be 0. With no usable meeting the result is null.
  const m = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(m.status = 1), 0) AS held,
              AVG(CASE WHEN m.status = 1 AND m.expected_count > 0 THEN m.attend_count * 1.0 / m.expected_count END) AS rate
         FROM meetings m JOIN stations s ON s.id = m.node_id WHERE m.meet_month = ? AND ${where}`,
    )
    .get(month, ...p) as { total: number; held: number; rate: number | null }
  // Two activities of one station in a month raise `n` by two but `sites` by one.
  const a = db
    .prepare(
      `SELECT COUNT(*) AS n, COUNT(DISTINCT a.node_id) AS sites FROM activities a JOIN stations s ON s.id = a.node_id
        WHERE a.activity_date >= ? AND a.activity_date < ? AND ${where}`,
    )
    .get(from, to, ...p) as { n: number; sites: number }
  // The base for the overlap rate takes in stations joining up to the end of the month, unlike
  // `nodeCount`, which stops at the day. One joining on 2026-01-10 is in this number for
  // 2026-01-02 but not in `nodeCount`.
  const joined =
    (db
      .prepare(`SELECT COUNT(*) FROM stations s WHERE s.join_date < ? AND ${where}`)
      .pluck()
      .get(to, ...p) as number) ?? 0
  // The shape and value types must match the answers exactly: device values are strings, in the
  // order of `DEVICE_KINDS`, whose index 0 stands for type id 1. Rates are percentages with two
  // decimals, so 2 of 3 gives 66.67, and 0 when there is nothing to divide by.
  return {
    bank: {
      nodeCount: n.n,
      monthNewAddNode: n.fresh,
      totalTicketSum: t.total,
      completedTicketSum: t.done,
      unfinishedTicketSum: t.total - t.done,
    },
    devices: DEVICE_KINDS.map((label, i) => ({ label, value: String(devices.get(i + 1) ?? 0) })),
    cameras: { totalCount: c.total, totalOnlineCount: c.online, totalOnlineRate: percent(c.online, c.total) },
    meetings: {
      actualHostCount: m.held,
      meetingTotalCount: m.total,
      coverageRate: percent(m.held, m.total),
      avgAttendanceRate: m.rate === null ? 0 : Math.round(m.rate * 10000) / 100,
    },
    activities: { activityCount: a.n, siteCount: a.sites, nodeNum: joined, overlapRate: percent(a.sites, joined) },
  }
}

/**
 * The name must be one of the demo users; for any other, reading the password throws.
 */
const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password

/** What the dashboard answers, in the shape of `counted`. */
async function answered(app: FastifyInstance, token: string, scope: string, day: string) {
  const get = async (which: string) => {
    const body = json(await api(app, 'GET', `/app/home/${which}?districtCode=${scope}&dataTime=${day}`, token))
    // A refusal arrives as another code in the body, so it fails here instead of turning up later
    // as a puzzling difference in the figures.
    expect(body.code).toBe(200)
    return body.data as Record<string, unknown>
  }
  // This answer also carries figures that `counted` does not work out, such as balances. `toEqual`
  // would fail on the extra keys, so only the five counted fields are copied.
  const bank = await get('getBankDataReportAndTicket')
  return {
    bank: {
      nodeCount: bank.nodeCount,
      monthNewAddNode: bank.monthNewAddNode,
      totalTicketSum: bank.totalTicketSum,
      completedTicketSum: bank.completedTicketSum,
      unfinishedTicketSum: bank.unfinishedTicketSum,
    },
    devices: await get('getDeviceDataStatistics'),
    cameras: await get('getMonitorDeviceStatistics'),
    meetings: await get('getMeetingStatistics'),
    activities: await get('getActivityDataStatistics'),
  }
}

// the national scope, a province, a city, and the two counties the writes move between
const SCOPES = ['', '13', '1301', '130123', '130121']
// the server's clock is 2026-01-15: this month, the month before, and a day early in the month
const DAYS = ['2026-01-15', '2025-12-31', '2026-01-02']

describe('counts kept per county', () => {
  it('match a fresh count on the seeded data and after each write of every kind, step by step', async () => {
    const { app } = await startServer()
    const db = app.ctx.db
    // This user may see the meeting summary and is not limited to one district, so the empty scope
    // really means the whole country.
    const token = await tokenFor(app, 'wangwu', password('wangwu'))
    // Gives the lowest station id in the county at the moment of the call, so the answer changes
    // as stations are moved or deleted.
    const station = (county: string) =>
      db.prepare('SELECT id FROM stations WHERE district_code = ? ORDER BY id LIMIT 1').pluck().get(county) as number
    // A station whose id stays known while others move or go. It joins on 2026-01-10, between two
    // of the days asked for, so `nodeCount` has to include it on 2026-01-15 and leave it out on
    // 2026-01-02.
    const spare = insertStation(db, {
      nodeCode: '1301219999',
      nodeName: '测试村金融服务站',
      districtCode: '130121',
      gpsLat: 38,
      gpsLong: 114,
      managerName: '测试',
      managerPhone: '13800000000',
      joinDate: '2026-01-10',
      currentBalance: 0,
      currentCardCount: 0,
    })
    // Each call makes 15 comparisons, five scopes by three days, and each comparison sends five
    // requests. The message names the write, scope and day, since the same assertion runs for all
    // of them.
    const expectTruth = async (what: string) => {
      for (const scope of SCOPES)
        for (const day of DAYS)
          expect(await answered(app, token, scope, day), `${what}: ${scope || 'national'} on ${day}`).toEqual(counted(db, scope, day))
    }

    await expectTruth('seeded')
    // Makes sure the seeded data has something to count, because zeros matching zeros would prove
    // little.
    const all = counted(db, '', '2026-01-15')
    expect(all.bank.totalTicketSum).toBeGreaterThan(0)
    expect(all.activities.siteCount).toBeGreaterThan(0)
    expect(all.meetings.avgAttendanceRate).toBeGreaterThan(0)

    // These are functions so that the lookup happens when a write runs. After the first station of
    // 130123 has moved to another province, the delete step therefore takes the next one left in
    // that county.
    const a = () => station('130123')
    const b = () => station('130121')
    // Finds a row only between the step that creates TC1 and the step that deletes it.
    const order = () => db.prepare("SELECT id FROM work_orders WHERE ticket_no = 'TC1'").pluck().get() as number
    // Each entry pairs a label with a write that runs later, in the loop. New steps must fit the
    // state left by the earlier ones: the device, camera and meeting groups each create a row,
    // change it and remove it, and the last step moves the spare station with its remaining
    // December activity.
    const WRITES: [string, () => void][] = [
      // work orders
      [
        'a work order created this month',
        () =>
          db
            .prepare(
              "INSERT INTO work_orders (ticket_no, node_id, ticket_type, status, create_time) VALUES ('TC1', ?, 1, '1', '2026-01-15 08:00:00')",
            )
            .run(a()),
      ],
      [
        'a work order completed',
        () => db.prepare("UPDATE work_orders SET status = '3', finish_time = '2026-01-15 09:00:00' WHERE id = ?").run(order()),
      ],
      [
        'a work order moved to the month before',
        () => db.prepare("UPDATE work_orders SET create_time = '2025-12-31 23:59:59' WHERE id = ?").run(order()),
      ],
      [
        'a work order given to a station of another county',
        () => db.prepare('UPDATE work_orders SET node_id = ? WHERE id = ?').run(b(), order()),
      ],
      ['a work order deleted', () => db.prepare('DELETE FROM work_orders WHERE id = ?').run(order())],
      ['work orders completed in bulk', () => db.prepare("UPDATE work_orders SET status = '3' WHERE create_time >= '2026-01-01'").run()],
      // stations
      [
        'a station joining today',
        () =>
          insertStation(db, {
            nodeCode: '1301239998',
            nodeName: '新村金融服务站',
            districtCode: '130123',
            gpsLat: 38,
            gpsLong: 114,
            managerName: '测试',
            managerPhone: '13800000001',
            joinDate: '2026-01-15',
            currentBalance: 0,
            currentCardCount: 0,
          }),
      ],
      [
        'a join date corrected to last month',
        () => db.prepare("UPDATE stations SET join_date = '2025-12-20' WHERE node_code = '1301239998'").run(),
      ],
      [
        'a station moved to another county with everything it has',
        () => db.prepare("UPDATE stations SET district_code = '130123' WHERE id = ?").run(b()),
      ],
      ['a station moved to another province', () => db.prepare("UPDATE stations SET district_code = '140105' WHERE id = ?").run(a())],
      ['a station deleted with everything it has', () => db.prepare('DELETE FROM stations WHERE id = ?').run(a())],
      // devices and cameras
      [
        'a device added',
        () =>
          db
            .prepare(
              "INSERT INTO devices (node_id, device_no, type_id, type_name, out_stock_date) VALUES (?, 'DC1', 2, '助农取款终端', '2026-01-15')",
            )
            .run(spare),
      ],
      ['a device of another kind now', () => db.prepare("UPDATE devices SET type_id = 5 WHERE device_no = 'DC1'").run()],
      ['a device taken away', () => db.prepare("DELETE FROM devices WHERE device_no = 'DC1'").run()],
      [
        'a camera added, online',
        () =>
          db
            .prepare("INSERT INTO cameras (node_id, device_no, platform, online, out_stock_date) VALUES (?, 'CC1', 1, 1, '2026-01-15')")
            .run(spare),
      ],
      [
        'cameras going offline',
        () => db.prepare("UPDATE cameras SET online = 0 WHERE node_id IN (SELECT id FROM stations WHERE district_code LIKE '1301%')").run(),
      ],
      ['a camera taken away', () => db.prepare("DELETE FROM cameras WHERE device_no = 'CC1'").run()],
      // meetings
      [
        'a meeting planned',
        () =>
          db
            .prepare("INSERT INTO meetings (node_id, meet_month, status, expected_count, attend_count) VALUES (?, '2026-01', 0, 12, 0)")
            .run(spare),
      ],
      [
        'the meeting held',
        () =>
          db
            .prepare(
              "UPDATE meetings SET status = 1, host_date = '2026-01-14', attend_count = 7 WHERE node_id = ? AND meet_month = '2026-01'",
            )
            .run(spare),
      ],
      [
        'a held meeting expecting nobody',
        () => db.prepare("UPDATE meetings SET expected_count = 0 WHERE node_id = ? AND meet_month = '2026-01'").run(spare),
      ],
      ['the meeting deleted', () => db.prepare("DELETE FROM meetings WHERE node_id = ? AND meet_month = '2026-01'").run(spare)],
      // activities: a station counts once a month however many it holds
      [
        'a first activity of a station this month',
        () =>
          db
            .prepare(
              "INSERT INTO activities (node_id, activity_name, activity_type, activity_form, activity_date, participant_count) VALUES (?, 'x', '1', '1', '2026-01-03', 5)",
            )
            .run(spare),
      ],
      [
        'a second one',
        () =>
          db
            .prepare(
              "INSERT INTO activities (node_id, activity_name, activity_type, activity_form, activity_date, participant_count) VALUES (?, 'y', '1', '1', '2026-01-12', 5)",
            )
            .run(spare),
      ],
      [
        'one moved to the month before',
        () => db.prepare("UPDATE activities SET activity_date = '2025-12-30' WHERE node_id = ? AND activity_name = 'y'").run(spare),
      ],
      ['the other deleted', () => db.prepare("DELETE FROM activities WHERE node_id = ? AND activity_name = 'x'").run(spare)],
      ['the spare station moved after all that', () => db.prepare("UPDATE stations SET district_code = '130123' WHERE id = ?").run(spare)],
    ]

    // every step builds on the ones before it
    for (const [what, run] of WRITES) {
      run()
      await expectTruth(what)
    }

    // counted afresh, the tables hold what the triggers kept
    const tables = [
      'county_tickets',
      'county_devices',
      'county_cameras',
      'county_meetings',
      'county_activities',
      'county_joins_by_day',
      'county_joins_by_month',
    ]
    // rows counting nothing are left behind by the triggers, never by a fresh count
    const rows = () =>
      Object.fromEntries(
        tables.map((t) => [
          t,
          (db.prepare(`SELECT * FROM ${t}`).all() as Record<string, number | string>[])
            .filter((r) =>
              Object.entries(r).some(([k, v]) => k !== 'district_code' && typeof v === 'number' && k !== 'type_id' && Math.abs(v) > 1e-9),
            )
            .map((r) => ({ ...r, ...('rate_sum' in r ? { rate_sum: Math.round(Number(r.rate_sum) * 1e9) } : {}) })),
        ]),
      )
    // Take this copy before the refill replaces the table contents. `rows` keeps a row if a number
    // other than `type_id` differs from zero by more than 1e-9, and compares `rate_sum` as a
    // rounded integer, because adding and subtracting fractions drifts: 0.1 + 0.2 and 0.3 both
    // become 300000000.
    const kept = rows()
    db.exec(FILL_PERIOD_COUNTS)
    expect(kept).toEqual(rows())
  })
})
