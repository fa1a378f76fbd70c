// The one backend client. Every answer becomes an ApiResult handed to the caller; failure toasts
// are shown here, so callers only test `code`. The future fails only when no answer arrives.

import type { KeyValueStorage, Navigator, Transport, TransportRequest, TransportResponse, Ui } from '../framework/types'
import { bodyTextOf } from '../framework/bodyText'
import { etagOf } from '../framework/bodyReader'
import { StorageKeys } from '../store/keys'
import { answerKey, isKeptRead, type LastSeen } from './lastSeen'
import { NetworkTexts, type NetworkState } from './network'
import { link, Pages } from '../config/routes'
import type { ApiResult, Calls, RequestError, RequestOptions, UploadFile } from '../api/envelope'

/** The client as the app holds it: the catalogue's calls, and what the session needs of it. */
export interface BackendClient extends Calls {
  /** true once a 401 has sent the user to the login screen; the login screen resets it */
  isRelogin: { show: boolean }
  /** drops every kept answer (logout, account deletion, a new sign-in) */
  forgetLastSeen(): Promise<void>
  /**
   * Sends a read now whose answer the same `get` takes up later (within `EARLY_ANSWER_LIFETIME`,
   * with the same login): a screen's first read sent while the screen's code is still on its way.
   * Nothing is shown for it and nothing kept until a `get` takes it up; one nobody takes is dropped.
   */
  prefetch(path: string, options?: RequestOptions): Promise<ApiResult>
}

export interface ClientDeps {
  transport: Transport
  storage: KeyValueStorage
  ui: Ui
  nav: Navigator
  /** scheme + host + `/app-api`, or a same-origin path; read for every request */
  baseUrl: string | (() => string)
  /**
   * settles when the base address is known (config.json read at start-up): requests wait for it,
   * and their time-out starts after it
   */
  baseUrlReady?: () => Promise<void>
  /** ms; default 50000 */
  timeout?: number
  /** kept answers of the screens' reads, shown when the network fails */
  lastSeen?: LastSeen
  /** what the app knows of the network, for the banner */
  network?: NetworkState
  /**
   * runs the keeping of an answer; the browser waits for an idle moment, so that copying a large
   * answer into storage does not hold up the screen that asked for it
   */
  later?: (fn: () => void) => void
  /** the page a request is made for, when the app can tell: a refusal of rights is shown on it */
  askedBy?: () => unknown
  /**
   * a refusal of rights (`RIGHTS_REFUSED`) of a request `asker` made: true when the app showed it
   * in its own way (the page's refused state, or nothing on a dashboard), then no toast
   */
  onRefused?: (asker: unknown, body: ApiResult) => boolean
  /** a 401 ended the session: the app drops what it holds of the user in memory (the store) */
  onSessionLost?: () => void
}

const whenIdle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1500 })
  else fn()
}

export const DEFAULT_TIMEOUT = 50000
/** how long a prefetched answer waits for the read that takes it up, ms */
export const EARLY_ANSWER_LIFETIME = 15000
/** where a lost login leads */
export const RELOGIN_PATH = link(Pages.login)

export const StatusTexts: Readonly<Record<number, string>> = {
  404: '您所请求的资源无法找到',
  500: '服务器内部错误，无法完成请求',
}
/** toast for an HTTP 200 answer whose body is not an envelope (an HTML page, broken JSON) */
export const MALFORMED_TEXT = '服务器返回的数据无法识别'

/** the backend's code for a user who lacks the menu right of what was asked */
export const RIGHTS_REFUSED = 403

export const ReloginTexts = {
  expired: '登录已过期，请重新登录',
  notLoggedIn: '请登录',
} as const

/** Base address + path, with exactly one slash between them (some paths lack the leading one). */
export function joinUrl(baseUrl: string, path: string): string {
  const base = baseUrl.replace(/\/+$/, '')
  const rest = path.replace(/^\/+/, '')
  return `${base}/${rest}`
}

/** Query parameters as texts: unset values are left out, records and lists go as JSON. */
export function buildQuery(data: object | undefined): Record<string, string> {
  const query: Record<string, string> = {}
  if (!data) return query
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    query[key] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return query
}

