import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser, userOf } from '../account/auth.js'
import { okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import { code, id, idOf, paging, query } from '../lib/schemas.js'
import { riskLogPage } from './queries.js'

// The risk log across every station the token's user may see, newest first.
// One station's records (`nodeId`) or one kind (`modelType`: 1 risks, 2 events).
// A station id that is no id matches nothing; an unknown kind filters nothing.

const listQuery = query({ ...paging, nodeId: id, modelType: code })

export default async function riskRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/stage-api/saas/riskLog/list', { onRequest: requireUser, schema: { querystring: listQuery } }, async (request) => {
    const q = request.query
    const nodeId = q.nodeId === undefined || q.nodeId === '' ? undefined : (idOf(q.nodeId) ?? 0)
    const kind = q.modelType?.trim()
    const modelType = kind === '1' ? 1 : kind === '2' ? 2 : undefined
    const { rows, total } = riskLogPage(app.ctx.db, userOf(request), { nodeId, modelType }, parsePaging(request.query))
    return okRows(rows, total)
  })
}
