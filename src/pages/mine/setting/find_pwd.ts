import type { FieldRule, FieldValidateTrigger } from 'vant'
import { markRaw, reactive } from 'vue'
import { LOGIN_PATH } from '../../../config/router'
import type { AppContext } from '../../../framework/context'
import type { Clock } from '../../../framework/types'
import { Encrypt, noMultipleClicks } from '../../../utils'

// Shared by the two password screens (and the SMS countdown by account deletion too).

/** 6 to 16 Latin letters or digits, at least one of each. */
export const PASSWORD_RULE = /^(?=.*\d+)(?=.*[A-Za-z])[A-Za-z\d]{6,16}$/
/** the kit's mobile-number test */
export const MOBILE_RULE = /^1[3-9]\d{9}$/

export const PwdMessages = {
  mobileRequired: '请输入手机号',
  mobileWrong: '手机号码不正确',
  codeLength: '请填写6位验证码',
  tooShort: '新密码不能低于6个字符',
  pattern: '新密码必须由6到16位数字、字母组合',
  mismatch: '两次新密码输入不一致',
  oldRequired: '旧密码不能为空',
  invalidForm: '输入有误，请重新输入',
  waitCountdown: '倒计时结束后再发送',
  badPhone: '请输入正确的手机号',
  sending: '正在获取验证码',
  sent: '验证码已发送',
} as const

export const FindPwdTexts = {
  mobilePlaceholder: '手机号码',
  codePlaceholder: '短信验证码',
  pwdPlaceholder: '登录密码',
  pwd1Placeholder: '再次输入登录密码',
  submit: '确定',
} as const

const CHANGE: FieldValidateTrigger = 'onChange'
const BLUR: FieldValidateTrigger = 'onBlur'

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

function rule(message: string, trigger: FieldValidateTrigger[], test: (value: string) => boolean): FieldRule {
  return { message, trigger, validator: (value: unknown) => test(text(value)) }
}

const atLeastSix = (v: string) => v.length >= 6

/** Rules of the new password and its repetition; `newValue` reads the new password at check time. */
export function passwordRules(newValue: () => string): { newpwd: FieldRule[]; newpwd1: FieldRule[] } {
  return {
    newpwd: [
      rule(PwdMessages.tooShort, [CHANGE, BLUR], atLeastSix),
      rule(PwdMessages.pattern, [CHANGE], (v) => PASSWORD_RULE.test(v)),
    ],
    newpwd1: [
      rule(PwdMessages.tooShort, [CHANGE, BLUR], atLeastSix),
      rule(PwdMessages.mismatch, [CHANGE], (v) => v === newValue()),
      rule(PwdMessages.pattern, [CHANGE, BLUR], (v) => PASSWORD_RULE.test(v)),
    ],
  }
}

/**
 * The message of the first rule that fails, '' when all pass. With a trigger only the rules of
 * that trigger run (as the form does on change and blur); without one every rule runs (submit).
 */
export function firstFailure(rules: readonly FieldRule[], value: unknown, trigger?: FieldValidateTrigger): string {
  for (const r of rules) {
    if (trigger && r.trigger && !([] as FieldValidateTrigger[]).concat(r.trigger).includes(trigger)) continue
    const passed = r.validator ? r.validator(value, r) : true
    if (passed === false) return typeof r.message === 'string' ? r.message : ''
    if (typeof passed === 'string' && passed !== '') return passed
  }
  return ''
}

/** Every rule of every field over the values; true when all pass. */
export function formPasses(rules: Readonly<Record<string, readonly FieldRule[]>>, values: Readonly<Record<string, unknown>>): boolean {
  return Object.keys(rules).every((name) => firstFailure(rules[name], values[name]) === '')
}

/** What the page's view hands over so that a submit shows each failing rule under its field. */
export interface FormHandle {
  /** rejects when a rule fails */
  validate(): Promise<unknown>
}

export const SMS_COUNTDOWN_SECONDS = 60

export const CountdownTexts = {
  start: '获取验证码',
  running: (seconds: number) => `${seconds}秒后重新获取`,
  end: '重新获取',
} as const

/** When a count ends; kept outside a screen when the count has to outlive it. 0 = none. */
export interface CountdownRecord {
  endAt: number
}

export interface CountdownOptions {
  clock: Clock
  /** defaults to a record of this countdown alone */
  record?: CountdownRecord
  seconds?: number
  /** the send control's text, reported at once and on every change */
  onChange(text: string): void
  onStart?(): void
  onEnd?(): void
}

/**
 * The SMS countdown, counted against an end time so that a late timer (a phone asleep, a page in
 * the background) cannot stretch it. A countdown created while its record still runs resumes it.
 */