/** The headers of the request rule, read afresh from storage for every request. */
export function authHeaders(storage: KeyValueStorage): Record<string, string> {
  const token = textOf(storage.get(StorageKeys.token))
  const videoToken = textOf(storage.get(StorageKeys.videoToken))
  const headers: Record<string, string> = { Authorization: token }
  if (token !== '') {
    headers.token = token
    headers.Authorization = `Bearer ${token}`
  }
  if (videoToken !== '') headers.Authorization = `Bearer ${videoToken}`
  return headers
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** the backend confirmed the kept copy the request named */
const NOT_MODIFIED = Symbol('not modified')
type Exchanged = { body: ApiResult; etag?: string } | typeof NOT_MODIFIED

export interface EnvelopeDeps {
  storage: KeyValueStorage
  ui: Ui
  nav: Navigator
  isRelogin: { show: boolean }
  /**
   * the login a 401 ended, given the token the request went with: the user's data goes with it.
   * A 401 to a request of an older login (signed in again meanwhile) leaves the new one alone.
   */
  sessionEnded?: (sentToken: string) => void
  /** the token the request went with */
  sentToken?: string
  /** a refusal of rights: true when the app showed it, then no toast */
  refused?: (body: ApiResult) => boolean
}

type Parsed = { kind: 'none' } | { kind: 'record'; value: Record<string, unknown> } | { kind: 'other' }

function parseBody(bodyText: string, read?: Record<string, unknown>): Parsed {
  if (read !== null && typeof read === 'object' && !Array.isArray(read)) return { kind: 'record', value: read }
  if (bodyText.trim() === '') return { kind: 'none' }
  try {
    const value: unknown = JSON.parse(bodyText)
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return { kind: 'record', value: value as Record<string, unknown> }
    }
    return { kind: 'other' }
  } catch {
    return { kind: 'other' }
  }
}

/**
 * The response rule: turns one answer into what the caller receives and shows the failure toast.
 * Never throws; a body that is not a JSON record never passes as a success.
 */
export function EnvelopeRule(status: number, bodyText: string, deps: EnvelopeDeps, read?: Record<string, unknown>): ApiResult {
  const parsed = parseBody(typeof bodyText === 'string' ? bodyText : '', read)

  if (status !== 200) {
    const text = StatusTexts[status] ?? String(status)
    deps.ui.toast(text)
    if (parsed.kind === 'record') return parsed.value
    if (parsed.kind === 'none') return {}
    // an error page (HTML, broken JSON): keep the status so that `code === 200` stays false
    return { code: status, msg: text }
  }

  if (parsed.kind !== 'record') {
    // a 200 without an envelope (empty, an HTML page, broken JSON) is no success either
    deps.ui.toast(MALFORMED_TEXT)
    return {}
  }

  const body = parsed.value
  const code = body.code
  // codes compare as numbers: "200" sent as text is not a success
  if (code === 200) return body
  if (code === 401) {
    const loggedIn = deps.storage.get(StorageKeys.hasLogin) === true
    deps.ui.toast(loggedIn ? ReloginTexts.expired : ReloginTexts.notLoggedIn)
    deps.storage.set(StorageKeys.hasLogin, false)
    deps.sessionEnded?.(deps.sentToken ?? '')
    if (!deps.isRelogin.show) {
      deps.isRelogin.show = true
      relaunchToLogin(deps.nav)
    }
    return body
  }
  if (code === undefined || code === null) {
    deps.ui.toast(MALFORMED_TEXT)
    return body
  }
  if (code === RIGHTS_REFUSED && deps.refused?.(body)) return body
  const msg = body.msg === undefined || body.msg === null ? '' : asText(body.msg)
  deps.ui.toast(`${asText(code)}:${msg}`)
  return body
}

