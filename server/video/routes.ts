import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import * as S from '../lib/schemas.js'
import { EXPIRED_CSP, expiredPage, PLAYER_CSP, playerPage } from './page.js'
import { loadVideoOrigin, VIDEO_URL_TTL_MS, verifyClaim, videoSecret } from './signing.js'

// the signed value is checked by verifyClaim, whatever it holds
const playQuery = S.query({ v: Type.String({ maxLength: 4096 }) })

export default async function videoRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // a malformed setting stops the server at start, not at the first play
  const secret = videoSecret(app.ctx)
  loadVideoOrigin(app.ctx)

  // No login: the signed value is the permission, and the frame carries no token.
  app.get('/demo/video/play', { schema: { querystring: playQuery } }, async (request, reply) => {
    const { v } = request.query
    const claim = verifyClaim(secret, v, app.ctx.now())
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    if (!claim) return reply.code(403).header('Content-Security-Policy', EXPIRED_CSP).send(expiredPage())
    return reply.header('Content-Security-Policy', PLAYER_CSP).send(playerPage(claim, claim.expires - VIDEO_URL_TTL_MS))
  })
}
