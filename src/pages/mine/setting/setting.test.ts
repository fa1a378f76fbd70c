import { describe, expect, it } from 'vitest'
import { Pages } from '../../../config/routes'

const LOGIN_PATH = Pages.login
import { settings } from '../../../config/settings'
import { createTestApp } from '../../../app/testing'
import type { Query } from '../../../framework/types'
import { createSettingPage } from './setting'

function setup() {
  const t = createTestApp({ path: '/pages/mine/setting/setting' })
  return { ...t, page: createSettingPage(t.app) }
}

describe('about page', () => {
  it.each([
    { query: { hasLogin: 'true' }, hasLogin: true },
    { query: { hasLogin: 'false' }, hasLogin: false },
    { query: { hasLogin: 'TRUE' }, hasLogin: false },
    { query: { hasLogin: '1' }, hasLogin: false },
    { query: {}, hasLogin: false },
  ] as { query: Query; hasLogin: boolean }[])('query $query gives hasLogin $hasLogin', ({ query, hasLogin }) => {
    const { page } = setup()
    expect(page.hasLogin).toBe(false)
    page.onLoad(query)
    expect(page.hasLogin).toBe(hasLogin)
  })

  it('shows the installed version and the three footer lines of the settings', () => {
    const { page } = setup()
    expect(page.version).toBe('')
    page.onLoad({})
    expect(page.version).toBe('1.0.3')
    expect(page.footer).toEqual([settings.FooterFiling, settings.FooterOwner1, settings.FooterOwner2])
  })

  it('falls back to the built version when the system reports none', () => {
    const t = createTestApp()
    const info = t.system.info.bind(t.system)
    t.system.info = () => ({ ...info(), appVersion: '' })
    const page = createSettingPage(t.app)
    page.onLoad({})
    expect(page.version).toBe(settings.AppVersionName)
  })

  it.each([
    { hasLogin: 'true', call: { op: 'open', url: Pages.delUser } },
    { hasLogin: 'false', call: { op: 'relaunch', url: LOGIN_PATH } },
  ])('"注销账号" with hasLogin $hasLogin: $call.op $call.url', ({ hasLogin, call }) => {
    const { page, nav } = setup()
    page.onLoad({ hasLogin })
    page.openDelUser()
    expect(nav.calls).toEqual([call])
  })

  it('the policy rows open the two policy pages', () => {
    const { page, nav } = setup()
    page.openUserPolicy()
    page.openPrivacyPolicy()
    expect(nav.urls('open')).toEqual([Pages.userPolicy, Pages.privacyPolicy])
  })
})
