// Station helpers that several station screens share: the range filters and tags of the lists,
// the station picture, and the hand-over of a station's position to a map app on the phone.
import type { PickerEntry } from '../components/CustomPicker/picker'
import type { StationRow } from '../api/station'
import { numberOf } from '../api/read'
import { settings } from '../config/settings'
import type { OsName, System, Ui } from '../framework/types'
import { asText } from '../utils'
import { safePicture } from './picture'
import { rangeParam } from './range'

export { rangeParam }

export const MapAppTexts = {
  sheetTitle: '选择地图应用',
  missing: '本机未安装指定的地图应用',
} as const

/** Range picker value: 0 "全部", 1 to 4 the ranges (the backend knows their bounds). */
export type RangeValue = 0 | 1 | 2 | 3 | 4

export const DEPOSIT_OPTIONS: PickerEntry[] = [
  { value: 0, text: '全部' },
  { value: 1, text: '100万以下' },
  { value: 2, text: '100万~500万' },
  { value: 3, text: '500万~1000万' },
  { value: 4, text: '1000万以上' },
]

export const CUSTOMER_OPTIONS: PickerEntry[] = [
  { value: 0, text: '全部' },
  { value: 1, text: '100位以下' },
  { value: 2, text: '100位~200位' },
  { value: 3, text: '200位~500位' },
  { value: 4, text: '500位以上' },
]

const amount = (value: unknown): number => numberOf(value)

/** Deposit tag of a row, from its balance in yuan (missing counts as 0). */
export function depositTag(balance: unknown): string {
  const b = amount(balance)
  if (b < 1_000_000) return '100万以下'
  if (b < 5_000_000) return '100万~500万'
  if (b < 10_000_000) return '500万~1000万'
  return '1000万以上'
}

/** Customer tag of a row (missing counts as 0). */
export function customerTag(count: unknown): string {
  const c = amount(count)
  if (c < 100) return '100位以下'
  if (c < 200) return '100位~200位'
  if (c < 500) return '200位~500位'
  return '500位以上'
}

/** The row's picture, or `fallback` (the default station picture) when it has none an image may load. */
export function stationPicture(row: Pick<StationRow, 'nodePictureUrl'>, fallback: string): string {
  return safePicture(row.nodePictureUrl) || fallback
}

export const MAP_APPS = ['腾讯地图', '百度地图', '高德地图'] as const
export type MapApp = (typeof MAP_APPS)[number]

export interface MapTarget {
  lat: unknown
  long: unknown
  name: unknown
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/** One URI component; half of a broken character pair would make the encoder throw. */
function component(v: unknown): string {
  return encodeURIComponent(asText(v).replace(LONE_SURROGATE, '\ufffd'))
}

/**
 * The address that opens `appName` on the station. Every value is encoded as one URI component,
 * so a name holding "&", "#" or "?" stays the name and cannot add or cut parameters.
 */
export function mapAppUri(appName: MapApp, os: OsName, target: MapTarget, key: string): string {
  const lat = component(target.lat)
  const long = component(target.long)
  const name = component(target.name)
  const ios = os === 'ios'
  switch (appName) {
    case '腾讯地图':
      return `qqmap://map/geocoder?coord=${lat},${long}&referer=${component(key)}`
    case '百度地图':
      return ios
        ? `baidumap://map/marker?location=${lat},${long}&title=${name}&content=${name}&src=ios.baidu.openAPIdemo&coord_type=gcj02`
        : `baidumap://map/marker?location=${lat},${long}&title=${name}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
    case '高德地图':
      return ios
        ? `iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${lat}&lon=${long}&dev=0`
        : `androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=${lat}&lon=${long}&dev=0`
  }
}

export interface MapChooserDeps {
  ui: Pick<Ui, 'actionSheet' | 'confirm'>
  system: Pick<System, 'info' | 'openURI'>
  /** developer key of the Tencent map service */
  tencentMapKey?: string
}

/** The chooser "选择地图应用": opens the chosen map app on the target, or says it is not there. */
export async function chooseMapApp(deps: MapChooserDeps, target: MapTarget): Promise<void> {
  const index = await deps.ui.actionSheet({ title: MapAppTexts.sheetTitle, items: [...MAP_APPS], cancelText: '取消' })
  const appName = MAP_APPS[index]
  if (!appName) return
  const uri = mapAppUri(appName, deps.system.info().osName, target, deps.tencentMapKey ?? settings.TencentMapKey)
  deps.system.openURI(uri, () => {
    void deps.ui.confirm({ message: MapAppTexts.missing, showCancel: false })
  })
}
