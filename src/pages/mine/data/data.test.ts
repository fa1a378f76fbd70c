/*
 * Drives the profile page through loading, saving the nickname and changing the avatar, with the
 * transport, dialogs, permissions and image chooser all replaced by scripted ones. The setup
 * helper only builds the page; loaded also answers the profile request and waits, so its tests
 * start from a known nickname and an empty avatar. An answer has to be registered before the
 * action that sends its request. Results are read from the page's state, the recorded toasts and
 * dialogs, and the requests the transport saw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ChooserErrors, type ChooseImageOptions, type ImageChooser } from '../../../framework/imageChooser'
import { createTestApp, flush, type TestAppOptions } from '../../../app/testing'
import { createDataPage } from './data'

const PROFILE = '/app/system/user/profile'
const AVATAR = '/app/system/user/profile/avatar'

function setup(options: TestAppOptions & { chooser?: ImageChooser } = {}) {
  // Options are spread last and not merged deeply: a test that passes its own storage replaces the
  // token and login flag as well.
  const t = createTestApp({ storage: { token: 'tok-1', hasLogin: true }, ...options })
  // Filled by the default chooser alone; a test that brings its own chooser finds this empty.
  const asked: ChooseImageOptions[] = []
  const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
  const chooser: ImageChooser =
    options.chooser ??
    (async (o) => {
      asked.push(o)
      return picture
    })
  const page = createDataPage(t.app, chooser)
  return { ...t, page, asked }
}

async function loaded(options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options)
  t.transport.reply('GET', PROFILE, { code: 200, data: { nickName: '赵明远', avatar: '' } })
  t.page.onLoad()
  await flush()
  return t
}

// Undoes the console.warn spy, so warnings are visible again in the tests that follow.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('load', () => {
  // The record keeps the empty avatar as the server sent it; the default picture lives in a
  // separate field and is not written into the user.
  it('shows the profile, with the default avatar while it has none', async () => {
    const { page } = await loaded()
    expect(page.user).toEqual({ nickName: '赵明远', avatar: '' })
    expect(page.defautAvatar).not.toBe('')
  })

  it('a refused profile leaves the record empty', async () => {
    // Uses setup, not loaded, because loaded would script a successful profile first.
    const { page, transport } = setup()
    transport.reply('GET', PROFILE, { code: 500, msg: '用户不存在' })
    page.onLoad()
    await flush()
    expect(page.user).toEqual({})
  })
})

describe('save nickname', () => {
  // Blank means empty after trimming, so three spaces are refused like a missing name. Loading and
  // saving share one path, so requests are told apart by method.
  it.each([[''], ['   '], [undefined]])('a nickname %j toasts "昵称不能为空" and sends nothing', async (nick) => {
    const { page, transport, ui } = await loaded()
    page.user.nickName = nick
    page.saveNickName()
    expect(ui.toasts).toEqual(['昵称不能为空'])
    expect(transport.find(PROFILE).filter((r) => r.method === 'PUT')).toHaveLength(0)
  })

  it('a second correction in the same visit is saved too, each as typed', async () => {
    const { page, transport, ui } = await loaded()
    transport.reply('PUT', PROFILE, { code: 200, msg: '修改成功' })
    // The spaces around the name must reach the server unchanged: trimming serves the blank check,
    // not the value sent. The second save also shows that the first one released its lock.
    page.user.nickName = ' 明远 '
    page.saveNickName()
    await flush()
    page.user.nickName = '赵明远2'
    page.saveNickName()
    await flush()
    const puts = transport.find(PROFILE).filter((r) => r.method === 'PUT')
    expect(puts.map((r) => r.body)).toEqual([{ nickName: ' 明远 ' }, { nickName: '赵明远2' }])
    expect(ui.toasts).toEqual(['修改成功', '修改成功'])
  })

  it('taps while a save is on its way send nothing more', async () => {
    const { page, transport } = await loaded()
    // This answer does not come, so the save stays pending and `saving` stays true. The three taps
    // run without a flush between them, so the guard has to be up before the first call returns.
    transport.on('PUT', PROFILE, 'hang')
    page.saveNickName()
    page.saveNickName()
    page.saveNickName()
    await flush()
    expect(transport.find(PROFILE).filter((r) => r.method === 'PUT')).toHaveLength(1)
    expect(page.saving).toBe(true)
  })

  it('after a refusal the next save goes through', async () => {
    const { page, transport, ui } = await loaded()
    // Two queued answers: the refusal is used by the first save, the success by the second. A
    // refusal therefore has to clear the saving state too.
    transport.on('PUT', PROFILE, { body: { code: 500, msg: '昵称长度不能超过20个字符' } })
    transport.on('PUT', PROFILE, { body: { code: 200, msg: '修改成功' } })
    page.saveNickName()
    await flush()
    expect(ui.toasts).toEqual(['500:昵称长度不能超过20个字符'])
    page.saveNickName()
    await flush()
    expect(ui.toasts.at(-1)).toBe('修改成功')
  })
})

describe('change avatar', () => {
  // Each source needs its own Android permission; the source is also passed on to the chooser
  // together with the crop size.
  it.each([
    ['camera', 'android.permission.CAMERA'],
    ['album', 'android.permission.READ_EXTERNAL_STORAGE'],
  ] as const)('from the %s: asks %s, crops to 150 and shows the uploaded picture at once', async (source, permission) => {
    const { page, transport, ui, permissionHost, asked } = await loaded()
    transport.reply('POST', AVATAR, { code: 200, msg: '上传成功', imgUrl: '/app-api/profile/avatar/ab.png' })
    page.openSheet()
    expect(page.showModal).toBe(true)
    await page.changeAvatar(source)
    // The upload's answer may still be on its way when changeAvatar resolves, so the toast and the
    // new avatar are checked after a flush.
    await flush()
    expect(page.showModal).toBe(false)
    expect(permissionHost.calls).toEqual([[permission]])
    expect(asked).toEqual([{ source, crop: 150 }])
    expect(transport.last(AVATAR)?.file).toEqual({ name: 'avatarfile' })
    // The new address comes from imgUrl in the upload answer.
    expect(page.user.avatar).toBe('/app-api/profile/avatar/ab.png')
    expect(ui.toasts).toEqual(['上传成功'])
  })

  it('a refused upload keeps the avatar and shows the message alone', async () => {
    const { page, transport, ui } = await loaded()
    transport.reply('POST', AVATAR, { code: 500, msg: '仅支持PNG或JPG格式的图片' })
    await page.changeAvatar('album')
    await flush()
    expect(page.user.avatar).toBe('')
    // Two toasts are expected in this order, the one with the code in front and then the bare
    // message, whereas a refused nickname gives just the first kind.
    expect(ui.toasts).toEqual(['500:仅支持PNG或JPG格式的图片', '仅支持PNG或JPG格式的图片'])
  })

  // A plain denial ends silently; "never" brings up a dialog about the camera permission. In both
  // cases the flow stops before the chooser.
  it.each([
    ['denied', []],
    ['never', ['允许访问相机权限']],
  ] as const)('a camera permission %s opens no chooser and uploads nothing', async (answer, dialogs) => {
    const { page, transport, ui, asked } = await loaded({ permissionAnswers: { CAMERA: answer } })
    await page.changeAvatar('camera')
    await flush()
    expect(asked).toEqual([])
    expect(transport.find(AVATAR)).toHaveLength(0)
    expect(ui.records.filter((r) => r.kind === 'confirm').map((r) => (r.options as { title?: string }).title)).toEqual(dialogs)
  })

  it('a failed permission request is logged and shows nothing', async () => {
    // The spy also keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { page, ui, asked } = await loaded({ permissionAnswers: { CAMERA: 'error' } })
    await page.changeAvatar('camera')
    await flush()
    expect(asked).toEqual([])
    expect(ui.records).toEqual([])
    expect(warn).toHaveBeenCalled()
  })

  // Rejects with a plain object carrying errMsg, not an Error, so the page has to tell failures
  // apart by that text.
  const failing = (errMsg: string): ImageChooser => () => Promise.reject({ errMsg })

  it.each([
    ['confirmed', true, ['app-settings:']],
    ['cancelled', false, []],
  ])('on iOS, no camera access asks to open the settings; %s', async (_name, answer, opened) => {
    const { page, ui, system } = await loaded({ os: 'ios', chooser: failing(ChooserErrors.noCamera) })
    // Queued before the avatar change starts, because the dialog takes its answer from here. Only
    // a confirmation may open the settings address.
    ui.confirmAnswers.push(answer)
    await page.changeAvatar('camera')
    await flush()
    const dialog = ui.records.find((r) => r.kind === 'confirm')
    expect(dialog?.options).toMatchObject({
      title: '无法访问相机',
      message: '请在"设置-应用-隐私"选项中，允许应用访问您的相机',
      cancelText: '取消',
      confirmText: '前往系统设置',
    })
    expect(system.opened).toEqual(opened)
  })

  // The settings dialog needs both iOS and the no-camera failure. Each row breaks one of the two:
  // the wrong system, a user's cancel, or an unrecognised message.
  it.each([
    ['android', ChooserErrors.noCamera],
    ['ios', ChooserErrors.cancel],
    ['ios', 'chooseImage:fail something else'],
  ] as const)('on %s, a chooser failure "%s" shows nothing', async (os, errMsg) => {
    const { page, ui, transport } = await loaded({ os, chooser: failing(errMsg) })
    await page.changeAvatar('camera')
    await flush()
    expect(ui.records).toEqual([])
    expect(transport.find(AVATAR)).toHaveLength(0)
  })

  it('on iOS shows no explanation banner and opens the chooser at once', async () => {
    const { page, permissionHost, asked } = await loaded({ os: 'ios' })
    await page.changeAvatar('album')
    // On iOS the page does not ask the permission host beforehand; missing access shows up as a
    // chooser failure instead.
    expect(permissionHost.calls).toEqual([])
    expect(asked).toHaveLength(1)
  })
})
