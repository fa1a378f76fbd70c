import { toRaw } from 'vue'
import { loadOnce } from './loadOnce'
import { overlayState, type OverlayRegistry } from './overlays'
import type { ActionSheetOptions, ConfirmOptions, ToastOptions, Ui } from './types'

type Kit = typeof import('./kitDialogs')

let kit: Kit | null = null
const loadKit = loadOnce(() => import('./kitDialogs').then((m) => (kit = m)))

/**
 * Runs `use` with the kit's toast and dialog functions: at once when they are here, else as
 * soon as their chunk arrives, calls kept in the order they were made.
 */
function withKit(use: (k: Kit) => void): void {
  if (kit) use(kit)
  else
    loadKit().then(use, () => {
      // the chunk did not come (offline before it was ever cached): nothing to show it with
    })
}

/** Fetches the toast and dialog chunk ahead of the first use, when the browser is idle. */
export function warmUpUi(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  const fetchKit = () => void loadKit().catch(() => undefined)
  if (idle) idle(fetchKit, { timeout: 5000 })
  else setTimeout(fetchKit, 2000)
}

/** Default durations in one place. */
export const Durations = { toast: 2000, appToast: 3000, shortToast: 2000 } as const

export interface WebUiOptions {
  /** the open pop-ups of the page on top, which the dialogs, sheets and blocking toasts join */
  overlays?: () => OverlayRegistry | undefined
}

export function createWebUi(opts: WebUiOptions = {}): Ui {
  const join = (close: () => void, passesBack = false) => opts.overlays?.()?.add(close, { passesBack }) ?? (() => {})
  // One toast at a time: a new one replaces the last, so the last leaves its page's pop-ups.
  // What the one toast shows now, as the calls came: closing the loading indicator must not take
  // away a message that replaced it (the kit may still be on its way when both are asked for).
  let showing: 'loading' | 'message' | null = null
  let toastRelease = () => {}
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  function nextToast(blocking: boolean, duration: number, shows: 'loading' | 'message' | null = 'message') {
    showing = shows
    toastRelease()
    clearTimeout(toastTimer)
    toastRelease = () => {}
    if (!blocking) return
    // a toast that blocks taps belongs to its page: leaving closes it; back goes past it and leaves
    const release = join(() => {
      toastRelease = () => {}
      withKit((k) => k.closeToast())
    }, true)
    toastRelease = release
    if (duration > 0) toastTimer = setTimeout(release, duration)
  }
  return {
    toast(message: string, options: ToastOptions = {}) {
      const duration = options.duration ?? Durations.toast
      nextToast(options.forbidClick === true, duration)
      withKit((k) =>
        k.showToast({
          message,
          icon: options.icon,
          type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
          duration,
          forbidClick: options.forbidClick ?? false,
          wordBreak: 'break-word',
        }),
      )
    },
    appToast(title: string, kind = 'error') {
      nextToast(false, 0)
      withKit((k) => {
        if (kind === 'success') k.showToast({ type: 'success', message: title, duration: Durations.appToast })
        else k.showToast({ type: 'text', message: title, duration: Durations.appToast, wordBreak: 'break-word' })
      })
    },
    shortToast(message: string) {
      nextToast(false, 0)
      withKit((k) => k.showToast({ type: 'text', message, position: 'bottom', duration: Durations.shortToast }))
    },
    showLoading(message = '加载中...') {
      nextToast(true, 0, 'loading')
      withKit((k) => k.showLoadingToast({ message, duration: 0, forbidClick: true }))
    },
    hideLoading() {
      if (showing !== 'loading') return
      nextToast(false, 0, null)
      withKit((k) => k.closeToast())
    },
    confirm(options: ConfirmOptions) {
      return new Promise<boolean>((resolve) => {
        // closed by leaving the page or by back: the dialog's promise never settles then, so answer cancel here
        let closed = false
        const release = join(() => {
          closed = true
          withKit((k) => k.closeDialog())
          resolve(false)
        })
        withKit((k) => {
          // closed before the kit arrived: never shown
          if (closed) return
          k.showConfirmDialog({
            title: options.title,
            message: options.message,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            showCancelButton: options.showCancel !== false,
            confirmButtonColor: options.confirmColor ?? 'var(--qm-dialog-default)',
          })
            .then(
              () => resolve(true),
              () => resolve(false),
            )
            .finally(release)
        })
      })
    },
    actionSheet(options: ActionSheetOptions) {
      // a second sheet replaces the first, which counts as cancelled
      overlayState.actionSheet?.resolve(-1)
      return new Promise<number>((resolve) => {
        let release = () => {}
        const sheet = {
          title: options.title,
          items: options.items,
          cancelText: options.cancelText ?? '取消',
          resolve: (i: number) => {
            release()
            if (toRaw(overlayState.actionSheet) === sheet) overlayState.actionSheet = null
            resolve(i)
          },
        }
        overlayState.actionSheet = sheet
        release = join(() => sheet.resolve(-1))
      })
    },
  }
}
