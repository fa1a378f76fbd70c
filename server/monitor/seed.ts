import type { SeedModule } from '../seed.js'

// Verification codes of the cameras. Most platform-1 cameras have one; in every county the
// first platform-1 camera has a code and the second has none, so each district shows both.

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'

export const monitorSeed: SeedModule = {
  name: 'camera-codes',
  run({ db, rng }) {
    const cameras = db
      .prepare(
        `SELECT c.id, c.platform, s.district_code AS county FROM cameras c JOIN stations s ON s.id = c.node_id
          ORDER BY s.district_code, c.id`,
      )
      .all() as { id: number; platform: number; county: string }[]
    const update = db.prepare('UPDATE cameras SET valid_code = ? WHERE id = ?')
    const code = () => Array.from({ length: 6 }, () => LETTERS[rng.int(0, LETTERS.length - 1)]).join('')
    const seen = new Map<string, number>()
    for (const c of cameras) {
      let value: string | null
      if (c.platform === 1) {
        const n = seen.get(c.county) ?? 0
        seen.set(c.county, n + 1)
        value = n === 0 ? code() : n === 1 ? '' : rng.chance(0.8) ? code() : rng.pick(['', null])
      } else {
        value = rng.chance(0.5) ? code() : null
      }
      update.run(value, c.id)
    }
  },
}
