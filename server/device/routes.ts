import type { FastifyInstance } from 'fastify'
import { requireUser, userOf } from '../account/auth.js'
import { NOT_FOUND, okData, okRows } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import * as S from '../lib/schemas.js'
import { DEVICE_PHOTOS } from './pictures.js'
import { devicePage, deviceTypeTree } from './queries.js'

// Station devices by text, district and type, and the device type tree. Only stations in the
// token user's districts are answered.

interface ListQuery {
  nodeNameOrCode?: string
  typeId?: string
  districtCode?: string
  pageNum?: string
  pageSize?: string
}

const listQuery = S.query({
  nodeNameOrCode: S.text(100),
  // comma-joined type values; 0 = no device
  typeId: { type: 'string', maxLength: 200, pattern: '^[0-9,\\s]*$' },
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

export default async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  // device photos: <img> cannot send the token, and they show nobody's data
  app.get<{ Params: { name: string } }>(
    '/demo/device/:name',
    { schema: { params: { type: 'object', properties: { name: S.text(64) } } } },
    async (request, reply) => {
      const svg = DEVICE_PHOTOS.get(request.params.name)
      if (!svg) return reply.code(404).send(NOT_FOUND)
      return reply
        .type('image/svg+xml')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'public, max-age=86400')
        .send(svg)
    },
  )

  app.get<{ Querystring: ListQuery }>('/app/device/list', { preHandler: requireUser, schema: { querystring: listQuery } }, async (request) => {
    const q = request.query
    const { rows, total } = devicePage(
      db,
      userOf(request),
      { text: (q.nodeNameOrCode ?? '').trim(), districtCode: q.districtCode, typeIds: typeIdsOf(q.typeId) },
      parsePaging(q),
    )
    return okRows(rows, total)
  })

  app.get('/admin/devicetype/getDeviceTypeTree', { preHandler: requireUser }, async () => okData(deviceTypeTree(db)))
}
