import type { FastifyInstance } from 'fastify'
import { requireUser, userOf } from '../account/auth.js'
import type { AuthUser } from '../context.js'
import type { Db } from '../db.js'
import { effectiveScope, scopeWhere } from '../district/scope.js'
import { okRows } from '../lib/envelope.js'
import { parsePaging, type Paging } from '../lib/paging.js'

// The risk log across every station the token's user may see, newest first.
// One station's records (`nodeId`) or one kind (`modelType`: 1 risks, 2 events).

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

const listQuery = {
  type: 'object',
  properties: {
    pageNum: { type: 'integer' },
    pageSize: { type: 'integer' },
    nodeId: { type: 'string', pattern: '^[0-9]{1,15}$' },
    modelType: { type: 'integer', enum: [1, 2] },
  },
} as const

export default async function riskRoutes(app: FastifyInstance): Promise<void> {
  app.get('/stage-api/saas/riskLog/list', { preHandler: requireUser, schema: { querystring: listQuery } }, async (request) => {
    const q = request.query as { nodeId?: string; modelType?: 1 | 2 }
    const nodeId = q.nodeId === undefined ? undefined : Number(q.nodeId)
    const { rows, total } = riskLogPage(app.ctx.db, userOf(request), { nodeId, modelType: q.modelType }, parsePaging(request.query))
    return okRows(rows, total)
  })
}
