/*
 * Drives the page models of the inventory order and the inspection order directly, with no view
 * mounted. Each setup function builds a fresh test app, scripts the answers by path and creates
 * the page, so no state passes from one test to the next. A test then calls the page's lifecycle
 * methods, flushes until the chained requests have settled, and checks both the page's state and
 * the requests the transport recorded. The scan tests also use the app's camera and toasts, and
 * those that depend on delays or scan intervals run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../../app/testing'
import { createCheckOrderPage } from './checkOrder'
import { SCAN_INTERVAL_MS } from '../../../domain/scan'
import { BILL_ASKS_AT_ONCE, createDeviceOrderPage, DeviceOrderTexts } from './deviceOrder'

/**
 * `createTime` goes out with each bill request as `startTime` or `beginTime`, and `nodeId` both
 * ends the `TABLE` path and is sent for added devices, as the text '32'.
 */
const ORDER = { nodeId: 32, createTime: '2026-01-09 11:25:45', batchNo: 'PD01', status: 2 }

const UNBIND = '/admin/devDeviceDetail/getUnbindBillNo'
const REPLACE = '/admin/devDeviceDetail/getReplaceBillNo'
const ADD = '/admin/devDeviceDetail/getOutStockNo'
const TABLE = '/admin/woTicketDetail/getWoDevDeviceListByNodeId/32'

/**
 * Only type T0302 has a bill. Other types get code 200 with null data, which tells "answered, no
 * bill" apart from a failed request.
 */
const outStock: ScriptedAnswer = (req) => ({ body: { code: 200, data: req.query.deviceTypeCode === 'T0302' ? 'CK9' : null } })

/**
 * The page is created but not opened, so a test decides when loading starts. Passing undefined for
 * `order` keeps the default order.
 */
function setupInventory(result: unknown, order: unknown = { code: 200, data: ORDER }, added: ScriptedAnswer = outStock) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
  // Dictionary values are text while the devices carry numbers, so the label checks also cover
  // matching '2' with 2.
  t.transport.reply('GET', '/admin/dictdata/query', {
    code: 200,
    data: {
      wo_device_status: [{ name: '未找到', value: '2' }],
      device_status: [{ name: '已投放', value: '2' }],
      deposit_status: [{ name: '已缴纳', value: '1' }],
    },
  })
  t.transport.reply('GET', '/app/ticketdevice/63', order)
  t.transport.reply('GET', '/admin/woTicketDetail/detail/63', result)
  // The null and the 'x' stand beside one real component to show that `gpsGroups` drops entries
  // that are not records.
  t.transport.reply('GET', '/admin/woTicketDetail/63', {
    code: 200,
    data: { componentGroups: [{ components: [null, { title: 'GPS', latitude: 1, longitude: 2 }, 'x'] }] },
  })
  t.transport.reply('GET', UNBIND, { code: 200, data: 'JB1,JB2' })
  t.transport.reply('GET', REPLACE, { code: 200, data: 'GH1' })
  t.transport.on('GET', ADD, added)
  // Only the second row has a number, so a scan that finds SB0077 has to give row index 1.
  t.transport.reply('GET', TABLE, {
    code: 200,
    data: [
      { deviceName: 'POS', deviceStatus: 2, depositStatus: 1 },
      { deviceName: '点钞机', deviceNumber: 'SB0077', deviceStatus: 2 },
    ],
  })
  const page = createDeviceOrderPage(t.app)
  return { ...t, page }
}

async function open(t: ReturnType<typeof setupInventory>) {
  // `onLoad` has to come first: it stores the order id, and `onShow` returns without asking for
  // the items while that id is empty.
  t.page.onLoad({ id: '63' })
  t.page.onShow()
  await flush(60)
}

