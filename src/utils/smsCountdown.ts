import type { Api } from '../api'
import type { Clock, Ui } from '../framework/types'
import { toastMessage } from './index'
import { PwdMessages } from './passwordForm'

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

/**
 * Asks for an SMS code for `phone` unless a count is still running or the number is not 11
 * characters; on success starts the count and hands over the answer's message id.
 */
export function sendSmsCode(
  deps: { api: Pick<Api, 'postSendSMS'>; ui: Ui },
  countdown: { readonly running: boolean; start(): void },
  phone: string,
  onSent: (msgId: unknown) => void,
): void {
  const { api, ui } = deps
  if (countdown.running) {
    ui.toast(PwdMessages.waitCountdown)
    return
  }
  if (phone === '' || phone.length !== 11) {
    ui.toast(PwdMessages.badPhone)
    return
  }
  ui.showLoading(PwdMessages.sending)
  api.postSendSMS({ phone }).then(
    (res) => {
      ui.hideLoading()
      toastMessage(ui, res)
      if (res.code !== 200) return
      ui.toast(PwdMessages.sent)
      countdown.start()
      onSent(res.data)
    },
    // no answer: the indicator must not block the screen for good
    () => ui.hideLoading(),
  )
}
