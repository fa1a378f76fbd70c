import type { AuthUser } from '../context.js'
import type { Db } from '../db.js'
import { effectiveScope, scopeWhere } from '../district/scope.js'

// Follows and the extended station record. A user's follows are read and changed only for the
// token's user, and only for stations inside the user's districts.

function scope(user: AuthUser) {
  return scopeWhere('s.district_code', effectiveScope(user, ''))
}

/** Id of the station with this code when the user may see it. */
export function visibleStationByCode(db: Db, user: AuthUser, nodeCode: string): number | undefined {
  const w = scope(user)
  const row = db.prepare(`SELECT s.id FROM stations s WHERE s.node_code = ? AND ${w.sql}`).get(nodeCode, ...w.params) as
    { id: number } | undefined
  return row?.id
}

export function isFollowing(db: Db, userId: number, nodeId: number): boolean {
  return db.prepare('SELECT 1 FROM user_focus_nodes WHERE user_id = ? AND node_id = ?').get(userId, nodeId) !== undefined
}

/**
 * Flips the follow state of one station for one user; answers the new state. Runs inside the
 * caller's write transaction (`write` of db.ts), so the two statements are one change.
 */
export function toggleFollow(db: Db, userId: number, nodeId: number, now: string): boolean {
  const gone = db.prepare('DELETE FROM user_focus_nodes WHERE user_id = ? AND node_id = ?').run(userId, nodeId).changes
  if (gone > 0) return false
  db.prepare('INSERT INTO user_focus_nodes (user_id, node_id, create_time) VALUES (?, ?, ?)').run(userId, nodeId, now)
  return true
}

/** One page of the user's followed stations, the latest followed first. */
export function followPage(db: Db, user: AuthUser, limit: number, offset: number): { rows: unknown[]; total: number } {
  const w = scope(user)
  const from = `FROM user_focus_nodes f JOIN stations s ON s.id = f.node_id WHERE f.user_id = ? AND ${w.sql}`
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${from}`).get(user.userId, ...w.params) as { n: number }
  const rows = db
    .prepare(
      `SELECT f.id, s.id AS nodeId, s.node_code AS nodeCode, s.picture_url AS nodeImg, s.node_name AS nodeName,
              s.node_address AS nodeAddress, s.bank_branch_name AS bankName, s.sign_status AS signStatus,
              f.create_time AS createTime
         ${from} ORDER BY f.create_time DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.userId, ...w.params, limit, offset)
  return { rows, total: n }
}

/** Risk records of the station as text ('0' for none); the risk log lives in its own area. */
function riskCount(db: Db, nodeId: number): string {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'risk_logs'").get()
  if (!table) return '0'
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM risk_logs WHERE node_id = ? AND model_type = 1').get(nodeId) as { n: number }
  return String(n)
}

interface DetailRow {
  id: number
  nodeCode: string
  nodeName: string
  helpNodeCode: string
  chargeUserName: string
  nodePictureUrl: string
  nodeAddress: string
  operationStatus: number
  nodeManagerName: string
  signStatus: number
  bankBranchName: string
  signDate: string
  gpsLat: number | null
  gpsLong: number | null
  districtCode: string
  household: number
  totalPopulation: number | null
  currentBalance: number
  currentCardCount: number
}

/** The station with its master, village, figures, agreements, risk flag, devices and follow state. */
export function stationDetail(db: Db, user: AuthUser, nodeId: number) {
  const w = scope(user)
  const s = db
    .prepare(
      `SELECT s.id, s.node_code AS nodeCode, s.node_name AS nodeName, s.help_node_code AS helpNodeCode,
              s.charge_user_name AS chargeUserName, s.picture_url AS nodePictureUrl, s.node_address AS nodeAddress,
              s.operation_status AS operationStatus, s.manager_name AS nodeManagerName, s.sign_status AS signStatus,
              s.bank_branch_name AS bankBranchName, s.sign_date AS signDate, s.gps_lat AS gpsLat, s.gps_long AS gpsLong,
              s.district_code AS districtCode, s.house_hold AS household, s.total_population AS totalPopulation,
              s.current_balance AS currentBalance, s.current_card_count AS currentCardCount
         FROM stations s WHERE s.id = ? AND ${w.sql}`,
    )
    .get(nodeId, ...w.params) as DetailRow | undefined
  if (!s) return undefined
  const manager = db.prepare('SELECT id, sex, age FROM station_managers WHERE node_id = ?').get(s.id) as
    { id: number; sex: number | null; age: number | null } | undefined
  const agreements = db
    .prepare('SELECT id, business_status AS businessStatus, sign_time AS signTime FROM station_agreements WHERE node_id = ? ORDER BY id')
    .all(s.id) as { id: number; businessStatus: number | null; signTime: string }[]
  const risk = db.prepare('SELECT risk_log AS riskLog FROM station_risk_flags WHERE node_id = ?').get(s.id) as
    { riskLog: string } | undefined
  const riskLog = risk?.riskLog ?? riskCount(db, s.id)
  // the devices, then the cameras: the same list the station's device screen shows
  const devices = db
    .prepare(
      `SELECT id, device_no AS deviceNo, type_name AS typeName, status FROM (
         SELECT id, device_no, type_name, status, 0 AS grp FROM devices WHERE node_id = ?
         UNION ALL
         SELECT id, device_no, '监控摄像机', NULL, 1 FROM cameras WHERE node_id = ?
       ) ORDER BY grp, id`,
    )
    .all(s.id, s.id)

  const { household, totalPopulation, currentBalance, currentCardCount, districtCode: _district, ...bizNode } = s
  return {
    bizNode,
    bizNodeManager: manager ?? null,
    bizVillageInfo: { household, totalPopulation },
    bizNodePerformance: { currentCardCount, currentBalance },
    // a station without agreements has no list at all
    ...(agreements.length ? { bizNodeBusinessList: agreements.map((a) => ({ ...a, signStatus: s.signStatus })) } : {}),
    riskLog,
    deviceVoList: devices.length ? [{ nodeCode: s.nodeCode, devDeviceList: devices }] : [],
    isUserFocus: isFollowing(db, user.userId, s.id) ? 1 : 0,
  }
}
