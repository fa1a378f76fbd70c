import { createHmac, timingSafeEqual } from 'node:crypto'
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
  const given = Buffer.from(sig, 'base64url')
  const expected = mac(secret, payload)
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
 * VIDEO_URL_TTL_MS from now. `origin` is where the app reached this backend (requestOrigin).
 */
export function signVideoUrl(ctx: ServerContext, origin: string, opts: { deviceNo: string; mode: VideoMode; title?: string }): string {
  const claim: VideoClaim = { deviceNo: opts.deviceNo, mode: opts.mode, title: opts.title ?? '', expires: ctx.now() + VIDEO_URL_TTL_MS }
  return `${httpOrigin(origin)}${VIDEO_PLAY_PATH}?v=${encodeURIComponent(signClaim(videoSecret(ctx), claim))}`
}

/** The origin the client used to reach this server (the Host it sent; proxies are not trusted). */
export function requestOrigin(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}`
}
