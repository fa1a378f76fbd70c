import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

export interface Migration {
  /** unique, never renamed: a database remembers which ids it has applied */
  id: string
  sql: string
}

/** Applies each schema change once per database, in the order given; ids already applied are skipped. */
export function migrate(db: Db, list: Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`)
  const applied = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id))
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

/**
 * How long a statement waits for another connection's write lock. Short, because
 * the driver waits synchronously: the whole server stands still meanwhile.
 */
export const BUSY_TIMEOUT_MS = 250
/** How long `write` keeps asking for the lock, without blocking other requests. */
export const WRITE_WAIT_MS = 400

/**
 * Creates a folder (and its parents) readable by this user only. An existing folder
 * is narrowed to 700 only when it is ours (`ours`): a DATA_DIR pointed at a shared
 * folder such as /tmp is left as it is, its files are still 600.
 */
export function privateDir(dir: string, ours: (dir: string) => boolean = () => true): void {
  if (!existsSync(dir)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    chmodSync(dir, 0o700)
  } else if (ours(dir)) {
    chmodSync(dir, 0o700)
  }
}

/**
 * Opens (or creates) `<dataDir>/quillmere.db` and brings its schema up to date. The
 * folder is 700 and the file 600; SQLite gives its -wal and -shm files the mode of
 * the database file.
 */
export function openDatabase(dataDir: string, migrations: Migration[]): Db {
  const file = join(dataDir, DB_FILE_NAME)
  // a folder that already holds the database is a data folder of an earlier start
  privateDir(dataDir, () => existsSync(file))
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
  chmodSync(file, 0o600)
  for (const extra of ['-wal', '-shm']) if (existsSync(file + extra)) chmodSync(file + extra, 0o600)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  migrate(db, migrations)
  return db
}

/**
 * Whether another connection (a running server, in this process or another) has the
 * database of `dataDir` open. An open connection in WAL mode keeps a shared lock on the
 * file for as long as it is open, so an exclusive lock is refused exactly then. False
 * when there is no database yet.
 */
export function databaseInUse(dataDir: string): boolean {
  const file = join(dataDir, DB_FILE_NAME)
  if (!existsSync(file)) return false
  let probe: Db
  try {
    probe = new Database(file, { fileMustExist: true, timeout: 0 })
  } catch (err) {
    if (isBusyError(err)) return true
    throw err
  }
  try {
    probe.pragma('locking_mode = EXCLUSIVE')
    probe.exec('BEGIN EXCLUSIVE')
    probe.exec('COMMIT')
    return false
  } catch (err) {
    if (isBusyError(err)) return true
    throw err
  } finally {
    probe.close()
  }
}

/** What a write answers when another connection holds the database lock too long. */
export class DatabaseBusyError extends Error {
  readonly code = 'SQLITE_BUSY'
  constructor() {
    super('database is locked')
  }
}

/** SQLITE_BUSY and its extended codes (SQLITE_BUSY_SNAPSHOT...), and SQLITE_LOCKED. */
export function isBusyError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Runs `fn` (synchronous) in a write transaction. The write lock is asked for
 * without the driver's blocking wait: while another connection holds it, this
 * request waits on a timer and every other request goes on. After WRITE_WAIT_MS
 * it gives up with DatabaseBusyError, which the app answers "服务繁忙，请稍后再试".
 */
export async function write<T>(db: Db, fn: () => T): Promise<T> {
  const deadline = Date.now() + WRITE_WAIT_MS
  for (let delay = 5; ; delay = Math.min(delay * 2, 50)) {
    db.pragma('busy_timeout = 0')
    try {
      db.exec('BEGIN IMMEDIATE')
      break
    } catch (err) {
      if (!isBusyError(err)) throw err
      if (Date.now() + delay > deadline) throw new DatabaseBusyError()
    } finally {
      db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    }
    await sleep(delay)
  }
  try {
    const out = fn()
    // other requests' statements would land inside this transaction
    if (out instanceof Promise) throw new TypeError('write() takes a synchronous function')
    db.exec('COMMIT')
    return out
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK')
    throw err
  }
}
