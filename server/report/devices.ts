import type { Db } from '../db.js'
import type { Migration } from '../db.js'
import type { SeedModule } from '../seed.js'

// Deployment state and key of each station device and camera, for the station devices screen.
// States: 1 awaiting deployment, 2 deployed, 3 in stock, 4 scrapped, 5 being transferred out;
// the demo also holds unknown codes and missing states, which the screen shows as no state.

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

export interface StationHead {
  id: number
  nodeCode: string
  helpNodeCode: string
  nodeName: string
  nodeAddress: string
  pictureUrl: string
  nodeManagerName: string
}

export interface DeviceEntry {
  id: number
  kind: 'device' | 'camera'
  typeName: string
  deviceNo: string
  deviceKey: string
  deviceStatus: number | null
  /** cameras only: whether the camera is online */
  online: boolean | null
}

/** The station of a code inside the scope, or null. */
export function stationByCode(db: Db, nodeCode: string, scope: { sql: string; params: string[] }): StationHead | null {
  return (
    (db
      .prepare(
        `SELECT s.id, s.node_code AS nodeCode, s.help_node_code AS helpNodeCode, s.node_name AS nodeName, s.node_address AS nodeAddress,
                s.picture_url AS pictureUrl, s.manager_name AS nodeManagerName
           FROM stations s WHERE s.node_code = ? AND ${scope.sql}`,
      )
      .get(nodeCode, ...scope.params) as StationHead | undefined) ?? null
  )
}

/** The station's devices, then its cameras, each in number order. */
export function stationDevices(db: Db, nodeId: number): DeviceEntry[] {
  const rows = db
    .prepare(
      `SELECT d.id, 'device' AS kind, d.type_name AS typeName, d.device_no AS deviceNo, COALESCE(st.device_key, '') AS deviceKey,
              st.deploy_status AS deviceStatus, NULL AS online, 0 AS grp
         FROM devices d LEFT JOIN station_device_states st ON st.kind = 'device' AND st.ref_id = d.id
        WHERE d.node_id = ?
       UNION ALL
       SELECT c.id, 'camera', '监控摄像机', c.device_no, COALESCE(st.device_key, ''), st.deploy_status, c.online, 1
         FROM cameras c LEFT JOIN station_device_states st ON st.kind = 'camera' AND st.ref_id = c.id
        WHERE c.node_id = ?
        ORDER BY grp, deviceNo`,
    )
    .all(nodeId, nodeId) as (Omit<DeviceEntry, 'online'> & { online: number | null; grp: number })[]
  return rows.map(({ grp: _grp, online, ...r }) => ({ ...r, online: online === null ? null : online === 1 }))
}
