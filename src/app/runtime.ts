import { createApi } from '../config/api'
import { createClient, createFetchTransport } from '../config/request'
import { settings } from '../config/settings'
import { createStore } from '../store'
import { StorageKeys } from '../store/keys'
import { createPermissions } from '../utils/permissions'
import { installHistorySync, restartMarker, urlFromHash } from '../framework/history'
import { createWebLocation, realClock } from '../framework/location'
import { createNavigator } from '../framework/navigator'
import { createWebPermissionHost } from '../framework/permissionHost'
import { createWebStorage } from '../framework/storage'
import { createWebSystem } from '../framework/system'
import { createTabBar } from '../framework/tabbar'
import { createWebUi } from '../framework/ui'
import type { BaseContext } from './context'
import { createAppRecord } from './record'

/** The composition root: builds the app's graph and hands the framework what it runs on. */
export function createRuntime() {
  const ui = createWebUi()
  const storage = createWebStorage(() => {
    // never the value: it may be a token
    console.warn('[storage] localStorage is unavailable; the session is kept in memory only')
    ui.shortToast('本机存储不可用，退出后需重新登录')
  })
  const quitState = { quitting: false }
  const webSystem = createWebSystem()
  const system = {
    ...webSystem,
    quit() {
      quitState.quitting = true
      webSystem.quit()
    },
  }
  const clock = realClock
  const tabBar = createTabBar()
  const record = createAppRecord({ storage, ui, system, clock, tabBar, restartMarker })
  let mirror = () => {}
  const core = createNavigator({
    hasLogin: () => storage.get(StorageKeys.hasLogin),
    onRootBack: () => record.onRootBack(),
    onTopChange: () => mirror(),
  })
  const client = createClient({
    transport: createFetchTransport(),
    storage,
    ui,
    nav: core.nav,
    baseUrl: settings.BackendBaseUrl,
  })
  const api = createApi(client)
  const store = createStore(storage)
  const permissions = createPermissions({ host: createWebPermissionHost(ui), system, ui, state: store.state.permission })
  const base: BaseContext = {
    api,
    client,
    storage,
    store,
    ui,
    nav: core.nav,
    system,
    permissions,
    location: createWebLocation(),
    clock,
    shell: record.shell,
  }

  function start() {
    record.onLaunch()
    // read before the history is rewritten: that drops secrets such as a sign-in token
    const first = urlFromHash()
    mirror = installHistorySync(core, quitState).mirror
    // the guard sees this first opening like any other
    void core.nav.relaunch(first)
    record.onShow()
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        record.onHide()
        core.appHidden()
      } else {
        record.onShow()
        core.appShown()
      }
    })
  }

  return { base, core, tabBar, record, start }
}

export type Runtime = ReturnType<typeof createRuntime>
