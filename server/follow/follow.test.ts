/*
 * Checks the follow toggle, the followed list, the station detail and the station manager record
 * through requests to a running app. Each test starts its own server with fresh(), which also
 * signs in three demo users, and then either adds stations straight to the database or looks up
 * seeded ones. Expected values often come from direct SQL on that same database, so the answers
 * are measured against stored rows. Refusals are read from the code inside the JSON body, not from
 * the HTTP status.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../account/seed.js'
import type { Db } from '../db.js'
import { FIXTURE_STATIONS } from '../manager/seed.js'
import { insertStation } from '../node/queries.js'
import { api, json, startServer, tokenFor } from '../test-support.js'

/**
 * A name missing from the demo users makes find return undefined, and reading its password then
 * throws, so a misspelt name stops the test at once.
 */
const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password

/**
 * Shared by all tests here and never reset, so station codes and names do not repeat within a run.
 * The number a station gets depends on what ran before it; tests therefore use the returned code
 * or seq, not a fixed number.
 */
let seq = 0
function addStation(db: Db, districtCode = '130123'): { id: number; code: string } {
  seq++
  const code = `FT${seq}`
  // Padding the counter to four digits keeps the phone number at 11 digits, so seq 7 ends in 0007.
  const id = insertStation(db, {
    nodeCode: code,
    nodeName: `测试${seq}村金融服务站`,
    districtCode,
    gpsLat: 38.146,
    gpsLong: 114.57,
    managerName: '孙立新',
    managerPhone: `1390000${String(seq).padStart(4, '0')}`,
    joinDate: '2020-01-01',
    currentBalance: 2_000_000,
    currentCardCount: 150,
  })
  return { id, code }
}

/**
 * With the default of 0 the follows seed returns early, so users start with no follows and list
 * totals can be stated exactly.
 */
async function fresh(stationCount = 0) {
  const { app } = await startServer({ stationCount })
  const tokens: Record<string, string> = {}
  for (const u of ['admin', 'zhangsan', 'lisi']) tokens[u] = await tokenFor(app, u, password(u))
  return { app, db: app.ctx.db, tokens }
}

const get = (app: FastifyInstance, token: string, path: string) => api(app, 'GET', path, token).then(json)
const follow = (app: FastifyInstance, token: string, body: Record<string, unknown>) =>
  api(app, 'POST', '/stage-api/app/userFocusNode/addFocusNode', token, body).then(json)

