// Android permissions: an explanation banner while the system asks, the outcome from the
// system's three answer lists, and a way to the settings page when a permission is denied for good.
// iOS asks by itself when the camera or album opens, so nothing happens there.
import type { PermissionHost, System, Ui } from '../framework/types'
import type { PermissionError, PermissionName, PermissionOutcome, PermissionPurpose, Permissions, PermissionState } from './permissions'

export const PermissionBannerHeading = '权限使用说明'

export const PermissionBannerTexts: Readonly<Record<PermissionName, string>> = {
  CAMERA: '便于您使用该功能上传您的照片/图片用于设置头像等场景',
  READ_EXTERNAL_STORAGE: '需要访问您的相册功能来上传您的照片/图片用于设置头像等场景',
  WRITE_EXTERNAL_STORAGE: '请授权相册权限，以便下载、查看图片',
  ACCESS_FINE_LOCATION: '需要获取您当前的位置以便查看附近的站点分布情况。',
}

/** Dialogs for a permission denied for good; other permissions get none. */
const deniedForGoodDialogs: Partial<Record<PermissionName, { title: string; message: string }>> = {
  CAMERA: { title: '允许访问相机权限', message: '请授权相机权限，以便使用拍照功能更换您的头像' },
  READ_EXTERNAL_STORAGE: { title: '允许访问相册', message: '请授权相册权限，以便上传下载图片资源' },
}

/** The camera asked for scanning a device's label explains itself in its own words. */
export const PermissionPurposeTexts: Readonly<
  Record<PermissionPurpose, { name: PermissionName; banner: string; dialog: { title: string; message: string } }>
> = {
  scan: {
    name: 'CAMERA',
    banner: '需要使用您的相机扫描设备标签上的二维码或条形码，以便查找设备',
    dialog: { title: '允许访问相机权限', message: '请授权相机权限，以便扫描设备标签查找设备' },
  },
}

function purposeOf(name: PermissionName, purpose?: PermissionPurpose) {
  const texts = purpose ? PermissionPurposeTexts[purpose] : undefined
  return texts && texts.name === name ? texts : undefined
}

const ANDROID_PREFIX = 'android.permission.'

export interface PermissionDeps {
  host: PermissionHost
  system: System
  ui: Ui
  /** the store's permission state; its `isIos` is set here from the system */
  state: PermissionState
}

function listHas(list: unknown, name: string): boolean {
  return Array.isArray(list) && list.includes(name)
}

function toPermissionError(err: unknown): PermissionError {
  const e = (err ?? {}) as { code?: unknown; message?: unknown; errMsg?: unknown }
  const code = typeof e.code === 'number' || typeof e.code === 'string' ? e.code : -1
  const message = typeof e.message === 'string' ? e.message : typeof e.errMsg === 'string' ? e.errMsg : String(err)
  return { code, message }
}

export function createPermissions(deps: PermissionDeps): Permissions {
  const { host, system, ui, state } = deps
  state.isIos = system.info().osName === 'ios'

  function nativeObjView(name: PermissionName, purpose?: PermissionPurpose): { show(): void; close(): void } {
    const text = purposeOf(name, purpose)?.banner ?? PermissionBannerTexts[name] ?? ''
    return {
      show: () => host.showOverlay(name, PermissionBannerHeading, text),
      close: () => host.closeOverlay(name),
    }
  }

  function gotoAppPermissionSetting(): void {
    if (state.isIos) system.openURI('app-settings:')
    else host.openAppSettings()
  }

  async function requestPermissions(name: PermissionName, purpose?: PermissionPurpose): Promise<PermissionOutcome> {
    const banner = nativeObjView(name, purpose)
    if (state.isIos) return 1

    const recorded = state.statuses[name]
    if (recorded !== 1 && recorded !== 3) banner.show()

    const fullName = ANDROID_PREFIX + name
    let outcome: PermissionOutcome
    try {
      const answer = await host.request([fullName])
      if (listHas(answer?.deniedAlways, fullName)) outcome = -1
      else if (listHas(answer?.deniedPresent, fullName)) outcome = 0
      else if (listHas(answer?.granted, fullName)) outcome = 1
      else outcome = 0
    } catch (err) {
      banner.close()
      throw toPermissionError(err)
    }

    if (outcome === 1) {
      banner.close()
      state.statuses[name] = 1
    } else if (outcome === 0) {
      banner.close()
      state.statuses[name] = 2
    } else {
      state.statuses[name] = 3
      banner.close()
      const dialog = purposeOf(name, purpose)?.dialog ?? deniedForGoodDialogs[name]
      if (dialog) {
        // the caller gets its outcome at once; the dialog lives on by itself
        void ui
          .confirm({ title: dialog.title, message: dialog.message, confirmText: '去设置', cancelText: '取消' })
          .then((go) => {
            if (go) gotoAppPermissionSetting()
          })
          .catch(() => undefined)
      }
    }
    return outcome
  }

  return { requestPermissions, nativeObjView, gotoAppPermissionSetting }
}
