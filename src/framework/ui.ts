import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { overlayState } from './overlays'
import type { ActionSheetOptions, ConfirmOptions, ToastOptions, Ui } from './types'

/** Default durations in one place. */
export const Durations = { toast: 2000, appToast: 3000, shortToast: 2000 } as const

export function createWebUi(): Ui {
  return {
    toast(message: string, options: ToastOptions = {}) {
      showToast({
        message,
        icon: options.icon,
        type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
        duration: options.duration ?? Durations.toast,
        forbidClick: options.forbidClick ?? false,
        wordBreak: 'break-word',
      })
    },
    appToast(title: string, kind = 'error') {
      if (kind === 'success') showToast({ type: 'success', message: title, duration: Durations.appToast })
      else showToast({ type: 'text', message: title, duration: Durations.appToast, wordBreak: 'break-word' })
    },
    shortToast(message: string) {
      showToast({ type: 'text', message, position: 'bottom', duration: Durations.shortToast })
    },
    showLoading(message = '加载中...') {
      showLoadingToast({ message, duration: 0, forbidClick: true })
    },
    hideLoading() {
      closeToast()
    },
    async confirm(options: ConfirmOptions) {
      try {
        await showConfirmDialog({
          title: options.title,
          message: options.message,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          showCancelButton: options.showCancel !== false,
          confirmButtonColor: options.confirmColor ?? '#1677ff',
        })
        return true
      } catch {
        return false
      }
    },
    actionSheet(options: ActionSheetOptions) {
      // a second sheet replaces the first, which counts as cancelled
      overlayState.actionSheet?.resolve(-1)
      return new Promise<number>((resolve) => {
        overlayState.actionSheet = {
          title: options.title,
          items: options.items,
          cancelText: options.cancelText ?? '取消',
          resolve: (i) => {
            overlayState.actionSheet = null
            resolve(i)
          },
        }
      })
    },
  }
}
