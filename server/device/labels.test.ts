/*
 * Checks the label encoders by drawing codes into pixels and reading them back with an independent
 * barcode decoder, then checks the label page and the number searches over HTTP. The decoder is
 * loaded once before the tests; the encoder tests need no server. The HTTP tests each start a
 * seeded server and share a setup that picks a station with devices, cameras and inspection
 * orders, so that the comparisons have something to compare.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { DEMO_USERS } from '../account/seed.js'
import { api, json, startServer, tokenFor } from '../test-support.js'
import { code128Values, labelSheet } from './labels.js'
import { code128Picture, ean13Picture, qrPicture, rgbaOf, type GreyPicture } from './labels.testing.js'

const password = (name: string): string => DEMO_USERS.find((u) => u.userName === name)!.password

beforeAll(async () => {
  // the decoder from the package itself, never fetched
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
  // A Buffer can be a view into a larger ArrayBuffer, so the slice copies just the bytes of the
  // module. With fireImmediately the module is instantiated here, and the await holds the tests
  // back until it is ready.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  })
})

/**
 * Returns every symbol found, so the comparisons with a one-element array also fail when the
 * decoder sees a second code in the picture.
 */
async function decode(p: GreyPicture) {
  const found = await readBarcodes(
    { data: rgbaOf(p), width: p.width, height: p.height, colorSpace: 'srgb' } as unknown as Parameters<typeof readBarcodes>[0],
    {
      formats: ['QRCode', 'Code128', 'EAN13'],
    },
  )
  return found.map((f) => ({ format: f.format, text: f.text }))
}

describe('label codes', () => {
  // set B for text, set C for an even run of digits; each read back by a real decoder
  it.each(['SB1301020001', 'SB13010200011', '12345678', 'cam-07 X'])('%j reads back from its QR code and its Code 128', async (text) => {
    // These texts fit the smallest QR code, 21 modules wide. At 6 pixels each that is 126 of 320
    // pixels, which leaves 97 white on either side, well over the four modules a reader needs.
    expect(await decode(qrPicture(text, 6, 320, 320))).toEqual([{ format: 'QRCode', text }])
    // The longest case has 13 characters in set B: 15 symbols of 11 modules and a stop of 13 make
    // 178 modules, or 534 of the 640 pixels. A longer text needs a wider picture or a smaller
    // scale.
    expect(await decode(code128Picture(text, 3, 120, 640, 200))).toEqual([{ format: 'Code128', text }])
  })

  it('the test pictures of an EAN-13 label read back, check digit included', async () => {
    const { picture, code } = ean13Picture('690123456789', 3, 120, 480, 200)
    // The digits at even indexes add up to 26, those at odd indexes to 34 and count three times:
    // 26 + 102 = 128, and 2 is missing to the next ten.
    expect(code).toBe('6901234567892')
    expect(await decode(picture)).toEqual([{ format: 'EAN13', text: code }])
  })

  it('computes the Code 128 check symbol over the weighted values', () => {
    // START B, "S"=51, "B"=34, "1"=17: (104 + 51 + 2·34 + 3·17) mod 103 = 68
    expect(code128Values('SB1')).toEqual([104, 51, 34, 17, 68, 106])
    // START C, 12, 34: (105 + 12 + 2·34) mod 103 = 82
    expect(code128Values('1234')).toEqual([105, 12, 34, 82, 106])
  })

  // One case for each way to fail: no characters, characters beyond ASCII, and a control character
  // below the space.
  it.each(['', '设备', 'a\nb'])('refuses %j, which Code 128 cannot carry', (text) => {
    expect(() => code128Values(text)).toThrow()
  })

  it('escapes the texts of the sheet', () => {
    // Markup is put into the station's name and code and into the device's name and number, since
    // all four are printed on the page.
    const page = labelSheet({ nodeName: '<b>站</b>', helpNodeCode: '"1"' }, [{ deviceNo: 'SB<1>', deviceName: '<img src=x>' }])
    expect(page).not.toContain('<b>站')
    expect(page).not.toContain('<img src=x>')
    expect(page).toContain('&lt;img src=x&gt;')
    expect(page).toContain('SB&lt;1&gt;')
  })
})

type Station = { id: number; code: string; devices: string[]; cameras: string[] }