describe('device inventory order', () => {
  it('asks for the bills each counted device calls for, and only those', async () => {
    // One device for each branch: status 1 asks nothing, device 2 keeps the bill it came with,
    // device 3 asks for an unbind bill and device 4 for a replacement bill.
    const t = setupInventory({
      code: 200,
      data: {
        deviceRemark: '',
        ticketDeviceList: [
          { deviceId: 1, deviceStatus: 1, devicePictureUrl: '' },
          { deviceId: 2, deviceStatus: 2, billNo: 'JB0' },
          { deviceId: 3, deviceStatus: 2, devicePictureUrl: '/a.svg,/b.svg' },
          { deviceId: 4, deviceStatus: 3 },
        ],
        addedDeviceList: [{ deviceTypeCode: 'T0302', billNo: 'OLD' }, { deviceTypeCode: 'T0101' }],
      },
    })
    await open(t)
    // Device 2 is missing here because its JB0 is already filled in. The ids are sent as text, so
    // 3 becomes '3'.
    expect(t.transport.find(UNBIND).map((r) => r.query)).toEqual([{ deviceId: '3', startTime: ORDER.createTime }])
    expect(t.transport.find(REPLACE).map((r) => r.query)).toEqual([{ deviceId: '4', startTime: ORDER.createTime }])
    // every added device asks afresh
    expect(t.transport.find(ADD).map((r) => r.query)).toEqual([
      { deviceTypeCode: 'T0302', beginTime: ORDER.createTime, nodeId: '32' },
      { deviceTypeCode: 'T0101', beginTime: ORDER.createTime, nodeId: '32' },
    ])
    const [fine, kept, unbound, replaced] = t.page.originDevices!
    expect(fine.pictures).toEqual([])
    expect(kept.billNo).toBe('JB0')
    expect(t.page.billLines(unbound.billNo)).toEqual(['JB1', 'JB2'])
    expect(unbound.pictures).toEqual(['/a.svg', '/b.svg'])
    expect(replaced.billNo).toBe('GH1')
    // 'OLD' is overwritten by the fresh answer CK9, and the null answer for T0101 is stored as
    // null.
    expect(t.page.handAddDevices!.map((d) => d.billNo)).toEqual(['CK9', null])
    expect(t.page.deviceStateText(unbound)).toBe('未找到')
    // entries that are no records are left out: the rows read their fields
    expect(t.page.gpsGroups.map((g) => g.map((c) => c.title))).toEqual([['GPS']])
  })

  describe('a result listing thousands of devices', () => {
    afterEach(() => void vi.useRealTimers())

    it('asks their bills a few at a time, in order, and no more once the page is closed', async () => {
      // Switched on before the page asks anything, so the 100 ms answer delays run on the fake
      // clock.
      vi.useFakeTimers()
      const devices = Array.from({ length: 3000 }, (_, i) => ({ deviceTypeCode: `T${i}` }))
      const t = setupInventory({ code: 200, data: { addedDeviceList: devices } }, undefined, (req) => ({
        body: { code: 200, data: `CK-${String(req.query.deviceTypeCode)}` },
        delayMs: 100,
      }))
      await open(t)
      // Nothing has been answered yet, so just the first four requests are out.
      expect(t.transport.find(ADD)).toHaveLength(BILL_ASKS_AT_ONCE)
      // At 100 ms the first four answers arrive and each frees a place: T4 to T7 are asked, eight
      // requests in all.
      await vi.advanceTimersByTimeAsync(100)
      expect(t.transport.find(ADD).map((r) => r.query.deviceTypeCode)).toEqual(
        devices.slice(0, 2 * BILL_ASKS_AT_ONCE).map((d) => d.deviceTypeCode),
      )
      // The fifth device has been asked but not answered, so its `billNo` is still undefined; null
      // would mean an answer without a bill.
      expect(t.page.handAddDevices!.slice(0, BILL_ASKS_AT_ONCE + 1).map((d) => d.billNo)).toEqual([
        'CK-T0',
        'CK-T1',
        'CK-T2',
        'CK-T3',
        undefined,
      ])

      // The four requests in flight may still finish, but `closed` keeps their places from being
      // filled again. In the next 1000 ms the count stays at eight, with thousands of devices not
      // yet asked.
      t.page.onUnload()
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.transport.find(ADD)).toHaveLength(2 * BILL_ASKS_AT_ONCE)
    })
  })

  it('unsets a list the result lacks, keeps an empty one, and unsets both without data', async () => {
    // A missing list becomes null and an empty one stays an empty array, so the two cases can be
    // told apart.
    const partial = setupInventory({ code: 200, data: { deviceRemark: '备注', addedDeviceList: [] } })
    await open(partial)
    expect(partial.page.originDevices).toBeNull()
    expect(partial.page.handAddDevices).toEqual([])
    expect(partial.page.deviceRemark).toBe('备注')

    const none = setupInventory({ code: 200 })
    await open(none)
    expect(none.page.originDevices).toBeNull()
    expect(none.page.handAddDevices).toBeNull()

    // A refused result returns before touching the lists, so they keep their initial empty arrays.
    // Null is kept for a successful answer that has no list.
    const refused = setupInventory({ code: 500, msg: '失败' })
    await open(refused)
    expect(refused.page.originDevices).toEqual([])
  })

  it('reloads the station devices each time their tab is chosen, and says so when the order carried nothing', async () => {
    const t = setupInventory({ code: 200, data: {} })
    await open(t)
    expect(t.page.current).toBe(1)
    t.page.selectTab(0)
    await flush()
    // Choosing the base data tab asks nothing; only index 0 loads the table, so three choices make
    // two requests.
    t.page.selectTab(2)
    t.page.selectTab(0)
    await flush()
    expect(t.transport.find(TABLE)).toHaveLength(2)
    // The labels appear only in the computed `tableRows`; `tableData` keeps the codes 2 and 1 as
    // received.
    expect(t.page.tableRows[0]).toMatchObject({ deviceStatus: '已投放', depositStatus: '已缴纳' })

    const empty = setupInventory({ code: 200 }, { code: 200 })
    await open(empty)
    expect(empty.page.noOrder).toBe(true)
    // No order means no `nodeId`, so the table is emptied and the method returns before its first
    // await. That is why the checks need no flush.
    empty.page.selectTab(0)
    expect(empty.transport.find(TABLE)).toHaveLength(0)
    expect(empty.page.tableData).toEqual([])
    expect(empty.transport.find('/admin/woTicketDetail/detail/63')).toHaveLength(0)
  })
})

