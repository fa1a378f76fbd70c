import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser, userOf } from '../account/auth.js'
import { looseDate } from '../lib/dates.js'
import { fail, NOT_FOUND, okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import { servePictures } from '../lib/pictures.js'
import * as S from '../lib/schemas.js'
import { ACTIVITY_PICTURES } from './pictures.js'
import { activityInfo, activityPage, activityStats, type ActivityFilter } from './queries.js'

// Marketing activities: the list and the figures under one filter, and one activity.
// Only activities of stations in the token user's districts are answered.

const filterFields = {
  districtCode: S.districtCode,
  activityForm: S.code,
  type: S.code,
  beginTime: S.looseDate,
  endTime: S.looseDate,
  nodeName: S.text(100),
}
const statsQuery = S.query(filterFields)
const listQuery = S.query({ ...filterFields, ...S.paging })

/** The filter of a query; null when a date does not exist. */
function filterOf(q: S.Static<typeof statsQuery>): ActivityFilter | null {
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

export default async function marketingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app.ctx

  servePictures(app, '/demo/activity/', ACTIVITY_PICTURES)

  app.get('/app/activity/list', { onRequest: requireUser, schema: { querystring: listQuery } }, async (request) => {
    const filter = filterOf(request.query)
    if (!filter) return S.BAD_PARAMETER
    const { rows, total } = activityPage(db, userOf(request), filter, parsePaging(request.query))
    return okRows(rows, total)
  })

  app.get('/app/activity/getOperationalData', { onRequest: requireUser, schema: { querystring: statsQuery } }, async (request) => {
    const filter = filterOf(request.query)
    if (!filter) return S.BAD_PARAMETER
    return okData(activityStats(db, userOf(request), filter))
  })

  app.get('/app/activity/:id', { onRequest: requireUser, schema: { params: S.idParams } }, async (request) => {
    const id = Number(request.params.id.trim())
    const info = Number.isSafeInteger(id) && id > 0 ? activityInfo(db, userOf(request), id) : null
    return info ? okData(info) : fail(NOT_FOUND.msg, 404)
  })
}