describe('follows', () => {
  it("flips the token user's follow state and the detail record and list follow it", async () => {
    const { app, db, tokens } = await fresh()
    const s = addStation(db)
    // A function, not a stored answer, because the same request is repeated after the toggle to
    // see the flag change from 0 to 1.
    const detail = () => get(app, tokens.admin, `/app/node/detail?nodeId=${s.id}&userId=1`)
    expect(((await detail()).data as { isUserFocus: number }).isUserFocus).toBe(0)

    const on = await follow(app, tokens.admin, { nodeCode: s.code, userId: 1 })
    expect(on).toMatchObject({ code: 200, data: { isUserFocus: 1 } })
    expect(((await detail()).data as { isUserFocus: number }).isUserFocus).toBe(1)
    const list = await get(app, tokens.admin, '/stage-api/app/userFocusNode/list?userId=1&pageNum=1&pageSize=10')
    expect(list).toMatchObject({ code: 200, total: 1 })
    expect((list.rows as Record<string, unknown>[])[0]).toMatchObject({
      nodeId: s.id,
      nodeCode: s.code,
      nodeName: '测试' + seq + '村金融服务站',
      signStatus: 1,
    })

    // The request that followed the station is sent again unchanged. This time toggleFollow finds
    // a row to delete and returns false, which the route turns into 0.
    const off = await follow(app, tokens.admin, { nodeCode: s.code, userId: 1 })
    expect(off).toMatchObject({ code: 200, data: { isUserFocus: 0 } })
    expect(await get(app, tokens.admin, '/stage-api/app/userFocusNode/list?pageNum=1&pageSize=10')).toMatchObject({ total: 0, rows: [] })
  })

  it("ignores a userId naming someone else: reads and changes are the token user's own", async () => {
    const { app, db, tokens } = await fresh()
    const s = addStation(db)
    // lisi (user 3) asks in admin's name (user 1)
    expect(await follow(app, tokens.lisi, { nodeCode: s.code, userId: 1 })).toMatchObject({ code: 200, data: { isUserFocus: 1 } })
    const adminList = await get(app, tokens.admin, '/stage-api/app/userFocusNode/list?userId=1')
    const lisiList = await get(app, tokens.lisi, '/stage-api/app/userFocusNode/list?userId=1')
    // The follow was stored under the id from lisi's token, so admin's list stays empty even
    // though the request named user 1.
    expect(adminList.total).toBe(0)
    expect(lisiList.total).toBe(1)
    // Asks from the other side: user 3 does follow the station, yet admin naming that id still
    // sees 0.
    const seenByAdmin = await get(app, tokens.admin, `/app/node/detail?nodeId=${s.id}&userId=3`)
    expect((seenByAdmin.data as { isUserFocus: number }).isUserFocus).toBe(0)
  })

  it("refuses stations outside the user's districts and malformed requests", async () => {
    const { app, db, tokens } = await fresh()
    // County 140105 lies under 1401, outside admin's districts. The station does exist, so a 404
    // below comes from the district condition in the query and looks the same as an unknown code.
    const taiyuan = addStation(db, '140105')
    // Each entry holds a function, so a request is sent when the loop reaches it. A missing or
    // malformed field fails the schema with 400. The text id gets as far as the handler, where
    // Number('1 OR 1') is NaN and no record is looked up, hence 404.
    const cases: [string, () => Promise<Record<string, unknown>>, number][] = [
      ['follow elsewhere', () => follow(app, tokens.admin, { nodeCode: taiyuan.code }), 404],
      ['detail elsewhere', () => get(app, tokens.admin, `/app/node/detail?nodeId=${taiyuan.id}`), 404],
      ['unknown code', () => follow(app, tokens.admin, { nodeCode: 'nope' }), 404],
      ['no code', () => follow(app, tokens.admin, { userId: 1 }), 400],
      ['control characters', () => follow(app, tokens.admin, { nodeCode: 'a\u0000b' }), 400],
      ['detail without id', () => get(app, tokens.admin, '/app/node/detail'), 400],
      ['detail with text id', () => get(app, tokens.admin, '/app/node/detail?nodeId=1%20OR%201'), 404],
    ]
    for (const [name, run, code] of cases) expect((await run()).code, name).toBe(code)
    const noToken = await api(app, 'GET', '/stage-api/app/userFocusNode/list').then(json)
    expect(noToken.code).toBe(401)
  })

  it('waits for a database held by another process without holding reads, answers busy, and changes nothing', async () => {
    const { app, db, tokens } = await fresh()
    const s = addStation(db)
    // A second connection to the same database file plays the other process. BEGIN IMMEDIATE takes
    // SQLite's write lock straight away, without writing anything, while other connections can
    // still read.
    const other = new Database(join(app.ctx.dataDir, 'quillmere.db'))
    other.exec('BEGIN IMMEDIATE')
    try {
      const order: string[] = []
      // The comma expression notes that the answer has arrived and then passes the answer on, so
      // order records the sequence of completion, not of sending.
      const toggle = follow(app, tokens.admin, { nodeCode: s.code }).then((r) => (order.push('follow'), r))
      // a timer set now runs only when nothing holds the event loop: a driver's blocking wait
      // would let it run, and the read after it, only once the toggle is over
      await new Promise((resolve) => setTimeout(resolve, 20))
      const read = get(app, tokens.admin, '/stage-api/app/userFocusNode/list').then((r) => (order.push('read'), r))
      const [t, r] = await Promise.all([toggle, read])
      expect(t).toEqual({ code: 503, msg: '服务繁忙，请稍后再试' })
      expect(r).toMatchObject({ code: 200, total: 0 })
      // The read was sent about 20 ms after the toggle but finishes first, which shows that the
      // toggle's wait leaves the event loop free.
      expect(order).toEqual(['read', 'follow'])
    } finally {
      // Placed in finally so the lock is released even when an expectation above fails.
      other.exec('ROLLBACK')
      other.close()
    }
    // The refused toggle must leave no row behind. The same request then succeeds, so the held
    // lock was the cause of the 503.
    expect(await get(app, tokens.admin, '/stage-api/app/userFocusNode/list')).toMatchObject({ total: 0 })
    expect(await follow(app, tokens.admin, { nodeCode: s.code })).toMatchObject({ code: 200, data: { isUserFocus: 1 } })
  })

  it('pages the followed list in SQL: 25 follows are 10, 10 and 5 rows', async () => {
    const { app, db, tokens } = await fresh()
    // Many of these follows can share one create_time, which is stored to the second. The list
    // also sorts by f.id, so rows with equal times keep a fixed order and the pages do not
    // overlap.
    for (let i = 0; i < 25; i++) await follow(app, tokens.admin, { nodeCode: addStation(db).code })
    const sizes: number[] = []
    // Page 4 starts at offset 30, past the last row: it is empty, but its total stays 25 because
    // the count is a separate query without the limit.
    for (const n of [1, 2, 3, 4]) {
      const page = await get(app, tokens.admin, `/stage-api/app/userFocusNode/list?pageNum=${n}&pageSize=10`)
      expect(page.total).toBe(25)
      sizes.push((page.rows as unknown[]).length)
    }
    expect(sizes).toEqual([10, 10, 5, 0])
  })
})

