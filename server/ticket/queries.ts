import type { AuthUser } from '../context.js'
import type { Db } from '../db.js'
import { effectiveScope, scopeWhere } from '../district/scope.js'
import type { Paging } from '../lib/paging.js'
import { likeContains } from '../lib/sql.js'

export interface TicketFilter {
  text: string
  districtCode?: string
  subTypeId?: number
  /** YYYY-MM-DD or '' */
  begin: string
  end: string
  state?: number
}

export interface TicketRow {
  id: number
  ticketName: string
  status: number
  helpNodeCode: string
  nodeName: string
  ticketSubTypeName: string
  createTime: string
  targetEmployeeName: string
}

const visible = (user: AuthUser) => scopeWhere('s.district_code', effectiveScope(user, undefined))

/** One page of the inspection orders the user may see, newest first. */
export function ticketPage(db: Db, user: AuthUser, f: TicketFilter, paging: Paging): { rows: TicketRow[]; total: number } {
  const scope = scopeWhere('s.district_code', effectiveScope(user, f.districtCode))
  const parts = ['w.ticket_type = 1', scope.sql]
  const params: unknown[] = [...scope.params]
  const add = (sql: string, ...values: unknown[]) => {
    parts.push(sql)
    params.push(...values)
  }
  if (f.text !== '') {
    const like = likeContains(f.text)
    // a device or camera number (typed, or read off its label) finds its station's orders
    add(
      `(s.node_name LIKE ? ESCAPE '\\' OR s.help_node_code LIKE ? ESCAPE '\\' OR d.ticket_name LIKE ? ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM devices n WHERE n.node_id = s.id AND n.device_no = ?)
        OR EXISTS (SELECT 1 FROM cameras n WHERE n.node_id = s.id AND n.device_no = ?))`,
      like,
      like,
      like,
      f.text,
      f.text,
    )
  }
  if (f.subTypeId !== undefined) add('d.sub_type_id = ?', f.subTypeId)
  if (f.state !== undefined) add('d.state = ?', f.state)
  if (f.begin) add('w.create_time >= ?', f.begin)
  // the end day is included whole
  if (f.end) add("w.create_time < date(?, '+1 day')", f.end)
  const from = `FROM work_orders w JOIN work_order_details d ON d.ticket_id = w.id JOIN stations s ON s.id = w.node_id
                LEFT JOIN ticket_types t ON t.id = d.sub_type_id WHERE ${parts.join(' AND ')}`
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(...params) as { total: number }
  const rows = db
    .prepare(
      `SELECT w.id, d.ticket_name AS ticketName, d.state AS status, s.help_node_code AS helpNodeCode, s.node_name AS nodeName,
              COALESCE(t.name, '') AS ticketSubTypeName, w.create_time AS createTime, d.target_employee_name AS targetEmployeeName
         ${from} ORDER BY w.create_time DESC, w.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, paging.limit, paging.offset) as TicketRow[]
  return { rows, total }
}

export function ticketTypes(db: Db, q: { status?: number; enable?: number; level?: number }) {
  const parts = ['1']
  const params: unknown[] = []
  for (const column of ['status', 'enable', 'level'] as const) {
    if (q[column] === undefined) continue
    parts.push(`${column} = ?`)
    params.push(q[column])
  }
  return db.prepare(`SELECT id, name, type, level FROM ticket_types WHERE ${parts.join(' AND ')} ORDER BY sort`).all(...params)
}

interface OrderHead {
  id: number
  ticketType: number
  nodeId: number
  createTime: string
  finishTime: string | null
  ticketNo: string
  batchNo: string
  ticketName: string
  ticketTypeName: string
  ticketSubTypeName: string
  status: number
  targetEmployeeName: string
  finishEmployeeName: string | null
  deadlineTime: string | null
  cancelTimeScope: number | null
  isDataNode: number | null
  marketQcInfo: string | null
  csQcInfo: string | null
  componentGroups: string | null
  helpNodeCode: string
  nodeName: string
  districtCode: string
  bankTypeCodeName: string
  nodeStatus: number
}

/** An order of a station the user may see, or null. */
function orderHead(db: Db, user: AuthUser, id: number): OrderHead | null {
  const scope = visible(user)
  return (
    (db
      .prepare(
        `SELECT w.id, w.ticket_type AS ticketType, w.node_id AS nodeId, w.create_time AS createTime, w.finish_time AS finishTime,
                w.ticket_no AS ticketNo, d.batch_no AS batchNo, d.ticket_name AS ticketName,
                CASE w.ticket_type WHEN 1 THEN '巡查工单' ELSE '设备盘点工单' END AS ticketTypeName,
                COALESCE(t.name, '') AS ticketSubTypeName, d.state AS status, d.target_employee_name AS targetEmployeeName,
                d.finish_employee_name AS finishEmployeeName, d.deadline_time AS deadlineTime, d.cancel_time_scope AS cancelTimeScope,
                d.is_data_node AS isDataNode, d.market_qc_info AS marketQcInfo, d.cs_qc_info AS csQcInfo,
                d.component_groups AS componentGroups, s.help_node_code AS helpNodeCode, s.node_name AS nodeName,
                s.district_code AS districtCode, s.settle_bank_name AS bankTypeCodeName, s.operation_status AS nodeStatus
           FROM work_orders w JOIN work_order_details d ON d.ticket_id = w.id JOIN stations s ON s.id = w.node_id
           LEFT JOIN ticket_types t ON t.id = d.sub_type_id
          WHERE w.id = ? AND ${scope.sql}`,
      )
      .get(id, ...scope.params) as OrderHead | undefined) ?? null
  )
}

/** "河北省石家庄市正定县" for a county's short code. */
function districtName(db: Db, county: string): string {
  const codes = [county.slice(0, 2), county.slice(0, 4), county]
  const rows = db.prepare('SELECT code, name FROM districts WHERE code IN (?, ?, ?)').all(...codes) as { code: string; name: string }[]
  return codes.map((c) => rows.find((r) => r.code === c)?.name ?? '').join('')
}

/** The inspection order as its detail screen reads it; the quality checks stay JSON text. */
export function inspectionOrder(db: Db, user: AuthUser, id: number) {
  const o = orderHead(db, user, id)
  if (!o || o.ticketType !== 1) return null
  return {
    id: o.id,
    batchNo: o.batchNo,
    ticketNo: o.ticketNo,
    ticketName: o.ticketName,
    ticketTypeName: o.ticketTypeName,
    ticketSubTypeName: o.ticketSubTypeName,
    helpNodeCode: o.helpNodeCode,
    nodeName: o.nodeName,
    districtName: districtName(db, o.districtCode),
    bankTypeCodeName: o.bankTypeCodeName,
    nodeStatus: o.nodeStatus,
    // absent when unknown, as older records are
    ...(o.isDataNode === null ? {} : { isDataNode: o.isDataNode === 1 }),
    cancelTimeScope: o.cancelTimeScope,
    status: o.status,
    createTime: o.createTime,
    deadlineTime: o.deadlineTime,
    targetEmployeeName: o.targetEmployeeName,
    finishTime: o.finishTime,
    finishEmployeeName: o.finishEmployeeName,
    marketQcInfo: o.marketQcInfo,
    csQcInfo: o.csQcInfo,
  }
}

/** The device inventory order with its station. */
export function inventoryOrder(db: Db, user: AuthUser, id: number) {
  const o = orderHead(db, user, id)
  if (!o || o.ticketType !== 2) return null
  return {
    id: o.id,
    nodeId: o.nodeId,
    createTime: o.createTime,
    batchNo: o.batchNo,
    ticketNo: o.ticketNo,
    ticketName: o.ticketName,
    ticketTypeName: o.ticketSubTypeName || o.ticketTypeName,
    status: o.status,
    targetEmployeeName: o.targetEmployeeName,
    finishEmployeeName: o.finishEmployeeName,
    finishTime: o.finishTime,
    helpNodeCode: o.helpNodeCode,
    nodeName: o.nodeName,
    districtName: districtName(db, o.districtCode),
    bankTypeCodeName: o.bankTypeCodeName,
  }
}

/** The filled-in items of an order; stored text that cannot be read gives no groups. */
export function componentGroups(db: Db, user: AuthUser, id: number) {
  const o = orderHead(db, user, id)
  if (!o) return null
  let groups: unknown = []
  try {
    groups = JSON.parse(o.componentGroups ?? '[]')
  } catch {
    groups = []
  }
  return { componentGroups: Array.isArray(groups) ? groups : [], gpsComponents: [], pictureComponents: [] }
}

interface InventoryDeviceRow {
  kind: 'recorded' | 'added'
  deviceId: number | null
  deviceName: string
  deviceNumber: string
  deviceTypeCode: string
  deviceStatus: number | null
  deviceStatusDescription: number | null
  devicePictureUrl: string | null
  billNo: string | null
}

/** The inventory result of an order: null when the order has none yet. */
export function inventoryResult(db: Db, user: AuthUser, id: number) {
  const o = orderHead(db, user, id)
  if (!o || o.ticketType !== 2) return undefined
  const r = db
    .prepare(
      'SELECT device_remark AS deviceRemark, has_recorded AS hasRecorded, has_added AS hasAdded FROM inventory_results WHERE ticket_id = ?',
    )
    .get(id) as { deviceRemark: string | null; hasRecorded: number; hasAdded: number } | undefined
  if (!r) return null
  const devices = db
    .prepare(
      `SELECT kind, device_id AS deviceId, device_name AS deviceName, device_number AS deviceNumber, device_type_code AS deviceTypeCode,
              device_status AS deviceStatus, status_description AS deviceStatusDescription, picture_urls AS devicePictureUrl, bill_no AS billNo
         FROM inventory_devices WHERE ticket_id = ? ORDER BY id`,
    )
    .all(id) as InventoryDeviceRow[]
  // absent fields stay absent, as the backend sends them
  const shape = ({ kind: _k, billNo, ...d }: InventoryDeviceRow) => (billNo === null ? d : { ...d, billNo })
  return {
    deviceRemark: r.deviceRemark,
    ...(r.hasRecorded ? { ticketDeviceList: devices.filter((d) => d.kind === 'recorded').map(shape) } : {}),
    ...(r.hasAdded ? { addedDeviceList: devices.filter((d) => d.kind === 'added').map(shape) } : {}),
  }
}

/** The station's current devices, when the user may see the station. */
export function stationCurrentDevices(db: Db, user: AuthUser, nodeId: number) {
  const scope = visible(user)
  const station = db.prepare(`SELECT s.id FROM stations s WHERE s.id = ? AND ${scope.sql}`).get(nodeId, ...scope.params)
  if (!station) return null
  return db
    .prepare(
      `SELECT d.type_name AS deviceName, d.id AS deviceId, d.device_no AS deviceNumber, st.deploy_status AS deviceStatus,
              d.deposit AS deviceDeposit, d.deposit_status AS depositStatus
         FROM devices d LEFT JOIN station_device_states st ON st.kind = 'device' AND st.ref_id = d.id
        WHERE d.node_id = ? ORDER BY d.type_id, d.id`,
    )
    .all(nodeId)
}

const billText = (rows: { billNo: string }[]) => (rows.length ? rows.map((r) => r.billNo).join(',') : null)

/** Unbinding or replacement bills of a device since `since`, of a device the user may see. */
export function deviceBills(db: Db, user: AuthUser, kind: 'unbind' | 'replace', deviceId: number, since: string): string | null {
  const scope = visible(user)
  const rows = db
    .prepare(
      `SELECT b.bill_no AS billNo FROM device_bills b JOIN devices d ON d.id = b.device_id JOIN stations s ON s.id = d.node_id
        WHERE b.kind = ? AND b.device_id = ? AND b.bill_time >= ? AND ${scope.sql} ORDER BY b.bill_time, b.id`,
    )
    .all(kind, deviceId, since, ...scope.params) as { billNo: string }[]
  return billText(rows)
}

/** Stock-issue bills of a device type to a station since `since`. */
export function outStockBills(db: Db, user: AuthUser, typeCode: string, nodeId: number, since: string): string | null {
  const scope = visible(user)
  const rows = db
    .prepare(
      `SELECT b.bill_no AS billNo FROM device_bills b JOIN stations s ON s.id = b.node_id
        WHERE b.kind = 'outstock' AND b.device_type_code = ? AND b.node_id = ? AND b.bill_time >= ? AND ${scope.sql}
        ORDER BY b.bill_time, b.id`,
    )
    .all(typeCode, nodeId, since, ...scope.params) as { billNo: string }[]
  return billText(rows)
}

/** The device inventory orders the user may see, newest first. */
export function inventoryOrderPage(db: Db, user: AuthUser, paging: Paging) {
  const scope = visible(user)
  const from = `FROM work_orders w JOIN work_order_details d ON d.ticket_id = w.id JOIN stations s ON s.id = w.node_id
                WHERE w.ticket_type = 2 AND ${scope.sql}`
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(...scope.params) as { total: number }
  const rows = db
    .prepare(
      `SELECT w.id, d.ticket_name AS ticketName, d.state AS status, s.node_name AS nodeName, w.create_time AS createTime
         ${from} ORDER BY w.create_time DESC, w.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...scope.params, paging.limit, paging.offset)
  return { rows, total }
}
