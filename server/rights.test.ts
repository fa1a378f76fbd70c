// The rights of every route, generated from the app's own route list and the rights table: menu
// rights, district scope with the own district's records and another district's, the deposits
// of the bank that hides them, and the login. A route the app declares without an entry here
// fails the first test.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, API_PREFIX } from './app.js'
import { issueToken } from './account/auth.js'
import { MENU_RIGHTS, type MenuRight } from './account/menus.js'
import { insertUser } from './account/queries.js'
import { DEMO_USERS, HIDE_DEPOSIT_BANK_ID } from './account/seed.js'
import type { Db } from './db.js'
import { declaredRoutes, NO_RIGHT, PUBLIC, ROUTE_RIGHTS, withoutFields, type RouteRights } from './rights.js'
import { auth, TestClock } from './test-support.js'

// ---- the records a request names ------------------------------------------------------------

/** The users' own district (石家庄市) and another one (邢台市) that neither may see. */
const OWN = '1301'
const ELSEWHERE = '1305'

/**
 * What the cases put into their URLs and bodies. The same request can thus be built three times,
 * for the own district, for another one and for records that do not exist, by swapping one object.
 */
interface Ids {
  district: string
  station: number
  stationCode: string
  stationName: string
  lat: number
  long: number
  manager: number
  camera: string
  validCode: string
  inspection: number
  inventory: number
  unbindDevice: number
  replaceDevice: number
  outStock: { node: number; type: string }
  meeting: number
  activity: number
}

/** Names of records that do not exist: another district's must answer exactly like these. */
const NOWHERE: Ids = {
  district: '139999',
  station: 987654321,
  stationCode: 'NO-SUCH-STATION',
  stationName: '不存在的金融服务站',
  lat: 20.5,
  long: 110.2,
  manager: 987654321,
  camera: 'NO-SUCH-CAMERA',
  validCode: '',
  inspection: 987654321,
  inventory: 987654321,
  unbindDevice: 987654321,
  replaceDevice: 987654321,
  outStock: { node: 987654321, type: 'NONE' },
  meeting: 987654321,
  activity: 987654321,
}

/** Records of one district that every route has something to answer about. */
function idsIn(db: Db, district: string): Ids {
  // Matches the city and everything below it by prefix: '1301%' covers 130102 as well as 1301.
  const like = `${district}%`
  // Binds the district pattern first and the further parameters after it, so every statement given
  // here must have the district as its first placeholder. It takes the first row found. Without a
  // row it throws and names what is missing, so that the setup stops there instead of the tests
  // running on undefined ids.
  const one = <T>(what: string, sql: string, ...params: unknown[]): T => {
    const row = db.prepare(sql).get(like, ...params) as T | undefined
    if (!row) throw new Error(`the seed has no ${what} in ${district}`)
    return row
  }
  // The table name is written into the SQL because a placeholder cannot stand for one. The
  // condition refers to `s.id`, so it works only inside a query that calls the stations table `s`.
  const has = (table: string) => `EXISTS (SELECT 1 FROM ${table} x WHERE x.node_id = s.id)`
  const station = one<{ id: number; code: string; name: string; lat: number; long: number }>(
    'station with devices, cameras, risks, a master and figures',
    `SELECT s.id, s.node_code AS code, s.node_name AS name, s.gps_lat AS lat, s.gps_long AS long FROM stations s
      WHERE s.district_code LIKE ? AND s.gps_lat IS NOT NULL
        AND ${['devices', 'cameras', 'risk_logs', 'station_managers', 'station_figures'].map(has).join(' AND ')}
      ORDER BY s.id`,
  )
  // Already contains the WHERE. A query using it must call its main table `w`, put any further
  // joins before it and add its own conditions with AND.
  const inStation = 'JOIN stations s ON s.id = w.node_id WHERE s.district_code LIKE ?'
  // The manager is looked up in the very station chosen above. The orders, bills, meeting and
  // activity only have to lie in the same district and may belong to other stations.
  return {
    district,
    station: station.id,
    stationCode: station.code,
    stationName: station.name,
    lat: station.lat,
    long: station.long,
    manager: one<{ id: number }>(
      'master',
      'SELECT m.id FROM station_managers m JOIN stations s ON s.id = m.node_id WHERE s.district_code LIKE ? AND s.id = ?',
      station.id,
    ).id,
    ...(() => {
      // Number and code are read from one row because the video route is asked with both together.
      // A missing code becomes an empty string, so the URL does not end up carrying the word
      // "null".
      const c = one<{ no: string; code: string }>(
        'camera of the first platform',
        "SELECT c.device_no AS no, COALESCE(c.valid_code, '') AS code FROM cameras c JOIN stations s ON s.id = c.node_id WHERE s.district_code LIKE ? AND c.platform = 1 ORDER BY c.id",
      )
      return { camera: c.no, validCode: c.code }
    })(),
    inspection: one<{ id: number }>(
      'inspection order with its components',
      `SELECT w.id FROM work_orders w JOIN work_order_details d ON d.ticket_id = w.id ${inStation}
          AND w.ticket_type = 1 AND d.component_groups IS NOT NULL AND d.component_groups <> '[]' ORDER BY w.id`,
    ).id,
    inventory: one<{ id: number }>(
      'inventory order with a result',
      `SELECT w.id FROM work_orders w ${inStation} AND w.ticket_type = 2 AND EXISTS (SELECT 1 FROM inventory_results r WHERE r.ticket_id = w.id) ORDER BY w.id`,
    ).id,
    unbindDevice: one<{ id: number }>(
      'unbinding bill',
      "SELECT b.device_id AS id FROM device_bills b JOIN devices w ON w.id = b.device_id JOIN stations s ON s.id = w.node_id WHERE s.district_code LIKE ? AND b.kind = 'unbind'",
    ).id,
    replaceDevice: one<{ id: number }>(
      'replacement bill',
      "SELECT b.device_id AS id FROM device_bills b JOIN devices w ON w.id = b.device_id JOIN stations s ON s.id = w.node_id WHERE s.district_code LIKE ? AND b.kind = 'replace'",
    ).id,
    outStock: one<{ node: number; type: string }>(
      'stock-issue bill',
      "SELECT b.node_id AS node, b.device_type_code AS type FROM device_bills b JOIN stations s ON s.id = b.node_id WHERE s.district_code LIKE ? AND b.kind = 'outstock'",
    ),
    meeting: one<{ id: number }>(
      'held meeting with its masters',
      `SELECT w.id FROM meetings w ${inStation} AND EXISTS (SELECT 1 FROM meeting_minutes mm WHERE mm.meeting_id = w.id)
          AND EXISTS (SELECT 1 FROM meeting_managers mg WHERE mg.meeting_id = w.id) ORDER BY w.id`,
    ).id,
    activity: one<{ id: number }>('activity', `SELECT w.id FROM activities w ${inStation} ORDER BY w.id`).id,
  }
}

