import type { FieldValidateTrigger } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { Encrypt } from '../../../utils/cipher'
import { firstFailure, PASSWORD_RULE } from '../../../utils/passwordForm'
import { createFindPwdPage } from './find_pwd'

const SMS = '/sms/sendSmsAuthCode'
const RESET = '/app/system/user/profile/resetPasswordByPhone'

function setup() {
  const t = createTestApp()
  const page = createFindPwdPage(t.app)
  page.onReady()
  return { ...t, page }
}

function fillValid(page: ReturnType<typeof setup>['page']) {
  Object.assign(page.form, { mobile: '13930110001', code: '123456', newpwd: 'abc123', newpwd1: 'abc123' })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the password rule', () => {
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8', true],
    ['123456', false],
    ['abcdef', false],
    ['abc_123', false],
    ['abc12', false],
    ['abcdefgh123456789', false],
    ['密码abc123', false],
    ['abc 123', false],
  ])('%s passes: %s', (text, passes) => {
    expect(PASSWORD_RULE.test(text)).toBe(passes)
  })
})

describe('recovery form rules, by trigger', () => {
  type Field = 'mobile' | 'code' | 'newpwd' | 'newpwd1'
  const change: FieldValidateTrigger = 'onChange'
  const blur: FieldValidateTrigger = 'onBlur'
  it.each<[Field, string, FieldValidateTrigger, string]>([
    ['mobile', '', change, '请输入手机号'],
    ['mobile', '', blur, '请输入手机号'],
    ['mobile', '1393011', change, '手机号码不正确'],
    ['mobile', '12930110001', blur, '手机号码不正确'],
    ['mobile', '13930110001', change, ''],
    ['code', '12345', blur, '请填写6位验证码'],
    ['code', '12345', change, ''],
    ['code', '', blur, '请填写6位验证码'],
    ['code', '123456', blur, ''],
    ['newpwd', 'ab1', change, '新密码不能低于6个字符'],
    ['newpwd', 'ab1', blur, '新密码不能低于6个字符'],
    ['newpwd', '123456', change, '新密码必须由6到16位数字、字母组合'],
    ['newpwd', '123456', blur, ''],
    ['newpwd', 'abc123', change, ''],
    // the new password is "abc123"
    ['newpwd1', 'ab1', blur, '新密码不能低于6个字符'],
    ['newpwd1', 'abc124', change, '两次新密码输入不一致'],
    ['newpwd1', 'abc124', blur, ''],
    ['newpwd1', 'abc123', change, ''],
  ])('%s = "%s" on %s: "%s"', (field, value, trigger, message) => {
    const { page } = setup()
    page.form.newpwd = 'abc123'
    expect(firstFailure(page.rules[field]!, value, trigger)).toBe(message)
  })

  it('a repeated password equal to a new one that breaks the rule fails the rule, on change and on blur', () => {
    const { page } = setup()
    page.form.newpwd = 'abcdef'
    expect(firstFailure(page.rules.newpwd1!, 'abcdef', 'onChange')).toBe('新密码必须由6到16位数字、字母组合')
    expect(firstFailure(page.rules.newpwd1!, 'abcdef', 'onBlur')).toBe('新密码必须由6到16位数字、字母组合')
  })

  it('installs the rules when the screen is ready', () => {
    const t = createTestApp()
    const page = createFindPwdPage(t.app)
    expect(page.rules.mobile).toBeUndefined()
    page.onReady()
    expect(page.rules.mobile).toHaveLength(2)
  })
})

