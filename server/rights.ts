// Who may use which route, decided in one place for every area: the menu that shows a route's
// screen, the answer fields of a menu a user lacks, and the deposit figures of the bank that
// hides them. Two hooks apply the table: the check before a route's parameters are read, and the
// answer trimmed before it is written out. The areas' routes keep only the district scope.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Statement } from 'better-sqlite3'
import type { AuthUser } from './context.js'
import type { Db } from './db.js'
import { MENU_RIGHTS, type MenuRight } from './account/menus.js'
import { HIDE_DEPOSIT_BANK_ID } from './account/seed.js'
import { NOT_LOGGED_IN, type Envelope } from './lib/envelope.js'

/** What a user without the menu of a route gets; HTTP 200 like every refusal the app reads. */
export const NO_RIGHT: Envelope = Object.freeze({ code: 403, msg: '无权访问' })

export interface RouteRights {
  /**
   * The menus whose screens read the route: any one of them opens it. Empty: every signed-in
   * user (the session, the district trees, the dashboard's bank card).
   */
  menus: readonly MenuRight[]
  /** answer fields shown only under a menu: left out for a user without it */
  menuFields?: Partial<Record<MenuRight, readonly string[]>>
  /** deposit and balance figures (at any depth of the answer), absent for the bank that hides them */
  deposits?: readonly string[]
  /** query parameters that filter or sort by deposits: that bank's requests go without them */
  depositParams?: readonly string[]
}

/** A route anyone may call: the login, the SMS and reset flow, pictures for <img>, demo pages. */
export const PUBLIC = 'public' as const
export type RouteAccess = RouteRights | typeof PUBLIC

const SIGNED_IN: RouteRights = { menus: [] }
const only = (...menus: MenuRight[]): RouteRights => ({ menus })

const REPORTS: MenuRight = '业绩管理'
const STATIONS: MenuRight = '站点管理'
const DEVICES: MenuRight = '设备管理'
const CAMERAS: MenuRight = '监控管理'
const ORDERS: MenuRight = '工单管理'
const MEETINGS: MenuRight = '月例会'
const ACTIVITIES: MenuRight = '营销活动'

/** The report rows' deposit figures, also carried by the report detail and its chart. */
const REPORT_DEPOSITS = ['effectiveBalance', 'monthAverage', 'yearAverage', 'effectiveMonthlyBalanceAddition', 'scoreData'] as const

/**
 * Every route under /app-api by method and path as it is declared. The report map and the station
 * chain behind it (station detail and master, bank business, risk, station devices) are the report
 * tab's; the station records they share with the station tools open under either menu.
 */
