import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser, userOf } from '../account/auth.js'
import { effectiveScope } from '../district/scope.js'
import { chinaDate, dateParam } from '../lib/dates.js'
import { okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import { code, date, id, paging, query } from '../lib/schemas.js'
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

/** The user's own districts, as a district key. */
const scopeOf = (request: FastifyRequest) => effectiveScope(userOf(request), undefined)
const todayOf = (request: FastifyRequest) => chinaDate(request.server.ctx.now())

/** 1..5 as a level; anything else groups by 1, as the screen does. */
function levelOf(value: unknown): GroupLevel {
  const n = Number(typeof value === 'string' ? value.trim() : value)
  return (Number.isInteger(n) && n >= 1 && n <= 5 ? n : 1) as GroupLevel
}

/** A month written YYYY-MM, or null. */
function monthOf(value: unknown): string | null {
  return typeof value === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(value.trim()) ? value.trim() : null
}

const ORDER_COLUMNS: readonly RankOrderColumn[] = ['', 'nodeRk', 'currentBalance', 'currentCardCount']

// Unreadable values are not refused: they take the defaults (the latest day or month,
// grouping 1, the ranking order), as the lists' paging does.
const schemas = {
  results: query({ userId: id }),
  ranking: query({ ...paging, isAsc: code, orderBy: code, orderByColumn: code }),
  table: query({ ...paging, groupBy: code, date }),
}

export default async function performanceRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app.ctx
  app.addHook('onRequest', requireUser)

  app.get('/stage-api/app/index/queryResults', { schema: { querystring: schemas.results } }, async (request) =>
    okData(headline(db, scopeOf(request), todayOf(request))),
  )

  app.get('/stage-api/app/index/queryCardResults', async (request) =>
    okData({ Line: cardsAndBalanceByMonth(db, scopeOf(request), todayOf(request)) }),
  )

  app.get('/stage-api/app/index/queryNodeCount', async (request) =>
    okData({ Column: newStationsByMonth(db, scopeOf(request), todayOf(request)) }),
  )

  app.get('/stage-api/app/index/queryResultStatistical', async (request) => okData(stationsByRange(db, scopeOf(request), todayOf(request))))

  app.get('/stage-api/app/index/queryNodeRanking', { schema: { querystring: schemas.ranking } }, async (request) => {
    const q = request.query
    const { limit, offset } = parsePaging(request.query, 20)
    const dir = q.isAsc?.trim().toLowerCase() ?? ''
    const ascending = dir === 'asc' || dir === 'ascending' ? true : dir === 'desc' || dir === 'descending' ? false : null
    const column = ORDER_COLUMNS.find((c) => c === q.orderByColumn?.trim()) ?? ''
    const by: RankBy = q.orderBy?.trim() === '1' ? 1 : 0
    const { rows, total } = ranking(db, scopeOf(request), todayOf(request), {
      by,
      column,
      ascending,
      limit,
      offset,
    })
    return okRows(rows, total)
  })

  app.get('/stage-api/app/index/queryNodeDailyPerformance', { schema: { querystring: schemas.table } }, async (request) => {
    const q = request.query
    const day = dateParam(q.date) ?? todayOf(request)
    const { limit, offset } = parsePaging(request.query, 15)
    const { rows, total } = dailyReport(db, scopeOf(request), levelOf(q.groupBy), day, limit, offset)
    return okRows(rows, total)
  })

  app.get('/stage-api/app/index/queryNodeMonthPerformance', { schema: { querystring: schemas.table } }, async (request) => {
    const q = request.query
    const today = todayOf(request)
    const { limit, offset } = parsePaging(request.query, 15)
    const month = monthOf(q.date) ?? today.slice(0, 7)
    const { rows, total } = monthlyReport(db, scopeOf(request), levelOf(q.groupBy), month, today, limit, offset)
    return okRows(rows, total)
  })
}
