import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../account/seed.js'
import { api, json, startServer, tokenFor } from '../test-support.js'
import { VIDEO_PLAY_PATH } from '../video/signing.js'

const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password
const qs = (q: Record<string, string | number>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()

type Camera = { deviceType: number; deviceNo: string; deviceOnLineStatus: number; validCode: string | null }
type Page = {
  code: number
  total: number
  rows: { devices: Camera[] }[]
  data: { totalCount: number; totalOnLineCount: number; totalOffLineCount: number }
}

async function setup() {
  const { app } = await startServer({ stationCount: 150 })
  return { app, admin: await tokenFor(app, 'admin', password('admin')) }
}

const list = async (app: FastifyInstance, token: string | undefined, q: Record<string, string | number> = {}) =>
  json(await api(app, 'GET', `/app/monitor/list?${qs({ pageNum: 1, pageSize: 100, ...q })}`, token)) as Page
const play = async (app: FastifyInstance, token: string, q: Record<string, string | number>) =>
  json(await api(app, 'GET', `/app/monitor/getHKUrl?${qs(q)}`, token)) as { code: number; msg: string; data?: string }

const camerasOf = (p: Page) => p.rows.flatMap((r) => r.devices)

describe('camera list', () => {
  it('totals the cameras of the filter and filters by platform, state and text', async () => {
    const { app, admin } = await setup()
    expect(await list(app, undefined)).toMatchObject({ code: 401 })
    const all = await list(app, admin)
    const cams = camerasOf(all)
    expect(all.data.totalCount).toBe(cams.length)
    expect(all.data.totalOnLineCount + all.data.totalOffLineCount).toBe(cams.length)
    expect(new Set(cams.map((c) => c.deviceType))).toEqual(new Set([1, 2]))
    // both kinds of platform-1 camera: with a code and without
    expect(cams.some((c) => c.deviceType === 1 && c.validCode)).toBe(true)
    expect(cams.some((c) => c.deviceType === 1 && !c.validCode)).toBe(true)

    const hik = await list(app, admin, { deviceType: 1, deviceOnLineStatus: '' })
    expect(camerasOf(hik).every((c) => c.deviceType === 1)).toBe(true)
    const offline = await list(app, admin, { deviceOnLineStatus: 0 })
    expect(camerasOf(offline).every((c) => c.deviceOnLineStatus !== 1)).toBe(true)
    expect(offline.data.totalOnLineCount).toBe(0)
    const one = cams[0].deviceNo
    expect(camerasOf(await list(app, admin, { nodeNameOrCodeOrDeviceNo: one })).map((c) => c.deviceNo)).toEqual([one])
    expect((await list(app, admin, { deviceType: '1 OR 1=1' })).code).toBe(400)
  })
})

describe('play addresses', () => {
  it('never writes a camera code into the request log', async () => {
    const { app, logs } = await startServer({ stationCount: 150, logLevel: 'debug' })
    const admin = await tokenFor(app, 'admin', password('admin'))
    const coded = camerasOf(await list(app, admin)).find((c) => c.deviceType === 1 && c.validCode)!
    expect((await play(app, admin, { deviceNo: coded.deviceNo, validCode: coded.validCode!, type: 1 })).code).toBe(200)
    expect((await play(app, admin, { deviceNo: coded.deviceNo, validCode: 'GUESS1', type: 2 })).code).toBe(500)
    expect(logs()).toContain('getHKUrl')
    expect(logs()).toContain('validCode=***')
    expect(logs()).not.toContain(coded.validCode!)
    expect(logs()).not.toContain('GUESS1')
  })

  it('signs a play page for a platform-1 camera with its code, and refuses a wrong code, the other platform and foreign cameras', async () => {
    const { app, admin } = await setup()
    const cams = camerasOf(await list(app, admin))
    const coded = cams.find((c) => c.deviceType === 1 && c.validCode)!
    const live = await play(app, admin, { deviceNo: coded.deviceNo, validCode: coded.validCode!, type: 1 })
    expect(live.code).toBe(200)
    expect(live.data).toMatch(/^http:\/\/[^/]+\/app-api\/demo\/video\/play\?v=/)
    expect(live.data).toContain(VIDEO_PLAY_PATH)
    const page = await app.inject({ method: 'GET', url: new URL(live.data!).pathname + new URL(live.data!).search })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(coded.deviceNo)
    // the code itself never travels in the address
    expect(live.data).not.toContain(coded.validCode)

    expect((await play(app, admin, { deviceNo: coded.deviceNo, validCode: coded.validCode!, type: 2 })).code).toBe(200)
    expect(await play(app, admin, { deviceNo: coded.deviceNo, validCode: 'WRONG', type: 1 })).toMatchObject({
      code: 500,
      msg: '设备验证码错误',
    })
    expect(await play(app, admin, { deviceNo: coded.deviceNo, type: 1 })).toMatchObject({ code: 500, msg: '设备验证码错误' })

    // a camera without a code streams unencrypted
    const open = cams.find((c) => c.deviceType === 1 && !c.validCode)!
    expect((await play(app, admin, { deviceNo: open.deviceNo, validCode: '', type: 1 })).code).toBe(200)

    const other = cams.find((c) => c.deviceType === 2)!
    expect((await play(app, admin, { deviceNo: other.deviceNo, validCode: other.validCode ?? '', type: 1 })).code).toBe(500)

    const foreign = app.ctx.db
      .prepare(
        "SELECT c.device_no AS no, c.valid_code AS code FROM cameras c JOIN stations s ON s.id = c.node_id WHERE s.district_code <> '130123' AND c.platform = 1 LIMIT 1",
      )
      .get() as { no: string; code: string | null }
    expect((await play(app, admin, { deviceNo: foreign.no, validCode: foreign.code ?? '', type: 1 })).code).toBe(404)
    expect((await play(app, admin, { deviceNo: coded.deviceNo, validCode: coded.validCode!, type: 3 })).code).toBe(400)
  })
})
