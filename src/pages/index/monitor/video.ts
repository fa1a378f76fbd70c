// Live video and playback: the camera's play page in the embedded web view. The camera comes
// from the opener in memory (its code must not sit in the address); opened any other way,
// the screen has no camera and stays blank.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { MonitorDevice } from '../../../api/monitor'
import { recordOf, textOf } from '../../../api/read'
import { link, Pages } from '../../../config/routes'
import { ignore } from '../../../utils'
import { askRecord, HIKVISION, recordEvents, videoButton, type ButtonPlace, type VideoMode } from './camera'

/** A video button's tap: a toast, or the video screen with the camera handed over in memory. */
export function openVideo(
  deps: { nav: AppContext['nav']; shell: Pick<AppContext['shell'], 'showToast'> },
  place: ButtonPlace,
  mode: VideoMode,
  device: MonitorDevice,
) {
  const decision = videoButton(place, mode, device)
  if (decision.kind === 'toast') {
    deps.shell.showToast(decision.text)
    return
  }
  void deps.nav.open(link(decision.mode === 'live' ? Pages.liveVideo : Pages.historyVideo), recordEvents(device))
}

export const VideoTexts = {
  /** opened by a link or a reload: the camera (and its code) stayed with the page that had it */
  noCamera: '未获取到设备信息，请返回监控列表重新打开',
  /** the frame's accessible name, as the screen's title */
  live: '实时监控',
  playback: '监控回放',
} as const

export function createCameraVideoPage(app: AppContext, mode: VideoMode) {
  const { api, page: handle } = app

  const page = reactive({
    /** the play page's address; blank until it has arrived */
    url: '',
    /** no camera came with the opening */
    noCamera: false,
    get frameTitle(): string {
      return VideoTexts[mode]
    },
    onLoad,
  })

  function onLoad() {
    const device: MonitorDevice | null = recordOf(askRecord(handle.openerChannel()))
    page.noCamera = device === null
    if (!device) return
    if (device.deviceType !== HIKVISION) return
    api
      .getHKVideo({ data: { deviceNo: textOf(device.deviceNo), validCode: textOf(device.validCode), type: mode === 'live' ? 1 : 2 } })
      .then((res) => {
        if (res.code === 200 && typeof res.data === 'string') page.url = res.data
      }, ignore)
  }

  return page
}
