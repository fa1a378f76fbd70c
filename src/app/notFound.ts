import { reactive } from 'vue'
import { link, Pages } from '../config/routes'
import type { PageHooks } from '../framework/navigator'
import { StorageKeys } from '../store/keys'
import type { AppContext } from './context'
import { rootPageFor } from './tabRoot'

export const NotFoundTexts = {
  message: '页面不存在',
  toHome: '返回首页',
  toLogin: '去登录',
} as const

/** What a link to an unknown route shows: the way to the home tab, or to the login screen for a guest. */
export function createNotFoundPage(app: AppContext) {
  const session = () => ({
    hasLogin: app.storage.get(StorageKeys.hasLogin),
    menus: app.storage.get(StorageKeys.getHomeItem),
  })
  const state = reactive({ guest: true })

  const hooks: PageHooks = {
    onShow() {
      state.guest = session().hasLogin !== true
    },
  }

  return reactive({
    ...hooks,
    state,
    texts: NotFoundTexts,
    get action(): string {
      return state.guest ? NotFoundTexts.toLogin : NotFoundTexts.toHome
    },
    /** the home tab, or the login screen for a guest (a tab switch falls back to relaunch) */
    leave() {
      void app.nav.switchTab(link(rootPageFor(Pages.home, session())))
    },
  })
}
