import type { AuthUser } from '../context.js'
import type { Db } from '../db.js'
import { addDays, addMonths, monthEnd } from '../lib/dates.js'
import { likeContains } from '../lib/sql.js'
import { effectiveScope, scopeWhere } from '../district/scope.js'
import { BALANCE_RANGES, CARD_RANGES, isDoubleHundred, type Range } from './rules.js'

// The SQL of the station area. Every query that answers a user is limited to the
// districts of that user; values travel as bound parameters only.

// ---- one station ------------------------------------------------------------------------

export interface StationSeed {
  id?: number
  nodeCode: string
  helpNodeCode?: string
  nodeName: string
  nodeAddress?: string
  districtCode: string
  gpsLat: number | null
  gpsLong: number | null
  pictureUrl?: string
  managerName: string
  managerPhone: string
  managerSex?: number
  managerAge?: number | null
  chargeUserName?: string
  settleBankName?: string
  bankBranchName?: string
  joinDate: string
  importDate?: string
  operationStatus?: number
  signStatus?: number
  signDate?: string
  currentBalance: number
  currentCardCount: number
  villageName?: string
  totalPopulation?: number | null
  plantBreedCharacter?: string | null
  villageMerchantNumber?: number
  villageFspType?: string
  villageRoad?: string | null
  isScenicSpot?: string
  villageCollectiveEconomy?: string | null
  houseHold?: number
  residentPopulation?: number | null
  incomeSource?: string | null
  villageFspNumber?: number
  villageBankDistance?: number
  isMarket?: string
  expressService?: string | null
  featuredIndustries?: string | null
}

/** Inserts one station row and answers its id (also used by tests for exact fixtures). */
const insertStatements = new WeakMap<Db, ReturnType<Db['prepare']>>()

export function insertStation(db: Db, s: StationSeed): number {
  let stmt = insertStatements.get(db)
  if (!stmt) {
    stmt = db.prepare(
      `INSERT INTO stations (id, node_code, help_node_code, node_name, node_address, district_code, gps_lat, gps_long,
         picture_url, manager_name, manager_phone, manager_sex, manager_age, charge_user_name, settle_bank_name,
         bank_branch_name, join_date, import_date, operation_status, sign_status, sign_date, current_balance,
         current_card_count, is_double_hundred, village_name, total_population, plant_breed_character,
         village_merchant_number, village_fsp_type, village_road, is_scenic_spot, village_collective_economy,
         house_hold, resident_population, income_source, village_fsp_number, village_bank_distance, is_market,
         express_service, featured_industries)
       VALUES (@id, @nodeCode, @helpNodeCode, @nodeName, @nodeAddress, @districtCode, @gpsLat, @gpsLong,
         @pictureUrl, @managerName, @managerPhone, @managerSex, @managerAge, @chargeUserName, @settleBankName,
         @bankBranchName, @joinDate, @importDate, @operationStatus, @signStatus, @signDate, @currentBalance,
         @currentCardCount, @isDoubleHundred, @villageName, @totalPopulation, @plantBreedCharacter,
         @villageMerchantNumber, @villageFspType, @villageRoad, @isScenicSpot, @villageCollectiveEconomy,
         @houseHold, @residentPopulation, @incomeSource, @villageFspNumber, @villageBankDistance, @isMarket,
         @expressService, @featuredIndustries)`,
    )
    insertStatements.set(db, stmt)
  }
  const info = stmt.run({
    id: s.id ?? null,
    nodeCode: s.nodeCode,
    helpNodeCode: s.helpNodeCode ?? s.nodeCode,
    nodeName: s.nodeName,
    nodeAddress: s.nodeAddress ?? '',
    districtCode: s.districtCode,
    gpsLat: s.gpsLat,
    gpsLong: s.gpsLong,
    pictureUrl: s.pictureUrl ?? '',
    managerName: s.managerName,
    managerPhone: s.managerPhone,
    managerSex: s.managerSex ?? 1,
    managerAge: s.managerAge ?? null,
    chargeUserName: s.chargeUserName ?? '',
    settleBankName: s.settleBankName ?? '',
    bankBranchName: s.bankBranchName ?? '',
    joinDate: s.joinDate,
    importDate: s.importDate ?? '',
    operationStatus: s.operationStatus ?? 3,
    signStatus: s.signStatus ?? 1,
    signDate: s.signDate ?? '',
    currentBalance: s.currentBalance,
    currentCardCount: s.currentCardCount,
    isDoubleHundred: isDoubleHundred(s.currentBalance, s.currentCardCount) ? 1 : 0,
    villageName: s.villageName ?? '',
    totalPopulation: s.totalPopulation ?? null,
    plantBreedCharacter: s.plantBreedCharacter ?? null,
    villageMerchantNumber: s.villageMerchantNumber ?? 0,
    villageFspType: s.villageFspType ?? '',
    villageRoad: s.villageRoad ?? null,
    isScenicSpot: s.isScenicSpot ?? '',
    villageCollectiveEconomy: s.villageCollectiveEconomy ?? null,
    houseHold: s.houseHold ?? 0,
    residentPopulation: s.residentPopulation ?? null,
    incomeSource: s.incomeSource ?? null,
    villageFspNumber: s.villageFspNumber ?? 0,
    villageBankDistance: s.villageBankDistance ?? 0,
    isMarket: s.isMarket ?? '',
    expressService: s.expressService ?? null,
    featuredIndustries: s.featuredIndustries ?? null,
  })
  return Number(info.lastInsertRowid)
}

