/*
 * Serves the five dashboard summaries as GET routes. A request first passes the user check, then
 * its query becomes a district key and, for the summaries that depend on time, a day. Those values
 * pick the kept result in queries.ts, and okData wraps it for the reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser, userOf } from '../account/auth.js'
import { effectiveScope } from '../district/scope.js'
import { chinaDate, dateParam } from '../lib/dates.js'
import { okData } from '../lib/envelope.js'
import * as S from '../lib/schemas.js'
import { activitySummary, bankNameOf, bankSummary, cameraSummary, deviceCounts, meetingSummary } from './queries.js'

const summaryQuery = S.query({ districtCode: S.districtCode, dataTime: S.date })
type SummaryRequest = FastifyRequest<{ Querystring: S.Static<typeof summaryQuery> }>

/** The district key the request may see (districtKey), null for none. */
function keyOf(request: SummaryRequest): string | null {
  return effectiveScope(userOf(request), request.query.districtCode)
}

/** The day asked for, or today (China Standard Time). */
function dayOf(request: SummaryRequest): string {
  return dateParam(request.query.dataTime) ?? chinaDate(request.server.ctx.now())
}

export default async function homeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app.ctx
  // Fastify runs onRequest hooks ahead of query validation and the handler, so requireUser has
  // finished before keyOf calls userOf.
  const guarded = { onRequest: requireUser, schema: { querystring: summaryQuery } }

  // The bank name depends on the user, so it is read on each request and stays out of the summary
  // kept per district key and day.
  app.get('/app/home/getBankDataReportAndTicket', guarded, async (request) =>
    okData({ bankName: bankNameOf(db, userOf(request).userId), ...bankSummary(db, keyOf(request), dayOf(request)) }),
  )
  app.get('/app/home/getDeviceDataStatistics', guarded, async (request) => okData(deviceCounts(db, keyOf(request))))
  app.get('/app/home/getMonitorDeviceStatistics', guarded, async (request) => okData(cameraSummary(db, keyOf(request))))
  // Only the month matters here: 2024-05-03 and 2024-05-20 share one kept result.
  app.get('/app/home/getMeetingStatistics', guarded, async (request) => okData(meetingSummary(db, keyOf(request), dayOf(request))))
  app.get('/app/home/getActivityDataStatistics', guarded, async (request) => okData(activitySummary(db, keyOf(request), dayOf(request))))
}
