// The password recovery screen in the control kit: the rules' messages under their fields on
// change, on blur and on a bad submit, and the send control wired to the model.
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import FindPwdView from './find_pwd.vue'

const SMS = '/sms/sendSmsAuthCode'

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.model.onUnload?.()
  screen?.unmount()
  screen = null
})

async function open() {
  screen = await mountScreen(FindPwdView, {
    path: '/pages/mine/setting/find_pwd',
    before: (t) => t.transport.reply('POST', SMS, { code: 500, msg: '发送过于频繁，请稍后再试' }),
  })
  // the rules reach the fields with the render after ready
  await nextTick()
  return screen
}

const input = (s: MountedScreen, placeholder: string) => s.wrapper.get(`input[placeholder="${placeholder}"]`)
const errorOf = (s: MountedScreen, placeholder: string) =>
  input(s, placeholder).element.closest('.van-field')?.querySelector('.van-field__error-message')?.textContent ?? ''

async function settle() {
  await flush()
  await nextTick()
}

describe('password recovery view', () => {
  it('shows a differing repetition as soon as it changes, and a short code once the field loses focus', async () => {
    const s = await open()
    await input(s, '登录密码').setValue('abc123')
    await input(s, '再次输入登录密码').setValue('abc124')
    await settle()
    expect(errorOf(s, '再次输入登录密码')).toBe('两次新密码输入不一致')

    await input(s, '短信验证码').setValue('12345')
    await settle()
    expect(errorOf(s, '短信验证码')).toBe('')
    await input(s, '短信验证码').trigger('blur')
    await settle()
    expect(errorOf(s, '短信验证码')).toBe('请填写6位验证码')
  })

  it('a submit with a bad form puts the messages under the fields and toasts', async () => {
    const s = await open()
    await s.wrapper.get('.van-button').trigger('click')
    await settle()
    expect(s.ui.toasts).toEqual(['输入有误，请重新输入'])
    expect(errorOf(s, '手机号码')).toBe('请输入手机号')
    expect(errorOf(s, '登录密码')).toBe('新密码不能低于6个字符')
    expect(s.transport.requests).toHaveLength(0)
  })

  it('the send control sends the typed number', async () => {
    const s = await open()
    expect(s.wrapper.get('.qm-send-code').text()).toBe('获取验证码')
    await input(s, '手机号码').setValue('13930110001')
    await s.wrapper.get('.qm-send-code').trigger('click')
    await flush()
    expect(s.transport.last(SMS)?.body).toEqual({ phone: '13930110001' })
  })
})
