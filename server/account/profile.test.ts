import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_MSG, AVATAR_MAX_BYTES } from './routes.js'
import { DEMO_USERS } from './seed.js'
import { api, auth, encipher, JPEG_HEAD, json, login, multipart, PNG_1x1, startServer, tokenFor, type FilePart } from '../test-support.js'

const admin = DEMO_USERS[0]
const zhangsan = DEMO_USERS[1]

describe('profile', () => {
  it('GET gives the own profile with nickName and avatar', async () => {
    const { app } = await startServer()
    const body = json(await api(app, 'GET', '/app/system/user/profile', await tokenFor(app, 'admin', admin.password)))
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ userId: 1, nickName: admin.nickName, avatar: '', phonenumber: admin.phonenumber })
  })

  it.each([
    ['  新昵称  ', 200, '新昵称'],
    ['一二三四五六七八九十一二三四五六七八九十', 200, '一二三四五六七八九十一二三四五六七八九十'],
    ['a'.repeat(20), 200, 'a'.repeat(20)],
    ["Robert'); DROP TABLE users;--", 500, null],
    ['a'.repeat(21), 500, null],
    ['', 500, null],
    ['   ', 500, null],
    [null, 500, null],
    [42, 500, null],
  ])('PUT nickName %j answers %i', async (nickName, code, stored) => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    const res = json(await api(app, 'PUT', '/app/system/user/profile', token, { nickName }))
    expect(res.code).toBe(code)
    if (nickName === '' || nickName === '   ' || nickName === null) expect(res.msg).toBe(ACCOUNT_MSG.nickEmpty)
    const now = (json(await api(app, 'GET', '/app/getInfo', token)).user as { nickName: string }).nickName
    expect(now).toBe(code === 200 ? stored : admin.nickName)
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: DEMO_USERS.length })
  })

  it('PUT changes nothing but the nickname', async () => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    await api(app, 'PUT', '/app/system/user/profile', token, { nickName: '改名', phonenumber: '13000000000', bankInfoId: '1000000039', userId: 2 })
    const u = json(await api(app, 'GET', '/app/getInfo', token)).user
    expect(u).toMatchObject({ userId: 1, nickName: '改名', phonenumber: admin.phonenumber, bankInfoId: admin.bankInfoId })
  })
})

describe('password change', () => {
  const change = (app: FastifyInstance, token: string, oldPassword: string, newPassword: string) =>
    api(app, 'POST', '/app/system/user/profile/updatePwd', token, { oldPassword: encipher(oldPassword), newPassword: encipher(newPassword) }).then(json)

  it('checks the old password, then ends every session of the user', async () => {
    const { app } = await startServer()
    const a1 = await tokenFor(app, 'admin', admin.password)
    const a2 = await tokenFor(app, 'admin', admin.password)
    const z = await tokenFor(app, 'zhangsan', zhangsan.password)
    expect(await change(app, a1, 'Wrong2026', 'Fresh2027')).toEqual({ code: 500, msg: ACCOUNT_MSG.oldPwdWrong })
    expect(json(await api(app, 'GET', '/app/getInfo', a1)).code).toBe(200)
    expect(await change(app, a1, admin.password, 'Fresh2027')).toEqual({ code: 200, msg: ACCOUNT_MSG.saved })
    for (const t of [a1, a2]) expect(json(await api(app, 'GET', '/app/getInfo', t)).code).toBe(401)
    expect(json(await api(app, 'GET', '/app/getInfo', z)).code).toBe(200)
    // the app still logs out afterwards: that must not turn into a 401
    expect(json(await api(app, 'GET', '/app/logout', a1)).code).toBe(200)
    expect(json(await login(app, 'admin', admin.password)).code).toBe(500)
    expect(json(await login(app, 'admin', 'Fresh2027')).code).toBe(200)
  })

  it.each(['abc12', 'abcdefg', '1234567', 'abc_1234', 'abcdefgh123456789', 'Pass 1234'])('refuses the new password %j', async (weak) => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    expect(await change(app, token, admin.password, weak)).toEqual({ code: 500, msg: ACCOUNT_MSG.pwdRule })
    expect(json(await api(app, 'GET', '/app/getInfo', token)).code).toBe(200)
  })

  it('refuses the same password and an unreadable ciphertext', async () => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    expect(await change(app, token, admin.password, admin.password)).toEqual({ code: 500, msg: ACCOUNT_MSG.pwdSame })
    const res = await api(app, 'POST', '/app/system/user/profile/updatePwd', token, { oldPassword: 'bm90IGNpcGhlcg==', newPassword: encipher('Fresh2027') })
    expect(res.statusCode).toBe(200)
    expect(json(res)).toEqual({ code: 500, msg: ACCOUNT_MSG.oldPwdWrong })
  })
})

