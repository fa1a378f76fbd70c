import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser, userOf } from '../account/auth.js'
import { fail, NOT_FOUND, okData } from '../lib/envelope.js'
import * as S from '../lib/schemas.js'
import { visibleManager } from './queries.js'

export default async function managerRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app.ctx

  app.get('/stage-api/app/manager/:id', { onRequest: requireUser, schema: { params: S.idParams } }, async (request) => {
    const id = Number(request.params.id.trim())
    const record = Number.isSafeInteger(id) && id > 0 ? visibleManager(db, userOf(request), id) : undefined
    return record ? okData(record) : fail(NOT_FOUND.msg, 404)
  })
}
