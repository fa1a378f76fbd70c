// Exchanges every area shares: dictionaries and the menu tree.
import type { Kit } from './kit'

/** One entry of a backend dictionary. */
export interface DictItem {
  /** the text shown */
  name: string
  /** the code stored in records; compared as text */
  value: string
}

export interface DictQuery {
  /** dictionary type names joined by commas, without blanks */
  dictTypeList: string
}

/** `data` of getDicts: one list per requested type, named after the type. */
export type DictData = Record<string, DictItem[] | undefined>

/** One entry of the menu tree of `/app/getRouters`. */
export interface MenuEntry {
  name?: string
  path?: string
  meta?: { title?: string; [k: string]: unknown }
  children?: MenuEntry[]
  [k: string]: unknown
}

export const commonOps = (k: Kit) => ({
  getDicts: k.getWith<DictQuery, DictData>('/admin/dictdata/query'),
  /** `data` is the menu tree the user may use */
  getHomeItem: k.get<Record<string, never>, MenuEntry[]>('/app/getRouters'),
})