export const ROUTE_RIGHTS: Readonly<Record<string, RouteAccess>> = {
  // account and session
  'POST /app/login': PUBLIC,
  'GET /app/logout': PUBLIC,
  'GET /app/getInfo': SIGNED_IN,
  'GET /app/getRouters': SIGNED_IN,
  'GET /app/system/user/profile': SIGNED_IN,
  'PUT /app/system/user/profile': SIGNED_IN,
  'POST /app/system/user/profile/avatar': SIGNED_IN,
  'POST /app/system/user/profile/updatePwd': SIGNED_IN,
  'POST /app/system/user/profile/resetPasswordByPhone': PUBLIC,
  'POST /app/logoff': SIGNED_IN,
  'GET /profile/avatar/:name': PUBLIC,
  'POST /sms/sendSmsAuthCode': PUBLIC,
  'GET /demo/sms/last': PUBLIC,
  // the backend contract: no data, only what the routes accept and answer
  'GET /openapi.json': PUBLIC,
  'GET /stage-api/system/userMsg/list': SIGNED_IN,
  'GET /stage-api/app/userFocusNode/list': SIGNED_IN,

  // shared by many screens
  'GET /admin/district/queryTree': SIGNED_IN,
  'GET /admin/district/queryHomeTree': SIGNED_IN,
  'GET /admin/dictdata/query': SIGNED_IN,

  // the home dashboard: the bank card is everybody's, each other block is its menu's
  'GET /app/home/getBankDataReportAndTicket': {
    menus: [],
    menuFields: {
      [REPORTS]: ['NewSaveMoney', 'monthNewAddNode', 'monthNewAddCard'],
      [ORDERS]: ['totalTicketSum', 'completedTicketSum', 'unfinishedTicketSum'],
    },
    deposits: ['timePointBalance', 'yearAddBalance', 'NewSaveMoney'],
  },
  'GET /app/home/getDeviceDataStatistics': only(DEVICES),
  'GET /app/home/getMonitorDeviceStatistics': only(CAMERAS),
  'GET /app/home/getMeetingStatistics': only(MEETINGS),
  'GET /app/home/getActivityDataStatistics': only(ACTIVITIES),

  // stations
  'GET /app/node/list': { menus: [STATIONS], deposits: ['currentBalance'], depositParams: ['currentBalance'] },
  'GET /app/node/getNodeListByGpsAndRadius': {
    menus: [STATIONS, REPORTS],
    deposits: ['currentBalance', 'timePointBalance'],
    depositParams: ['performanceRange'],
  },
  'GET /app/node/getNodeListByNodeName': only(STATIONS, REPORTS),
  'GET /app/node/:id': { menus: [STATIONS], deposits: ['currentBalance'] },
  'GET /admin/summary/list': { menus: [STATIONS], deposits: ['balance', 'yearAverage'] },
  'GET /admin/summary/getNodePerformanceData': { menus: [STATIONS], deposits: ['balanceData'] },
  'GET /app/node/detail': only(STATIONS, REPORTS),
  'GET /stage-api/app/manager/:id': only(STATIONS, REPORTS),
  'POST /stage-api/app/userFocusNode/addFocusNode': only(STATIONS, REPORTS),

  // the report tab, the performance screens and the station figures
  'GET /app/bankDataReport/bankDataMonthlyReportlist': { menus: [REPORTS], deposits: REPORT_DEPOSITS, depositParams: ['account'] },
  'GET /app/bankDataReport/bankDataDailyReportlist': { menus: [REPORTS], deposits: REPORT_DEPOSITS, depositParams: ['account'] },
  'GET /stage-api/app/index/queryResults': only(REPORTS),
  'GET /stage-api/app/index/queryCardResults': only(REPORTS),
  'GET /stage-api/app/index/queryNodeCount': only(REPORTS),
  'GET /stage-api/app/index/queryResultStatistical': only(REPORTS),
  'GET /stage-api/app/index/queryNodeRanking': only(REPORTS),
  'GET /stage-api/app/index/queryNodeDailyPerformance': only(REPORTS),
  'GET /stage-api/app/index/queryNodeMonthPerformance': only(REPORTS),
  'GET /stage-api/saas/riskLog/list': only(REPORTS),
  'GET /stage-api/app/node/queryNodePerformance/:nodeId': only(REPORTS),
  'GET /stage-api/app/node/queryNodeMonthResults/:nodeId': only(REPORTS),
  'GET /stage-api/app/node/queryNodeYearResults': only(REPORTS),
  'GET /stage-api/app/device/listByNodeCode/:nodeCode': only(REPORTS, DEVICES),

  // devices
  'GET /app/device/list': only(DEVICES),
  'GET /admin/devicetype/getDeviceTypeTree': only(DEVICES),
  'GET /app/device/labels': only(DEVICES),

  // cameras
  'GET /app/monitor/list': only(CAMERAS),
  'GET /app/monitor/getHKUrl': only(CAMERAS),

  // work orders
  'GET /app/ticket/list': only(ORDERS),
  'GET /admin/tickettype/list': only(ORDERS),
  'GET /app/ticket/:id': only(ORDERS),
  'GET /app/ticketdevice/list': only(ORDERS),
  'GET /app/ticketdevice/:id': only(ORDERS),
  'GET /admin/woTicketDetail/detail/:id': only(ORDERS),
  'GET /admin/woTicketDetail/getWoDevDeviceListByNodeId/:id': only(ORDERS),
  'GET /admin/woTicketDetail/:id': only(ORDERS),
  'GET /admin/devDeviceDetail/getUnbindBillNo': only(ORDERS),
  'GET /admin/devDeviceDetail/getReplaceBillNo': only(ORDERS),
  'GET /admin/devDeviceDetail/getOutStockNo': only(ORDERS),

  // meetings
  'GET /app/meeting/list': only(MEETINGS),
  'GET /app/meeting/:id': only(MEETINGS),
  'GET /admin/meetingdetail/:id': only(MEETINGS),
  'GET /admin/meetingnodemanager/list': only(MEETINGS),

  // marketing activities: card counts and amounts are hidden with the deposits
  'GET /app/activity/list': { menus: [ACTIVITIES], deposits: ['increaseCardCount', 'increaseBalance'] },
  'GET /app/activity/getOperationalData': { menus: [ACTIVITIES], deposits: ['totalCountAddCardCount', 'totalCountAddBalance'] },
  'GET /app/activity/:id': { menus: [ACTIVITIES], deposits: ['increaseCardCount', 'increaseBalance'] },

  // pictures shown by <img> (which sends no token), the policy pages and the video play page
  'GET /demo/img/:name': PUBLIC,
  'GET /demo/device/:name': PUBLIC,
  'GET /demo/meeting/:name': PUBLIC,
  'GET /demo/activity/:name': PUBLIC,
  'GET /demo/ticket/:name': PUBLIC,
  'GET /demo/policy/user-agreement.html': PUBLIC,
  'GET /demo/policy/privacy-policy.html': PUBLIC,
  'GET /demo/video/play': PUBLIC,
}

/** The table's key of a route: method and path under the API prefix; HEAD is its GET. */
export function routeKey(method: string, url: string, prefix: string): string {
  const m = method.toUpperCase() === 'HEAD' ? 'GET' : method.toUpperCase()
  const path = url.startsWith(prefix) ? url.slice(prefix.length) : url
  return `${m} ${path}`
}

/** Whether a user of this bank sees deposit figures. */
export function hidesDeposits(user: Pick<AuthUser, 'bankInfoId'>): boolean {
  return String(user.bankInfoId) === HIDE_DEPOSIT_BANK_ID
}

