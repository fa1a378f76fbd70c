import type { Db } from '../db.js'
import { addDays, addMonths, monthEnd } from '../lib/dates.js'
import { doubleHundredSql } from '../node/rules.js'

// Every query of the report area: the district reports, one station's bank business and its
// devices. Scopes arrive as WHERE fragments over `s.district_code` with their bound parameters.

// The bank data reports of the report tab: one row per district (the chosen one and every
// district below it, down to the counties), summed from the stations' daily figures.
// Monthly rows compare the month's last figures with the previous month's; daily rows compare a
// day's figures with the last month-end before it ("this month's additions" as of that day).

export type ReportKind = 'monthly' | 'daily'
/** '' keeps the district order; otherwise by the deposit addition */
export type ReportSort = '' | 'desc' | 'asc'

export interface SixMonthData {
  xData: string[]
  toolTipData: string[]
  dataData: number[]
  doubleData: number[]
  /** 万元 */
  scoreData: number[]
  cardData: number[]
}

export interface ReportRow {
  districtCode: string
  provinceName: string
  cityName: string
  countyName: string
  bankName: string
  effectiveImportDate: string
  effectiveDataNodeAddition: number
  doubleHundredMonthlyAddition: number
  effectiveMonthlyCardAddition: number
  /** 万元 */
  effectiveMonthlyBalanceAddition: number
  effectiveNodeCount: number
  doubleHundredCount: number
  effectiveCardCount: number
  /** 万元 */
  effectiveBalance: number
  /** 万元; null when the period has no figures */
  monthAverage: number | null
  /** 万元 */
  yearAverage: number | null
  /** double-hundred share of the data stations, "12.5%"; null without data stations */
  comprehensiveConversionRate: string | null
  bankMonthlyReportSixMonthData?: SixMonthData
}

export interface ReportQuery {
  kind: ReportKind
  /** the district key of the list ('' = every district the scope allows); null = nothing */
  scope: string | null
  /** YYYY-MM-DD or YYYY-MM; the report period */
  period: string
  /** today in China, YYYY-MM-DD */
  today: string
  sort: ReportSort
  bankName: string
  limit: number
  offset: number
}

const round2 = (n: number): number => Math.round(n * 100) / 100
const wan = (yuan: number): number => round2(yuan / 10_000)

const latestOnOrBefore = (db: Db, day: string): string | null =>
  (db.prepare('SELECT MAX(stat_date) AS d FROM station_figures WHERE stat_date <= ?').get(day) as { d: string | null }).d
const latestBefore = (db: Db, day: string): string | null =>
  (db.prepare('SELECT MAX(stat_date) AS d FROM station_figures WHERE stat_date < ?').get(day) as { d: string | null }).d

interface PeriodDates {
  /** figures reported */
  current: string
  /** figures compared with (null: none before, everything counts as added) */
  previous: string | null
  /** first day averaged for the month average */
  monthStart: string
}

/** The figure dates of a report, or null when the period has no figures (future, before the data). */
export function reportDates(db: Db, kind: ReportKind, period: string, today: string): PeriodDates | null {
  const month = period.slice(0, 7)
  const monthStart = `${month}-01`
  if (monthStart > today) return null
  let current: string | null
  if (kind === 'monthly') {
    const end = monthEnd(month)
    current = latestOnOrBefore(db, end < today ? end : today)
    if (current === null || current < monthStart) return null
  } else {
    // a day without figures of its own reports the latest before it; a future day has none
    if (period.length !== 10 || period > today) return null
    current = latestOnOrBefore(db, period)
    if (current === null) return null
  }
  return { current, previous: latestBefore(db, `${current.slice(0, 7)}-01`), monthStart: `${current.slice(0, 7)}-01` }
}

/** Districts of the list: the scope's own district and every one below it that has stations. */
function districtsCte(scope: string): { sql: string; params: (string | number)[] } {
  return {
    sql: `ds AS (
      SELECT d.code, d.level FROM districts d
       WHERE d.code LIKE ? AND length(d.code) >= ?
         AND EXISTS (SELECT 1 FROM stations s WHERE substr(s.district_code, 1, length(d.code)) = d.code)
    )`,
    params: [`${scope}%`, scope.length],
  }
}

const countyFigures = (dateList: string) => `
  SELECT s.district_code AS dc, f.stat_date AS day, COUNT(*) AS n,
         SUM(${doubleHundredSql('f.balance', 'f.card_count')}) AS dh,
         SUM(f.card_count) AS cards, SUM(f.balance) AS balance, SUM(f.year_average) AS ya
    FROM station_figures f JOIN stations s ON s.id = f.node_id
   WHERE f.stat_date IN (${dateList})
   GROUP BY s.district_code, f.stat_date`

