import type { Migration } from '../db.js'

// Cameras gain the verification code of their video platform: the code that unlocks the
// camera's encrypted stream. Empty or null when nobody has recorded it yet.

export const monitorMigrations: Migration[] = [
  {
    id: 'monitor-001',
    sql: `
      ALTER TABLE cameras ADD COLUMN valid_code TEXT;
      CREATE INDEX cameras_platform ON cameras(platform, online);
    `,
  },
]