describe('device inventory order: finding a counted device by its label', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // 'sb0002' is in lower case here and scanned in upper case, so the match has to fold both sides.
  // The null entry becomes a device without fields and keeps its place, so the indexes still
  // follow the answer's order.
  const result = {
    code: 200,
    data: {
      ticketDeviceList: [{ deviceNumber: 'SB0001', deviceStatus: 1 }, { deviceNumber: 'sb0002', deviceStatus: 1 }, null],
      addedDeviceList: [{ deviceNumber: 'SB0009', deviceTypeCode: 'T0101' }],
    },
  }

  it.each([
    ['a recorded device, its number in other letter case', 'SB0002', 'o-1'],
    ['an added device', 'SB0009', 'a-0'],
  ])('%s: the inventory tab shows it marked, and the camera is let go', async (_, code, key) => {
    // The camera is read at intervals, so the test moves the clock by exactly one
    // `SCAN_INTERVAL_MS` after the code is shown.
    vi.useFakeTimers()
    const t = setupInventory(result)
    await open(t)
    // Leaves the inventory tab first; otherwise `current` would be 1 from the start and prove
    // nothing about the scan.
    t.page.selectTab(0)
    t.page.scanner.attach({ readyState: 4 } as HTMLVideoElement)
    t.page.openScanner()
    await flush(60)
    t.camera.show(code)
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS)
    await flush()
    expect(t.page.current).toBe(1)
    expect(t.page.markedKey).toBe(key)
    expect(t.camera.live).toBe(false)
  })

  it("a device the order did not count is looked for among the station's devices, once; one in neither is said so", async () => {
    const t = setupInventory(result)
    await open(t)
    // Enters the number by hand instead of through the camera; both ways end in the same lookup.
    const typed = async (code: string) => {
      t.page.openScanner()
      await flush(60)
      t.page.scanner.openManual()
      t.page.scanner.typeManual(code)
      t.page.scanner.confirmManual()
      await flush(60)
    }
    await typed('SB0001')
    // `markedRow` is read from keys of the form 't-1' only, so the mark 'o-0' leaves it undefined.
    // The number was among the counted devices, so the station's table was not needed.
    expect(t.page).toMatchObject({ current: 1, markedKey: 'o-0', markedRow: undefined })
    expect(t.transport.find(TABLE)).toHaveLength(0)

    // Not a counted device, so the station's devices are read now and the number is found in the
    // second row.
    await typed('sb0077')
    expect(t.page).toMatchObject({ current: 0, markedKey: 't-1', markedRow: 1 })
    expect(t.transport.find(TABLE)).toHaveLength(1)

    await typed('XX77')
    // A miss also clears the mark left by the previous scan, so an old row does not look like the
    // answer to the new code.
    expect(t.page).toMatchObject({ markedKey: '', markedRow: undefined })
    expect(t.ui.toasts).toContain(DeviceOrderTexts.notListed('XX77'))
    // the station's devices were read already
    expect(t.transport.find(TABLE)).toHaveLength(1)
  })

  it('leaving the page lets the camera go', async () => {
    const t = setupInventory(result)
    await open(t)
    t.page.openScanner()
    await flush(60)
    // Checked first, so that the later false shows `onHide` stopped a running camera.
    expect(t.camera.live).toBe(true)
    t.page.onHide()
    expect(t.camera.live).toBe(false)
    expect(t.page.scanner.state.show).toBe(false)
  })
})

