import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../account/seed.js'
import type { ActivityRow } from './queries.js'
import { api, json, startServer, tokenFor } from '../test-support.js'

const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password

// what the list answers is what the query reads
type Row = ActivityRow

const qs = (q: Record<string, string | number>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()
const get = async (app: FastifyInstance, token: string | undefined, path: string) =>
  json(await api(app, 'GET', path, token)) as Record<string, any>

async function everything(app: FastifyInstance, token: string, q: Record<string, string | number> = {}): Promise<Row[]> {
  const out: Row[] = []
  for (let pageNum = 1; ; pageNum++) {
    const page = await get(app, token, `/app/activity/list?${qs({ ...q, pageNum, pageSize: 100 })}`)
    out.push(...page.rows)
    if (page.rows.length < 100) return out
  }
}

async function setup() {
  const { app } = await startServer({ stationCount: 150 })
  return { app, admin: await tokenFor(app, 'admin', password('admin')), national: await tokenFor(app, 'wangwu', password('wangwu')) }
}

const nodeOf = (app: FastifyInstance, id: number) =>
  app.ctx.db
    .prepare(
      'SELECT s.id, s.district_code AS county, s.join_date AS joined FROM activities a JOIN stations s ON s.id = a.node_id WHERE a.id = ?',
    )
    .get(id) as {
    id: number
    county: string
    joined: string
  }

describe('marketing activities', () => {
  it('answers a guest with the not-logged-in envelope on every exchange', async () => {
    const { app } = await startServer({ stationCount: 10 })
    for (const path of ['/app/activity/list?pageNum=1', '/app/activity/getOperationalData', '/app/activity/1']) {
      expect(await get(app, undefined, path)).toMatchObject({ code: 401 })
    }
  })

  it('pages the activities of the user’s districts, newest first, filtered by type, form, dates and station name', async () => {
    const { app, admin, national } = await setup()
    const all = await everything(app, admin)
    expect(all.length).toBeGreaterThan(10)
    expect(all.every((r) => nodeOf(app, r.id).county === '130123')).toBe(true)
    const first = await get(app, admin, '/app/activity/list?pageNum=1&pageSize=10')
    expect(first).toMatchObject({ code: 200, total: all.length })
    expect(first.rows).toEqual(all.slice(0, 10))
    expect(all.map((r) => r.time)).toEqual(
      all
        .map((r) => r.time)
        .sort()
        .reverse(),
    )

    const everywhere = await everything(app, national)
    expect(new Set(everywhere.map((r) => r.type))).toEqual(new Set(['1', '2', '3', '4']))
    expect(new Set(everywhere.map((r) => r.activityForm))).toEqual(new Set(['1', '2', '3']))
    expect(everywhere.some((r) => r.increaseCardCount === null)).toBe(true)
    expect(everywhere.some((r) => r.increaseBalance === null)).toBe(true)

    const typed = await everything(app, national, { type: 3, activityForm: 2 })
    expect(typed.length).toBe(everywhere.filter((r) => r.type === '3' && r.activityForm === '2').length)
    // 0 is "全部"
    expect((await everything(app, national, { type: 0, activityForm: '' })).length).toBe(everywhere.length)

    const day = everywhere[5].time
    const [y, m, d] = day.split('-').map(Number)
    const onDay = await everything(app, national, { beginTime: `${y}-${m}-${d}`, endTime: `${y}-${m}-${d}` })
    expect(onDay.length).toBe(everywhere.filter((r) => r.time === day).length)

    const name = everywhere[0].nodeName
    expect((await everything(app, national, { nodeName: name })).every((r) => r.nodeName.includes(name))).toBe(true)
    expect((await everything(app, national, { nodeName: '_' })).length).toBe(0)
    expect(await get(app, admin, '/app/activity/list?beginTime=2026-2-30')).toMatchObject({ code: 400 })
  })

  it('computes the figures of the same filter: coverage of the open stations and the sums of cards and business', async () => {
    const { app, national } = await setup()
    const filter = { beginTime: '2025-12-1', endTime: '2026-1-15', type: 1 }
    const rows = await everything(app, national, filter)
    const stats = await get(app, national, `/app/activity/getOperationalData?${qs(filter)}`)
    expect(stats.code).toBe(200)
    expect(stats.data.totalCountAddCardCount).toBe(rows.reduce((s, r) => s + (r.increaseCardCount ?? 0), 0))
    expect(stats.data.totalCountAddBalance).toBeCloseTo(
      rows.reduce((s, r) => s + (r.increaseBalance ?? 0), 0),
      2,
    )
    const sites = new Set(rows.map((r) => nodeOf(app, r.id).id)).size
    const open = (app.ctx.db.prepare("SELECT COUNT(*) AS n FROM stations WHERE join_date <= '2026-01-15'").get() as { n: number }).n
    expect(stats.data.overlapRate).toBeCloseTo(sites / open, 4)
    // no station in the chosen district: no rate at all, and nothing summed
    const none = await get(app, national, '/app/activity/getOperationalData?districtCode=110101')
    expect(none.data).toEqual({ overlapRate: null, totalCountAddCardCount: 0, totalCountAddBalance: 0 })
  })

  it('gives one visible activity with its place and station, and nothing of another county', async () => {
    const { app, admin } = await setup()
    const mine = (await everything(app, admin))[0]
    const info = await get(app, admin, `/app/activity/${mine.id}`)
    expect(info.code).toBe(200)
    expect(info.data).toMatchObject({
      id: mine.id,
      nodeName: mine.nodeName,
      provinceName: '河北省',
      cityName: '石家庄市',
      countyName: '正定县',
      joinNumber: expect.any(Number),
    })
    expect(info.data).not.toHaveProperty('districtCode')
    const other = app.ctx.db
      .prepare("SELECT a.id FROM activities a JOIN stations s ON s.id = a.node_id WHERE s.district_code <> '130123' LIMIT 1")
      .get() as { id: number }
    expect(await get(app, admin, `/app/activity/${other.id}`)).toMatchObject({ code: 404 })
  })

  it('seeds pictures the detail screen must cope with and serves the pictures without a login', async () => {
    const { app, admin } = await setup()
    const db = app.ctx.db
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(count("SELECT COUNT(*) AS n FROM activities WHERE picture_url LIKE '[%' AND picture_url NOT LIKE '%]'")).toBeGreaterThan(0)
    // an entry without an address
    expect(count(`SELECT COUNT(*) AS n FROM activities WHERE picture_url LIKE '%{"name"%'`)).toBeGreaterThan(0)
    expect(count("SELECT COUNT(*) AS n FROM activities WHERE employee_info = '[]'")).toBeGreaterThan(0)
    const dict = await get(app, admin, '/admin/dictdata/query?dictTypeList=activity_type,activity_form')
    expect(dict.data.activity_type).toHaveLength(4)
    expect(dict.data.activity_form).toHaveLength(3)
    const res = await app.inject({ method: 'GET', url: '/app-api/demo/activity/picture-2.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})
