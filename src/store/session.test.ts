import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../framework/storage'
import { sessionStorageOf } from './session'

describe('sessionStorageOf', () => {
  // a stored value of the wrong kind (older version, another tab, a hand edit) reads as missing
  it.each([
    ['hasLogin', true, true],
    ['hasLogin', 'true', ''],
    ['hideDeposit', 1, ''],
    ['token', 'abc', 'abc'],
    ['token', { t: 1 }, ''],
    ['userInfo', { nickName: 'x' }, { nickName: 'x' }],
    ['userInfo', ['x'], ''],
    ['userInfo', 'x', ''],
    ['getHomeItem', ['站点管理'], ['站点管理']],
    ['getHomeItem', ['站点管理', 3], ''],
    ['homeDistrict', 130123, 130123],
    ['homeDistrict', '130123', '130123'],
    ['homeDistrict', null, ''],
    ['homeDistrictDefaultIndex', [0, 1, 2], [0, 1, 2]],
    ['homeDistrictDefaultIndex', [0, 'a'], ''],
    ['userId', null, null],
    ['gpsLat', 38.1, 38.1],
    ['gpsLat', Number.NaN, ''],
  ] as const)('%s stored as %j reads %j', (key, stored, read) => {
    const raw = createMemoryStorage({ [key]: stored })
    expect(sessionStorageOf(raw).get(key)).toEqual(read)
  })

  it('writes, removes and clears through to the storage underneath', () => {
    const raw = createMemoryStorage({ token: 't' })
    const s = sessionStorageOf(raw)
    s.set('hasLogin', true)
    expect(raw.get('hasLogin')).toBe(true)
    s.remove('token')
    expect(raw.get('token')).toBe('')
    s.clear()
    expect(raw.get('hasLogin')).toBe('')
  })
})
