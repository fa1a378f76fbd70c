import { reactive } from 'vue'
import { LOGIN_PATH } from '../../../config/router'
import { settings } from '../../../config/settings'
import type { AppContext } from '../../../app/context'
import type { Query } from '../../../framework/types'
import { ignore } from '../../../utils'

export const SettingTexts = {
  userAgreement: '用户协议',
  privacyPolicy: '隐私政策',
  deleteAccount: '注销账号',
  version: '版本号',
} as const

export const SettingRoutes = {
  userPolicy: '/pages/mine/privacy_policy/user_policy',
  privacyPolicy: '/pages/mine/privacy_policy/privacy_policy',
  delUser: '/pages/mine/del_user/del_user',
} as const

export function createSettingPage(app: AppContext) {
  const { nav, system } = app
  const go = (p: Promise<unknown>) => void Promise.resolve(p).catch(ignore)

  const page = reactive({
    hasLogin: false,
    version: '',
    /** web filing number and the two ownership lines */
    footer: [settings.FooterFiling, settings.FooterOwner1, settings.FooterOwner2].filter((line) => line !== ''),

    onLoad(query: Query) {
      page.hasLogin = query.hasLogin === 'true'
      // the installed app's version name; the web build reports the one it was built with
      const reported = system.info().appVersion
      page.version = typeof reported === 'string' && reported !== '' ? reported : settings.AppVersionName
    },

    openUserPolicy() {
      go(nav.open(SettingRoutes.userPolicy))
    },
    openPrivacyPolicy() {
      go(nav.open(SettingRoutes.privacyPolicy))
    },
    openDelUser() {
      if (page.hasLogin) go(nav.open(SettingRoutes.delUser))
      else go(nav.relaunch(LOGIN_PATH))
    },
  })
  return page
}

export type SettingPage = ReturnType<typeof createSettingPage>
