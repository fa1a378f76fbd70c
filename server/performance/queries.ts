import type { Db } from '../db.js'
import { addMonths, monthEnd } from '../lib/dates.js'
import { BALANCE_RANGES, doubleHundredSql } from '../node/rules.js'

// Network figures for the performance screens, computed from the stations and
// their daily figures. Every function takes the caller's district scope as a
// WHERE fragment over `s.district_code` with its bound parameters.

export interface Scope {
  sql: string
  params: string[]
}

const round2 = (n: number): number => Math.round(n * 100) / 100

/** The latest statistics date on or before `day`, or null. */
export function figureDateOnOrBefore(db: Db, day: string): string | null {
  return (db.prepare('SELECT MAX(stat_date) AS d FROM station_figures WHERE stat_date <= ?').get(day) as { d: string | null }).d
}

/** The latest statistics date before `day`, or null. */
export function figureDateBefore(db: Db, day: string): string | null {
  return (db.prepare('SELECT MAX(stat_date) AS d FROM station_figures WHERE stat_date < ?').get(day) as { d: string | null }).d
}

// ---- headline figures and charts ------------------------------------------------------------

export interface Headline {
  nodeCount: number
  /** 万张 */
  currentCardCount: number
  /** 亿元 */
  currentBalance: number
  doubleHundredCount: number
}

export function headline(db: Db, scope: Scope, today: string): Headline {
  const day = figureDateOnOrBefore(db, today)
  const r = db
    .prepare(
      `SELECT COUNT(*) AS nodeCount,
              COALESCE(SUM(f.card_count), 0) AS cards,
              COALESCE(SUM(f.balance), 0) AS balance,
              COALESCE(SUM(${doubleHundredSql('f.balance', 'f.card_count')}), 0) AS doubleHundred
         FROM stations s
         LEFT JOIN station_figures f ON f.node_id = s.id AND f.stat_date = ?
        WHERE s.join_date <= ? AND ${scope.sql}`,
    )
    .get(day, today, ...scope.params) as { nodeCount: number; cards: number; balance: number; doubleHundred: number }
  return {
    nodeCount: r.nodeCount,
    currentCardCount: round2(r.cards / 10_000),
    currentBalance: round2(r.balance / 100_000_000),
    doubleHundredCount: r.doubleHundred,
  }
}

/** A chart data record: category labels and named series of values. */
export interface ChartRecord {
  categories: string[]
  series: { name: string; data: number[] }[]
}

export const CHART_MONTHS = 12

/** The last `CHART_MONTHS` months up to the month of `today`, as YYYY-MM. */
export function chartMonths(today: string): string[] {
  const month = today.slice(0, 7)
  return Array.from({ length: CHART_MONTHS }, (_, i) => addMonths(month, i - CHART_MONTHS + 1))
}

/** Cards (万张) and performance (亿元) at the last statistics date of each month. */
export function cardsAndBalanceByMonth(db: Db, scope: Scope, today: string): ChartRecord {
  const months = chartMonths(today)
  const rows = db
    .prepare(
      `WITH snap AS (
         SELECT substr(stat_date, 1, 7) AS month, MAX(stat_date) AS d
           FROM station_figures WHERE stat_date >= ? AND stat_date <= ? GROUP BY month
       )
       SELECT snap.month AS month, COALESCE(SUM(f.card_count), 0) AS cards, COALESCE(SUM(f.balance), 0) AS balance
         FROM snap
         JOIN station_figures f ON f.stat_date = snap.d
         JOIN stations s ON s.id = f.node_id
        WHERE ${scope.sql}
        GROUP BY snap.month`,
    )
    .all(`${months[0]}-01`, today, ...scope.params) as { month: string; cards: number; balance: number }[]
  const byMonth = new Map(rows.map((r) => [r.month, r]))
  return {
    categories: months,
    series: [
      { name: '卡量（万张）', data: months.map((m) => round2((byMonth.get(m)?.cards ?? 0) / 10_000)) },
      { name: '业绩（亿元）', data: months.map((m) => round2((byMonth.get(m)?.balance ?? 0) / 100_000_000)) },
    ],
  }
}

