import type { AuthUser } from '../context.js'
import type { Db } from '../db.js'

// The SQL of the account area: users, sessions and login failures.

export interface UserRow {
  userId: number
  userName: string
  nickName: string
  passwordHash: string
  phonenumber: string
  email: string
  sex: string
  avatar: string
  bankName: string
  bankInfoId: string
  districtCode: string
  menus: string
  createTime: string
}

const USER_COLUMNS = `user_id AS userId, user_name AS userName, nick_name AS nickName, password_hash AS passwordHash,
  phonenumber, email, sex, avatar, bank_name AS bankName, bank_info_id AS bankInfoId,
  district_code AS districtCode, menus, create_time AS createTime`

export function userById(db: Db, userId: number): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE user_id = ?`).get(userId) as UserRow | undefined
}

export function userByName(db: Db, userName: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE user_name = ?`).get(userName) as UserRow | undefined
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE phonenumber = ?`).get(phone) as UserRow | undefined
}

export interface NewUser {
  userId: number
  userName: string
  nickName: string
  hash: string
  phonenumber: string
  email: string
  sex: string
  bankName: string
  bankInfoId: string
  districtCode: string
  menus: string
  createTime: string
}

export function insertUser(db: Db, u: NewUser): void {
  db.prepare(
    `INSERT INTO users (user_id, user_name, nick_name, password_hash, phonenumber, email, sex, avatar,
                        bank_name, bank_info_id, district_code, menus, create_time)
     VALUES (@userId, @userName, @nickName, @hash, @phonenumber, @email, @sex, '',
             @bankName, @bankInfoId, @districtCode, @menus, @createTime)`,
  ).run(u)
}

export function setNickName(db: Db, userId: number, nickName: string): void {
  db.prepare('UPDATE users SET nick_name = ? WHERE user_id = ?').run(nickName, userId)
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, userId)
}

export function deleteUser(db: Db, userId: number): void {
  db.prepare('DELETE FROM users WHERE user_id = ?').run(userId)
}

// ---- sessions --------------------------------------------------------------------

/** a session's user as stored; the token's hash is added by the caller */
export type SessionRow = Omit<AuthUser, 'tokenHash'>

export function sessionUser(db: Db, tokenHash: string, now: number): SessionRow | undefined {
  return db
    .prepare(
      `SELECT u.user_id AS userId, u.user_name AS userName, u.nick_name AS nickName, u.phonenumber,
              u.bank_info_id AS bankInfoId, u.district_code AS districtCode
         FROM sessions s JOIN users u ON u.user_id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenHash, now) as SessionRow | undefined
}

/** Adds a session and keeps only the user's newest `keep` (expired ones of anybody go too). */
export function insertSession(db: Db, tokenHash: string, userId: number, now: number, expiresAt: number, keep: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    now,
    expiresAt,
  )
  db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, keep)
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

export function deleteUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

// ---- guessing ------------------------------------------------------------------------

/** Until when `account` is locked for `client`: by its own lock or the one of every address; null when neither. */
export function lockedUntil(db: Db, account: string, client: string): number | null {
  const row = db
    .prepare(
      `SELECT MAX(until) AS until FROM (
         SELECT locked_until AS until FROM login_locks WHERE account = ?
         UNION ALL
         SELECT locked_until FROM login_client_locks WHERE account = ? AND client = ?)`,
    )
    .get(account, account, client) as { until: number | null }
  return row.until
}

/** Records one failure and answers the failures of `account` inside the window: from every address, and from `client`. */
export function addFailure(db: Db, account: string, client: string, now: number, windowMs: number): { all: number; client: number } {
  db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - windowMs)
  db.prepare('DELETE FROM login_locks WHERE locked_until <= ?').run(now)
  db.prepare('DELETE FROM login_client_locks WHERE locked_until <= ?').run(now)
  db.prepare('INSERT INTO login_failures (account, client, at) VALUES (?, ?, ?)').run(account, client, now)
  return db
    .prepare('SELECT COUNT(*) AS "all", COALESCE(SUM(client = ?), 0) AS client FROM login_failures WHERE account = ? AND at > ?')
    .get(client, account, now - windowMs) as { all: number; client: number }
}

export function lockAccount(db: Db, account: string, until: number): void {
  db.prepare('INSERT OR REPLACE INTO login_locks (account, locked_until) VALUES (?, ?)').run(account, until)
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(account)
}

export function lockClient(db: Db, account: string, client: string, until: number): void {
  db.prepare('INSERT OR REPLACE INTO login_client_locks (account, client, locked_until) VALUES (?, ?, ?)').run(account, client, until)
}

/** Forgets one address's failures and lock on an account. */
export function clearClientFailures(db: Db, account: string, client: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ? AND client = ?').run(account, client)
  db.prepare('DELETE FROM login_client_locks WHERE account = ? AND client = ?').run(account, client)
}

/** Forgets every failure and lock of an account. */
export function clearFailures(db: Db, account: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(account)
  db.prepare('DELETE FROM login_locks WHERE account = ?').run(account)
  db.prepare('DELETE FROM login_client_locks WHERE account = ?').run(account)
}

/** Sets the avatar and answers the one it replaced; null when the user does not exist. */
export function swapAvatar(db: Db, userId: number, url: string): { before: string } | null {
  const row = db.prepare('SELECT avatar FROM users WHERE user_id = ?').get(userId) as { avatar: string } | undefined
  if (!row) return null
  db.prepare('UPDATE users SET avatar = ? WHERE user_id = ?').run(url, userId)
  return { before: row.avatar }
}

export function allAvatars(db: Db): string[] {
  return (db.prepare("SELECT avatar FROM users WHERE avatar <> ''").all() as { avatar: string }[]).map((r) => r.avatar)
}
