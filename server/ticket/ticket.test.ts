import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../account/seed.js'
import { api, json, startServer, tokenFor } from '../test-support.js'

const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password
const qs = (q: Record<string, string | number>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()

type Row = { id: number; status: number; createTime: string; ticketSubTypeName: string; nodeName: string }

async function setup() {
  const { app } = await startServer({ stationCount: 150 })
  return { app, admin: await tokenFor(app, 'admin', password('admin')), national: await tokenFor(app, 'wangwu', password('wangwu')) }
}

const get = async (app: FastifyInstance, token: string | undefined, path: string) =>
  json(await api(app, 'GET', path, token)) as Record<string, any>
const list = (app: FastifyInstance, token: string, q: Record<string, string | number> = {}) =>
  get(app, token, `/app/ticket/list?${qs({ pageNum: 1, pageSize: 100, ...q })}`) as Promise<{ code: number; rows: Row[]; total: number }>

async function everything(app: FastifyInstance, token: string, q: Record<string, string | number> = {}) {
  const out: Row[] = []
  for (let pageNum = 1; ; pageNum++) {
    const page = await list(app, token, { ...q, pageNum })
    out.push(...page.rows)
    if (page.rows.length < 100) return out
  }
}

describe('inspection order list', () => {
  it('pages the inspection orders of the user’s districts newest first, with every state', async () => {
    const { app, admin, national } = await setup()
    const mine = await everything(app, admin)
    expect(mine.length).toBeGreaterThan(10)
    const times = mine.map((r) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
    const all = await everything(app, national)
    expect(new Set(all.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3, 4]))
    const inventories = app.ctx.db.prepare('SELECT id FROM work_orders WHERE ticket_type = 2').all() as { id: number }[]
    const ids = new Set(all.map((r) => r.id))
    expect(inventories.some((o) => ids.has(o.id))).toBe(false)
  })

  it('filters by creation range (end day included), type and state; 0 means all', async () => {
    const { app, national } = await setup()
    const all = await everything(app, national)
    const day = all[Math.floor(all.length / 2)].createTime.slice(0, 10)
    const that = await everything(app, national, { beginTime: day, endTime: day })
    expect(that.length).toBeGreaterThan(0)
    expect(that.every((r) => r.createTime.startsWith(day))).toBe(true)
    expect(that).toEqual(all.filter((r) => r.createTime.startsWith(day)))
    const loose = `${day.slice(0, 4)}-${Number(day.slice(5, 7))}-${Number(day.slice(8, 10))}`
    expect(await everything(app, national, { beginTime: loose, endTime: loose })).toEqual(that)

    const daily = await everything(app, national, { ticketSubTypeId: 11 })
    expect(daily.length).toBeGreaterThan(0)
    expect(daily.every((r) => r.ticketSubTypeName === '日常巡查')).toBe(true)
    expect((await everything(app, national, { ticketSubTypeId: 0, status: 0 })).length).toBe(all.length)
    expect((await everything(app, national, { status: 4 })).every((r) => r.status === 4)).toBe(true)
    expect((await list(app, national, { beginTime: '2026-02-30' })).code).toBe(400)
    expect((await list(app, national, { nodeNameOrCodeOrTicketName: "'; DROP TABLE work_orders; --" })).total).toBe(0)
  })

  it('answers the order types with the status, enable and level asked for', async () => {
    const { app, admin } = await setup()
    const types = (await get(app, admin, '/admin/tickettype/list?status=1&enable=1&level=2')).data as { id: number; type: string }[]
    expect(types.map((t) => t.id)).toEqual([11, 12, 13, 14, 21])
  })
})

describe('order details', () => {
  it('answers an inspection order with its checks as JSON text (some unreadable) and its items; another district’s is not found', async () => {
    const { app, admin, national } = await setup()
    const all = await everything(app, national)
    const details = await Promise.all(all.map((r) => get(app, national, `/app/ticket/${r.id}`)))
    const texts = details.map((d) => d.data.marketQcInfo)
    expect(texts.some((t) => t === null)).toBe(true)
    expect(texts.some((t) => typeof t === 'string' && t !== '' && JSON.parse(t))).toBe(true)
    expect(
      texts.some((t) => {
        if (typeof t !== 'string' || t === '') return false
        try {
          JSON.parse(t)
          return false
        } catch {
          return true
        }
      }),
    ).toBe(true)
    expect(details.some((d) => !('isDataNode' in d.data))).toBe(true)
    const items = await get(app, national, `/admin/woTicketDetail/${all[0].id}`)
    expect(Array.isArray(items.data.componentGroups)).toBe(true)

    const mine = new Set((await everything(app, admin)).map((r) => r.id))
    const foreign = all.find((r) => !mine.has(r.id))!
    expect((await get(app, admin, `/app/ticket/${foreign.id}`)).code).toBe(404)
    expect((await get(app, admin, `/admin/woTicketDetail/${foreign.id}`)).code).toBe(404)
    expect((await get(app, admin, '/app/ticket/abc')).code).toBe(404)
  })

  it('answers an inventory order, its result with lists absent or present, the station devices and the bills after its creation', async () => {
    const { app, national } = await setup()
    const db = app.ctx.db
    const orders = (await get(app, national, '/app/ticketdevice/list?pageNum=1&pageSize=100')).rows as { id: number }[]
    expect(orders.length).toBeGreaterThan(3)
    const results = await Promise.all(orders.map((o) => get(app, national, `/admin/woTicketDetail/detail/${o.id}`)))
    expect(results.some((r) => r.code === 200 && r.data === null)).toBe(true)
    expect(results.some((r) => r.data && !('ticketDeviceList' in r.data))).toBe(true)
    const withDevices = orders.find((_, i) => results[i].data?.ticketDeviceList?.length)!
    const info = (await get(app, national, `/app/ticketdevice/${withDevices.id}`)).data
    expect(info).toMatchObject({ nodeId: expect.any(Number), createTime: expect.any(String), districtName: expect.stringContaining('省') })
    const table = await get(app, national, `/admin/woTicketDetail/getWoDevDeviceListByNodeId/${info.nodeId}`)
    expect(table.data.length).toBeGreaterThan(0)

    const bill = db
      .prepare("SELECT device_id AS id, bill_time AS at FROM device_bills WHERE kind = 'unbind' ORDER BY id LIMIT 1")
      .get() as { id: number; at: string }
    const asked = await get(
      app,
      national,
      `/admin/devDeviceDetail/getUnbindBillNo?${qs({ deviceId: bill.id, startTime: bill.at.slice(0, 10) })}`,
    )
    expect(asked.data).toMatch(/^JB\d+(,JB\d+)*$/)
    const later = await get(
      app,
      national,
      `/admin/devDeviceDetail/getUnbindBillNo?${qs({ deviceId: bill.id, startTime: '2099-01-01 00:00:00' })}`,
    )
    expect(later.data).toBeNull()
    const stock = db
      .prepare("SELECT node_id AS node, device_type_code AS code FROM device_bills WHERE kind = 'outstock' LIMIT 1")
      .get() as { node: number; code: string }
    const out = await get(
      app,
      national,
      `/admin/devDeviceDetail/getOutStockNo?${qs({ deviceTypeCode: stock.code, beginTime: '2000-01-01', nodeId: stock.node })}`,
    )
    expect(out.data).toMatch(/^CK\d+/)
    // an inspection order is no inventory order
    const inspection = db.prepare('SELECT id FROM work_orders WHERE ticket_type = 1 LIMIT 1').get() as { id: number }
    expect((await get(app, national, `/app/ticketdevice/${inspection.id}`)).code).toBe(404)
  })
})