/** Stations that joined in each month, signed and not yet signed stacked. */
export function newStationsByMonth(db: Db, scope: Scope, today: string): ChartRecord {
  const months = chartMonths(today)
  const rows = db
    .prepare(
      `SELECT substr(s.join_date, 1, 7) AS month, COALESCE(SUM(s.sign_status = 1), 0) AS signed, COALESCE(SUM(s.sign_status <> 1), 0) AS unsigned
         FROM stations s
        WHERE s.join_date >= ? AND s.join_date <= ? AND ${scope.sql}
        GROUP BY month`,
    )
    .all(`${months[0]}-01`, today, ...scope.params) as { month: string; signed: number; unsigned: number }[]
  const byMonth = new Map(rows.map((r) => [r.month, r]))
  return {
    categories: months,
    series: [
      { name: '已签约', data: months.map((m) => byMonth.get(m)?.signed ?? 0) },
      { name: '未签约', data: months.map((m) => byMonth.get(m)?.unsigned ?? 0) },
    ],
  }
}

export const RANGE_NAMES: Record<string, string> = {
  '1': '100万以下',
  '2': '100万-500万',
  '3': '500万-1000万',
  '4': '1000万以上',
}

/** How many stations' latest balance lies in each range, every range listed. */
export function stationsByRange(db: Db, scope: Scope, today: string): { resultStatisticalName: string; resultStatistical: number }[] {
  const day = figureDateOnOrBefore(db, today)
  const cases = Object.entries(BALANCE_RANGES)
    .map(([key, [lo, hi]]) => {
      const cond = [lo === null ? '' : `f.balance >= ${lo}`, hi === null ? '' : `f.balance < ${hi}`].filter(Boolean).join(' AND ')
      return `WHEN ${cond} THEN '${key}'`
    })
    .join(' ')
  const rows = db
    .prepare(
      `SELECT CASE ${cases} END AS range, COUNT(*) AS n
         FROM stations s JOIN station_figures f ON f.node_id = s.id AND f.stat_date = ?
        WHERE ${scope.sql}
        GROUP BY range`,
    )
    .all(day, ...scope.params) as { range: string; n: number }[]
  const counts = new Map(rows.map((r) => [r.range, r.n]))
  return Object.keys(BALANCE_RANGES).map((k) => ({ resultStatisticalName: RANGE_NAMES[k], resultStatistical: counts.get(k) ?? 0 }))
}

// ---- ranking ----------------------------------------------------------------------------------

export interface RankRow {
  nodeId: number
  nodeCode: string
  nodeName: string
  nodeRk: number
  /** places gained since the previous month (negative: lost); null for a station new to the ranking */
  nodeRkChange: number | null
  /** 万元 */
  currentBalance: number
  currentCardCount: number
}

/** What the ranking is by: 0 performance, 1 cards. */
export type RankBy = 0 | 1
export type RankOrderColumn = '' | 'nodeRk' | 'currentBalance' | 'currentCardCount'

const RANK_VALUE: Record<RankBy, string> = { 0: 'f.balance', 1: 'f.card_count' }
const ORDER_COLUMN: Record<RankOrderColumn, string> = {
  '': 'c.rk',
  nodeRk: 'c.rk',
  currentBalance: 'c.balance',
  currentCardCount: 'c.cards',
}

/**
 * The stations ranked by their figure at the latest statistics date, against their rank at the
 * last date of the previous month. Equal figures share a rank and keep the station order.
 */
