import type { FastifyInstance } from 'fastify'
import { requireUser, userOf } from '../account/auth.js'
import { okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import { code, id, idOf, paging, query } from '../lib/schemas.js'
import { riskLogPage } from './queries.js'

// The risk log across every station the token's user may see, newest first.
// One station's records (`nodeId`) or one kind (`modelType`: 1 risks, 2 events).
// A station id that is no id matches nothing; an unknown kind filters nothing.

const listQuery = query({ ...paging, nodeId: id, modelType: code })

export default async function riskRoutes(app: FastifyInstance): Promise<void> {
  app.get('/stage-api/saas/riskLog/list', { preHandler: requireUser, schema: { querystring: listQuery } }, async (request) => {
    const q = request.query as { nodeId?: string; modelType?: string }
    const nodeId = q.nodeId === undefined || q.nodeId === '' ? undefined : (idOf(q.nodeId) ?? 0)
    const kind = q.modelType?.trim()
    const modelType = kind === '1' ? 1 : kind === '2' ? 2 : undefined
    const { rows, total } = riskLogPage(app.ctx.db, userOf(request), { nodeId, modelType }, parsePaging(request.query))
    return okRows(rows, total)
  })
}
