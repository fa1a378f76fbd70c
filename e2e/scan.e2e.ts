// Finding a device by its label: Chromium's fake camera plays a video made here of a device's
// QR code, or of a Code 128 label, drawn by the label sheet's own encoders; the scanner reads it
// and the screen searches (or, in an inventory order, marks the device). A refused camera leaves
// the typed number.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { code128Picture, ean13Picture, qrPicture, y4mOf, type GreyPicture } from '../server/device/labels.testing'
import { launchBrowser, newPhonePage, useE2E, type PhonePage } from './harness'

/**
 * The tests and the backend share a process: the helpers query and insert through
 * `e2e.server.app.ctx.db` directly, while the phones reach the same data over HTTP at `e2e.url`.
 */
const e2e = useE2E()

const DEVICE_LIST = '/pages/index/device_info/deviceInfo'
const CAMERA_LIST = '/pages/index/monitor/monitor'
const ORDERS = '/pages/index/order_manager/orderManager'
const INVENTORY = '/pages/index/order_manager/deviceOrder'
/**
 * Matches a built asset with its hash, such as `/assets/zxing_reader-Ab12.wasm`. If these chunks
 * are renamed, the check that nothing was loaded early would pass for nothing, but the later one
 * that expects a `.wasm` request fails and shows it.
 */
const DECODER = /\/assets\/(barcodeReader|ponyfill|zxing_reader)-[\w-]+\.(js|wasm)$/

const W = 640
const H = 480

/**
 * Set in the file-level `beforeAll`, which runs before the hooks inside the describes.
 * `cameraShowing` therefore belongs in hooks and tests, not in a describe body, which runs at
 * collection.
 */
let dir = ''
/**
 * Filled by `cameraShowing` and closed once at the end of the file, because some describes share
 * one browser between their tests.
 */
const browsers: Browser[] = []

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qm-scan-'))
})
afterAll(async () => {
  // The browsers go first, since they play their video from files in `dir`. A close that fails is
  // swallowed so that the others are still awaited and the directory is still removed.
  await Promise.all(browsers.map((b) => b.close().catch(() => {})))
  rmSync(dir, { recursive: true, force: true })
})

