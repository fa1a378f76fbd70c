/*
 * Checks the account deletion screen from the masked phone number, through the SMS code and its
 * countdown, to the logoff request and the cleanup after it. Each test gets its own app with
 * scripted server answers, and fake timers move the clock by hand, while `flush` lets pending
 * promises settle. Most deletion cases must first obtain a code through `withCode`, since the page
 * refuses to go on without a `msgId`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { createDelUserPage } from './del_user'

const SMS = '/sms/sendSmsAuthCode'
const LOGOFF = '/app/logoff'

const session = {
  token: 'tok-1',
  hasLogin: true,
  hideDeposit: false,
  userInfo: { userId: 1, nickName: '赵明远', phonenumber: '13930110001' },
  getHomeItem: ['业绩管理'],
  homeDistrict: '130123',
  OldKeys: '[]',
}

/**
 * `open` builds a further page on the same app. The countdown record is keyed by the app's store,
 * so such a page sees the end time left by an earlier one, while its form starts empty.
 */
function setup(storage: Record<string, unknown> = session) {
  const t = createTestApp({ storage })
  const open = () => {
    const page = createDelUserPage(t.app)
    page.onShow()
    return page
  }
  return { ...t, open, page: open() }
}

/**
 * Brings the page to the point where `submit` can work: a `msgId` from the answer and a typed
 * code.
 */
