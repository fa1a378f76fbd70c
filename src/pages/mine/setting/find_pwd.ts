import type { FieldRule } from 'vant'
import { markRaw, reactive } from 'vue'
import { link, Pages } from '../../../config/routes'
import type { AppContext } from '../../../app/context'
import type { PasswordResetBody } from '../../../api/account'
import { ignore, noMultipleClicks, toastMessage } from '../../../utils'
import { Encrypt } from '../../../utils/cipher'
import { BLUR, CHANGE, formPasses, MOBILE_RULE, passwordRules, PwdMessages, rule, type FormHandle } from '../../../utils/passwordForm'
import { createSmsCountdown, sendSmsCode } from '../../../utils/smsCountdown'

export const FindPwdTexts = {
  mobilePlaceholder: '手机号码',
  codePlaceholder: '短信验证码',
  pwdPlaceholder: '登录密码',
  pwd1Placeholder: '再次输入登录密码',
  submit: '确定',
} as const

export function createFindPwdPage(app: AppContext) {
  const { api, ui, nav, clock } = app
  let formHandle: FormHandle | null = null

  const page = reactive({
    form: { mobile: '', code: '', newpwd: '', newpwd1: '' },
    msgId: undefined as string | undefined,
    tips: '',
    disabled1: false,
    noClick: true,
    /** the rules the view's fields run; installed when the screen is ready */
    rules: markRaw({}) as Partial<Record<'mobile' | 'code' | 'newpwd' | 'newpwd1', FieldRule[]>>,

    onReady,
    onUnload,
    attachForm,
    getCode,
    submit,
  })

  const rules: Record<'mobile' | 'code' | 'newpwd' | 'newpwd1', FieldRule[]> = markRaw({
    mobile: [
      rule(PwdMessages.mobileRequired, [CHANGE, BLUR], (v) => v !== ''),
      rule(PwdMessages.mobileWrong, [CHANGE, BLUR], (v) => MOBILE_RULE.test(v)),
    ],
    code: [rule(PwdMessages.codeLength, [BLUR], (v) => v.length === 6)],
    ...passwordRules((): string => page.form.newpwd),
  })

  const countdown = createSmsCountdown({
    clock,
    onChange: (t) => (page.tips = t),
    onStart: () => (page.disabled1 = true),
    onEnd: () => (page.disabled1 = false),
  })

  function onReady() {
    page.rules = rules
  }

  function onUnload() {
    countdown.dispose()
  }

  /** the view's form, so that a submit shows the failing rules under their fields */
  function attachForm(handle: FormHandle | null) {
    formHandle = handle
  }

  /** the send button */
  function getCode() {
    noMultipleClicks(page, sendCode, clock)
  }

  /** the "确定" button */
  function submit() {
    noMultipleClicks(page, () => void resetPassword(), clock)
  }

  async function formValid(): Promise<boolean> {
    // the model's own check decides; the view's form only puts the messages under the fields
    const passes = formPasses(rules, page.form)
    if (formHandle) await formHandle.validate().catch(ignore)
    return passes
  }

  function sendCode() {
    sendSmsCode(app, countdown, page.form.mobile, (msgId) => {
      page.msgId = msgId === undefined || msgId === null ? undefined : String(msgId)
    })
  }

  async function resetPassword() {
    if (!(await formValid())) {
      ui.toast(PwdMessages.invalidForm)
      return
    }
    const body: PasswordResetBody = {
      phone: page.form.mobile,
      verifyCode: page.form.code,
      password: Encrypt(page.form.newpwd1),
    }
    if (page.msgId !== undefined) body.msgId = page.msgId
    api.postForgetPsd(body).then((res) => {
      toastMessage(ui, res)
      if (res.code === 200) void nav.relaunch(link(Pages.login))
    }, ignore)
  }

  return page
}
