import { reactive } from 'vue'
import { link, Pages } from '../../../config/routes'
import { settings } from '../../../config/settings'
import type { AppContext } from '../../../app/context'
import type { Query } from '../../../framework/types'

export const SettingTexts = {
  userAgreement: '用户协议',
  privacyPolicy: '隐私政策',
  deleteAccount: '注销账号',
  version: '版本号',
} as const

export function createSettingPage(app: AppContext) {
  const { nav, system } = app

  const page = reactive({
    hasLogin: false,
    version: '',
    /** web filing number and the two ownership lines */
    footer: [settings.FooterFiling, settings.FooterOwner1, settings.FooterOwner2].filter((line) => line !== ''),

    onLoad,
    openUserPolicy,
    openPrivacyPolicy,
    openDelUser,
  })

  function onLoad(query: Query) {
    page.hasLogin = query.hasLogin === 'true'
    // the installed app's version name; the web build reports the one it was built with
    const reported = system.info().appVersion
    page.version = typeof reported === 'string' && reported !== '' ? reported : settings.AppVersionName
  }

  function openUserPolicy() {
    void nav.open(link(Pages.userPolicy))
  }

  function openPrivacyPolicy() {
    void nav.open(link(Pages.privacyPolicy))
  }

  function openDelUser() {
    if (page.hasLogin) void nav.open(link(Pages.delUser))
    else void nav.relaunch(link(Pages.login))
  }

  return page
}

export type SettingPage = ReturnType<typeof createSettingPage>
