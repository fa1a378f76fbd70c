import { LOGIN_PATH } from '../config/router'
import type { NavigatorCore } from './navigator'

// The top page is mirrored in the URL hash. The browser keeps two entries for the app:
// "base" under "top"; going back onto "base" is the system back button, after which
// "top" is pushed again so that the next press arrives too.

interface QmState {
  qm: 'base' | 'top'
  restarted?: boolean
}

function current(): QmState | null {
  const s = history.state as QmState | null
  return s && (s.qm === 'base' || s.qm === 'top') ? s : null
}

function restartedFlag(): boolean {
  return (history.state as QmState | null)?.restarted === true
}

/** The page URL that the address bar asks for ("/" when it names none). */
export function urlFromHash(hash = location.hash): string {
  const raw = hash.replace(/^#/, '')
  return raw === '' || raw === '/' ? LOGIN_PATH : raw
}

export const restartMarker = {
  isSet: restartedFlag,
  set() {
    history.replaceState({ ...(history.state ?? {}), restarted: true }, '')
  },
}

export function installHistorySync(core: NavigatorCore, onQuitRequest: { quitting: boolean }) {
  const hashOf = (url: string) => '#' + url
  const restarted = restartedFlag()
  history.replaceState({ qm: 'base', restarted } satisfies QmState, '', location.href)
  history.pushState({ qm: 'top', restarted } satisfies QmState, '', location.href)

  function mirror() {
    const t = core.top()
    if (!t) return
    const url = hashOf(t.url)
    if (location.hash !== url || current()?.qm !== 'top') history.replaceState({ qm: 'top', restarted }, '', url)
  }

  window.addEventListener('popstate', () => {
    if (onQuitRequest.quitting) return
    const s = current()
    if (s?.qm === 'base') {
      const t = core.top()
      history.pushState({ qm: 'top', restarted }, '', t ? hashOf(t.url) : location.href)
      void core.systemBack()
    } else if (s?.qm === 'top') {
      // back from an entry the browser added for a followed link
      void core.systemBack().then(mirror)
    } else {
      // a link or a typed address inside the app: open that page
      const url = urlFromHash()
      history.replaceState({ qm: 'top', restarted }, '', location.href)
      void core.nav.open(url).then(mirror)
    }
  })

  return { mirror }
}
