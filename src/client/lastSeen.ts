// Last-seen answers: the screens' read exchanges are kept per user, so that with no network a
// screen shows what it showed last time (with a banner saying when) instead of nothing. Only
// successful answers of a reachable backend are kept, and only of exchanges that read; nothing of
// sign-in, SMS codes, passwords, the user record, video addresses or camera codes. Bounded in size and age.
import { loadOnce } from '../framework/loadOnce'
import type { ApiResult } from '../api/envelope'

export interface SeenEntry {
  /** whose answer it is */
  owner: string
  /** when it arrived, ms */
  at: number
  /** length of the JSON text, for the size bound */
  size: number
  body: ApiResult
  /** the backend's entity tag of the answer, asked about when the read is made again */
  etag?: string
}

/** Paths of the exchanges that screens read on open. */
const READ_PATHS: readonly RegExp[] = [
  /^\/app\/home\//,
  /^\/app\/node\/(list|getNodeListByGpsAndRadius|getNodeListByNodeName|\d+)$/,
  /^\/admin\/summary\//,
  /^\/admin\/district\/query(Home)?Tree$/,
  /^\/admin\/dictdata\/query$/,
  /^\/app\/bankDataReport\//,
  // not the camera list: its rows carry the cameras' verification codes
  /^\/app\/(device|ticket|meeting|activity)\/list$/,
  /^\/app\/(meeting|activity|ticket)\/\d+$/,
  /^\/app\/activity\/getOperationalData$/,
  /^\/admin\/devicetype\/getDeviceTypeTree$/,
  /^\/admin\/tickettype\/list$/,
  /^\/stage-api\/app\/index\//,
  /^\/stage-api\/app\/node\//,
  /^\/stage-api\/app\/userFocusNode\/list$/,
  /^\/stage-api\/app\/device\/listByNodeCode\//,
  /^\/stage-api\/saas\/riskLog\/list$/,
  /^\/stage-api\/system\/userMsg\/list$/,
]

/** Is this exchange a screen's read whose answer may be kept? Later pages of a list are not. */
export function isKeptRead(method: string, path: string, query: Record<string, string>): boolean {
  if (method !== 'GET') return false
  const p = '/' + path.replace(/^\/+/, '')
  if (!READ_PATHS.some((re) => re.test(p))) return false
  const page = query.pageNum
  return page === undefined || page === '' || page === '1'
}

export function answerKey(path: string, query: Record<string, string>): string {
  const q = Object.keys(query)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`)
    .join('&')
  return `${'/' + path.replace(/^\/+/, '')}?${q}`
}

/** Keeps and recalls answers (the keeper itself: `lastSeenStore.ts`). */
export interface LastSeen {
  remember(owner: string, key: string, body: ApiResult, etag?: string): Promise<void>
  recall(owner: string, key: string): Promise<SeenEntry | undefined>
  /** the kept answer was confirmed unchanged by the backend: it counts as seen now */
  renew?(owner: string, key: string): Promise<void>
  forget(): Promise<void>
}

/**
 * The keeper loaded with the first answer to keep or recall: nothing of it is needed to draw the
 * first screen, so it stays out of the scripts the page starts with.
 */
export function deferredLastSeen(load: () => Promise<LastSeen>): LastSeen {
  const keeper = loadOnce(load)
  return {
    remember: (owner, key, body, etag) => keeper().then((k) => k.remember(owner, key, body, etag)),
    recall: (owner, key) => keeper().then((k) => k.recall(owner, key)),
    renew: (owner, key) => keeper().then((k) => k.renew?.(owner, key)),
    forget: () => keeper().then((k) => k.forget()),
  }
}
