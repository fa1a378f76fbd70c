import { reactive } from 'vue'
import type { ApiResult } from '../../../api/envelope'
import { link, Pages, type RoutePath, type RouteUrl } from '../../../config/routes'
import type { AppContext } from '../../../app/context'
import type { Query } from '../../../framework/types'
import { hidesDeposit } from '../../../api/account'
import { StorageKeys } from '../../../store/keys'
import { getAllNames, ignore, noMultipleClicks, toastMessage } from '../../../utils'
import { Encrypt } from '../../../utils/cipher'
import { settings, whenSettingsSettled } from '../../../config/settings'

export const LoginTexts = {
  slogan: '在您身边 真情相伴',
  accountLabel: '账号',
  accountPlaceholder: '请输入账号',
  passwordLabel: '密码',
  passwordPlaceholder: '请输入密码',
  submit: '登录',
  forgot: '忘记密码',
  agreementLead: '我已阅读并同意',
  userAgreement: '《Quillmere用户协议》、',
  privacyPolicy: '《隐私政策》',
  needAgreement: '请先同意协议',
  emptyFields: '用户名/密码不能为空',
  signingIn: '登录中，请耐心等待...',
} as const

/** Where a link with a ready token leads, by its `page` value; anything else opens the home tab. */
export const LinkTargets: Readonly<Record<string, RoutePath>> = {
  station: Pages.station,
  device: Pages.deviceInfo,
  monitor: Pages.monitor,
  order: Pages.orderManager,
  marketing: Pages.marketingActivity,
  report: Pages.dataReport,
}

export function linkTarget(page: string): RoutePath {
  return Object.prototype.hasOwnProperty.call(LinkTargets, page) ? LinkTargets[page] : Pages.home
}

export const SIGNING_IN_TOAST_MS = 2500
export const REFUSED_TOAST_MS = 3000
/** from a successful sign-in to the home tab */
export const HOME_DELAY_MS = 1000

export function createLoginPage(app: AppContext) {
  const { api, storage, store, ui, nav, shell, client, clock } = app

  const page = reactive({
    /** the heading: the deployment may name the app (config.json) */
    appName: settings.AppName,
    agreement_status: false,
    username: '',
    pwd: '',
    noClick: true,

    onLoad,
    onBackPress,
    login,
    toggleAgreement,
    openFindPwd,
    openUserPolicy,
    openPrivacyPolicy,
  })

  whenSettingsSettled(() => {
    page.appName = settings.AppName
  })

  function onLoad(query: Query) {
    const token = typeof query.token === 'string' ? query.token : ''
    const target = typeof query.page === 'string' ? query.page : ''
    if (token !== '' && target !== '') signInByLink(token, target)
  }

  /** the system back button does nothing here */
  function onBackPress(): boolean {
    return true
  }

  /** the "登录" button */
  function login() {
    noMultipleClicks(page, signIn, clock)
  }

  function toggleAgreement() {
    page.agreement_status = !page.agreement_status
  }

  function openFindPwd() {
    void nav.open(link(Pages.findPwd))
  }

  function openUserPolicy() {
    void nav.open(link(Pages.userPolicy))
  }

  function openPrivacyPolicy() {
    void nav.open(link(Pages.privacyPolicy))
  }

  function relaunch(url: RouteUrl) {
    void nav.relaunch(url)
  }

  /** Menu names decide tab 1, the home tools and the home cards. */
  function fetchMenuNames() {
    api.getHomeItem({ data: {} }).then((res) => {
      if (res.code !== 200 || res.data === undefined || res.data === null) return
      storage.set(StorageKeys.getHomeItem, getAllNames(res.data))
      shell.showTabbarItem()
    }, ignore)
  }

  function onLoginAnswer(res: ApiResult) {
    if (res.code !== 200) {
      // replaces the client's "code:msg" toast with the message alone
      toastMessage(ui, res, { duration: REFUSED_TOAST_MS })
      return
    }
    store.login()
    // what an earlier user saw is not shown to this one
    void client.forgetLastSeen()
    // Storage writes complete before `set` returns. The order matters: the guard and the
    // request rule must never see the logged-in flag without the token it belongs to.
    storage.set(StorageKeys.token, typeof res.token === 'string' ? res.token : '')
    storage.set(StorageKeys.hasLogin, true)
    storage.set(StorageKeys.hideDeposit, hidesDeposit(res.bankInfoId))
    fetchMenuNames()
    clock.setTimeout(() => {
      relaunch(link(Pages.home))
      // a later 401 may send the user back here again
      client.isRelogin.show = false
    }, HOME_DELAY_MS)
  }

  function signIn() {
    if (!page.agreement_status) {
      shell.showToast(LoginTexts.needAgreement)
      return
    }
    if (page.username === '' || page.pwd === '') {
      shell.showToast(LoginTexts.emptyFields)
      return
    }
    const password = Encrypt(page.pwd)
    ui.toast(LoginTexts.signingIn, { duration: SIGNING_IN_TOAST_MS })
    api.postLogin({ username: page.username, password }).then(onLoginAnswer, ignore)
  }

  /** A link from outside the app: sign in with its token and open the tool it names. */
  function signInByLink(token: string, target: string) {
    store.login()
    void client.forgetLastSeen()
    storage.set(StorageKeys.token, token)
    storage.set(StorageKeys.hasLogin, true)
    storage.set(StorageKeys.hideDeposit, true)
    api.getUserInfo().then((res) => {
      if (res.code !== 200 || !res.user || typeof res.user !== 'object') return
      storage.set(StorageKeys.userInfo, res.user)
      // the relaunch also takes the token out of the address bar
      relaunch(link(linkTarget(target)))
    }, ignore)
  }

  return page
}

export type LoginPage = ReturnType<typeof createLoginPage>