/** The seed's insert statements for what hangs off a station. */
export function seedStatements(db: Db) {
  return {
    figure: db.prepare('INSERT INTO station_figures (node_id, stat_date, balance, card_count, year_average) VALUES (?, ?, ?, ?, ?)'),
    device: db.prepare('INSERT INTO devices (node_id, device_no, type_id, type_name, status, out_stock_date) VALUES (?, ?, ?, ?, ?, ?)'),
    camera: db.prepare('INSERT INTO cameras (node_id, device_no, platform, online, out_stock_date) VALUES (?, ?, ?, ?, ?)'),
    meeting: db.prepare(
      'INSERT INTO meetings (node_id, meet_month, status, host_date, expected_count, attend_count) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    activity: db.prepare(
      'INSERT INTO activities (node_id, activity_name, activity_type, activity_form, activity_date, participant_count) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    ticket: db.prepare(
      'INSERT INTO work_orders (ticket_no, node_id, ticket_type, status, create_time, finish_time) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  }
}

// ---- filters --------------------------------------------------------------------------------

export class Where {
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
  range(column: string, table: Record<string, Range>, value: unknown): this {
    const v = Array.isArray(value) ? value[0] : value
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

export const wan = (yuan: number): number => Math.round(yuan / 100) / 100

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
export function visibleStation(db: Db, user: AuthUser, id: number | null): Record<string, unknown> | undefined {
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

export function registerDistance(db: Db): void {
  db.function(DISTANCE_FN, { deterministic: true }, (lat1: unknown, long1: unknown, lat2: unknown, long2: unknown) => {
    if (typeof lat1 !== 'number' || typeof long1 !== 'number' || typeof lat2 !== 'number' || typeof long2 !== 'number') return null
    return haversineKm(lat1, long1, lat2, long2)
  })
}

export interface NearbyQuery {
  lat: number
  long: number
  /** kilometres, above 0 */
  radius: number
  balanceRange?: string
  cardRange?: string
}

/** The stations within `radius` km of a point, nearest first, with their totals. */
export function nearby(db: Db, user: AuthUser, { lat, long, radius, balanceRange, cardRange }: NearbyQuery) {
  // a box around the circle first (uses the position index), then the exact distance
  const w = new Where().scope(user, '').add('s.gps_lat IS NOT NULL AND s.gps_long IS NOT NULL')
  const dLat = radius / KM_PER_DEGREE
  w.add('s.gps_lat BETWEEN ? AND ?', lat - dLat, lat + dLat)
  const cos = Math.cos((lat * Math.PI) / 180)
  const dLong = cos > 1e-6 ? radius / (KM_PER_DEGREE * cos) : Infinity
  if (long - dLong >= -180 && long + dLong <= 180) w.add('s.gps_long BETWEEN ? AND ?', long - dLong, long + dLong)
  w.add(`${DISTANCE_FN}(?, ?, s.gps_lat, s.gps_long) <= ?`, lat, long, radius)
  w.range('s.current_balance', BALANCE_RANGES, balanceRange)
  w.range('s.current_card_count', CARD_RANGES, cardRange)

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

/**
 * Stations with a position whose name contains `name` (all of them for ''), inside a district
 * key. The map's form carries only what a marker needs (the whole list is tens of thousands of
 * entries); the name search's matches also carry the station code.
 */
export function byName(db: Db, scope: string | null, name: string, form: 'map' | 'matches' = 'matches') {
  const s = scopeWhere('s.district_code', scope)
  const w = new Where().add(s.sql, ...s.params).add('s.gps_lat IS NOT NULL AND s.gps_long IS NOT NULL')
  if (name) w.add("s.node_name LIKE ? ESCAPE '\\'", likeContains(name))
  const code = form === 'map' ? '' : 's.node_code AS nodeCode, '
  return db
    .prepare(
      `SELECT s.id, ${code}s.node_name AS nodeName, s.gps_lat AS gpsLat, s.gps_long AS gpsLong FROM stations s WHERE ${w.sql} ORDER BY s.id`,
    )
    .all(...w.params)
}

/** Six points: the latest figures and the five month-ends before them. */
export function trend(db: Db, nodeId: number, today: string) {
  const latestRow = db.prepare('SELECT MAX(stat_date) AS d FROM station_figures WHERE node_id = ?').get(nodeId) as { d: string | null }
  const latest = latestRow.d ?? addDays(today, -1)
  const month = latest.slice(0, 7)
  const dates = [...[5, 4, 3, 2, 1].map((k) => monthEnd(addMonths(month, -k))), latest]
  const rows = db
    .prepare(
      `SELECT stat_date AS d, balance, card_count AS cards FROM station_figures WHERE node_id = ? AND stat_date IN (${dates.map(() => '?').join(', ')})`,
    )
    .all(nodeId, ...dates) as { d: string; balance: number; cards: number }[]
  const byDate = new Map(rows.map((r) => [r.d, r]))
  return {
    xData: dates.map((d) => d.slice(5)),
    toolTipData: dates,
    balanceData: dates.map((d) => wan(byDate.get(d)?.balance ?? 0)),
    cardCountData: dates.map((d) => byDate.get(d)?.cards ?? 0),
  }
}

export interface ListQuery {
  districtCode?: string
  search: string
  balanceRange?: string
  cardRange?: string
  limit: number
  offset: number
}

/** One page of the station list and the count of all that match. */
export function stationList(db: Db, user: AuthUser, q: ListQuery): { rows: unknown[]; total: number } {
  const w = new Where().scope(user, q.districtCode)
  if (q.search) {
    const like = likeContains(q.search)
    w.add("(s.node_name LIKE ? ESCAPE '\\' OR s.manager_name LIKE ? ESCAPE '\\' OR s.manager_phone LIKE ? ESCAPE '\\')", like, like, like)
  }
  w.range('s.current_balance', BALANCE_RANGES, q.balanceRange)
  w.range('s.current_card_count', CARD_RANGES, q.cardRange)
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM stations s WHERE ${w.sql}`).get(...w.params) as { n: number }
  const rows = db
    .prepare(`SELECT ${LIST_COLUMNS} FROM stations s WHERE ${w.sql} ORDER BY s.id LIMIT ? OFFSET ?`)
    .all(...w.params, q.limit, q.offset)
  return { rows, total: n }
}

/** One page of a station's figures, newest first, amounts in 万元. */
export function figurePage(db: Db, nodeId: number, limit: number, offset: number): { rows: unknown[]; total: number } {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM station_figures WHERE node_id = ?').get(nodeId) as { n: number }
  const rows = db
    .prepare(
      `SELECT stat_date AS latestImportTime, card_count AS cardCount, balance, year_average AS yearAverage
         FROM station_figures WHERE node_id = ? ORDER BY stat_date DESC LIMIT ? OFFSET ?`,
    )
    .all(nodeId, limit, offset) as { latestImportTime: string; cardCount: number; balance: number; yearAverage: number }[]
  return { rows: rows.map((r) => ({ ...r, balance: wan(r.balance), yearAverage: wan(r.yearAverage) })), total: n }
}
