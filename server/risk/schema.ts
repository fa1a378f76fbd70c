import type { Migration } from '../db.js'

// The risk log of the stations: risks (model_type 1) and events (model_type 2).

export const riskMigrations: Migration[] = [
  {
    id: 'risk-001',
    sql: `
      CREATE TABLE risk_logs (
        id           INTEGER PRIMARY KEY,
        node_id      INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        model_type   INTEGER NOT NULL CHECK (model_type IN (1, 2)),
        type_name    TEXT NOT NULL,
        this_time    TEXT NOT NULL,
        model_brief  TEXT
      );
      CREATE INDEX risk_logs_kind_time ON risk_logs(model_type, this_time);
      CREATE INDEX risk_logs_node_time ON risk_logs(node_id, this_time);
    `,
  },
]
