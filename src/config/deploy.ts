// Settings an operator sets where the app is deployed: `config.json` beside index.html, read once
// at start-up. Every field is optional and checked on its own; one that is missing or unsound
// keeps the build's value, so a broken file never stops the app.

/** The fields `config.json` may set, by their names in the file. */
export interface DeployConfig {
  /** scheme + host + `/app-api` of the backend, or a path on the page's own origin */
  backendBaseUrl: string
  /** tile address template of the maps (`{s}`, `{x}`, `{y}`, `{z}`) */
  mapTileUrl: string
  /** the video platform's play page (origin and path); the web view frames it */
  videoPlayUrl: string
  /** the app's name: the document's title and the login screen's heading */
  appName: string
}

export type DeployField = keyof DeployConfig

export interface ReadConfig {
  /** the fields that passed their check */
  values: Partial<DeployConfig>
  /** the fields present but refused (never their values: the file is outside input) */
  refused: DeployField[]
}

/** how long start-up waits for config.json before it goes on with the build's values, ms */
export const DEPLOY_CONFIG_TIMEOUT = 5000

export const APP_NAME_MAX = 40

// whitespace, control characters and backslashes: URL parsers drop or reinterpret them
// eslint-disable-next-line no-control-regex -- these are the characters looked for
const UNSAFE_CHARS = /[\u0000-\u0020\u007f-\u009f\u00a0\u1680\u2000-\u200f\u2028-\u202f\u205f\u3000\ufeff\\]/
// eslint-disable-next-line no-control-regex -- likewise, in a name
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/

/**
 * An http(s) address with nothing that could change where it leads: no credentials, no
 * whitespace or control characters, no backslash; or a path on the page's own origin
 * ("/app-api", never "//host", which is another origin).
 */
function soundAddress(raw: string, allowQuery: boolean): boolean {
  if (raw === '' || raw.length > 2048 || UNSAFE_CHARS.test(raw)) return false
  if (raw.startsWith('/')) {
    if (raw.startsWith('//')) return false
    return allowQuery || !/[?#]/.test(raw)
  }
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.username !== '' || url.password !== '' || url.hostname === '') return false
  // "https://@host" parses to empty credentials: an "@" before the path is refused all the same
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(raw)?.[1]
  if (authority === undefined || authority.includes('@')) return false
  return allowQuery || (url.search === '' && url.hash === '' && !/[?#]/.test(raw))
}

/** A tile template: a sound address once its placeholders are filled, naming x, y and z. */
function soundTileTemplate(raw: string): boolean {
  if (!['{x}', '{y}', '{z}'].every((p) => raw.includes(p))) return false
  const filled = raw.replace(/\{s\}/g, 'a').replace(/\{[xyz]\}/g, '0')
  return !/[{}]/.test(filled) && soundAddress(filled, true)
}

const checks: Record<DeployField, (v: string) => boolean> = {
  backendBaseUrl: (v) => soundAddress(v, false),
  videoPlayUrl: (v) => soundAddress(v, false),
  mapTileUrl: soundTileTemplate,
  appName: (v) => v.length <= APP_NAME_MAX && !CONTROL_CHARS.test(v),
}

/** The sound fields of a parsed `config.json`; anything that is not a record gives none. */
export function readDeployConfig(raw: unknown): ReadConfig {
  const out: ReadConfig = { values: {}, refused: [] }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return out
  const record = raw as Record<string, unknown>
  for (const field of Object.keys(checks) as DeployField[]) {
    if (!Object.prototype.hasOwnProperty.call(record, field)) continue
    const value = record[field]
    const text = typeof value === 'string' ? value.trim() : undefined
    if (text !== undefined && text !== '' && checks[field](text)) out.values[field] = text
    else out.refused.push(field)
  }
  return out
}

export interface LoadDeps {
  /** the browser's fetch */
  fetch: (url: string, init: RequestInit) => Promise<Response>
  /** the address of config.json: beside the document, wherever the app is served */
  url: string
  timeout?: number
  /** a line for the console: what went wrong, never the file's content */
  warn?: (message: string) => void
}

/**
 * Reads config.json once. Never rejects: no file, an error status, a body that is no JSON, a
 * time-out or no network all give no values, and the build's settings stand.
 */
export async function loadDeployConfig(deps: LoadDeps): Promise<ReadConfig> {
  const warn = deps.warn ?? (() => {})
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), deps.timeout ?? DEPLOY_CONFIG_TIMEOUT)
  try {
    // revalidated every start: an operator's change is seen at the next start
    const res = await deps.fetch(deps.url, { cache: 'no-cache', credentials: 'same-origin', signal: controller.signal })
    if (res.status === 404) return { values: {}, refused: [] }
    if (!res.ok) {
      warn(`config.json answered ${res.status}; the built-in settings are used`)
      return { values: {}, refused: [] }
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(await res.text())
    } catch {
      warn('config.json is not JSON; the built-in settings are used')
      return { values: {}, refused: [] }
    }
    const read = readDeployConfig(parsed)
    if (read.refused.length > 0) warn(`config.json: ${read.refused.join(', ')} refused; the built-in values are used for them`)
    return read
  } catch {
    warn('config.json could not be read; the built-in settings are used')
    return { values: {}, refused: [] }
  } finally {
    clearTimeout(timer)
  }
}
