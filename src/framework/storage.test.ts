import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('web storage', () => {
  it('keeps JSON types under the bare key names; missing keys read as ""', () => {
    const s = createWebStorage()
    s.set('hasLogin', true)
    s.set('homeDistrictDefaultIndex', [0, 1, 2])
    s.set('userId', null)
    expect(localStorage.getItem('hasLogin')).toBe('true')
    expect(s.get('hasLogin')).toBe(true)
    expect(s.get('homeDistrictDefaultIndex')).toEqual([0, 1, 2])
    expect(s.get('userId')).toBeNull()
    expect(s.get('never')).toBe('')
    s.remove('hasLogin')
    expect(s.get('hasLogin')).toBe('')
  })

  it('reads text written by someone else as text', () => {
    localStorage.setItem('token', 'abc')
    expect(createWebStorage().get('token')).toBe('abc')
  })

  it('a full storage keeps the session in memory and reports once', () => {
    const errors: unknown[] = []
    const s = createWebStorage((e) => errors.push(e))
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    s.set('token', 't1')
    s.set('hasLogin', true)
    expect(s.get('token')).toBe('t1')
    expect(s.get('hasLogin')).toBe(true)
    expect(errors).toHaveLength(1)
  })

  it('a throwing localStorage getter (privacy mode) does not break reads or writes', () => {
    const errors: unknown[] = []
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    const s = createWebStorage((e) => errors.push(e))
    expect(s.get('token')).toBe('')
    s.set('token', 't2')
    expect(s.get('token')).toBe('t2')
    s.clear()
    expect(s.get('token')).toBe('')
    expect(errors).toHaveLength(1)
  })
})
