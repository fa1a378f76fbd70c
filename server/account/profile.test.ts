/*
 * Drives the routes for a user's own profile against a started server: reading it, renaming,
 * changing the password and uploading an avatar. Each case starts a server of its own, so locks,
 * sessions and files don't leak from one case to the next. A case usually logs in for a token,
 * sends its request, and then checks what was left behind through /app/getInfo, the database or
 * the avatars directory. Refusals are told by `code` in the JSON body, which can be 500 or 401
 * while the HTTP status is 200.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_MSG, AVATAR_MAX_BYTES } from './routes.js'
import { DEMO_USERS } from './seed.js'
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'
import {
  api,
  auth,
  encipher,
  JPEG_SMALL,
  json,
  login,
  multipart,
  PNG_1x1,
  pngChunk,
  pngOfSize,
  pngWith,
  startServer,
  tokenFor,
  type FilePart,
} from '../test-support.js'

/**
 * Both users are picked by position, while the cases log in with the literal names 'admin' and
 * 'zhangsan' and expect admin to have userId 1. Reordering the seed would pair those names with
 * the wrong passwords.
 */
const admin = DEMO_USERS[0]
const zhangsan = DEMO_USERS[1]

describe('profile', () => {
  it('GET gives the own profile with nickName and avatar', async () => {
    const { app } = await startServer()
    const body = json(await api(app, 'GET', '/app/system/user/profile', await tokenFor(app, 'admin', admin.password)))
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ userId: 1, nickName: admin.nickName, avatar: '', phonenumber: admin.phonenumber })
  })

  // Each row is the input, the expected code and the stored name. Outer spaces are trimmed before
  // storing, and 20 characters pass where 21 fail, in Chinese as in Latin letters. The SQL-like
  // text is 29 characters long, so it is over that limit too. null and 42 cover values that are
  // not strings.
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
    // The message is pinned for the empty, blank and null names; for the too long names and the
    // number only the code and the unchanged state are checked.
    if (nickName === '' || nickName === '   ' || nickName === null) expect(res.msg).toBe(ACCOUNT_MSG.nickEmpty)
    // Read back by a second request, so that the stored value is tested and not just the answer of
    // the PUT. After a refusal the seeded nickname must still be there.
    const now = (json(await api(app, 'GET', '/app/getInfo', token)).user as { nickName: string }).nickName
    expect(now).toBe(code === 200 ? stored : admin.nickName)
    // The row count must still equal the seed, whatever text was sent as a name.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: DEMO_USERS.length })
  })

  it('PUT changes nothing but the nickname', async () => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    // The extra fields try to change the phone, the bank id and even the target user. The account
    // has to come from the token, so userId 2 in the body must not redirect the update.
    await api(app, 'PUT', '/app/system/user/profile', token, {
      nickName: '改名',
      phonenumber: '13000000000',
      bankInfoId: '1000000039',
      userId: 2,
    })
    const u = json(await api(app, 'GET', '/app/getInfo', token)).user
    expect(u).toMatchObject({ userId: 1, nickName: '改名', phonenumber: admin.phonenumber, bankInfoId: admin.bankInfoId })
  })
})

