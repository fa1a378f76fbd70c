import { createHmac, randomInt, randomUUID } from 'node:crypto'
import type { Db } from '../db.js'
import { safeEqualText } from '../crypto.js'
import { chinaDate } from '../lib/dates.js'
import { codeRow, insertCode, lastSentAt, markUsed, purgeCodes, sentSince, spendTry } from './queries.js'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_TRIES = 5
export const SMS_PHONE_INTERVAL_MS = 60 * 1000
/** codes per phone and (China) calendar day, from all addresses together */
export const SMS_PHONE_DAILY_LIMIT = 20
/**
 * codes per phone and day that one client address may ask for: a stranger who knows the
 * number uses up this share, never the owner's
 */
export const SMS_PHONE_CLIENT_DAILY_LIMIT = 5
/** sends per client address per window */
export const SMS_CLIENT_LIMIT = 5
/** sends of the whole server per window: a ceiling far above what a few clients reach */
export const SMS_GLOBAL_LIMIT = 300
export const SMS_LIMIT_WINDOW_MS = 60 * 1000
/** codes stay in the table this long, for the daily count */
const SMS_KEEP_MS = 24 * 60 * 60 * 1000

export const PHONE_PATTERN = /^1\d{10}$/

export const SMS_MSG = {
  badPhone: '请输入正确的手机号',
  tooSoon: '验证码发送过于频繁，请60秒后再试',
  busy: '验证码发送过于频繁，请稍后再试',
  daily: '该手机号今日获取验证码次数已达上限，请明天再试',
  sent: '验证码已发送',
  noMsgId: '请先获取验证码',
  badCode: '验证码错误或已失效',
} as const

export type SendResult = { ok: true; msgId: string } | { ok: false; msg: string }
export type VerifyResult = { ok: true } | { ok: false; msg: string }

/** Where a code goes: the demo has no SMS gateway (see buildApp). */
export type SmsGateway = (phone: string, code: string) => void

/**
 * The key under which a client address is counted: an IPv4 address as it is (also when
 * written as IPv6), an IPv6 address by its /64 network, which one subscriber usually has whole.
 */
export function clientKey(ip: string): string {
  const address = ip.replace(/%.*$/, '').toLowerCase()
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/.exec(address)
  if (v4) return v4[1]
  if (!address.includes(':')) return address
  const [head, tail] = address.includes('::') ? address.split('::', 2) : [address, null]
  const groups = (part: string): string[] => (part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])))
  const front = groups(head)
  const back = tail === null ? [] : groups(tail)
  const all = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
  return `${all
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/** Midnight China Standard Time of the day of an instant. */
const chinaDayStart = (ms: number): number => Date.parse(`${chinaDate(ms)}T00:00:00+08:00`)

/**
 * Six-digit codes by SMS. Only an HMAC of each code is stored, keyed by a secret
 * that is not in the database: a copy of the database does not give the codes
 * (a plain hash of a six-digit code is reversed by trying all million). With demo
 * mode on the last code of a phone can be read back (for browser tests).
 */
export class SmsService {
  private readonly sendTimes: number[] = []
  private readonly clientSends = new Map<string, number[]>()
  private readonly lastCodes = new Map<string, { code: string; msgId: string }>()

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly keepLastCodes: boolean,
    private readonly secret: Buffer,
    private readonly gateway: SmsGateway = () => undefined,
  ) {}

  private codeHash(msgId: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${msgId}:${code}`).digest('hex')
  }

  private recent(list: number[], now: number): number[] {
    while (list.length > 0 && list[0] <= now - SMS_LIMIT_WINDOW_MS) list.shift()
    return list
  }

  send(phone: string, client: string): SendResult {
    if (!PHONE_PATTERN.test(phone)) return { ok: false, msg: SMS_MSG.badPhone }
    const now = this.now()
    const last = lastSentAt(this.db, phone)
    if (last !== null && now - last < SMS_PHONE_INTERVAL_MS) return { ok: false, msg: SMS_MSG.tooSoon }
    const key = clientKey(client)
    const today = sentSince(this.db, phone, key, chinaDayStart(now))
    if (today.all >= SMS_PHONE_DAILY_LIMIT || today.client >= SMS_PHONE_CLIENT_DAILY_LIMIT) return { ok: false, msg: SMS_MSG.daily }
    const global = this.recent(this.sendTimes, now)
    let mine = this.clientSends.get(key)
    if (!mine) {
      mine = []
      this.clientSends.set(key, mine)
    }
    this.recent(mine, now)
    if (global.length >= SMS_GLOBAL_LIMIT || mine.length >= SMS_CLIENT_LIMIT) return { ok: false, msg: SMS_MSG.busy }
    global.push(now)
    mine.push(now)
    for (const [k, list] of this.clientSends) if (this.recent(list, now).length === 0) this.clientSends.delete(k)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const msgId = randomUUID()
    purgeCodes(this.db, now - SMS_KEEP_MS)
    insertCode(this.db, { msgId, phone, client: key, hash: this.codeHash(msgId, code), createdAt: now, expiresAt: now + SMS_CODE_TTL_MS })
    if (this.keepLastCodes) this.lastCodes.set(phone, { code, msgId })
    this.gateway(phone, code)
    return { ok: true, msgId }
  }

  /** Checks a code once: a right code is used up, a wrong one costs a try. */
  verify(phone: string, msgId: string, code: string): VerifyResult {
    if (!msgId) return { ok: false, msg: SMS_MSG.noMsgId }
    const row = codeRow(this.db, msgId)
    if (!row || row.used || row.phone !== phone || row.expiresAt <= this.now() || row.tries >= SMS_MAX_TRIES) {
      return { ok: false, msg: SMS_MSG.badCode }
    }
    if (!/^\d{6}$/.test(code) || !safeEqualText(this.codeHash(msgId, code), row.hash)) {
      spendTry(this.db, msgId)
      return { ok: false, msg: SMS_MSG.badCode }
    }
    return markUsed(this.db, msgId) ? { ok: true } : { ok: false, msg: SMS_MSG.badCode }
  }

  /** Demo mode only: the last code sent to a phone. */
  lastCode(phone: string): { code: string; msgId: string } | null {
    return this.keepLastCodes ? (this.lastCodes.get(phone) ?? null) : null
  }
}
