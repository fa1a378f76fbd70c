import type { Migration } from '../db.js'

// Station masters' personal records, the stations' business agreements and their recent-risk
// flag: what the station detail and the station master screens read beyond the station row.

export const managerMigrations: Migration[] = [
  {
    id: 'manager-001',
    sql: `
      CREATE TABLE station_managers (
        id                          INTEGER PRIMARY KEY,
        node_id                     INTEGER NOT NULL UNIQUE REFERENCES stations(id) ON DELETE CASCADE,
        real_name                   TEXT NOT NULL,
        sex                         INTEGER,
        age                         INTEGER,
        id_card                     TEXT,
        phone                       TEXT,
        local_residence             INTEGER,
        bank_card_number            TEXT,
        bank_card_owner_name        TEXT NOT NULL DEFAULT '',
        fixed_phone                 TEXT NOT NULL DEFAULT '',
        residential_address         TEXT NOT NULL DEFAULT '',
        emergency_contact           TEXT NOT NULL DEFAULT '',
        emergency_contact_relation  INTEGER,
        emergency_contact_phone     TEXT NOT NULL DEFAULT '',
        job_industry                TEXT NOT NULL DEFAULT '',
        business_place              TEXT NOT NULL DEFAULT '',
        create_time                 TEXT NOT NULL
      );

      -- the first agreement (lowest id) is the one the detail shows
      CREATE TABLE station_agreements (
        id               INTEGER PRIMARY KEY,
        node_id          INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        business_status  INTEGER,
        sign_time        TEXT NOT NULL
      );
      CREATE INDEX station_agreements_node ON station_agreements(node_id, id);

      -- a fixed risk text for a station, in place of the count of its risk records
      CREATE TABLE station_risk_flags (
        node_id   INTEGER PRIMARY KEY REFERENCES stations(id) ON DELETE CASCADE,
        risk_log  TEXT NOT NULL
      );
    `,
  },
]