// ---- how each guarded route is asked --------------------------------------------------------

interface Ask {
  method: 'GET' | 'POST' | 'PUT'
  /**
   * The path without `API_PREFIX`, which `send` puts in front.
   */
  url: string
  /**
   * When left out, the request is sent without a body.
   */
  payload?: Record<string, unknown>
}

/**
 * How one route is asked and which checks of the matrix apply to it. `scope` steers the district
 * test: a named case is sent for three sets of ids, an implicit one is compared with the national
 * user's answer, and none is skipped. `personal` takes a case out of the comparisons between
 * users, but not out of the login and menu tests.
 */
interface Case {
  /** the request as a screen sends it, naming the records of `ids` */
  ask(ids: Ids): Ask
  /**
   * named: the request names a record or a district, and another district's answers like one that
   * does not exist; implicit: the answer covers the asking user's districts; none: the same for all
   */
  scope: 'named' | 'implicit' | 'none'
  /** the answer is the asking user's own (profile, messages, follows): never compared across users */
  personal?: boolean
  /** fields that differ by who asks or when (signed addresses, the asker's follow flag) */
  volatile?: readonly string[]
  /** query text that filters or sorts by deposits */
  depositFilter?: string
}

const get = (url: string): Ask => ({ method: 'GET', url })
/**
 * `extra` is spread last, so it adds the optional settings and would also win over the scope given
 * here.
 */
const named = (ask: (i: Ids) => Ask, extra: Partial<Case> = {}): Case => ({ ask, scope: 'named', ...extra })
/**
 * Takes no ids: the URL is the same whichever district a test has in mind, and only the asking
 * user changes the answer.
 */
const implicit = (url: string, extra: Partial<Case> = {}): Case => ({ ask: () => get(url), scope: 'implicit', ...extra })
const same = (url: string): Case => ({ ask: () => get(url), scope: 'none' })
/**
 * Scope `none` keeps it out of the district test, and `personal` out of the comparisons with the
 * national user and the hiding bank.
 */
const personal = (ask: Ask): Case => ({ ask: () => ask, scope: 'none', personal: true })
const SIGNED_VIDEO = ['h5Url', 'iframeSrc']

/**
 * The keys must be spelled exactly like those of `ROUTE_RIGHTS`, method and route pattern with its
 * `:id`, while the URLs inside carry real values. The first test compares the two key sets in both
 * directions, so adding or removing a guarded route means changing both tables.
 */
