// Which addresses the embedded web view may load. Policy and video pages come from settings and
// from backend answers (or a screen's query), so every address is checked here before a frame is
// made for it: a sound http(s) address, and one of the pages the settings name.
import { settings } from '../../config/settings'

/** Shown in place of a frame when an address is refused. */
export const WEBVIEW_REFUSED_TEXT = '无法打开该页面'

/** Sandbox of every frame: no top navigation and no pop-ups, so a framed page can never move the app or open windows. */
export const WEBVIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms'

// Whitespace and control characters (C0, DEL, C1) are silently dropped or reinterpreted by URL
// parsers ("java\tscript:"); a backslash is read as a slash. Neither appears in an honest address.
// eslint-disable-next-line no-control-regex -- these are the characters looked for
const UNSAFE_CHARS = /[\u0000-\u0020\u007f-\u009f\u00a0\u1680\u2000-\u200f\u2028-\u202f\u205f\u3000\ufeff\\]/

/**
 * The absolute http(s) address to load for `raw`, resolved against `base`, or null when the
 * address must not be loaded: another scheme (javascript:, data:, file:, blob:, about: ...),
 * credentials in the authority, whitespace, control characters or backslashes, or no address.
 */
export function safeWebUrl(raw: unknown, base: string): string | null {
  if (typeof raw !== 'string' || raw === '' || UNSAFE_CHARS.test(raw)) return null
  let url: URL
  try {
    url = new URL(raw, base)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username !== '' || url.password !== '' || url.hostname === '') return null
  // "https://@host" parses to empty credentials; an "@" in the authority is refused all the same
  const authority = /^(?:[a-z][a-z0-9+.-]*:)?\/\/([^/?#]*)/i.exec(raw)?.[1] ?? ''
  if (authority.includes('@')) return null
  return url.href
}

/** The page's origin as the base of relative addresses; a base that resolves nothing where the page has none. */
export function pageOriginBase(loc: Pick<Location, 'origin'> | undefined = globalThis.location): string {
  const origin = loc?.origin
  return origin && origin !== 'null' ? `${origin}/` : 'about:blank'
}

/**
 * The frame's sandbox for one address. A page of the app's own origin gets no
 * `allow-same-origin`: with scripts allowed too, it could lift its own sandbox.
 */
export function sandboxFor(url: string, origin: string = pageOriginBase()): string {
  let same = false
  try {
    same = new URL(url).origin === new URL(origin).origin
  } catch {
    same = false
  }
  return same
    ? WEBVIEW_SANDBOX.split(' ')
        .filter((t) => t !== 'allow-same-origin')
        .join(' ')
    : WEBVIEW_SANDBOX
}

type FrameSettings = Pick<typeof settings, 'VideoPlayUrl' | 'UserAgreementUrl' | 'PrivacyPolicyUrl' | 'WebViewAllowedUrls'>

/** The pages the web view may frame: the video platform's play page, the two policies and what the settings add. */
export function frameRules(s: FrameSettings = settings): string[] {
  const extra = s.WebViewAllowedUrls.split(',').map((u) => u.trim())
  return [s.VideoPlayUrl, s.UserAgreementUrl, s.PrivacyPolicyUrl, ...extra].filter((u) => u !== '')
}

/**
 * Whether `url` (absolute, from `safeWebUrl`) is one of the pages of `rules`: the same origin,
 * and the same path, or a path under a rule that ends in "/". The query and the fragment are the
 * page's own business. A rule that is no sound address allows nothing.
 */
export function frameAllowed(url: string, rules: readonly string[], base: string): boolean {
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return false
  }
  return rules.some((rule) => {
    const allowed = safeWebUrl(rule, base)
    if (allowed === null) return false
    const r = new URL(allowed)
    if (r.origin !== target.origin) return false
    return r.pathname.endsWith('/') ? target.pathname.startsWith(r.pathname) : target.pathname === r.pathname
  })
}

/** The address the web view frames for `raw`, or null when it is no sound address or no page the settings allow. */
export function frameUrl(raw: unknown, base: string, rules: readonly string[] = frameRules()): string | null {
  const url = safeWebUrl(raw, base)
  return url !== null && frameAllowed(url, rules, base) ? url : null
}
