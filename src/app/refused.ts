// A page whose reads the backend refused for a missing menu right: in its place "无权访问" and the
// way back. The backend decides; the screens' own menu rules stay as they are.
import { reactive } from 'vue'
import { link, Pages } from '../config/routes'
import type { PageEntry } from '../framework/navigator'
import { StorageKeys } from '../store/keys'
import type { AppContext } from './context'
import { rootPageFor } from './tabRoot'

export const RefusedTexts = {
  message: '无权访问',
  back: '返回',
} as const

/**
 * Pages that read the summaries of every menu and show only the blocks the user has: a refusal
 * there is the backend agreeing with the screen, and shows nothing.
 */
const DASHBOARDS: ReadonlySet<string> = new Set([Pages.home])

/**
 * What a refusal of rights does to the page that asked for it: nothing on a dashboard, else the
 * page shows its refused view (once, however many of its reads were refused). False when no page
 * asked: the client's toast tells.
 */
export function showRightsRefused(entry: PageEntry | undefined, refuse: (entry: PageEntry) => void): boolean {
  if (!entry) return false
  if (!DASHBOARDS.has(entry.route.path)) refuse(entry)
  return true
}

/** The refused view's model: the text and the way back (the page beneath, else the page's tab root). */
export function createRefusedView(app: Pick<AppContext, 'nav' | 'storage' | 'page'>) {
  return reactive({
    texts: RefusedTexts,
    leave() {
      if (app.nav.depth() > 1) {
        void app.nav.back()
        return
      }
      const session = { hasLogin: app.storage.get(StorageKeys.hasLogin), menus: app.storage.get(StorageKeys.getHomeItem) }
      const root = rootPageFor(app.page.path, session)
      // the refused page may be a tab root itself (the report tab): then home
      void app.nav.switchTab(link(root === app.page.path ? Pages.home : root))
    },
  })
}
