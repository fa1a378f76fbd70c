// The password change screen in the control kit: the three labelled fields, the rules'
// messages under them, and "确定" sending what was typed.
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import { Encrypt } from '../../../utils/cipher'
import ModifyPwdView from './modify_pwd.vue'

const UPDATE = '/app/system/user/profile/updatePwd'

let screen: MountedScreen | null = null
// The slot is emptied after every unmount, so if a later test fails before mounting, the optional
// call finds null instead of unmounting an old screen twice.
afterEach(() => {
  screen?.unmount()
  screen = null
})

async function open() {
  screen = await mountScreen(ModifyPwdView, {
    path: '/pages/mine/setting/modify_pwd',
    storage: { hasLogin: true, token: 'tok' },
    // A refusal is enough for these tests: they look at the request body and at the field
    // messages, not at what the screen does with the answer.
    before: (t) => t.transport.reply('POST', UPDATE, { code: 500, msg: '修改密码失败，旧密码错误' }),
  })
  // the rules reach the fields with the render after ready
  await nextTick()
  return screen
}

const fields = (s: MountedScreen) => s.wrapper.findAll('.van-field')
/**
 * A field without a message element yields '', so tests compare plain texts; an index past the
 * last field throws instead of reading as "no error".
 */
function errorOf(s: MountedScreen, n: number): string {
  const message = fields(s)[n].find('.van-field__error-message')
  return message.exists() ? message.text() : ''
}

async function settle() {
  await flush()
  await nextTick()
}

describe('password change view', () => {
  it('labels the three fields', async () => {
    const s = await open()
    expect(fields(s).map((f) => f.find('.van-field__label').text())).toEqual(['原密码', '新密码', '确认新密码'])
    expect(fields(s).map((f) => f.get('input').attributes('placeholder'))).toEqual(['必填', '6-16位数字或字母', '6-16位数字或字母'])
  })

  it('a bad submit puts the messages under the fields and sends nothing', async () => {
    const s = await open()
    // Seven characters lie within 6 to 16, so it is the missing digit that draws the message.
    await fields(s)[1].get('input').setValue('abcdefg')
    await settle()
    expect(errorOf(s, 1)).toBe('新密码必须由6到16位数字、字母组合')
    await s.wrapper.get('.van-button').trigger('click')
    await settle()
    expect(s.ui.toasts).toEqual(['输入有误，请重新输入'])
    // This field was never typed into, so the submit has to check the untouched fields too.
    expect(errorOf(s, 0)).toBe('旧密码不能为空')
    // The list covers the whole life of the screen, so a request sent while opening would fail
    // this as well.
    expect(s.transport.requests).toHaveLength(0)
  })

  it('"确定" sends the typed passwords enciphered', async () => {
    const s = await open()
    const [oldpwd, newpwd, newpwd1] = fields(s).map((f) => f.get('input'))
    await oldpwd.setValue('Admin2026')
    await newpwd.setValue('Fresh2027')
    await newpwd1.setValue('Fresh2027')
    await settle()
    expect([0, 1, 2].map((n) => errorOf(s, n))).toEqual(['', '', ''])
    await s.wrapper.get('.van-button').trigger('click')
    await settle()
    // The confirmation is compared on the screen but not sent. Comparing with Encrypt works
    // because a fixed key and IV give the same ciphertext for the same text.
    expect(s.transport.last(UPDATE)?.body).toEqual({ oldPassword: Encrypt('Admin2026'), newPassword: Encrypt('Fresh2027') })
  })
})
