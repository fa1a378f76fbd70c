import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { APP_CSP, buildApp } from './app.js'
import { parsePaging } from './lib/paging.js'
import { likeContains } from './lib/sql.js'
import { DEMO_USERS } from './account/seed.js'
import { api, json, startServer, tokenFor } from './test-support.js'
import { createRng } from './seed.js'
import { DEVICE_PHOTO_COUNT, devicePhotoUrl } from './device/pictures.js'
import { MEETING_PHOTO_COUNT, meetingPhotoUrl } from './meeting/pictures.js'
import { ACTIVITY_PICTURE_COUNT, activityPictureUrl } from './marketing/pictures.js'
import { TICKET_PHOTO_COUNT, ticketPhotoUrl } from './ticket/pictures.js'

const admin = DEMO_USERS[0]

const PROTECTED: ['GET' | 'POST' | 'PUT', string][] = [
  ['GET', '/app/getInfo'],
  ['GET', '/app/getRouters'],
  ['GET', '/app/system/user/profile'],
  ['PUT', '/app/system/user/profile'],
  ['POST', '/app/system/user/profile/avatar'],
  ['POST', '/app/system/user/profile/updatePwd'],
  ['POST', '/app/logoff'],
]

describe('routes that need a login', () => {
  it.each(PROTECTED)('%s %s without a valid token answers HTTP 200 with code 401', async (method, path) => {
    const { app } = await startServer()
    for (const token of [undefined, 'x'.repeat(43), 'garbage']) {
      const res = await api(app, method, path, token, method === 'GET' ? undefined : { nickName: 'x' })
      expect(res.statusCode).toBe(200)
      expect(json(res)).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
      expect(res.headers['cache-control']).toBe('no-store')
    }
  })
})

