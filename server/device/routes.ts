import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser, userOf } from '../account/auth.js'
import { fail, okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import { servePictures } from '../lib/pictures.js'
import * as S from '../lib/schemas.js'
import { DEVICE_PHOTOS } from './pictures.js'
import { labelSheet } from './labels.js'
import { devicePage, deviceTypeTree, stationLabels } from './queries.js'

// Station devices by text, district and type, and the device type tree. Only stations in the
// token user's districts are answered.

const listQuery = S.query({
  nodeNameOrCode: S.text(100),
  // comma-joined type values; 0 = no device
  typeId: S.shaped(200, '^[0-9,\\s]*$'),
  districtCode: S.districtCode,
  ...S.paging,
})

const labelsQuery = S.query({ nodeId: S.id }, ['nodeId'])

/** the sheet draws with its own inline styles and SVG, and loads nothing */
const LABELS_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'"

/** The type values of a comma list, each once; blanks are skipped. */
export function typeIdsOf(raw: string | undefined): number[] {
  const ids = (raw ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => /^\d{1,9}$/.test(t))
    .map(Number)
  return [...new Set(ids)]
}

export default async function deviceRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app.ctx

  // device photos (self-provided equipment, inventory pictures)
  servePictures(app, '/demo/device/', DEVICE_PHOTOS)

  app.get('/app/device/list', { onRequest: requireUser, schema: { querystring: listQuery } }, async (request) => {
    const q = request.query
    const { rows, total } = devicePage(
      db,
      userOf(request),
      { text: (q.nodeNameOrCode ?? '').trim(), districtCode: q.districtCode, typeIds: typeIdsOf(q.typeId) },
      parsePaging(q),
    )
    return okRows(rows, total)
  })

  // a printable sheet of a station's device labels (QR and Code 128 of each device number)
  app.get('/app/device/labels', { onRequest: requireUser, schema: { querystring: labelsQuery } }, async (request, reply) => {
    const nodeId = S.idOf(request.query.nodeId)
    const found = nodeId === null ? null : stationLabels(db, userOf(request), nodeId)
    if (!found) return fail('站点不存在', 404)
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', LABELS_CSP)
      .send(labelSheet(found.station, found.devices))
  })

  app.get('/admin/devicetype/getDeviceTypeTree', { onRequest: requireUser }, async () => okData(deviceTypeTree(db)))
}
