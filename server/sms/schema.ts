import type { Migration } from '../db.js'

// The codes' table itself is made by `account-001`; this area adds to it.

export const smsMigrations: Migration[] = [
  {
    // the address each code was asked from: a phone's daily codes are shared out per address
    id: 'sms-001',
    sql: `
      ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_phone_client ON sms_codes(phone, client, created_at);
    `,
  },
]
