import type { Migration } from '../db.js'

// The stations each user follows.

export const followMigrations: Migration[] = [
  {
    id: 'follow-001',
    sql: `
      CREATE TABLE user_focus_nodes (
        id           INTEGER PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        node_id      INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        create_time  TEXT NOT NULL,
        UNIQUE (user_id, node_id)
      );
    `,
  },
]
