import type { Migration } from '../db.js'

// Administrative districts, stored with their short codes: a province has 2
// digits, a city 4, a county 6.

export const geoMigrations: Migration[] = [
  {
    id: 'geo-001',
    sql: `
      CREATE TABLE districts (
        id           INTEGER PRIMARY KEY,
        code         TEXT NOT NULL UNIQUE,
        name         TEXT NOT NULL,
        parent_code  TEXT NOT NULL,
        level        INTEGER NOT NULL,
        center_lat   REAL,
        center_long  REAL
      );
      CREATE INDEX districts_parent ON districts(parent_code, code);
    `,
  },
]
