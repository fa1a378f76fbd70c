import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { StorageKeys } from '../../../store/keys'
import { getStarNumber, ignore, noMultipleClicks, toastMessage } from '../../../utils'
import { relaunchToLoginSoon } from '../../../domain/session'
import { createSmsCountdown, sendSmsCode, CountdownTexts, type CountdownRecord } from '../../../utils/smsCountdown'

export const DelUserTexts = {
  heading: '请验证身份',
  prefix: '+86',
  codePlaceholder: '请输入验证码',
  submit: '继续注销',
  noCode: '请重新获取验证码！',
  confirm: '确定要注销么',
} as const

export const VERIFY_CODE_MAX_LENGTH = 6

// The count goes on while the screen is closed: its end time lives as long as the app's store
// (one per app; a test app gets its own).
const countdowns = new WeakMap<object, CountdownRecord>()

function countdownRecord(app: AppContext): CountdownRecord {
  let record = countdowns.get(app.store)
  if (!record) {
    record = { endAt: 0 }
    countdowns.set(app.store, record)
  }
  return record
}

export function createDelUserPage(app: AppContext) {
  const { api, client, ui, clock, storage, store } = app
  const record = countdownRecord(app)

  const page = reactive({
    form: { phone: '', verifyCode: '', msgId: '' },
    starPhoneNum: '',
    codeDelTips: CountdownTexts.start as string,
    noClick: true,

    /** "继续注销" is offered once a code is typed */
    get canSubmit(): boolean {
      return page.form.verifyCode !== ''
    },

    onShow,
    onUnload,
    getCode,
    submit,
  })

  const countdown = createSmsCountdown({ clock, record, onChange: (t) => (page.codeDelTips = t) })

  function onShow() {
    page.form.phone = readPhone()
    page.starPhoneNum = getStarNumber(page.form.phone)
  }

  function onUnload() {
    // the end time stays in the record: a screen opened again resumes the count
    countdown.dispose()
  }

  /** the send control */
  function getCode() {
    noMultipleClicks(page, sendCode, clock)
  }

  /** "继续注销"; does nothing while no code is typed */
  function submit() {
    if (!page.canSubmit) return
    noMultipleClicks(page, () => void deleteAccount(), clock)
  }

  function readPhone(): string {
    const user = storage.get(StorageKeys.userInfo)
    const phone: unknown = user === '' ? undefined : user.phonenumber
    return typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
  }

  function sendCode() {
    sendSmsCode(app, countdown, page.form.phone, (msgId) => {
      page.form.msgId = msgId === undefined || msgId === null ? '' : String(msgId)
    })
  }

  async function deleteAccount() {
    if (page.form.msgId === '') {
      ui.toast(DelUserTexts.noCode)
      return
    }
    if (!(await ui.confirm({ message: DelUserTexts.confirm }))) return
    const { phone, verifyCode, msgId } = page.form
    api.postLogOff({ phone, verifyCode, msgId }).then((res) => {
      toastMessage(ui, res)
      if (res.code !== 200) return
      storage.clear()
      void client.forgetLastSeen()
      // nothing of the deleted account stays behind, in memory either
      store.logout()
      record.endAt = 0
      relaunchToLoginSoon(app)
    }, ignore)
  }

  return page
}
