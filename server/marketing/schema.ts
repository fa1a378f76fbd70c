import type { Migration } from '../db.js'

// Marketing activities: the station table's `activities` gains the figures won (cards and
// business in 万元, null when not reported), the pictures and the staff (JSON text, as the
// backend stores them) and the summary.

export const marketingMigrations: Migration[] = [
  {
    id: 'marketing-001',
    sql: `
      ALTER TABLE activities ADD COLUMN increase_card_count INTEGER;
      ALTER TABLE activities ADD COLUMN increase_balance REAL;
      ALTER TABLE activities ADD COLUMN picture_url TEXT;
      ALTER TABLE activities ADD COLUMN employee_info TEXT;
      ALTER TABLE activities ADD COLUMN summary TEXT;
      CREATE INDEX activities_node ON activities(node_id);
    `,
  },
]