export function ranking(
  db: Db,
  scope: Scope,
  today: string,
  opts: { by: RankBy; column: RankOrderColumn; ascending: boolean | null; limit: number; offset: number },
): { rows: RankRow[]; total: number } {
  const current = figureDateOnOrBefore(db, today)
  if (!current) return { rows: [], total: 0 }
  const previous = figureDateBefore(db, `${current.slice(0, 7)}-01`)
  const value = RANK_VALUE[opts.by]
  const ranked = (alias: string) =>
    `${alias} AS (
       SELECT s.id, s.node_code, s.node_name, f.balance, f.card_count AS cards, RANK() OVER (ORDER BY ${value} DESC) AS rk
         FROM stations s JOIN station_figures f ON f.node_id = s.id AND f.stat_date = ?
        WHERE ${scope.sql}
     )`
  const column = ORDER_COLUMN[opts.column]
  // the rank order is best first; a column asked for without a direction sorts as the ranking does
  const ascending = opts.ascending ?? (column === 'c.rk')
  const sql = `WITH ${ranked('c')}, ${ranked('p')}
    SELECT c.id AS nodeId, c.node_code AS nodeCode, c.node_name AS nodeName, c.rk AS nodeRk,
           p.rk - c.rk AS nodeRkChange, ROUND(c.balance / 10000.0, 2) AS currentBalance, c.cards AS currentCardCount
      FROM c LEFT JOIN p ON p.id = c.id
     ORDER BY ${column} ${ascending ? 'ASC' : 'DESC'}, c.rk, c.id
     LIMIT ? OFFSET ?`
  const rows = db.prepare(sql).all(current, ...scope.params, previous, ...scope.params, opts.limit, opts.offset) as RankRow[]
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM stations s JOIN station_figures f ON f.node_id = s.id AND f.stat_date = ? WHERE ${scope.sql}`)
    .get(current, ...scope.params) as { total: number }
  return { rows, total }
}

// ---- report management tables ----------------------------------------------------------------

/** 1 bank (everything the user sees in one row), 2 province, 3 city, 4 county, 5 station. */
export type GroupLevel = 1 | 2 | 3 | 4 | 5

const GROUP_KEY: Record<GroupLevel, string> = {
  1: "''",
  2: 'substr(b.district_code, 1, 2)',
  3: 'substr(b.district_code, 1, 4)',
  4: 'b.district_code',
  5: 'b.node_code',
}

/** −1, 0 or 1: how `now` compares with `before`, to the cent. */
const changeSql = (now: string, before: string) =>
  `CASE WHEN ROUND(${now}, 2) > ROUND(${before}, 2) THEN 1 WHEN ROUND(${now}, 2) < ROUND(${before}, 2) THEN -1 ELSE 0 END`

interface GroupedRow {
  k: string
  districtCode: string
  nodeName: string
  provinceName: string | null
  cityName: string | null
  countyName: string | null
  balance: number
  cards: number
  resultChange: number
  cardCountChange: number
  yearBalance: number
  yearCards: number
}

/**
 * Figures at `current` summed per group, with their change against `previous` and their growth
 * since `yearStart` (dates may be null: a station without a figure there counts 0).
 */
function grouped(
  db: Db,
  scope: Scope,
  level: GroupLevel,
  dates: { current: string; previous: string | null; yearStart: string | null },
  limit: number,
  offset: number,
): { rows: GroupedRow[]; total: number } {
  const key = GROUP_KEY[level]
  const base = `base AS (
      SELECT s.node_code, s.node_name, s.district_code, f.balance, f.card_count AS cards,
             COALESCE(p.balance, 0) AS prevBalance, COALESCE(p.card_count, 0) AS prevCards,
             COALESCE(y.balance, 0) AS yearBalance, COALESCE(y.card_count, 0) AS yearCards
        FROM stations s
        JOIN station_figures f ON f.node_id = s.id AND f.stat_date = ?
        LEFT JOIN station_figures p ON p.node_id = s.id AND p.stat_date = ?
        LEFT JOIN station_figures y ON y.node_id = s.id AND y.stat_date = ?
       WHERE ${scope.sql}
    )`
  const params = [dates.current, dates.previous, dates.yearStart, ...scope.params]
  const rows = db
    .prepare(
      `WITH ${base}, g AS (
         SELECT ${key} AS k, MIN(b.district_code) AS districtCode, MIN(b.node_name) AS nodeName,
                SUM(b.balance) AS balance, SUM(b.cards) AS cards, SUM(b.prevBalance) AS prevBalance, SUM(b.prevCards) AS prevCards,
                SUM(b.yearBalance) AS yearBalance, SUM(b.yearCards) AS yearCards
           FROM base b GROUP BY k
       )
       SELECT g.k, g.districtCode, g.nodeName, pr.name AS provinceName, ci.name AS cityName, co.name AS countyName,
              g.balance, g.cards, ${changeSql('g.balance', 'g.prevBalance')} AS resultChange,
              CASE WHEN g.cards > g.prevCards THEN 1 WHEN g.cards < g.prevCards THEN -1 ELSE 0 END AS cardCountChange,
              g.yearBalance, g.yearCards
         FROM g
         LEFT JOIN districts pr ON pr.code = substr(g.districtCode, 1, 2)
         LEFT JOIN districts ci ON ci.code = substr(g.districtCode, 1, 4)
         LEFT JOIN districts co ON co.code = g.districtCode
        ORDER BY g.k
        LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, offset) as GroupedRow[]
  const { total } = db.prepare(`WITH ${base} SELECT COUNT(DISTINCT ${key}) AS total FROM base b`).get(...params) as { total: number }
  return { rows, total }
}