describe('device inventory order rows', () => {
  // The page is never loaded: these row methods work from the device passed in, without an order
  // or dictionaries.
  const page = () => createDeviceOrderPage(createTestApp().app)

  // Each device goes through both methods. `recordedBill` decides by status, so it gives a row
  // even without a bill; `addedBill` looks only at `billNo`, so status 1 with X1 gives a row there
  // and none in the other.
  it.each<[string, Record<string, unknown>, { label: string; lines: string[] } | null, { label: string; lines: string[] } | null]>([
    ['a fine device: no bill row', { deviceStatus: 1, billNo: 'X1' }, null, { label: '设备出库', lines: ['X1'] }],
    ['a missing one is unbound, even before its bill', { deviceStatus: 2 }, { label: '设备解绑', lines: [] }, null],
    [
      'an abnormal one is replaced, two bills on two lines',
      { deviceStatus: 3, billNo: 'GH1,GH2' },
      { label: '设备更换', lines: ['GH1', 'GH2'] },
      { label: '设备出库', lines: ['GH1', 'GH2'] },
    ],
    ['an added device left without a bill', { billNo: null }, null, null],
  ])('%s', (_what, device, recorded, added) => {
    const p = page()
    expect(p.recordedBill(device)).toEqual(recorded)
    expect(p.addedBill(device)).toEqual(added)
  })

  it('heads a device with its place, name and number; an empty remark reads "无"; the tab takes the window’s height once known', () => {
    const p = page()
    expect(p.deviceHeading({ deviceName: 'POS机', deviceNumber: 'P001' }, 0)).toBe('1. POS机（P001）')
    // Missing fields become empty text, and index 2 is shown as place 3.
    expect(p.deviceHeading({}, 2)).toBe('3. （）')
    expect(p.remarkText).toBe('无')
    p.deviceRemark = '柜台缺一台'
    expect(p.remarkText).toBe('柜台缺一台')
    // The height starts at 0, which gives no style at all rather than '0px'; `onReady` then reads
    // the window's height.
    expect(p.tabMinHeight).toBeUndefined()
    p.onReady()
    expect(p.tabMinHeight).toMatch(/^\d+px$/)
  })

  it('fills the order and station rows from the order', async () => {
    const t = setupInventory({ code: 200, data: {} }, { code: 200, data: { ...ORDER, ticketName: '盘点', nodeName: '东王站', status: 2 } })
    await open(t)
    expect(row(t.page.orderRows, '工单批号：')).toBe('PD01')
    expect(row(t.page.orderRows, '工单名称：')).toBe('盘点')
    expect(row(t.page.stationRows, '站点名称：')).toBe('东王站')
  })
})

