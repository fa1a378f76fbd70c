import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../account/seed.js'
import { api, json, startServer, tokenFor } from '../test-support.js'

const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password

type Row = {
  id: number
  name: string
  status: number
  planDate: string
  createBy: string
  shouldAttendManagerCount: number
  planAddress: string
}
type Page = { code: number; msg: string; rows: Row[]; total: number }

const qs = (q: Record<string, string | number>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()

async function get(app: FastifyInstance, token: string | undefined, path: string) {
  return json(await api(app, 'GET', path, token)) as Record<string, any>
}

const list = (app: FastifyInstance, token: string | undefined, q: Record<string, string | number>) =>
  get(app, token, `/app/meeting/list?${qs(q)}`) as Promise<Page>

async function everything(app: FastifyInstance, token: string, q: Record<string, string | number> = {}): Promise<Row[]> {
  const out: Row[] = []
  for (let pageNum = 1; ; pageNum++) {
    const page = await list(app, token, { ...q, pageNum, pageSize: 100 })
    out.push(...page.rows)
    if (page.rows.length < 100) return out
  }
}

async function setup() {
  const { app } = await startServer({ stationCount: 150 })
  return { app, admin: await tokenFor(app, 'admin', password('admin')), national: await tokenFor(app, 'wangwu', password('wangwu')) }
}

const countyOf = (app: FastifyInstance, meetingId: number) =>
  (
    app.ctx.db.prepare('SELECT s.district_code AS c FROM meetings m JOIN stations s ON s.id = m.node_id WHERE m.id = ?').get(meetingId) as {
      c: string
    }
  ).c

describe('meeting list', () => {
  it('answers a guest with the not-logged-in envelope', async () => {
    const { app } = await startServer({ stationCount: 10 })
    expect(await list(app, undefined, { pageNum: 1, pageSize: 10 })).toMatchObject({ code: 401 })
  })

  it('pages the meetings of the user’s districts in SQL, latest plan first, with every state of the dictionary', async () => {
    const { app, admin, national } = await setup()
    const all = await everything(app, admin)
    const first = await list(app, admin, { pageNum: 1, pageSize: 10 })
    expect(first).toMatchObject({ code: 200, total: all.length })
    expect(first.rows).toEqual(all.slice(0, 10))
    expect((await list(app, admin, { pageNum: 3, pageSize: 10 })).rows).toEqual(all.slice(20, 30))
    expect(all.every((r) => countyOf(app, r.id) === '130123')).toBe(true)
    const plans = all.map((r) => r.planDate)
    expect(plans).toEqual([...plans].sort().reverse())
    const everywhere = await everything(app, national)
    expect(new Set(everywhere.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    expect(everywhere.length).toBeGreaterThan(all.length)
    // a district wider than the user's own gives the user's own
    expect((await list(app, admin, { districtCode: '13', pageNum: 1, pageSize: 10 })).total).toBe(all.length)
  })

  it('filters by name literally, state and both date ranges, and accepts dates without leading zeros', async () => {
    const { app, national } = await setup()
    const all = await everything(app, national)
    const one = all.find((r) => r.status === 2)!
    const byName = await everything(app, national, { name: one.name })
    expect(byName.map((r) => r.id)).toContain(one.id)
    expect(byName.every((r) => r.name.includes(one.name))).toBe(true)
    expect((await list(app, national, { name: '%', pageNum: 1, pageSize: 10 })).total).toBe(0)

    const closed = await everything(app, national, { status: 4 })
    expect(closed.length).toBe(all.filter((r) => r.status === 4).length)
    expect(closed.every((r) => r.status === 4)).toBe(true)

    const [y, m, d] = one.planDate.split('-').map(Number)
    const sameDay = await everything(app, national, { planBeginTime: `${y}-${m}-${d}`, planEndTime: one.planDate })
    expect(sameDay.length).toBe(all.filter((r) => r.planDate === one.planDate).length)

    // the actual range holds only meetings that took place, on those days
    const held = app.ctx.db.prepare('SELECT host_date AS d FROM meetings WHERE id = ?').get(one.id) as { d: string }
    const onHostDay = await everything(app, national, { meetingBeginTime: held.d, meetingEndTime: held.d, status: '' })
    expect(onHostDay.map((r) => r.id)).toContain(one.id)
    expect(onHostDay.every((r) => r.status === 2)).toBe(true)
  })

  it.each([
    ['a day that does not exist', { planBeginTime: '2026-2-30' }],
    ['a date in another form', { meetingEndTime: '2026/01/05' }],
    ['a state outside the dictionary', { status: 9 }],
    ['a control character in the name', { name: 'a\u0000b' }],
  ])('refuses %s', async (_what, q) => {
    const { app, admin } = await setup()
    expect(await list(app, admin, { ...q, pageNum: 1, pageSize: 10 })).toMatchObject({ code: 400, msg: '请求参数错误' })
  })
})

describe('one meeting', () => {
  it('gives the record, the minutes and the station masters of a visible meeting, and nothing of another county', async () => {
    const { app, admin } = await setup()
    const db = app.ctx.db
    const heldId = (
      db
        .prepare(
          "SELECT m.id FROM meetings m JOIN stations s ON s.id = m.node_id JOIN meeting_minutes n ON n.meeting_id = m.id WHERE s.district_code = '130123' AND m.meeting_state = 2 LIMIT 1",
        )
        .get() as { id: number }
    ).id
    const info = await get(app, admin, `/app/meeting/${heldId}`)
    expect(info.code).toBe(200)
    expect(info.data).toMatchObject({
      status: 2,
      actualAttendManagerCount: expect.any(Number),
      meetingDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
    const minutes = await get(app, admin, `/admin/meetingdetail/${heldId}`)
    expect(minutes.data).toMatchObject({ meetingSubject: expect.any(String), bankSpeakerTime: expect.any(Number) })
    const managers = await get(app, admin, `/admin/meetingnodemanager/list?meetingId=${heldId}`)
    expect(managers.code).toBe(200)
    expect(managers.rows.length).toBe(managers.total)
    expect(managers.rows.length).toBeGreaterThan(0)

    // not held: no count of those who came, minutes answered as null
    const notHeld = (
      db
        .prepare(
          "SELECT m.id FROM meetings m JOIN stations s ON s.id = m.node_id WHERE s.district_code = '130123' AND m.meeting_state = 3 LIMIT 1",
        )
        .get() as { id: number }
    ).id
    expect((await get(app, admin, `/app/meeting/${notHeld}`)).data).toMatchObject({ status: 3, actualAttendManagerCount: null })
    expect(await get(app, admin, `/admin/meetingdetail/${notHeld}`)).toMatchObject({ code: 200, data: null })

    const elsewhere = (
      db.prepare("SELECT m.id FROM meetings m JOIN stations s ON s.id = m.node_id WHERE s.district_code <> '130123' LIMIT 1").get() as {
        id: number
      }
    ).id
    expect(await get(app, admin, `/app/meeting/${elsewhere}`)).toMatchObject({ code: 404 })
    expect(await get(app, admin, `/admin/meetingdetail/${elsewhere}`)).toMatchObject({ code: 404 })
    expect(await get(app, admin, `/admin/meetingnodemanager/list?meetingId=${elsewhere}`)).toMatchObject({ code: 200, rows: [], total: 0 })
    expect(await get(app, admin, '/app/meeting/999999')).toMatchObject({ code: 404 })
    expect((await get(app, admin, '/app/meeting/abc')).code).not.toBe(200)
  })

  it('seeds what the detail screen must cope with: text flags, rows neither asked nor present, unreadable and empty staff lists', async () => {
    const { app } = await setup()
    const db = app.ctx.db
    const one = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(one("SELECT COUNT(*) AS n FROM meeting_managers WHERE typeof(is_plan) = 'text'")).toBeGreaterThan(0)
    expect(one('SELECT COUNT(*) AS n FROM meeting_managers WHERE is_plan = 0 AND is_attend = 0')).toBeGreaterThan(0)
    expect(one("SELECT COUNT(*) AS n FROM meeting_managers WHERE is_attend = 1 AND attend_time = ''")).toBeGreaterThan(0)
    expect(one("SELECT COUNT(*) AS n FROM meetings WHERE district_employee_info LIKE '{%'")).toBeGreaterThan(0)
    expect(one("SELECT COUNT(*) AS n FROM meetings WHERE host_employee_info = '[]'")).toBeGreaterThan(0)
    expect(one("SELECT COUNT(*) AS n FROM meeting_minutes WHERE meeting_live_url LIKE '%,%'")).toBeGreaterThan(0)
    expect(
      one(
        'SELECT COUNT(*) AS n FROM meetings m WHERE m.meeting_state = 2 AND NOT EXISTS (SELECT 1 FROM meeting_minutes n WHERE n.meeting_id = m.id)',
      ),
    ).toBeGreaterThan(0)
    // the held flag of the station table stays in step with the state
    expect(one('SELECT COUNT(*) AS n FROM meetings WHERE (status = 1) <> (meeting_state = 2)')).toBe(0)
  })

  it('serves the meeting photos the minutes name, without a login', async () => {
    const { app, admin } = await setup()
    const dict = await get(app, admin, '/admin/dictdata/query?dictTypeList=meeting_status')
    expect(dict.data.meeting_status.map((e: { value: string }) => e.value)).toEqual(['0', '1', '2', '3', '4', '5'])
    const urls = (
      app.ctx.db.prepare("SELECT meeting_live_url AS u FROM meeting_minutes WHERE meeting_live_url <> '' LIMIT 1").get() as { u: string }
    ).u
    const res = await app.inject({ method: 'GET', url: urls.split(',')[0] })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).not.toMatch(/<script/i)
  })
})
