// The about page as drawn: the policy rows, the deletion row only while logged in, the version
// and the footer lines.
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '../../../config/settings'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import SettingView from './setting.vue'

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

/**
 * The flag is passed as text because the page model compares the query value with 'true'.
 */
async function open(hasLogin: string) {
  screen = await mountScreen(SettingView, { path: '/pages/mine/setting/setting', query: { hasLogin } })
  return screen
}

const cells = (s: MountedScreen) => s.wrapper.findAll('.van-cell')
/**
 * Matches the whole title, not a part of it. The non-null assertion hides a miss from the type
 * checker only: a title without a row fails at the next call on the result.
 */
const cell = (s: MountedScreen, title: string) => cells(s).find((c) => c.find('.van-cell__title').text() === title)!

describe('about page view', () => {
  it.each([
    ['true', ['用户协议', '隐私政策', '注销账号', '版本号']],
    ['false', ['用户协议', '隐私政策', '版本号']],
  ])('hasLogin=%s shows the rows %j, the version and the footer lines', async (hasLogin, titles) => {
    const s = await open(hasLogin)
    expect(cells(s).map((c) => c.find('.van-cell__title').text())).toEqual(titles)
    expect(cell(s, '版本号').find('.van-cell__value').text()).toBe('1.0.3')
    // Applies the same filter as the page model, so the check holds whichever of the three lines
    // the settings leave empty.
    const footer = [settings.FooterFiling, settings.FooterOwner1, settings.FooterOwner2].filter((l) => l !== '')
    expect(s.wrapper.findAll('.setting__footer p').map((p) => p.text())).toEqual(footer)
  })

  it('the rows open the two policies and the account deletion', async () => {
    const s = await open('true')
    await cell(s, '用户协议').trigger('click')
    await cell(s, '隐私政策').trigger('click')
    await cell(s, '注销账号').trigger('click')
    // All three clicks happen on one mounted page and the list is compared whole, so a wrong order
    // or a doubled navigation fails too.
    expect(s.nav.urls('open')).toEqual([
      '/pages/mine/privacy_policy/user_policy',
      '/pages/mine/privacy_policy/privacy_policy',
      '/pages/mine/del_user/del_user',
    ])
  })
})