describe('avatar upload', () => {
  async function upload(app: FastifyInstance, token: string, parts: Parameters<typeof multipart>[0]) {
    const { payload, headers } = multipart(parts)
    return app.inject({ method: 'POST', url: '/app-api/app/system/user/profile/avatar', payload, headers: { ...headers, ...auth(token) } })
  }
  const file = (content: Buffer, filename = 'a.png', type = 'image/png', field = 'avatarfile'): FilePart => ({ field, filename, type, content })

  it.each([
    ['PNG', PNG_1x1, 'image/png'],
    ['JPEG', JPEG_HEAD, 'image/jpeg'],
  ])('stores a %s under a server-made name and serves it back with its type', async (_kind, bytes, type) => {
    const { app, dataDir } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    const res = await upload(app, token, [file(bytes, '../../evil name.html', 'text/html')])
    const body = json(res)
    expect(body).toMatchObject({ code: 200, msg: ACCOUNT_MSG.uploadOk })
    const imgUrl = body.imgUrl as string
    expect(imgUrl).toMatch(/^\/app-api\/profile\/avatar\/[a-f0-9]{32}\.(png|jpg)$/)
    expect(readdirSync(join(dataDir, 'avatars'))).toEqual([imgUrl.split('/').pop()])
    const got = await app.inject({ url: imgUrl })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe(type)
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(bytes)).toBe(true)
    expect(json(await api(app, 'GET', '/app/getInfo', token)).user).toMatchObject({ avatar: imgUrl })
  })

  it('replaces the previous picture file', async () => {
    const { app, dataDir } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    const first = json(await upload(app, token, [file(PNG_1x1)])).imgUrl as string
    const second = json(await upload(app, token, [file(JPEG_HEAD, 'b.jpg', 'image/jpeg')])).imgUrl as string
    expect(second).not.toBe(first)
    expect(readdirSync(join(dataDir, 'avatars'))).toEqual([second.split('/').pop()])
    expect((await app.inject({ url: first })).statusCode).toBe(404)
  })

  const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  const HTML = Buffer.from('<!doctype html><img src=x onerror=alert(1)>')
  it.each([
    ['zero bytes', [file(Buffer.alloc(0))], ACCOUNT_MSG.uploadNone],
    ['HTML named .png', [file(HTML, 'x.png', 'image/png')], ACCOUNT_MSG.uploadType],
    ['SVG with script', [file(SVG, 'x.svg', 'image/svg+xml')], ACCOUNT_MSG.uploadType],
    ['a PNG signature cut short', [file(PNG_1x1.subarray(0, 5))], ACCOUNT_MSG.uploadType],
    ['two files', [file(PNG_1x1), file(PNG_1x1, 'b.png')], ACCOUNT_MSG.uploadMany],
    ['three files', [file(PNG_1x1), file(PNG_1x1, 'b.png'), file(PNG_1x1, 'c.png')], ACCOUNT_MSG.uploadMany],
    ['another field name', [file(PNG_1x1, 'a.png', 'image/png', 'file')], ACCOUNT_MSG.uploadNone],
    ['no file at all', [{ field: 'avatarfile', value: 'not a file' }], ACCOUNT_MSG.uploadNone],
    ['one byte over 2 MB', [file(Buffer.concat([PNG_1x1, Buffer.alloc(AVATAR_MAX_BYTES + 1 - PNG_1x1.length)]))], ACCOUNT_MSG.uploadTooLarge],
  ])('refuses %s', async (_what, parts, msg) => {
    const { app, dataDir } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    const res = await upload(app, token, parts)
    expect(res.statusCode).toBe(200)
    expect(json(res)).toEqual({ code: 500, msg })
    expect(json(await api(app, 'GET', '/app/getInfo', token)).user).toMatchObject({ avatar: '' })
    let stored: string[] = []
    try {
      stored = readdirSync(join(dataDir, 'avatars'))
    } catch {
      /* never created */
    }
    expect(stored).toEqual([])
  })

  it('takes a picture of exactly 2 MB', async () => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    const big = Buffer.concat([PNG_1x1, Buffer.alloc(AVATAR_MAX_BYTES - PNG_1x1.length)])
    expect(json(await upload(app, token, [file(big)])).code).toBe(200)
  })

  it('refuses a body that is not multipart', async () => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    const res = await api(app, 'POST', '/app/system/user/profile/avatar', token, { avatarfile: 'x' })
    expect(json(res)).toEqual({ code: 500, msg: ACCOUNT_MSG.uploadNone })
  })

  it.each(['../quillmere.db', '..%2Fquillmere.db', 'abc.png', `${'a'.repeat(32)}.svg`, `${'a'.repeat(32)}.png`])(
    'serves nothing else under the avatar address: %s',
    async (name) => {
      const { app } = await startServer()
      expect((await app.inject({ url: `/app-api/profile/avatar/${name}` })).statusCode).toBe(404)
    },
  )
})
