// The device type filter: "无设备" (stations without any device) first, then the top-level
// kinds of the type tree. "无设备" and a real type never stay ticked together: the last tick wins.
import type { DeviceTypeNode } from '../../../api/device'
import { isRecord, rowsOf, textOf } from '../../../api/read'
import { keepExclusiveLast, type UPickerEntry } from '../../../components/CustomUPicker/upicker'

export interface DeviceTypeOption {
  text: string
  value: number
}

export const NO_DEVICE: DeviceTypeOption = { text: '无设备', value: 0 }

/** One column of options out of the tree: "无设备", then each top-level node without its children. */
export function deviceTypeOptions(tree: unknown): DeviceTypeOption[] {
  const kinds = rowsOf(tree)
    .filter((n): n is DeviceTypeNode => isRecord(n))
    .map((n) => ({ text: textOf(n.text), value: Number.parseInt(textOf(n.value), 10) }))
    .filter((o) => Number.isInteger(o.value))
  return [{ ...NO_DEVICE }, ...kinds]
}

const isNoDevice = (e: UPickerEntry) => Number(e.value) === NO_DEVICE.value

/** The ticked list the sheet shows after a tick or untick. */
export function applyNoDeviceRule(checked: readonly UPickerEntry[]): DeviceTypeOption[] {
  return keepExclusiveLast(checked, isNoDevice).map((e) => ({ text: textOf(e.text), value: Number(e.value) }))
}

/** The filter of a confirmed choice: the texts shown and the values sent, comma-joined. */
export function confirmedTypes(checked: readonly DeviceTypeOption[]): { texts: string[]; typeId: string } {
  return { texts: checked.map((c) => c.text), typeId: checked.map((c) => c.value).join(',') }
}

/** The value of a device detail row: "--" for an absent, empty or zero value. */
export function detailValue(value: unknown): string {
  const text = textOf(value)
  if (text.trim() === '') return '--'
  return Number(text) === 0 ? '--' : text
}

/** 2 = deployed; anything else awaits deployment. */
export const isDeployed = (status: unknown) => status === 2 || status === '2'
