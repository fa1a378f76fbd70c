import type { Db } from '../db.js'

// The SQL of the SMS codes (the table is created with the accounts).

/** When the last code for a phone was sent, or null. */
export function lastSentAt(db: Db, phone: string): number | null {
  return (db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as { at: number | null }).at
}

export function insertCode(
  db: Db,
  c: { msgId: string; phone: string; client: string; hash: string; createdAt: number; expiresAt: number },
): void {
  db.prepare('INSERT INTO sms_codes (msg_id, phone, client, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    c.msgId,
    c.phone,
    c.client,
    c.hash,
    c.createdAt,
    c.expiresAt,
  )
}

/** Drops codes sent before `before`. */
export function purgeCodes(db: Db, before: number): void {
  db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(before)
}

/** How many codes a phone was sent since an instant: in all, and asked for from one client. */
export function sentSince(db: Db, phone: string, client: string, since: number): { all: number; client: number } {
  return db
    .prepare('SELECT COUNT(*) AS "all", COALESCE(SUM(client = ?), 0) AS client FROM sms_codes WHERE phone = ? AND created_at >= ?')
    .get(client, phone, since) as { all: number; client: number }
}

export interface CodeRow {
  phone: string
  hash: string
  expiresAt: number
  tries: number
  used: number
}

export function codeRow(db: Db, msgId: string): CodeRow | undefined {
  return db.prepare('SELECT phone, code_hash AS hash, expires_at AS expiresAt, tries, used FROM sms_codes WHERE msg_id = ?').get(msgId) as
    CodeRow | undefined
}

export function spendTry(db: Db, msgId: string): void {
  db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE msg_id = ?').run(msgId)
}

/** Marks a code used; false when another request used it first. */
export function markUsed(db: Db, msgId: string): boolean {
  return db.prepare('UPDATE sms_codes SET used = 1 WHERE msg_id = ? AND used = 0').run(msgId).changes === 1
}
