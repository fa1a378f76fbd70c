// The personal information screen as drawn: the profile in its fields, the nickname saved as
// typed, and the avatar sheet with its two choices.
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import { settings } from '../../../config/settings'
import DataView from './data.vue'

/**
 * The profile is read with GET and saved with PUT on this one path, so the scripted answers are
 * told apart by method alone.
 */
const PROFILE = '/app/system/user/profile'

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

/**
 * Both answers are scripted in `before`, because the screen reads the profile as it loads. Both
 * permissions are denied, so a choice on the sheet can be followed as far as the permission
 * request.
 */
async function open() {
  screen = await mountScreen(DataView, {
    path: '/pages/mine/data/data',
    storage: { hasLogin: true, token: 'tok' },
    // the album needs no permission on the web; a denial here keeps the chooser shut
    permissionAnswers: { READ_EXTERNAL_STORAGE: 'denied', CAMERA: 'denied' },
    before: (t) => {
      t.transport.reply('GET', PROFILE, { code: 200, data: { nickName: '赵明远', avatar: '/app-api/profile/avatar/a.png' } })
      t.transport.reply('PUT', PROFILE, { code: 200, msg: '修改成功' })
    },
  })
  return screen
}

/**
 * Searched in the whole document rather than in the wrapper, so the items are found wherever the
 * sheet is attached.
 */
const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]

describe('personal information view', () => {
  it('shows the loaded nickname and avatar', async () => {
    const s = await open()
    expect((s.wrapper.get('input[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('赵明远')
    expect(s.wrapper.get('img.data-page__avatar').attributes()).toMatchObject({ src: '/app-api/profile/avatar/a.png', alt: '头像' })
    // one that cannot be loaded gives way to the default one
    await s.wrapper.get('img.data-page__avatar').trigger('error')
    expect(s.wrapper.get('img.data-page__avatar').attributes('src')).toBe(settings.DefaultAvatarUrl)
  })

  it('"保存" sends the nickname as typed', async () => {
    const s = await open()
    await s.wrapper.get('input[placeholder="请输入昵称"]').setValue('赵明远B')
    await s.wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await flush()
    // The GET made on loading went to the same path; `last` has to return the later PUT for the
    // method to match.
    expect(s.transport.last(PROFILE)).toMatchObject({ method: 'PUT', body: { nickName: '赵明远B' } })
    expect(s.ui.toasts).toEqual(['修改成功'])
  })

  it('the avatar row opens the sheet; a choice closes it and asks for that source\'s permission', async () => {
    const s = await open()
    expect(s.model.showModal).toBe(false)
    await s.wrapper.get('.data-page__row').trigger('click')
    await nextTick()
    expect(s.model.showModal).toBe(true)
    expect(sheetItems().map((b) => b.textContent?.trim())).toEqual(['拍照', '从相册中选择'])
    // Index 1 is the album, which `PERMISSION_OF` maps to READ_EXTERNAL_STORAGE; index 0 would ask
    // for the camera.
    sheetItems()[1].click()
    await flush()
    expect(s.model.showModal).toBe(false)
    // `changeAvatar` closes the sheet before it asks, so the sheet stays closed even though the
    // permission is denied.
    expect(s.permissionHost.calls).toEqual([['android.permission.READ_EXTERNAL_STORAGE']])
  })

  it('the sheet\'s "取消" closes it and asks for nothing', async () => {
    const s = await open()
    await s.wrapper.get('.data-page__row').trigger('click')
    await nextTick()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await flush()
    expect(s.model.showModal).toBe(false)
    // Cancelling carries no source, so `changeAvatar` is not reached and the host sees no request.
    expect(s.permissionHost.calls).toEqual([])
  })
})
