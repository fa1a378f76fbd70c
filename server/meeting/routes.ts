import type { FastifyInstance } from 'fastify'
import { requireUser, userOf } from '../account/auth.js'
import { fail, NOT_FOUND, okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import * as S from '../lib/schemas.js'
import { looseDate, looseDateSchema } from '../lib/dates.js'
import { MEETING_PHOTOS } from './pictures.js'
import { canSeeMeeting, meetingInfo, meetingManagers, meetingMinutes, meetingPage } from './queries.js'

// Monthly meetings: the list with its filters, one meeting, its minutes and its station
// masters. Only meetings of stations in the token user's districts are answered.

interface ListQuery {
  name?: string
  districtCode?: string
  status?: string
  planBeginTime?: string
  planEndTime?: string
  meetingBeginTime?: string
  meetingEndTime?: string
  pageNum?: string
  pageSize?: string
}

const listQuery = S.query({
  name: S.text(100),
  districtCode: S.districtCode,
  status: { type: 'string', maxLength: 2, pattern: '^\\s*[0-5]?\\s*$' },
  planBeginTime: looseDateSchema,
  planEndTime: looseDateSchema,
  meetingBeginTime: looseDateSchema,
  meetingEndTime: looseDateSchema,
  ...S.paging,
})

const idOf = (v: string): number | null => {
  const n = Number(v.trim())
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export default async function meetingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  // meeting photos: <img> cannot send the token, and they show nobody's data
  app.get<{ Params: { name: string } }>(
    '/demo/meeting/:name',
    { schema: { params: { type: 'object', properties: { name: S.text(64) } } } },
    async (request, reply) => {
      const svg = MEETING_PHOTOS.get(request.params.name)
      if (!svg) return reply.code(404).send(NOT_FOUND)
      return reply
        .type('image/svg+xml')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'public, max-age=86400')
        .send(svg)
    },
  )

  app.get<{ Querystring: ListQuery }>('/app/meeting/list', { onRequest: requireUser, schema: { querystring: listQuery } }, async (request) => {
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

  app.get<{ Params: { id: string } }>('/app/meeting/:id', { onRequest: requireUser, schema: { params: S.idParams } }, async (request) => {
    const id = idOf(request.params.id)
    const info = id === null ? null : meetingInfo(db, userOf(request), id)
    return info ? okData(info) : fail(NOT_FOUND.msg, 404)
  })

  app.get<{ Params: { id: string } }>('/admin/meetingdetail/:id', { onRequest: requireUser, schema: { params: S.idParams } }, async (request) => {
    const id = idOf(request.params.id)
    if (id === null || !canSeeMeeting(db, userOf(request), id)) return fail(NOT_FOUND.msg, 404)
    return okData(meetingMinutes(db, id))
  })

  app.get<{ Querystring: { meetingId: string } }>(
    '/admin/meetingnodemanager/list',
    { onRequest: requireUser, schema: { querystring: S.query({ meetingId: S.id }, ['meetingId']) } },
    async (request) => {
      const id = idOf(request.query.meetingId)
      // a meeting the user may not see has nobody on its list
      const rows = id !== null && canSeeMeeting(db, userOf(request), id) ? meetingManagers(db, id) : []
      return okRows(rows, rows.length)
    },
  )
}
