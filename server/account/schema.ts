import type { Migration } from '../db.js'

// Users, their sessions, the login lock and the SMS codes (the codes' table was
// created with the accounts and keeps that migration id).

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
  {
    // failures are counted per client address too: an address locks itself out of an
    // account well before the account is locked for everybody
    id: 'account-002',
    sql: `
      ALTER TABLE login_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX login_failures_client ON login_failures(account, client, at);
      CREATE TABLE login_client_locks (
        account       TEXT NOT NULL,
        client        TEXT NOT NULL,
        locked_until  INTEGER NOT NULL,
        PRIMARY KEY (account, client)
      );
    `,
  },
]
