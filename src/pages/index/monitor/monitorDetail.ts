// One station's cameras: its basic data and each camera with the video buttons. The record
// comes from the list in memory; the query carries it without the verification codes, which
// is what a reload shows.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { MonitorDevice, MonitorStation } from '../../../api/monitor'
import { recordOf, rowsOf } from '../../../api/read'
import type { Query } from '../../../framework/types'
import { askRecord } from './camera'
import { openVideo } from './video'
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
    get devices(): MonitorDevice[] {
      return rowsOf(page.item.devices)
    },
    onLoad,
    openLive,
    openPlayback,
  })

  function onLoad(query: Query = {}) {
    const held: MonitorStation | null = recordOf(askRecord(handle.openerChannel()))
    page.item = held ?? parseItem<MonitorStation>(query.item) ?? {}
  }

  function openLive(device: MonitorDevice) {
    openVideo({ nav, shell }, 'detail', 'live', device)
  }

  function openPlayback(device: MonitorDevice) {
    openVideo({ nav, shell }, 'detail', 'playback', device)
  }

  return page
}
