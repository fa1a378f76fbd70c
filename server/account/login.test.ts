import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { refuseLateLoginGuard, requireUser } from './auth.js'
import { ACCOUNT_MSG } from './routes.js'
import { allMenuNames, type MenuEntry } from './menus.js'
import { DEMO_USERS } from './seed.js'
import { api, auth, encipher, json, login, startServer, tokenFor } from '../test-support.js'
import { sha256Hex } from '../crypto.js'

const admin = DEMO_USERS.find((u) => u.userName === 'admin')!
const zhangsan = DEMO_USERS.find((u) => u.userName === 'zhangsan')!

describe('login', () => {
  it.each(DEMO_USERS.map((u) => [u.userName, u] as const))('%s signs in with the printed password', async (_name, u) => {
    const { app } = await startServer()
    const res = await login(app, u.userName, u.password)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    const body = json(res)
    expect(body).toMatchObject({ code: 200, bankInfoId: u.bankInfoId })
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it('refuses a wrong password and an unknown account with the very same answer', async () => {
    const { app } = await startServer()
    const wrong = await login(app, 'admin', 'Wrong2026')
    const unknown = await login(app, 'nobody', 'Admin2026')
    expect(wrong.statusCode).toBe(200)
    expect(json(wrong)).toEqual({ code: 500, msg: ACCOUNT_MSG.loginRefused })
    expect(unknown.body).toBe(wrong.body)
  })

  it('does not match account names loosely', async () => {
    const { app } = await startServer()
    for (const name of ['ADMIN', ' admin', "admin' OR '1'='1", 'admin%', 'adm_n']) {
      expect(json(await login(app, name, admin.password)).code).toBe(500)
    }
  })

  const rightCipher = encipher(admin.password)
  const flipped = (() => {
    const b = Buffer.from(rightCipher, 'base64')
    b[b.length - 1] ^= 0x01
    return b.toString('base64')
  })()
  it.each([
    ['not Base64', '%%%not-base64%%%'],
    ['not a whole block', Buffer.from('short').toString('base64')],
    ['a flipped bit (bad padding)', flipped],
    ['another key', encipher(admin.password, 'otherKey2026a!xx')],
    ['the clear password', admin.password],
    ['empty', ''],
    ['a number', 12345],
  ])('a ciphertext that is %s answers like a wrong password', async (_what, password) => {
    const { app } = await startServer()
    const wrong = await login(app, 'admin', 'Wrong2026')
    const res = await app.inject({ method: 'POST', url: '/app-api/app/login', payload: { username: 'admin', password } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(wrong.body)
  })

  it('tells nothing from a body that is not a record: a parameter error, whatever the account', async () => {
    const { app } = await startServer()
    for (const payload of [
      '[]',
      '"admin"',
      'null',
      '{"username": {"$ne": ""}, "password": "x"}',
      '{"username": "admin", "password": {"a": 1}}',
      '{"username": "admin\\u0000", "password": "x"}',
    ]) {
      const res = await app.inject({ method: 'POST', url: '/app-api/app/login', headers: { 'content-type': 'application/json' }, payload })
      expect(json(res), payload).toEqual({ code: 400, msg: '请求参数错误' })
      expect(json(res).token).toBeUndefined()
    }
  })

  it('issues a new random token at each login and stores only its hash', async () => {
    const { app } = await startServer()
    const a = await tokenFor(app, 'admin', admin.password)
    const b = await tokenFor(app, 'admin', admin.password)
    expect(a).not.toBe(b)
    const stored = app.ctx.db.prepare('SELECT token_hash AS h FROM sessions').all() as { h: string }[]
    expect(stored.map((r) => r.h).sort()).toEqual([sha256Hex(a), sha256Hex(b)].sort())
    const dump = JSON.stringify(app.ctx.db.prepare('SELECT * FROM sessions').all())
    expect(dump).not.toContain(a)
    expect(dump).not.toContain(b)
  })
})

describe('guessing', () => {
  it('locks an account after more than five failures in 15 minutes, and only that account', async () => {
    const { app, clock } = await startServer()
    for (let i = 0; i < 5; i++) {
      expect(json(await login(app, 'admin', `Wrong${i}x`)).msg).toBe(ACCOUNT_MSG.loginRefused)
      clock.advance(60_000)
    }
    expect(json(await login(app, 'admin', 'Wrong6x')).msg).toBe(ACCOUNT_MSG.loginLocked)
    // locked: the right password does not get through either
    expect(json(await login(app, 'admin', admin.password))).toEqual({ code: 500, msg: ACCOUNT_MSG.loginLocked })
    expect(json(await login(app, 'zhangsan', zhangsan.password)).code).toBe(200)
    clock.advance(14 * 60_000)
    expect(json(await login(app, 'admin', admin.password)).msg).toBe(ACCOUNT_MSG.loginLocked)
    clock.advance(61_000)
    expect(json(await login(app, 'admin', admin.password)).code).toBe(200)
  })

  it('forgets failures older than the window, and a success clears the count', async () => {
    const { app, clock } = await startServer()
    for (let i = 0; i < 5; i++) await login(app, 'admin', 'Wrong2026')
    clock.advance(15 * 60_000 + 1)
    for (let i = 0; i < 5; i++) expect(json(await login(app, 'admin', 'Wrong2026')).msg).toBe(ACCOUNT_MSG.loginRefused)
    expect(json(await login(app, 'admin', admin.password)).code).toBe(200)
    for (let i = 0; i < 5; i++) expect(json(await login(app, 'admin', 'Wrong2026')).msg).toBe(ACCOUNT_MSG.loginRefused)
  })

  it('is not reset by a spoofed X-Forwarded-For or another source address', async () => {
    const { app } = await startServer()
    for (let i = 0; i < 20; i++) {
      await app.inject({
        method: 'POST',
        url: '/app-api/app/login',
        remoteAddress: `10.0.${i}.9`,
        headers: { 'x-forwarded-for': `203.0.113.${i}`, 'x-real-ip': `198.51.100.${i}` },
        payload: { username: 'admin', password: encipher('Wrong2026') },
      })
    }
    const res = await login(app, 'admin', admin.password, { 'x-forwarded-for': '192.0.2.77' })
    expect(json(res).msg).toBe(ACCOUNT_MSG.loginLocked)
  })

  it('locks unknown account names the same way, so a lock reveals nothing', async () => {
    const { app } = await startServer()
    const answers: string[] = []
    for (let i = 0; i < 6; i++) {
      answers.push((await login(app, 'ghost', 'Wrong2026')).body)
      await login(app, 'admin', 'Wrong2026')
    }
    expect(answers.slice(0, 5).every((a) => JSON.parse(a).msg === ACCOUNT_MSG.loginRefused)).toBe(true)
    expect((await login(app, 'ghost', 'Wrong2026')).body).toBe((await login(app, 'admin', 'Wrong2026')).body)
  })
})

describe('sessions', () => {
  it('accepts the token in either header, and nothing else', async () => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    const cases: [Record<string, string>, number][] = [
      [{ authorization: `Bearer ${token}` }, 200],
      [{ token }, 200],
      [{ authorization: 'Bearer vid-token-of-the-video-platform-xyz', token }, 200],
      [{ authorization: token }, 401],
      [{ authorization: `Bearer ${token.slice(0, -1)}x` }, 401],
      [{ authorization: '' }, 401],
      [{ token: `${token}' OR 1=1 --` }, 401],
    ]
    for (const [headers, code] of cases) {
      const res = await app.inject({ url: '/app-api/app/getInfo', headers })
      expect(res.statusCode).toBe(200)
      expect(json(res).code, JSON.stringify(headers)).toBe(code)
    }
  })

  it('expires a token after its lifetime', async () => {
    const { app, clock } = await startServer({ tokenTtlMs: 60 * 60 * 1000 })
    const token = await tokenFor(app, 'admin', admin.password)
    clock.advance(60 * 60 * 1000 - 1)
    expect(json(await api(app, 'GET', '/app/getInfo', token)).code).toBe(200)
    clock.advance(1)
    expect(json(await api(app, 'GET', '/app/getInfo', token))).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })

  it('defaults to a 12-hour lifetime', async () => {
    const { app, clock } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    clock.advance(12 * 3600 * 1000 - 1000)
    expect(json(await api(app, 'GET', '/app/getInfo', token)).code).toBe(200)
    clock.advance(1000)
    expect(json(await api(app, 'GET', '/app/getInfo', token)).code).toBe(401)
  })

  it('keeps the newest ten sessions of a user: older logins end, other users keep theirs', async () => {
    const { app, clock } = await startServer()
    const other = await tokenFor(app, 'zhangsan', 'Zhang2026')
    const tokens: string[] = []
    for (let i = 0; i < 12; i++) {
      tokens.push(await tokenFor(app, 'admin', admin.password))
      clock.advance(1000)
    }
    const codes = []
    for (const t of tokens) codes.push(json(await api(app, 'GET', '/app/getInfo', t)).code)
    expect(codes).toEqual([401, 401, ...Array(10).fill(200)])
    expect(json(await api(app, 'GET', '/app/getInfo', other)).code).toBe(200)
    const { n } = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = 1').get() as { n: number }
    expect(n).toBe(10)
  })

  it('logout ends only the session it is called with, and always answers 200', async () => {
    const { app } = await startServer()
    const phone = await tokenFor(app, 'admin', admin.password)
    const tablet = await tokenFor(app, 'admin', admin.password)
    expect(json(await api(app, 'GET', '/app/logout', phone)).code).toBe(200)
    expect(json(await api(app, 'GET', '/app/getInfo', phone)).code).toBe(401)
    expect(json(await api(app, 'GET', '/app/getInfo', tablet)).code).toBe(200)
    expect(json(await api(app, 'GET', '/app/logout', phone)).code).toBe(200)
    expect(json(await api(app, 'GET', '/app/logout')).code).toBe(200)
  })
})

describe('the login guard', () => {
  it.each(['preParsing', 'preValidation', 'preHandler'] as const)(
    'placed in %s instead of onRequest, where it would come after the parameters, stops the start',
    async (hook) => {
      const app = Fastify()
      refuseLateLoginGuard(app)
      const routes = app.register(async (scope) => {
        scope.get('/fine', { onRequest: requireUser }, async () => ({}))
        scope.get('/late', { [hook]: [requireUser] }, async () => ({}))
      })
      await expect(routes).rejects.toThrow(`GET /late: requireUser belongs in onRequest, not in ${hook}`)
    },
  )

  it('answers a caller without a login before reading the body', async () => {
    const { app } = await startServer()
    // a body that is no JSON at all: a route that parsed it first would answer 400
    const res = await app.inject({
      method: 'PUT',
      url: '/app-api/app/system/user/profile',
      headers: { 'content-type': 'application/json' },
      payload: '{"nickName":',
    })
    expect(json(res)).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })
})

describe('user record and menus', () => {
  it.each(DEMO_USERS.map((u) => [u.userName, u] as const))('getInfo gives %s their own record at the top level', async (_n, u) => {
    const { app } = await startServer()
    const token = await tokenFor(app, u.userName, u.password)
    const body = json(await api(app, 'GET', '/app/getInfo', token))
    expect(body.code).toBe(200)
    expect(body.user).toEqual(
      expect.objectContaining({
        userId: u.userId,
        nickName: u.nickName,
        avatar: '',
        bankName: u.bankName,
        bankInfoId: u.bankInfoId,
        phonenumber: u.phonenumber,
        districtCode: u.districtCode,
      }),
    )
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/i)
  })

  it('the demo users cover the cases the app distinguishes', () => {
    const codes = DEMO_USERS.map((u) => u.districtCode)
    expect(codes.some((c) => /^\d{6}$/.test(c))).toBe(true)
    expect(codes.some((c) => /^\d{4}$/.test(c))).toBe(true)
    expect(codes.some((c) => !/^(\d{4}|\d{6})$/.test(c))).toBe(true)
    expect(DEMO_USERS.some((u) => u.bankInfoId === '1000000039')).toBe(true)
    expect(new Set(DEMO_USERS.map((u) => u.phonenumber)).size).toBe(DEMO_USERS.length)
    expect(DEMO_USERS.every((u) => /^1\d{10}$/.test(u.phonenumber))).toBe(true)
    expect(DEMO_USERS.every((u) => /^(?=.*\d+)(?=.*[A-Za-z])[A-Za-z\d]{6,16}$/.test(u.password))).toBe(true)
  })

  const RIGHTS = ['业绩管理', '站点管理', '设备管理', '监控管理', '工单管理', '月例会', '营销活动']
  it.each([
    ['admin', RIGHTS, []],
    ['zhangsan', ['站点管理', '设备管理', '监控管理', '工单管理', '营销活动'], ['业绩管理', '月例会']],
  ])('getRouters gives %s a nested tree with exactly their rights', async (name, has, lacks) => {
    const { app } = await startServer()
    const u = DEMO_USERS.find((d) => d.userName === name)!
    const body = json(await api(app, 'GET', '/app/getRouters', await tokenFor(app, name, u.password)))
    expect(body.code).toBe(200)
    const tree = body.data as MenuEntry[]
    const names = allMenuNames(tree)
    for (const n of has) expect(names).toContain(n)
    for (const n of lacks) expect(names).not.toContain(n)
    const depth = (es: MenuEntry[]): number => Math.max(0, ...es.map((e) => 1 + depth(e.children ?? [])))
    expect(depth(tree)).toBeGreaterThanOrEqual(3)
    // the display name stands in `name`, mirrored in meta.title
    const walk = (es: MenuEntry[]): void =>
      es.forEach((e) => {
        expect(e.meta.title).toBe(e.name)
        walk(e.children ?? [])
      })
    walk(tree)
  })

  it('another user\u2019s token never reaches this user\u2019s data', async () => {
    const { app } = await startServer()
    const a = await tokenFor(app, 'admin', admin.password)
    const b = await tokenFor(app, 'zhangsan', zhangsan.password)
    expect(json(await api(app, 'PUT', '/app/system/user/profile', a, { nickName: '新名字', userId: 2 })).code).toBe(200)
    const bInfo = json(await api(app, 'GET', '/app/getInfo', b)).user as Record<string, unknown>
    expect(bInfo).toMatchObject({ userId: 2, nickName: zhangsan.nickName })
    const bProfile = json(await app.inject({ url: '/app-api/app/system/user/profile?userId=1', headers: auth(b) })).data
    expect(bProfile).toMatchObject({ userId: 2, phonenumber: zhangsan.phonenumber })
    const aInfo = json(await api(app, 'GET', '/app/getInfo', a)).user as Record<string, unknown>
    expect(aInfo).toMatchObject({ userId: 1, nickName: '新名字' })
  })
})
