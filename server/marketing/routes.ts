import type { FastifyInstance } from 'fastify'
import { requireUser, userOf } from '../account/auth.js'
import { fail, NOT_FOUND, okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import * as S from '../lib/schemas.js'
import { looseDate, looseDateSchema } from '../lib/dates.js'
import { ACTIVITY_PICTURES } from './pictures.js'
import { activityInfo, activityPage, activityStats, type ActivityFilter } from './queries.js'

// Marketing activities: the list and the figures under one filter, and one activity.
// Only activities of stations in the token user's districts are answered.

interface FilterQuery {
  districtCode?: string
  activityForm?: string
  type?: string
  beginTime?: string
  endTime?: string
  nodeName?: string
  pageNum?: string
  pageSize?: string
}

const filterSchema = {
  districtCode: S.districtCode,
  activityForm: S.code,
  type: S.code,
  beginTime: looseDateSchema,
  endTime: looseDateSchema,
  nodeName: S.text(100),
}

/** The filter of a query; null when a date does not exist. */
function filterOf(q: FilterQuery): ActivityFilter | null {
  const begin = looseDate(q.beginTime)
  const end = looseDate(q.endTime)
  if (begin === null || end === null) return null
  return {
    districtCode: q.districtCode,
    nodeName: (q.nodeName ?? '').trim(),
    activityForm: (q.activityForm ?? '').trim().replace(/^0+$/, ''),
    type: (q.type ?? '').trim().replace(/^0+$/, ''),
    begin,
    end,
  }
}

export default async function marketingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.get<{ Params: { name: string } }>(
    '/demo/activity/:name',
    { schema: { params: { type: 'object', properties: { name: S.text(64) } } } },
    async (request, reply) => {
      const svg = ACTIVITY_PICTURES.get(request.params.name)
      if (!svg) return reply.code(404).send(NOT_FOUND)
      return reply
        .type('image/svg+xml')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'public, max-age=86400')
        .send(svg)
    },
  )

  app.get<{ Querystring: FilterQuery }>(
    '/app/activity/list',
    { onRequest: requireUser, schema: { querystring: S.query({ ...filterSchema, ...S.paging }) } },
    async (request) => {
      const filter = filterOf(request.query)
      if (!filter) return S.BAD_PARAMETER
      const { rows, total } = activityPage(db, userOf(request), filter, parsePaging(request.query))
      return okRows(rows, total)
    },
  )

  app.get<{ Querystring: FilterQuery }>(
    '/app/activity/getOperationalData',
    { onRequest: requireUser, schema: { querystring: S.query(filterSchema) } },
    async (request) => {
      const filter = filterOf(request.query)
      if (!filter) return S.BAD_PARAMETER
      return okData(activityStats(db, userOf(request), filter))
    },
  )

  app.get<{ Params: { id: string } }>('/app/activity/:id', { onRequest: requireUser, schema: { params: S.idParams } }, async (request) => {
    const id = Number(request.params.id.trim())
    const info = Number.isSafeInteger(id) && id > 0 ? activityInfo(db, userOf(request), id) : null
    return info ? okData(info) : fail(NOT_FOUND.msg, 404)
  })
}