const CASES: Record<string, Case> = {
  'GET /app/getInfo': personal(get('/app/getInfo')),
  'GET /app/getRouters': personal(get('/app/getRouters')),
  'GET /app/system/user/profile': personal(get('/app/system/user/profile')),
  // refused by their own rules (no name, no file, no old password, no code): nothing changes
  'PUT /app/system/user/profile': personal({ method: 'PUT', url: '/app/system/user/profile', payload: { nickName: '' } }),
  'POST /app/system/user/profile/avatar': personal({ method: 'POST', url: '/app/system/user/profile/avatar', payload: {} }),
  'POST /app/system/user/profile/updatePwd': personal({ method: 'POST', url: '/app/system/user/profile/updatePwd', payload: {} }),
  'POST /app/logoff': personal({ method: 'POST', url: '/app/logoff', payload: {} }),
  'GET /stage-api/system/userMsg/list': personal(get('/stage-api/system/userMsg/list?pageNum=1&pageSize=10')),
  'GET /stage-api/app/userFocusNode/list': personal(get('/stage-api/app/userFocusNode/list?pageNum=1&pageSize=10')),

  'GET /admin/district/queryTree': implicit('/admin/district/queryTree?districtCode=0'),
  'GET /admin/district/queryHomeTree': implicit('/admin/district/queryHomeTree?districtCode=0'),
  'GET /admin/dictdata/query': same('/admin/dictdata/query?dictTypeList=meeting_status,activity_type,wo_ticket_status'),

  ...Object.fromEntries(
    [
      'getBankDataReportAndTicket',
      'getDeviceDataStatistics',
      'getMonitorDeviceStatistics',
      'getMeetingStatistics',
      'getActivityDataStatistics',
    ].map((s) => [`GET /app/home/${s}`, named((i) => get(`/app/home/${s}?districtCode=${i.district}&dataTime=2026-01-15`))]),
  ),

  'GET /app/node/list': named((i) => get(`/app/node/list?districtCode=${i.district}&pageNum=1&pageSize=100`), {
    depositFilter: '&currentBalance=1',
  }),
  'GET /app/node/getNodeListByGpsAndRadius': named(
    (i) => get(`/app/node/getNodeListByGpsAndRadius?gpsLat=${i.lat}&gpsLong=${i.long}&radius=20&dataTime=2023-07-01`),
    {
      depositFilter: '&performanceRange=1',
    },
  ),
  'GET /app/node/getNodeListByNodeName': named((i) => get(`/app/node/getNodeListByNodeName?nodeName=${encodeURIComponent(i.stationName)}`)),
  'GET /app/node/:id': named((i) => get(`/app/node/${i.station}`)),
  'GET /admin/summary/list': named((i) => get(`/admin/summary/list?nodeId=${i.station}&pageNum=1&pageSize=10`)),
  'GET /admin/summary/getNodePerformanceData': named((i) => get(`/admin/summary/getNodePerformanceData?nodeId=${i.station}`)),
  'GET /app/node/detail': named((i) => get(`/app/node/detail?nodeId=${i.station}`), { volatile: ['isUserFocus'] }),
  'GET /stage-api/app/manager/:id': named((i) => get(`/stage-api/app/manager/${i.manager}`)),
  'POST /stage-api/app/userFocusNode/addFocusNode': named(
    (i) => ({ method: 'POST', url: '/stage-api/app/userFocusNode/addFocusNode', payload: { nodeCode: i.stationCode } }),
    { personal: true },
  ),

  'GET /app/bankDataReport/bankDataMonthlyReportlist': named(
    (i) => get(`/app/bankDataReport/bankDataMonthlyReportlist?districtCode=${i.district}&pageNum=1&pageSize=100`),
    {
      depositFilter: '&account=asc',
    },
  ),
  'GET /app/bankDataReport/bankDataDailyReportlist': named(
    (i) => get(`/app/bankDataReport/bankDataDailyReportlist?districtCode=${i.district}&pageNum=1&pageSize=100`),
    {
      depositFilter: '&account=asc',
    },
  ),
  'GET /stage-api/app/index/queryResults': implicit('/stage-api/app/index/queryResults'),
  'GET /stage-api/app/index/queryCardResults': implicit('/stage-api/app/index/queryCardResults'),
  'GET /stage-api/app/index/queryNodeCount': implicit('/stage-api/app/index/queryNodeCount'),
  'GET /stage-api/app/index/queryResultStatistical': implicit('/stage-api/app/index/queryResultStatistical'),
  'GET /stage-api/app/index/queryNodeRanking': implicit('/stage-api/app/index/queryNodeRanking?pageNum=1&pageSize=100'),
  'GET /stage-api/app/index/queryNodeDailyPerformance': implicit(
    '/stage-api/app/index/queryNodeDailyPerformance?pageNum=1&pageSize=100&groupBy=3',
  ),
  'GET /stage-api/app/index/queryNodeMonthPerformance': implicit(
    '/stage-api/app/index/queryNodeMonthPerformance?pageNum=1&pageSize=100&groupBy=3',
  ),
  'GET /stage-api/saas/riskLog/list': named((i) => get(`/stage-api/saas/riskLog/list?nodeId=${i.station}&pageNum=1&pageSize=10`)),
  'GET /stage-api/app/node/queryNodePerformance/:nodeId': named((i) => get(`/stage-api/app/node/queryNodePerformance/${i.station}`)),
  'GET /stage-api/app/node/queryNodeMonthResults/:nodeId': named((i) => get(`/stage-api/app/node/queryNodeMonthResults/${i.station}`)),
  'GET /stage-api/app/node/queryNodeYearResults': implicit('/stage-api/app/node/queryNodeYearResults'),
  'GET /stage-api/app/device/listByNodeCode/:nodeCode': named((i) => get(`/stage-api/app/device/listByNodeCode/${i.stationCode}`), {
    volatile: SIGNED_VIDEO,
  }),

  'GET /app/device/list': named((i) => get(`/app/device/list?districtCode=${i.district}&pageNum=1&pageSize=100`)),
  'GET /admin/devicetype/getDeviceTypeTree': same('/admin/devicetype/getDeviceTypeTree'),
  'GET /app/device/labels': named((i) => get(`/app/device/labels?nodeId=${i.station}`)),

  'GET /app/monitor/list': named((i) => get(`/app/monitor/list?districtCode=${i.district}&pageNum=1&pageSize=100`)),
  'GET /app/monitor/getHKUrl': named(
    (i) => get(`/app/monitor/getHKUrl?deviceNo=${i.camera}&validCode=${encodeURIComponent(i.validCode)}&type=1`),
    { volatile: ['data'] },
  ),

  'GET /app/ticket/list': named((i) => get(`/app/ticket/list?districtCode=${i.district}&pageNum=1&pageSize=100`)),
  'GET /admin/tickettype/list': same('/admin/tickettype/list'),
  'GET /app/ticket/:id': named((i) => get(`/app/ticket/${i.inspection}`)),
  'GET /app/ticketdevice/list': implicit('/app/ticketdevice/list?pageNum=1&pageSize=100'),
  'GET /app/ticketdevice/:id': named((i) => get(`/app/ticketdevice/${i.inventory}`)),
  'GET /admin/woTicketDetail/detail/:id': named((i) => get(`/admin/woTicketDetail/detail/${i.inventory}`)),
  'GET /admin/woTicketDetail/getWoDevDeviceListByNodeId/:id': named((i) =>
    get(`/admin/woTicketDetail/getWoDevDeviceListByNodeId/${i.station}`),
  ),
  'GET /admin/woTicketDetail/:id': named((i) => get(`/admin/woTicketDetail/${i.inspection}`)),
  'GET /admin/devDeviceDetail/getUnbindBillNo': named((i) => get(`/admin/devDeviceDetail/getUnbindBillNo?deviceId=${i.unbindDevice}`)),
  'GET /admin/devDeviceDetail/getReplaceBillNo': named((i) => get(`/admin/devDeviceDetail/getReplaceBillNo?deviceId=${i.replaceDevice}`)),
  'GET /admin/devDeviceDetail/getOutStockNo': named((i) =>
    get(`/admin/devDeviceDetail/getOutStockNo?nodeId=${i.outStock.node}&deviceTypeCode=${i.outStock.type}`),
  ),

  'GET /app/meeting/list': named((i) => get(`/app/meeting/list?districtCode=${i.district}&pageNum=1&pageSize=100`)),
  'GET /app/meeting/:id': named((i) => get(`/app/meeting/${i.meeting}`)),
  'GET /admin/meetingdetail/:id': named((i) => get(`/admin/meetingdetail/${i.meeting}`)),
  'GET /admin/meetingnodemanager/list': named((i) => get(`/admin/meetingnodemanager/list?meetingId=${i.meeting}`)),

  'GET /app/activity/list': named((i) => get(`/app/activity/list?districtCode=${i.district}&pageNum=1&pageSize=100`)),
  'GET /app/activity/getOperationalData': named((i) => get(`/app/activity/getOperationalData?districtCode=${i.district}`)),
  'GET /app/activity/:id': named((i) => get(`/app/activity/${i.activity}`)),
}

