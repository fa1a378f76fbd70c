import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser, userOf } from '../account/auth.js'
import { effectiveScope, scopeWhere } from '../district/scope.js'
import { chinaDate, dateParam } from '../lib/dates.js'
import { fail, okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import * as S from '../lib/schemas.js'
import { requestOrigin, signVideoUrl } from '../video/index.js'
import {
  reportPage,
  stationByCode,
  stationDevices,
  stationPerformance,
  thirtyDays,
  twelveMonths,
  type ReportKind,
  type ReportSort,
} from './queries.js'

// The report tab's district reports and the station screens behind the station detail: bank
// business, devices. Everything is limited to the districts of the token's user.

const reportQuery = S.query({
  ...S.paging,
  // '' (today), YYYY-MM or YYYY-MM-DD
  dataTime: S.shaped(10, '^(\\d{4}-\\d{2}(-\\d{2})?)?$'),
  districtCode: S.districtCode,
  account: S.oneOf(['', 'desc', 'asc'] satisfies ReportSort[]),
})

// an unreadable id or code finds no station, as everywhere else
const nodeIdParams = S.params({ nodeId: S.id })
const nodeCodeParams = S.params({ nodeCode: S.text(32) })

const BAD_DATE = S.BAD_PARAMETER
const NO_STATION = fail('站点不存在', 404)

const userScope = (request: FastifyRequest) => scopeWhere('s.district_code', effectiveScope(userOf(request), undefined))

/** A real month or day, or null. */
function periodOf(kind: ReportKind, raw: string | undefined, today: string): string | null {
  const v = raw ?? ''
  if (v === '') return today
  if (v.length === 7) return kind === 'monthly' && dateParam(`${v}-01`) ? v : null
  return dateParam(v)
}

export default async function reportRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app.ctx
  app.addHook('onRequest', requireUser)

  const bankNameOf = db.prepare('SELECT bank_name AS bankName FROM users WHERE user_id = ?')

  for (const [kind, path] of [
    ['monthly', '/app/bankDataReport/bankDataMonthlyReportlist'],
    ['daily', '/app/bankDataReport/bankDataDailyReportlist'],
  ] as const) {
    app.get(path, { schema: { querystring: reportQuery } }, async (request) => {
      const q = request.query
      const user = userOf(request)
      const today = chinaDate(app.ctx.now())
      const period = periodOf(kind, q.dataTime, today)
      if (period === null) return BAD_DATE
      const { limit, offset } = parsePaging(request.query)
      const bank = bankNameOf.get(user.userId) as { bankName: string } | undefined
      const { rows, total } = reportPage(db, {
        kind,
        scope: effectiveScope(user, q.districtCode),
        period,
        today,
        sort: q.account ?? '',
        bankName: bank?.bankName ?? '',
        limit,
        offset,
      })
      return okRows(rows, total)
    })
  }

  const stationInScope = (request: FastifyRequest, nodeId: number): boolean => {
    const scope = userScope(request)
    return db.prepare(`SELECT 1 FROM stations s WHERE s.id = ? AND ${scope.sql}`).get(nodeId, ...scope.params) !== undefined
  }

  app.get('/stage-api/app/node/queryNodePerformance/:nodeId', { schema: { params: nodeIdParams } }, async (request) => {
    const nodeId = S.idOf(request.params.nodeId)
    if (nodeId === null || !stationInScope(request, nodeId)) return NO_STATION
    return okData(stationPerformance(db, nodeId))
  })

  app.get('/stage-api/app/node/queryNodeMonthResults/:nodeId', { schema: { params: nodeIdParams } }, async (request) => {
    const nodeId = S.idOf(request.params.nodeId)
    if (nodeId === null || !stationInScope(request, nodeId)) return NO_STATION
    return okData({ Line: thirtyDays(db, nodeId, chinaDate(app.ctx.now())) })
  })

  // carries no station: the bank's backend defines it over the user's districts
  app.get('/stage-api/app/node/queryNodeYearResults', { schema: { querystring: S.query({}) } }, async (request) =>
    okData({ Line: twelveMonths(db, effectiveScope(userOf(request), undefined), chinaDate(app.ctx.now())) }),
  )

  app.get('/stage-api/app/device/listByNodeCode/:nodeCode', { schema: { params: nodeCodeParams } }, async (request) => {
    const { nodeCode } = request.params
    const station = stationByCode(db, nodeCode, userScope(request))
    if (!station) return okData([])
    const origin = requestOrigin(request)
    const devDeviceList = stationDevices(db, station.id).map(({ kind, online, ...d }) => {
      const camera = kind === 'camera'
      const title = `${station.nodeName} ${d.deviceNo}`
      return {
        ...d,
        online,
        h5Url: camera ? signVideoUrl(app.ctx, origin, { deviceNo: d.deviceNo, mode: 'live', title }) : '',
        iframeSrc: camera ? signVideoUrl(app.ctx, origin, { deviceNo: d.deviceNo, mode: 'playback', title }) : '',
      }
    })
    return okData([{ ...station, devDeviceList }])
  })
}
