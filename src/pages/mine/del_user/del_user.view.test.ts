// The account deletion screen as drawn: the masked phone, the send control with its countdown,
// and "继续注销" offered only once a code is typed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import DelUserView from './del_user.vue'

const SMS = '/sms/sendSmsAuthCode'

let screen: MountedScreen | null = null
beforeEach(() => {
  // Faked before the screen is mounted, so that a test can move the countdown on by hand instead
  // of waiting for real seconds.
  vi.useFakeTimers()
})
afterEach(() => {
  // `onUnload` disposes of the countdown. It runs before the unmount and while the timers are
  // still faked, so no tick is carried into the next test.
  screen?.model.onUnload?.()
  screen?.unmount()
  screen = null
  vi.useRealTimers()
})

async function open() {
  screen = await mountScreen(DelUserView, {
    path: '/pages/mine/del_user/del_user',
    storage: { hasLogin: true, token: 'tok', userInfo: { userId: 1, phonenumber: '13930110001' } },
    before: (t) => t.transport.reply('POST', SMS, { code: 200, msg: '验证码发送成功', data: 'msg-9' }),
  })
  return screen
}

const button = (s: MountedScreen, text: string) => s.wrapper.findAll('button').find((b) => b.text() === text)!

describe('account deletion view', () => {
  it('shows the stored phone masked, read-only', async () => {
    const s = await open()
    const phone = s.wrapper.get('input[readonly]').element as HTMLInputElement
    // The first three and the last four digits stay: 13930110001 becomes 139****0001.
    expect(phone.value).toBe('139****0001')
  })

  it('"继续注销" is disabled until a code is typed', async () => {
    const s = await open()
    expect(button(s, '继续注销').attributes('disabled')).toBeDefined()
    await s.wrapper.get('input[placeholder="请输入验证码"]').setValue('246810')
    expect(button(s, '继续注销').attributes('disabled')).toBeUndefined()
    // a code typed without one sent in this visit
    await button(s, '继续注销').trigger('click')
    await flush()
    // `msgId` is still '' here, so `deleteAccount` stops at this toast, before the confirmation
    // dialog and before any request.
    expect(s.ui.toasts).toEqual(['请重新获取验证码！'])
  })

  it('the send control sends the stored phone and then shows the seconds left', async () => {
    const s = await open()
    const send = s.wrapper.get('.qm-send-code')
    expect(send.text()).toBe('获取验证码')
    await send.trigger('click')
    await flush()
    await nextTick()
    // The masked number is for display; the request carries the full one from `form.phone`.
    expect(s.transport.last(SMS)?.body).toEqual({ phone: '13930110001' })
    expect(send.text()).toBe('60秒后重新获取')
    // One second of fake time is one step of the count, from 60 to 59; `nextTick` then lets Vue
    // redraw the label.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(send.text()).toBe('59秒后重新获取')
  })
})
