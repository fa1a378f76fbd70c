import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { write } from '../db.js'
import { fail, okData, text } from '../lib/envelope.js'
import { maskPhone } from '../lib/mask.js'
import * as S from '../lib/schemas.js'
import { PHONE_PATTERN, SMS_MSG } from './service.js'

const sendBody = S.body({ phone: S.field(32) })
const lastQuery = S.query({ phone: S.text(32) })

export default async function smsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx

  // The msgId of the code stands in `data`. The same answer whether or not the
  // phone belongs to an account.
  app.post('/sms/sendSmsAuthCode', { schema: { body: sendBody } }, async (request) => {
    const phone = text(request.body.phone).trim()
    const sent = await write(ctx.db, () => ctx.sms.send(phone, request.ip))
    if (!sent.ok) return fail(sent.msg)
    request.log.debug({ phone: maskPhone(phone) }, 'sms code issued')
    return okData(sent.msgId, SMS_MSG.sent)
  })

  if (ctx.demoMode) {
    // Stands in for the phone in browser tests; absent unless demo mode is on.
    app.get('/demo/sms/last', { schema: { querystring: lastQuery } }, async (request) => {
      const phone = text(request.query.phone)
      if (!PHONE_PATTERN.test(phone)) return fail(SMS_MSG.badPhone)
      const last = ctx.sms.lastCode(phone)
      return last ? okData({ phone, code: last.code, msgId: last.msgId }) : fail('该手机号没有验证码')
    })
  }
}