interface RawRow {
  code: string
  level: number
  n: number
  dh: number
  cards: number
  balance: number
  ya: number | null
  pn: number
  pdh: number
  pcards: number
  pbalance: number
  avgSum: number | null
  provinceName: string | null
  cityName: string | null
  countyName: string | null
}

/** One page of report rows and the number of rows of the whole list. */
export function reportPage(db: Db, q: ReportQuery): { rows: ReportRow[]; total: number } {
  if (q.scope === null) return { rows: [], total: 0 }
  const dates = reportDates(db, q.kind, q.period, q.today)
  if (!dates) return { rows: [], total: 0 }
  const ds = districtsCte(q.scope)
  const { total } = db.prepare(`WITH ${ds.sql} SELECT COUNT(*) AS total FROM ds`).get(...ds.params) as { total: number }
  if (total === 0) return { rows: [], total: 0 }

  // the month average: the district's total balance averaged over the figure dates of the month so far
  const averaged = (
    db.prepare('SELECT DISTINCT stat_date AS d FROM station_figures WHERE stat_date >= ? AND stat_date <= ? ORDER BY d').all(dates.monthStart, dates.current) as {
      d: string
    }[]
  ).map((r) => r.d)
  const dayList = [...new Set([dates.current, ...(dates.previous ? [dates.previous] : []), ...averaged])]
  const order =
    q.sort === '' ? 'r.code' : `(r.balance - r.pbalance) ${q.sort === 'asc' ? 'ASC' : 'DESC'}, r.code`
  const sql = `
    WITH ${ds.sql},
    cf AS (${countyFigures(dayList.map(() => '?').join(', '))}),
    r AS (
      SELECT ds.code, ds.level,
             COALESCE(SUM(CASE WHEN cf.day = ? THEN cf.n END), 0) AS n,
             COALESCE(SUM(CASE WHEN cf.day = ? THEN cf.dh END), 0) AS dh,
             COALESCE(SUM(CASE WHEN cf.day = ? THEN cf.cards END), 0) AS cards,
             COALESCE(SUM(CASE WHEN cf.day = ? THEN cf.balance END), 0) AS balance,
             SUM(CASE WHEN cf.day = ? THEN cf.ya END) AS ya,
             COALESCE(SUM(CASE WHEN cf.day = ? THEN cf.n END), 0) AS pn,
             COALESCE(SUM(CASE WHEN cf.day = ? THEN cf.dh END), 0) AS pdh,
             COALESCE(SUM(CASE WHEN cf.day = ? THEN cf.cards END), 0) AS pcards,
             COALESCE(SUM(CASE WHEN cf.day = ? THEN cf.balance END), 0) AS pbalance,
             SUM(CASE WHEN cf.day >= ? AND cf.day <= ? THEN cf.balance END) AS avgSum
        FROM ds LEFT JOIN cf ON substr(cf.dc, 1, length(ds.code)) = ds.code
       GROUP BY ds.code, ds.level
    )
    SELECT r.*, pr.name AS provinceName, ci.name AS cityName, co.name AS countyName
      FROM r
      LEFT JOIN districts pr ON pr.code = substr(r.code, 1, 2)
      LEFT JOIN districts ci ON ci.code = substr(r.code, 1, 4) AND length(r.code) >= 4
      LEFT JOIN districts co ON co.code = substr(r.code, 1, 6) AND length(r.code) >= 6
     ORDER BY ${order}
     LIMIT ? OFFSET ?`
  const cur = dates.current
  const prev = dates.previous ?? ''
  const raw = db
    .prepare(sql)
    .all(...ds.params, ...dayList, cur, cur, cur, cur, cur, prev, prev, prev, prev, dates.monthStart, cur, q.limit, q.offset) as RawRow[]

  const importDate = q.kind === 'monthly' ? `${addDays(cur, 1)} 06:30:00` : cur
  const six = q.kind === 'monthly' ? sixMonths(db, q.scope, cur, raw.map((r) => r.code)) : null
  const rows = raw.map((r): ReportRow => {
    const row: ReportRow = {
      districtCode: r.code,
      provinceName: r.provinceName ?? '',
      cityName: r.cityName ?? '',
      countyName: r.countyName ?? '',
      bankName: q.bankName,
      effectiveImportDate: importDate,
      effectiveDataNodeAddition: r.n - r.pn,
      doubleHundredMonthlyAddition: r.dh - r.pdh,
      effectiveMonthlyCardAddition: r.cards - r.pcards,
      effectiveMonthlyBalanceAddition: wan(r.balance - r.pbalance),
      effectiveNodeCount: r.n,
      doubleHundredCount: r.dh,
      effectiveCardCount: r.cards,
      effectiveBalance: wan(r.balance),
      monthAverage: r.avgSum === null || averaged.length === 0 ? null : wan(r.avgSum / averaged.length),
      yearAverage: r.ya === null ? null : wan(r.ya),
      comprehensiveConversionRate: r.n === 0 ? null : `${round2((r.dh / r.n) * 100)}%`,
    }
    if (six) row.bankMonthlyReportSixMonthData = six.get(r.code)
    return row
  })
  return { rows, total }
}

