import { reactive } from 'vue'
import { link, Pages } from '../../config/routes'
import { settings } from '../../config/settings'
import type { AppContext } from '../../app/context'
import { safePicture } from '../../domain/picture'
import { StorageKeys } from '../../store/keys'
import { getStarNumber, ignore, noMultipleClicks } from '../../utils'
import { logoutAndRelaunch } from '../../domain/session'

export const MineTexts = {
  avatar: '头像',
  signInPrompt: '点击登录',
  info: '个人信息',
  modifyPwd: '修改密码',
  about: '关于',
  logout: '退出登录',
  logoutConfirm: '确定要退出登录么',
} as const

export function createMinePage(app: AppContext) {
  const { api, storage, store, ui, nav, clock } = app

  const page = reactive({
    storeHasLogin: false,
    defautAvatar: settings.DefaultAvatarUrl,
    noClick: true,

    get userInfo() {
      return store.state.userInfo
    },
    /** the user's picture, or the default one when there is none */
    get avatarSrc(): string {
      return safePicture(store.state.userInfo.avatar) || page.defautAvatar
    },
    get displayName(): string {
      if (!page.storeHasLogin) return MineTexts.signInPrompt
      const n = store.state.userInfo.nickName
      return typeof n === 'string' ? n : ''
    },
    /** the masked bank name; '' (no label) while logged out */
    get bankLabel(): string {
      const b = store.state.userInfo.bankName
      return page.storeHasLogin && typeof b === 'string' ? getStarNumber(b) : ''
    },

    onShow,
    onHeaderTap,
    openInfo,
    openModifyPwd,
    openAbout,
    logout,
  })

  function onShow() {
    page.storeHasLogin = storage.get(StorageKeys.hasLogin) === true
    refreshUser()
  }

  function refreshUser() {
    api.getUserInfo().then((res) => {
      if (res.code === 200 && res.user && typeof res.user === 'object') store.storeUserInfo(res.user)
    }, ignore)
  }

  /** avatar or name */
  function onHeaderTap() {
    if (!page.storeHasLogin) void nav.open(link(Pages.login))
  }

  function openInfo() {
    void nav.open(link(page.storeHasLogin ? Pages.mineData : Pages.login))
  }

  function openModifyPwd() {
    void nav.open(link(page.storeHasLogin ? Pages.modifyPwd : Pages.login))
  }

  function openAbout() {
    void nav.open(link(Pages.setting, { hasLogin: String(page.storeHasLogin) }))
  }

  /** the "退出登录" row */
  function logout() {
    noMultipleClicks(page, () => void confirmLogout(), clock)
  }

  async function confirmLogout() {
    if (!page.storeHasLogin) {
      void nav.relaunch(link(Pages.login))
      return
    }
    const confirmed = await ui.confirm({ message: MineTexts.logoutConfirm })
    if (!confirmed) return
    logoutAndRelaunch(app)
  }

  return page
}

export type MinePage = ReturnType<typeof createMinePage>
