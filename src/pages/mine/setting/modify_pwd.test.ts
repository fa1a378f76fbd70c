import type { FieldValidateTrigger } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { Encrypt } from '../../../utils/cipher'
import { firstFailure } from '../../../utils/passwordForm'
import { createModifyPwdPage } from './modify_pwd'

const UPDATE = '/app/system/user/profile/updatePwd'
const LOGOUT = '/app/logout'
const LOGIN = '/pages/mine/login/login'

const loggedIn = {
  token: 'tok-1',
  hasLogin: true,
  userInfo: { userId: 1, nickName: '赵明远', phonenumber: '13930110001' },
}

function setup() {
  const t = createTestApp({ storage: loggedIn })
  t.app.store.login()
  t.app.store.state.userInfo = { userId: 1, nickName: '赵明远' }
  const page = createModifyPwdPage(t.app)
  page.onReady()
  return { ...t, page }
}

function fillValid(page: ReturnType<typeof setup>['page']) {
  Object.assign(page.form, { oldpwd: 'Admin2026', newpwd: 'Fresh2027', newpwd1: 'Fresh2027' })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('change form rules, by trigger', () => {
  type Field = 'oldpwd' | 'newpwd' | 'newpwd1'
  it.each<[Field, string, FieldValidateTrigger, string]>([
    ['oldpwd', '', 'onChange', '旧密码不能为空'],
    ['oldpwd', '', 'onBlur', '旧密码不能为空'],
    ['oldpwd', 'x', 'onBlur', ''],
    ['newpwd', 'ab12', 'onBlur', '新密码不能低于6个字符'],
    ['newpwd', 'abcdefg', 'onChange', '新密码必须由6到16位数字、字母组合'],
    ['newpwd1', 'Fresh2028', 'onChange', '两次新密码输入不一致'],
    ['newpwd1', 'Fresh2027', 'onChange', ''],
  ])('%s = "%s" on %s: "%s"', (field, value, trigger, message) => {
    const { page } = setup()
    page.form.newpwd = 'Fresh2027'
    expect(firstFailure(page.rules[field]!, value, trigger)).toBe(message)
  })
})

describe('change password', () => {
  it.each([
    ['oldpwd', ''],
    ['newpwd', 'abcdefgh'],
    ['newpwd1', 'Fresh2028'],
  ] as const)('a bad %s toasts "输入有误，请重新输入" and sends nothing', async (field, value) => {
    const { page, transport, ui } = setup()
    fillValid(page)
    page.form[field] = value
    page.submit()
    await flush()
    expect(ui.toasts).toEqual(['输入有误，请重新输入'])
    expect(transport.requests).toHaveLength(0)
  })

  it('sends both passwords enciphered, logs out and opens the login screen 200 ms after the logout answer', async () => {
    const { page, transport, ui, nav, storage, app } = setup()
    transport.reply('POST', UPDATE, { code: 200, msg: '修改成功' })
    transport.reply('GET', LOGOUT, { code: 200, msg: '退出成功' })
    fillValid(page)
    page.submit()
    await flush()

    expect(transport.last(UPDATE)?.body).toEqual({ oldPassword: Encrypt('Admin2026'), newPassword: Encrypt('Fresh2027') })
    expect(JSON.stringify(transport.requests)).not.toContain('Fresh2027')
    expect(ui.toasts).toEqual(['修改成功'])
    // the store's logout comes before the logout request
    expect(app.store.state.hasLogin).toBe(false)
    expect(storage.get('userInfo')).toBe('')
    expect(transport.find(LOGOUT)).toHaveLength(1)
    expect(storage.get('hasLogin')).toBe(false)
    expect(storage.get('userId')).toBeNull()
    expect(storage.get('token')).toBe('')

    vi.advanceTimersByTime(199)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ op: 'relaunch', url: LOGIN }])
  })

  it.each([
    ['refused', { status: 200, body: { code: 500, msg: '退出失败' } }],
    ['without an answer', 'network-error' as const],
  ])('a logout %s leaves the user on the screen, logged in', async (_name, answer) => {
    const { page, transport, nav, storage } = setup()
    transport.reply('POST', UPDATE, { code: 200, msg: '修改成功' })
    transport.on('GET', LOGOUT, answer)
    fillValid(page)
    page.submit()
    await flush()
    vi.advanceTimersByTime(1000)
    expect(storage.get('hasLogin')).toBe(true)
    expect(storage.get('token')).toBe('tok-1')
    expect(nav.calls).toEqual([])
  })

  it('a refused change shows the message alone, keeps the typed values and sends no logout', async () => {
    const { page, transport, ui, nav } = setup()
    transport.reply('POST', UPDATE, { code: 500, msg: '修改密码失败，旧密码错误' })
    fillValid(page)
    page.submit()
    await flush()
    expect(ui.toasts).toEqual(['500:修改密码失败，旧密码错误', '修改密码失败，旧密码错误'])
    expect(transport.find(LOGOUT)).toHaveLength(0)
    expect(nav.calls).toEqual([])
    expect(page.form.oldpwd).toBe('Admin2026')
  })

  it('two taps within the hold-off change once', async () => {
    const { page, transport } = setup()
    transport.reply('POST', UPDATE, { code: 500, msg: 'x' })
    fillValid(page)
    page.submit()
    page.submit()
    await flush()
    expect(transport.find(UPDATE)).toHaveLength(1)
  })
})