export const SIX_MONTHS = 6

/**
 * The additions of the six months up to the report's, per district: each month's last figures
 * against the month before's.
 */
function sixMonths(db: Db, scope: string, current: string, codes: string[]): Map<string, SixMonthData> {
  const out = new Map<string, SixMonthData>()
  if (codes.length === 0) return out
  const month = current.slice(0, 7)
  const months = Array.from({ length: SIX_MONTHS }, (_, i) => addMonths(month, i - SIX_MONTHS + 1))
  // the figures each month ends with, and the month-end before the first
  const ends = [addMonths(month, -SIX_MONTHS), ...months].map((m) => (m === month ? current : latestOnOrBefore(db, monthEnd(m))))
  const days = [...new Set(ends.filter((d): d is string => d !== null))]
  const ds = districtsCte(scope)
  const rows = db
    .prepare(
      `WITH ${ds.sql}, cf AS (${countyFigures(days.map(() => '?').join(', ') || "''")})
       SELECT ds.code, cf.day, SUM(cf.n) AS n, SUM(cf.dh) AS dh, SUM(cf.cards) AS cards, SUM(cf.balance) AS balance
         FROM ds JOIN cf ON substr(cf.dc, 1, length(ds.code)) = ds.code
        WHERE ds.code IN (${codes.map(() => '?').join(', ')})
        GROUP BY ds.code, cf.day`,
    )
    .all(...ds.params, ...days, ...codes) as { code: string; day: string; n: number; dh: number; cards: number; balance: number }[]
  const at = new Map(rows.map((r) => [`${r.code}|${r.day}`, r]))
  const zero = { n: 0, dh: 0, cards: 0, balance: 0 }
  for (const code of codes) {
    const fig = (i: number) => (ends[i] ? (at.get(`${code}|${ends[i]}`) ?? zero) : zero)
    const diff = (i: number, key: keyof typeof zero) => fig(i + 1)[key] - fig(i)[key]
    out.set(code, {
      xData: months.map((m) => `${Number(m.slice(5))}月`),
      toolTipData: months.map((m) => `${m.slice(0, 4)}年${m.slice(5)}月`),
      dataData: months.map((_, i) => diff(i, 'n')),
      doubleData: months.map((_, i) => diff(i, 'dh')),
      scoreData: months.map((_, i) => wan(diff(i, 'balance'))),
      cardData: months.map((_, i) => diff(i, 'cards')),
    })
  }
  return out
}

// ---- bank business --------------------------------------------------------------------------

// One station's bank business: its latest balance and cards, and area-chart series of its
// balance over the last thirty figure days. The twelve-month series carries no station: it sums
// every station the user may see.

/** The chart form of the results answers: category labels and named series. */
export interface LineData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

export interface StationPerformance {
  /** yuan */
  maxBalance: number
  currentCardCount: number
}

export const THIRTY_DAYS = 30
export const TWELVE_MONTHS = 12

/** The latest figures of a station, or zeros before its first figure. */
export function stationPerformance(db: Db, nodeId: number): StationPerformance {
  const r = db
    .prepare('SELECT balance, card_count AS cards FROM station_figures WHERE node_id = ? ORDER BY stat_date DESC LIMIT 1')
    .get(nodeId) as { balance: number; cards: number } | undefined
  return { maxBalance: r ? round2(r.balance) : 0, currentCardCount: r ? r.cards : 0 }
}

