// Rules the work order screens share: the state tags of the list, the local "today" of its
// calendar, the quality checks' JSON texts, dictionary rows and the inventory result's labels.
import type { DictData, DictItem } from '../../../api/common'
import { isRecord, rowsOf, textOf } from '../../../api/read'
import type { InventoryDevice, QcInfo } from '../../../api/ticket'
import { isoDay } from '../../../components/RangeCalendar/lunar'
import { safePicture } from '../../../domain/picture'
import funnelIcon from '../../../static/order/funnel.svg'
import tickIcon from '../../../static/order/tick.svg'
import crossIcon from '../../../static/order/cross.svg'
import returnIcon from '../../../static/order/return.svg'
import { selectDictLabel } from '../../../utils'

export interface StatusTag {
  color: string
  /** the text on it: white or dark, whichever reads at 4.5:1 on that colour */
  textColor: string
  icon: string
  text: string
}

const LIGHT_TEXT = 'var(--qm-text-inverse)'
const DARK_TEXT = 'var(--qm-text-strong)'

/**
 * The tag of a list card by order state; state 4 (sent back to the worker) reads "已退回".
 * The blue of state 2 is the primary's dark shade: white text on the lighter blue stays
 * under 4.5:1, and dark text reads worse still.
 */
export const STATUS_TAGS: Readonly<Record<number, StatusTag>> = {
  0: { color: 'rgb(40, 40, 40)', textColor: LIGHT_TEXT, icon: '', text: '-' },
  1: { color: 'rgba(82, 194, 165)', textColor: DARK_TEXT, icon: funnelIcon, text: '待完成' },
  2: { color: 'rgb(40, 103, 218)', textColor: LIGHT_TEXT, icon: tickIcon, text: '已完成' },
  3: { color: 'rgba(153, 153, 153)', textColor: DARK_TEXT, icon: crossIcon, text: '已关闭' },
  4: { color: 'rgba(231, 125, 78)', textColor: DARK_TEXT, icon: returnIcon, text: '已退回' },
}

/** An unknown state shows like state 0. */
export function statusTag(status: unknown): StatusTag {
  const n = Number(status)
  return STATUS_TAGS[Number.isInteger(n) ? n : 0] ?? STATUS_TAGS[0]
}

/**
 * Today on the phone as YYYY-MM-DD: the local date. The UTC date would still be yesterday
 * in China between midnight and 8 a.m., hiding the current day from the calendar.
 */
export function localToday(now: number): string {
  return isoDay(new Date(now))
}

/** A quality check out of its JSON text; null, absent, empty or unreadable text gives none. */
export function parseQcInfo(text: unknown): QcInfo | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/** The customer-service check's kind. */
export function qcTypeText(qcType: unknown): string {
  const n = Number(qcType)
  return n === 2 ? '帮检' : n === 3 ? '抽检' : ''
}

/** A dictionary row's text: empty for an empty value or 0. */
export function dictRow(list: readonly DictItem[] | undefined, value: unknown): string {
  const v = textOf(value).trim()
  if (v === '' || Number(v) === 0) return ''
  return selectDictLabel(list, v)
}

/** The lists of a getDicts answer, by type; a missing or broken one is empty. */
export function dictionaries<K extends string>(data: DictData | null | undefined, types: readonly K[]): Record<K, DictItem[]> {
  const out = {} as Record<K, DictItem[]>
  for (const t of types) out[t] = rowsOf(isRecord(data) ? data[t] : undefined)
  return out
}

/** Picture addresses out of "a,b,c"; an empty or absent text gives none, an unloadable address is left out. */
export function pictureList(text: unknown): string[] {
  return textOf(text)
    .split(',')
    .map((s) => safePicture(s))
    .filter((s) => s !== '')
}

/** A bill text as lines: each "," starts a new one. */
export function billLines(billNo: unknown): string[] {
  return textOf(billNo)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

export interface ReasonDicts {
  wo_status_none_description: DictItem[]
  wo_status_abnormal_description: DictItem[]
}

/** Why a recorded device is missing (state 2) or abnormal (state 3); other states give none. */
export function recordedReason(device: InventoryDevice, dicts: ReasonDicts): string {
  if (device.deviceStatus === 2) return selectDictLabel(dicts.wo_status_none_description, device.deviceStatusDescription)
  if (device.deviceStatus === 3) return selectDictLabel(dicts.wo_status_abnormal_description, device.deviceStatusDescription)
  return ''
}