export function createSmsCountdown(options: CountdownOptions) {
  const { clock, onChange } = options
  const record = options.record ?? { endAt: 0 }
  const seconds = options.seconds ?? SMS_COUNTDOWN_SECONDS
  let timer: unknown = null
  let running = false

  const remaining = () => Math.ceil((record.endAt - clock.now()) / 1000)

  function clear() {
    if (timer !== null) clock.clearTimeout(timer)
    timer = null
  }

  function tick() {
    timer = null
    const left = remaining()
    if (left <= 0) {
      running = false
      onChange(CountdownTexts.end)
      options.onEnd?.()
      return
    }
    onChange(CountdownTexts.running(left))
    // wake up when the shown second changes
    const untilNext = record.endAt - clock.now() - (left - 1) * 1000
    timer = clock.setTimeout(tick, Math.max(1, untilNext))
  }

  function begin() {
    running = true
    options.onStart?.()
    tick()
  }

  if (record.endAt > clock.now()) begin()
  else onChange(CountdownTexts.start)

  return {
    /** true from a start until the count reaches 0 */
    get running() {
      return running && record.endAt > clock.now()
    },
    start() {
      clear()
      record.endAt = clock.now() + seconds * 1000
      begin()
    },
    /** stops this screen's timer; a count kept in an outside record goes on there */
    dispose() {
      clear()
      running = false
    },
  }
}

/** Starts a page method through the tap debounce. */
export function debounced(page: { noClick: boolean }, clock: Clock, method: () => unknown): void {
  noMultipleClicks(page, method, clock)
}

const ignore = () => undefined

export function createFindPwdPage(app: AppContext) {
  const { api, ui, nav, clock } = app
  let formHandle: FormHandle | null = null

  const rules: Record<'mobile' | 'code' | 'newpwd' | 'newpwd1', FieldRule[]> = markRaw({
    mobile: [
      rule(PwdMessages.mobileRequired, [CHANGE, BLUR], (v) => v !== ''),
      rule(PwdMessages.mobileWrong, [CHANGE, BLUR], (v) => MOBILE_RULE.test(v)),
    ],
    code: [rule(PwdMessages.codeLength, [BLUR], (v) => v.length === 6)],
    ...passwordRules((): string => page.form.newpwd),
  })

  async function formValid(): Promise<boolean> {
    // the model's own check decides; the view's form only puts the messages under the fields
    const passes = formPasses(rules, page.form)
    if (formHandle) await formHandle.validate().catch(ignore)
    return passes
  }

  function sendCode() {
    if (countdown.running) {
      ui.toast(PwdMessages.waitCountdown)
      return
    }
    const phone = page.form.mobile
    if (phone === '' || phone.length !== 11) {
      ui.toast(PwdMessages.badPhone)
      return
    }
    ui.showLoading(PwdMessages.sending)
    api.postSendSMS({ phone }).then(
      (res) => {
        ui.hideLoading()
        if (typeof res.msg === 'string' && res.msg !== '') ui.toast(res.msg)
        if (res.code !== 200) return
        ui.toast(PwdMessages.sent)
        countdown.start()
        page.msgId = res.data === undefined || res.data === null ? undefined : String(res.data)
      },
      // no answer: the indicator must not block the screen for good
      () => ui.hideLoading(),
    )
  }

  async function resetPassword() {
    if (!(await formValid())) {
      ui.toast(PwdMessages.invalidForm)
      return
    }
    const body: Record<string, string> = {
      phone: page.form.mobile,
      verifyCode: page.form.code,
      password: Encrypt(page.form.newpwd1),
    }
    if (page.msgId !== undefined) body.msgId = page.msgId
    api.postForgetPsd(body).then((res) => {
      if (typeof res.msg === 'string' && res.msg !== '') ui.toast(res.msg)
      if (res.code === 200) void Promise.resolve(nav.relaunch(LOGIN_PATH)).catch(ignore)
    }, ignore)
  }

  const page = reactive({
    form: { mobile: '', code: '', newpwd: '', newpwd1: '' },
    msgId: undefined as string | undefined,
    tips: '',
    disabled1: false,
    noClick: true,
    /** the rules the view's fields run; installed when the screen is ready */
    rules: markRaw({}) as Partial<Record<'mobile' | 'code' | 'newpwd' | 'newpwd1', FieldRule[]>>,

    onReady() {
      page.rules = rules
    },

    onUnload() {
      countdown.dispose()
    },

    /** the view's form, so that a submit shows the failing rules under their fields */
    attachForm(handle: FormHandle | null) {
      formHandle = handle
    },
    /** the send button */
    getCode() {
      debounced(page, clock, sendCode)
    },
    /** the "确定" button */
    submit() {
      debounced(page, clock, () => void resetPassword())
    },
  })

  const countdown = createSmsCountdown({
    clock,
    onChange: (t) => (page.tips = t),
    onStart: () => (page.disabled1 = true),
    onEnd: () => (page.disabled1 = false),
  })

  return page
}
