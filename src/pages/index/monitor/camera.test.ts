import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../app/testing'
import type { MonitorStation } from '../../../api/monitor'
import type { EventChannel } from '../../../framework/types'
import { askRecord, cameraLook, camerasOf, recordEvents, videoButton, withoutCodes, type ButtonPlace, type VideoMode } from './camera'
import { CODE } from './cameraFixtures.testing'
import { createMonitorDetailPage } from './monitorDetail'
import hikvision from '../../../static/monitor/hikvision.svg'
import ysy from '../../../static/monitor/ysy.svg'

const NO_LIVE = '易视眼平台不支持查看实时监控'
const NO_PLAYBACK = '易视眼平台不支持查看录像回放'
const NO_CODE = '请先补充设备验证码！'

describe('video buttons', () => {
  // platform × verification code × list or detail × live or playback
  it.each<[number | undefined, string | null | undefined, ButtonPlace, VideoMode, string | null]>([
    [2, CODE, 'list', 'live', NO_LIVE],
    [2, CODE, 'list', 'playback', NO_PLAYBACK],
    [2, CODE, 'detail', 'live', NO_LIVE],
    [2, CODE, 'detail', 'playback', NO_PLAYBACK],
    [undefined, CODE, 'list', 'live', NO_LIVE],
    [1, CODE, 'list', 'live', null],
    [1, CODE, 'list', 'playback', null],
    [1, CODE, 'detail', 'live', null],
    [1, CODE, 'detail', 'playback', null],
    // live video from the list needs no code; everywhere else one is required
    [1, '', 'list', 'live', null],
    [1, undefined, 'list', 'live', null],
    [1, '', 'list', 'playback', NO_CODE],
    [1, null, 'detail', 'live', NO_CODE],
    [1, '  ', 'detail', 'playback', NO_CODE],
  ])('platform %s, code %j, %s, %s → %s', (deviceType, validCode, place, mode, toast) => {
    const decision = videoButton(place, mode, { deviceType, deviceNo: 'F1', validCode })
    expect(decision).toEqual(toast === null ? { kind: 'open', mode } : { kind: 'toast', text: toast })
  })
})

describe('the record in memory', () => {
  it('answers the opened page through the channel, and nothing arrives without an opener', () => {
    const record = { deviceNo: 'F1', validCode: CODE }
    const events = recordEvents(record).events!
    const channel: EventChannel = { emit: (e, d) => events[e]?.(d), on: () => () => {} }
    expect(askRecord(channel)).toBe(record)
    expect(askRecord({ emit() {}, on: () => () => {} })).toBeNull()
  })

  it('strips every camera code from the station the query carries, leaving the record itself whole', () => {
    const station: MonitorStation = { nodeName: '甲站', devices: [{ deviceNo: 'F1', validCode: CODE }, { deviceNo: 'Y1' }] }
    expect(withoutCodes(station)).toEqual({ nodeName: '甲站', devices: [{ deviceNo: 'F1' }, { deviceNo: 'Y1' }] })
    expect(station.devices![0].validCode).toBe(CODE)
    expect(withoutCodes({ nodeName: '乙站' }).devices).toEqual([])
  })

  it('leaves out camera entries that are not records, in the list, the query and the detail', () => {
    const station = {
      nodeName: '甲站',
      devices: [null, { deviceNo: 'F1', validCode: CODE }, 'x', 7, [], { deviceNo: 'Y1' }],
    } as unknown as MonitorStation
    expect(camerasOf(station)).toEqual([{ deviceNo: 'F1', validCode: CODE }, { deviceNo: 'Y1' }])
    expect(camerasOf({ nodeName: '乙站', devices: 'none' } as unknown as MonitorStation)).toEqual([])
    expect(camerasOf(null)).toEqual([])
    expect(withoutCodes(station).devices).toEqual([{ deviceNo: 'F1' }, { deviceNo: 'Y1' }])
    const detail = createMonitorDetailPage(createTestApp().app)
    detail.onLoad({ item: JSON.stringify(station) })
    expect(detail.devices.map((d) => d.deviceNo)).toEqual(['F1', 'Y1'])
  })
})

describe('a camera as its block draws it', () => {
  it.each([
    [{ deviceType: 1, deviceOnLineStatus: 1 }, '海康', '在线', 'var(--qm-primary)'],
    [{ deviceType: 1, deviceOnLineStatus: 0 }, '海康', '离线', 'var(--qm-red)'],
    [{ deviceType: 2, deviceOnLineStatus: 1 }, '易视眼', '在线', 'var(--qm-primary)'],
    // any platform but 1 is the other one; any state but 1 is offline
    [{ deviceType: 7, deviceOnLineStatus: 2 }, '易视眼', '离线', 'var(--qm-red)'],
    [{}, '易视眼', '离线', 'var(--qm-red)'],
  ])('%j: the logo of %s, tag "%s" in %s', (device, platform, state, stateColor) => {
    expect(cameraLook(device)).toEqual({ logo: platform === '海康' ? hikvision : ysy, platform, state, stateColor })
  })
})
