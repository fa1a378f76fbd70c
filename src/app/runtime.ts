import { createApi } from '../api'
import { createClient, createFetchTransport } from '../client/request'
import { settings, settingsReady } from '../config/settings'
import { createStore } from '../store'
import { StorageKeys } from '../store/keys'
import { deferredPermissions } from '../utils/permissions'
import { installHistorySync, restartMarker, urlFromHash } from '../framework/history'
import { createWebCamera } from '../framework/camera'
import { createWebLocation, realClock } from '../framework/location'
import { createNavigator, type NavigatorCore, type PageEntry, type PageRoute, type RouteTable } from '../framework/navigator'
import { createWebStorage } from '../framework/storage'
import { createWebSystem } from '../framework/system'
import { createTabBar } from '../framework/tabbar'
import { afterPaint, nextTask } from '../framework/frames'
import { focusPageTitle } from '../framework/pageFocus'
import { createWebUi, warmUpUi } from '../framework/ui'
import { buildUrl, findRoute, guard, LOGIN_PATH, parseUrl } from '../config/router'
import { link } from '../config/routes'
import type { BaseContext } from './context'
import { createAppRecord } from './record'
import { rootPageFor } from './tabRoot'
import { sessionStorageOf } from '../store/session'
import { deferredLastSeen } from '../client/lastSeen'
import { createNetworkState, NetworkTexts } from '../client/network'
import { sendEarlyReads } from './earlyReads'
import { showRightsRefused } from './refused'

/** What the navigator reads the app's routes with. */
export const routeTable: RouteTable = { find: findRoute, parse: parseUrl, build: buildUrl }

/** The page a link to an unknown route shows. */
export const notFoundRoute: PageRoute = { path: '', load: () => import('./NotFound.vue') }

/** The composition root: builds the app's graph and hands the framework what it runs on. */
export function createRuntime() {
  const late: { core?: NavigatorCore } = {}
  // dialogs, sheets and blocking toasts belong to the page on top
  const ui = createWebUi({ overlays: () => late.core?.top()?.overlays })
  const storage = createWebStorage(() => {
    // never the value: it may be a token
    console.warn('[storage] localStorage is unavailable; the session is kept in memory only')
    ui.shortToast('本机存储不可用，退出后需重新登录')
  })
  const quitState = { quitting: false }
  const webSystem = createWebSystem({ appVersion: settings.AppVersionName, appVersionCode: settings.AppVersionCode })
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
  const session = () => ({ hasLogin: storage.get(StorageKeys.hasLogin), menus: storage.get(StorageKeys.getHomeItem) })
  const core = createNavigator({
    routes: routeTable,
    guard: (target) => guard(target, storage.get(StorageKeys.hasLogin)),
    notFound: notFoundRoute,
    rootOf: (path) => link(rootPageFor(path, session())),
    onRootBack: () => record.onRootBack(),
    onTopChange: (top, kind) => {
      mirror()
      if (kind === 'back') focusPageTitle(top.path)
    },
    framePainted: () => afterPaint(100),
    nextTask,
    refusedView: () => import('./Refused.vue'),
    onError: (err) => {
      console.error('[page]', err)
      // a screen never opened before, asked for without a network: its code is not kept yet
      if (isFailedChunk(err)) ui.toast(NetworkTexts.writeFailed)
    },
  })
  late.core = core
  const network = createNetworkState()
  const store = createStore(storage)
  const client = createClient({
    transport: createFetchTransport(),
    storage,
    ui,
    nav: core.nav,
    // config.json may name another backend: read for every request, once it has been read
    baseUrl: () => settings.BackendBaseUrl,
    baseUrlReady: settingsReady,
    lastSeen: deferredLastSeen(() =>
      import('../client/lastSeenStore').then((m) => m.createLastSeen({ store: m.createBrowserAnswerStore(), now: () => clock.now() })),
    ),
    network,
    askedBy: () => core.asking(),
    onRefused: (asker) => showRightsRefused(asker as PageEntry | undefined, core.refuse),
    onSessionLost: () => store.logout(),
  })
  // the browser's own word counts too: offline at once, and back when it says so
  const browserNetwork = () => {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) network.unreachable = true
    else if (network.shownFrom === 0) network.unreachable = false
  }
  window.addEventListener('offline', browserNetwork)
  window.addEventListener('online', browserNetwork)
  browserNetwork()
  const api = createApi(client)
  store.state.permission.isIos = system.info().osName === 'ios'
  const permissions = deferredPermissions(() =>
    Promise.all([import('../utils/permissionRequests'), import('../framework/permissionHost')]).then(([asking, host]) =>
      asking.createPermissions({ host: host.createWebPermissionHost(ui), system, ui, state: store.state.permission }),
    ),
  )
  const base: BaseContext = {
    api,
    client,
    storage: sessionStorageOf(storage),
    store,
    ui,
    nav: core.nav,
    system,
    permissions,
    location: createWebLocation(),
    camera: createWebCamera(),
    clock,
    shell: record.shell,
  }

  function start() {
    record.onLaunch()
    // read before the history is rewritten: that drops secrets such as a sign-in token
    const first = urlFromHash(location.hash, LOGIN_PATH)
    const target = parseUrl(first)
    const signedIn = storage.get(StorageKeys.hasLogin) === true
    mirror = installHistorySync(core, quitState, LOGIN_PATH).mirror
    // the guard sees this first opening like any other; an unknown one gets the not-found page
    void core.openLink(first, 'relaunch')
    // for the screen the guard opens: a signed-in user opening the app's address lands on the home tab
    if (signedIn) {
      const opened = guard(target, signedIn) ?? target
      sendEarlyReads(client, createApi, opened.path, opened.query, { stored: (key) => storage.get(key), now: () => clock.now() })
    }
    record.onShow()
    // toasts and dialogs come in their own chunk: fetched after the document's load, when the browser is idle
    if (document.readyState === 'complete') warmUpUi()
    else window.addEventListener('load', warmUpUi, { once: true })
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

  return { base, core, tabBar, record, network, start }
}

export type Runtime = ReturnType<typeof createRuntime>

/** A chunk or its style sheet that could not be fetched (each engine words it its own way). */
function isFailedChunk(err: unknown): boolean {
  return err instanceof Error && /dynamically imported module|importing a module script failed|unable to preload css/i.test(err.message)
}