/** A server, the admin's token, and a station of the admin's county with devices and a camera. */
async function setup(): Promise<{ app: FastifyInstance; admin: string; station: Station }> {
  const { app } = await startServer({ stationCount: 120 })
  const admin = await tokenFor(app, 'admin', password('admin'))
  // The EXISTS conditions pick a station that has a device, a camera and an order of type 1; the
  // ordering by id makes the choice repeatable. If the seed had no such station, reading row.id
  // below would throw.
  const row = app.ctx.db
    .prepare(
      `SELECT s.id, s.help_node_code AS code FROM stations s
        WHERE s.district_code = '130123' AND EXISTS (SELECT 1 FROM devices d WHERE d.node_id = s.id)
          AND EXISTS (SELECT 1 FROM cameras c WHERE c.node_id = s.id)
          AND EXISTS (SELECT 1 FROM work_orders w WHERE w.node_id = s.id AND w.ticket_type = 1) ORDER BY s.id LIMIT 1`,
    )
    .get() as { id: number; code: string }
  // A table name cannot be a bound parameter, so it is put into the SQL text; the callers pass two
  // fixed names.
  const nos = (table: string) =>
    (app.ctx.db.prepare(`SELECT device_no AS no FROM ${table} WHERE node_id = ? ORDER BY id`).all(row.id) as { no: string }[]).map(
      (r) => r.no,
    )
  return { app, admin, station: { ...row, devices: nos('devices'), cameras: nos('cameras') } }
}

describe('label sheet and finding a device by its number', () => {
  it('prints every device and camera of the station, as a page that loads nothing', async () => {
    const { app, admin, station } = await setup()
    const res = await api(app, 'GET', `/app/device/labels?nodeId=${station.id}`, admin)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    // Cameras live in their own table but get labels on the same sheet. The number must show up as
    // readable text and in the names of both pictures.
    for (const no of [...station.devices, ...station.cameras]) {
      expect(res.body).toContain(`<code>${no}</code>`)
      expect(res.body).toContain(`aria-label="二维码 ${no}"`)
      expect(res.body).toContain(`aria-label="条形码 ${no}"`)
    }
    // The codes are inline SVG, so the page needs neither a script nor an image address and works
    // under the policy checked above.
    expect(res.body).not.toMatch(/<script|src=/)
  })

  // The second column only says whether to send the admin's token.
  it.each([
    ['no login', undefined, 'nodeId=1', 401],
    ['a station that does not exist', 'admin', 'nodeId=999999', 404],
    ['no station', 'admin', '', 400],
  ])('%s: an envelope, no page', async (_, who, query, code) => {
    const { app, admin } = await setup()
    const res = await api(app, 'GET', `/app/device/labels?${query}`, who ? admin : undefined)
    // The code is compared in the JSON body, so an error page in HTML would fail to parse.
    expect(json(res)).toMatchObject({ code })
  })

  it('a device number finds its station in the device list, whole numbers only', async () => {
    const { app, admin, station } = await setup()
    const [first] = station.devices
    const found = json(await api(app, 'GET', `/app/device/list?pageNum=1&pageSize=100&nodeNameOrCode=${first}`, admin))
    expect((found.rows as { nodeId: number }[]).map((r) => r.nodeId)).toEqual([station.id])
    // a part of a number is no number: it matches only as station text would
    const part = json(await api(app, 'GET', `/app/device/list?pageNum=1&pageSize=100&nodeNameOrCode=${first.slice(0, -1)}X`, admin))
    // The last character is replaced by X, so the text is neither a device number nor part of the
    // station's own texts.
    expect(part.total).toBe(0)
  })

  it("a device or camera number finds its station's inspection orders", async () => {
    const { app, admin, station } = await setup()
    const all = json(await api(app, 'GET', `/app/ticket/list?pageNum=1&pageSize=100&nodeNameOrCodeOrTicketName=${station.code}`, admin))
    // Two empty lists would be equal too, so the baseline found by station code must hold orders.
    expect(all.total).toBeGreaterThan(0)
    for (const no of [station.devices[0], station.cameras[0]]) {
      const byNo = json(await api(app, 'GET', `/app/ticket/list?pageNum=1&pageSize=100&nodeNameOrCodeOrTicketName=${no}`, admin))
      expect(byNo.total).toBe(all.total)
      // Searching by either number must give the same orders in the same sequence as searching by
      // the station's code.
      expect(byNo.rows).toEqual(all.rows)
    }
  })
})
