// Multi-select column sheet: ticking keeps the order of ticking, the last one touched at the end.

export type UPickerEntry = Record<string, unknown>

/** Two entries are the same choice when their values match (their labels when they have none). */
export function sameEntry(a: UPickerEntry, b: UPickerEntry, keyName: string): boolean {
  if (a === b) return true
  const av = a?.value
  const bv = b?.value
  if (av !== undefined && av !== null && bv !== undefined && bv !== null) return String(av) === String(bv)
  return String(a?.[keyName] ?? '') === String(b?.[keyName] ?? '')
}

export function isTicked(checked: readonly UPickerEntry[], entry: UPickerEntry, keyName: string): boolean {
  return checked.some((c) => sameEntry(c, entry, keyName))
}

/** The ticked list after a tap on `entry`: an unticked entry is added at the end, a ticked one removed. */
export function toggleEntry(checked: readonly UPickerEntry[], entry: UPickerEntry, keyName: string): UPickerEntry[] {
  return isTicked(checked, entry, keyName) ? checked.filter((c) => !sameEntry(c, entry, keyName)) : [...checked, entry]
}

/**
 * For an entry that excludes all others (such as "无设备"): when it was ticked last it stands
 * alone, otherwise it is dropped. The owner applies this to the list the sheet reports.
 */
export function keepExclusiveLast(checked: readonly UPickerEntry[], isExclusive: (e: UPickerEntry) => boolean): UPickerEntry[] {
  if (checked.length === 0) return []
  const last = checked[checked.length - 1]
  return isExclusive(last) ? [last] : checked.filter((e) => !isExclusive(e))
}

/** Index of the entry a column should scroll to, within bounds. */
export function clampIndex(index: number | undefined, length: number): number {
  if (!Number.isFinite(index) || length <= 0) return 0
  return Math.min(Math.max(0, Math.trunc(index as number)), length - 1)
}
