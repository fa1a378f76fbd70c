import type { Api } from '../api'
import type { BackendClient } from '../client/request'
import type { RouteUrl } from '../config/routes'
import type { Store } from '../store'
import type { SessionStorage } from '../store/session'
import type { Permissions } from '../utils/permissions'
import type { Camera, Clock, Location, Navigator, PageHandle, System, Ui } from '../framework/types'
import type { Shell } from './record'

/**
 * Everything a page model may touch. One per page (the `page` handle differs). The framework
 * hands it out without knowing its type: the declaration below names it for `useApp()`.
 */
export interface AppContext {
  api: Api
  /** the backend client, for the few paths without a catalogue operation */
  client: BackendClient
  /** the session record, typed by key */
  storage: SessionStorage
  store: Store
  ui: Ui
  nav: Navigator<RouteUrl>
  system: System
  permissions: Permissions
  location: Location
  /** the back camera and the code reader, for scanning labels */
  camera: Camera
  clock: Clock
  /** app-wide operations: showTabbarItem, showToast */
  shell: Shell
  page: PageHandle
}

/** The context without the page handle: what the composition root builds once. */
export type BaseContext = Omit<AppContext, 'page'>

declare module '../framework/page' {
  interface PageContextTypes {
    context: AppContext
  }
}
