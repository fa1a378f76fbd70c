// Station devices: the devices of one station (the first device group of the answer) with their
// type, number, key and deployment state; a device with a video address opens its video.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { recordOf, rowsOf } from '../../../api/read'
import type { StationDeviceGroup, StationDeviceRecord } from '../../../api/report'
import { link, Pages } from '../../../config/routes'
import { safePicture } from '../../../domain/picture'
import type { Query } from '../../../framework/types'
import { StorageKeys } from '../../../store/keys'
import { asText } from '../../../utils'
import cameraIcon from '../../../static/report/camera.svg'
import deviceIcon from '../../../static/report/device.svg'
import defaultPicture from '../../../static/station/default_station.svg'

export const DeviceTexts = {
  listTitle: '设备列表',
  nodeCode: '站点编号：',
  helpNodeCode: '助农编号：',
  manager: '站长：',
  deviceNo: '设备编号：',
  deviceKey: '设备标识：',
  state: '投放状态：',
  noState: '—',
  video: '查看视频',
  empty: '暂无设备',
  noStation: '未指定站点',
} as const

/** Deployment states by code; any other code has no text. */
export const DEPLOY_STATES: Readonly<Record<string, string>> = {
  '1': '待投放',
  '2': '已投放',
  '3': '在库',
  '4': '作废',
  '5': '调出中',
}

/**
 * How a state is drawn: green for deployed, red for scrapped and for a missing or unknown state,
 * the plain text colour for the stock states in between (awaiting, in stock, moving out).
 */
export type StateTone = 'green' | 'red' | 'plain'
const TONES: Readonly<Record<string, StateTone>> = { 已投放: 'green', 作废: 'red', 待投放: 'plain', 在库: 'plain', 调出中: 'plain' }

export function deployStateText(code: unknown): string {
  const key = typeof code === 'number' || typeof code === 'string' ? String(code).trim() : ''
  return Object.hasOwn(DEPLOY_STATES, key) ? DEPLOY_STATES[key] : ''
}

export function stateTone(text: string): StateTone {
  return TONES[text] ?? 'red'
}

export interface DeviceEntry {
  typeName: string
  deviceNo: string
  deviceKey: string
  deviceStatus: string
  h5Url: string
  iframeSrc: string
  tone: StateTone
  /** the state as drawn: a dash where the code has no text */
  stateText: string
  /** it has a video address: it is drawn as a camera and offers its video */
  hasVideo: boolean
  icon: string
}

export function deviceEntry(d: StationDeviceRecord): DeviceEntry {
  const deviceStatus = deployStateText(d.deviceStatus)
  const h5Url = typeof d.h5Url === 'string' ? d.h5Url.trim() : ''
  return {
    typeName: asText(d.typeName),
    deviceNo: asText(d.deviceNo),
    deviceKey: asText(d.deviceKey),
    deviceStatus,
    h5Url,
    iframeSrc: typeof d.iframeSrc === 'string' ? d.iframeSrc : '',
    tone: stateTone(deviceStatus),
    stateText: deviceStatus || DeviceTexts.noState,
    hasVideo: h5Url !== '',
    icon: h5Url !== '' ? cameraIcon : deviceIcon,
  }
}

/**
 * Play addresses are signed for a few minutes only: one older than this is asked for again when
 * its video is opened, so "查看视频" works however long the screen has been open.
 */
export const VIDEO_ADDRESS_FRESH_MS = 60_000

export function createStationDevicePage(app: AppContext) {
  const { api, storage, nav, ui, clock } = app
  /** when the device list (and its play addresses) arrived */
  let listedAt = Number.NEGATIVE_INFINITY

  const page = reactive({
    nodeCode: '',
    userId: '' as string | number,
    deviceMana: null as StationDeviceGroup | null,
    deviceList: [] as DeviceEntry[],
    loaded: false,

    /** the station's own picture, the default one without a usable address */
    get stationPicture(): string {
      return safePicture(page.deviceMana?.pictureUrl) || defaultPicture
    },
    /** nothing came for the station: the empty state */
    get showEmpty(): boolean {
      return page.loaded && page.deviceList.length === 0
    },

    onLoad,
    openVideo,
  })

  function onLoad(query: Query = {}) {
    page.nodeCode = (query.nodeCode ?? '').trim()
    const id = storage.get(StorageKeys.userId)
    page.userId = typeof id === 'number' || typeof id === 'string' ? id : ''
    if (page.nodeCode === '') {
      page.loaded = true
      ui.toast(DeviceTexts.noStation)
      return
    }
    void loadDevices()
  }

  /** Asks for the station's devices; true when an answer with a device list came. */
  function loadDevices(): Promise<boolean> {
    return api.getDeviceListByNodeCode(page.nodeCode).then(
      (res) => {
        page.loaded = true
        if (res?.data === undefined || res.data === null) return false
        const group = recordOf(rowsOf(res.data)[0])
        page.deviceMana = group
        page.deviceList = rowsOf(group?.devDeviceList)
          .map((d) => recordOf(d))
          .filter((d): d is StationDeviceRecord => d !== null)
          .map(deviceEntry)
        listedAt = clock.now()
        return true
      },
      () => {
        page.loaded = true
        return false
      },
    )
  }

  /** Opens the device's video; an address that may have expired is asked for again first. */
  async function openVideo(device: DeviceEntry) {
    if (!device.hasVideo) return
    let url = device.h5Url
    if (clock.now() - listedAt >= VIDEO_ADDRESS_FRESH_MS && (await loadDevices())) {
      const fresh = page.deviceList.find(
        (d) => d.deviceNo === device.deviceNo && d.deviceKey === device.deviceKey && d.typeName === device.typeName,
      )
      // the device is gone from the station, or has no video any more: nothing to open
      if (!fresh?.hasVideo) return
      url = fresh.h5Url
    }
    void nav.open(link(Pages.video, { item: JSON.stringify(url) }))
  }

  return page
}
