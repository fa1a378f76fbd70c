import type { FieldRule } from 'vant'
import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { ignore, noMultipleClicks, toastMessage } from '../../../utils'
import { Encrypt } from '../../../utils/cipher'
import { formPasses, passwordRules, PwdMessages, type FormHandle } from '../../../utils/passwordForm'
import { logoutAndRelaunch } from '../../../domain/session'

export const ModifyPwdTexts = {
  oldLabel: '原密码',
  oldPlaceholder: '必填',
  newLabel: '新密码',
  newPlaceholder: '6-16位数字或字母',
  new1Label: '确认新密码',
  new1Placeholder: '6-16位数字或字母',
  submit: '确定',
} as const

export function createModifyPwdPage(app: AppContext) {
  const { api, ui, clock } = app
  let formHandle: FormHandle | null = null

  const page = reactive({
    form: { oldpwd: '', newpwd: '', newpwd1: '' },
    noClick: true,
    /** the rules the view's fields run; installed when the screen is ready */
    rules: markRaw({}) as Partial<Record<'oldpwd' | 'newpwd' | 'newpwd1', FieldRule[]>>,

    onReady,
    attachForm,
    submit,
  })

  const rules: Record<'oldpwd' | 'newpwd' | 'newpwd1', FieldRule[]> = markRaw({
    oldpwd: [
      {
        message: PwdMessages.oldRequired,
        trigger: ['onChange', 'onBlur'],
        validator: (v: unknown) => typeof v === 'string' && v !== '',
      },
    ] as FieldRule[],
    ...passwordRules((): string => page.form.newpwd),
  })

  function onReady() {
    page.rules = rules
  }

  /** the view's form, so that a submit shows the failing rules under their fields */
  function attachForm(handle: FormHandle | null) {
    formHandle = handle
  }

  /** the "确定" button */
  function submit() {
    noMultipleClicks(page, () => void changePassword(), clock)
  }

  async function changePassword() {
    const passes = formPasses(rules, page.form)
    if (formHandle) await formHandle.validate().catch(ignore)
    if (!passes) {
      ui.toast(PwdMessages.invalidForm)
      return
    }
    api.postModPwd({ oldPassword: Encrypt(page.form.oldpwd), newPassword: Encrypt(page.form.newpwd) }).then((res) => {
      toastMessage(ui, res)
      // the session ends here: the backend has already revoked the old password's tokens
      if (res.code === 200) logoutAndRelaunch(app)
    }, ignore)
  }

  return page
}