describe('station detail record', () => {
  it('carries the master, village, figures, first agreement, risk text and device group', async () => {
    const { app, db, tokens } = await fresh(40)
    const rows = db.prepare('SELECT id, node_name AS name FROM stations').all() as { id: number; name: string }[]
    const byName = (n: string) => rows.find((r) => r.name === n)!.id
    const uri = (await get(app, tokens.admin, `/app/node/detail?nodeId=${byName(FIXTURE_STATIONS.uriName)}`)).data as Record<string, any>
    expect(uri.bizNode).toMatchObject({ nodeName: FIXTURE_STATIONS.uriName, signStatus: 1 })
    expect(uri.bizNodeManager).toMatchObject({ sex: 2, age: 45 })
    expect(uri.bizNodeBusinessList[0].businessStatus).toBe(2)
    expect(uri.riskLog).toBe('0')
    expect(uri.deviceVoList[0].devDeviceList).toHaveLength(1)
    expect(uri.bizVillageInfo).toHaveProperty('household')
    expect(uri.bizNodePerformance).toEqual({ currentCardCount: 260, currentBalance: 3_200_000 })

    const bare = (await get(app, tokens.admin, `/app/node/detail?nodeId=${byName(FIXTURE_STATIONS.noDevices)}`)).data as Record<string, any>
    expect(bare.deviceVoList).toEqual([])
    // The detail leaves this key out altogether when there are no agreements, so an empty list or
    // a null would fail here.
    expect(bare).not.toHaveProperty('bizNodeBusinessList')
    // An empty text can come only from a station_risk_flags row, since the fallback count answers
    // digits such as '0'. stationDetail uses ??, which keeps the empty text; || would replace it
    // with the count.
    expect(bare.riskLog).toBe('')
    expect(bare.bizNode).toMatchObject({ signStatus: 0, operationStatus: 7, nodePictureUrl: '' })
  })

  it('counts the devices the station’s device screen lists, cameras included', async () => {
    const { app, db, tokens } = await fresh(40)
    // Picks a station with at least one device and one camera, so that leaving out either table
    // would show up in the comparison.
    const station = db
      .prepare(
        `SELECT s.id, s.node_code AS code FROM stations s WHERE s.district_code = '130123'
            AND EXISTS (SELECT 1 FROM cameras c WHERE c.node_id = s.id) AND EXISTS (SELECT 1 FROM devices d WHERE d.node_id = s.id) LIMIT 1`,
      )
      .get() as { id: number; code: string }
    const detail = (await get(app, tokens.admin, `/app/node/detail?nodeId=${station.id}`)).data as Record<string, any>
    const screen = (await get(app, tokens.admin, `/stage-api/app/device/listByNodeCode/${station.code}`)).data as Record<string, any>[]
    const listed = screen[0].devDeviceList as { deviceNo: string }[]
    // Makes sure there is something to compare: two empty lists, or lists of blank numbers, would
    // match as well.
    expect(listed.some((d) => d.deviceNo.length > 0)).toBe(true)
    // Both sides are sorted, so this compares which devices are listed and not their order.
    expect((detail.deviceVoList[0].devDeviceList as { deviceNo: string }[]).map((d) => d.deviceNo).sort()).toEqual(
      listed.map((d) => d.deviceNo).sort(),
    )
  })
})