describe('headers and errors', () => {
  it('API answers carry nosniff, no-referrer and no-store', async () => {
    const { app } = await startServer()
    const token = await tokenFor(app, admin.userName, admin.password)
    for (const res of [await api(app, 'GET', '/app/getInfo', token), await api(app, 'GET', '/app/getRouters', token)]) {
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cache-control': 'no-store',
      })
      expect(res.headers['content-type']).toMatch(/^application\/json/)
    }
  })

  it.each(['/app-api/nothing/here', '/app-api/app/getInfo/extra', '/nothing.html', '/app-api/'])(
    '%s is a 404 with a JSON envelope',
    async (url) => {
      const { app } = await startServer()
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(json(res)).toMatchObject({ code: 404 })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it('a wrong method on a known path is a 404 too', async () => {
    const { app } = await startServer()
    expect((await app.inject({ method: 'DELETE', url: '/app-api/app/getInfo' })).statusCode).toBe(404)
  })

  it('an internal failure answers a plain 500 without stack or SQL, and logs it', async () => {
    const { app, logs } = await startServer()
    app.get('/app-api/test/boom', async () => app.ctx.db.prepare('SELECT secret FROM no_such_table WHERE x = ?').get(1))
    const res = await app.inject({ url: '/app-api/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(json(res)).toEqual({ code: 500, msg: '服务器内部错误' })
    expect(res.body).not.toMatch(/SELECT|no_such_table|at |sqlite/i)
    expect(logs()).toContain('no_such_table')
  })

  it('a malformed JSON body is refused without echoing it, in the answer or the log', async () => {
    const { app, logs } = await startServer()
    const res = await app.inject({
      method: 'POST',
      url: '/app-api/app/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":"admin","password":"SECRETCIPHER',
    })
    expect(res.statusCode).toBe(400)
    expect(json(res)).toEqual({ code: 400, msg: '请求参数错误' })
    expect(res.body + logs()).not.toContain('SECRETCIPHER')
  })
})

describe('the built app', () => {
  async function withDist() {
    const root = mkdtempSync(join(tmpdir(), 'qm-dist-'))
    const dist = join(root, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillmere</title><script type="module" src="./assets/app.js"></script>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    const app = await buildApp({ dataDir: join(root, 'data'), distDir: dist })
    onTestFinished(async () => {
      await app.close()
      rmSync(root, { recursive: true, force: true })
    })
    return app
  }

  it('serves index.html at / with the strict CSP', async () => {
    const app = await withDist()
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Quillmere</title>')
    expect(res.headers['content-security-policy']).toBe(APP_CSP)
    expect(APP_CSP).toContain("script-src 'self'")
    expect(APP_CSP).toContain("frame-ancestors 'none'")
    expect(APP_CSP).not.toContain("'unsafe-eval'")
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
  })

  it('serves assets, keeps the API in front of them, and 404s the rest', async () => {
    const app = await withDist()
    const js = await app.inject({ url: '/assets/app.js' })
    expect(js.statusCode).toBe(200)
    expect(js.headers['content-type']).toMatch(/javascript/)
    expect(js.headers['x-content-type-options']).toBe('nosniff')
    expect(json(await app.inject({ url: '/app-api/app/getInfo' })).code).toBe(401)
    expect((await app.inject({ url: '/app-api/unknown' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/missing.js' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/../package.json' })).statusCode).toBe(404)
  })
})

describe('policy pages', () => {
  it.each([
    ['user-agreement.html', '用户协议'],
    ['privacy-policy.html', '隐私政策'],
  ])('%s is a Chinese HTML page without script, framable only by the app', async (file, title) => {
    const { app } = await startServer()
    const res = await app.inject({ url: `/app-api/demo/policy/${file}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.body).toContain(title)
    expect(res.body).not.toMatch(/<script/i)
  })
})

describe('demo pictures', () => {
  it('every picture address the demo records are seeded with is served without a login, as the picture it names', async () => {
    const { app } = await startServer()
    const addresses: [string, RegExp][] = [
      ...Array.from({ length: DEVICE_PHOTO_COUNT }, (_, i) => [devicePhotoUrl(i + 1), /^image\/svg\+xml/] as [string, RegExp]),
      ...Array.from({ length: MEETING_PHOTO_COUNT }, (_, i) => [meetingPhotoUrl(i + 1), /^image\/svg\+xml/] as [string, RegExp]),
      ...Array.from({ length: ACTIVITY_PICTURE_COUNT }, (_, i) => [activityPictureUrl(i + 1), /^image\/svg\+xml/] as [string, RegExp]),
      ...Array.from({ length: TICKET_PHOTO_COUNT }, (_, i) => [ticketPhotoUrl(i + 1), /^image\/png/] as [string, RegExp]),
    ]
    for (const [url, type] of addresses) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toMatch(type)
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['content-security-policy'], url).toContain("default-src 'none'")
      expect(res.body, url).not.toMatch(/<script|\son\w+=/i)
    }
    // each folder holds its own pictures: the same name is another picture elsewhere, or none
    const device = await app.inject({ url: devicePhotoUrl(1) })
    const meeting = await app.inject({ url: devicePhotoUrl(1).replace('/device/', '/meeting/') })
    expect(meeting.statusCode).toBe(200)
    expect(meeting.body).not.toBe(device.body)
    expect((await app.inject({ url: ticketPhotoUrl(1).replace('/ticket/', '/device/') })).statusCode).toBe(404)
  })
})

describe('paging', () => {
  it.each([
    [{}, 1, 10],
    [{ pageNum: '3', pageSize: '20' }, 3, 20],
    [{ pageNum: 2, pageSize: 15 }, 2, 15],
    [{ pageSize: '0' }, 1, 1],
    [{ pageSize: '-1' }, 1, 1],
    [{ pageSize: '1e9' }, 1, 100],
    [{ pageSize: '101' }, 1, 100],
    [{ pageSize: 'a' }, 1, 10],
    [{ pageSize: '' }, 1, 10],
    [{ pageSize: '10; DROP TABLE users' }, 1, 10],
    [{ pageSize: ['5', '50'] }, 1, 5],
    [{ pageSize: 'NaN', pageNum: 'Infinity' }, 1, 10],
    [{ pageNum: '0' }, 1, 10],
    [{ pageNum: '-5' }, 1, 10],
    [{ pageNum: '2.7', pageSize: '9.9' }, 2, 9],
    [{ pageNum: '1e30' }, 1_000_000, 10],
  ])('%j reads as page %i of %i rows', (query, pageNum, pageSize) => {
    const p = parsePaging(query)
    expect(p).toEqual({ pageNum, pageSize, limit: pageSize, offset: (pageNum - 1) * pageSize })
    expect(Number.isSafeInteger(p.offset)).toBe(true)
  })

  it('takes a per-screen default size', () => {
    expect(parsePaging({}, 20).pageSize).toBe(20)
    expect(parsePaging({}, 500).pageSize).toBe(100)
  })
})

describe('the database', () => {
  it('is seeded once: a restart keeps what users changed', async () => {
    const root = mkdtempSync(join(tmpdir(), 'qm-restart-'))
    onTestFinished(() => rmSync(root, { recursive: true, force: true }))
    const first = await buildApp({ dataDir: join(root, 'data') })
    const token = await tokenFor(first, admin.userName, admin.password)
    await api(first, 'PUT', '/app/system/user/profile', token, { nickName: '改过的名字' })
    await first.close()
    const second = await buildApp({ dataDir: join(root, 'data') })
    onTestFinished(() => second.close())
    expect(second.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: DEMO_USERS.length })
    const info = json(await api(second, 'GET', '/app/getInfo', token)).user
    expect(info).toMatchObject({ nickName: '改过的名字' })
    expect(second.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal')
  })

  it('the PRNG repeats itself for a seed and differs between seeds', () => {
    const draw = (seed: string) => {
      const r = createRng(seed)
      return [r.int(1, 100), r.float(0, 1), r.pick(['a', 'b', 'c']), r.shuffle([1, 2, 3, 4, 5]).join('')]
    }
    expect(draw('x')).toEqual(draw('x'))
    expect(draw('x')).not.toEqual(draw('y'))
    const r = createRng(7)
    for (let i = 0; i < 1000; i++) {
      const n = r.int(3, 5)
      expect(n >= 3 && n <= 5 && Number.isInteger(n)).toBe(true)
    }
    expect(createRng('a').fork('b').next()).toBe(createRng('a/b').next())
  })

  it.each([
    ['50%', 2],
    ['a_b', 1],
    ['\\', 1],
    ["O'Brien", 1],
    ['', 5],
  ])('likeContains(%j) matches literally', (needle, count) => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE t (v TEXT)')
    const ins = db.prepare('INSERT INTO t VALUES (?)')
    for (const v of ['50% off', 'about 50%', 'a_b', 'axb \\ x', "O'Brien"]) ins.run(v)
    const n = (db.prepare("SELECT COUNT(*) AS n FROM t WHERE v LIKE ? ESCAPE '\\'").get(likeContains(needle)) as { n: number }).n
    expect(n).toBe(count)
    db.close()
  })
})
