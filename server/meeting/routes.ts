import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser, userOf } from '../account/auth.js'
import { looseDate } from '../lib/dates.js'
import { fail, NOT_FOUND, okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import { servePictures } from '../lib/pictures.js'
import * as S from '../lib/schemas.js'
import { MEETING_PHOTOS } from './pictures.js'
import { canSeeMeeting, meetingInfo, meetingManagers, meetingMinutes, meetingPage } from './queries.js'

// Monthly meetings: the list with its filters, one meeting, its minutes and its station
// masters. Only meetings of stations in the token user's districts are answered.

const listQuery = S.query({
  name: S.text(100),
  districtCode: S.districtCode,
  status: S.shaped(2, '^\\s*[0-5]?\\s*$'),
  planBeginTime: S.looseDate,
  planEndTime: S.looseDate,
  meetingBeginTime: S.looseDate,
  meetingEndTime: S.looseDate,
  ...S.paging,
})

const managersQuery = S.query({ meetingId: S.id }, ['meetingId'])

const idOf = (v: string): number | null => {
  const n = Number(v.trim())
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export default async function meetingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app.ctx

  servePictures(app, '/demo/meeting/', MEETING_PHOTOS)

  app.get('/app/meeting/list', { onRequest: requireUser, schema: { querystring: listQuery } }, async (request) => {
    const q = request.query
    const dates = [q.planBeginTime, q.planEndTime, q.meetingBeginTime, q.meetingEndTime].map(looseDate)
    if (dates.some((d) => d === null)) return S.BAD_PARAMETER
    const [planBegin, planEnd, meetingBegin, meetingEnd] = dates as string[]
    const status = (q.status ?? '').trim()
    const { rows, total } = meetingPage(
      db,
      userOf(request),
      {
        name: (q.name ?? '').trim(),
        districtCode: q.districtCode,
        status: status === '' ? undefined : Number(status),
        planBegin,
        planEnd,
        meetingBegin,
        meetingEnd,
      },
      parsePaging(q),
    )
    return okRows(rows, total)
  })

  app.get('/app/meeting/:id', { onRequest: requireUser, schema: { params: S.idParams } }, async (request) => {
    const id = idOf(request.params.id)
    const info = id === null ? null : meetingInfo(db, userOf(request), id)
    return info ? okData(info) : fail(NOT_FOUND.msg, 404)
  })

  app.get('/admin/meetingdetail/:id', { onRequest: requireUser, schema: { params: S.idParams } }, async (request) => {
    const id = idOf(request.params.id)
    if (id === null || !canSeeMeeting(db, userOf(request), id)) return fail(NOT_FOUND.msg, 404)
    return okData(meetingMinutes(db, id))
  })

  app.get('/admin/meetingnodemanager/list', { onRequest: requireUser, schema: { querystring: managersQuery } }, async (request) => {
    const id = idOf(request.query.meetingId)
    // a meeting the user may not see has nobody on its list
    const rows = id !== null && canSeeMeeting(db, userOf(request), id) ? meetingManagers(db, id) : []
    return okRows(rows, rows.length)
  })
}
