// The demo a user starts: believable records only, every one of them already in the past.
import { describe, expect, it } from 'vitest'
import { chinaDateTime } from './lib/dates.js'
import { FIXTURE_STATIONS } from './manager/seed.js'
import { DEMO_USERS } from './account/seed.js'
import { api, json, startServer, tokenFor } from './test-support.js'

/**
 * Both the number of SQL placeholders and the expected count come from this list, so a fixture
 * station added in the seed needs no change here.
 */
const fixtureNames = Object.values(FIXTURE_STATIONS)

describe('the demo data', () => {
  it.each([
    [false, 0],
    [true, fixtureNames.length],
  ])('with the tests’ fixtures %s holds %i of their edge-case stations', async (fixtures, count) => {
    const { app } = await startServer({ fixtures, stationCount: 60 })
    const db = app.ctx.db
    const names = db
      .prepare(`SELECT node_name AS n FROM stations WHERE node_name IN (${fixtureNames.map(() => '?').join(', ')})`)
      .all(...fixtureNames)
    // The query has no DISTINCT, so a fixture name carried by two stations fails this as well as
    // one that was not seeded.
    expect(names).toHaveLength(count)
    if (!fixtures) {
      const test = db.prepare("SELECT COUNT(*) AS n FROM station_managers WHERE real_name LIKE '%测试%'").get() as { n: number }
      expect(test.n).toBe(0)
    }
  })

  it('risk briefs give figures a bank employee would write (a night hour is after nine)', async () => {
    const { app } = await startServer({ fixtures: false, stationCount: 120 })
    const briefs = app.ctx.db.prepare("SELECT model_brief AS brief FROM risk_logs WHERE model_brief LIKE '夜间%'").all() as {
      brief: string
    }[]
    // Without this the loop below would pass on an empty result.
    expect(briefs.length).toBeGreaterThan(0)
    // The hour is on the 24-hour clock, so nine in the evening is 21. A brief worded differently
    // gives no match, the number becomes NaN and the comparison fails.
    for (const { brief } of briefs) expect(Number(/夜间(\d+)点后/.exec(brief)?.[1])).toBeGreaterThanOrEqual(21)
  })

  // The first moment is still 28 February in UTC, the second lies ten minutes before a month ends;
  // a date taken from the wrong zone or rounded to the month would land in the future.
  it.each(['2026-03-01T05:00:00+08:00', '2026-03-31T23:50:00+08:00', '2026-06-17T10:00:00+08:00'])(
    'seeded at %s, no record is dated after that moment',
    async (at) => {
      const now = Date.parse(at)
      const { app } = await startServer({ fixtures: false, stationCount: 80, now: () => now })
      const db = app.ctx.db
      const present = chinaDateTime(now)
      // Tables and columns are read from the schema itself, so a new table is covered as soon as
      // its column names fit the pattern below.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
      const late: string[] = []
      for (const { name } of tables) {
        const columns = db.prepare(`PRAGMA table_info(${JSON.stringify(name)})`).all() as { name: string; type: string }[]
        // moments that have happened: creation, import, check-in, signature, finish, bill; not deadlines or plans
        for (const c of columns.filter(
          (c) => /(^|_)(create|import|attend|sign|finish|bill|this|ok)_(time|date)$/.test(c.name) && c.type === 'TEXT',
        )) {
          // MAX on text finds the latest moment because year-first dates sort by time. The
          // condition drops empty strings and NULL; a column with nothing left gives null.
          const row = db.prepare(`SELECT MAX(${c.name}) AS m FROM ${JSON.stringify(name)} WHERE ${c.name} <> ''`).get() as {
            m: string | null
          }
          // Nineteen characters hold a date and a time to the second. A bare date sorts before a
          // longer text that begins with it, so a record dated today passes.
          if (row.m !== null && row.m.slice(0, 19) > present) late.push(`${name}.${c.name} = ${row.m}`)
        }
      }
      // Offending columns are collected first, so one failure names them all.
      expect(late, `now ${present}`).toEqual([])
    },
  )

  // The two moments lie on either side of 06:30: at 05:00 the day's import is still to come and
  // the report shows the day before, at 07:00 it shows the same day.
  it.each([
    ['2026-03-05T05:00:00+08:00', '2026-03-04 06:30:00'],
    ['2026-03-05T07:00:00+08:00', '2026-03-05 06:30:00'],
  ])('at %s the monthly report says it was imported at %s, not later', async (at, imported) => {
    const now = Date.parse(at)
    const { app } = await startServer({ fixtures: false, stationCount: 40, now: () => now })
    const admin = DEMO_USERS.find((u) => u.userName === 'admin')!
    const token = await tokenFor(app, admin.userName, admin.password)
    const body = json(
      await api(
        app,
        'GET',
        '/app/bankDataReport/bankDataMonthlyReportlist?dataTime=2026-03-05&districtCode=&account=&pageNum=1&pageSize=5',
        token,
      ),
    )
    const rows = body.rows as { effectiveImportDate: string }[]
    expect(rows.length).toBeGreaterThan(0)
    // The set folds the rows together, so the whole page must carry one import time.
    expect(new Set(rows.map((r) => r.effectiveImportDate))).toEqual(new Set([imported]))
  })
})
