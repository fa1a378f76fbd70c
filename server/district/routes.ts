/*
 * Serves two district trees to signed-in users, each computed from the user's own district.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser, userOf } from '../account/auth.js'
import { okData } from '../lib/envelope.js'
import * as S from '../lib/schemas.js'
import { filterTree, homeTree } from './queries.js'

// The trees ignore their query; it is still checked like every other.
const treeQuery = S.query({ districtCode: S.districtCode })

export default async function districtRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Both routes share these options, so a change to the login or query check affects both.
  const guarded = { onRequest: requireUser, schema: { querystring: treeQuery } }
  // Holds the path to the user's district and what lies below it; the home tree widens to the
  // province.
  app.get('/admin/district/queryTree', guarded, async (request) => okData(filterTree(app.ctx.db, userOf(request))))
  app.get('/admin/district/queryHomeTree', guarded, async (request) => okData(homeTree(app.ctx.db, userOf(request))))
}
