// The demo a user starts: believable records only, every one of them already in the past.
import { describe, expect, it } from 'vitest'
import { FIXTURE_STATIONS } from './manager/seed.js'
import { startServer } from './test-support.js'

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
    expect(briefs.length).toBeGreaterThan(0)
    for (const { brief } of briefs) expect(Number(/夜间(\d+)点后/.exec(brief)?.[1])).toBeGreaterThanOrEqual(21)
  })
})
