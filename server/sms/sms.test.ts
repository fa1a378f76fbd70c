import { createHash, createHmac } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_MSG } from '../account/routes.js'
import { DEMO_USERS } from '../account/seed.js'
import { clientKey, SMS_GLOBAL_LIMIT, SMS_MSG, SMS_PHONE_CLIENT_DAILY_LIMIT, SMS_PHONE_DAILY_LIMIT } from './service.js'
import { api, encipher, json, login, startServer, tokenFor } from '../test-support.js'

const admin = DEMO_USERS[0]
const zhangsan = DEMO_USERS[1]

async function sendCode(app: FastifyInstance, phone: string, remoteAddress = '127.0.0.1') {
  const res = await app.inject({ method: 'POST', url: '/app-api/sms/sendSmsAuthCode', payload: { phone }, remoteAddress })
  return json(res)
}

async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const body = json(await app.inject({ url: `/app-api/demo/sms/last?phone=${encodeURIComponent(phone)}` }))
  return (body.data as { code: string }).code
}

function reset(app: FastifyInstance, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/app-api/app/system/user/profile/resetPasswordByPhone', payload: body }).then(json)
}

describe('sending codes', () => {
  it('answers the msgId in data, and the demo read-back gives a six-digit code', async () => {
    const { app } = await startServer()
    const sent = await sendCode(app, admin.phonenumber)
    expect(sent).toMatchObject({ code: 200, msg: SMS_MSG.sent })
    expect(typeof sent.data).toBe('string')
    const demo = json(await app.inject({ url: `/app-api/demo/sms/last?phone=${admin.phonenumber}` }))
    expect(demo.data).toMatchObject({ phone: admin.phonenumber, msgId: sent.data })
    expect((demo.data as { code: string }).code).toMatch(/^\d{6}$/)
  })

  it.each(['', '1393011000', '139301100011', '23930110001', '1393011000a', "13930110001' OR 1=1"])(
    'refuses the phone %j',
    async (phone) => {
      const { app } = await startServer()
      expect(await sendCode(app, phone)).toEqual({ code: 500, msg: SMS_MSG.badPhone })
    },
  )

  it('answers a phone without an account just like a known one', async () => {
    const { app } = await startServer()
    const known = await sendCode(app, admin.phonenumber)
    const unknown = await sendCode(app, '13700000000')
    expect(Object.keys(unknown)).toEqual(Object.keys(known))
    expect([unknown.code, unknown.msg]).toEqual([known.code, known.msg])
  })

  it('sends at most once a minute to one phone', async () => {
    const { app, clock } = await startServer()
    expect((await sendCode(app, admin.phonenumber)).code).toBe(200)
    clock.advance(59_000)
    expect(await sendCode(app, admin.phonenumber, '10.0.0.2')).toEqual({ code: 500, msg: SMS_MSG.tooSoon })
    clock.advance(1_000)
    expect((await sendCode(app, admin.phonenumber)).code).toBe(200)
  })

  it('limits one client to a few sends a minute, whatever X-Forwarded-For says', async () => {
    const { app, clock } = await startServer()
    const codes: unknown[] = []
    for (let i = 0; i < 10; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/app-api/sms/sendSmsAuthCode',
        headers: { 'x-forwarded-for': `203.0.113.${i}` },
        payload: { phone: `1370000000${i}` },
      })
      codes.push(json(res).code)
    }
    expect(codes.slice(0, 5)).toEqual([200, 200, 200, 200, 200])
    expect(codes.slice(5).every((c) => c === 500)).toBe(true)
    expect((await sendCode(app, '13600000000', '10.9.9.9')).code).toBe(200)
    clock.advance(60_000)
    expect((await sendCode(app, '13600000001')).code).toBe(200)
  })

  it('limits each client, not everybody: a few busy addresses leave SMS working for the rest', async () => {
    const { app } = await startServer()
    const results: number[] = []
    // seven addresses at their own limit: 35 codes, more than the old shared ceiling
    for (let c = 0; c < 7; c++) {
      for (let i = 0; i < 5; i++)
        results.push((await sendCode(app, `135${String(c * 10 + i).padStart(8, '0')}`, `10.1.${c}.1`)).code as number)
    }
    expect(results.every((c) => c === 200)).toBe(true)
    expect((await sendCode(app, '13599999999', '10.2.0.1')).code).toBe(200)
  })

  it('still has a ceiling for the whole server', async () => {
    const { app } = await startServer()
    let accepted = 0
    for (let i = 0; i < SMS_GLOBAL_LIMIT + 5; i++) {
      const res = await sendCode(app, `135${String(i).padStart(8, '0')}`, `10.${i >> 8}.${i & 255}.1`)
      if (res.code === 200) accepted++
    }
    expect(accepted).toBe(SMS_GLOBAL_LIMIT)
  })

  it('caps the codes of one phone per day besides the minute between them', async () => {
    const { app, clock } = await startServer()
    const answers: unknown[] = []
    for (let i = 0; i < SMS_PHONE_DAILY_LIMIT + 1; i++) {
      answers.push((await sendCode(app, admin.phonenumber, `10.3.${i}.1`)).msg)
      clock.advance(61_000)
    }
    expect(answers.slice(0, SMS_PHONE_DAILY_LIMIT).every((m) => m === SMS_MSG.sent)).toBe(true)
    expect(answers[SMS_PHONE_DAILY_LIMIT]).toBe(SMS_MSG.daily)
    // other phones are not touched; the next day (China time) the phone gets codes again
    expect((await sendCode(app, zhangsan.phonenumber, '10.4.0.1')).code).toBe(200)
    clock.advance(24 * 60 * 60 * 1000)
    expect((await sendCode(app, admin.phonenumber, '10.4.0.2')).code).toBe(200)
  })

  it('gives each address its own share of a phone\u2019s daily codes, so a stranger cannot use up the owner\u2019s', async () => {
    const { app, clock } = await startServer()
    const answers: unknown[] = []
    for (let i = 0; i < SMS_PHONE_CLIENT_DAILY_LIMIT + 2; i++) {
      answers.push((await sendCode(app, admin.phonenumber, '203.0.113.7')).msg)
      clock.advance(61_000)
    }
    expect(answers).toEqual([...Array(SMS_PHONE_CLIENT_DAILY_LIMIT).fill(SMS_MSG.sent), SMS_MSG.daily, SMS_MSG.daily])
    // the same network by another IPv6 address is the same client; the owner's address is not
    expect((await sendCode(app, admin.phonenumber, '::ffff:203.0.113.7')).msg).toBe(SMS_MSG.daily)
    expect((await sendCode(app, admin.phonenumber, '198.51.100.20')).msg).toBe(SMS_MSG.sent)
  })

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:abcd:12::1', '2001:db8:abcd:12::/64'],
    ['2001:0DB8:ABCD:0012:ffff:1:2:3', '2001:db8:abcd:12::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('counts the address %s as the client %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key)
  })

  it('stores an HMAC of the code under a key outside the database, not a plain hash', async () => {
    const { app, dataDir } = await startServer()
    const sent = await sendCode(app, admin.phonenumber)
    const msgId = sent.data as string
    const code = await lastCode(app, admin.phonenumber)
    const { hash } = app.ctx.db.prepare('SELECT code_hash AS hash FROM sms_codes WHERE msg_id = ?').get(msgId) as { hash: string }
    // a reader of the database who tries every six-digit code finds nothing
    for (const guess of [code, '000000', '123456']) expect(hash).not.toBe(createHash('sha256').update(`${msgId}:${guess}`).digest('hex'))
    const key = Buffer.from(readFileSync(join(dataDir, 'server-secret'), 'utf8').trim(), 'hex')
    expect(hash).toBe(createHmac('sha256', key).update(`${msgId}:${code}`).digest('hex'))
    expect(statSync(join(dataDir, 'server-secret')).mode & 0o777).toBe(0o600)
  })

  it('never writes a code into the log', async () => {
    const { app, logs } = await startServer()
    await sendCode(app, admin.phonenumber)
    const sendLog = logs()
    const code = await lastCode(app, admin.phonenumber)
    // not as a number of its own (log times are long digit runs)
    expect(logs()).not.toMatch(new RegExp(`(?<![0-9.])${code}(?![0-9])`))
    expect(sendLog).not.toContain(admin.phonenumber)
  })

  it('is off by default: the code goes to the console with the phone masked, and nowhere else', async () => {
    const printed: string[] = []
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')))
    try {
      const { app, logs } = await startServer({ demoMode: undefined })
      const sent = await sendCode(app, zhangsan.phonenumber)
      expect(sent.code).toBe(200)
      expect((await app.inject({ url: `/app-api/demo/sms/last?phone=${zhangsan.phonenumber}` })).statusCode).toBe(404)
      expect(printed).toEqual([expect.stringMatching(/^139\*{4}0002: \d{6}$/)])
      const code = printed[0].slice(-6)
      expect(logs()).not.toContain(code)
      // a newcomer completes recovery by hand with the printed code
      const res = await reset(app, { phone: zhangsan.phonenumber, msgId: sent.data, verifyCode: code, password: encipher('Fresh2027') })
      expect(res.code).toBe(200)
    } finally {
      spy.mockRestore()
    }
  })

  it('has no read-back route when demo mode is off', async () => {
    const { app } = await startServer({ demoMode: false })
    expect((await sendCode(app, admin.phonenumber)).code).toBe(200)
    const res = await app.inject({ url: `/app-api/demo/sms/last?phone=${admin.phonenumber}` })
    expect(res.statusCode).toBe(404)
  })
})

