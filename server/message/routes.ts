import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser, userOf } from '../account/auth.js'
import { fail, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import * as S from '../lib/schemas.js'
import { messagePage } from './queries.js'

// A user reads only their own list: asking for someone else's is refused.

const listQuery = S.query({ userId: S.id, ...S.paging })

export default async function messageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/stage-api/system/userMsg/list', { onRequest: requireUser, schema: { querystring: listQuery } }, async (request) => {
    const user = userOf(request)
    // the list is always the token's user's: asking for someone else's is refused
    if (request.query.userId !== undefined && Number(request.query.userId.trim()) !== user.userId)
      return fail('无权查看其他用户的消息', 403)
    const { rows, total } = messagePage(app.ctx.db, user.userId, parsePaging(request.query))
    return okRows(rows, total)
  })
}
