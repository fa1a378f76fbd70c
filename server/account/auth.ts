import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AuthUser, ServerContext } from './context.js'
import { newToken, sha256Hex } from './crypto.js'
import { NOT_LOGGED_IN } from './envelope.js'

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

/** a session's user as stored; the token's hash is added by the caller */
type SessionRow = Omit<AuthUser, 'tokenHash'>

export function userForToken(ctx: ServerContext, token: string): AuthUser | null {
  const tokenHash = sha256Hex(token)
  const row = ctx.db
    .prepare(
      `SELECT u.user_id AS userId, u.user_name AS userName, u.nick_name AS nickName, u.phonenumber,
              u.bank_info_id AS bankInfoId, u.district_code AS districtCode
         FROM sessions s JOIN users u ON u.user_id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenHash, ctx.now()) as SessionRow | undefined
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

export function issueToken(ctx: ServerContext, userId: number): string {
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  const token = newToken()
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256Hex(token), userId, now, now + ctx.tokenTtlMs)
  return token
}

export function revokeSession(ctx: ServerContext, tokenHash: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

export function revokeAllSessions(ctx: ServerContext, userId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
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
  const row = ctx.db.prepare('SELECT locked_until AS until FROM login_locks WHERE account = ?').get(account) as
    | { until: number }
    | undefined
  return !!row && row.until > ctx.now()
}

/** Records one failure; true when it locked the account. */
export function recordLoginFailure(ctx: ServerContext, account: string): boolean {
  const now = ctx.now()
  const { db } = ctx
  return db.transaction(() => {
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - LOGIN_FAILURE_WINDOW_MS)
    db.prepare('DELETE FROM login_locks WHERE locked_until <= ?').run(now)
    db.prepare('INSERT INTO login_failures (account, at) VALUES (?, ?)').run(account, now)
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND at > ?')
      .get(account, now - LOGIN_FAILURE_WINDOW_MS) as { n: number }
    if (n <= LOGIN_MAX_FAILURES) return false
    db.prepare('INSERT OR REPLACE INTO login_locks (account, locked_until) VALUES (?, ?)').run(account, now + LOGIN_LOCK_MS)
    db.prepare('DELETE FROM login_failures WHERE account = ?').run(account)
    return true
  })()
}

export function clearLoginFailures(ctx: ServerContext, account: string): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE account = ?').run(account)
  ctx.db.prepare('DELETE FROM login_locks WHERE account = ?').run(account)
}
