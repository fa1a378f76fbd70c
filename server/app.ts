import { existsSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import type { ServerContext } from './context.js'
import { cipherSettings } from './crypto.js'
import { openDatabase } from './db.js'
import { requireUser } from './account/auth.js'
import { INTERNAL_ERROR, NOT_FOUND } from './lib/envelope.js'
import { DEFAULT_STATION_COUNT, seedDatabase } from './seed.js'
import { SmsService } from './sms/service.js'
import { areas } from './areas.js'

export interface BuildOptions {
  dataDir: string
  /** built app to serve at `/`; default `<repo>/dist` when it exists */
  distDir?: string
  /** demo-only helpers (the SMS code read-back); default true */
  demoMode?: boolean
  /** clock in milliseconds, for expiry tests */
  now?: () => number
  logger?: boolean
  /** where log lines go (implies logging); tests read them back */
  logStream?: NodeJS.WritableStream
  /** default 12 hours */
  tokenTtlMs?: number
  /** number of demo stations to seed into a fresh database */
  stationCount?: number
  /** 16 characters each, shared with the app; defaults are the app's */
  passwordCipherKey?: string
  passwordCipherIv?: string
}

export const API_PREFIX = '/app-api'
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DEFAULT_TOKEN_TTL_MS = 12 * 60 * 60 * 1000

export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  'img-src \'self\' data: blob: https: http:',
  "style-src 'self' 'unsafe-inline'",
  // the kit's icon font is inlined as a data: URL
  "font-src 'self' data:",
  "frame-src 'self' http: https:",
  "connect-src 'self'",
].join('; ')

function clientErrorText(status: number): string {
  if (status === 413) return '请求内容过大'
  if (status === 415) return '不支持的请求格式'
  if (status === 404) return NOT_FOUND.msg
  return '请求参数错误'
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const demoMode = options.demoMode ?? true
  const dataDir = resolve(options.dataDir)
  const app = Fastify({
    logger:
      options.logger || options.logStream
        ? {
            level: 'info',
            redact: ['req.headers.authorization', 'req.headers.token', 'req.headers.cookie'],
            ...(options.logStream ? { stream: options.logStream } : {}),
          }
        : false,
    // the demo listens directly; a client-sent X-Forwarded-For is never believed
    trustProxy: false,
    bodyLimit: 1024 * 1024,
  })

  const db = openDatabase(dataDir, areas.flatMap((a) => a.migrations ?? []))
  try {
    seedDatabase(db, { stationCount: options.stationCount, now: now(), modules: areas.flatMap((a) => a.seed ?? []) })
  } catch (err) {
    db.close()
    throw err
  }
  const ctx: ServerContext = {
    db,
    dataDir,
    avatarDir: join(dataDir, 'avatars'),
    demoMode,
    now,
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    stationCount: options.stationCount ?? DEFAULT_STATION_COUNT,
    cipher: cipherSettings(options.passwordCipherKey, options.passwordCipherIv),
    sms: new SmsService(db, now, demoMode),
  }
  app.decorate('ctx', ctx)
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => {
    db.close()
  })

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', APP_CSP)
    }
    // API answers carry tokens and personal data: never kept by a cache
    if (request.url.startsWith(API_PREFIX) && type.includes('json')) reply.header('Cache-Control', 'no-store')
    return payload
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 400 && status < 500) {
      // the message of a parse error can quote the body (passwords): log the kind only
      request.log.info({ errCode: error.code, status }, 'request refused')
      return reply.code(status).send({ code: status, msg: clientErrorText(status) })
    }
    request.log.error({ err: { type: error.name, code: error.code, message: error.message, stack: error.stack } }, 'request failed')
    return reply.code(500).send(INTERNAL_ERROR)
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(NOT_FOUND))

  // The login guard runs before the parameters are checked: a caller without a
  // login learns "log in", never which parameters a route takes.
  app.addHook('onRoute', (route) => {
    const pre = route.preHandler
    const list = Array.isArray(pre) ? pre : pre ? [pre] : []
    if (!list.includes(requireUser)) return
    route.preHandler = list.filter((h) => h !== requireUser)
    const on = route.onRequest
    const onList = Array.isArray(on) ? on : on ? [on] : []
    if (!onList.includes(requireUser)) route.onRequest = [requireUser, ...onList]
  })

  for (const area of areas) if (area.routes) await app.register(area.routes, { prefix: API_PREFIX })

  const distDir = resolve(options.distDir ?? join(REPO_ROOT, 'dist'))
  if (existsSync(distDir) && statSync(distDir).isDirectory()) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'], dotfiles: 'deny' })
  }
  return app
}
