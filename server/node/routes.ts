import type { FastifyInstance } from 'fastify'
import { requireUser, userOf } from '../account/auth.js'
import { chinaDate } from '../lib/dates.js'
import { fail, NOT_FOUND, okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import * as S from '../lib/schemas.js'
import { PICTURE_CSP, PICTURES } from './pictures.js'
import { byName, figurePage, nearby, registerDistance, stationList, trend, visibleStation } from './queries.js'

// Stations: the list, the record, the nearby search and the figures of one
// station. Every query is limited to the districts of the token's user.

const trimmed = (v: string | undefined): string => (v ?? '').trim()

interface ListQuery {
  districtCode?: string
  nodeNameOrManageNameOrPhone?: string
  currentBalance?: string
  currentCardCount?: string
  pageNum?: string
  pageSize?: string
}

interface MapQuery {
  gpsLat?: string
  gpsLong?: string
  radius?: string
  performanceRange?: string
  cardcountRange?: string
  nodeName?: string
  dataTime?: string
}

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

export default async function nodeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  registerDistance(db)

  // station pictures: <img> cannot send the token, and they show nothing personal
  app.get<{ Params: { name: string } }>(
    '/demo/img/:name',
    { schema: { params: { type: 'object', properties: { name: S.text(64) } } } },
    async (request, reply) => {
      const svg = PICTURES.get(request.params.name)
      if (!svg) return reply.code(404).send(NOT_FOUND)
      return reply
        .type('image/svg+xml')
        .header('Content-Security-Policy', PICTURE_CSP)
        .header('Cache-Control', 'public, max-age=86400')
        .send(svg)
    },
  )

  app.get<{ Querystring: ListQuery }>('/app/node/list', { onRequest: requireUser, schema: { querystring: listQuery } }, async (request) => {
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

  app.get<{ Querystring: MapQuery }>(
    '/app/node/getNodeListByGpsAndRadius',
    { onRequest: requireUser, schema: { querystring: mapQuery } },
    async (request, reply) => {
      const q = request.query
      const user = userOf(request)
      if (q.gpsLat === undefined && q.gpsLong === undefined) return okData(byName(db, user, trimmed(q.nodeName), 'map'))
      const lat = trimmed(q.gpsLat) === '' ? NaN : Number(q.gpsLat)
      const long = trimmed(q.gpsLong) === '' ? NaN : Number(q.gpsLong)
      const radius = trimmed(q.radius) === '' ? 5 : Number(q.radius)
      if (!(Math.abs(lat) <= 90) || !(Math.abs(long) <= 180) || !(radius > 0)) return reply.code(400).send(S.BAD_PARAMETER)
      return okData(nearby(db, user, { lat, long, radius, balanceRange: q.performanceRange, cardRange: q.cardcountRange }))
    },
  )

  app.get<{ Querystring: MapQuery }>(
    '/app/node/getNodeListByNodeName',
    { onRequest: requireUser, schema: { querystring: mapQuery } },
    async (request) => okData(byName(db, userOf(request), trimmed(request.query.nodeName))),
  )

  app.get<{ Params: { id: string } }>('/app/node/:id', { onRequest: requireUser, schema: { params: S.idParams } }, async (request) => {
    const station = visibleStation(db, userOf(request), S.idOf(request.params.id))
    if (!station) return fail(NOT_FOUND.msg, 404)
    return okData({ ...station, isDoubleHundred: station.isDoubleHundred === 1 })
  })

  app.get<{ Querystring: { nodeId?: string; pageNum?: string; pageSize?: string } }>(
    '/admin/summary/list',
    { onRequest: requireUser, schema: { querystring: nodeQuery } },
    async (request) => {
      const station = visibleStation(db, userOf(request), S.idOf(request.query.nodeId))
      if (!station) return okRows([], 0)
      const { limit, offset } = parsePaging(request.query)
      const { rows, total } = figurePage(db, station.id as number, limit, offset)
      return okRows(rows, total)
    },
  )

  app.get<{ Querystring: { nodeId?: string } }>(
    '/admin/summary/getNodePerformanceData',
    { onRequest: requireUser, schema: { querystring: nodeQuery } },
    async (request) => {
      const station = visibleStation(db, userOf(request), S.idOf(request.query.nodeId))
      if (!station) return fail(NOT_FOUND.msg, 404)
      return okData(trend(db, station.id as number, chinaDate(app.ctx.now())))
    },
  )
}
