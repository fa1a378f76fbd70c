import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

export interface Migration {
  /** unique, never renamed: a database remembers which ids it has applied */
  id: string
  sql: string
}

export const accountMigrations: Migration[] = [
  {
    id: 'account-001',
    sql: `
      CREATE TABLE users (
        user_id        INTEGER PRIMARY KEY,
        user_name      TEXT NOT NULL UNIQUE,
        nick_name      TEXT NOT NULL,
        password_hash  TEXT NOT NULL,
        phonenumber    TEXT NOT NULL UNIQUE,
        email          TEXT NOT NULL DEFAULT '',
        sex            TEXT NOT NULL DEFAULT '0',
        avatar         TEXT NOT NULL DEFAULT '',
        bank_name      TEXT NOT NULL,
        bank_info_id   TEXT NOT NULL,
        district_code  TEXT NOT NULL DEFAULT '',
        menus          TEXT NOT NULL DEFAULT '[]',
        create_time    TEXT NOT NULL
      );
      CREATE TABLE sessions (
        token_hash  TEXT PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE login_failures (
        account  TEXT NOT NULL,
        at       INTEGER NOT NULL
      );
      CREATE INDEX login_failures_account ON login_failures(account, at);
      CREATE TABLE login_locks (
        account       TEXT PRIMARY KEY,
        locked_until  INTEGER NOT NULL
      );
      CREATE TABLE sms_codes (
        msg_id      TEXT PRIMARY KEY,
        phone       TEXT NOT NULL,
        code_hash   TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        tries       INTEGER NOT NULL DEFAULT 0,
        used        INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
    `,
  },
]

/** Applies each schema change once per database, in the order given; ids already applied are skipped. */
export function migrate(db: Db, list: Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`)
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  )
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  for (const m of list) {
    if (applied.has(m.id)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.id, new Date().toISOString())
    })()
  }
}

export const DB_FILE_NAME = 'quillmere.db'

/** Opens (or creates) `<dataDir>/quillmere.db` and brings its schema up to date. */
export function openDatabase(dataDir: string, migrations: Migration[]): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DB_FILE_NAME))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, migrations)
  return db
}
