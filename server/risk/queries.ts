import type { AuthUser } from '../context.js'
import type { Db } from '../db.js'
import { effectiveScope, scopeWhere } from '../district/scope.js'
import type { Paging } from '../lib/paging.js'

// The risk log's SQL: one page of records of the stations a user may see, newest
// first, and the insert the demo data uses.

export interface RiskFilter {
  nodeId?: number
  modelType?: 1 | 2
}

export interface RiskLogRow {
  id: number
  nodeId: number
  nodeCode: string
  nodeName: string
  /** the type's text, as the screens show it */
  modelType: string
  /** 1 risk, 2 event */
  modelKind: number
  thisTime: string
  modelBrief: string | null
}

export function riskLogPage(db: Db, user: AuthUser, filter: RiskFilter, paging: Paging): { rows: RiskLogRow[]; total: number } {
  const scope = scopeWhere('s.district_code', effectiveScope(user, undefined))
  const parts = [scope.sql]
  const params: unknown[] = [...scope.params]
  if (filter.nodeId !== undefined) {
    parts.push('r.node_id = ?')
    params.push(filter.nodeId)
  }
  if (filter.modelType !== undefined) {
    parts.push('r.model_type = ?')
    params.push(filter.modelType)
  }
  const from = `FROM risk_logs r JOIN stations s ON s.id = r.node_id WHERE ${parts.join(' AND ')}`
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(...params) as { total: number }
  const rows = db
    .prepare(
      `SELECT r.id, r.node_id AS nodeId, s.node_code AS nodeCode, s.node_name AS nodeName, r.type_name AS modelType,
              r.model_type AS modelKind, r.this_time AS thisTime, r.model_brief AS modelBrief
         ${from}
        ORDER BY r.this_time DESC, r.id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(...params, paging.limit, paging.offset) as RiskLogRow[]
  return { rows, total }
}

export function insertRiskLog(
  db: Db,
  r: { nodeId: number; kind: 1 | 2; typeName: string; thisTime: string; brief: string | null },
): number {
  return Number(
    db
      .prepare('INSERT INTO risk_logs (node_id, model_type, type_name, this_time, model_brief) VALUES (?, ?, ?, ?, ?)')
      .run(r.nodeId, r.kind, r.typeName, r.thisTime, r.brief).lastInsertRowid,
  )
}
