import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser, userOf } from '../account/auth.js'
import { effectiveScope, scopeWhere } from '../district/scope.js'
import { chinaDate, dateParam } from '../lib/dates.js'
import { fail, okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import {
  cardsAndBalanceByMonth,
  dailyReport,
  headline,
  monthlyReport,
  newStationsByMonth,
  ranking,
  stationsByRange,
  type GroupLevel,
  type RankBy,
  type RankOrderColumn,
} from './queries.js'

// The score situation, the ranking and the report management tables. Every
// figure covers the districts of the token's user; a guest gets code 401.

const scopeOf = (request: FastifyRequest) => scopeWhere('s.district_code', effectiveScope(userOf(request), undefined))
const todayOf = (request: FastifyRequest) => chinaDate(request.server.ctx.now())

const paging = { pageNum: { type: 'integer' }, pageSize: { type: 'integer' } } as const
const groupBy = { type: 'integer', enum: [1, 2, 3, 4, 5] } as const

const schemas = {
  results: {
    type: 'object',
    // the figures are always the token user's; an id sent along is only checked for shape
    properties: { userId: { type: 'string', pattern: '^[0-9]{0,15}$' } },
  },
  ranking: {
    type: 'object',
    properties: {
      ...paging,
      isAsc: { type: 'string', enum: ['', 'asc', 'desc', 'ascending', 'descending'] },
      orderBy: { type: 'integer', enum: [0, 1] },
      orderByColumn: { type: 'string', enum: ['', 'nodeRk', 'currentBalance', 'currentCardCount'] },
    },
  },
  daily: {
    type: 'object',
    properties: { ...paging, groupBy, date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } },
  },
  monthly: {
    type: 'object',
    properties: { ...paging, groupBy, date: { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' } },
  },
} as const

const BAD_PARAMETER = fail('请求参数错误', 400)

export default async function performanceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  app.addHook('preHandler', requireUser)

  app.get('/stage-api/app/index/queryResults', { schema: { querystring: schemas.results } }, async (request) =>
    okData(headline(db, scopeOf(request), todayOf(request))),
  )

  app.get('/stage-api/app/index/queryCardResults', async (request) =>
    okData({ Line: cardsAndBalanceByMonth(db, scopeOf(request), todayOf(request)) }),
  )

  app.get('/stage-api/app/index/queryNodeCount', async (request) =>
    okData({ Column: newStationsByMonth(db, scopeOf(request), todayOf(request)) }),
  )

  app.get('/stage-api/app/index/queryResultStatistical', async (request) =>
    okData(stationsByRange(db, scopeOf(request), todayOf(request))),
  )

  app.get('/stage-api/app/index/queryNodeRanking', { schema: { querystring: schemas.ranking } }, async (request) => {
    const q = request.query as { isAsc?: string; orderBy?: RankBy; orderByColumn?: RankOrderColumn }
    const { limit, offset } = parsePaging(request.query, 20)
    const ascending = !q.isAsc ? null : q.isAsc.startsWith('asc')
    const { rows, total } = ranking(db, scopeOf(request), todayOf(request), {
      by: q.orderBy ?? 0,
      column: q.orderByColumn ?? '',
      ascending,
      limit,
      offset,
    })
    return okRows(rows, total)
  })

  app.get('/stage-api/app/index/queryNodeDailyPerformance', { schema: { querystring: schemas.daily } }, async (request) => {
    const q = request.query as { date?: string; groupBy?: GroupLevel }
    const today = todayOf(request)
    const day = q.date === undefined ? today : dateParam(q.date)
    if (!day) return BAD_PARAMETER
    const { limit, offset } = parsePaging(request.query, 15)
    const { rows, total } = dailyReport(db, scopeOf(request), q.groupBy ?? 1, day, limit, offset)
    return okRows(rows, total)
  })

  app.get('/stage-api/app/index/queryNodeMonthPerformance', { schema: { querystring: schemas.monthly } }, async (request) => {
    const q = request.query as { date?: string; groupBy?: GroupLevel }
    const today = todayOf(request)
    const { limit, offset } = parsePaging(request.query, 15)
    const { rows, total } = monthlyReport(db, scopeOf(request), q.groupBy ?? 1, q.date ?? today.slice(0, 7), today, limit, offset)
    return okRows(rows, total)
  })
}
