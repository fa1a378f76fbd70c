// The device inventory order as drawn: the counted devices with their bills, the hand-added ones,
// the remark, the station's device table reloaded on its tab, and the order's basic rows.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import DeviceOrderView from './deviceOrder.vue'

/**
 * The last part of the path is the order's `nodeId`, 32 in `ORDER`; another station there would
 * leave this answer unused.
 */
const TABLE = '/admin/woTicketDetail/getWoDevDeviceListByNodeId/32'

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

/**
 * Device 1 has status 1 and calls for no bill; device 2 has status 2 and no `billNo`, so its
 * unbind bill is asked. There is no `addedDeviceList`, which leaves the added list null and draws
 * "暂无数据", and the empty remark reads "无".
 */
const RESULT = {
  deviceRemark: '',
  ticketDeviceList: [
    { deviceId: 1, deviceName: 'POS机', deviceNumber: 'P001', deviceStatus: 1 },
    { deviceId: 2, deviceName: '点钞机', deviceNumber: 'D002', deviceStatus: 2, deviceStatusDescription: 1 },
  ],
}

/**
 * `hang` names one path whose request never gets an answer; an empty string leaves every request
 * answered.
 */
async function open(order: unknown, result: unknown = { code: 200, data: RESULT }, hang = '') {
  screen = await mountScreen(DeviceOrderView, {
    storage: { hasLogin: true, token: 'tok' },
    query: { id: '63' },
    before: (t) => {
      // Registered ahead of the ordinary reply for the same path. The cases at the end of the file
      // rely on this hanging answer being the one used.
      if (hang) t.transport.on('GET', hang, 'hang')
      t.transport.reply('GET', '/admin/dictdata/query', {
        code: 200,
        data: {
          wo_device_status: [{ name: '未找到', value: '2' }],
          wo_status_none_description: [{ name: '设备丢失', value: '1' }],
          device_status: [{ name: '已投放', value: '2' }],
          wo_ticket_status: [{ name: '已完成', value: '2' }],
        },
      })
      t.transport.reply('GET', '/app/ticketdevice/63', order)
      // The result (`detail/63`) and the filled-in items (`/63`) are separate requests with
      // similar paths; the result is asked only after the order has answered.
      t.transport.reply('GET', '/admin/woTicketDetail/detail/63', result)
      t.transport.reply('GET', '/admin/woTicketDetail/63', { code: 200, data: { componentGroups: [] } })
      t.transport.reply('GET', '/admin/devDeviceDetail/getUnbindBillNo', { code: 200, data: 'JB1,JB2' })
      t.transport.reply('GET', '/admin/devDeviceDetail/getOutStockNo', { code: 200, data: 'CK9' })
      t.transport.reply('GET', TABLE, { code: 200, data: [{ deviceName: '电子秤', deviceId: 'U9', deviceStatus: 2 }] })
    },
  })
  // Requests follow one another here: order, then result, then bills. That takes more flushing
  // than a tab change, which makes do with the default.
  await flush(20)
  return screen
}

const ORDER = { code: 200, data: { nodeId: 32, createTime: '2026-01-09 11:25:45', batchNo: 'PD01', status: 2, nodeName: '东王站' } }

async function tab(s: MountedScreen, title: string) {
  await s.wrapper
    .findAll('.van-tab')
    .find((t) => t.text() === title)!
    .trigger('click')
  await flush()
}

