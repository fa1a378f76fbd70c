import type { OsName, System, SystemInfo } from './types'

export function osFromUserAgent(ua: string): OsName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && /mobile/i.test(ua))) return 'ios'
  return 'other'
}

export interface WebSystemOptions {
  appVersion: string
  appVersionCode: number
  /** how long the page must stay in front before an app opening counts as failed */
  openTimeoutMs?: number
}

export function createWebSystem(opts: WebSystemOptions): System {
  const openTimeout = opts.openTimeoutMs ?? 1500
  return {
    info(): SystemInfo {
      return {
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen?.width ?? window.innerWidth,
        screenHeight: window.screen?.height ?? window.innerHeight,
        statusBarHeight: 0,
        osName: osFromUserAgent(navigator.userAgent),
        appVersion: opts.appVersion,
        appVersionCode: opts.appVersionCode,
      }
    },
    openURI(uri, onFail) {
      let scheme = ''
      try {
        scheme = new URL(uri).protocol
      } catch {
        onFail?.({ errMsg: 'openURI:fail invalid uri' })
        return
      }
      if (scheme === 'javascript:' || scheme === 'data:' || scheme === 'file:' || scheme === 'blob:') {
        onFail?.({ errMsg: 'openURI:fail scheme not allowed' })
        return
      }
      if (scheme === 'http:' || scheme === 'https:') {
        const w = window.open(uri, '_blank', 'noopener,noreferrer')
        if (!w) onFail?.({ errMsg: 'openURI:fail blocked' })
        return
      }
      // Another app's scheme: if the page is still in front after a moment, nothing took it.
      let left = false
      const onHide = () => {
        if (document.visibilityState === 'hidden') left = true
      }
      const onBlur = () => {
        left = true
      }
      document.addEventListener('visibilitychange', onHide)
      window.addEventListener('blur', onBlur)
      // A top-level navigation to an app's scheme leaves the page in place and hands the
      // address to the system; frames would be held to the page's frame-src policy.
      try {
        window.location.href = uri
      } catch {
        // some engines throw for unknown schemes; the timer reports it
      }
      setTimeout(() => {
        document.removeEventListener('visibilitychange', onHide)
        window.removeEventListener('blur', onBlur)
        if (!left) onFail?.({ errMsg: 'openURI:fail app not installed' })
      }, openTimeout)
    },
    quit() {
      // A web page cannot end itself; leave the app's history and try to close the tab.
      try {
        window.close()
      } catch {
        /* not closable */
      }
      history.go(-2)
    },
    restart() {
      location.reload()
    },
    lockPortrait() {
      const o = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation
      o?.lock?.('portrait-primary').catch(() => {
        // only full-screen installed apps may lock; elsewhere the layout copes
      })
    },
  }
}