describe('password change', () => {
  // Enciphers both passwords as the route expects and resolves to the parsed body. A refusal is
  // therefore an ordinary value that can be compared whole, not a rejected promise.
  const change = (app: FastifyInstance, token: string, oldPassword: string, newPassword: string) =>
    api(app, 'POST', '/app/system/user/profile/updatePwd', token, {
      oldPassword: encipher(oldPassword),
      newPassword: encipher(newPassword),
    }).then(json)

  it('checks the old password, then ends every session of the user', async () => {
    const { app } = await startServer()
    // Two sessions for admin and one for zhangsan tell "every session of this user" apart from
    // "this session only" and from "all sessions".
    const a1 = await tokenFor(app, 'admin', admin.password)
    const a2 = await tokenFor(app, 'admin', admin.password)
    const z = await tokenFor(app, 'zhangsan', zhangsan.password)
    // A single wrong old password is refused without ending the session, which the getInfo call
    // after it confirms.
    expect(await change(app, a1, 'Wrong2026', 'Fresh2027')).toEqual({ code: 500, msg: ACCOUNT_MSG.oldPwdWrong })
    expect(json(await api(app, 'GET', '/app/getInfo', a1)).code).toBe(200)
    expect(await change(app, a1, admin.password, 'Fresh2027')).toEqual({ code: 200, msg: ACCOUNT_MSG.saved })
    // The session that made the change ends as well, not just the other one.
    for (const t of [a1, a2]) expect(json(await api(app, 'GET', '/app/getInfo', t)).code).toBe(401)
    expect(json(await api(app, 'GET', '/app/getInfo', z)).code).toBe(200)
    // the app still logs out afterwards: that must not turn into a 401
    expect(json(await api(app, 'GET', '/app/logout', a1)).code).toBe(200)
    // Logging in from scratch shows that the stored hash was really replaced: the old password
    // fails and the new one works.
    expect(json(await login(app, 'admin', admin.password)).code).toBe(500)
    expect(json(await login(app, 'admin', 'Fresh2027')).code).toBe(200)
  })

  // In turn: 5 characters, letters only, digits only, an underscore, 17 characters, and a space.
  // The correct old password goes with each, so the refusal can only come from the new one.
  it.each(['abc12', 'abcdefg', '1234567', 'abc_1234', 'abcdefgh123456789', 'Pass 1234'])('refuses the new password %j', async (weak) => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    expect(await change(app, token, admin.password, weak)).toEqual({ code: 500, msg: ACCOUNT_MSG.pwdRule })
    expect(json(await api(app, 'GET', '/app/getInfo', token)).code).toBe(200)
  })

  it('counts wrong old passwords like failed logins: at the limit the session ends and the account is locked', async () => {
    const { app, clock } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    const other = await tokenFor(app, 'zhangsan', zhangsan.password)
    const answers: unknown[] = []
    // Sent one after the other, because the order of the answers matters: attempts 0 to 4 get the
    // plain refusal and attempt 5, the sixth, meets the lock. The new password is valid
    // throughout, so it can't be the reason.
    for (let i = 0; i < 6; i++) answers.push(await change(app, token, `Wrong${i}x2026`, 'Fresh2027'))
    expect(answers.slice(0, 5)).toEqual(Array(5).fill({ code: 500, msg: ACCOUNT_MSG.oldPwdWrong }))
    expect(answers[5]).toEqual({ code: 500, msg: ACCOUNT_MSG.loginLocked })
    // The lock also ends the session that was guessing; a token obtained earlier is no way around
    // it.
    expect(json(await api(app, 'GET', '/app/getInfo', token)).code).toBe(401)
    // locked like after five wrong logins, even with the right password; nobody else is touched
    expect(json(await login(app, 'admin', admin.password))).toEqual({ code: 500, msg: ACCOUNT_MSG.loginLocked })
    expect(json(await api(app, 'GET', '/app/getInfo', other)).code).toBe(200)
    // Moves the server's clock by 900,001 ms, one past the 15 minutes, so the lock runs out
    // without waiting. The old token stays ended, hence the new login before the password can be
    // changed.
    clock.advance(15 * 60 * 1000 + 1)
    const again = await tokenFor(app, 'admin', admin.password)
    expect(await change(app, again, admin.password, 'Fresh2027')).toEqual({ code: 200, msg: ACCOUNT_MSG.saved })
  })

  it('shares its count with the login: wrong logins and wrong old passwords add up', async () => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    // Three failed logins and two wrong old passwords make five, all answered with the ordinary
    // refusal. The sixth failure then gets the lock message, the same limit as with old passwords
    // alone.
    for (let i = 0; i < 3; i++) expect(json(await login(app, 'admin', 'Wrong2026')).code).toBe(500)
    for (let i = 0; i < 2; i++)
      expect(await change(app, token, 'Wrong2026', 'Fresh2027')).toEqual({ code: 500, msg: ACCOUNT_MSG.oldPwdWrong })
    expect(await change(app, token, 'Wrong2026', 'Fresh2027')).toEqual({ code: 500, msg: ACCOUNT_MSG.loginLocked })
    expect(json(await api(app, 'GET', '/app/getInfo', token)).code).toBe(401)
  })

  it('refuses the same password and an unreadable ciphertext', async () => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    expect(await change(app, token, admin.password, admin.password)).toEqual({ code: 500, msg: ACCOUNT_MSG.pwdSame })
    // Posted directly because `change` would encipher the value. Text that can't be deciphered
    // must get the same answer as a wrong old password, not a server error.
    const res = await api(app, 'POST', '/app/system/user/profile/updatePwd', token, {
      oldPassword: 'bm90IGNpcGhlcg==',
      newPassword: encipher('Fresh2027'),
    })
    expect(res.statusCode).toBe(200)
    expect(json(res)).toEqual({ code: 500, msg: ACCOUNT_MSG.oldPwdWrong })
  })
})