// ---- the server and its users ---------------------------------------------------------------

interface User {
  name: string
  token: string
}

/**
 * Set once in `beforeAll` and shared by every test below. A request that changed records would
 * therefore show in the answers of the tests after it.
 */
let app: FastifyInstance
let dataDir: string
let own: Ids
let elsewhere: Ids
/** every menu, the own district */
let local: User
/** the same, at the bank that hides deposits */
let hider: User
/** every menu, the whole country (the demo's wangwu) */
let national: User
/** exactly one menu each, the whole country */
const single = new Map<MenuRight, User>()
/** no menu at all */
let bare: User
let zhangsan: User
let lisi: User

/**
 * Also the template for the added users: they take over this account's bank name and, unless told
 * otherwise, its bank id. Differences in their answers then come from menus, district or the
 * hiding bank.
 */
const NATIONAL = DEMO_USERS.find((u) => u.userName === 'wangwu')!

/**
 * Writes the user straight into the database and returns a ready token. `userId` must not be taken
 * yet, and it also makes the phone number distinct: 101 gives the last four digits 0101. An empty
 * `districtCode` stands for the whole country.
 */
function addUser(userId: number, userName: string, districtCode: string, menus: readonly string[], bankInfoId = NATIONAL.bankInfoId): User {
  insertUser(app.ctx.db, {
    userId,
    userName,
    nickName: userName,
    // never signed in with: the tests hand out tokens directly
    hash: 'unusable',
    phonenumber: `1393099${String(userId).padStart(4, '0')}`,
    email: `${userName}@example.com`,
    sex: '0',
    // the bank's name is shown in some answers: the same for all, so that answers compare
    bankName: NATIONAL.bankName,
    bankInfoId,
    districtCode,
    menus: JSON.stringify(menus),
    createTime: '2025-06-01 09:00:00',
  })
  return { name: userName, token: issueToken(app.ctx, userId) }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qm-rights-'))
  const clock = new TestClock()
  // Building the app also seeds the database. There must be enough stations for `idsIn` to find a
  // record of every kind in both cities, otherwise it throws and no test runs.
  app = await buildApp({ dataDir, distDir: join(dataDir, 'no-dist'), now: clock.now, demoMode: true, stationCount: 80 })
  // Can only be read after the app is built, since the ids come from its seeded records.
  own = idsIn(app.ctx.db, OWN)
  elsewhere = idsIn(app.ctx.db, ELSEWHERE)
  local = addUser(101, 'local', OWN, MENU_RIGHTS)
  // The same district and menus as `local`. Only the bank id differs, so any difference between
  // the two users' answers is the work of the deposit rule.
  hider = addUser(102, 'hider', OWN, MENU_RIGHTS, HIDE_DEPOSIT_BANK_ID)
  bare = addUser(103, 'bare', '', [])
  // One user for each menu, with ids counting up from 110 to stay clear of 101 to 103 above. These
  // users cover the whole country, like the national user they are compared with, so only the menu
  // can make a difference.
  MENU_RIGHTS.forEach((m, i) => single.set(m, addUser(110 + i, `only-${i}`, '', [m])))
  // These accounts come with the seed, so they need a token but no insert.
  const demo = (name: string) => ({ name, token: issueToken(app.ctx, DEMO_USERS.find((u) => u.userName === name)!.userId) })
  national = demo('wangwu')
  zhangsan = demo('zhangsan')
  lisi = demo('lisi')
})

