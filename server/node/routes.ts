import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser, userOf } from '../account/auth.js'
import { effectiveScope } from '../district/scope.js'
import { chinaDate } from '../lib/dates.js'
import { fail, NOT_FOUND, okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import { servePictures } from '../lib/pictures.js'
import * as S from '../lib/schemas.js'
import { keptOf, sendKept, type SerializedAnswer } from './kept.js'
import { PICTURES } from './pictures.js'
import { byName, figurePage, nearby, registerDistance, stationList, trend, visibleStation } from './queries.js'

// Stations: the list, the record, the nearby search and the figures of one
// station. Every query is limited to the districts of the token's user.

const trimmed = (v: string | undefined): string => (v ?? '').trim()

const listQuery = S.query({
  districtCode: S.districtCode,
  nodeNameOrManageNameOrPhone: S.text(100),
  currentBalance: S.code,
  currentCardCount: S.code,
  ...S.paging,
})

const mapQuery = S.query({
  gpsLat: S.decimal,
  gpsLong: S.decimal,
  radius: S.decimal,
  performanceRange: S.code,
  cardcountRange: S.code,
  nodeName: S.text(100),
  dataTime: S.date,
})

const nodeQuery = S.query({ nodeId: S.id, ...S.paging })

export default async function nodeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app.ctx
  registerDistance(db)

  // The station lists by name are the largest answers (every station of the user's districts
  // for an empty name): kept serialized and compressed per district, name and form until a
  // station changes, with an entity tag so that a client holding the same list gets 304.
  const byNameKept = keptOf<SerializedAnswer>(db, 'node-by-name', ['stations'], {
    max: 64,
    weigh: (answer) => answer.body.length,
    maxWeight: 32 * 1024 * 1024,
  })
  const byNameAnswer = (request: FastifyRequest, reply: FastifyReply, name: string, form: 'map' | 'matches') => {
    const scope = effectiveScope(userOf(request), '')
    return sendKept(request, reply, byNameKept, JSON.stringify([scope, name, form]), () => okData(byName(db, scope, name, form)))
  }

  // station pictures: <img> cannot send the token, and they show nothing personal
  servePictures(app, '/demo/img/', PICTURES)

  app.get('/app/node/list', { onRequest: requireUser, schema: { querystring: listQuery } }, async (request) => {
    const q = request.query
    const { limit, offset } = parsePaging(q)
    const { rows, total } = stationList(db, userOf(request), {
      districtCode: q.districtCode,
      search: trimmed(q.nodeNameOrManageNameOrPhone),
      balanceRange: q.currentBalance,
      cardRange: q.currentCardCount,
      limit,
      offset,
    })
    return okRows(rows, total)
  })

  app.get('/app/node/getNodeListByGpsAndRadius', { onRequest: requireUser, schema: { querystring: mapQuery } }, async (request, reply) => {
    const q = request.query
    const user = userOf(request)
    if (q.gpsLat === undefined && q.gpsLong === undefined) return byNameAnswer(request, reply, trimmed(q.nodeName), 'map')
    const lat = trimmed(q.gpsLat) === '' ? NaN : Number(q.gpsLat)
    const long = trimmed(q.gpsLong) === '' ? NaN : Number(q.gpsLong)
    const radius = trimmed(q.radius) === '' ? 5 : Number(q.radius)
    if (!(Math.abs(lat) <= 90) || !(Math.abs(long) <= 180) || !(radius > 0)) return reply.code(400).send(S.BAD_PARAMETER)
    return okData(nearby(db, user, { lat, long, radius, balanceRange: q.performanceRange, cardRange: q.cardcountRange }))
  })

  app.get('/app/node/getNodeListByNodeName', { onRequest: requireUser, schema: { querystring: mapQuery } }, async (request, reply) =>
    byNameAnswer(request, reply, trimmed(request.query.nodeName), 'matches'),
  )

  app.get('/app/node/:id', { onRequest: requireUser, schema: { params: S.idParams } }, async (request) => {
    const station = visibleStation(db, userOf(request), S.idOf(request.params.id))
    if (!station) return fail(NOT_FOUND.msg, 404)
    return okData({ ...station, isDoubleHundred: station.isDoubleHundred === 1 })
  })

  app.get('/admin/summary/list', { onRequest: requireUser, schema: { querystring: nodeQuery } }, async (request) => {
    const station = visibleStation(db, userOf(request), S.idOf(request.query.nodeId))
    if (!station) return okRows([], 0)
    const { limit, offset } = parsePaging(request.query)
    const { rows, total } = figurePage(db, station.id as number, limit, offset)
    return okRows(rows, total)
  })

  app.get('/admin/summary/getNodePerformanceData', { onRequest: requireUser, schema: { querystring: nodeQuery } }, async (request) => {
    const station = visibleStation(db, userOf(request), S.idOf(request.query.nodeId))
    if (!station) return fail(NOT_FOUND.msg, 404)
    return okData(trend(db, station.id as number, chinaDate(app.ctx.now())))
  })
}
