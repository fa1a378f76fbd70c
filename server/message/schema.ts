import type { Migration } from '../db.js'

// Messages for each user: one text each, listed newest first.

export const messageMigrations: Migration[] = [
  {
    id: 'message-001',
    sql: `
      CREATE TABLE user_messages (
        id           INTEGER PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        msg_info     TEXT NOT NULL,
        create_time  TEXT NOT NULL
      );
      CREATE INDEX user_messages_user ON user_messages(user_id, create_time);
    `,
  },
]