describe('password recovery by phone', () => {
  it('sets the new password, ends every session of the user, and works once', async () => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    const msgId = (await sendCode(app, admin.phonenumber)).data
    const verifyCode = await lastCode(app, admin.phonenumber)
    const body = { msgId, phone: admin.phonenumber, verifyCode, password: encipher('Fresh2027') }
    expect(await reset(app, body)).toEqual({ code: 200, msg: ACCOUNT_MSG.resetOk })
    expect(json(await api(app, 'GET', '/app/getInfo', token)).code).toBe(401)
    expect(json(await login(app, 'admin', admin.password)).code).toBe(500)
    expect(json(await login(app, 'admin', 'Fresh2027')).code).toBe(200)
    // the same code again
    expect(await reset(app, { ...body, password: encipher('Other2028') })).toEqual({ code: 500, msg: SMS_MSG.badCode })
  })

  it('refuses a code after five minutes', async () => {
    const { app, clock } = await startServer()
    const msgId = (await sendCode(app, admin.phonenumber)).data
    const verifyCode = await lastCode(app, admin.phonenumber)
    clock.advance(5 * 60_000)
    expect(await reset(app, { msgId, phone: admin.phonenumber, verifyCode, password: encipher('Fresh2027') })).toEqual({
      code: 500,
      msg: SMS_MSG.badCode,
    })
  })

  it('allows five tries per code: the right code after five wrong ones is refused', async () => {
    const { app } = await startServer()
    const msgId = (await sendCode(app, admin.phonenumber)).data
    const right = await lastCode(app, admin.phonenumber)
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await reset(app, { msgId, phone: admin.phonenumber, verifyCode: wrong, password: encipher('Fresh2027') })).code).toBe(500)
    }
    expect((await reset(app, { msgId, phone: admin.phonenumber, verifyCode: right, password: encipher('Fresh2027') })).code).toBe(500)
    expect(json(await login(app, 'admin', admin.password)).code).toBe(200)
  })

  it('the right code after four wrong ones still works', async () => {
    const { app } = await startServer()
    const msgId = (await sendCode(app, admin.phonenumber)).data
    const right = await lastCode(app, admin.phonenumber)
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) await reset(app, { msgId, phone: admin.phonenumber, verifyCode: wrong, password: encipher('Fresh2027') })
    expect((await reset(app, { msgId, phone: admin.phonenumber, verifyCode: right, password: encipher('Fresh2027') })).code).toBe(200)
  })

  it('refuses a code sent to another phone', async () => {
    const { app } = await startServer()
    const msgId = (await sendCode(app, zhangsan.phonenumber)).data
    const verifyCode = await lastCode(app, zhangsan.phonenumber)
    expect((await reset(app, { msgId, phone: admin.phonenumber, verifyCode, password: encipher('Fresh2027') })).code).toBe(500)
    expect(json(await login(app, 'admin', admin.password)).code).toBe(200)
  })

  it('refuses a reset without msgId with its own message', async () => {
    const { app } = await startServer()
    await sendCode(app, admin.phonenumber)
    const verifyCode = await lastCode(app, admin.phonenumber)
    expect(await reset(app, { phone: admin.phonenumber, verifyCode, password: encipher('Fresh2027') })).toEqual({
      code: 500,
      msg: SMS_MSG.noMsgId,
    })
  })

  it('answers a phone without an account like a wrong code', async () => {
    const { app } = await startServer()
    const phone = '13700000000'
    const msgId = (await sendCode(app, phone)).data
    const unknown = await reset(app, { msgId, phone, verifyCode: await lastCode(app, phone), password: encipher('Fresh2027') })
    const msgId2 = (await sendCode(app, admin.phonenumber)).data
    const wrong = await reset(app, { msgId: msgId2, phone: admin.phonenumber, verifyCode: '12345x', password: encipher('Fresh2027') })
    expect(unknown).toEqual(wrong)
  })

  it.each(['abc123', '123456', 'abcdef', 'abc_123', 'a1'.repeat(8) + 'b', '中文abc123'])(
    'holds the new password %j to the rule, without spending the code',
    async (weak) => {
      const { app } = await startServer()
      const msgId = (await sendCode(app, admin.phonenumber)).data
      const verifyCode = await lastCode(app, admin.phonenumber)
      const body = { msgId, phone: admin.phonenumber, verifyCode }
      const res = await reset(app, { ...body, password: encipher(weak) })
      if (/^(?=.*\d+)(?=.*[A-Za-z])[A-Za-z\d]{6,16}$/.test(weak)) {
        expect(res.code).toBe(200)
      } else {
        expect(res).toEqual({ code: 500, msg: ACCOUNT_MSG.pwdRule })
        expect((await reset(app, { ...body, password: encipher('Fresh2027') })).code).toBe(200)
      }
    },
  )

  it('refuses a password that is not a ciphertext', async () => {
    const { app } = await startServer()
    const msgId = (await sendCode(app, admin.phonenumber)).data
    const verifyCode = await lastCode(app, admin.phonenumber)
    const res = await reset(app, { msgId, phone: admin.phonenumber, verifyCode, password: 'Fresh2027' })
    expect(res).toEqual({ code: 500, msg: ACCOUNT_MSG.pwdRule })
  })

  it('also lifts a lock that guessing put on the account', async () => {
    const { app } = await startServer()
    for (let i = 0; i < 6; i++) await login(app, 'admin', 'Wrong2026')
    expect(json(await login(app, 'admin', admin.password)).msg).toBe(ACCOUNT_MSG.loginLocked)
    const msgId = (await sendCode(app, admin.phonenumber)).data
    await reset(app, {
      msgId,
      phone: admin.phonenumber,
      verifyCode: await lastCode(app, admin.phonenumber),
      password: encipher('Fresh2027'),
    })
    expect(json(await login(app, 'admin', 'Fresh2027')).code).toBe(200)
  })
})

