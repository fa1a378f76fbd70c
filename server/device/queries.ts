/*
 * Reads stations with their devices for one signed-in user, and the device type tree. Station
 * lookups are narrowed by the user's district scope, so a filter can shrink what is seen but not
 * widen it. The paged list builds one condition, uses it for both the count and the page of
 * stations, then fetches devices and self-provided equipment for just the ids on that page and
 * groups them in memory.
 */
import type { AuthUser } from '../context.js'
import type { Db } from '../db.js'
import { effectiveScope, scopeWhere } from '../district/scope.js'
import type { Paging } from '../lib/paging.js'
import { likeContains } from '../lib/sql.js'

export interface DeviceFilter {
  /** part of the station name or of the bank's station number; '' for any */
  text: string
  districtCode?: string
  /** top-level device types; 0 stands for "stations without devices"; empty for any */
  typeIds: number[]
}

export interface StationDevice {
  deviceName: string
  deviceNo: string
  deviceKey: string
  deviceDeposit: string | null
  okTime: string | null
  deviceStatus?: number
}

export interface SelfDevice {
  name: string
  url: string
  createBy: string
  createTime: string
}

export interface StationDevicesRow {
  nodeId: number
  nodeName: string
  helpNodeCode: string
  deviceNameList: string
  devDeviceList?: StationDevice[]
  slefDeviceList?: SelfDevice[]
}

/**
 * Builds the condition on stations s. Values are bound by position, so params must be pushed in
 * the order the fragments are joined: scope, text, types. A null scope turns into the SQL 0 and
 * matches no station.
 */
function where(user: AuthUser, f: DeviceFilter) {
  const scope = scopeWhere('s.district_code', effectiveScope(user, f.districtCode))
  const parts = [scope.sql]
  const params: unknown[] = [...scope.params]
  if (f.text !== '') {
    // a device number (typed, or read off its label) finds the station that has the device
    parts.push(
      "(s.node_name LIKE ? ESCAPE '\\' OR s.help_node_code LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM devices n WHERE n.node_id = s.id AND n.device_no = ?))",
    )
    // Name and station number match on a part, the device number only as a whole, so the third
    // value is the raw text.
    params.push(likeContains(f.text), likeContains(f.text), f.text)
  }
  if (f.typeIds.length) {
    const either: string[] = []
    // Type 0 has no device row to match, so it gets a test of its own: [0, 3] gives NOT EXISTS
    // (...) OR EXISTS (... IN (?)) with only 3 bound.
    if (f.typeIds.includes(0)) either.push('NOT EXISTS (SELECT 1 FROM devices d WHERE d.node_id = s.id)')
    const types = f.typeIds.filter((t) => t !== 0)
    if (types.length) {
      either.push(`EXISTS (SELECT 1 FROM devices d WHERE d.node_id = s.id AND d.type_id IN (${types.map(() => '?').join(', ')}))`)
      params.push(...types)
    }
    // Without the parentheses the OR would split the AND chain and let in stations outside the
    // district scope.
    parts.push(`(${either.join(' OR ')})`)
  }
  return { sql: parts.join(' AND '), params }
}

/**
 * A station the user may see, with the devices and cameras its labels are printed for; null for
 * a station out of the user's districts, as for one that does not exist.
 */
export function stationLabels(db: Db, user: AuthUser, nodeId: number) {
  // With no district requested, the scope is the user's own.
  const scope = scopeWhere('s.district_code', effectiveScope(user, undefined))
  const station = db
    .prepare(`SELECT s.node_name AS nodeName, s.help_node_code AS helpNodeCode FROM stations s WHERE s.id = ? AND ${scope.sql}`)
    .get(nodeId, ...scope.params) as { nodeName: string; helpNodeCode: string } | undefined
  if (!station) return null
  // nodeId is bound once for each half of the union; cameras carry one fixed name instead of a
  // type name.
  const devices = db
    .prepare(
      `SELECT device_no AS deviceNo, type_name AS deviceName FROM devices WHERE node_id = ?
       UNION ALL SELECT device_no, '摄像头' FROM cameras WHERE node_id = ?`,
    )
    .all(nodeId, nodeId) as { deviceNo: string; deviceName: string }[]
  return { station, devices }
}