/** The last thirty figure days up to `today` (a day before the station joined counts 0). */
export function thirtyDays(db: Db, nodeId: number, today: string): LineData {
  const days = (
    db.prepare('SELECT DISTINCT stat_date AS d FROM station_figures WHERE stat_date <= ? ORDER BY stat_date DESC LIMIT ?').all(today, THIRTY_DAYS) as {
      d: string
    }[]
  )
    .map((r) => r.d)
    .reverse()
  if (days.length === 0) return { categories: [], series: [{ name: '时点余额（万元）', data: [] }] }
  const figures = db
    .prepare('SELECT stat_date AS d, balance FROM station_figures WHERE node_id = ? AND stat_date >= ? AND stat_date <= ?')
    .all(nodeId, days[0], days[days.length - 1]) as { d: string; balance: number }[]
  const byDay = new Map(figures.map((f) => [f.d, f.balance]))
  return {
    categories: days.map((d) => `${d.slice(5, 7)}-${d.slice(8)}`),
    series: [{ name: '时点余额（万元）', data: days.map((d) => round2((byDay.get(d) ?? 0) / 10_000)) }],
  }
}

/** Month-end balance of every station in scope over the last twelve months (this month: its latest figures). */
export function twelveMonths(db: Db, scope: { sql: string; params: string[] }, today: string): LineData {
  const month = today.slice(0, 7)
  const months = Array.from({ length: TWELVE_MONTHS }, (_, i) => addMonths(month, i - TWELVE_MONTHS + 1))
  const latest = db.prepare('SELECT MAX(stat_date) AS d FROM station_figures WHERE stat_date <= ?')
  const ends = months.map((m) => {
    const end = monthEnd(m) < today ? monthEnd(m) : today
    const d = (latest.get(end) as { d: string | null }).d
    return d !== null && d >= `${m}-01` ? d : null
  })
  const days = ends.filter((d): d is string => d !== null)
  const sums = days.length
    ? (db
        .prepare(
          `SELECT f.stat_date AS d, SUM(f.balance) AS balance FROM station_figures f JOIN stations s ON s.id = f.node_id
            WHERE f.stat_date IN (${days.map(() => '?').join(', ')}) AND ${scope.sql} GROUP BY f.stat_date`,
        )
        .all(...days, ...scope.params) as { d: string; balance: number }[])
    : []
  const byDay = new Map(sums.map((r) => [r.d, r.balance]))
  return {
    categories: months,
    series: [{ name: '辖区时点余额（万元）', data: ends.map((d) => (d ? round2((byDay.get(d) ?? 0) / 10_000) : 0)) }],
  }
}

// ---- devices ----------------------------------------------------------------------------------

export interface StationHead {
  id: number
  nodeCode: string
  helpNodeCode: string
  nodeName: string
  nodeAddress: string
  pictureUrl: string
  nodeManagerName: string
}

export interface DeviceEntry {
  id: number
  kind: 'device' | 'camera'
  typeName: string
  deviceNo: string
  deviceKey: string
  deviceStatus: number | null
  /** cameras only: whether the camera is online */
  online: boolean | null
}

/** The station of a code inside the scope, or null. */
export function stationByCode(db: Db, nodeCode: string, scope: { sql: string; params: string[] }): StationHead | null {
  return (
    (db
      .prepare(
        `SELECT s.id, s.node_code AS nodeCode, s.help_node_code AS helpNodeCode, s.node_name AS nodeName, s.node_address AS nodeAddress,
                s.picture_url AS pictureUrl, s.manager_name AS nodeManagerName
           FROM stations s WHERE s.node_code = ? AND ${scope.sql}`,
      )
      .get(nodeCode, ...scope.params) as StationHead | undefined) ?? null
  )
}

/** The station's devices, then its cameras, each in number order. */
export function stationDevices(db: Db, nodeId: number): DeviceEntry[] {
  const rows = db
    .prepare(
      `SELECT d.id, 'device' AS kind, d.type_name AS typeName, d.device_no AS deviceNo, COALESCE(st.device_key, '') AS deviceKey,
              st.deploy_status AS deviceStatus, NULL AS online, 0 AS grp
         FROM devices d LEFT JOIN station_device_states st ON st.kind = 'device' AND st.ref_id = d.id
        WHERE d.node_id = ?
       UNION ALL
       SELECT c.id, 'camera', '监控摄像机', c.device_no, COALESCE(st.device_key, ''), st.deploy_status, c.online, 1
         FROM cameras c LEFT JOIN station_device_states st ON st.kind = 'camera' AND st.ref_id = c.id
        WHERE c.node_id = ?
        ORDER BY grp, deviceNo`,
    )
    .all(nodeId, nodeId) as (Omit<DeviceEntry, 'online'> & { online: number | null; grp: number })[]
  return rows.map(({ grp: _grp, online, ...r }) => ({ ...r, online: online === null ? null : online === 1 }))
}
