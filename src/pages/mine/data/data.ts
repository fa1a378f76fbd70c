import { reactive } from 'vue'
import { settings } from '../../../config/settings'
import type { AppContext } from '../../../app/context'
import { chooseImage, ChooserErrors, type ImageChooser, type ImageSource } from '../../../framework/imageChooser'
import type { PermissionName } from '../../../utils/permissions'
import type { Profile } from '../../../api/account'
import { recordOf } from '../../../api/read'
import { safePicture } from '../../../domain/picture'
import { ignore, toastMessage } from '../../../utils'

export const DataTexts = {
  avatar: '头像',
  nickName: '昵称',
  nickPlaceholder: '请输入昵称',
  save: '保存',
  camera: '拍照',
  album: '从相册中选择',
  cancel: '取消',
  nickEmpty: '昵称不能为空',
  noCameraTitle: '无法访问相机',
  noCameraMessage: '请在"设置-应用-隐私"选项中，允许应用访问您的相机',
  noCameraCancel: '取消',
  noCameraConfirm: '前往系统设置',
} as const

export const NICKNAME_MAX_LENGTH = 20
/** avatars are cropped on the phone to this many pixels a side */
export const AVATAR_SIZE = 150
export const AVATAR_FIELD = 'avatarfile'

const PERMISSION_OF: Readonly<Record<ImageSource, PermissionName>> = {
  camera: 'CAMERA',
  album: 'READ_EXTERNAL_STORAGE',
}

export type { Profile }

/** One choice of the avatar sheet. */
export interface AvatarAction {
  name: string
  source: ImageSource
}

/** The avatar sheet's choices, in the order shown. */
export const AVATAR_ACTIONS: readonly AvatarAction[] = [
  { name: DataTexts.camera, source: 'camera' },
  { name: DataTexts.album, source: 'album' },
]

/** `chooser` stands in for the platform's image chooser in tests. */
export function createDataPage(app: AppContext, chooser: ImageChooser = chooseImage) {
  const { api, ui, system, permissions } = app

  const page = reactive({
    user: {} as Profile,
    /** the avatar sheet is open */
    showModal: false,
    defautAvatar: settings.DefaultAvatarUrl,
    /** a nickname save is on its way */
    saving: false,

    /** the stored picture when an image may load it, else the default one */
    get avatarSrc(): string {
      return safePicture(page.user.avatar) || page.defautAvatar
    },

    onLoad,
    saveNickName,
    openSheet,
    closeSheet,
    chooseAction,
    changeAvatar,
  })

  function onLoad() {
    api.getSystemUserInfo().then((res) => {
      const profile = res.code === 200 ? recordOf(res.data) : null
      if (profile) page.user = profile
    }, ignore)
  }

  /** the "保存" button */
  function saveNickName() {
    if (page.saving) return
    const nickName = page.user.nickName
    if (typeof nickName !== 'string' || nickName.trim() === '') {
      ui.toast(DataTexts.nickEmpty)
      return
    }
    page.saving = true
    api
      .putUserInfo({ nickName })
      .then((res) => {
        if (res.code === 200) toastMessage(ui, res)
      }, ignore)
      // cleared on every outcome, so a second correction in the same visit goes through
      .finally(() => {
        page.saving = false
      })
  }

  function openSheet() {
    page.showModal = true
  }

  function closeSheet() {
    page.showModal = false
  }

  /** a choice of the sheet (the kit hands back the action as it was given) */
  function chooseAction(action: Partial<AvatarAction>): Promise<void> {
    return action.source ? changeAvatar(action.source) : Promise.resolve()
  }

  /** "拍照" or "从相册中选择" */
  function changeAvatar(source: ImageSource): Promise<void> {
    page.showModal = false
    return permissions.requestPermissions(PERMISSION_OF[source]).then(
      (outcome) => {
        if (outcome !== 1) return
        return chooser({ source, crop: AVATAR_SIZE }).then(upload, onChooserFailed)
      },
      (err: { code?: unknown; message?: unknown }) => {
        console.warn('[data] permission request failed', err?.code, err?.message)
      },
    )
  }

  function upload(file: Blob) {
    api.uploadAvatar({ filePath: file, name: AVATAR_FIELD }).then((res) => {
      if (res.code === 200 && typeof res.imgUrl === 'string') page.user.avatar = res.imgUrl
      toastMessage(ui, res)
    }, ignore)
  }

  function onChooserFailed(err: unknown) {
    const errMsg = err && typeof err === 'object' ? (err as { errMsg?: unknown }).errMsg : undefined
    if (errMsg === ChooserErrors.noCamera && system.info().osName === 'ios') askForCameraSettings()
    // a cancel or any other failure: nothing to say
  }

  function askForCameraSettings() {
    void ui
      .confirm({
        title: DataTexts.noCameraTitle,
        message: DataTexts.noCameraMessage,
        cancelText: DataTexts.noCameraCancel,
        confirmText: DataTexts.noCameraConfirm,
      })
      .then((go) => {
        if (go) system.openURI('app-settings:')
      })
  }

  return page
}
