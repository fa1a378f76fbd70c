/*
 * Serves the five dashboard summaries as GET routes that share one login check and one query
 * schema. Each handler turns the request into a district limited by the user's own scope and,
 * where the summary depends on time, a day, then passes both to a query and wraps the result in
 * the common envelope.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser, userOf } from '../account/auth.js'
import { effectiveScope, scopeWhere } from '../district/scope.js'
import { chinaDate, dateParam } from '../lib/dates.js'
import { okData } from '../lib/envelope.js'
import * as S from '../lib/schemas.js'
import { activitySummary, bankNameOf, bankSummary, cameraSummary, deviceCounts, meetingSummary } from './queries.js'

interface Query {
  districtCode?: string
  dataTime?: string
}

const summaryQuery = S.query({ districtCode: S.districtCode, dataTime: S.date })

/** The district key the request may see (districtKey), null for none. */
function keyOf(request: FastifyRequest<{ Querystring: Query }>): string | null {
  return effectiveScope(userOf(request), request.query.districtCode)
}

function scopeOf(request: FastifyRequest<{ Querystring: Query }>) {
  // The condition names the alias s, so a query using it must have the stations table under that
  // alias. bankSummary takes the bare key instead, because it also filters the stored totals by
  // their own column.
  return scopeWhere('s.district_code', keyOf(request))
}

/** The day asked for, or today (China Standard Time). */
function dayOf(request: FastifyRequest<{ Querystring: Query }>): string {
  return dateParam(request.query.dataTime) ?? chinaDate(request.server.ctx.now())
}

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  // onRequest runs before Fastify validates the query string, so a caller without a login is
  // turned away before the parameters are looked at.
  const guarded = { onRequest: requireUser, schema: { querystring: summaryQuery } }
  type Req = { Querystring: Query }

  app.get<Req>('/app/home/getBankDataReportAndTicket', guarded, async (request) =>
    okData({ bankName: bankNameOf(db, userOf(request).userId), ...bankSummary(db, keyOf(request), dayOf(request)) }),
  )
  app.get<Req>('/app/home/getDeviceDataStatistics', guarded, async (request) => okData(deviceCounts(db, scopeOf(request))))
  app.get<Req>('/app/home/getMonitorDeviceStatistics', guarded, async (request) => okData(cameraSummary(db, scopeOf(request))))
  app.get<Req>('/app/home/getMeetingStatistics', guarded, async (request) => okData(meetingSummary(db, scopeOf(request), dayOf(request))))
  app.get<Req>('/app/home/getActivityDataStatistics', guarded, async (request) =>
    okData(activitySummary(db, scopeOf(request), dayOf(request))),
  )
}