function setupCheck(order: unknown) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
  t.transport.reply('GET', '/admin/dictdata/query', {
    code: 200,
    data: {
      ticket_qc_state: [{ name: '已质检', value: '2' }],
      cs_qc_result: [{ name: '合格', value: '1' }],
      node_status: [{ name: '营业中', value: '3' }],
    },
  })
  t.transport.reply('GET', '/app/ticket/7', order)
  // Groups that are empty, lack `components` or are null, and components that are null or a
  // number, must all be skipped, leaving the flat list a, b.
  t.transport.reply('GET', '/admin/woTicketDetail/7', {
    code: 200,
    data: { componentGroups: [{ components: [{ title: 'a' }, null, 7, { title: 'b' }] }, { components: [] }, {}, null] },
  })
  const page = createCheckOrderPage(t.app)
  return { ...t, page }
}

/**
 * A label that is not listed gives undefined, so expecting '' also proves that the row exists. The
 * label must match in full, its full-width colon included.
 */
const row = (rows: { label: string; value: string }[], label: string) => rows.find((r) => r.label === label)?.value

describe('inspection order', () => {
  it('shows the order while an absent market check shows its empty tab, and parses the other check', async () => {
    // No scripted dictionary covers the ticket status 0, and `qcType` 1 has no label either, so
    // both rows stay with empty text. The absent `isDataNode` reads 否.
    const t = setupCheck({
      code: 200,
      data: { nodeStatus: 3, status: 0, marketQcInfo: null, csQcInfo: '{"qcType":1,"qcStatus":2,"qcResult":1,"qcRemark":"齐全"}' },
    })
    // Only `onLoad` is called, unlike the inventory order, and the components are expected to be
    // in after it.
    t.page.onLoad({ ticketDetailId: '7' })
    await flush()
    expect(t.page.orderBaseInfo).not.toBeNull()
    expect(row(t.page.baseRows, '是否有最新数据：')).toBe('否')
    expect(row(t.page.baseRows, '站点状态：')).toBe('营业中')
    expect(row(t.page.baseRows, '工单状态：')).toBe('')
    expect(t.page.marketRows).toBeNull()
    expect(row(t.page.customerRows!.base, '质检类型：')).toBe('')
    expect(row(t.page.customerRows!.base, '客服质检状态：')).toBe('已质检')
    expect(row(t.page.customerRows!.result, '质检结果：')).toBe('合格')
    expect(t.page.components.map((c) => c.title)).toEqual(['a', 'b'])
  })

  it('survives unreadable checks and a refused order', async () => {
    // One check is cut-off JSON and the other is an empty string. Both have to end as null without
    // stopping the order's own rows.
    const broken = setupCheck({ code: 200, data: { isDataNode: true, marketQcInfo: '{"qcStatus":', csQcInfo: '' } })
    broken.page.onLoad({ ticketDetailId: '7' })
    await flush()
    expect(row(broken.page.baseRows, '是否有最新数据：')).toBe('是')
    expect(broken.page.marketRows).toBeNull()
    expect(broken.page.customerRows).toBeNull()

    const refused = setupCheck({ code: 404, msg: '请求的资源不存在' })
    refused.page.onLoad({ ticketDetailId: '7' })
    await flush()
    // A refused order leaves the record null but the rows an empty array, so they can be listed
    // without a null check.
    expect(refused.page.orderBaseInfo).toBeNull()
    expect(refused.page.baseRows).toEqual([])
  })
})
