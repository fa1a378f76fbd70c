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

/** The page URL that the address bar asks for; `entry` when it names none. */
export function urlFromHash(hash = location.hash, entry = '/'): string {
  const raw = hash.replace(/^#/, '')
  return raw === '' || raw === '/' ? entry : raw
}

// A sign-in token in a link must not stay in the address bar or the history.
const SECRET_PARAMS = ['token']

/** The address as history may keep it: secret query parameters removed from the hash. */
export function historySafeHref(href: string): string {
  const hashAt = href.indexOf('#')
  if (hashAt < 0) return href
  const head = href.slice(0, hashAt + 1)
  const hash = href.slice(hashAt + 1)
  const q = hash.indexOf('?')
  if (q < 0) return href
  const kept = hash
    .slice(q + 1)
    .split('&')
    .filter((part) => {
      const name = part.split('=')[0]
      let decoded = name
      try {
        decoded = decodeURIComponent(name)
      } catch {
        /* keep the raw name */
      }
      return part !== '' && !SECRET_PARAMS.includes(decoded)
    })
  return head + hash.slice(0, q) + (kept.length ? '?' + kept.join('&') : '')
}

export const restartMarker = {
  isSet: restartedFlag,
  set() {
    history.replaceState({ ...(history.state ?? {}), restarted: true }, '')
  },
}

/** `entryUrl`: the page an address naming none opens. */
export function installHistorySync(core: NavigatorCore, onQuitRequest: { quitting: boolean }, entryUrl: string) {
  const hashOf = (url: string) => historySafeHref('#' + url)
  const restarted = restartedFlag()
  const here = historySafeHref(location.href)
  history.replaceState({ qm: 'base', restarted } satisfies QmState, '', here)
  history.pushState({ qm: 'top', restarted } satisfies QmState, '', here)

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
      history.pushState({ qm: 'top', restarted }, '', t ? hashOf(t.url) : historySafeHref(location.href))
      void core.systemBack()
    } else if (s?.qm === 'top') {
      // back from an entry the browser added for a followed link
      void core.systemBack().then(mirror)
    } else {
      // a link or a typed address inside the app: open that page
      const url = urlFromHash(location.hash, entryUrl)
      history.replaceState({ qm: 'top', restarted }, '', historySafeHref(location.href))
      void core.openLink(url).then(mirror)
    }
  })

  return { mirror }
}