describe('station master record', () => {
  it('leaves the server with identity, phone and card numbers masked', async () => {
    const { app, db, tokens } = await fresh(40)
    // Reads the unmasked values straight from the table, as the expected masks are built from
    // them.
    const managers = db
      .prepare(
        "SELECT m.id, m.id_card AS idCard, m.phone, m.bank_card_number AS card FROM station_managers m JOIN stations s ON s.id = m.node_id WHERE s.district_code = '130123'",
      )
      .all() as {
      id: number
      idCard: string
      phone: string
      card: string
    }[]
    const plain = managers.find((m) => m.idCard?.length === 18 && m.card?.length === 19)!
    const got = (await get(app, tokens.admin, `/stage-api/app/manager/${plain.id}`)).data as Record<string, string>
    // Three leading characters, 11 stars and the last four make up the 18 that the lookup above
    // asks for.
    expect(got.idCard).toBe(plain.idCard.slice(0, 3) + '*'.repeat(11) + plain.idCard.slice(14))
    expect(got.phone).toBe(plain.phone.slice(0, 3) + '****' + plain.phone.slice(7))
    expect(got.bankCardNumber).toBe('*'.repeat(15) + plain.card.slice(16))
    // Searches the whole serialised answer, so the plain number would also be caught in a field
    // not checked by name.
    expect(JSON.stringify(got)).not.toContain(plain.idCard)
    expect(JSON.stringify(got)).not.toContain(plain.card)
  })

  it('answers only masters of stations the user may see', async () => {
    const { app, db, tokens } = await fresh(40)
    const elsewhere = db
      .prepare("SELECT m.id FROM station_managers m JOIN stations s ON s.id = m.node_id WHERE s.district_code NOT LIKE '1301%' LIMIT 1")
      .get() as { id: number } | undefined
    const home = db
      .prepare("SELECT m.id FROM station_managers m JOIN stations s ON s.id = m.node_id WHERE s.district_code = '130123' LIMIT 1")
      .get() as { id: number }
    expect((await get(app, tokens.admin, `/stage-api/app/manager/${home.id}`)).code).toBe(200)
    // The seeded stations may hold no manager outside the 1301 districts, in which case this check
    // is skipped.
    if (elsewhere) expect((await get(app, tokens.zhangsan, `/stage-api/app/manager/${elsewhere.id}`)).code).toBe(404)
    expect((await get(app, tokens.admin, '/stage-api/app/manager/abc')).code).toBe(404)
    expect((await get(app, tokens.admin, '/stage-api/app/manager/99999999')).code).toBe(404)
  })
})