/** Decoded RGBA pixels of a stored picture. */
function pixels(bytes: Buffer, type: string): number[] {
  // Any type other than image/png goes to the JPEG decoder. Spreading into a plain array lets
  // toEqual compare the values alone, whatever byte container each decoder returns.
  return [...(type === 'image/png' ? PNG.sync.read(bytes).data : jpeg.decode(bytes, { useTArray: true }).data)]
}

describe('avatar upload', () => {
  // Returns the raw response, since some cases check the HTTP status as well as the body. The
  // request bypasses `api`, so the URL carries the /app-api prefix itself, and the multipart
  // headers are merged with those of the token.
  async function upload(app: FastifyInstance, token: string, parts: Parameters<typeof multipart>[0]) {
    const { payload, headers } = multipart(parts)
    return app.inject({ method: 'POST', url: '/app-api/app/system/user/profile/avatar', payload, headers: { ...headers, ...auth(token) } })
  }
  // The defaults describe an acceptable PNG part in the expected field, so a case overrides only
  // what it is about.
  const file = (content: Buffer, filename = 'a.png', type = 'image/png', field = 'avatarfile'): FilePart => ({
    field,
    filename,
    type,
    content,
  })

  it.each([
    ['PNG', PNG_1x1, 'image/png'],
    ['JPEG', JPEG_SMALL, 'image/jpeg'],
  ])('stores a %s under a server-made name and serves it back with its type', async (_kind, bytes, type) => {
    const { app, dataDir } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    // The claimed name has a path and an .html ending, and the claimed type is text/html. The
    // upload must still succeed, with the type taken from the bytes and nothing of the name kept.
    const res = await upload(app, token, [file(bytes, '../../evil name.html', 'text/html')])
    const body = json(res)
    expect(body).toMatchObject({ code: 200, msg: ACCOUNT_MSG.uploadOk })
    const imgUrl = body.imgUrl as string
    expect(imgUrl).toMatch(/^\/app-api\/profile\/avatar\/[a-f0-9]{32}\.(png|jpg)$/)
    // The directory holds exactly one entry, named like the last part of the URL.
    expect(readdirSync(join(dataDir, 'avatars'))).toEqual([imgUrl.split('/').pop()])
    // Fetched without a token: the picture address answers without a login.
    const got = await app.inject({ url: imgUrl })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe(type)
    // nosniff makes browsers keep to the declared type instead of guessing one from the content.
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    // a copy written anew: the same picture
    expect(pixels(got.rawPayload, type)).toEqual(pixels(bytes, type))
    expect(json(await api(app, 'GET', '/app/getInfo', token)).user).toMatchObject({ avatar: imgUrl })
  })

  it('replaces the previous picture file', async () => {
    const { app, dataDir } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    const first = json(await upload(app, token, [file(PNG_1x1)])).imgUrl as string
    // The second picture has another format, so the old file must go even though the extension
    // differs.
    const second = json(await upload(app, token, [file(JPEG_SMALL, 'b.jpg', 'image/jpeg')])).imgUrl as string
    expect(second).not.toBe(first)
    expect(readdirSync(join(dataDir, 'avatars'))).toEqual([second.split('/').pop()])
    expect((await app.inject({ url: first })).statusCode).toBe(404)
  })

  const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  const HTML = Buffer.from('<!doctype html><img src=x onerror=alert(1)>')
  // The message shows how far an upload got. Bytes without a complete PNG or JPEG signature give
  // uploadType: 5 of the 8 PNG signature bytes are not enough. A full signature with bad content,
  // or extra data behind the picture, gives uploadBroken. The oversized row pads a valid PNG to
  // AVATAR_MAX_BYTES + 1 bytes and must be answered by its size, not by its trailing zeros.
  it.each([
    ['zero bytes', [file(Buffer.alloc(0))], ACCOUNT_MSG.uploadNone],
    ['HTML named .png', [file(HTML, 'x.png', 'image/png')], ACCOUNT_MSG.uploadType],
    ['SVG with script', [file(SVG, 'x.svg', 'image/svg+xml')], ACCOUNT_MSG.uploadType],
    ['a PNG signature cut short', [file(PNG_1x1.subarray(0, 5))], ACCOUNT_MSG.uploadType],
    ['a PNG signature followed by HTML', [file(Buffer.concat([PNG_1x1.subarray(0, 8), HTML]))], ACCOUNT_MSG.uploadBroken],
    [
      'a PNG with a ZIP behind it',
      [file(Buffer.concat([PNG_1x1, Buffer.from('PK\x03\x04'), Buffer.alloc(64, 7)]))],
      ACCOUNT_MSG.uploadBroken,
    ],
    [
      'a PNG whose picture data is broken',
      [file(Buffer.concat([PNG_1x1.subarray(0, 40), Buffer.alloc(20, 0xee), PNG_1x1.subarray(60)]))],
      ACCOUNT_MSG.uploadBroken,
    ],
    [
      'a JPEG start followed by HTML',
      [file(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), HTML]), 'x.jpg', 'image/jpeg')],
      ACCOUNT_MSG.uploadBroken,
    ],
    ['a JPEG cut in half', [file(JPEG_SMALL.subarray(0, JPEG_SMALL.length >> 1), 'x.jpg', 'image/jpeg')], ACCOUNT_MSG.uploadBroken],
    ['two files', [file(PNG_1x1), file(PNG_1x1, 'b.png')], ACCOUNT_MSG.uploadMany],
    ['three files', [file(PNG_1x1), file(PNG_1x1, 'b.png'), file(PNG_1x1, 'c.png')], ACCOUNT_MSG.uploadMany],
    ['another field name', [file(PNG_1x1, 'a.png', 'image/png', 'file')], ACCOUNT_MSG.uploadNone],
    ['no file at all', [{ field: 'avatarfile', value: 'not a file' }], ACCOUNT_MSG.uploadNone],
    [
      'one byte over 2 MB',
      [file(Buffer.concat([PNG_1x1, Buffer.alloc(AVATAR_MAX_BYTES + 1 - PNG_1x1.length)]))],
      ACCOUNT_MSG.uploadTooLarge,
    ],
  ])('refuses %s', async (_what, parts, msg) => {
    const { app, dataDir } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    const res = await upload(app, token, parts)
    expect(res.statusCode).toBe(200)
    expect(json(res)).toEqual({ code: 500, msg })
    expect(json(await api(app, 'GET', '/app/getInfo', token)).user).toMatchObject({ avatar: '' })
    let stored: string[] = []
    // A missing directory and an empty one both count as nothing stored, so the case doesn't
    // depend on when the directory is made.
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
    const big = pngOfSize(AVATAR_MAX_BYTES)
    // Checks the helper first: a smaller picture would pass without testing the limit. With the
    // row one byte over, this fixes the limit as inclusive.
    expect(big.length).toBe(AVATAR_MAX_BYTES)
    expect(json(await upload(app, token, [file(big)])).code).toBe(200)
  })

  it('stores a clean copy: text and position chunks of the upload are gone', async () => {
    const { app, dataDir } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    const tagged = pngWith(
      pngChunk('tEXt', Buffer.from('Comment\0<script>alert(1)</script>', 'latin1')),
      pngChunk('eXIf', Buffer.from('MM\0*GPSLatitude 38.146 GPSLongitude 114.570', 'latin1')),
    )
    // The tagged picture has to decode by itself; otherwise a refusal could be mistaken for
    // removed chunks.
    expect(PNG.sync.read(tagged).width).toBe(1)
    const imgUrl = json(await upload(app, token, [file(tagged)])).imgUrl as string
    // Read from disk rather than through the route, so the search covers the bytes actually kept.
    // Both marker texts sit uncompressed in their chunks, so a copied chunk would be found.
    const stored = readFileSync(join(dataDir, 'avatars', imgUrl.split('/').pop() as string))
    expect(stored.includes('GPS')).toBe(false)
    expect(stored.includes('script')).toBe(false)
    expect(pixels(stored, 'image/png')).toEqual(pixels(PNG_1x1, 'image/png'))
  })

  it('leaves exactly one file after parallel uploads, the one the account shows', async () => {
    const { app, dataDir } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    // All 20 start without waiting for each other, ten PNG and ten JPEG, so replacing the previous
    // file is exercised under overlap and across both extensions.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => upload(app, token, [file(i % 2 ? PNG_1x1 : JPEG_SMALL)]).then(json)),
    )
    expect(answers.every((a) => a.code === 200)).toBe(true)
    // Which upload wins is left open; what counts is that the one file left is the one the account
    // names.
    const avatar = (json(await api(app, 'GET', '/app/getInfo', token)).user as { avatar: string }).avatar
    expect(readdirSync(join(dataDir, 'avatars'))).toEqual([avatar.split('/').pop()])
  })

  it('removes the pictures with the account', async () => {
    const { app, dataDir } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    const other = await tokenFor(app, 'zhangsan', zhangsan.password)
    await upload(app, token, [file(PNG_1x1)])
    const kept = json(await upload(app, other, [file(JPEG_SMALL)])).imgUrl as string
    // Closing the account needs an SMS code: the send answers the message id in `data`, the demo
    // route gives the code, and both go back with the same phone number.
    const sent = json(await api(app, 'POST', '/sms/sendSmsAuthCode', undefined, { phone: admin.phonenumber }))
    const code = (json(await api(app, 'GET', `/demo/sms/last?phone=${admin.phonenumber}`)).data as { code: string }).code
    const gone = json(await api(app, 'POST', '/app/logoff', token, { phone: admin.phonenumber, msgId: sent.data, verifyCode: code }))
    expect(gone.code).toBe(200)
    // The other user's picture has to survive, so the removal is tied to the one account.
    expect(readdirSync(join(dataDir, 'avatars'))).toEqual([kept.split('/').pop()])
  })

  it('sweeps at start the files no account refers to', async () => {
    const first = await startServer()
    const token = await tokenFor(first.app, 'admin', admin.password)
    const kept = (json(await upload(first.app, token, [file(PNG_1x1)])).imgUrl as string).split('/').pop() as string
    const dir = join(first.dataDir, 'avatars')
    mkdirSync(dir, { recursive: true })
    // One stray has a name of the server's own form and valid PNG content, the other is a leftover
    // with a foreign name. Neither is named by an account, which is what decides, not the look of
    // the file.
    writeFileSync(join(dir, `${'b'.repeat(32)}.png`), PNG_1x1)
    writeFileSync(join(dir, 'half-written.tmp'), 'x')
    // Closed before the second start, which opens the same data directory and so runs the sweep on
    // it.
    await first.app.close()
    const again = await startServer({ dataDir: first.dataDir })
    expect(readdirSync(join(again.dataDir, 'avatars'))).toEqual([kept])
    expect((await again.app.inject({ url: `/app-api/profile/avatar/${kept}` })).statusCode).toBe(200)
  })

  it('refuses a body that is not multipart', async () => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    // Sent through `api` with a plain object as body; the answer is the same as for a form without
    // a file.
    const res = await api(app, 'POST', '/app/system/user/profile/avatar', token, { avatarfile: 'x' })
    expect(json(res)).toEqual({ code: 500, msg: ACCOUNT_MSG.uploadNone })
  })

  // Covers climbing out of the directory, plain and percent-encoded, a name that is not 32 hex
  // digits, a wrong extension, and a well-formed name with no file behind it. All give a real HTTP
  // 404, unlike refused uploads.
  it.each(['../quillmere.db', '..%2Fquillmere.db', 'abc.png', `${'a'.repeat(32)}.svg`, `${'a'.repeat(32)}.png`])(
    'serves nothing else under the avatar address: %s',
    async (name) => {
      const { app } = await startServer()
      expect((await app.inject({ url: `/app-api/profile/avatar/${name}` })).statusCode).toBe(404)
    },
  )
})
