import { describe, expect, it } from 'vitest'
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
})
