import { existsSync, statSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import type { ServerContext } from './context.js'
import { cipherSettings, loadServerSecret } from './crypto.js'
import { isBusyError, openDatabase } from './db.js'
import { refuseLateLoginGuard } from './account/auth.js'
import { sweepAvatars } from './account/avatars.js'
import { installCompression } from './lib/compress.js'
import { installCors } from './lib/cors.js'
import { appConfigOf, backendOrigin } from './appConfig.js'
import { BUSY, INTERNAL_ERROR, NOT_FOUND } from './lib/envelope.js'
import { maskLoggedUrl, maskPhone } from './lib/mask.js'
import { DEFAULT_STATION_COUNT, seedDatabase } from './seed.js'
import { installRights } from './rights.js'
import { collectRoutes, serveOpenApi } from './openapi.js'
import { SmsService } from './sms/service.js'
import { areas } from './areas.js'

export interface BuildOptions {
  dataDir: string
  /** built app to serve at `/`; default `<repo>/dist` when it exists */
  distDir?: string
  /**
   * demo-only helpers (the SMS code read-back at /app-api/demo/sms/last); default
   * off, since anyone who can reach the server could read any phone's code
   */
  demoMode?: boolean
  /** where SMS codes go; default: the console, phone masked, when demo mode is off */
  smsGateway?: (phone: string, code: string) => void
  /** clock in milliseconds, for expiry tests */
  now?: () => number
  logger?: boolean
  /** where log lines go (implies logging); tests read them back */
  logStream?: NodeJS.WritableStream
  /** pino level; default 'info' (start-up and errors). 'debug' adds one line per request */
  logLevel?: string
  /** default 12 hours */
  tokenTtlMs?: number
  /** number of demo stations to seed into a fresh database */
  stationCount?: number
  /** seed the tests' edge-case records beside the demo data (odd names, missing fields) */
  fixtures?: boolean
  /** 16 characters each, shared with the app; defaults are the app's */
  passwordCipherKey?: string
  passwordCipherIv?: string
  /** a JSON file whose fields config.json serves over the server's own (read at every request) */
  appConfigFile?: string
  /** origins of an app served elsewhere that may call the API (exact `https://host[:port]`) */
  corsOrigins?: string[]
}

export const API_PREFIX = '/app-api'
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DEFAULT_TOKEN_TTL_MS = 12 * 60 * 60 * 1000

/** The pages' policy; `backend` is the origin of a backend config.json names elsewhere. */
export function appCsp(backend: string | null = null): string {
  return [
    "default-src 'self'",
    // the label scanner's decoder is WebAssembly: compiling it needs this, and allows no eval()
    "script-src 'self' 'wasm-unsafe-eval'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "img-src 'self' data: blob: https: http:",
    "style-src 'self' 'unsafe-inline'",
    // the kit's icon font is inlined as a data: URL
    "font-src 'self' data:",
    "frame-src 'self' http: https:",
    backend ? `connect-src 'self' ${backend}` : "connect-src 'self'",
  ].join('; ')
}

export const APP_CSP = appCsp()

/** Built files whose names carry a content hash (Vite's `name-Hash8.js`): never change, cached for a year. */
const HASHED_ASSET = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

function staticCacheControl(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '')
  return path.includes('/assets/') && HASHED_ASSET.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Console output standing in for an SMS gateway: the code, with the phone masked. */
const consoleGateway = (phone: string, code: string): void => console.log(`${maskPhone(phone)}: ${code}`)

function clientErrorText(status: number): string {
  if (status === 413) return '请求内容过大'
  if (status === 415) return '不支持的请求格式'
  if (status === 404) return NOT_FOUND.msg
  return '请求参数错误'
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const demoMode = options.demoMode ?? false
  const dataDir = resolve(options.dataDir)
  const app = Fastify({
    logger:
      options.logger || options.logStream
        ? {
            level: options.logLevel ?? 'info',
            redact: ['req.headers.authorization', 'req.headers.token', 'req.headers.cookie'],
            serializers: {
              // phone numbers travel in queries (search, SMS read-back): never written out whole;
              // camera codes not at all
              req: (req: { method: string; url: string }) => ({ method: req.method, url: maskLoggedUrl(req.url) }),
            },
            ...(options.logStream ? { stream: options.logStream } : {}),
          }
        : false,
    // requests are logged at debug level by the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    // body fields take "text or another JSON scalar" (lib/schemas.ts `field`)
    ajv: { customOptions: { allowUnionTypes: true } },
    // the demo listens directly; a client-sent X-Forwarded-For is never believed
    trustProxy: false,
    bodyLimit: 1024 * 1024,
  })

  const db = openDatabase(
    dataDir,
    areas.flatMap((a) => a.migrations ?? []),
  )
  try {
    seedDatabase(db, {
      stationCount: options.stationCount,
      now: now(),
      fixtures: options.fixtures,
      modules: areas.flatMap((a) => a.seed ?? []),
    })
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
    sms: new SmsService(db, now, demoMode, loadServerSecret(dataDir), options.smsGateway ?? (demoMode ? undefined : consoleGateway)),
  }
  const swept = sweepAvatars(ctx)
  app.decorate('ctx', ctx)
  if (swept > 0) app.log.info({ removed: swept }, 'avatar files no account refers to removed')
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => {
    db.close()
  })

  let lastConfigWarning = ''
  const appConfig = () =>
    appConfigOf(app, {
      apiPrefix: API_PREFIX,
      file: options.appConfigFile,
      warn: (message) => {
        if (message !== lastConfigWarning) app.log.warn(message)
        lastConfigWarning = message
      },
    })

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      // the built app's pages may call the backend their config.json names
      const own = !request.url.startsWith(API_PREFIX)
      reply.header('Content-Security-Policy', own ? appCsp(backendOrigin(appConfig())) : APP_CSP)
    }
    // API answers carry tokens and personal data: never kept by a cache
    if (request.url.startsWith(API_PREFIX) && type.includes('json')) {
      reply.header('Cache-Control', 'no-store')
    }
    return payload
  })

  app.addHook('onResponse', async (request, reply) => {
    request.log.debug({ req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isBusyError(error)) {
      request.log.warn('database busy: another connection holds the write lock')
      return reply.code(200).send(BUSY)
    }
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

  // the login guard is each route's onRequest hook; one placed later stops the start
  refuseLateLoginGuard(app)

  // an app served from another origin, where the settings allow it
  installCors(app, API_PREFIX, options.corsOrigins ?? [])

  // menu rights and hidden deposits of every route, from one table (rights.ts)
  installRights(app, API_PREFIX)
  // what the routes accept, for the backend contract document
  collectRoutes(app, API_PREFIX)

  // the app's deploy-time settings, never kept stale by a cache: the app revalidates it at start
  app.get('/config.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache')
    return appConfig()
  })

  await app.register(async (api) => {
    // compression for the API's answers only: the built app's files come precompressed
    await installCompression(api)
    for (const area of areas) if (area.routes) await api.register(area.routes, { prefix: API_PREFIX })
    serveOpenApi(app, api, API_PREFIX)
  })

  const distDir = resolve(options.distDir ?? join(REPO_ROOT, 'dist'))
  if (existsSync(distDir) && statSync(distDir).isDirectory()) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      // dist/ holds .br and .gz copies made at build time (vite.config.ts)
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('Cache-Control', staticCacheControl(path)),
    })
  }
  return app
}
