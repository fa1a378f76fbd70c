import type { Migration } from '../db.js'

// Deployment state and key of each station device and camera, for the station devices screen.
// States: 1 awaiting deployment, 2 deployed, 3 in stock, 4 scrapped, 5 being transferred out.

export const deviceStateMigrations: Migration[] = [
  {
    id: 'report-001-device-states',
    sql: `
      CREATE TABLE station_device_states (
        kind           TEXT NOT NULL CHECK (kind IN ('device', 'camera')),
        ref_id         INTEGER NOT NULL,
        deploy_status  INTEGER,
        device_key     TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (kind, ref_id)
      ) WITHOUT ROWID;
    `,
  },
]