/** One page of the user's stations with their devices and self-provided equipment. */
export function devicePage(db: Db, user: AuthUser, f: DeviceFilter, paging: Paging): { rows: StationDevicesRow[]; total: number } {
  const w = where(user, f)
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM stations s WHERE ${w.sql}`).get(...w.params) as { total: number }
  const stations = db
    .prepare(
      `SELECT s.id AS nodeId, s.node_name AS nodeName, s.help_node_code AS helpNodeCode,
              EXISTS (SELECT 1 FROM self_device_lists l WHERE l.node_id = s.id) AS hasSelf
         FROM stations s WHERE ${w.sql} ORDER BY s.id LIMIT ? OFFSET ?`,
    )
    .all(...w.params, paging.limit, paging.offset) as { nodeId: number; nodeName: string; helpNodeCode: string; hasSelf: number }[]
  // A page past the end still reports the real total, and the queries below never get an empty id
  // list.
  if (!stations.length) return { rows: [], total }

  const ids = stations.map((s) => s.nodeId)
  const marks = ids.map(() => '?').join(', ')
  // The LEFT JOIN keeps devices that have no state row: their key is '' and their status null. The
  // order by type, then id, also decides the order of the joined names, so A, B, A becomes "A,B".
  const devices = db
    .prepare(
      `SELECT d.node_id AS nodeId, d.type_name AS deviceName, d.device_no AS deviceNo, COALESCE(st.device_key, '') AS deviceKey,
              d.deposit AS deviceDeposit, d.ok_time AS okTime, st.deploy_status AS deviceStatus
         FROM devices d LEFT JOIN station_device_states st ON st.kind = 'device' AND st.ref_id = d.id
        WHERE d.node_id IN (${marks}) ORDER BY d.node_id, d.type_id, d.id`,
    )
    .all(...ids) as (StationDevice & { nodeId: number; deviceStatus: number | null })[]
  const selfDevices = db
    .prepare(
      `SELECT node_id AS nodeId, name, url, create_by AS createBy, create_time AS createTime
         FROM self_devices WHERE node_id IN (${marks}) ORDER BY node_id, id`,
    )
    .all(...ids) as (SelfDevice & { nodeId: number })[]

  const rows = stations.map((s): StationDevicesRow => {
    const own = devices.filter((d) => d.nodeId === s.nodeId)
    const row: StationDevicesRow = {
      nodeId: s.nodeId,
      nodeName: s.nodeName,
      helpNodeCode: s.helpNodeCode,
      deviceNameList: [...new Set(own.map((d) => d.deviceName))].join(','),
    }
    // a station without devices has no device list at all, as the backend sends it
    if (own.length) {
      // The grouping id is dropped, and a null status leaves the key out instead of sending null.
      row.devDeviceList = own.map(({ nodeId: _n, deviceStatus, ...d }) => (deviceStatus === null ? d : { ...d, deviceStatus }))
    }
    // A station listed in self_device_lists but without equipment gets []; an unlisted one gets no
    // key.
    if (s.hasSelf) row.slefDeviceList = selfDevices.filter((d) => d.nodeId === s.nodeId).map(({ nodeId: _n, ...d }) => d)
    return row
  })
  return { rows, total }
}

export interface DeviceTypeNode {
  text: string
  value: string
  typeCode: string
  children: { text: string; value: string; typeCode: string }[]
}

/** The device type tree: kinds with their models, in the backend's order. */
export function deviceTypeTree(db: Db): DeviceTypeNode[] {
  const all = db
    .prepare('SELECT id, parent_id AS parentId, type_code AS typeCode, type_name AS name FROM device_types ORDER BY sort, id')
    .all() as { id: number; parentId: number | null; typeCode: string; name: string }[]
  // Both filters keep the query's order. Only two levels are built, and a kind without models gets
  // an empty children array.
  return all
    .filter((t) => t.parentId === null)
    .map((t) => ({
      text: t.name,
      value: String(t.id),
      typeCode: t.typeCode,
      children: all.filter((c) => c.parentId === t.id).map((c) => ({ text: c.name, value: String(c.id), typeCode: c.typeCode })),
    }))
}
