import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AuthUser, ServerContext } from '../context.js'
import { newToken, sha256Hex } from '../crypto.js'
import { NOT_LOGGED_IN } from '../lib/envelope.js'
import { clientKey } from '../sms/service.js'
import {
  addFailure,
  clearClientFailures,
  clearFailures,
  deleteSession,
  deleteUserSessions,
  insertSession,
  lockAccount,
  lockClient,
  lockedUntil,
  sessionUser,
} from './queries.js'

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,128}$/

/**
 * The tokens a request offers: the `token` header first (the app may put a video
 * platform token into `Authorization`), then `Authorization: Bearer ...`.
 */
export function offeredTokens(request: FastifyRequest): string[] {
  const out: string[] = []
  const raw = request.headers.token
  const tokenHeader = (Array.isArray(raw) ? raw[0] : raw)?.trim()
  if (tokenHeader && TOKEN_SHAPE.test(tokenHeader)) out.push(tokenHeader)
  const auth = request.headers.authorization?.trim()
  const m = auth ? /^Bearer\s+(\S+)$/i.exec(auth) : null
  if (m && TOKEN_SHAPE.test(m[1]) && !out.includes(m[1])) out.push(m[1])
  return out
}

export function userForToken(ctx: ServerContext, token: string): AuthUser | null {
  const tokenHash = sha256Hex(token)
  const row = sessionUser(ctx.db, tokenHash, ctx.now())
  return row ? { ...row, tokenHash } : null
}

/** Finds the request's user from its token, or null. Sets `request.user`. */
export function authenticate(request: FastifyRequest): AuthUser | null {
  const ctx = request.server.ctx
  for (const token of offeredTokens(request)) {
    const user = userForToken(ctx, token)
    if (user) {
      request.user = user
      return user
    }
  }
  request.user = null
  return null
}

/**
 * The onRequest hook of routes that need a login: without a valid token the answer is
 * HTTP 200 with code 401, which the app turns into a trip to the login screen. It runs
 * first, before the menu rights and the parameters are looked at.
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!authenticate(request)) {
    await reply.code(200).send(NOT_LOGGED_IN)
  }
}

/**
 * Makes `app` refuse, at start, a route that runs `requireUser` in a hook after `onRequest`:
 * there it would come after the body is read and the parameters are checked, and a caller
 * without a login would learn which parameters the route takes.
 */
export function refuseLateLoginGuard(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    for (const hook of ['preParsing', 'preValidation', 'preHandler'] as const) {
      const list: unknown = route[hook]
      if ((Array.isArray(list) ? list : [list]).includes(requireUser)) {
        throw new Error(`${String(route.method)} ${route.url}: requireUser belongs in onRequest, not in ${hook}`)
      }
    }
  })
}

/** The user of a route guarded by `requireUser`. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('route is missing the requireUser guard')
  return request.user
}

// ---- sessions --------------------------------------------------------------------

/** live sessions kept per user; a login beyond them ends the oldest */
export const MAX_SESSIONS_PER_USER = 10

export function issueToken(ctx: ServerContext, userId: number): string {
  const now = ctx.now()
  const token = newToken()
  insertSession(ctx.db, sha256Hex(token), userId, now, now + ctx.tokenTtlMs, MAX_SESSIONS_PER_USER)
  return token
}

export function revokeSession(ctx: ServerContext, tokenHash: string): void {
  deleteSession(ctx.db, tokenHash)
}

export function revokeAllSessions(ctx: ServerContext, userId: number): void {
  deleteUserSessions(ctx.db, userId)
}

// ---- guessing ------------------------------------------------------------------------

export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000
/** failures one client address may make on an account in the window; the next one locks the account for that address */
export const LOGIN_MAX_FAILURES = 5
/** failures of an account from all addresses together in the window; the next one locks it for everybody */
export const LOGIN_ACCOUNT_MAX_FAILURES = 15
export const LOGIN_LOCK_MS = 15 * 60 * 1000

// Counted per account name as typed, and within that per client address (its socket
// address, an IPv6 address by its /64; X-Forwarded-For is never read). A stranger who
// guesses locks the account for their own address first, so the owner elsewhere still
// signs in; guessing from many addresses locks the account for everybody, which the
// owner lifts by resetting the password with an SMS code. A locked address stays
// locked whatever it sends, so each address gains a guesser six tries in 15 minutes at
// most. Names that do not exist are counted and locked alike, so a lock tells nothing
// about them.

export function isLoginLocked(ctx: ServerContext, account: string, client: string): boolean {
  const until = lockedUntil(ctx.db, account, clientKey(client))
  return until !== null && until > ctx.now()
}

/** Records one failure from `client` (a request's address); true when it locked the account for that client or for all. */
export function recordLoginFailure(ctx: ServerContext, account: string, client: string): boolean {
  const now = ctx.now()
  const key = clientKey(client)
  return ctx.db.transaction(() => {
    const failures = addFailure(ctx.db, account, key, now, LOGIN_FAILURE_WINDOW_MS)
    if (failures.all > LOGIN_ACCOUNT_MAX_FAILURES) {
      lockAccount(ctx.db, account, now + LOGIN_LOCK_MS)
      return true
    }
    if (failures.client > LOGIN_MAX_FAILURES) {
      lockClient(ctx.db, account, key, now + LOGIN_LOCK_MS)
      return true
    }
    return false
  })()
}

/** After a right password from `client`: that address starts afresh; other addresses' failures still count. */
export function clearClientLoginFailures(ctx: ServerContext, account: string, client: string): void {
  clearClientFailures(ctx.db, account, clientKey(client))
}

/** After the owner has proved who they are (a new password by SMS code, a password change): every lock ends. */
export function clearLoginFailures(ctx: ServerContext, account: string): void {
  clearFailures(ctx.db, account)
}