async function withCode(t: ReturnType<typeof setup>) {
  t.transport.reply('POST', SMS, { code: 200, msg: '验证码发送成功', data: 'msg-9' })
  t.page.getCode()
  await flush()
  // This second does two jobs: it moves the countdown from 60 to 59, and it ends the tap hold-off.
  // `getCode` and `submit` share the page's `noClick` flag, so without it the next tap of either
  // kind would be swallowed.
  vi.advanceTimersByTime(1000)
  t.page.form.verifyCode = '246810'
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('showing the screen', () => {
  it('reads the phone number from the stored user record and masks it', () => {
    const { page } = setup()
    expect(page.form.phone).toBe('13930110001')
    expect(page.starPhoneNum).toBe('139****0001')
    expect(page.codeDelTips).toBe('获取验证码')
  })

  it.each([
    ['no user record', {}],
    ['a short number', { userInfo: { phonenumber: '1393011' } }],
  ])('with %s a send toasts "请输入正确的手机号" and sends nothing', (_name, storage) => {
    const { page, ui, transport } = setup(storage)
    page.getCode()
    expect(ui.toasts).toEqual(['请输入正确的手机号'])
    expect(transport.requests).toHaveLength(0)
  })
})

describe('send code', () => {
  it('counts down from a successful send and keeps the msgId', async () => {
    const t = setup()
    await withCode(t)
    expect(t.transport.last(SMS)?.body).toEqual({ phone: '13930110001' })
    expect(t.ui.toasts).toEqual(['验证码发送成功', '验证码已发送'])
    expect(t.page.form.msgId).toBe('msg-9')
    expect(t.page.codeDelTips).toBe('59秒后重新获取')
    t.page.getCode()
    expect(t.ui.toasts.at(-1)).toBe('倒计时结束后再发送')
    expect(t.transport.find(SMS)).toHaveLength(1)
  })

  it('keeps counting while the screen is closed: a screen opened again shows the time left', async () => {
    const t = setup()
    await withCode(t)
    t.page.onUnload()
    // One second passed in `withCode` and nine pass here, so 50 of the 60 seconds are left
    // although no page was counting meanwhile.
    vi.advanceTimersByTime(9000)

    const again = t.open()
    expect(again.codeDelTips).toBe('50秒后重新获取')
    again.getCode()
    expect(t.ui.toasts.at(-1)).toBe('倒计时结束后再发送')
    expect(t.transport.find(SMS)).toHaveLength(1)
    // this visit has no code of its own
    expect(again.form.msgId).toBe('')

    vi.advanceTimersByTime(50_000)
    expect(again.codeDelTips).toBe('重新获取')
    // the closed screen's timer is gone
    expect(t.page.codeDelTips).toBe('59秒后重新获取')
    again.getCode()
    await flush()
    expect(t.transport.find(SMS)).toHaveLength(2)
  })

  it('a screen opened after the count has ended starts afresh', async () => {
    const t = setup()
    await withCode(t)
    t.page.onUnload()
    // With the second from `withCode`, 61 seconds have gone by, so the new page finds an end time
    // in the past and shows the starting text, not the "send again" one.
    vi.advanceTimersByTime(60_000)
    expect(t.open().codeDelTips).toBe('获取验证码')
  })

  it('a refused send starts no countdown', async () => {
    const { page, transport, ui } = setup()
    transport.reply('POST', SMS, { code: 500, msg: '发送过于频繁，请稍后再试' })
    page.getCode()
    await flush()
    expect(ui.loading).toBe(false)
    expect(ui.toasts).toEqual(['500:发送过于频繁，请稍后再试', '发送过于频繁，请稍后再试'])
    expect(page.codeDelTips).toBe('获取验证码')
    expect(page.form.msgId).toBe('')
  })

  it('two taps within the hold-off send once', async () => {
    const { page, transport } = setup()
    // With no answer the countdown never starts, so it is the tap hold-off alone that stops the
    // second call.
    transport.on('POST', SMS, 'hang')
    page.getCode()
    page.getCode()
    await flush()
    expect(transport.find(SMS)).toHaveLength(1)
  })
})

describe('delete account', () => {
  it('does nothing while no code is typed', async () => {
    const { page, ui, transport } = setup()
    // An empty code returns before the hold-off is even started, hence no toast, no dialog and no
    // request.
    page.submit()
    await flush()
    expect(ui.records).toEqual([])
    expect(transport.requests).toHaveLength(0)
  })

  it('a code typed without a send in this visit toasts "请重新获取验证码！"', async () => {
    const { page, ui, transport } = setup()
    page.form.verifyCode = '123456'
    page.submit()
    await flush()
    expect(ui.toasts).toEqual(['请重新获取验证码！'])
    expect(ui.records.some((r) => r.kind === 'confirm')).toBe(false)
    expect(transport.find(LOGOFF)).toHaveLength(0)
  })

  it('a cancelled confirmation sends nothing', async () => {
    const t = setup()
    await withCode(t)
    // Queues a refusal for the next dialog. The tests that queue nothing get a confirmed one.
    t.ui.confirmAnswers.push(false)
    t.page.submit()
    await flush()
    expect(t.ui.records.find((r) => r.kind === 'confirm')?.message).toBe('确定要注销么')
    expect(t.transport.find(LOGOFF)).toHaveLength(0)
  })

  it('a confirmed deletion clears the whole storage and opens the login screen 200 ms later', async () => {
    const t = setup()
    await withCode(t)
    t.transport.reply('POST', LOGOFF, { code: 200, msg: '注销成功' })
    t.page.submit()
    await flush()
    expect(t.transport.last(LOGOFF)?.body).toEqual({ phone: '13930110001', verifyCode: '246810', msgId: 'msg-9' })
    expect(t.ui.toasts.at(-1)).toBe('注销成功')
    // The seeded session also holds keys this page never reads, so an empty dump shows that the
    // whole storage was cleared and not just the login keys.
    expect(t.storage.dump()).toEqual({})
    expect(t.app.store.state.userInfo).toEqual({})
    vi.advanceTimersByTime(199)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/mine/login/login' }])
  })

  it('a refused deletion keeps the storage and the screen', async () => {
    const t = setup()
    await withCode(t)
    t.transport.reply('POST', LOGOFF, { code: 500, msg: '验证码错误或已失效' })
    t.page.submit()
    await flush()
    // Well past the 200 ms after which a successful deletion would have opened the login screen.
    vi.advanceTimersByTime(1000)
    expect(t.ui.toasts.slice(-2)).toEqual(['500:验证码错误或已失效', '验证码错误或已失效'])
    expect(t.storage.get('token')).toBe('tok-1')
    expect(t.nav.calls).toEqual([])
  })

  it('two taps within the hold-off ask once', async () => {
    const t = setup()
    await withCode(t)
    t.transport.on('POST', LOGOFF, 'hang')
    t.page.submit()
    t.page.submit()
    await flush()
    expect(t.ui.records.filter((r) => r.kind === 'confirm')).toHaveLength(1)
    expect(t.transport.find(LOGOFF)).toHaveLength(1)
  })
})