describe('account deletion', () => {
  async function prepared() {
    const server = await startServer()
    const token = await tokenFor(server.app, 'admin', admin.password)
    const other = await tokenFor(server.app, 'admin', admin.password)
    const msgId = (await sendCode(server.app, admin.phonenumber)).data as string
    const verifyCode = await lastCode(server.app, admin.phonenumber)
    return { ...server, token, other, msgId, verifyCode }
  }

  it('deletes the account and every token of it once the code is right', async () => {
    const { app, token, other, msgId, verifyCode } = await prepared()
    const zs = await tokenFor(app, 'zhangsan', zhangsan.password)
    const res = json(await api(app, 'POST', '/app/logoff', token, { phone: admin.phonenumber, verifyCode, msgId }))
    expect(res).toEqual({ code: 200, msg: ACCOUNT_MSG.logoffOk })
    for (const t of [token, other]) expect(json(await api(app, 'GET', '/app/getInfo', t)).code).toBe(401)
    expect((await login(app, 'admin', admin.password)).body).toBe((await login(app, 'nobody', admin.password)).body)
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = 1').get()).toEqual({ n: 0 })
    expect(json(await api(app, 'GET', '/app/getInfo', zs)).code).toBe(200)
  })

  it.each([
    ['a wrong code', (c: string) => ({ verifyCode: c === '000000' ? '111111' : '000000' })],
    ['no msgId', () => ({ msgId: '' })],
    ['another user\u2019s phone', () => ({ phone: zhangsan.phonenumber })],
  ])('keeps the account on %s', async (_what, change) => {
    const { app, token, msgId, verifyCode } = await prepared()
    const body = { phone: admin.phonenumber, verifyCode, msgId, ...change(verifyCode) }
    expect(json(await api(app, 'POST', '/app/logoff', token, body)).code).toBe(500)
    expect(json(await api(app, 'GET', '/app/getInfo', token)).code).toBe(200)
  })

  it('cannot use a code of another user\u2019s phone for their account', async () => {
    const { app } = await startServer()
    const attacker = await tokenFor(app, 'zhangsan', zhangsan.password)
    const msgId = (await sendCode(app, zhangsan.phonenumber)).data
    const verifyCode = await lastCode(app, zhangsan.phonenumber)
    expect(json(await api(app, 'POST', '/app/logoff', attacker, { phone: admin.phonenumber, verifyCode, msgId })).code).toBe(500)
    expect(json(await login(app, 'admin', admin.password)).code).toBe(200)
  })
})
