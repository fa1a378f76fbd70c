// Cross-origin access to the API for an app served from another origin (its static files on a
// web server of their own): only the origins named in the settings, never "*" and never the
// request's own Origin echoed back. Logins travel in headers, not cookies: no credentials mode.
import type { FastifyInstance } from 'fastify'

/** the headers the app sends: its login headers, JSON bodies, and revalidation of kept answers */
export const CORS_ALLOWED_HEADERS = 'Authorization, token, Content-Type, If-None-Match'
export const CORS_ALLOWED_METHODS = 'GET, POST, PUT, DELETE'
/** how long a browser may keep a preflight's answer, s */
export const CORS_MAX_AGE = 600

/** Exact origins (`https://host[:port]`) from a comma-separated setting; a malformed one is an error. */
export function parseCorsOrigins(raw: string | undefined, name = 'CORS_ORIGINS'): string[] {
  if (raw === undefined || raw.trim() === '') return []
  return raw.split(',').map((part) => {
    const text = part.trim()
    let url: URL | undefined
    try {
      url = new URL(text)
    } catch {
      url = undefined
    }
    const sound =
      url !== undefined &&
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.username === '' &&
      url.password === '' &&
      url.origin === text.replace(/\/$/, '')
    if (!sound) throw new Error(`${name} must list origins such as https://app.bank.example.cn, got "${text}"`)
    return url!.origin
  })
}

/** Answers preflights and marks answers readable for the allowed origins, on paths under `prefix`. */
export function installCors(app: FastifyInstance, prefix: string, origins: readonly string[]): void {
  if (origins.length === 0) return
  const allowed = new Set(origins)
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(prefix)) return
    const origin = request.headers.origin
    reply.header('Vary', 'Origin')
    if (typeof origin !== 'string' || !allowed.has(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Access-Control-Expose-Headers', 'ETag')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      reply.header('Access-Control-Allow-Methods', CORS_ALLOWED_METHODS)
      reply.header('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS)
      reply.header('Access-Control-Max-Age', String(CORS_MAX_AGE))
      return reply.code(204).send()
    }
  })
}
