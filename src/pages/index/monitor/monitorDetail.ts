// One station's cameras: its basic data and each camera with the video buttons. The record
// comes from the list in memory; the query carries it without the verification codes, which
// is what a reload shows.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { MonitorDevice, MonitorStation } from '../../../api/monitor'
import { recordOf } from '../../../api/read'
import type { Query } from '../../../framework/types'
import { askRecord, camerasOf, HIKVISION, type VideoMode } from './camera'
import { openVideo, VideoTexts } from './video'
import { parseItem } from '../../../domain/routeItem'

export const MonitorDetailTexts = {
  basic: '基础信息',
  cameras: '监控信息',
  stationCode: '银行站点编号',
  stationName: '站点名称',
  outStock: '出库时间：',
} as const

export function createMonitorDetailPage(app: AppContext) {
  const { nav, shell, page: handle } = app

  const page = reactive({
    item: {} as MonitorStation,
    /** the record came from the list in memory; after a reload the query's copy has no codes */
    codesKnown: false,
    get devices(): MonitorDevice[] {
      return camerasOf(page.item)
    },
    onLoad,
    openLive,
    openPlayback,
  })

  function onLoad(query: Query = {}) {
    const held: MonitorStation | null = recordOf(askRecord(handle.openerChannel()))
    page.codesKnown = held !== null
    page.item = held ?? parseItem<MonitorStation>(query.item) ?? {}
  }

  function open(mode: VideoMode, device: MonitorDevice) {
    // without the codes a camera of the platform cannot be asked for; an empty code is not known to be empty
    if (!page.codesKnown && device.deviceType === HIKVISION) {
      shell.showToast(VideoTexts.noCamera)
      return
    }
    openVideo({ nav, shell }, 'detail', mode, device)
  }

  function openLive(device: MonitorDevice) {
    open('live', device)
  }

  function openPlayback(device: MonitorDevice) {
    open('playback', device)
  }

  return page
}
