import { createHmac, timingSafeEqual } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.js'
import { loadServerSecret } from '../crypto.js'

// Play addresses carry their own claim (device, mode, title, expiry) and an HMAC over it, so
// the play page needs no table lookup and a changed byte or an old address is refused.

/** How long a handed-out play address stays valid. */
export const VIDEO_URL_TTL_MS = 5 * 60 * 1000

/** Path of the play page, as served (the area's routes are mounted under /app-api). */
export const VIDEO_PLAY_PATH = '/app-api/demo/video/play'

export type VideoMode = 'live' | 'playback'

export interface VideoClaim {
  deviceNo: string
  mode: VideoMode
  title: string
  /** expiry, epoch milliseconds */
  expires: number
}

const MIN_SECRET_LENGTH = 16
const secrets = new WeakMap<ServerContext, Buffer>()

/**
 * The signing secret: the setting `VIDEO_URL_SECRET` when given, otherwise a key derived from the
 * server's own secret (made on first start beside the database), so addresses outlive a restart.
 */
export function videoSecret(ctx: ServerContext, env: NodeJS.ProcessEnv = process.env): Buffer {
  let secret = secrets.get(ctx)
  if (!secret) {
    const configured = env.VIDEO_URL_SECRET
    if (configured !== undefined && configured !== '') {
      if (configured.length < MIN_SECRET_LENGTH) throw new Error(`VIDEO_URL_SECRET must have at least ${MIN_SECRET_LENGTH} characters`)
      secret = Buffer.from(configured, 'utf8')
    } else {
      secret = createHmac('sha256', loadServerSecret(ctx.dataDir)).update('video play addresses').digest()
    }
    secrets.set(ctx, secret)
  }
  return secret
}

const b64 = (buf: Buffer): string => buf.toString('base64url')
const mac = (secret: Buffer, payload: string): Buffer => createHmac('sha256', secret).update(payload).digest()

/** The signed value of a claim: payload and MAC, both base64url, joined by a dot. */
export function signClaim(secret: Buffer, claim: VideoClaim): string {
  const payload = b64(Buffer.from(JSON.stringify({ d: claim.deviceNo, m: claim.mode, t: claim.title, e: claim.expires }), 'utf8'))
  return `${payload}.${b64(mac(secret, payload))}`
}

/** The claim of a signed value, or null when it is malformed, forged or expired at `now`. */
export function verifyClaim(secret: Buffer, value: unknown, now: number): VideoClaim | null {
  if (typeof value !== 'string') return null
  const match = /^([A-Za-z0-9_-]{1,2048})\.([A-Za-z0-9_-]{43})$/.exec(value)
  if (!match) return null
  const [, payload, sig] = match
  // compared as the text the server writes: base64url has four spellings of the last
  // character of a 32-byte value, and only one of them is the signature
  const given = Buffer.from(sig, 'latin1')
  const expected = Buffer.from(b64(mac(secret, payload)), 'latin1')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  let raw: unknown
  try {
    raw = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (raw === null || typeof raw !== 'object') return null
  const { d, m, t, e } = raw as Record<string, unknown>
  if (typeof d !== 'string' || (m !== 'live' && m !== 'playback') || typeof t !== 'string' || typeof e !== 'number') return null
  if (!(now < e)) return null
  return { deviceNo: d, mode: m, title: t, expires: e }
}

/** `scheme://host[:port]` of an http(s) origin; anything else is a programming error. */
function httpOrigin(origin: string): string {
  const url = new URL(origin)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('video addresses are http(s) only')
  return url.origin
}

/**
 * The absolute address of a device's play page on the demo video platform, valid for
 * VIDEO_URL_TTL_MS from now, on `origin` (`playOrigin`).
 */
export function signVideoUrl(ctx: ServerContext, origin: string, opts: { deviceNo: string; mode: VideoMode; title?: string }): string {
  const claim: VideoClaim = { deviceNo: opts.deviceNo, mode: opts.mode, title: opts.title ?? '', expires: ctx.now() + VIDEO_URL_TTL_MS }
  return `${httpOrigin(origin)}${VIDEO_PLAY_PATH}?v=${encodeURIComponent(signClaim(videoSecret(ctx), claim))}`
}

// ---- where play addresses point ------------------------------------------------------------

/**
 * The setting `VIDEO_PUBLIC_ORIGIN`: the origin phones reach the play pages at, with nothing
 * after it; null when it is not set. A malformed one stops the server at start.
 */
export function configuredVideoOrigin(env: NodeJS.ProcessEnv = process.env): string | null {
  const raw = env.VIDEO_PUBLIC_ORIGIN?.trim()
  if (!raw) return null
  const refuse = (): never => {
    throw new Error(`VIDEO_PUBLIC_ORIGIN must be an http(s) origin such as https://video.example.cn:8443, got "${raw}"`)
  }
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return refuse()
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') refuse()
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash || /[?#@\\]/.test(raw.replace(/\/$/, ''))) refuse()
  return url.origin
}

/** The origin of the socket a server listens on; localhost for every address, or before it listens. */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return 'http://localhost'
  const any = address.address === '0.0.0.0' || address.address === '::'
  const host = any ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

const configured = new WeakMap<ServerContext, string | null>()

/** Reads the setting once per server (the video area's routes do it at start). */
export function loadVideoOrigin(ctx: ServerContext, env: NodeJS.ProcessEnv = process.env): void {
  configured.set(ctx, configuredVideoOrigin(env))
}

/**
 * The origin play addresses are built on: the setting, or the address this server listens on
 * (`http://localhost:8080` for `npm start`). Never the Host a request names: that is the
 * client's to choose, and an address built on it would send the app's frame wherever it says.
 */
export function playOrigin(app: FastifyInstance): string {
  if (!configured.has(app.ctx)) loadVideoOrigin(app.ctx)
  return configured.get(app.ctx) ?? listeningOrigin(app.server.address())
}

/** The origin of the play addresses handed out in answer to a request (`playOrigin`). */
export function requestOrigin(request: { server: FastifyInstance }): string {
  return playOrigin(request.server)
}
