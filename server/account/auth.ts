import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AuthUser, ServerContext } from '../context.js'
import { newToken, sha256Hex } from '../crypto.js'
import { NOT_LOGGED_IN } from '../lib/envelope.js'
import { addFailure, clearFailures, deleteSession, deleteUserSessions, insertSession, lockAccount, lockedUntil, sessionUser } from './queries.js'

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
 * preHandler for routes that need a login: without a valid token the answer is
 * HTTP 200 with code 401, which the app turns into a trip to the login screen.
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!authenticate(request)) {
    await reply.code(200).send(NOT_LOGGED_IN)
  }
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
/** failures allowed in the window; the next one locks the account */
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_MS = 15 * 60 * 1000

// Counted per account name as typed, never per address: a client cannot reset
// its count by changing X-Forwarded-For or its source address. Names that do
// not exist are counted and locked alike, so a lock tells nothing about them.

export function isLoginLocked(ctx: ServerContext, account: string): boolean {
  const until = lockedUntil(ctx.db, account)
  return until !== null && until > ctx.now()
}

/** Records one failure; true when it locked the account. */
export function recordLoginFailure(ctx: ServerContext, account: string): boolean {
  const now = ctx.now()
  return ctx.db.transaction(() => {
    if (addFailure(ctx.db, account, now, LOGIN_FAILURE_WINDOW_MS) <= LOGIN_MAX_FAILURES) return false
    lockAccount(ctx.db, account, now + LOGIN_LOCK_MS)
    return true
  })()
}

export function clearLoginFailures(ctx: ServerContext, account: string): void {
  clearFailures(ctx.db, account)
}
