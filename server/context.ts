import type { CipherSettings } from './crypto.js'
import type { Db } from './db.js'
import type { SmsService } from './sms/service.js'

export interface ServerContext {
  db: Db
  dataDir: string
  avatarDir: string
  demoMode: boolean
  /** the clock, milliseconds; tests move it forward */
  now: () => number
  tokenTtlMs: number
  stationCount: number
  cipher: CipherSettings
  sms: SmsService
}

/** What a valid token says about its holder. */
export interface AuthUser {
  userId: number
  userName: string
  nickName: string
  phonenumber: string
  bankInfoId: string
  districtCode: string
  /** SHA-256 of the token the request came with */
  tokenHash: string
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
  interface FastifyRequest {
    user: AuthUser | null
  }
}
