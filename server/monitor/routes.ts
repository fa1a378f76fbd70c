import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser, userOf } from '../account/auth.js'
import { fail, ok } from '../lib/envelope.js'
import { parsePaging } from '../lib/paging.js'
import * as S from '../lib/schemas.js'
import { requestOrigin, signVideoUrl } from '../video/index.js'
import { monitorPage, visibleCamera } from './queries.js'

// Cameras of the stations with their totals, and the play address of a camera on the video
// platform. Only cameras of stations in the token user's districts are answered.

const optionalInt = S.shaped(4, '^\\s*-?\\d{0,3}\\s*$')

const listQuery = S.query({
  districtCode: S.districtCode,
  deviceType: optionalInt,
  deviceOnLineStatus: optionalInt,
  nodeNameOrCodeOrDeviceNo: S.text(100),
  ...S.paging,
})

const urlQuery = S.query(
  {
    deviceNo: S.text(64),
    validCode: S.text(64),
    type: S.oneOf(['1', '2']),
  },
  ['deviceNo', 'type'],
)

/** A filter value: empty text or a negative number means no filter. */
function filterOf(raw: string | undefined): number | undefined {
  const t = (raw ?? '').trim()
  if (t === '') return undefined
  const n = Number(t)
  return Number.isInteger(n) && n >= 0 ? n : undefined
}

/** Compares two codes in constant time (their hashes have the same length). */
function sameCode(a: string, b: string): boolean {
  const h = (s: string) => createHash('sha256').update(s, 'utf8').digest()
  return timingSafeEqual(h(a), h(b))
}

export const WRONG_CODE_TEXT = '设备验证码错误'
export const NO_VIDEO_TEXT = '该设备不支持查看视频'
export const NO_CAMERA_TEXT = '设备不存在'

export default async function monitorRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app.ctx

  app.get('/app/monitor/list', { onRequest: requireUser, schema: { querystring: listQuery } }, async (request) => {
    const q = request.query
    const { rows, total, summary } = monitorPage(
      db,
      userOf(request),
      {
        districtCode: q.districtCode,
        platform: filterOf(q.deviceType),
        online: filterOf(q.deviceOnLineStatus),
        text: (q.nodeNameOrCodeOrDeviceNo ?? '').trim(),
      },
      parsePaging(q),
    )
    return ok({ rows, total, data: summary }, '查询成功')
  })

  app.get('/app/monitor/getHKUrl', { onRequest: requireUser, schema: { querystring: urlQuery } }, async (request) => {
    const { deviceNo, validCode = '', type } = request.query
    const camera = visibleCamera(db, userOf(request), deviceNo.trim())
    if (!camera) return fail(NO_CAMERA_TEXT, 404)
    if (camera.platform !== 1) return fail(NO_VIDEO_TEXT)
    // a camera without a code streams unencrypted; one with a code needs exactly that code
    if (!sameCode(camera.validCode, validCode.trim())) return fail(WRONG_CODE_TEXT)
    const url = signVideoUrl(app.ctx, requestOrigin(request), {
      deviceNo: camera.deviceNo,
      mode: type === '1' ? 'live' : 'playback',
      title: camera.nodeName,
    })
    return { code: 200, msg: '操作成功', data: url }
  })
}
