import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser, userOf } from '../account/auth.js'
import { looseDate } from '../lib/dates.js'
import { fail, NOT_FOUND, okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import { servePictures } from '../lib/pictures.js'
import * as S from '../lib/schemas.js'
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

const optionalInt = S.shaped(9, '^\\s*\\d{0,8}\\s*$')

const listQuery = S.query({
  nodeNameOrCodeOrTicketName: S.text(100),
  districtCode: S.districtCode,
  ticketSubTypeId: optionalInt,
  beginTime: S.looseDate,
  endTime: S.looseDate,
  status: optionalInt,
  ...S.paging,
})

const typeQuery = S.query({ status: optionalInt, enable: optionalInt, level: optionalInt })
const pageQuery = S.query({ ...S.paging })

/** A bill request's start: a day or a time as the order carries it. */
const startTime = S.shaped(19, '^(\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}(:\\d{2})?)?)?$')
const billQuery = S.query({ deviceId: S.id, startTime }, ['deviceId'])
const outStockQuery = S.query({ deviceTypeCode: S.text(32), beginTime: startTime, nodeId: S.id }, ['deviceTypeCode', 'nodeId'])

const intOf = (raw: string | undefined): number | undefined => {
  const t = (raw ?? '').trim()
  return t === '' ? undefined : Number(t)
}

const notFound = () => fail(NOT_FOUND.msg, 404)

export default async function ticketRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app.ctx
  const byId = { onRequest: requireUser, schema: { params: S.idParams } }

  // inspection photos
  servePictures(app, '/demo/ticket/', TICKET_PHOTOS)

  app.get('/app/ticket/list', { onRequest: requireUser, schema: { querystring: listQuery } }, async (request) => {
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

  app.get('/admin/tickettype/list', { onRequest: requireUser, schema: { querystring: typeQuery } }, async (request) => {
    const q = request.query
    return okData(ticketTypes(db, { status: intOf(q.status), enable: intOf(q.enable), level: intOf(q.level) }))
  })

  app.get('/app/ticket/:id', byId, async (request) => {
    const id = S.idOf(request.params.id)
    const order = id === null ? null : inspectionOrder(db, userOf(request), id)
    return order ? okData(order) : notFound()
  })

  app.get('/app/ticketdevice/list', { onRequest: requireUser, schema: { querystring: pageQuery } }, async (request) => {
    const { rows, total } = inventoryOrderPage(db, userOf(request), parsePaging(request.query))
    return okRows(rows, total)
  })

  app.get('/app/ticketdevice/:id', byId, async (request) => {
    const id = S.idOf(request.params.id)
    const order = id === null ? null : inventoryOrder(db, userOf(request), id)
    return order ? okData(order) : notFound()
  })

  app.get('/admin/woTicketDetail/detail/:id', byId, async (request) => {
    const id = S.idOf(request.params.id)
    const result = id === null ? undefined : inventoryResult(db, userOf(request), id)
    // an order without a result yet answers without data
    return result === undefined ? notFound() : okData(result)
  })

  app.get('/admin/woTicketDetail/getWoDevDeviceListByNodeId/:id', byId, async (request) => {
    const id = S.idOf(request.params.id)
    const rows = id === null ? null : stationCurrentDevices(db, userOf(request), id)
    return rows ? okData(rows) : notFound()
  })

  app.get('/admin/woTicketDetail/:id', byId, async (request) => {
    const id = S.idOf(request.params.id)
    const groups = id === null ? null : componentGroups(db, userOf(request), id)
    return groups ? okData(groups) : notFound()
  })

  for (const [path, kind] of [
    ['/admin/devDeviceDetail/getUnbindBillNo', 'unbind'],
    ['/admin/devDeviceDetail/getReplaceBillNo', 'replace'],
  ] as const) {
    app.get(path, { onRequest: requireUser, schema: { querystring: billQuery } }, async (request) => {
      const deviceId = S.idOf(request.query.deviceId)
      if (deviceId === null) return okData(null)
      return okData(deviceBills(db, userOf(request), kind, deviceId, request.query.startTime ?? ''))
    })
  }

  app.get('/admin/devDeviceDetail/getOutStockNo', { onRequest: requireUser, schema: { querystring: outStockQuery } }, async (request) => {
    const nodeId = S.idOf(request.query.nodeId)
    if (nodeId === null) return okData(null)
    return okData(outStockBills(db, userOf(request), request.query.deviceTypeCode.trim(), nodeId, request.query.beginTime ?? ''))
  })
}