afterAll(async () => {
  // `app` is still undefined when building it failed, hence the `?.`. The app is closed before its
  // directory is removed because it has the database open there.
  await app?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Sends one request through Fastify's `inject`, without a network port, and returns the envelope.
 * With `null` as the user no authorization header goes along. The tests judge by the `code` in the
 * body, which is why an HTML page is given an envelope of the same form with its HTTP status as
 * the code.
 */
async function send(user: User | null, a: Ask): Promise<Record<string, unknown>> {
  const res: LightMyRequestResponse = await app.inject({
    method: a.method,
    url: API_PREFIX + a.url,
    headers: user ? auth(user.token) : {},
    ...(a.payload ? { payload: a.payload } : {}),
  })
  // a printable page answers HTML; its refusals are envelopes like every other answer
  if (String(res.headers['content-type']).startsWith('text/html')) return { code: res.statusCode, data: res.body }
  return res.json() as Record<string, unknown>
}

/**
 * Every route except the public ones. Routes with an empty menu list are included: they need a
 * login but no particular menu.
 */
const guarded = () => Object.entries(ROUTE_RIGHTS).filter((e): e is [string, RouteRights] => e[1] !== PUBLIC)
/**
 * Does not check that the case exists. A route without one makes the later tests fail on
 * undefined, while the first test names it.
 */
const caseOf = (key: string): Case => CASES[key]
/**
 * The filter text begins with `&`, so it fits only URLs that already have a query string.
 */
const withFilter = (a: Ask, filter: string): Ask => ({ ...a, url: a.url + filter })

/** The answer without the fields that differ by asker or time. */
function comparable(c: Case, body: Record<string, unknown>): unknown {
  // Fields go by name alone, at whatever depth they occur, so a volatile name such as `data` drops
  // everything below it as well.
  return c.volatile ? withoutFields(body, new Set(c.volatile)) : body
}

/** Something to see: a row, a non-empty text, a number other than 0, true. */
function hasContent(v: unknown): boolean {
  // Looks through arrays and objects down to the single values. `[0, '0.00', { a: null }]` has no
  // content, while `[0, { a: 5 }]` has some because of the 5. Zeros written as text count as empty
  // too, so a report full of zeros does not pass as something to compare.
  if (Array.isArray(v)) return v.some(hasContent)
  if (v !== null && typeof v === 'object') return Object.values(v).some(hasContent)
  return (typeof v === 'number' && v !== 0) || (typeof v === 'string' && v !== '' && v !== '0' && v !== '0.00') || v === true
}
/**
 * Leaves out the rest of the envelope. Its `code` of 200 is a number other than 0 and would make
 * even an empty answer look as if it had content.
 */
const payloadOf = (body: Record<string, unknown>) => ({ data: body.data, rows: body.rows })

/**
 * Collects the property names of all levels in one set, which the recursion passes along as `out`.
 * Arrays add no indexes of their own: `{ rows: [{ id: 1, more: { x: 2 } }] }` gives rows, id, more
 * and x.
 */
function keysIn(v: unknown, out = new Set<string>()): Set<string> {
  if (Array.isArray(v)) v.forEach((x) => keysIn(x, out))
  else if (v !== null && typeof v === 'object')
    for (const [k, x] of Object.entries(v)) {
      out.add(k)
      keysIn(x, out)
    }
  return out
}

/** What `user` may not see of a route's answers, by their menus. */
function menuFieldsHidden(rights: RouteRights, menus: readonly string[]): Set<string> {
  // `menuFields` lists fields under the menu that shows them, and the fields of every menu not
  // held are gathered. With x under A and y under B, a user holding only A gets y in the set. A
  // field listed under both would be hidden as soon as one of the two is missing.
  const out = new Set<string>()
  for (const [menu, fields] of Object.entries(rights.menuFields ?? {})) if (!menus.includes(menu)) for (const f of fields ?? []) out.add(f)
  return out
}

// ---- the matrix -----------------------------------------------------------------------------

describe('rights of every route', () => {
  it('knows every route the app declares, and each guarded one has its case', () => {
    const declared = [...new Set(declaredRoutes(app))].sort()
    // Guards the checks below against a route list that comes back nearly empty: with nothing
    // declared, the search for routes without an entry would find none and pass.
    expect(declared.length).toBeGreaterThan(50)
    expect(
      declared.filter((k) => !(k in ROUTE_RIGHTS)),
      'routes without an entry in the rights table',
    ).toEqual([])
    // The other direction: an entry left behind after its route was removed or renamed shows up
    // here.
    expect(
      Object.keys(ROUTE_RIGHTS).filter((k) => !declared.includes(k)),
      'rights of routes that no longer exist',
    ).toEqual([])
    const needCases = guarded().map(([k]) => k)
    expect(
      needCases.filter((k) => !(k in CASES)),
      'guarded routes without a case here',
    ).toEqual([])
    expect(
      Object.keys(CASES).filter((k) => !needCases.includes(k)),
      'cases of routes that are not guarded',
    ).toEqual([])
  })

  it('asks for a login on every guarded route, before anything else', async () => {
    // Offences are collected and compared with an empty list at the end, so one run names every
    // offending route instead of stopping at the first. The other matrix tests do the same.
    const wrong: string[] = []
    for (const [key] of guarded()) {
      // The request is otherwise complete and names existing records, so what is missing is the
      // login.
      const body = await send(null, caseOf(key).ask(own))
      if (body.code !== 401) wrong.push(`${key}: ${JSON.stringify(body).slice(0, 80)}`)
    }
    expect(wrong).toEqual([])
  })

  it('opens a route exactly to the users holding one of its menus; the others get the refusal and nothing else', async () => {
    const wrong: string[] = []
    for (const [key, rights] of guarded()) {
      const ask = caseOf(key).ask(own)
      // Spreading the map gives pairs of menu and user, and the user without menus joins as one
      // more pair. '(none)' is in no route's menu list, so that user must be refused wherever the
      // list is not empty.
      for (const [menu, user] of [...single, ['(none)', bare] as const]) {
        const body = await send(user, ask)
        // An empty menu list opens the route to every user who is logged in.
        const may = rights.menus.length === 0 || rights.menus.includes(menu as MenuRight)
        // Only the missing right counts as a refusal here. An answer that turns the request down
        // for another reason, such as the empty nickname, still shows that the user got through to
        // the route.
        if (may && body.code === NO_RIGHT.code) wrong.push(`${key}: refused to ${menu}`)
        // The whole body is compared, not just its code, so a refusal that carried anything more
        // would be noticed.
        if (!may && JSON.stringify(body) !== JSON.stringify(NO_RIGHT))
          wrong.push(`${key}: answered ${menu} with ${JSON.stringify(body).slice(0, 60)}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('answers a user with the right exactly as the national user, less the fields of menus the user lacks', async () => {
    const wrong: string[] = []
    for (const [key, rights] of guarded()) {
      const c = caseOf(key)
      if (c.personal) continue
      const ask = c.ask(own)
      const reference = await send(national, ask)
      // Two empty answers would be equal and prove nothing, so the reference must be a success
      // with content. Otherwise the route is reported and its comparisons are left out.
      if (reference.code !== 200 || !hasContent(payloadOf(reference))) {
        wrong.push(`${key}: nothing to compare: ${JSON.stringify(reference).slice(0, 80)}`)
        continue
      }
      for (const [menu, user] of single) {
        // Users who may not open the route were dealt with in the test before this one.
        if (rights.menus.length > 0 && !rights.menus.includes(menu)) continue
        // The expected answer is worked out from the national user's: first the volatile fields
        // go, then those belonging to menus other than the single one this user holds. The
        // comparison is on the JSON text, so the order of the fields has to agree as well.
        const expected = withoutFields(comparable(c, reference), menuFieldsHidden(rights, [menu]))
        const got = comparable(c, await send(user, ask))
        if (JSON.stringify(got) !== JSON.stringify(expected)) wrong.push(`${key}: ${menu} sees another answer`)
      }
    }
    expect(wrong).toEqual([])
  })

  it("keeps every answer inside the user's districts: another district's record or district reads as one that does not exist", async () => {
    const wrong: string[] = []
    for (const [key] of guarded()) {
      const c = caseOf(key)
      if (c.scope === 'none') continue
      const mine = await send(local, c.ask(own))
      // An empty own answer is reported but does not end the round; the comparisons below still
      // run for this route.
      if (mine.code !== 200 || !hasContent(payloadOf(mine)))
        wrong.push(`${key}: own records give nothing: ${JSON.stringify(mine).slice(0, 80)}`)
      // Without a record or district in the request there is nothing to swap for another
      // district's. What can be checked is that the narrower user gets a different answer from the
      // national one.
      if (c.scope === 'implicit') {
        // the national user sees more than the city's
        if (JSON.stringify(comparable(c, mine)) === JSON.stringify(comparable(c, await send(national, c.ask(own))))) {
          wrong.push(`${key}: the city user sees what the national user sees`)
        }
        continue
      }
      // For records inside the own district the limit must change nothing, so the city user and
      // the national user have to see the same. A personal case skips this step only and still
      // goes through the comparison with the other district below.
      if (!c.personal) {
        const nationalView = await send(national, c.ask(own))
        if (JSON.stringify(comparable(c, mine)) !== JSON.stringify(comparable(c, nationalView)))
          wrong.push(`${key}: own records differ from the national user's view of them`)
      }
      // Asked by the city user for records that do exist, but outside the user's city.
      const there = comparable(c, await send(local, c.ask(elsewhere)))
      // The yardstick is the route's own answer about nothing, not a fixed code, because routes
      // differ here: the station performance answers 404, the device list by station code a
      // successful empty list.
      const none = comparable(c, await send(local, c.ask(NOWHERE)))
      if (JSON.stringify(there) !== JSON.stringify(none))
        wrong.push(`${key}: another district's answers ${JSON.stringify(there).slice(0, 100)}`)
      // and there is something there to hide
      const thereForNational = comparable(c, await send(national, c.ask(elsewhere)))
      // The equality above would also hold if the other district simply had no data. So the
      // national user, who may see it, must get an answer there that differs from the one for
      // records that do not exist.
      const noneForNational = comparable(c, await send(national, c.ask(NOWHERE)))
      if (JSON.stringify(thereForNational) === JSON.stringify(noneForNational)) wrong.push(`${key}: the other district has nothing to hide`)
    }
    expect(wrong).toEqual([])
  })

  it('sends no deposit figure to the bank that hides them, and everything else as to any other bank', async () => {
    const wrong: string[] = []
    for (const [key, rights] of guarded()) {
      const c = caseOf(key)
      if (c.personal) continue
      const ask = c.ask(own)
      const full = comparable(c, await send(local, ask))
      // A route with no deposits listed gives an empty set, and the two answers must then be
      // identical.
      const deposits = new Set(rights.deposits ?? [])
      const got = comparable(c, await send(hider, ask))
      // Works both ways: a deposit field left in the hiding bank's answer is an error, and so is
      // any other field that is missing or changed.
      if (JSON.stringify(got) !== JSON.stringify(withoutFields(full, deposits)))
        wrong.push(`${key}: the hiding bank's answer differs beyond its deposits`)
      // Removing names that do not occur changes nothing, so a misspelled or outdated list could
      // pass the comparison above. At least one listed field must therefore be present in the full
      // answer.
      if (deposits.size > 0 && ![...keysIn(full)].some((k) => deposits.has(k)))
        wrong.push(`${key}: no deposit figure in the answer to hide`)
      if (c.depositFilter) {
        // Asks the same request again with the deposit filter appended and returns comparable JSON
        // text.
        const filtered = (u: User) => send(u, withFilter(ask, c.depositFilter!)).then((b) => JSON.stringify(comparable(c, b)))
        // First the filter has to make a difference for a bank that sees deposits. If it changed
        // nothing there, an unchanged answer for the hiding bank would say nothing.
        if ((await filtered(local)) === JSON.stringify(full)) wrong.push(`${key}: the deposit filter filters nothing`)
        // filtering or sorting by deposits would tell them: the hiding bank's filter is ignored
        if ((await filtered(hider)) !== JSON.stringify(got)) wrong.push(`${key}: the hiding bank can filter by deposits`)
      }
    }
    expect(wrong).toEqual([])
  })
})

describe('the trimmed answer', () => {
  it('is a copy: the answer it came from (one kept for other users, say) stays whole', () => {
    // Frozen at every level, because writing to a frozen object in a module throws. Trimming in
    // place would fail here at once, however deep the field lies.
    const answer = Object.freeze({
      code: 200,
      rows: Object.freeze([
        Object.freeze({
          id: 1,
          currentBalance: 2,
          more: Object.freeze({ currentBalance: 3, list: Object.freeze([Object.freeze({ currentBalance: 4, x: null })]) }),
        }),
      ]),
    })
    // The field goes from the row, from the object inside it and from the list inside that, while
    // `x` stays although it is null.
    expect(withoutFields(answer, new Set(['currentBalance']))).toEqual({ code: 200, rows: [{ id: 1, more: { list: [{ x: null }] } }] })
    expect(answer.rows[0].more.list[0].currentBalance).toBe(4)
  })
})

describe('the demo accounts', () => {
  it('zhangsan (no "业绩管理", no "月例会") is refused every report, performance and meeting route', async () => {
    const refused: string[] = []
    const answered: string[] = []
    for (const [key, rights] of guarded()) {
      const body = await send(zhangsan, caseOf(key).ask(own))
      // A route counts as closed to zhangsan only if all of its menus are among these two; one
      // that a further menu opens as well belongs to the answered ones. The length is checked
      // first because `every` is true for an empty list, which would put the routes open to all
      // logged-in users on the wrong side.
      const theirs = rights.menus.length > 0 && rights.menus.every((m) => m === '业绩管理' || m === '月例会')
      ;(theirs ? refused : answered).push(`${key} ${body.code === NO_RIGHT.code ? 'refused' : 'answered'}`)
    }
    // Keeps the check after it from passing on an empty or shrunken list.
    expect(refused.length).toBeGreaterThanOrEqual(15)
    expect(refused.filter((r) => !r.endsWith('refused'))).toEqual([])
    expect(answered.filter((r) => r.endsWith('refused'))).toEqual([])
    // the dashboard's bank card without the performance tile
    const card = (await send(zhangsan, CASES['GET /app/home/getBankDataReportAndTicket'].ask(own))).data as Record<string, unknown>
    // The card as a whole stays open to zhangsan, so the menu's effect shows in single fields:
    // these two remain and the next two are left out, not sent as null or 0.
    expect(card).toHaveProperty('timePointBalance')
    expect(card).toHaveProperty('totalTicketSum')
    expect(card).not.toHaveProperty('NewSaveMoney')
    expect(card).not.toHaveProperty('monthNewAddCard')
  })

  it('lisi (bank 1000000039) gets stations, reports and activities without deposits', async () => {
    // Names no district, so the answer covers lisi's own.
    const page = await send(lisi, get('/app/node/list?pageSize=1'))
    expect(page.code).toBe(200)
    const [row] = page.rows as Record<string, unknown>[]
    // The card count shows that the row is a full one and that only its deposits are missing.
    expect(row).toHaveProperty('currentCardCount')
    expect(row).not.toHaveProperty('currentBalance')
    const report = await send(lisi, get('/app/bankDataReport/bankDataMonthlyReportlist?pageSize=1'))
    const [r] = report.rows as Record<string, unknown>[]
    expect(Object.keys(r)).not.toEqual(expect.arrayContaining(['effectiveBalance']))
    // The series for deposits is missing from the nested chart data as well, while the one for
    // cards next to it stays.
    expect(r.bankMonthlyReportSixMonthData).not.toHaveProperty('scoreData')
    expect(r.bankMonthlyReportSixMonthData).toHaveProperty('cardData')
    // Searches the whole answer as text, so a deposit field would be found at any depth.
    expect(JSON.stringify(await send(lisi, get('/app/home/getBankDataReportAndTicket')))).not.toMatch(
      /timePointBalance|NewSaveMoney|yearAddBalance/,
    )
  })
})
