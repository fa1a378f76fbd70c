// A new version of the app waits until the user accepts it: the service worker reports it, the
// app shows "发现新版本，点击更新", and only a tap reloads.
import { reactive } from 'vue'

export const UpdateTexts = { ready: '发现新版本，点击更新' } as const

export const updateState = reactive({
  /** a new version is installed and waiting */
  ready: false,
  /** take the new version (reloads the page) */
  apply: () => {},
})

/** Registers the service worker where the browser has one; quietly nothing elsewhere. */
export async function registerServiceWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  try {
    const { registerSW } = await import('virtual:pwa-register')
    const update = registerSW({
      onNeedRefresh() {
        updateState.apply = () => void update(true)
        updateState.ready = true
      },
    })
  } catch {
    // no worker (a development server, an insecure origin): the app works without it
  }
}
