import { overlayState } from './overlays'
import type { PermissionAnswer, PermissionHost, Ui } from './types'

// Browser permission names for the Android ones the app asks for. Storage permissions
// have no browser counterpart: file inputs need none.
const browserName: Record<string, string | null> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.READ_EXTERNAL_STORAGE': null,
  'android.permission.WRITE_EXTERNAL_STORAGE': null,
}

/** On the web the browser answers: "denied" counts as denied for good, "prompt" as granted (the browser asks on use). */
export function createWebPermissionHost(ui: Ui): PermissionHost {
  return {
    async request(names) {
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const name of names) {
        const query = browserName[name]
        let state = 'granted'
        if (query && navigator.permissions?.query) {
          try {
            state = (await navigator.permissions.query({ name: query as PermissionName })).state
          } catch {
            state = 'granted'
          }
        }
        if (state === 'denied') answer.deniedAlways.push(name)
        else answer.granted.push(name)
      }
      return answer
    },
    openAppSettings() {
      ui.toast('请在浏览器的网站设置中允许相应权限')
    },
    showOverlay(id, heading, text) {
      if (!overlayState.banners.some((b) => b.id === id)) overlayState.banners.push({ id, heading, text })
    },
    closeOverlay(id) {
      const i = overlayState.banners.findIndex((b) => b.id === id)
      if (i >= 0) overlayState.banners.splice(i, 1)
    },
  }
}

/** Plays Android's answers in tests: per permission 'granted' | 'denied' | 'never' | 'error'. */
export function createScriptedPermissionHost(answers: Record<string, 'granted' | 'denied' | 'never' | 'error'> = {}) {
  const calls: string[][] = []
  const overlays = new Map<string, { heading: string; text: string }>()
  let settingsOpened = 0
  const host: PermissionHost = {
    async request(names) {
      calls.push(names)
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const n of names) {
        const a = answers[n.replace('android.permission.', '')] ?? 'granted'
        if (a === 'error') throw Object.assign(new Error('request failed'), { code: -1 })
        if (a === 'granted') answer.granted.push(n)
        else if (a === 'denied') answer.deniedPresent.push(n)
        else answer.deniedAlways.push(n)
      }
      return answer
    },
    openAppSettings() {
      settingsOpened++
    },
    showOverlay(id, heading, text) {
      overlays.set(id, { heading, text })
    },
    closeOverlay(id) {
      overlays.delete(id)
    },
  }
  return {
    host,
    answers,
    calls,
    overlays,
    get settingsOpened() {
      return settingsOpened
    },
  }
}
