import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../account/seed.js'
import { api, json, startServer, tokenFor } from '../test-support.js'
import { insertRiskLog } from './queries.js'
import { FIXED_RISK_COUNTS, RISK_DEMO_COUNTY } from './seed.js'

const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password

type Row = {
  id: number
  nodeId: number
  nodeName: string
  modelType: string
  modelKind: number
  thisTime: string
  modelBrief: string | null
}
type Page = { code: number; msg: string; rows: Row[]; total: number }

function list(app: FastifyInstance, token: string | undefined, query: Record<string, string | number | undefined>): Promise<Page> {
  const qs = new URLSearchParams(Object.entries(query).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]))).toString()
  return api(app, 'GET', `/stage-api/saas/riskLog/list?${qs}`, token).then((r) => json(r) as unknown as Page)
}

async function everything(app: FastifyInstance, token: string, query: Record<string, string | number>): Promise<Row[]> {
  const out: Row[] = []
  for (let pageNum = 1; ; pageNum++) {
    const page = await list(app, token, { ...query, pageNum, pageSize: 100 })
    out.push(...page.rows)
    if (page.rows.length < 100) return out
  }
}

const demoStations = (app: FastifyInstance) =>
  (
    app.ctx.db
      .prepare('SELECT id FROM stations WHERE district_code = ? ORDER BY id LIMIT ?')
      .all(RISK_DEMO_COUNTY, FIXED_RISK_COUNTS.length) as {
      id: number
    }[]
  ).map((s) => s.id)

