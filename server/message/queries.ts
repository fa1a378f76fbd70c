import type { Db } from '../db.js'
import type { Paging } from '../lib/paging.js'

export function messagePage(db: Db, userId: number, paging: Paging) {
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM user_messages WHERE user_id = ?').get(userId) as { total: number }
  const rows = db
    .prepare(
      `SELECT id, user_id AS userId, msg_info AS msgInfo, create_time AS createTime
         FROM user_messages WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, paging.limit, paging.offset)
  return { rows, total }
}
