import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser, userOf } from '../account/auth.js'
import { okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import { servePictures } from '../lib/pictures.js'
import * as S from '../lib/schemas.js'
import { DEVICE_PHOTOS } from './pictures.js'
import { devicePage, deviceTypeTree } from './queries.js'

// Station devices by text, district and type, and the device type tree. Only stations in the
// token user's districts are answered.

const listQuery = S.query({
  nodeNameOrCode: S.text(100),
  // comma-joined type values; 0 = no device
  typeId: S.shaped(200, '^[0-9,\\s]*$'),
  districtCode: S.districtCode,
  ...S.paging,
})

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

  app.get('/admin/devicetype/getDeviceTypeTree', { onRequest: requireUser }, async () => okData(deviceTypeTree(db)))
}