describe('device inventory order view', () => {
  it('opens on the result: numbered devices, a missing one with its reason and bills on lines, "暂无数据" and "无"', async () => {
    const s = await open(ORDER)
    const devices = s.wrapper.findAll('.device-order__recorded .counted-device')
    expect(devices.map((d) => d.find('.counted-device__title').text())).toEqual(['1. POS机（P001）', '2. 点钞机（D002）'])
    // Status 1 gives no bill from `recordedBill`, so the row is missing altogether, not just
    // empty.
    expect(devices[0].find('.counted-device__bill').exists()).toBe(false)
    // Label and value are separate elements with no text between them, so they read as one run:
    // 设备状态 followed by 未找到.
    expect(devices[1].text()).toContain('设备状态未找到')
    expect(devices[1].text()).toContain('备注设备丢失')
    const bill = devices[1].find('.counted-device__bill')
    expect(bill.text()).toContain('设备解绑')
    // The answer 'JB1,JB2' is split at the comma into two lines, with a single break between them.
    expect(bill.findAll('br')).toHaveLength(1)
    expect(bill.text()).toContain('JB1')
    expect(bill.text()).toContain('JB2')
    expect(s.wrapper.find('.device-order__added').text()).toContain('暂无数据')
    expect(s.wrapper.find('.device-order__remark').text()).toBe('无')
  })

  it('the station device tab asks for the table each time it is chosen and draws it with its labels', async () => {
    const s = await open(ORDER)
    // The page opens on the result tab, so this click is the first choice of the device tab.
    // Leaving and coming back is the second, hence two requests for the table.
    await tab(s, '站点现有设备')
    await tab(s, '工单基础信息')
    expect(s.wrapper.text()).toContain('工单批号：PD01')
    expect(s.wrapper.text()).toContain('工单状态：已完成')
    expect(s.wrapper.text()).toContain('站点名称：东王站')
    await tab(s, '站点现有设备')
    expect(s.transport.find(TABLE)).toHaveLength(2)
    expect(s.wrapper.text()).toContain('设备唯一标识')
    expect(s.wrapper.text()).toContain('电子秤')
    // The table's status 2 is looked up in `device_status` and reads 已投放, while the same 2 on a
    // counted device is looked up in `wo_device_status` and reads 未找到.
    expect(s.wrapper.text()).toContain('已投放')
    // the device's name stays at the left while the rest scrolls sideways
    expect(s.wrapper.findAll('.data-table thead .is-fixed-col').map((c) => c.text())).toEqual(['设备名称'])
    expect(s.wrapper.find('.data-table tbody .is-fixed-col').text()).toBe('电子秤')
  })

  it('a hand-added device shows its stock-issue bill and no state; a result without recorded devices says "暂无数据" there', async () => {
    const s = await open(ORDER, {
      code: 200,
      data: { deviceRemark: '多一台', addedDeviceList: [{ deviceName: '扫码枪', deviceNumber: 'S1', deviceTypeCode: 'T1' }] },
    })
    // Without `ticketDeviceList` the recorded list becomes null, but the added list is still read
    // and drawn.
    expect(s.wrapper.find('.device-order__recorded').text()).toContain('暂无数据')
    const added = s.wrapper.find('.device-order__added .counted-device')
    expect(added.find('.counted-device__title').text()).toBe('1. 扫码枪（S1）')
    expect(added.text()).not.toContain('设备状态')
    expect(added.find('.counted-device__bill').text()).toContain('设备出库')
    expect(added.find('.counted-device__bill').text()).toContain('CK9')
    expect(s.wrapper.find('.device-order__remark').text()).toBe('多一台')
  })

  it('an order without a record shows the empty text in place of the tabs’ content', async () => {
    // Code 200 without data sets `noOrder`, and the page stops there without asking for the
    // result.
    const s = await open({ code: 200 })
    expect(s.wrapper.text()).toContain('暂无设备盘点信息')
    expect(s.wrapper.find('.device-order__recorded').exists()).toBe(false)
  })

  // cards drawn while the items or the devices are still coming would be pushed down by them
  it.each([
    ['the filled-in items', '/admin/woTicketDetail/63', false],
    ['the result', '/admin/woTicketDetail/detail/63', false],
    ['a bill', '/admin/devDeviceDetail/getUnbindBillNo', true],
  ])('while %s is on its way the result tab shows its devices: %s', async (_what, path, drawn) => {
    // The tab is drawn once `resultIn` and `itemsIn` are both true. A hanging result keeps
    // `resultIn` false because the order's chain awaits it; bills are started without being
    // awaited, so a hanging one holds nothing back.
    const s = await open(ORDER, undefined, path)
    expect(s.wrapper.find('.device-order__skeleton').exists()).toBe(!drawn)
    expect(s.wrapper.find('.device-order__recorded').exists()).toBe(drawn)
  })
})