describe('send code', () => {
  it.each(['', '1393011000', '139301100012'])('a mobile number "%s" toasts and sends nothing', (mobile) => {
    const { page, transport, ui } = setup()
    page.form.mobile = mobile
    page.getCode()
    expect(ui.toasts).toEqual(['请输入正确的手机号'])
    expect(transport.requests).toHaveLength(0)
  })

  it('counts 60 seconds down from a successful send, refusing a second send meanwhile', async () => {
    const { page, transport, ui } = setup()
    expect(page.tips).toBe('获取验证码')
    transport.reply('POST', SMS, { code: 200, msg: '验证码发送成功', data: 'msg-1' })
    page.form.mobile = '13930110001'
    page.getCode()
    expect(ui.records[0]).toMatchObject({ kind: 'loading', message: '正在获取验证码' })
    await flush()
    expect(transport.last(SMS)?.body).toEqual({ phone: '13930110001' })
    expect(ui.loading).toBe(false)
    expect(ui.toasts).toEqual(['验证码发送成功', '验证码已发送'])
    expect(page.msgId).toBe('msg-1')
    expect(page.tips).toBe('60秒后重新获取')
    expect(page.disabled1).toBe(true)

    vi.advanceTimersByTime(1000)
    expect(page.tips).toBe('59秒后重新获取')
    page.getCode()
    expect(ui.toasts.at(-1)).toBe('倒计时结束后再发送')
    expect(transport.find(SMS)).toHaveLength(1)

    vi.advanceTimersByTime(58_000)
    expect(page.tips).toBe('1秒后重新获取')
    expect(page.disabled1).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(page.tips).toBe('重新获取')
    expect(page.disabled1).toBe(false)

    page.getCode()
    await flush()
    expect(transport.find(SMS)).toHaveLength(2)
  })

  it('a refused send shows the message alone and starts no countdown', async () => {
    const { page, transport, ui } = setup()
    transport.reply('POST', SMS, { code: 500, msg: '发送过于频繁，请稍后再试' })
    page.form.mobile = '13930110001'
    page.getCode()
    await flush()
    expect(ui.loading).toBe(false)
    expect(ui.toasts).toEqual(['500:发送过于频繁，请稍后再试', '发送过于频繁，请稍后再试'])
    expect(page.disabled1).toBe(false)
    expect(page.tips).toBe('获取验证码')
    expect(page.msgId).toBeUndefined()
  })

  it('a send without an answer closes the indicator and says nothing', async () => {
    const { page, transport, ui } = setup()
    transport.on('POST', SMS, 'network-error')
    page.form.mobile = '13930110001'
    page.getCode()
    await flush()
    expect(ui.loading).toBe(false)
    expect(ui.toasts).toEqual([])
  })

  it('two taps within the hold-off send once', async () => {
    const { page, transport } = setup()
    transport.reply('POST', SMS, { code: 500, msg: 'x' })
    page.form.mobile = '13930110001'
    page.getCode()
    page.getCode()
    await flush()
    expect(transport.find(SMS)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    page.getCode()
    await flush()
    expect(transport.find(SMS)).toHaveLength(2)
  })
})

describe('reset password', () => {
  it.each([
    ['mobile', '1393011'],
    ['code', '12345'],
    ['newpwd', '123456'],
    ['newpwd1', 'abc124'],
  ] as const)('a bad %s toasts "输入有误，请重新输入" and sends nothing', async (field, value) => {
    const { page, transport, ui } = setup()
    fillValid(page)
    page.form[field] = value
    page.submit()
    await flush()
    expect(ui.toasts).toEqual(['输入有误，请重新输入'])
    expect(transport.requests).toHaveLength(0)
  })

  it('without a code sent in this visit the body has no msgId', async () => {
    const { page, transport, ui, nav } = setup()
    transport.reply('POST', RESET, { code: 500, msg: '验证码错误或已失效' })
    fillValid(page)
    page.submit()
    await flush()
    expect(transport.last(RESET)?.body).toEqual({ phone: '13930110001', verifyCode: '123456', password: Encrypt('abc123') })
    expect(ui.toasts).toEqual(['500:验证码错误或已失效', '验证码错误或已失效'])
    expect(nav.calls).toEqual([])
    expect(page.form.newpwd).toBe('abc123')
  })

  it('sends the msgId of the code and the repeated password enciphered, then opens the login screen', async () => {
    const { page, transport, ui, nav } = setup()
    transport.reply('POST', SMS, { code: 200, msg: 'ok', data: 'msg-7' })
    transport.reply('POST', RESET, { code: 200, msg: '密码重置成功，请使用新密码登录' })
    fillValid(page)
    page.getCode()
    await flush()
    vi.advanceTimersByTime(1000)
    page.submit()
    await flush()
    const body = transport.last(RESET)?.body as Record<string, string>
    expect(body).toEqual({ msgId: 'msg-7', phone: '13930110001', verifyCode: '123456', password: Encrypt('abc123') })
    expect(body.password).not.toContain('abc123')
    expect(ui.toasts.at(-1)).toBe('密码重置成功，请使用新密码登录')
    expect(nav.calls).toEqual([{ op: 'relaunch', url: '/pages/mine/login/login' }])
  })

  it('two taps within the hold-off reset once', async () => {
    const { page, transport } = setup()
    transport.reply('POST', RESET, { code: 500, msg: 'x' })
    fillValid(page)
    page.submit()
    page.submit()
    await flush()
    expect(transport.find(RESET)).toHaveLength(1)
  })
})