/** The name columns a level fills; the others go out empty. */
function names(r: GroupedRow, level: GroupLevel) {
  return {
    provinceName: level >= 2 ? (r.provinceName ?? '') : '',
    cityName: level >= 3 ? (r.cityName ?? '') : '',
    countyName: level >= 4 ? (r.countyName ?? '') : '',
    nodeName: level >= 5 ? r.nodeName : '',
  }
}

const wan = (yuan: number): number => round2(yuan / 10_000)

export interface DailyRow {
  provinceName: string
  cityName: string
  countyName: string
  nodeName: string
  cardCount: number
  /** 万元 */
  yesterdayBalance: number
  resultChange: number
  cardCountChange: number
  snapshotDate: string
}

/** The daily report of a day: the figures of its latest statistics date against the one before. */
export function dailyReport(db: Db, scope: Scope, level: GroupLevel, day: string, limit: number, offset: number): { rows: DailyRow[]; total: number } {
  const current = figureDateOnOrBefore(db, day)
  if (!current) return { rows: [], total: 0 }
  const previous = figureDateBefore(db, current)
  const { rows, total } = grouped(db, scope, level, { current, previous, yearStart: null }, limit, offset)
  return {
    total,
    rows: rows.map((r) => ({
      ...names(r, level),
      cardCount: r.cards,
      yesterdayBalance: wan(r.balance),
      resultChange: r.resultChange,
      cardCountChange: r.cardCountChange,
      snapshotDate: current,
    })),
  }
}

export interface MonthlyRow {
  provinceName: string
  cityName: string
  countyName: string
  nodeName: string
  yesterdayCardCount: number
  /** 万元 */
  yesterdayBalance: number
  resultChange: number
  cardCountChange: number
  /** performance added since the end of last year, 万元 */
  currentPoor: number
  /** cards added since the end of last year */
  card: number
  snapshotDate: string
}

/** The monthly report of a month (YYYY-MM): its last statistics date against the previous month's. */
export function monthlyReport(
  db: Db,
  scope: Scope,
  level: GroupLevel,
  month: string,
  today: string,
  limit: number,
  offset: number,
): { rows: MonthlyRow[]; total: number } {
  const end = monthEnd(month) < today ? monthEnd(month) : today
  const current = figureDateOnOrBefore(db, end)
  if (!current || current < `${month}-01`) return { rows: [], total: 0 }
  const previous = figureDateBefore(db, `${month}-01`)
  const yearStart = figureDateBefore(db, `${month.slice(0, 4)}-01-01`)
  const { rows, total } = grouped(db, scope, level, { current, previous, yearStart }, limit, offset)
  return {
    total,
    rows: rows.map((r) => ({
      ...names(r, level),
      yesterdayCardCount: r.cards,
      yesterdayBalance: wan(r.balance),
      resultChange: r.resultChange,
      cardCountChange: r.cardCountChange,
      currentPoor: wan(r.balance - r.yearBalance),
      card: r.cards - r.yearCards,
      snapshotDate: current,
    })),
  }
}

