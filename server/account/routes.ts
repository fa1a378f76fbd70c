import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { burnPasswordCheck, decryptPassword, hashPassword, verifyPassword } from '../crypto.js'
import { write } from '../db.js'
import { fail, ok, okData, text } from '../lib/envelope.js'
import * as S from '../lib/schemas.js'
import { PHONE_PATTERN } from '../sms/service.js'
import {
  authenticate,
  clearClientLoginFailures,
  clearLoginFailures,
  isLoginLocked,
  issueToken,
  recordLoginFailure,
  requireUser,
  revokeAllSessions,
  revokeSession,
  userOf,
} from './auth.js'
import { AVATAR_NAME, reencodePicture, removeAvatarFile, storeAvatar, type PictureRefusal } from './avatars.js'
import { menuTreeFor } from './menus.js'
import { deleteUser, setNickName, setPasswordHash, userById, userByName, userByPhone, type UserRow } from './queries.js'

export { AVATAR_URL_PREFIX } from './avatars.js'

export const PASSWORD_RULE = /^(?=.*\d+)(?=.*[A-Za-z])[A-Za-z\d]{6,16}$/

export const ACCOUNT_MSG = {
  loginOk: '登录成功',
  loginRefused: '用户不存在/密码错误',
  loginLocked: '密码输入错误次数过多，账号已锁定15分钟，请稍后再试',
  logoutOk: '退出成功',
  nickEmpty: '昵称不能为空',
  nickTooLong: '昵称长度不能超过20个字符',
  saved: '修改成功',
  oldPwdWrong: '修改密码失败，旧密码错误',
  pwdRule: '新密码必须由6到16位数字、字母组合',
  pwdSame: '新密码不能与旧密码相同',
  resetOk: '密码重置成功，请使用新密码登录',
  phoneMismatch: '手机号与当前账号不一致',
  logoffOk: '注销成功',
  uploadOk: '上传成功',
  uploadNone: '请选择要上传的图片',
  uploadMany: '一次只能上传一张图片',
  uploadTooLarge: '图片大小不能超过2MB',
  uploadType: '仅支持PNG或JPG格式的图片',
  uploadBroken: '图片已损坏或内容异常，无法读取',
  uploadPixels: '图片尺寸过大，请选择不超过1600万像素的图片',
} as const

const REFUSAL_MSG: Record<PictureRefusal, string> = {
  type: ACCOUNT_MSG.uploadType,
  broken: ACCOUNT_MSG.uploadBroken,
  pixels: ACCOUNT_MSG.uploadPixels,
}

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
const MAX_ACCOUNT_LENGTH = 64

/** The user record as the app keeps it (never the hash). */
export function publicUser(u: UserRow): Record<string, unknown> {
  return {
    userId: u.userId,
    userName: u.userName,
    nickName: u.nickName,
    avatar: u.avatar,
    phonenumber: u.phonenumber,
    email: u.email,
    sex: u.sex,
    bankName: u.bankName,
    bankInfoId: u.bankInfoId,
    districtCode: u.districtCode,
    createTime: u.createTime,
  }
}

