import type { SeedModule } from '../seed.js'

// The demo's deployment states: mostly deployed, every other state too, and unknown codes and
// missing states, which the screen shows as no state.

/** Every state code the screen knows, an unknown one (6) and a missing one (null). */
export const DEMO_STATES: readonly (number | null)[] = [2, 1, 3, 4, 5, 6, null]

export const deviceStatesSeed: SeedModule = {
  name: 'station-device-states',
  run({ db, rng }) {
    const insert = db.prepare('INSERT INTO station_device_states (kind, ref_id, deploy_status, device_key) VALUES (?, ?, ?, ?)')
    const key = () => (rng.chance(0.06) ? '' : `DK${Array.from({ length: 12 }, () => '0123456789ABCDEF'[rng.int(0, 15)]).join('')}`)
    const state = () => (rng.chance(0.7) ? 2 : rng.pick(DEMO_STATES))
    // the first station of each county shows every state once, in order
    const firsts = new Set(
      (db.prepare('SELECT MIN(id) AS id FROM stations GROUP BY district_code').all() as { id: number }[]).map((r) => r.id),
    )
    const seen = new Map<number, number>()
    const next = (nodeId: number) => {
      if (!firsts.has(nodeId)) return state()
      const i = seen.get(nodeId) ?? 0
      seen.set(nodeId, i + 1)
      return i < DEMO_STATES.length ? DEMO_STATES[i] : state()
    }
    const devices = db.prepare('SELECT id, node_id AS nodeId FROM devices ORDER BY node_id, id').all() as { id: number; nodeId: number }[]
    for (const d of devices) insert.run('device', d.id, next(d.nodeId), key())
    const cameras = db.prepare('SELECT id, node_id AS nodeId FROM cameras ORDER BY node_id, id').all() as { id: number; nodeId: number }[]
    for (const c of cameras) insert.run('camera', c.id, rng.chance(0.9) ? 2 : next(c.nodeId), key())
  },
}