describe('risk log', () => {
  it('answers a guest with the not-logged-in envelope', async () => {
    const { app } = await startServer({ stationCount: 20 })
    expect(await list(app, undefined, { modelType: 1, pageNum: 1, pageSize: 10 })).toMatchObject({ code: 401 })
  })

  it('lists one kind across the stations of the user, newest first, paged in the backend', async () => {
    const { app } = await startServer({ stationCount: 120 })
    const token = await tokenFor(app, 'admin', password('admin'))
    const first = await list(app, token, { modelType: 1, pageNum: 1, pageSize: 10 })
    const all = await everything(app, token, { modelType: 1 })
    expect(first.code).toBe(200)
    expect(first.total).toBe(all.length)
    expect(first.rows).toEqual(all.slice(0, 10))
    expect((await list(app, token, { modelType: 1, pageNum: 2, pageSize: 10 })).rows).toEqual(all.slice(10, 20))
    expect(all.every((r) => r.modelKind === 1)).toBe(true)
    const inCounty = app.ctx.db.prepare('SELECT id FROM stations WHERE district_code = ?').all(RISK_DEMO_COUNTY) as { id: number }[]
    const ids = new Set(inCounty.map((s) => s.id))
    expect(all.every((r) => ids.has(r.nodeId))).toBe(true)
    const order = all.map((r) => [r.thisTime, r.id] as const)
    const sorted = [...order].sort((a, b) => (a[0] === b[0] ? b[1] - a[1] : a[0] < b[0] ? 1 : -1))
    expect(order).toEqual(sorted)
    // events are the other tab; neither list holds the other's records
    const events = await everything(app, token, { modelType: 2 })
    expect(events.length).toBeGreaterThan(0)
    expect(events.every((r) => r.modelKind === 2)).toBe(true)
    // a user with the whole country sees more than the county user
    const national = await tokenFor(app, 'wangwu', password('wangwu'))
    expect((await list(app, national, { modelType: 1, pageNum: 1, pageSize: 10 })).total).toBeGreaterThan(all.length)
  })

  it("gives the records of one station, both kinds, and none of a station outside the user's districts", async () => {
    const { app } = await startServer({ stationCount: 120 })
    const token = await tokenFor(app, 'admin', password('admin'))
    const ids = demoStations(app)
    for (const [i, id] of ids.entries()) {
      const [risks, events] = FIXED_RISK_COUNTS[i]
      expect((await list(app, token, { nodeId: id, pageNum: 1, pageSize: 10 })).total).toBe(risks + events)
      expect((await list(app, token, { nodeId: id, modelType: 1, pageNum: 1, pageSize: 10 })).total).toBe(risks)
    }
    const outside = app.ctx.db
      .prepare('SELECT r.node_id AS id FROM risk_logs r JOIN stations s ON s.id = r.node_id WHERE s.district_code <> ? LIMIT 1')
      .get(RISK_DEMO_COUNTY) as {
      id: number
    }
    expect(await list(app, token, { nodeId: outside.id, pageNum: 1, pageSize: 10 })).toMatchObject({ code: 200, rows: [], total: 0 })
    const national = await tokenFor(app, 'wangwu', password('wangwu'))
    expect((await list(app, national, { nodeId: outside.id, pageNum: 1, pageSize: 10 })).total).toBeGreaterThan(0)
  })

  it('keeps one order for records of the same moment and passes empty contents on as they are', async () => {
    const { app } = await startServer({ stationCount: 0 })
    const db = app.ctx.db
    const station = Number(
      db
        .prepare(
          `INSERT INTO stations (node_code, help_node_code, node_name, node_address, district_code, manager_name, manager_phone, join_date)
           VALUES ('T1', 'H1', '正定县测试村金融服务站', '', '130123', '王明', '13900000000', '2020-01-01')`,
        )
        .run().lastInsertRowid,
    )
    const a = insertRiskLog(db, { nodeId: station, kind: 1, typeName: '账户异常', thisTime: '2026-01-10 09:00:00', brief: null })
    const b = insertRiskLog(db, { nodeId: station, kind: 1, typeName: '账户异常', thisTime: '2026-01-10 09:00:00', brief: '' })
    const c = insertRiskLog(db, { nodeId: station, kind: 1, typeName: '设备离线告警', thisTime: '2026-01-11 10:00:00', brief: '终端离线' })
    const token = await tokenFor(app, 'admin', password('admin'))
    const page = await list(app, token, { modelType: 1, pageNum: 1, pageSize: 10 })
    expect(page.rows.map((r) => r.id)).toEqual([c, b, a])
    expect(page.rows.map((r) => r.modelBrief)).toEqual(['终端离线', '', null])
    expect(page.rows[0]).toMatchObject({ nodeName: '正定县测试村金融服务站', modelType: '设备离线告警', thisTime: '2026-01-11 10:00:00' })
  })

  it('reads unreadable parameters as matching nothing or as their defaults, never as SQL', async () => {
    const { app } = await startServer({ stationCount: 60 })
    const token = await tokenFor(app, 'wangwu', password('wangwu'))
    const count = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM risk_logs').get() as { n: number }).n
    const all = await list(app, token, { pageNum: 1, pageSize: 10 })
    const before = count()
    expect(all.total).toBe(before)
    expect(await list(app, token, { nodeId: '1 OR 1=1', pageNum: 1, pageSize: 10 })).toMatchObject({ code: 200, rows: [], total: 0 })
    expect((await list(app, token, { modelType: "1' OR '1'='1", pageNum: 1, pageSize: 10 })).total).toBe(before)
    expect((await list(app, token, { modelType: 3, pageNum: 1, pageSize: 10 })).total).toBe(before)
    expect((await list(app, token, { pageNum: 1, pageSize: 'a' })).rows).toHaveLength(10)
    expect(await list(app, token, { nodeId: 'x\u0000', pageNum: 1, pageSize: 10 })).toEqual({ code: 400, msg: '请求参数错误' })
    expect(count()).toBe(before)
  })

  it('clamps page sizes it can read', async () => {
    const { app } = await startServer({ stationCount: 200 })
    const token = await tokenFor(app, 'wangwu', password('wangwu'))
    expect((await list(app, token, { pageNum: 1, pageSize: 1_000_000_000 })).rows).toHaveLength(100)
    expect((await list(app, token, { pageNum: 1, pageSize: 0 })).rows).toHaveLength(1)
  })
})
