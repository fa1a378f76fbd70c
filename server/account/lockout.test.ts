import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_MSG } from './routes.js'
import { LOGIN_ACCOUNT_MAX_FAILURES, LOGIN_MAX_FAILURES } from './auth.js'
import { DEMO_USERS } from './seed.js'
import { SMS_MSG, SMS_PHONE_CLIENT_DAILY_LIMIT } from '../sms/service.js'
import { encipher, json, startServer } from '../test-support.js'

const admin = DEMO_USERS[0]
const STRANGER = '203.0.113.7'
const OWNER = '198.51.100.20'

function loginFrom(app: FastifyInstance, remoteAddress: string, username: string, password: string, headers: Record<string, string> = {}) {
  return app
    .inject({ method: 'POST', url: '/app-api/app/login', remoteAddress, headers, payload: { username, password: encipher(password) } })
    .then(json)
}

function sendFrom(app: FastifyInstance, remoteAddress: string, phone: string) {
  return app.inject({ method: 'POST', url: '/app-api/sms/sendSmsAuthCode', remoteAddress, payload: { phone } }).then(json)
}

async function resetFrom(app: FastifyInstance, remoteAddress: string, msgId: unknown, password: string) {
  const code = (json(await app.inject({ url: `/app-api/demo/sms/last?phone=${admin.phonenumber}` })).data as { code: string }).code
  return app
    .inject({
      method: 'POST',
      url: '/app-api/app/system/user/profile/resetPasswordByPhone',
      remoteAddress,
      payload: { phone: admin.phonenumber, msgId, verifyCode: code, password: encipher(password) },
    })
    .then(json)
}

describe('a stranger who knows the account name and the phone', () => {
  it('cannot keep the owner out: after ten codes and six wrong logins every 15 minutes the owner still signs in and recovers', async () => {
    const { app, clock } = await startServer()
    // ten codes asked for the owner's phone, one a minute, from one address
    const sends: unknown[] = []
    for (let i = 0; i < 10; i++) {
      sends.push((await sendFrom(app, STRANGER, admin.phonenumber)).msg)
      clock.advance(60_000)
    }
    expect(sends.slice(0, SMS_PHONE_CLIENT_DAILY_LIMIT).every((m) => m === SMS_MSG.sent)).toBe(true)
    expect(sends.slice(SMS_PHONE_CLIENT_DAILY_LIMIT).every((m) => m === SMS_MSG.daily)).toBe(true)

    // then six wrong logins every 15 minutes for two hours; the owner tries in between
    for (let round = 0; round < 8; round++) {
      const answers: unknown[] = []
      for (let i = 0; i < 6; i++) answers.push((await loginFrom(app, STRANGER, 'admin', `Guess${round}${i}x`)).msg)
      expect(answers.at(-1)).toBe(ACCOUNT_MSG.loginLocked)
      // the stranger's own address is shut, with the right password too
      expect((await loginFrom(app, STRANGER, 'admin', admin.password)).msg).toBe(ACCOUNT_MSG.loginLocked)
      clock.advance(60_000)
      const owner = await loginFrom(app, OWNER, 'admin', admin.password)
      expect(owner.code, `round ${round}`).toBe(200)
      clock.advance(14 * 60_000 + 1)
    }

    // and the recovery path still hands the owner a code that works
    const sent = await sendFrom(app, OWNER, admin.phonenumber)
    expect(sent).toMatchObject({ code: 200, msg: SMS_MSG.sent })
    expect(await resetFrom(app, OWNER, sent.data, 'Fresh2027')).toEqual({ code: 200, msg: ACCOUNT_MSG.resetOk })
    expect((await loginFrom(app, OWNER, 'admin', 'Fresh2027')).code).toBe(200)
  })

  it('locks the account for everybody when the guessing comes from many addresses, and the owner lifts it by SMS', async () => {
    const { app } = await startServer()
    // a spoofed X-Forwarded-For changes nothing: each of these is counted for its socket address
    for (let i = 0; i <= LOGIN_ACCOUNT_MAX_FAILURES; i++) {
      await loginFrom(app, `10.20.${i}.1`, 'admin', 'Wrong2026', { 'x-forwarded-for': OWNER })
    }
    expect((await loginFrom(app, OWNER, 'admin', admin.password)).msg).toBe(ACCOUNT_MSG.loginLocked)
    // other accounts are not touched
    expect((await loginFrom(app, OWNER, 'zhangsan', DEMO_USERS[1].password)).code).toBe(200)
    const sent = await sendFrom(app, OWNER, admin.phonenumber)
    expect(await resetFrom(app, OWNER, sent.data, 'Fresh2027')).toMatchObject({ code: 200 })
    expect((await loginFrom(app, OWNER, 'admin', 'Fresh2027')).code).toBe(200)
  })

  it('ends the lock of every address after 15 minutes', async () => {
    const { app, clock } = await startServer()
    for (let i = 0; i <= LOGIN_ACCOUNT_MAX_FAILURES; i++) await loginFrom(app, `10.30.${i}.1`, 'admin', 'Wrong2026')
    clock.advance(15 * 60_000 - 1)
    expect((await loginFrom(app, OWNER, 'admin', admin.password)).msg).toBe(ACCOUNT_MSG.loginLocked)
    clock.advance(1)
    expect((await loginFrom(app, OWNER, 'admin', admin.password)).code).toBe(200)
  })

  it('counts a locked address no further, so hopping between a few addresses does not reach the account lock', async () => {
    const { app } = await startServer()
    const addresses = ['192.0.2.1', '192.0.2.2']
    for (const address of addresses) {
      for (let i = 0; i < 20; i++) await loginFrom(app, address, 'admin', 'Wrong2026')
    }
    // two addresses count 2 × 6 failures at most: the account is open elsewhere
    expect(2 * (LOGIN_MAX_FAILURES + 1)).toBeLessThanOrEqual(LOGIN_ACCOUNT_MAX_FAILURES)
    expect((await loginFrom(app, OWNER, 'admin', admin.password)).code).toBe(200)
    for (const address of addresses) expect((await loginFrom(app, address, 'admin', admin.password)).msg).toBe(ACCOUNT_MSG.loginLocked)
  })

  it.each([
    ['an IPv6 address and another of its /64 are one client', '2001:db8:1:2::5', '2001:db8:1:2:ffff::9', true],
    ['two IPv6 networks are two clients', '2001:db8:1:2::5', '2001:db8:1:3::5', false],
    ['an IPv4 address and its IPv6 form are one client', '192.0.2.9', '::ffff:192.0.2.9', true],
  ])('%s', async (_what, first, second, same) => {
    const { app } = await startServer()
    for (let i = 0; i <= LOGIN_MAX_FAILURES; i++) await loginFrom(app, first, 'admin', 'Wrong2026')
    const answer = await loginFrom(app, second, 'admin', admin.password)
    expect(answer.code === 200).toBe(!same)
  })

  it('a right password clears the failures of its own address only', async () => {
    const { app } = await startServer()
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await loginFrom(app, STRANGER, 'admin', 'Wrong2026')
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await loginFrom(app, OWNER, 'admin', 'Wrong2026')
    expect((await loginFrom(app, OWNER, 'admin', admin.password)).code).toBe(200)
    // the owner's slate is clean; the stranger's next failure still locks them out
    expect((await loginFrom(app, STRANGER, 'admin', 'Wrong2026')).msg).toBe(ACCOUNT_MSG.loginLocked)
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++)
      expect((await loginFrom(app, OWNER, 'admin', 'Wrong2026')).msg).toBe(ACCOUNT_MSG.loginRefused)
  })
})
