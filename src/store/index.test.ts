import { describe, expect, it } from 'vitest'
import { isReactive } from 'vue'
import type { KeyValueStorage } from '../framework/types'
import { createStore } from './index'
import { hidesDeposit } from '../api/account'

function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial))
  return {
    data,
    get<T>(key: string) {
      return (data.has(key) ? data.get(key) : '') as T | ''
    },
    set: (key, value) => void data.set(key, JSON.parse(JSON.stringify(value))),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
  }
}

const user = {
  userId: 7,
  nickName: '王站长',
  avatar: '',
  bankName: '某某农商银行',
  phonenumber: '13800138000',
  districtCode: '410102',
}

describe('store', () => {
  it('starts logged out with an empty user and fresh permission statuses', () => {
    const store = createStore(memoryStorage())
    expect(isReactive(store.state)).toBe(true)
    expect(store.state.hasLogin).toBe(false)
    expect(store.state.userInfo).toEqual({})
    expect(store.state.permission).toEqual({
      isIos: false,
      statuses: { CAMERA: 0, READ_EXTERNAL_STORAGE: 0, WRITE_EXTERNAL_STORAGE: 0, ACCESS_FINE_LOCATION: 0 },
    })
    expect(createStore(memoryStorage(), { isIos: true }).state.permission.isIos).toBe(true)
  })

  it('login sets hasLogin and touches no storage', () => {
    const storage = memoryStorage()
    const store = createStore(storage)
    store.login()
    expect(store.state.hasLogin).toBe(true)
    expect(storage.data.size).toBe(0)
  })

  it.each([
    ['as a number', 1000000039, true],
    ['as a text', '1000000039', true],
    ['another number', 1000000038, false],
    ['another text', '1000000039 ', false],
    ['missing', undefined, false],
    ['null', null, false],
  ])('storeUserInfo with bankInfoId %s sets hideDeposit %s', (_n, bankInfoId, hidden) => {
    const storage = memoryStorage({ hideDeposit: !hidden })
    const store = createStore(storage)
    const record = bankInfoId === undefined ? { ...user } : { ...user, bankInfoId }
    // null comes from a backend that sends the field empty
    store.storeUserInfo(record as never)
    expect(storage.get('hideDeposit')).toBe(hidden)
    expect(storage.get('userInfo')).toEqual(record)
    expect(store.state.userInfo).toEqual(record)
  })

  it('logout clears the user in memory and removes it from storage, leaving other keys', () => {
    const storage = memoryStorage({ token: 't', hideDeposit: true })
    const store = createStore(storage)
    store.login()
    store.storeUserInfo({ ...user, bankInfoId: 1 })
    store.logout()
    expect(store.state.hasLogin).toBe(false)
    expect(store.state.userInfo).toEqual({})
    expect(storage.get('userInfo')).toBe('')
    expect(storage.get('token')).toBe('t')
  })

  it('each store is independent', () => {
    const a = createStore(memoryStorage())
    const b = createStore(memoryStorage())
    a.login()
    a.state.permission.statuses.CAMERA = 1
    expect(b.state.hasLogin).toBe(false)
    expect(b.state.permission.statuses.CAMERA).toBe(0)
  })

  it.each([
    [1000000039, true],
    ['1000000039', true],
    ['', false],
    [{}, false],
  ])('hidesDeposit(%j) is %s', (id, expected) => {
    expect(hidesDeposit(id)).toBe(expected)
  })
})