function menusOf(u: UserRow): string[] {
  try {
    const v: unknown = JSON.parse(u.menus)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Code points, so that a Chinese nickname of 20 characters is 20. */
const lengthOf = (s: string): number => [...s].length

type UploadOutcome = { ok: true; bytes: Buffer } | { ok: false; msg: string }

/** Exactly one file under `avatarfile`, at most 2 MB; other form fields are ignored. */
async function readSingleFile(request: FastifyRequest): Promise<UploadOutcome> {
  if (!request.isMultipart()) return { ok: false, msg: ACCOUNT_MSG.uploadNone }
  let found: Buffer | null = null
  let files = 0
  try {
    for await (const part of request.parts({ limits: { fileSize: AVATAR_MAX_BYTES, files: 2, fields: 10, fieldSize: 4096, parts: 20 } })) {
      if (part.type !== 'file') continue
      files++
      const bytes = await part.toBuffer()
      if (files === 1 && part.fieldname === 'avatarfile') found = bytes
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, msg: ACCOUNT_MSG.uploadTooLarge }
    if (code === 'FST_FILES_LIMIT') return { ok: false, msg: ACCOUNT_MSG.uploadMany }
    return { ok: false, msg: ACCOUNT_MSG.uploadNone }
  }
  if (files > 1) return { ok: false, msg: ACCOUNT_MSG.uploadMany }
  if (!found || found.length === 0) return { ok: false, msg: ACCOUNT_MSG.uploadNone }
  return { ok: true, bytes: found }
}

// Bodies: text fields are limited in length and refuse control characters, objects
// and lists; a number, true/false or null reaches the handler, which reads it as missing.
const loginBody = S.body({ username: S.field(MAX_ACCOUNT_LENGTH * 4), password: S.field(1024) })
const nickBody = S.body({ nickName: S.field(200) })
const passwordBody = S.body({ oldPassword: S.field(1024), newPassword: S.field(1024) })
const resetBody = S.body({ phone: S.field(32), password: S.field(1024), msgId: S.field(64), verifyCode: S.field(16) })
const logoffBody = S.body({ phone: S.field(32), msgId: S.field(64), verifyCode: S.field(16) })
const avatarParams = S.params({ name: S.text(64) })

export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  await app.register(multipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 2 } })
  const guarded = { onRequest: requireUser }

  app.post('/app/login', { schema: { body: loginBody } }, async (request) => {
    const body = request.body
    const account = text(body.username)
    const password = decryptPassword(body.password, ctx.cipher)
    if (!account || account.length > MAX_ACCOUNT_LENGTH) return fail(ACCOUNT_MSG.loginRefused)
    if (isLoginLocked(ctx, account, request.ip)) return fail(ACCOUNT_MSG.loginLocked)

    const user = userByName(ctx.db, account)
    const good = user && password !== null ? await verifyPassword(password, user.passwordHash) : await burnPasswordCheck(password ?? '')
    if (!good || !user) {
      const locked = await write(ctx.db, () => recordLoginFailure(ctx, account, request.ip))
      return fail(locked ? ACCOUNT_MSG.loginLocked : ACCOUNT_MSG.loginRefused)
    }
    const token = await write(ctx.db, () => {
      clearClientLoginFailures(ctx, account, request.ip)
      return issueToken(ctx, user.userId)
    })
    return { code: 200, msg: ACCOUNT_MSG.loginOk, token, bankInfoId: user.bankInfoId }
  })

  // Always succeeds: after a password change the token is already gone, and
  // the app still calls logout on its way to the login screen.
  app.get('/app/logout', async (request) => {
    const user = authenticate(request)
    if (user) await write(ctx.db, () => revokeSession(ctx, user.tokenHash))
    return ok({}, ACCOUNT_MSG.logoutOk)
  })

  app.get('/app/getInfo', guarded, async (request) => {
    const u = userById(ctx.db, userOf(request).userId)
    if (!u) return fail('用户不存在')
    return ok({ user: publicUser(u) })
  })

  app.get('/app/getRouters', guarded, async (request) => {
    const u = userById(ctx.db, userOf(request).userId)
    return okData(u ? menuTreeFor(menusOf(u)) : [])
  })

  app.get('/app/system/user/profile', guarded, async (request) => {
    const u = userById(ctx.db, userOf(request).userId)
    if (!u) return fail('用户不存在')
    return okData(publicUser(u))
  })

  app.put('/app/system/user/profile', { ...guarded, schema: { body: nickBody } }, async (request) => {
    const raw = request.body.nickName
    const nickName = typeof raw === 'string' ? raw.trim() : ''
    if (!nickName) return fail(ACCOUNT_MSG.nickEmpty)
    if (lengthOf(nickName) > 20) return fail(ACCOUNT_MSG.nickTooLong)
    await write(ctx.db, () => setNickName(ctx.db, userOf(request).userId, nickName))
    return ok({}, ACCOUNT_MSG.saved)
  })

  app.post('/app/system/user/profile/avatar', guarded, async (request) => {
    const upload = await readSingleFile(request)
    if (!upload.ok) return fail(upload.msg)
    const decoded = await reencodePicture(upload.bytes)
    if (!decoded.ok) return fail(REFUSAL_MSG[decoded.reason])
    const imgUrl = await storeAvatar(ctx, userOf(request).userId, decoded.picture)
    if (!imgUrl) return fail('用户不存在')
    return ok({ imgUrl }, ACCOUNT_MSG.uploadOk)
  })

  // Avatars are shown by <img>, which carries no token: the random name is the key.
  app.get('/profile/avatar/:name', { schema: { params: avatarParams } }, async (request, reply) => {
    const { name } = request.params
    if (!AVATAR_NAME.test(name)) return reply.callNotFound()
    let bytes: Buffer
    try {
      bytes = await readFile(join(ctx.avatarDir, name))
    } catch {
      return reply.callNotFound()
    }
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('Cache-Control', 'private, max-age=86400')
      .send(bytes)
  })

  app.post('/app/system/user/profile/updatePwd', { ...guarded, schema: { body: passwordBody } }, async (request) => {
    const body = request.body
    const user = userOf(request)
    const u = userById(ctx.db, user.userId)
    if (!u) return fail('用户不存在')
    // wrong old passwords count like failed logins of the account: a stolen
    // session cannot be used to guess the password
    if (isLoginLocked(ctx, u.userName, request.ip)) return fail(ACCOUNT_MSG.loginLocked)
    const oldPassword = decryptPassword(body.oldPassword, ctx.cipher)
    if (oldPassword === null || !(await verifyPassword(oldPassword, u.passwordHash))) {
      const locked = await write(ctx.db, () => {
        const now = recordLoginFailure(ctx, u.userName, request.ip)
        if (now) revokeAllSessions(ctx, u.userId)
        return now
      })
      return fail(locked ? ACCOUNT_MSG.loginLocked : ACCOUNT_MSG.oldPwdWrong)
    }
    const newPassword = decryptPassword(body.newPassword, ctx.cipher)
    if (newPassword === null || !PASSWORD_RULE.test(newPassword)) return fail(ACCOUNT_MSG.pwdRule)
    if (newPassword === oldPassword) return fail(ACCOUNT_MSG.pwdSame)
    const hash = await hashPassword(newPassword)
    await write(ctx.db, () => {
      setPasswordHash(ctx.db, u.userId, hash)
      revokeAllSessions(ctx, u.userId)
      clearLoginFailures(ctx, u.userName)
    })
    return ok({}, ACCOUNT_MSG.saved)
  })

  app.post('/app/system/user/profile/resetPasswordByPhone', { schema: { body: resetBody } }, async (request) => {
    const body = request.body
    const phone = text(body.phone)
    if (!PHONE_PATTERN.test(phone)) return fail('请输入正确的手机号')
    const password = decryptPassword(body.password, ctx.cipher)
    if (password === null || !PASSWORD_RULE.test(password)) return fail(ACCOUNT_MSG.pwdRule)
    const check = await write(ctx.db, () => ctx.sms.verify(phone, text(body.msgId), text(body.verifyCode)))
    if (!check.ok) return fail(check.msg)
    const u = userByPhone(ctx.db, phone)
    // A phone with no account reads like a spent code: nothing tells which numbers are registered.
    if (!u) return fail('验证码错误或已失效')
    const hash = await hashPassword(password)
    await write(ctx.db, () => {
      setPasswordHash(ctx.db, u.userId, hash)
      revokeAllSessions(ctx, u.userId)
      // the owner of the phone has proved who they are: a lock from someone's guessing ends here
      clearLoginFailures(ctx, u.userName)
    })
    return ok({}, ACCOUNT_MSG.resetOk)
  })

  app.post('/app/logoff', { ...guarded, schema: { body: logoffBody } }, async (request) => {
    const body = request.body
    const user = userOf(request)
    const phone = text(body.phone)
    if (phone !== user.phonenumber) return fail(ACCOUNT_MSG.phoneMismatch)
    const check = await write(ctx.db, () => ctx.sms.verify(phone, text(body.msgId), text(body.verifyCode)))
    if (!check.ok) return fail(check.msg)
    const u = await write(ctx.db, () => {
      const row = userById(ctx.db, user.userId)
      revokeAllSessions(ctx, user.userId)
      deleteUser(ctx.db, user.userId)
      clearLoginFailures(ctx, user.userName)
      return row
    })
    if (u?.avatar) await removeAvatarFile(ctx, u.avatar)
    return ok({}, ACCOUNT_MSG.logoffOk)
  })
}
