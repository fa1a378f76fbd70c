import type { FastifyInstance } from 'fastify'
import { requireUser, userOf } from '../account/auth.js'
import { fail, NOT_FOUND, okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import * as S from '../lib/schemas.js'
import { looseDate, looseDateSchema } from '../lib/dates.js'
import { TICKET_PHOTOS } from './pictures.js'
import {
  componentGroups,
  deviceBills,
  inspectionOrder,
  inventoryOrder,
  inventoryOrderPage,
  inventoryResult,
  outStockBills,
  stationCurrentDevices,
  ticketPage,
  ticketTypes,
} from './queries.js'

// Work orders: the inspection order list and detail, the device inventory order with its
// result, the station's devices and the bill numbers. Only orders of stations in the token
// user's districts are answered.

interface ListQuery {
  nodeNameOrCodeOrTicketName?: string
  districtCode?: string
  ticketSubTypeId?: string
  beginTime?: string
  endTime?: string
  status?: string
  pageNum?: string
  pageSize?: string
}

const optionalInt = { type: 'string', maxLength: 9, pattern: '^\\s*\\d{0,8}\\s*$' } as const

const listQuery = S.query({
  nodeNameOrCodeOrTicketName: S.text(100),
  districtCode: S.districtCode,
  ticketSubTypeId: optionalInt,
  beginTime: looseDateSchema,
  endTime: looseDateSchema,
  status: optionalInt,
  ...S.paging,
})

/** A bill request's start: a day or a time as the order carries it. */
const startTime = { type: 'string', maxLength: 19, pattern: '^(\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}(:\\d{2})?)?)?$' } as const

const intOf = (raw: string | undefined): number | undefined => {
  const t = (raw ?? '').trim()
  return t === '' ? undefined : Number(t)
}

const notFound = () => fail(NOT_FOUND.msg, 404)

export default async function ticketRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  const byId = { preHandler: requireUser, schema: { params: S.idParams } }

  // inspection photos: <img> cannot send the token, and they show nobody's data
  app.get<{ Params: { name: string } }>(
    '/demo/ticket/:name',
    { schema: { params: { type: 'object', properties: { name: S.text(64) } } } },
    async (request, reply) => {
      const png = TICKET_PHOTOS.get(request.params.name)
      if (!png) return reply.code(404).send(NOT_FOUND)
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
    },
  )

  app.get<{ Querystring: ListQuery }>('/app/ticket/list', { preHandler: requireUser, schema: { querystring: listQuery } }, async (request) => {
    const q = request.query
    const begin = looseDate(q.beginTime)
    const end = looseDate(q.endTime)
    if (begin === null || end === null) return S.BAD_PARAMETER
    const sub = intOf(q.ticketSubTypeId)
    const state = intOf(q.status)
    const { rows, total } = ticketPage(
      db,
      userOf(request),
      {
        text: (q.nodeNameOrCodeOrTicketName ?? '').trim(),
        districtCode: q.districtCode,
        // 0 stands for every type and every state
        subTypeId: sub === 0 ? undefined : sub,
        state: state === 0 ? undefined : state,
        begin,
        end,
      },
      parsePaging(q),
    )
    return okRows(rows, total)
  })

  app.get<{ Querystring: { status?: string; enable?: string; level?: string } }>(
    '/admin/tickettype/list',
    { preHandler: requireUser, schema: { querystring: S.query({ status: optionalInt, enable: optionalInt, level: optionalInt }) } },
    async (request) => {
      const q = request.query
      return okData(ticketTypes(db, { status: intOf(q.status), enable: intOf(q.enable), level: intOf(q.level) }))
    },
  )

  app.get<{ Params: { id: string } }>('/app/ticket/:id', byId, async (request) => {
    const id = S.idOf(request.params.id)
    const order = id === null ? null : inspectionOrder(db, userOf(request), id)
    return order ? okData(order) : notFound()
  })

  app.get<{ Querystring: { pageNum?: string; pageSize?: string } }>(
    '/app/ticketdevice/list',
    { preHandler: requireUser, schema: { querystring: S.query({ ...S.paging }) } },
    async (request) => {
      const { rows, total } = inventoryOrderPage(db, userOf(request), parsePaging(request.query))
      return okRows(rows, total)
    },
  )

  app.get<{ Params: { id: string } }>('/app/ticketdevice/:id', byId, async (request) => {
    const id = S.idOf(request.params.id)
    const order = id === null ? null : inventoryOrder(db, userOf(request), id)
    return order ? okData(order) : notFound()
  })

  app.get<{ Params: { id: string } }>('/admin/woTicketDetail/detail/:id', byId, async (request) => {
    const id = S.idOf(request.params.id)
    const result = id === null ? undefined : inventoryResult(db, userOf(request), id)
    // an order without a result yet answers without data
    return result === undefined ? notFound() : okData(result)
  })

  app.get<{ Params: { id: string } }>('/admin/woTicketDetail/getWoDevDeviceListByNodeId/:id', byId, async (request) => {
    const id = S.idOf(request.params.id)
    const rows = id === null ? null : stationCurrentDevices(db, userOf(request), id)
    return rows ? okData(rows) : notFound()
  })

  app.get<{ Params: { id: string } }>('/admin/woTicketDetail/:id', byId, async (request) => {
    const id = S.idOf(request.params.id)
    const groups = id === null ? null : componentGroups(db, userOf(request), id)
    return groups ? okData(groups) : notFound()
  })

  const billQuery = S.query({ deviceId: S.id, startTime }, ['deviceId'])
  for (const [path, kind] of [
    ['/admin/devDeviceDetail/getUnbindBillNo', 'unbind'],
    ['/admin/devDeviceDetail/getReplaceBillNo', 'replace'],
  ] as const) {
    app.get<{ Querystring: { deviceId: string; startTime?: string } }>(path, { preHandler: requireUser, schema: { querystring: billQuery } }, async (request) => {
      const deviceId = S.idOf(request.query.deviceId)
      if (deviceId === null) return okData(null)
      return okData(deviceBills(db, userOf(request), kind, deviceId, request.query.startTime ?? ''))
    })
  }

  app.get<{ Querystring: { deviceTypeCode: string; beginTime?: string; nodeId: string } }>(
    '/admin/devDeviceDetail/getOutStockNo',
    {
      preHandler: requireUser,
      schema: { querystring: S.query({ deviceTypeCode: S.text(32), beginTime: startTime, nodeId: S.id }, ['deviceTypeCode', 'nodeId']) },
    },
    async (request) => {
      const nodeId = S.idOf(request.query.nodeId)
      if (nodeId === null) return okData(null)
      return okData(outStockBills(db, userOf(request), request.query.deviceTypeCode.trim(), nodeId, request.query.beginTime ?? ''))
    },
  )
}
