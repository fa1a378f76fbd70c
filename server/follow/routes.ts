import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { requireUser, userOf } from '../account/auth.js'
import { write } from '../db.js'
import { fail, NOT_FOUND, okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import * as S from '../lib/schemas.js'
import { followPage, stationDetail, toggleFollow, visibleStationByCode } from './queries.js'

// `userId` is accepted for the app's sake but never trusted: every answer and change is for the
// token's user, whatever id the request names.

const userIdField = Type.Union([S.id, Type.Integer({ minimum: 0 })])

const detailQuery = S.query({ nodeId: S.id, userId: S.text(20) }, ['nodeId'])
const followBody = S.body({ nodeCode: Type.String({ minLength: 1, maxLength: 40, pattern: S.NO_CONTROL_CHARS }), userId: userIdField }, [
  'nodeCode',
])
const listQuery = S.query({ userId: S.text(20), ...S.paging })

function stamp(ms: number): string {
  // China time, as every time the app shows
  return new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
}

export default async function followRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app.ctx

  app.get('/app/node/detail', { onRequest: requireUser, schema: { querystring: detailQuery } }, async (request) => {
    const id = Number(request.query.nodeId.trim())
    const record = Number.isSafeInteger(id) && id > 0 ? stationDetail(db, userOf(request), id) : undefined
    return record ? okData(record) : fail(NOT_FOUND.msg, 404)
  })

  app.post('/stage-api/app/userFocusNode/addFocusNode', { onRequest: requireUser, schema: { body: followBody } }, async (request) => {
    const user = userOf(request)
    const nodeId = visibleStationByCode(db, user, request.body.nodeCode.trim())
    if (nodeId === undefined) return fail(NOT_FOUND.msg, 404)
    // through the one write path: a database held by another connection answers "busy"
    // instead of stalling every other request on the driver's wait
    const following = await write(db, () => toggleFollow(db, user.userId, nodeId, stamp(app.ctx.now())))
    return okData({ isUserFocus: following ? 1 : 0 }, following ? '关注成功' : '取消关注成功')
  })

  app.get('/stage-api/app/userFocusNode/list', { onRequest: requireUser, schema: { querystring: listQuery } }, async (request) => {
    const { limit, offset } = parsePaging(request.query)
    const { rows, total } = followPage(db, userOf(request), limit, offset)
    return okRows(rows, total)
  })
}
