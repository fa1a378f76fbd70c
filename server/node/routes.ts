import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser, userOf } from '../auth.js'
import type { AuthUser } from '../context.js'
import type { Db } from '../db.js'
import { fail, NOT_FOUND, okData, okRows } from '../envelope.js'
import { parsePaging } from '../paging.js'
import { addDays, addMonths, chinaDate, monthEnd, STATION_PICTURE_COUNT } from '../seeds/stations.js'
import { likeContains } from '../sql.js'
import { effectiveScope, scopeWhere } from './district.js'

// Stations: the list, the record, the nearby search and the figures of one
// station. Every query is limited to the districts of the token's user.

type Query = Record<string, unknown>

const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : v)

function textParam(v: unknown): string {
  const s = first(v)
  return typeof s === 'string' ? s.trim() : ''
}

/** A plain decimal number out of a query value, or null. */
function numberParam(v: unknown): number | null {
  const s = first(v)
  if (typeof s === 'number') return Number.isFinite(s) ? s : null
  if (typeof s !== 'string' || !/^\s*[+-]?\d+(\.\d+)?\s*$/.test(s)) return null
  return Number(s)
}

function idParam(v: unknown): number | null {
  const s = first(v)
  const t = typeof s === 'number' ? String(s) : typeof s === 'string' ? s.trim() : ''
  if (!/^\d{1,15}$/.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

// The range pickers' values: 1..4 stand for these bounds (lower included,
// upper excluded); 0, empty or anything else means no limit.
const BALANCE_RANGES: Record<string, [number | null, number | null]> = {
  '1': [null, 1_000_000],
  '2': [1_000_000, 5_000_000],
  '3': [5_000_000, 10_000_000],
  '4': [10_000_000, null],
}
const CARD_RANGES: Record<string, [number | null, number | null]> = {
  '1': [null, 100],
  '2': [100, 200],
  '3': [200, 500],
  '4': [500, null],
}

class Where {
  parts: string[] = []
  params: unknown[] = []
  add(sql: string, ...params: unknown[]): this {
    this.parts.push(sql)
    this.params.push(...params)
    return this
  }
  scope(user: AuthUser, districtCode: unknown): this {
    const s = scopeWhere('s.district_code', effectiveScope(user, districtCode))
    return this.add(s.sql, ...s.params)
  }
  range(column: string, table: Record<string, [number | null, number | null]>, value: unknown): this {
    const v = first(value)
    const bounds = typeof v === 'string' || typeof v === 'number' ? table[String(v).trim()] : undefined
    if (!bounds) return this
    const [lo, hi] = bounds
    if (lo !== null) this.add(`${column} >= ?`, lo)
    if (hi !== null) this.add(`${column} < ?`, hi)
    return this
  }
  get sql(): string {
    return this.parts.length ? this.parts.join(' AND ') : '1'
  }
}

const wan = (yuan: number): number => Math.round(yuan / 100) / 100

// ---- demo pictures ------------------------------------------------------------------------

const PICTURE_COLOURS: [string, string, string][] = [
  ['#d8e8ff', '#3c7ef7', '#f5a623'],
  ['#dff5ec', '#2f9e74', '#e85d4a'],
  ['#fff1d6', '#d9822b', '#3c7ef7'],
  ['#efe6ff', '#7a52d1', '#f2c94c'],
  ['#e3f4fb', '#1f8ab8', '#e0584c'],
  ['#f3f0e8', '#8a6d3b', '#2f9e74'],
]

/** A small drawing of a service point: sky, a house with a sign, a tree. No script, no text. */
function stationPicture(n: number): string {
  const [sky, wall, accent] = PICTURE_COLOURS[(n - 1) % PICTURE_COLOURS.length]
  const treeX = 40 + ((n * 37) % 40)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<rect width="320" height="240" fill="${sky}"/>
<circle cx="${260 - n * 12}" cy="48" r="22" fill="#fff" opacity="0.8"/>
<rect y="190" width="320" height="50" fill="#9ccc65"/>
<polygon points="110,100 200,52 290,100" fill="${accent}"/>
<rect x="122" y="100" width="156" height="92" fill="#fff"/>
<rect x="140" y="108" width="120" height="20" rx="3" fill="${wall}"/>
<rect x="186" y="142" width="30" height="50" fill="${wall}"/>
<rect x="136" y="142" width="34" height="26" fill="${sky}" stroke="${wall}" stroke-width="3"/>
<rect x="232" y="142" width="34" height="26" fill="${sky}" stroke="${wall}" stroke-width="3"/>
<rect x="${treeX - 4}" y="150" width="8" height="42" fill="#795548"/>
<circle cx="${treeX}" cy="140" r="22" fill="#43a047"/>
</svg>
`
}

const PICTURES = new Map<string, string>(
  Array.from({ length: STATION_PICTURE_COUNT }, (_, i) => [`station-${i + 1}.svg`, stationPicture(i + 1)]),
)
const PICTURE_CSP = "default-src 'none'; style-src 'unsafe-inline'"

// ---- records ------------------------------------------------------------------------------

const LIST_COLUMNS = `s.id, s.node_code AS nodeCode, s.node_name AS nodeName, s.node_address AS nodeAddress,
  s.manager_name AS nodeManagerName, s.picture_url AS nodePictureUrl,
  s.current_balance AS currentBalance, s.current_card_count AS currentCardCount,
  s.gps_lat AS gpsLat, s.gps_long AS gpsLong`

const RECORD_COLUMNS = `s.id, s.node_code AS nodeCode, s.help_node_code AS helpNodeCode, s.node_name AS nodeName,
  s.node_address AS nodeAddress, s.district_code AS districtCode, s.picture_url AS nodePictureUrl,
  s.settle_bank_name AS settleBankName, s.bank_branch_name AS bankBranchName, s.charge_user_name AS chargeUserName,
  s.gps_lat AS gpsLat, s.gps_long AS gpsLong, s.join_date AS joinDate, s.import_date AS importDate,
  s.current_balance AS currentBalance, s.current_card_count AS currentCardCount,
  s.manager_name AS nodeManagerName, s.manager_phone AS nodeManagerPhone,
  s.operation_status AS operationStatus, s.sign_status AS signStatus, s.sign_date AS signDate,
  s.is_double_hundred AS isDoubleHundred,
  s.village_name AS villageName, s.total_population AS totalPopulation, s.plant_breed_character AS plantBreedCharacter,
  s.village_merchant_number AS villageMerchantNumber, s.village_fsp_type AS villageFinancialServicePointsType,
  s.village_road AS villageRoad, s.is_scenic_spot AS isScenicSpot, s.village_collective_economy AS villageCollectiveEconomy,
  s.house_hold AS houseHold, s.resident_population AS residentPopulation, s.income_source AS incomeSource,
  s.village_fsp_number AS villageFinancialServicePointsNumber, s.village_bank_distance AS villageBankRecentlyDistance,
  s.is_market AS isMarket, s.express_service AS expressService, s.featured_industries AS featuredIndustries`

/** The station when the user may see it. */
function visibleStation(db: Db, user: AuthUser, id: number | null): Record<string, unknown> | undefined {
  if (id === null) return undefined
  const w = new Where().add('s.id = ?', id).scope(user, '')
  return db.prepare(`SELECT ${RECORD_COLUMNS} FROM stations s WHERE ${w.sql}`).get(...w.params) as Record<string, unknown> | undefined
}

// ---- distance -----------------------------------------------------------------------------

const EARTH_RADIUS_KM = 6371.0088
const KM_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_KM

export function haversineKm(lat1: number, long1: number, lat2: number, long2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLong = (long2 - long1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLong / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

const DISTANCE_FN = 'qm_distance_km'

function registerDistance(db: Db): void {
  db.function(DISTANCE_FN, { deterministic: true }, (lat1: unknown, long1: unknown, lat2: unknown, long2: unknown) => {
    if (typeof lat1 !== 'number' || typeof long1 !== 'number' || typeof lat2 !== 'number' || typeof long2 !== 'number') return null
    return haversineKm(lat1, long1, lat2, long2)
  })
}

// ---- routes -------------------------------------------------------------------------------

function nearby(db: Db, user: AuthUser, q: Query) {
  const lat = numberParam(q.gpsLat)
  const long = numberParam(q.gpsLong)
  const radius = q.radius === undefined || q.radius === '' ? 5 : numberParam(q.radius)
  if (lat === null || long === null || Math.abs(lat) > 90 || Math.abs(long) > 180 || radius === null || !(radius > 0)) return null

  // a box around the circle first (uses the position index), then the exact distance
  const w = new Where().scope(user, '').add('s.gps_lat IS NOT NULL AND s.gps_long IS NOT NULL')
  const dLat = radius / KM_PER_DEGREE
  w.add('s.gps_lat BETWEEN ? AND ?', lat - dLat, lat + dLat)
  const cos = Math.cos((lat * Math.PI) / 180)
  const dLong = cos > 1e-6 ? radius / (KM_PER_DEGREE * cos) : Infinity
  if (long - dLong >= -180 && long + dLong <= 180) w.add('s.gps_long BETWEEN ? AND ?', long - dLong, long + dLong)
  w.add(`${DISTANCE_FN}(?, ?, s.gps_lat, s.gps_long) <= ?`, lat, long, radius)
  w.range('s.current_balance', BALANCE_RANGES, q.performanceRange)
  w.range('s.current_card_count', CARD_RANGES, q.cardcountRange)

  const rows = db
    .prepare(
      `SELECT s.id, s.node_name, s.gps_lat, s.gps_long, s.current_balance AS balance, s.current_card_count AS cards,
              s.is_double_hundred AS dh, ${DISTANCE_FN}(?, ?, s.gps_lat, s.gps_long) AS distance
         FROM stations s WHERE ${w.sql} ORDER BY distance, s.id`,
    )
    .all(lat, long, ...w.params) as {
    id: number
    node_name: string
    gps_lat: number
    gps_long: number
    balance: number
    cards: number
    dh: number
    distance: number
  }[]
  let balance = 0
  let cards = 0
  let doubleHundred = 0
  const nodeList = rows.map((r) => {
    balance += r.balance
    cards += r.cards
    if (r.dh) doubleHundred++
    return {
      id: r.id,
      node_name: r.node_name,
      gps_lat: r.gps_lat,
      gps_long: r.gps_long,
      // map figures are in 万元
      currentBalance: wan(r.balance),
      currentCardCount: r.cards,
      isDoubleHundred: r.dh === 1,
      distance: Math.round(r.distance * 1000) / 1000,
    }
  })
  return {
    nodeList,
    nodeCount: nodeList.length,
    doubleHundredNodeSites: doubleHundred,
    timePointBalance: wan(balance),
    effectiveCardCount: cards,
  }
}

function byName(db: Db, user: AuthUser, q: Query) {
  const w = new Where().scope(user, '').add('s.gps_lat IS NOT NULL AND s.gps_long IS NOT NULL')
  const name = textParam(q.nodeName)
  if (name) w.add("s.node_name LIKE ? ESCAPE '\\'", likeContains(name))
  return db
    .prepare(
      `SELECT s.id, s.node_code AS nodeCode, s.node_name AS nodeName, s.gps_lat AS gpsLat, s.gps_long AS gpsLong
         FROM stations s WHERE ${w.sql} ORDER BY s.id`,
    )
    .all(...w.params)
}

/** Six points: the latest figures and the five month-ends before them. */
function trend(db: Db, nodeId: number, today: string) {
  const latestRow = db.prepare('SELECT MAX(stat_date) AS d FROM station_figures WHERE node_id = ?').get(nodeId) as { d: string | null }
  const latest = latestRow.d ?? addDays(today, -1)
  const month = latest.slice(0, 7)
  const dates = [...[5, 4, 3, 2, 1].map((k) => monthEnd(addMonths(month, -k))), latest]
  const rows = db
    .prepare(`SELECT stat_date AS d, balance, card_count AS cards FROM station_figures WHERE node_id = ? AND stat_date IN (${dates.map(() => '?').join(', ')})`)
    .all(nodeId, ...dates) as { d: string; balance: number; cards: number }[]
  const byDate = new Map(rows.map((r) => [r.d, r]))
  return {
    xData: dates.map((d) => d.slice(5)),
    toolTipData: dates,
    balanceData: dates.map((d) => wan(byDate.get(d)?.balance ?? 0)),
    cardCountData: dates.map((d) => byDate.get(d)?.cards ?? 0),
  }
}

export default async function nodeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  registerDistance(db)

  // station pictures: <img> cannot send the token, and they show nothing personal
  app.get('/demo/img/:name', async (request, reply) => {
    const svg = PICTURES.get((request.params as { name: string }).name)
    if (!svg) return reply.code(404).send(NOT_FOUND)
    return reply
      .type('image/svg+xml')
      .header('Content-Security-Policy', PICTURE_CSP)
      .header('Cache-Control', 'public, max-age=86400')
      .send(svg)
  })

  const guarded = { preHandler: requireUser }
  const queryOf = (request: FastifyRequest): Query => (request.query ?? {}) as Query

  app.get('/app/node/list', guarded, async (request) => {
    const q = queryOf(request)
    const w = new Where().scope(userOf(request), q.districtCode)
    const search = textParam(q.nodeNameOrManageNameOrPhone)
    if (search) {
      const like = likeContains(search)
      w.add("(s.node_name LIKE ? ESCAPE '\\' OR s.manager_name LIKE ? ESCAPE '\\' OR s.manager_phone LIKE ? ESCAPE '\\')", like, like, like)
    }
    w.range('s.current_balance', BALANCE_RANGES, q.currentBalance)
    w.range('s.current_card_count', CARD_RANGES, q.currentCardCount)
    const { limit, offset } = parsePaging(q)
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM stations s WHERE ${w.sql}`).get(...w.params) as { n: number }
    const rows = db
      .prepare(`SELECT ${LIST_COLUMNS} FROM stations s WHERE ${w.sql} ORDER BY s.id LIMIT ? OFFSET ?`)
      .all(...w.params, limit, offset)
    return okRows(rows, n)
  })

  app.get('/app/node/getNodeListByGpsAndRadius', guarded, async (request) => {
    const q = queryOf(request)
    const user = userOf(request)
    if (q.gpsLat === undefined && q.gpsLong === undefined) return okData(byName(db, user, q))
    const data = nearby(db, user, q)
    return data ? okData(data) : fail('请求参数错误')
  })

  app.get('/app/node/getNodeListByNodeName', guarded, async (request) => okData(byName(db, userOf(request), queryOf(request))))

  app.get('/app/node/:id', guarded, async (request) => {
    const station = visibleStation(db, userOf(request), idParam((request.params as { id: string }).id))
    if (!station) return fail(NOT_FOUND.msg, 404)
    return okData({ ...station, isDoubleHundred: station.isDoubleHundred === 1 })
  })

  app.get('/admin/summary/list', guarded, async (request) => {
    const q = queryOf(request)
    const station = visibleStation(db, userOf(request), idParam(q.nodeId))
    if (!station) return okRows([], 0)
    const { limit, offset } = parsePaging(q)
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM station_figures WHERE node_id = ?').get(station.id) as { n: number }
    const rows = db
      .prepare(
        `SELECT stat_date AS latestImportTime, card_count AS cardCount, balance, year_average AS yearAverage
           FROM station_figures WHERE node_id = ? ORDER BY stat_date DESC LIMIT ? OFFSET ?`,
      )
      .all(station.id, limit, offset) as { latestImportTime: string; cardCount: number; balance: number; yearAverage: number }[]
    return okRows(
      rows.map((r) => ({ ...r, balance: wan(r.balance), yearAverage: wan(r.yearAverage) })),
      n,
    )
  })

  app.get('/admin/summary/getNodePerformanceData', guarded, async (request) => {
    const station = visibleStation(db, userOf(request), idParam(queryOf(request).nodeId))
    if (!station) return fail(NOT_FOUND.msg, 404)
    return okData(trend(db, station.id as number, chinaDate(app.ctx.now())))
  })
}
