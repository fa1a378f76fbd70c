import type { SeedModule } from '../seed.js'
import { DEMO_USERS } from '../account/seed.js'
import { effectiveScope, scopeWhere } from '../district/scope.js'

// Each demo user follows some stations of their own districts: the first user enough for
// three pages of the followed list, the others a few or none.

const FOLLOWS_BY_USER = [23, 4, 0]

export const followsSeed: SeedModule = {
  name: 'follows',
  run({ db, rng, stationCount, now }) {
    if (stationCount === 0) return
    const put = db.prepare('INSERT OR IGNORE INTO user_focus_nodes (user_id, node_id, create_time) VALUES (?, ?, ?)')
    DEMO_USERS.forEach((user, i) => {
      const count = FOLLOWS_BY_USER[i] ?? 2
      if (count === 0) return
      const w = scopeWhere('s.district_code', effectiveScope(user, ''))
      const ids = (
        db.prepare(`SELECT s.id FROM stations s WHERE ${w.sql} ORDER BY s.id LIMIT 400`).all(...w.params) as { id: number }[]
      ).map((r) => r.id)
      rng
        .shuffle(ids)
        .slice(0, count)
        .forEach((id, k) => {
          const t = new Date(now - (k + 1) * 3_600_000 * rng.int(3, 30) + 8 * 3600_000)
          put.run(user.userId, id, t.toISOString().replace('T', ' ').slice(0, 19))
        })
    })
  },
}
