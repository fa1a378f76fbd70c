import { Pages, type RoutePath } from '../config/routes'
import { PERFORMANCE_MENU } from './record'

/** What decides where an inner page leads back to when nothing lies beneath it. */
export interface RootSession {
  /** the stored logged-in flag */
  hasLogin: unknown
  /** the stored menu names (`getHomeItem`) */
  menus: unknown
}

/**
 * The root page an inner page belongs to, for the page opened first (a reload, a link) that
 * has nothing beneath it: a guest goes to the login screen; the mine pages to the mine tab;
 * the report pages to the report tab when the user has it, else home; the rest to home.
 */
export function rootPageFor(path: string, session: RootSession): RoutePath {
  if (session.hasLogin !== true) return Pages.login
  const p = '/' + path.replace(/^\/+/, '')
  if (p.startsWith('/pages/mine/')) return Pages.mine
  if (p.startsWith('/pages/data_report/')) {
    const hasReports = Array.isArray(session.menus) && session.menus.includes(PERFORMANCE_MENU)
    return hasReports ? Pages.dataReport : Pages.home
  }
  return Pages.home
}
