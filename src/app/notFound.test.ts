import { describe, expect, it } from 'vitest'
import { createTestApp } from './testing'
import { createNotFoundPage } from './notFound'

describe('the not-found page', () => {
  it.each([
    ['a signed-in user gets the way to the home tab', { hasLogin: true }, '返回首页', '/pages/index/index'],
    ['a guest gets the way to the login screen', {}, '去登录', '/pages/mine/login/login'],
  ])('%s', (_name, storage, action, target) => {
    // an address that looks like a mine page still leads home
    const t = createTestApp({ storage: { ...storage, getHomeItem: ['业绩管理'] }, path: '/pages/mine/nothing/here' })
    const page = createNotFoundPage(t.app)
    page.onShow?.()
    expect(page.texts.message).toBe('页面不存在')
    expect(page.action).toBe(action)
    page.leave()
    expect(t.nav.calls.map((c) => [c.op, c.url])).toEqual([['switchTab', target]])
  })
})
