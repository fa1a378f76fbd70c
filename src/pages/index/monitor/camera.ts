// Rules of the camera screens that the list, the detail and the two video screens share: the
// platform and state options, which button may open which video, and how a camera travels to
// the video screens.
//
// A camera's verification code is a secret. Queries end up in the address bar and the browser
// history, so records that hold codes never travel in a query: the opener hands the record
// over the page's event channel (in memory), and the query carries the station without codes.
import type { MonitorDevice, MonitorStation } from '../../../api/monitor'
import { recordsOf, textOf } from '../../../api/read'
import type { EventChannel, OpenOptions } from '../../../framework/types'
import hikvisionLogo from '../../../static/monitor/hikvision.svg'
import ysyLogo from '../../../static/monitor/ysy.svg'

export const HIKVISION = 1

export const PLATFORM_OPTIONS = [
  { value: -1, text: '全部' },
  { value: 1, text: '海康' },
  { value: 2, text: '易视眼' },
] as const

export const STATE_OPTIONS = [
  { value: -1, text: '全部' },
  { value: 0, text: '离线' },
  { value: 1, text: '在线' },
] as const

export const CameraTexts = {
  live: '实时监控',
  playback: '录像回放',
  noLive: '易视眼平台不支持查看实时监控',
  noPlayback: '易视眼平台不支持查看录像回放',
  noCode: '请先补充设备验证码！',
  online: '在线',
  offline: '离线',
  deviceNo: '设备编号：',
  deviceState: '设备状态：',
  hikvision: '海康',
  ysy: '易视眼',
} as const

export type ButtonPlace = 'list' | 'detail'
export type VideoMode = 'live' | 'playback'

export type VideoDecision = { kind: 'toast'; text: string } | { kind: 'open'; mode: VideoMode }

const isHikvision = (d: MonitorDevice | null | undefined) => d?.deviceType === HIKVISION
const hasCode = (d: MonitorDevice | null | undefined) => textOf(d?.validCode).trim() !== ''

/**
 * What a video button does. Live video from the list needs no code (the platform may stream
 * without one); from the detail it does; playback needs one everywhere.
 */
export function videoButton(place: ButtonPlace, mode: VideoMode, device: MonitorDevice | null | undefined): VideoDecision {
  if (!isHikvision(device)) return { kind: 'toast', text: mode === 'live' ? CameraTexts.noLive : CameraTexts.noPlayback }
  const needsCode = mode === 'playback' || place === 'detail'
  if (needsCode && !hasCode(device)) return { kind: 'toast', text: CameraTexts.noCode }
  return { kind: 'open', mode }
}

export const isOnline = (d: MonitorDevice | null | undefined) => d?.deviceOnLineStatus === 1

/** How a camera block draws a camera: its platform's logo and name, its state tag. */
export interface CameraLook {
  logo: string
  platform: string
  state: string
  stateColor: string
}

export function cameraLook(device: MonitorDevice | null | undefined): CameraLook {
  const hikvision = isHikvision(device)
  const online = isOnline(device)
  return {
    logo: hikvision ? hikvisionLogo : ysyLogo,
    platform: hikvision ? CameraTexts.hikvision : CameraTexts.ysy,
    state: online ? CameraTexts.online : CameraTexts.offline,
    stateColor: online ? 'var(--qm-primary)' : 'var(--qm-red)',
  }
}

/** A station's cameras: entries of its list that are not records (a broken answer) are left out. */
export function camerasOf(station: MonitorStation | null | undefined): MonitorDevice[] {
  return recordsOf(station?.devices)
}

/** The station as its query may carry it: every camera without its code. */
export function withoutCodes(station: MonitorStation): MonitorStation {
  return { ...station, devices: camerasOf(station).map(({ validCode: _secret, ...d }) => d) }
}

// ---- the record in memory ---------------------------------------------------------------

/** The event by which an opened camera screen asks its opener for the record. */
export const RECORD_EVENT = 'record'

/** The opener's side: answer the opened page's request with `record`. */
export function recordEvents(record: object): OpenOptions {
  return {
    events: {
      [RECORD_EVENT]: (reply) => {
        if (typeof reply === 'function') reply(record)
      },
    },
  }
}

/** The opened page's side: the record its opener holds, or null (opened by a link or a reload). */
export function askRecord(channel: EventChannel): unknown {
  let record: unknown = null
  channel.emit(RECORD_EVENT, (r: unknown) => {
    record = r
  })
  return record
}
