// The login screen as drawn: the fields and the tick wired to the model, the sign-in button,
// and the links to password recovery and the two policies.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import { Encrypt } from '../../../utils/cipher'
import LoginView from './login.vue'

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

async function open() {
  screen = await mountScreen(LoginView, {
    path: '/pages/mine/login/login',
    before: (t) => t.transport.reply('POST', '/app/login', { code: 500, msg: '用户不存在/密码错误' }),
  })
  return screen
}

const appToasts = (s: MountedScreen) => s.ui.records.filter((r) => r.kind === 'appToast').map((r) => r.message)

describe('login view', () => {
  it('the tick flips the agreement and says so; its text flips it too', async () => {
    const s = await open()
    const tick = s.wrapper.get('[role="checkbox"]')
    expect(tick.attributes('aria-checked')).toBe('false')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
    expect(s.model.agreement_status).toBe(true)
    await s.wrapper.get('.login__lead').trigger('click')
    expect(s.model.agreement_status).toBe(false)
  })

  it('without the tick the form says so and sends nothing', async () => {
    const s = await open()
    await s.wrapper.get('input[placeholder="请输入账号"]').setValue('zhangsan')
    await s.wrapper.get('input[placeholder="请输入密码"]').setValue('Zhang2026')
    await s.wrapper.get('form').trigger('submit')
    expect(appToasts(s)).toEqual(['请先同意协议'])
    expect(s.transport.requests).toEqual([])
  })

  it('the button submits what was typed, the password enciphered', async () => {
    const s = await open()
    await s.wrapper.get('input[placeholder="请输入账号"]').setValue('zhangsan')
    await s.wrapper.get('input[placeholder="请输入密码"]').setValue('Zhang2026')
    await s.wrapper.get('[role="checkbox"]').trigger('click')
    await s.wrapper.get('button[type="submit"]').trigger('click')
    await flush()
    expect(s.transport.last('/app/login')?.body).toEqual({ username: 'zhangsan', password: Encrypt('Zhang2026') })
  })

  it('the links open password recovery and the two policies', async () => {
    const s = await open()
    await s.wrapper.get('.login__forgot').trigger('click')
    const [user, privacy] = s.wrapper.findAll('.login__policy')
    expect(user.text()).toBe('《Quillmere用户协议》、')
    expect(privacy.text()).toBe('《隐私政策》')
    await user.trigger('click')
    await privacy.trigger('keydown', { key: 'Enter' })
    expect(s.nav.urls('open')).toEqual([
      '/pages/mine/setting/find_pwd',
      '/pages/mine/privacy_policy/user_policy',
      '/pages/mine/privacy_policy/privacy_policy',
    ])
  })
})
