import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import type { StationDevices } from '../../../api/device'
import { createDeviceDetailPage } from './deviceDetail'
import { createDeviceInfoPage } from './deviceInfo'
import { applyNoDeviceRule, deviceTypeOptions, detailValue, NO_DEVICE } from './deviceTypes'

const POS = { text: '智能POS机', value: 1 }
const CAM = { text: '高拍仪', value: 3 }
const NONE = { ...NO_DEVICE }

describe('the "无设备" rule', () => {
  // the list the sheet reports after a tap (the touched entry last) → what stays ticked
  it.each([
    ['nothing', [], []],
    ['one real type', [POS], [POS]],
    ['"无设备" alone', [NONE], [NONE]],
    ['"无设备" after two real types', [POS, CAM, NONE], [NONE]],
    ['a real type after "无设备"', [NONE, POS], [POS]],
    ['a second real type', [POS, CAM], [POS, CAM]],
    ['"无设备" ticked last, given as text', [POS, { text: '无设备', value: '0' }], [NONE]],
  ])('%s', (_name, reported, kept) => {
    expect(applyNoDeviceRule(reported)).toEqual(kept)
  })

  it('builds one column: "无设备" first, then the top-level kinds without their children', () => {
    const tree = [
      { text: '智能POS机', value: '1', children: [{ text: '联迪A8', value: '101' }] },
      { text: '高拍仪', value: 3 },
      { text: '坏节点', value: 'x' },
      null,
    ]
    expect(deviceTypeOptions(tree)).toEqual([NONE, POS, CAM])
    expect(deviceTypeOptions({ not: 'a list' })).toEqual([NONE])
  })
})

describe('device detail values', () => {
  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    [0, '--'],
    ['0', '--'],
    ['0.00', '--'],
    [500, '500'],
    ['800.00', '800.00'],
    ['DK12', 'DK12'],
  ])('%j shows %j', (value, shown) => {
    expect(detailValue(value)).toBe(shown)
  })

  it('shows the handed-over record without a request, self-provided list only when the field is there', () => {
    const t = createTestApp()
    const page = createDeviceDetailPage(t.app)
    const row: StationDevices = { nodeName: '甲站', devDeviceList: [{ deviceName: 'POS', deviceStatus: 1 }], slefDeviceList: [] }
    page.onLoad({ item: JSON.stringify(row) })
    expect(page.devices).toHaveLength(1)
    expect(page.isDeployed(page.devices[0].deviceStatus)).toBe(false)
    expect(page.selfDevices).toEqual([])
    page.onLoad({ item: JSON.stringify({ nodeName: '乙站' }) })
    expect(page.devices).toEqual([])
    expect(page.selfDevices).toBeNull()
    page.onLoad({ item: 'not json' })
    expect(page.item).toEqual({})
    expect(t.transport.requests).toHaveLength(0)
  })
})

const LIST = '/app/device/list'

function setup(total = 25) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
  t.transport.reply('GET', '/admin/district/queryTree', { code: 200, data: [] })
  t.transport.reply('GET', '/admin/devicetype/getDeviceTypeTree', { code: 200, data: [{ text: '智能POS机', value: '1', children: [] }] })
  t.transport.on('GET', LIST, (req) => {
    const from = (Number(req.query.pageNum) - 1) * 10
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({ nodeName: `站${from + i}` }))
    return { body: { code: 200, total, rows } }
  })
  const page = createDeviceInfoPage(t.app)
  return { ...t, page, lists: () => t.transport.find(LIST) }
}

describe('device list', () => {
  it('loads without types or district unless given, and pages 1 to 3 of 25 then stops without a request', async () => {
    const t = setup(25)
    t.page.onLoad({})
    await flush()
    expect(t.lists()[0].query).toEqual({ nodeNameOrCode: '', pageNum: '1', pageSize: '10' })
    expect(t.page.deviceTree).toEqual([[NONE, POS]])
    for (let i = 0; i < 4; i++) {
      t.page.onReachBottom()
      await flush()
    }
    expect(t.lists().map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
    expect(t.page.deviceList).toHaveLength(25)
    expect(t.page.status).toBe('nomore')
  })

  it('confirms the ticked types as values and texts; nothing ticked sends an empty typeId and shows "设备类型"', async () => {
    const t = setup(3)
    t.page.onLoad({ address: '130123' })
    await flush()
    t.page.openTypePicker()
    t.page.onTypeChange([POS, CAM])
    t.page.onTypeChange([POS, CAM, NONE])
    expect(t.page.checkedBoxs).toEqual([NONE])
    t.page.onTypeConfirm({ checkedBoxs: t.page.checkedBoxs })
    await flush()
    expect(t.lists().at(-1)!.query).toMatchObject({ typeId: '0', districtCode: '130123', pageNum: '1' })
    expect(t.page.typeText).toBe('无设备')
    expect(t.page.showMultiPicker).toBe(false)

    // cancel keeps the filter, the ticks stay for the next opening
    t.page.openTypePicker()
    t.page.onTypeChange([NONE, POS])
    t.page.onTypeCancel()
    expect(t.page.typeText).toBe('无设备')
    expect(t.page.checkedBoxs).toEqual([POS])

    t.page.onTypeConfirm({ checkedBoxs: [] })
    await flush()
    expect(t.lists().at(-1)!.query.typeId).toBe('')
    expect(t.page.typeText).toBe('设备类型')

    t.page.onDistrictChange(0)
    await flush()
    expect(t.lists().at(-1)!.query.districtCode).toBe('')
  })

  it('counts a station without devDeviceList as 0 devices and shows "暂无数据" state for a total of 0', async () => {
    const t = setup(0)
    t.page.onLoad({})
    await flush()
    expect(t.page.showEmpty).toBe(true)
    expect(t.page.status).toBe('nomore')
    expect(t.page.deviceCount({ nodeName: '无设备站' })).toBe(0)
    expect(t.page.deviceCount({ devDeviceList: [{}, {}] })).toBe(2)
  })
})
