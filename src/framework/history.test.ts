import { describe, expect, it } from 'vitest'
import { historySafeHref, urlFromHash } from './history'

describe('history addresses', () => {
  it.each([
    ['http://h/#/pages/mine/login/login?token=abc&page=order', 'http://h/#/pages/mine/login/login?page=order'],
    ['http://h/#/pages/mine/login/login?token=abc', 'http://h/#/pages/mine/login/login'],
    ['http://h/#/pages/mine/login/login?page=order&%74oken=abc', 'http://h/#/pages/mine/login/login?page=order'],
    ['http://h/#/pages/index/index', 'http://h/#/pages/index/index'],
    ['http://h/', 'http://h/'],
    ['http://h/#/pages/x?tokens=1&a=%E4', 'http://h/#/pages/x?tokens=1&a=%E4'],
  ])('%s → %s', (href, safe) => {
    expect(historySafeHref(href)).toBe(safe)
  })

  it.each([
    ['', '/pages/mine/login/login'],
    ['#/', '/pages/mine/login/login'],
    ['#/pages/index/rank?x=1', '/pages/index/rank?x=1'],
  ])('hash %j names %s', (hash, url) => {
    expect(urlFromHash(hash, '/pages/mine/login/login')).toBe(url)
  })
})