/** A browser whose camera shows `picture`, still, as a printed label held in front of it. */
async function cameraShowing(name: string, picture: GreyPicture): Promise<Browser> {
  // `name` becomes the file name, so each call needs its own: a repeated one would overwrite the
  // video a running browser is playing.
  const file = join(dir, `${name}.y4m`)
  writeFileSync(file, y4mOf([picture], 10))
  // The video is fixed by a launch flag, so a running browser cannot be given another picture.
  // That is why each label gets a browser of its own. One frame is enough, as Chromium starts the
  // file again when it ends.
  const browser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`])
  browsers.push(browser)
  return browser
}

/** A signed-in phone on `browser`; the camera allowed unless told; every camera stream kept to look at. */
async function phoneOn(browser: Browser, { camera = true } = {}): Promise<PhonePage & { requests: Request[] }> {
  const phone = await newPhonePage(browser, e2e.url, { storage: await e2e.signIn('admin') })
  // Permissions are granted per origin, hence the reduction of `e2e.url` to its origin.
  if (camera) await phone.context.grantPermissions(['camera'], { origin: new URL(e2e.url).origin })
  // An init script runs before the page's own scripts, so the wrapper is in place when the app
  // first asks for the camera. It has to be added before `phone.open`. A full page load starts a
  // new, empty list.
  await phone.context.addInitScript(() => {
    const media = navigator.mediaDevices
    if (!media?.getUserMedia) return
    // `getUserMedia` throws when called detached from its `MediaDevices` object, so the original
    // is bound before it is replaced.
    const real = media.getUserMedia.bind(media)
    const seen: MediaStream[] = []
    Object.assign(window, { __cameraStreams: seen })
    media.getUserMedia = async (constraints) => {
      // A refusal rejects here and passes on to the app as usual. Nothing is pushed then, so the
      // list holds granted streams only, in the order they were opened.
      const stream = await real(constraints)
      seen.push(stream)
      return stream
    }
  })
  // Listening starts before the caller opens a screen, so the first load is recorded too. The
  // array stays live: a test reads it again later to see what has been added.
  const requests: Request[] = []
  phone.page.on('request', (r) => requests.push(r))
  return Object.assign(phone, { requests })
}

/** every camera track the page opened, and whether it is still live */
const cameraTracks = (phone: PhonePage) =>
  phone.page.evaluate(() =>
    ((window as unknown as { __cameraStreams?: MediaStream[] }).__cameraStreams ?? []).flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  )

const searchField = (phone: PhonePage) => phone.page.locator('.qm-search-filter input')

/**
 * Fails at once with the SQL when the seed has no such row, instead of letting `undefined` reach a
 * picture or an address. `T` is a cast and is not checked, so it must match the column aliases of
 * the query.
 */
function one<T>(sql: string, ...params: unknown[]): T {
  const row = e2e.server.app.ctx.db.prepare(sql).get(...params) as T | undefined
  if (!row) throw new Error(`the demo seed has nothing for: ${sql}`)
  return row
}

/** A device counted by an inventory order of the admin's county, and its station. */
const counted = () =>
  one<{ orderId: number; deviceNo: string; nodeId: number; nodeName: string; place: number }>(
    `SELECT i.ticket_id AS orderId, i.device_number AS deviceNo, d.node_id AS nodeId, s.node_name AS nodeName,
            (SELECT COUNT(*) FROM inventory_devices j WHERE j.ticket_id = i.ticket_id AND j.kind = 'recorded' AND j.id < i.id) AS place
       FROM inventory_devices i JOIN devices d ON d.device_no = i.device_number JOIN stations s ON s.id = d.node_id
      WHERE i.kind = 'recorded' AND s.district_code = '130123'
      ORDER BY place DESC, i.id LIMIT 1`,
  )

/** A camera of a station of the admin's county that has inspection orders. */
const cameraWithOrders = () =>
  one<{ deviceNo: string; nodeId: number; nodeName: string; orders: number }>(
    `SELECT c.device_no AS deviceNo, s.id AS nodeId, s.node_name AS nodeName,
            (SELECT COUNT(*) FROM work_orders w WHERE w.node_id = s.id AND w.ticket_type = 1) AS orders
       FROM cameras c JOIN stations s ON s.id = c.node_id
      WHERE s.district_code = '130123' AND EXISTS (SELECT 1 FROM work_orders w WHERE w.node_id = s.id AND w.ticket_type = 1)
      ORDER BY c.id LIMIT 1`,
  )

/**
 * The query parameters of each request to exactly this backend path, oldest first, so `.at(-1)` is
 * the latest search. With no request yet it gives `undefined`, which a poll simply tries again.
 */
const asked = (phone: { requests: Request[] }, path: string) =>
  phone.requests.filter((r) => new URL(r.url()).pathname === `/app-api${path}`).map((r) => new URL(r.url()).searchParams)

describe('a QR code on a device', () => {
  let browser: Browser
  let device: ReturnType<typeof counted>
  beforeAll(async () => {
    // The device is chosen first because its number is what the QR code carries; both tests then
    // look for this same row.
    device = counted()
    browser = await cameraShowing('qr', qrPicture(device.deviceNo, 8, W, H))
  })

  it('the device list reads it, searches its number and shows its station; the camera is let go', async () => {
    const phone = await phoneOn(browser)
    await phone.open(DEVICE_LIST)
    await phone.page.locator('.device-info__card').first().waitFor()
    // the decoder comes with the first scan, not before
    expect(phone.requests.filter((r) => DECODER.test(r.url()))).toEqual([])

    await phone.page.getByRole('button', { name: '扫码' }).click()
    // The longer timeout covers fetching the decoder and starting the camera as well as the
    // reading itself.
    await expect.poll(() => searchField(phone).inputValue(), { timeout: 15_000 }).toBe(device.deviceNo)
    await expect.poll(() => phone.page.locator('.device-info__card .device-info__name').allInnerTexts()).toEqual([device.nodeName])
    expect(asked(phone, '/app/device/list').at(-1)?.get('nodeNameOrCode')).toBe(device.deviceNo)

    await expect(phone.page.locator('.qm-scanner').count()).resolves.toBe(0)
    // One entry means the camera was opened once, and `ended` is the state a track has after
    // `stop()`. Closing the scanner's view alone would leave it `live`.
    expect(await cameraTracks(phone)).toEqual(['ended'])
    // the decoder and its WebAssembly came from the app's own origin
    const decoder = phone.requests.filter((r) => DECODER.test(r.url()))
    expect(decoder.some((r) => r.url().endsWith('.wasm'))).toBe(true)
    // A `data:` address has the origin `null`, so it would count as foreign although it never
    // touches the network; it is left out by its prefix.
    expect(phone.requests.filter((r) => new URL(r.url()).origin !== new URL(e2e.url).origin && !r.url().startsWith('data:'))).toEqual([])
    phone.expectNoPageErrors()
  })

  it('the inventory order reads it and marks the counted device in sight', async () => {
    const phone = await phoneOn(browser)
    await phone.open(`${INVENTORY}?id=${device.orderId}`)
    await phone.page.getByRole('button', { name: '扫码查找设备' }).click()
    const marked = phone.page.locator('.counted-device--marked')
    await marked.waitFor({ timeout: 15_000 })
    await expect(marked.locator('.counted-device__title').innerText()).resolves.toContain(`（${device.deviceNo}）`)
    // `place` counts the recorded devices of the order with a smaller id, so it starts at zero:
    // with 12 before it, the device is expected at `o-12`.
    await expect(marked.getAttribute('data-counted')).resolves.toBe(`o-${device.place}`)
    await expect.poll(() => marked.isVisible()).toBe(true)
    // `isVisible` is also true for an element scrolled out of view, so the card's box is compared
    // with the window. `counted` prefers the highest `place`, a card far down its list, which
    // makes the scrolling matter. Polled because the scroll may take a moment.
    await expect
      .poll(() => marked.evaluate((el) => el.getBoundingClientRect().top >= 0 && el.getBoundingClientRect().bottom <= innerHeight))
      .toBe(true)
    expect(await cameraTracks(phone)).toEqual(['ended'])
    phone.expectNoPageErrors()
  })
})

describe('a device the inventory did not count', () => {
  it("is found among the station's current devices, its row marked", async () => {
    const device = counted()
    // a device put at the station after the inventory
    const no = 'SBE2E0001'
    // The row goes into `devices` only, so the order has no counted entry for this number. It
    // stays for the tests that follow; `counted` starts from `inventory_devices` and still picks
    // the same device.
    e2e.server.app.ctx.db
      .prepare(
        "INSERT INTO devices (node_id, device_no, type_id, type_name, status, out_stock_date) VALUES (?, ?, 1, '智能POS机', 1, '2026-06-01')",
      )
      .run(device.nodeId, no)
    const phone = await phoneOn(await cameraShowing('uncounted', qrPicture(no, 8, W, H)))
    await phone.open(`${INVENTORY}?id=${device.orderId}`)
    await phone.page.getByRole('button', { name: '扫码查找设备' }).click()
    const row = phone.page.locator('tr[aria-current="true"]')
    await row.waitFor({ timeout: 15_000 })
    await expect(row.innerText()).resolves.toContain(no)
    await expect.poll(() => row.isVisible()).toBe(true)
    await expect(phone.page.locator('.van-tab--active').innerText()).resolves.toBe('站点现有设备')
    phone.expectNoPageErrors()
  })
})

describe('a camera that sees no code', () => {
  it('says 未识别到条码 after a few seconds and goes on; back closes the scanner and lets the camera go', async () => {
    // One byte per pixel, all of the same value: without any edge between dark and light there is
    // nothing to decode.
    const browser = await cameraShowing('blank', { width: W, height: H, grey: new Uint8Array(W * H).fill(230) })
    const phone = await phoneOn(browser)
    await phone.open(DEVICE_LIST)
    await phone.page.locator('.device-info__card').first().waitFor()
    await phone.page.getByRole('button', { name: '扫码' }).click()
    const scanner = phone.page.locator('.qm-scanner')
    await expect.poll(() => scanner.locator('[role="status"]').innerText(), { timeout: 15_000 }).toContain('未识别到条码')
    // Still the first stream and still running: the message is a hint and does not end the scan.
    expect(await cameraTracks(phone)).toEqual(['live'])
    // the fake camera has no torch: no switch for one
    await expect(scanner.getByRole('button', { name: '打开手电筒' }).count()).resolves.toBe(0)

    await phone.page.goBack()
    await expect.poll(() => cameraTracks(phone)).toEqual(['ended'])
    await expect.poll(() => scanner.count()).toBe(0)
    // The back step was used up by the scanner, and the list underneath is still the current
    // screen.
    expect(phone.route()).toBe(DEVICE_LIST)

    // opened again, then the phone is put away: the camera goes too
    await phone.page.getByRole('button', { name: '扫码' }).click()
    // The second opening asks for a new stream, which is appended after the first, already stopped
    // one.
    await expect.poll(() => cameraTracks(phone)).toEqual(['ended', 'live'])
    await phone.page.evaluate(() => {
      // The property on `document` itself shadows the browser's getter on the prototype. Defining
      // it fires no event, so `visibilitychange` is dispatched by hand, and only afterwards, so
      // that a handler reads `hidden`. `document.hidden` is not changed by this.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(() => cameraTracks(phone)).toEqual(['ended', 'ended'])
    phone.expectNoPageErrors()
  })
})

describe('an EAN-13 bar code', () => {
  it('is read as its thirteen digits and searched', async () => {
    // The twelve digits get a check digit. Weighted 1 and 3 in turn they sum to 26 + 3 × 34 = 128,
    // and 2 is missing to the next ten, so the label reads 6901234567892.
    const { picture, code } = ean13Picture('690123456789', 4, 200, W, H)
    const phone = await phoneOn(await cameraShowing('ean13', picture))
    await phone.open(DEVICE_LIST)
    await phone.page.locator('.device-info__card').first().waitFor()
    await phone.page.getByRole('button', { name: '扫码' }).click()
    await expect.poll(() => searchField(phone).inputValue(), { timeout: 15_000 }).toBe(code)
    await expect.poll(() => asked(phone, '/app/device/list').at(-1)?.get('nodeNameOrCode')).toBe(code)
    // no device carries a product number: the list says there is nothing
    await phone.page.locator('.van-empty').waitFor()
    phone.expectNoPageErrors()
  })
})

describe('a Code 128 label on a camera', () => {
  let browser: Browser
  let camera: ReturnType<typeof cameraWithOrders>
  beforeAll(async () => {
    camera = cameraWithOrders()
    browser = await cameraShowing('code128', code128Picture(camera.deviceNo, 3, 200, W, H))
  })

  it("the work orders read it and list its station's orders", async () => {
    const phone = await phoneOn(browser)
    await phone.open(ORDERS)
    await phone.page.locator('.order-card').first().waitFor()
    await phone.page.getByRole('button', { name: '扫码' }).click()
    await expect.poll(() => searchField(phone).inputValue(), { timeout: 15_000 }).toBe(camera.deviceNo)
    await expect.poll(() => asked(phone, '/app/ticket/list').at(-1)?.get('nodeNameOrCodeOrTicketName')).toBe(camera.deviceNo)
    // The list shows at most ten cards at first: 4 orders give 4 cards, 13 give 10. A full page
    // would look the same unfiltered, so the search parameter is checked as well.
    await expect.poll(() => phone.page.locator('.order-card').count()).toBe(Math.min(camera.orders, 10))
    expect(await cameraTracks(phone)).toEqual(['ended'])
    phone.expectNoPageErrors()
  })

  it('the camera list reads it and lists that camera', async () => {
    const phone = await phoneOn(browser)
    await phone.open(CAMERA_LIST)
    await phone.page.locator('.monitor__card').first().waitFor()
    await phone.page.getByRole('button', { name: '扫码' }).click()
    await expect.poll(() => searchField(phone).inputValue(), { timeout: 15_000 }).toBe(camera.deviceNo)
    await expect.poll(() => phone.page.locator('.monitor__card .monitor__name').allInnerTexts()).toEqual([camera.nodeName])
    phone.expectNoPageErrors()
  })
})

describe('a refused camera', () => {
  it('says so in the scanner, and the number typed by hand is searched', async () => {
    const device = counted()
    // a camera there, its permission not given: the browser refuses it
    const browser = await cameraShowing('refused', qrPicture(device.deviceNo, 8, W, H))
    // Without the grant `getUserMedia` rejects, although the browser has a fake camera with a
    // readable code.
    const phone = await phoneOn(browser, { camera: false })
    await phone.open(DEVICE_LIST)
    await phone.page.locator('.device-info__card').first().waitFor()
    await phone.page.getByRole('button', { name: '扫码' }).click()
    const scanner = phone.page.locator('.qm-scanner')
    await expect.poll(() => scanner.locator('[role="status"]').innerText()).toContain('未获得相机权限，无法扫码')
    // Empty means no stream was ever handed out; one that was opened and then stopped would read
    // `ended`.
    expect(await cameraTracks(phone)).toEqual([])

    await scanner.getByRole('button', { name: '手动输入' }).click()
    // The spaces around the number are deliberate: the search field must end up with the bare
    // number.
    await scanner.locator('input').fill(`  ${device.deviceNo} `)
    await scanner.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => searchField(phone).inputValue()).toBe(device.deviceNo)
    await expect.poll(() => phone.page.locator('.device-info__card .device-info__name').allInnerTexts()).toEqual([device.nodeName])
    phone.expectNoPageErrors()
  })
})