function asText(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

function relaunchToLogin(nav: Navigator): void {
  try {
    void Promise.resolve(nav.relaunch(RELOGIN_PATH)).catch(() => undefined)
  } catch {
    // a refused navigation leaves the user on the page; the toast has already been shown
  }
}

function toRequestError(err: unknown): RequestError {
  if (err && typeof err === 'object' && typeof (err as { errMsg?: unknown }).errMsg === 'string') {
    return { errMsg: (err as RequestError).errMsg }
  }
  const message = err instanceof Error ? err.message : String(err)
  return { errMsg: `request:fail ${message}` }
}

function readRequest(path: string, options?: RequestOptions) {
  const request = { method: 'GET' as const, path, query: buildQuery(options?.data) }
  return options?.readBody ? { ...request, readBody: options.readBody } : request
}

export function createClient(deps: ClientDeps): BackendClient {
  const timeout = deps.timeout ?? DEFAULT_TIMEOUT
  const isRelogin = { show: false }
  const early = new Map<string, { at: number; headers: string; answer: Promise<TransportResponse> }>()

  const baseUrl = (): string => (typeof deps.baseUrl === 'function' ? deps.baseUrl() : deps.baseUrl)

  function transportSend(request: Omit<TransportRequest, 'url' | 'headers' | 'timeout'>, headers = authHeaders(deps.storage)) {
    const send = () => deps.transport.send({ ...request, url: joinUrl(baseUrl(), request.path), headers, timeout })
    return deps.baseUrlReady ? deps.baseUrlReady().then(send) : send()
  }

  /** the prefetched answer of this read, taken once; none when stale or sent with another login */
  function takeEarly(request: Omit<TransportRequest, 'url' | 'headers' | 'timeout'>): Promise<TransportResponse> | undefined {
    if (early.size === 0 || request.method !== 'GET' || request.file) return undefined
    const key = answerKey(request.path, request.query)
    const found = early.get(key)
    if (!found) return undefined
    early.delete(key)
    const fresh = Date.now() - found.at <= EARLY_ANSWER_LIFETIME
    if (!fresh || found.headers !== JSON.stringify(authHeaders(deps.storage))) return undefined
    // sent early, it may have met a network that is back now: a failed one is sent again
    return found.answer.catch(() => transportSend(request))
  }

  /** whose kept answers a request may see: the signed-in user's id, or nobody */
  function owner(): string {
    const user = deps.storage.get(StorageKeys.userInfo)
    const id = user !== null && typeof user === 'object' ? (user as { userId?: unknown }).userId : undefined
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : ''
  }

  /**
   * What a 401 ends, as a logout does: the token, the user record and the answers kept for reading
   * offline. Only when the request went with the login stored now: an older login's 401 leaves a
   * newer one alone.
   */
  function sessionEnded(sentToken: string): void {
    if (sentToken !== textOf(deps.storage.get(StorageKeys.token))) return
    deps.storage.remove(StorageKeys.token)
    deps.storage.remove(StorageKeys.userInfo)
    deps.storage.set(StorageKeys.userId, null)
    if (deps.lastSeen) void deps.lastSeen.forget().catch(() => undefined)
    try {
      deps.onSessionLost?.()
    } catch {
      // the stored side is gone already
    }
  }

  /**
   * One exchange with what the network state and the kept answers add: a kept read is renewed by
   * every successful answer and stands in for one that got no answer; a write that got no answer
   * says so. Answers of a reachable backend (any code) are never replaced.
   */
  async function send(
    request: Omit<TransportRequest, 'url' | 'headers' | 'timeout'>,
    onKept?: (body: ApiResult) => void,
  ): Promise<ApiResult> {
    const kept = deps.lastSeen && !request.file && isKeptRead(request.method, request.path, request.query)
    const key = kept ? answerKey(request.path, request.query) : ''
    // the page that asks, taken now: by the time the answer comes another may be on top
    const asker = deps.askedBy?.()
    const shown = kept && onKept ? await deps.lastSeen!.recall(owner(), key).catch(() => undefined) : undefined
    if (shown) {
      try {
        onKept!(shown.body)
      } catch {
        // the caller's drawing failed: the backend's answer still comes
      }
    }
    try {
      const answer = await exchange(request, asker, shown?.etag)
      if (deps.network) {
        deps.network.unreachable = false
        deps.network.shownFrom = 0
      }
      const who = owner()
      const keep = (fn: () => Promise<void> | undefined) =>
        (deps.later ?? whenIdle)(() => {
          // signed out (or in as someone else) meanwhile: the answer is not theirs to keep
          if (owner() !== who) return
          void Promise.resolve()
            .then(fn)
            .catch(() => undefined)
        })
      if (answer === NOT_MODIFIED) {
        keep(() => deps.lastSeen!.renew?.(who, key))
        return shown!.body
      }
      const { body, etag } = answer
      if (kept && body.code === 200) {
        keep(() => deps.lastSeen!.remember(who, key, request.readBody?.keep ? request.readBody.keep(body) : body, etag))
      }
      return body
    } catch (err) {
      if (deps.network) deps.network.unreachable = true
      if (kept) {
        const seen = await deps.lastSeen!.recall(owner(), key).catch(() => undefined)
        if (seen) {
          if (deps.network) deps.network.shownFrom = seen.at
          return seen.body
        }
      }
      // a network-aware client says why a write went nowhere; reads leave that to the banner
      if (deps.network && request.method !== 'GET') deps.ui.toast(NetworkTexts.writeFailed)
      throw err
    }
  }

  /** One exchange through the response rule; `NOT_MODIFIED` when `ifNoneMatch` was confirmed. */
  function exchange(
    request: Omit<TransportRequest, 'url' | 'headers' | 'timeout'>,
    asker: unknown,
    ifNoneMatch?: string,
  ): Promise<Exchanged> {
    const sentToken = textOf(deps.storage.get(StorageKeys.token))
    const refused = deps.onRefused ? (body: ApiResult) => deps.onRefused!(asker, body) : undefined
    return new Promise<Exchanged>((resolve, reject) => {
      let settled = false
      const timer = setTimeout(() => {
        if (settled) return
        settled = true
        reject({ errMsg: 'request:fail timeout' } satisfies RequestError)
      }, timeout)
      const finish = (fn: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        fn()
      }
      let answer: Promise<TransportResponse>
      try {
        // the tag only goes to a backend that sent it, so one without tags gets the usual request
        const headers = authHeaders(deps.storage)
        if (ifNoneMatch) headers['If-None-Match'] = ifNoneMatch
        answer = takeEarly(request) ?? transportSend(request, headers)
      } catch (err) {
        finish(() => reject(toRequestError(err)))
        return
      }
      Promise.resolve(answer).then(
        (response) =>
          finish(() => {
            try {
              if (ifNoneMatch && response.status === 304) return resolve(NOT_MODIFIED)
              const envelopeDeps: EnvelopeDeps = {
                storage: deps.storage,
                ui: deps.ui,
                nav: deps.nav,
                isRelogin,
                sessionEnded,
                sentToken,
                refused,
              }
              const body = EnvelopeRule(response.status, response.bodyText, envelopeDeps, response.body)
              resolve(response.etag ? { body, etag: response.etag } : { body })
            } catch (err) {
              reject(toRequestError(err))
            }
          }),
        (err: unknown) => finish(() => reject(toRequestError(err))),
      )
    })
  }

  return {
    isRelogin,
    prefetch(path: string, options?: RequestOptions) {
      const request = readRequest(path, options)
      const headers = authHeaders(deps.storage)
      try {
        const answer = Promise.resolve(transportSend(request, headers))
        // failures count when (and if) a read takes the answer up
        answer.catch(() => undefined)
        early.set(answerKey(path, request.query), { at: Date.now(), headers: JSON.stringify(headers), answer })
      } catch {
        // the read itself will try again
      }
      return Promise.resolve({})
    },
    forgetLastSeen: () => (deps.lastSeen ? deps.lastSeen.forget().catch(() => undefined) : Promise.resolve()),
    get<T, R>(path: string, options?: RequestOptions) {
      return send(readRequest(path, options), options?.kept) as Promise<ApiResult<T, R>>
    },
    post<T, R>(path: string, body?: object, options?: RequestOptions) {
      return send({ method: 'POST', path, query: buildQuery(options?.data), body: body ?? {} }) as Promise<ApiResult<T, R>>
    },
    put<T, R>(path: string, body?: object, options?: RequestOptions) {
      return send({ method: 'PUT', path, query: buildQuery(options?.data), body: body ?? {} }) as Promise<ApiResult<T, R>>
    },
    upload<T>(path: string, file: UploadFile) {
      return send({
        method: 'POST',
        path,
        query: {},
        body: { ...(file.formData ?? {}) },
        file: { name: file.name, file: file.filePath },
      }) as Promise<ApiResult<T>>
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Browser transport

function queryString(query: Record<string, string>): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/** fetch with an AbortController for the time-out; every status is handed to the response rule. */
export function createFetchTransport(): Transport {
  return {
    async send(request: TransportRequest): Promise<TransportResponse> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), request.timeout)
      const reader = request.method === 'GET' && !request.file ? request.readBody?.open() : undefined
      try {
        if (reader) {
          const url = new URL(request.url + queryString(request.query), location.href).href
          return await reader.exchange({ url, headers: { ...request.headers } }, controller.signal)
        }
        const headers: Record<string, string> = { ...request.headers }
        let body: BodyInit | undefined
        if (request.file) {
          // only the avatar screen uploads: the form builder comes with the first upload
          const { uploadForm } = await import('./uploadForm')
          body = await uploadForm(request.file, request.body, controller.signal)
          // the browser writes the multipart boundary itself
          delete headers['Content-Type']
        } else if (request.method !== 'GET') {
          headers['Content-Type'] = 'application/json'
          body = JSON.stringify(request.body ?? {})
        }
        const res = await fetch(request.url + queryString(request.query), {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
        })
        const bodyText = await bodyTextOf(res)
        const etag = etagOf(res)
        return etag ? { status: res.status, bodyText, etag } : { status: res.status, bodyText }
      } catch (err) {
        if (err && typeof err === 'object' && typeof (err as { errMsg?: unknown }).errMsg === 'string') throw err
        if (controller.signal.aborted) throw { errMsg: 'request:fail timeout' } satisfies RequestError
        throw { errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` } satisfies RequestError
      } finally {
        clearTimeout(timer)
        reader?.close()
      }
    },
  }
}
