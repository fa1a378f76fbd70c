// The app's graph for page-model tests: the real catalogue, client, store, permission module
// and app record over the framework's test doubles.
import { createApi } from '../api'
import { createClient } from '../client/request'
import type { LastSeen } from '../client/lastSeen'
import { parseUrl } from '../config/router'
import { realClock } from '../framework/location'
import { createScriptedPermissionHost } from '../framework/permissionHost'
import { createMemoryStorage } from '../framework/storage'
import { createTabBar } from '../framework/tabbar'
import {
  createFakeSystem,
  createRecordingNav,
  createRecordingUi,
  createScriptedCamera,
  createScriptedTransport,
} from '../framework/testing'
import type { OsName, PageHandle, Position } from '../framework/types'
import { createStore } from '../store'
import { createPermissions } from '../utils/permissionRequests'
import type { AppContext } from './context'
import { createAppRecord } from './record'
import { sessionStorageOf } from '../store/session'

export {
  createFakeSystem,
  createRecordingNav,
  createRecordingUi,
  createScriptedTransport,
  flush,
  type NavCall,
  type ScriptedAnswer,
  type UiRecord,
} from '../framework/testing'

export interface TestAppOptions {
  storage?: Record<string, unknown>
  os?: OsName
  permissionAnswers?: Record<string, 'granted' | 'denied' | 'never' | 'error'>
  position?: Position | { errMsg: string }
  /** the page's path, for models that read it */
  path?: string
  /** kept answers, for models that draw them before the backend answers */
  lastSeen?: LastSeen
  /** the test camera has a torch */
  torch?: boolean
}

/** A whole AppContext for page-model tests. Use Vitest's fake timers for the clock. */
export function createTestApp(options: TestAppOptions = {}) {
  const storage = createMemoryStorage(options.storage)
  const ui = createRecordingUi()
  const nav = createRecordingNav(parseUrl)
  const transport = createScriptedTransport()
  const system = createFakeSystem(options.os ?? 'android')
  const permissionHost = createScriptedPermissionHost(options.permissionAnswers ?? {})
  const camera = createScriptedCamera({ torch: options.torch })
  const tabBar = createTabBar()
  const store = createStore(storage)
  // as in the app: a 401 drops the in-memory user record too
  const client = createClient({
    transport,
    storage,
    ui,
    nav,
    baseUrl: '/app-api',
    onSessionLost: () => store.logout(),
    lastSeen: options.lastSeen,
    // kept at once, so a test can open the screen again right after
    later: (fn) => fn(),
  })
  const api = createApi(client)
  const permissions = createPermissions({ host: permissionHost.host, system, ui, state: store.state.permission })
  const record = createAppRecord({
    storage,
    ui,
    system,
    clock: realClock,
    tabBar,
    restartMarker: { isSet: () => false, set() {} },
  })
  const emitted: { event: string; data: unknown }[] = []
  const openerListeners = new Map<string, (d: unknown) => void>()
  let title = ''
  let scrollLocked = false
  let scrollTops = 0
  const page: PageHandle & {
    readonly title: string
    readonly scrollLocked: boolean
    readonly scrollTops: number
    emitted: typeof emitted
  } = {
    path: options.path ?? '',
    emitted,
    get title() {
      return title
    },
    get scrollLocked() {
      return scrollLocked
    },
    /** how many times the page was sent back to its top */
    get scrollTops() {
      return scrollTops
    },
    setTitle(t) {
      title = t
    },
    openerChannel() {
      return {
        emit: (event, data) => {
          emitted.push({ event, data })
        },
        on: (e, f) => (openerListeners.set(e, f), () => openerListeners.delete(e)),
      }
    },
    lockScroll(l) {
      scrollLocked = l
    },
    scrollToTop() {
      scrollTops++
    },
  }
  let position = options.position ?? { latitude: 38.1456, longitude: 114.5702 }
  const app: AppContext = {
    api,
    client,
    storage: sessionStorageOf(storage),
    store,
    ui,
    nav,
    system,
    permissions,
    location: {
      getPosition: () => ('errMsg' in position ? Promise.reject(position) : Promise.resolve(position)),
    },
    camera: camera.camera,
    clock: realClock,
    shell: record.shell,
    page,
  }
  return {
    app,
    storage,
    ui,
    nav,
    transport,
    system,
    permissionHost,
    camera,
    tabBar,
    record,
    page,
    setPosition(p: Position | { errMsg: string }) {
      position = p
    },
  }
}
