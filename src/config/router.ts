import type { Component } from 'vue'
import type { Query } from '../framework/types'
import { buildUrl, Pages, type RoutePath } from './routes'

const LOGIN_PATH = Pages.login
const HOME_PATH = Pages.home

/** One page route. A route without `title` hides the title bar and draws its own header. */
export interface RouteRecord {
  path: RoutePath
  title?: string
  /** tab index when the page is a tab */
  tab?: number
  /** root page: nothing beneath it, back leads to quitting */
  isQuit?: boolean
  /** drawn by native views on the phone; on the web it only marks the page */
  native?: boolean
  requiresAuth?: boolean
  /** transparent overlay over the opener (fade-in, no swipe-back) */
  overlay?: boolean
  noBounce?: boolean
  noSwipeBack?: boolean
  /** the title bar is set by the page itself when it loads */
  dynamicTitle?: boolean
  /** query value shown as the title from the first frame when given (the page sets the same) */
  titleQuery?: string
  load: () => Promise<{ default: Component }>
}

export { buildUrl, HOME_PATH, LOGIN_PATH }

// Screens still to come open a plain page with their title.
const plain = () => import('../framework/PlainPage.vue')
/** Existing screens register themselves here; unknown routes fall back to the plain page. */
// Screens only: the widgets beside them (StationCard.vue, TagGroup.vue: capitalised) come with
// their screens instead of as entries of their own.
const screens = import.meta.glob<{ default: Component }>('../pages/**/[a-z]*.vue')

function screen(path: RoutePath): () => Promise<{ default: Component }> {
  const loader = screens[`..${path}.vue`]
  return loader ?? plain
}

type Decl = Omit<RouteRecord, 'load'>

const declared: Decl[] = [
  { path: Pages.login, isQuit: true, requiresAuth: false },
  { path: Pages.home, title: '首页', tab: 0, isQuit: true, requiresAuth: false },
  { path: Pages.scoreState, title: '业绩态势' },
  { path: Pages.rank, title: '业绩排行' },
  { path: Pages.table, title: '报表管理' },
  { path: Pages.risk, title: '风险控制' },
  { path: Pages.station, title: '站点信息', requiresAuth: true },
  { path: Pages.stationInfo, title: '详情', requiresAuth: true },
  { path: Pages.stationMap, title: '站点分布', native: true, requiresAuth: true },
  { path: Pages.dataReport, tab: 1, isQuit: true, requiresAuth: true },
  { path: Pages.reportMap, title: '地图', titleQuery: 'nodeName', native: true },
  { path: Pages.stationSearchList, title: '搜索', noBounce: true, noSwipeBack: true },
  { path: Pages.stationDetail, title: '站点详情', native: true, requiresAuth: true },
  { path: Pages.bank, title: '银行业务', requiresAuth: true },
  { path: Pages.riskManagement, title: '风险管理', requiresAuth: true },
  { path: Pages.stationDevice, title: '设备管理', native: true, requiresAuth: true },
  { path: Pages.statorInfo, title: '站长信息', requiresAuth: true },
  { path: Pages.mine, tab: 2, isQuit: true, requiresAuth: true },
  { path: Pages.mineData, title: '个人信息', requiresAuth: true },
  { path: Pages.msg, title: '我的消息', native: true, requiresAuth: true },
  { path: Pages.follow, title: '我的关注', native: true, requiresAuth: true },
  { path: Pages.privacyPolicy, title: '隐私政策' },
  { path: Pages.userPolicy, title: '用户协议' },
  { path: Pages.video, title: '视频监控' },
  { path: Pages.setting, title: '关于Quillmere', requiresAuth: true },
  { path: Pages.modifyPwd, title: '修改密码' },
  { path: Pages.findPwd, title: '找回密码' },
  { path: Pages.deviceDetail, title: '详情', requiresAuth: true },
  { path: Pages.deviceInfo, title: '设备信息', requiresAuth: true },
  { path: Pages.monitor, title: '监控查看', requiresAuth: true },
  { path: Pages.monitorDetail, title: '详情', requiresAuth: true },
  { path: Pages.liveVideo, title: '实时监控', requiresAuth: true },
  { path: Pages.historyVideo, title: '监控回放', requiresAuth: true },
  { path: Pages.reportDetail, title: '', dynamicTitle: true, requiresAuth: true },
  { path: Pages.orderManager, title: '工单管理', requiresAuth: true },
  { path: Pages.deviceOrder, title: '设备盘点工单详情', requiresAuth: true },
  { path: Pages.checkOrder, title: '巡查工单详情', requiresAuth: true },
  { path: Pages.monthMeeting, title: '月例会', requiresAuth: true },
  { path: Pages.meetingDetail, title: '详情', requiresAuth: true },
  { path: Pages.marketingActivity, title: '营销活动', requiresAuth: true },
  { path: Pages.marketingDetail, title: '详情', requiresAuth: true },
  { path: Pages.subIndexPicker, native: true, requiresAuth: true, overlay: true, noSwipeBack: true },
  { path: Pages.delUser, title: '注销账号', requiresAuth: true },
]

export const routes: RouteRecord[] = declared.map((d) => ({ ...d, load: screen(d.path) }))

const byPath = new Map<string, RouteRecord>(routes.map((r) => [r.path, r]))

/** The three tab bar items, in order. */
export const tabs = [
  { index: 0, text: '首页', path: HOME_PATH, icon: 'home' },
  { index: 1, text: '报表', path: Pages.dataReport, icon: 'report' },
  { index: 2, text: '我的', path: Pages.mine, icon: 'mine' },
] as const

/** Normalises "/", "pages/x" and "/pages/x/" to a route path. */
export function normalizePath(path: string): string {
  let p = path.trim()
  if (p === '' || p === '/') return LOGIN_PATH
  if (!p.startsWith('/')) p = '/' + p
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1)
  return p
}

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(normalizePath(path))
}

export interface Target {
  path: string
  query: Query
}

/**
 * The route guard: decides every opening, the first at start-up included.
 * Returns the target to open instead, or null to let the opening pass.
 */
export function guard(target: Target, hasLogin: unknown): Target | null {
  const path = normalizePath(target.path)
  if (hasLogin === true) {
    if (path === LOGIN_PATH && !target.query.token) return { path: Pages.home, query: {} }
    return null
  }
  if (findRoute(path)?.requiresAuth === true) return { path: Pages.login, query: {} }
  return null
}

/** Splits "path?a=1&b=2" into path and decoded query values. */
export function parseUrl(url: string): Target {
  const i = url.indexOf('?')
  const path = normalizePath(i < 0 ? url : url.slice(0, i))
  const query: Query = {}
  if (i >= 0) {
    for (const part of url.slice(i + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, '%20'))
      } catch {
        // a broken escape keeps its raw text rather than failing the navigation
        query[k] = v
      }
    }
  }
  return { path, query }
}
