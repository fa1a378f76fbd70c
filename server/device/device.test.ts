import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../account/seed.js'
import { api, json, startServer, tokenFor } from '../test-support.js'

const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password
const qs = (q: Record<string, string | number>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()

type Row = {
  nodeId: number
  nodeName: string
  devDeviceList?: { deviceStatus?: number; deviceDeposit: string | null }[]
  slefDeviceList?: unknown[]
}

async function setup() {
  const { app } = await startServer({ stationCount: 120 })
  return { app, admin: await tokenFor(app, 'admin', password('admin')), national: await tokenFor(app, 'wangwu', password('wangwu')) }
}

const list = async (app: FastifyInstance, token: string | undefined, q: Record<string, string | number>) =>
  json(await api(app, 'GET', `/app/device/list?${qs({ pageNum: 1, pageSize: 100, ...q })}`, token)) as {
    code: number
    rows: Row[]
    total: number
  }

const countyOf = (app: FastifyInstance, nodeId: number) =>
  (app.ctx.db.prepare('SELECT district_code AS c FROM stations WHERE id = ?').get(nodeId) as { c: string }).c

describe('device list', () => {
  it('answers a guest with the not-logged-in envelope and refuses a malformed type list', async () => {
    const { app, admin } = await setup()
    expect(await list(app, undefined, {})).toMatchObject({ code: 401 })
    expect(await list(app, admin, { typeId: "1' OR 1=1" })).toMatchObject({ code: 400, msg: '请求参数错误' })
  })

  it('pages the stations of the user’s districts in SQL, each with its devices as the screens read them', async () => {
    const { app, admin } = await setup()
    const all = await list(app, admin, {})
    expect(all.total).toBe(all.rows.length)
    expect(all.rows.every((r) => countyOf(app, r.nodeId) === '130123')).toBe(true)
    const second = await list(app, admin, { pageNum: 2, pageSize: 3 })
    expect(second.rows.map((r) => r.nodeId)).toEqual(all.rows.slice(3, 6).map((r) => r.nodeId))
    // a station without devices has no list at all; self-provided lists occur, some empty
    expect(all.rows.some((r) => !('devDeviceList' in r))).toBe(true)
    expect(all.rows.some((r) => Array.isArray(r.slefDeviceList))).toBe(true)
    const devices = all.rows.flatMap((r) => r.devDeviceList ?? [])
    expect(devices.some((d) => d.deviceStatus === 2)).toBe(true)
    expect(devices.some((d) => d.deviceStatus !== 2)).toBe(true)
  })

  it('filters by "无设备", by types (either one), and by text literally', async () => {
    const { app, admin, national } = await setup()
    const none = await list(app, national, { typeId: '0' })
    expect(none.total).toBeGreaterThan(0)
    expect(none.rows.every((r) => r.devDeviceList === undefined)).toBe(true)
    const withPos = await list(app, admin, { typeId: '1' })
    const both = await list(app, admin, { typeId: '3,1' })
    expect(withPos.total).toBeGreaterThan(0)
    expect(both.total).toBeGreaterThanOrEqual(withPos.total)
    expect((await list(app, admin, { typeId: '' })).total).toBe((await list(app, admin, {})).total)

    const name = withPos.rows[0].nodeName
    expect((await list(app, admin, { nodeNameOrCode: name.slice(3, 7) })).rows.map((r) => r.nodeName)).toContain(name)
    // '%' and '_' match themselves only
    const percent = await list(app, admin, { nodeNameOrCode: '%' })
    expect(percent.rows.every((r) => r.nodeName.includes('%'))).toBe(true)
    expect((await list(app, admin, { nodeNameOrCode: '_' })).total).toBe(0)
    // another county than the user's own gives nothing
    expect((await list(app, admin, { districtCode: '130109' })).total).toBe(0)
  })

  it('answers the type tree, kinds with their models', async () => {
    const { app, admin } = await setup()
    const tree = json(await api(app, 'GET', '/admin/devicetype/getDeviceTypeTree', admin)) as {
      data: { text: string; value: string; children: unknown[] }[]
    }
    expect(tree.data[0]).toMatchObject({ text: '智能POS机', value: '1' })
    expect(tree.data.every((n) => n.children.length > 0)).toBe(true)
  })
})
