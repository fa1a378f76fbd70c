import type { AuthUser } from '../context.js'
import type { Db } from '../db.js'
import { effectiveScope, scopeWhere } from '../district/scope.js'
import type { Paging } from '../lib/paging.js'
import { likeContains } from '../lib/sql.js'

export interface MonitorFilter {
  districtCode?: string
  /** video platform; undefined for both */
  platform?: number
  /** 1 online, 0 offline; undefined for both */
  online?: number
  /** part of the station name, the bank's station number or a camera number; '' for any */
  text: string
}

export interface MonitorDevice {
  deviceType: number
  deviceNo: string
  deviceOnLineStatus: number
  validCode: string | null
  outStockDate: string
}

export interface MonitorStation {
  nodeId: number
  nodeName: string
  helpNodeCode: string
  nodeManagerName: string
  devices: MonitorDevice[]
}

export interface MonitorSummary {
  totalCount: number
  totalOnLineCount: number
  totalOffLineCount: number
}

/** Cameras that pass the filters, of stations the user may see. */
function cameraWhere(user: AuthUser, f: MonitorFilter) {
  const scope = scopeWhere('s.district_code', effectiveScope(user, f.districtCode))
  const parts = [scope.sql]
  const params: unknown[] = [...scope.params]
  if (f.platform !== undefined) {
    // any platform but 1 is the second one
    parts.push(f.platform === 1 ? 'c.platform = 1' : 'c.platform <> 1')
  }
  if (f.online !== undefined) {
    parts.push(f.online === 1 ? 'c.online = 1' : 'c.online <> 1')
  }
  if (f.text !== '') {
    parts.push("(s.node_name LIKE ? ESCAPE '\\' OR s.help_node_code LIKE ? ESCAPE '\\' OR c.device_no LIKE ? ESCAPE '\\')")
    const like = likeContains(f.text)
    params.push(like, like, like)
  }
  return { sql: parts.join(' AND '), params }
}

/** One page of stations with their matching cameras, and the camera totals of the whole filter. */
export function monitorPage(db: Db, user: AuthUser, f: MonitorFilter, paging: Paging) {
  const w = cameraWhere(user, f)
  const from = `FROM cameras c JOIN stations s ON s.id = c.node_id WHERE ${w.sql}`
  const sum = db
    .prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(c.online = 1), 0) AS online, COUNT(DISTINCT c.node_id) AS stations ${from}`)
    .get(...w.params) as { total: number; online: number; stations: number }
  const summary: MonitorSummary = { totalCount: sum.total, totalOnLineCount: sum.online, totalOffLineCount: sum.total - sum.online }
  const stations = db
    .prepare(
      `SELECT s.id AS nodeId, s.node_name AS nodeName, s.help_node_code AS helpNodeCode, s.manager_name AS nodeManagerName
         FROM stations s WHERE s.id IN (SELECT c.node_id ${from})
        ORDER BY s.id LIMIT ? OFFSET ?`,
    )
    .all(...w.params, paging.limit, paging.offset) as Omit<MonitorStation, 'devices'>[]
  if (!stations.length) return { rows: [] as MonitorStation[], total: sum.stations, summary }
  const ids = stations.map((s) => s.nodeId)
  const cameras = db
    .prepare(
      `SELECT c.node_id AS nodeId, c.platform AS deviceType, c.device_no AS deviceNo, c.online AS deviceOnLineStatus,
              c.valid_code AS validCode, c.out_stock_date AS outStockDate
         ${from} AND c.node_id IN (${ids.map(() => '?').join(', ')})
        ORDER BY c.node_id, c.id`,
    )
    .all(...w.params, ...ids) as (MonitorDevice & { nodeId: number })[]
  const rows = stations.map((s) => ({
    ...s,
    devices: cameras.filter((c) => c.nodeId === s.nodeId).map(({ nodeId: _n, ...c }) => c),
  }))
  return { rows, total: sum.stations, summary }
}

export interface CameraRecord {
  deviceNo: string
  platform: number
  validCode: string
  nodeName: string
}

/** A camera of a station the user may see, or null. */
export function visibleCamera(db: Db, user: AuthUser, deviceNo: string): CameraRecord | null {
  const scope = scopeWhere('s.district_code', effectiveScope(user, undefined))
  return (
    (db
      .prepare(
        `SELECT c.device_no AS deviceNo, c.platform, COALESCE(c.valid_code, '') AS validCode, s.node_name AS nodeName
           FROM cameras c JOIN stations s ON s.id = c.node_id WHERE c.device_no = ? AND ${scope.sql}`,
      )
      .get(deviceNo, ...scope.params) as CameraRecord | undefined) ?? null
  )
}
