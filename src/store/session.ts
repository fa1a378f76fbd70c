// The session record in storage, typed by key. Storage is outside input (an old version, another
// tab, a hand edit), so a value that is not of its key's kind reads as missing ('') here, once,
// instead of at every use.
import type { UserRecord } from '../api/account'
import type { KeyValueStorage } from '../framework/types'
import { StorageKeys, type StorageKey } from './keys'

export interface StorageSchema {
  token: string
  hasLogin: boolean
  hideDeposit: boolean
  /** the user record of the last `getInfo` */
  userInfo: Partial<UserRecord>
  userId: number | string | null
  /** the names of the user's menu entries */
  getHomeItem: string[]
  /** the home district's code */
  homeDistrict: string | number
  /** positions of the home district in the picker's three columns */
  homeDistrictDefaultIndex: number[]
  gpsLat: number | string
  gpsLong: number | string
  videoToken: string
  /** the search history, as JSON text */
  OldKeys: string
}

const isText = (v: unknown) => typeof v === 'string'
const isFlag = (v: unknown) => typeof v === 'boolean'
const isCode = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v)
const isTextList = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'string')
const isNumberList = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isFinite(x))

const fits: { [K in StorageKey]: (v: unknown) => boolean } = {
  token: isText,
  hasLogin: isFlag,
  hideDeposit: isFlag,
  userInfo: isRecord,
  userId: (v) => v === null || isCode(v),
  getHomeItem: isTextList,
  homeDistrict: isCode,
  homeDistrictDefaultIndex: isNumberList,
  gpsLat: isCode,
  gpsLong: isCode,
  videoToken: isText,
  OldKeys: isText,
}

/** Storage as page models see it: every key with the type it holds. */
export interface SessionStorage {
  /** the stored value, or '' when it is missing or not of its key's kind */
  get<K extends StorageKey>(key: K): StorageSchema[K] | ''
  set<K extends StorageKey>(key: K, value: StorageSchema[K] | ''): void
  remove(key: StorageKey): void
  clear(): void
}

export function sessionStorageOf(raw: KeyValueStorage): SessionStorage {
  return {
    get<K extends StorageKey>(key: K): StorageSchema[K] | '' {
      const value = raw.get(key)
      return value !== '' && fits[key](value) ? (value as StorageSchema[K]) : ''
    },
    set: (key, value) => raw.set(key, value),
    remove: (key) => raw.remove(key),
    clear: () => raw.clear(),
  }
}

export { StorageKeys }