const parsedMenus = new Map<string, ReadonlySet<string>>()
const menuStatements = new WeakMap<Db, Statement>()

/** The menu rights stored with the user (a JSON list of names); unreadable ones grant nothing. */
export function menusOfUser(db: Db, user: Pick<AuthUser, 'userId'>): ReadonlySet<string> {
  let select = menuStatements.get(db)
  if (!select) {
    select = db.prepare('SELECT menus FROM users WHERE user_id = ?').pluck()
    menuStatements.set(db, select)
  }
  const raw = (select.get(user.userId) as string | undefined) ?? '[]'
  let set = parsedMenus.get(raw)
  if (!set) {
    let names: string[] = []
    try {
      const v: unknown = JSON.parse(raw)
      if (Array.isArray(v)) names = v.filter((n): n is string => typeof n === 'string' && (MENU_RIGHTS as readonly string[]).includes(n))
    } catch {
      // a broken list grants nothing
    }
    set = new Set(names)
    if (parsedMenus.size > 256) parsedMenus.clear()
    parsedMenus.set(raw, set)
  }
  return set
}

/** A copy of an answer without the named fields, at any depth; the answer itself is left as it was. */
export function withoutFields(value: unknown, fields: ReadonlySet<string>): unknown {
  if (Array.isArray(value)) return value.map((v) => withoutFields(v, fields))
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (!fields.has(k)) out[k] = withoutFields(v, fields)
  }
  return out
}

/** The fields a user may not see in the answers of a route; empty for most. */
export function hiddenFields(rights: RouteRights, user: AuthUser, menus: ReadonlySet<string>): Set<string> {
  const hidden = new Set<string>()
  for (const [menu, fields] of Object.entries(rights.menuFields ?? {})) {
    if (!menus.has(menu)) for (const f of fields ?? []) hidden.add(f)
  }
  if (hidesDeposits(user)) for (const f of rights.deposits ?? []) hidden.add(f)
  return hidden
}

const routesOf = new WeakMap<FastifyInstance, string[]>()
/** the fields each request's answer goes without, set by the check */
const hiddenOf = new WeakMap<FastifyRequest, Set<string>>()

/** The table's keys of every API route the app declared, in the order declared. */
export function declaredRoutes(app: FastifyInstance): readonly string[] {
  return routesOf.get(app) ?? []
}

/**
 * Installs the table's check on `app`: call before the areas' routes are registered. A user who
 * lacks every menu of a route gets NO_RIGHT before its parameters are looked at; the answer of a
 * route with menu or deposit fields leaves without the ones the user may not see. A route the
 * table does not know is logged at start (and fails the rights test).
 */
export function installRights(app: FastifyInstance, prefix: string): void {
  const declared: string[] = []
  routesOf.set(app, declared)
  const unknown: string[] = []

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(prefix)) return
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const method of methods) {
      const key = routeKey(method, route.url, prefix)
      if (method.toUpperCase() === 'HEAD') continue
      declared.push(key)
      if (!(key in ROUTE_RIGHTS)) unknown.push(key)
    }
  })
  app.addHook('onReady', async () => {
    if (unknown.length) app.log.warn({ routes: unknown }, 'routes without an entry in the rights table: only their own guard applies')
  })

  const byRoute = new Map<string, RouteRights | null>()
  const lookUp = (request: FastifyRequest): RouteRights | null => {
    const url = request.routeOptions.url
    if (!url) return null
    const key = routeKey(request.method, url, prefix)
    let rights = byRoute.get(key)
    if (rights === undefined) {
      const entry = ROUTE_RIGHTS[key]
      rights = entry === undefined || entry === PUBLIC ? null : entry
      byRoute.set(key, rights)
    }
    return rights
  }

  // After the login guard (onRequest), before the parameters are checked: a user without the
  // menu learns nothing of what the route takes.
  app.addHook('preValidation', async (request, reply) => {
    const rights = lookUp(request)
    if (!rights) return
    const user = request.user
    if (!user) return reply.code(200).send(NOT_LOGGED_IN)
    const menus = menusOfUser(request.server.ctx.db, user)
    if (rights.menus.length > 0 && !rights.menus.some((m) => menus.has(m))) return reply.code(200).send(NO_RIGHT)
    if (hidesDeposits(user) && rights.depositParams?.length) {
      const query = request.query as Record<string, unknown> | undefined
      if (query && typeof query === 'object') for (const p of rights.depositParams) delete query[p]
    }
    const hidden = hiddenFields(rights, user, menus)
    if (hidden.size) hiddenOf.set(request, hidden)
  })

  app.addHook('preSerialization', async (request, _reply, payload) => {
    const hidden = hiddenOf.get(request)
    return hidden ? withoutFields(payload, hidden) : payload
  })
}

const NOTHING_HIDDEN: ReadonlySet<string> = new Set()

/**
 * The fields this request's answer goes without. A route that sends its answer as bytes (a kept,
 * serialized answer) takes them out itself: the hook above only sees answers sent as objects.
 */
export function hiddenFor(request: FastifyRequest): ReadonlySet<string> {
  return hiddenOf.get(request) ?? NOTHING_HIDDEN
}
