import type { Db } from '../db.js'
import { scopeWhere } from '../district/scope.js'
import { addMonths, monthEnd } from '../lib/dates.js'
import { countiesUnder, countyTotals, figureDateBefore, figureDateOnOrBefore, figureDates, Sum } from '../node/figures.js'
import { keptOf } from '../node/kept.js'
import { BALANCE_RANGES, doubleHundredSql } from '../node/rules.js'

// Network figures for the performance screens, computed from the stations and
// their daily figures. Every function takes the caller's district scope as a
// district key ('' every district, null none). The answers are kept (node/kept.ts)
// per scope, day and parameters until the stations or their figures change; the
// lists are kept whole and paged from there.

/** A district key: '' for every district, null for none. */
export type Scope = string | null

const round2 = (n: number): number => Math.round(n * 100) / 100

const FIGURES = ['figures', 'stations'] as const

/** Rows held by the kept lists of one kind, at most: a few lists of tens of thousands of stations. */
const MAX_KEPT_ROWS = 250_000

/** The value kept under `name` and `key` (which must name everything the value depends on). */
const kept = <V>(db: Db, name: string, key: unknown[], make: () => V): V =>
  keptOf<V>(db, `performance-${name}`, FIGURES, {
    max: 256,
    weigh: (v) => (Array.isArray(v) ? v.length : 1),
    maxWeight: MAX_KEPT_ROWS,
  }).get(JSON.stringify(key), make)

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
  return kept(db, 'headline', [scope, today], () => headlineNow(db, scopeWhere('s.district_code', scope), today))
}

function headlineNow(db: Db, scope: { sql: string; params: string[] }, today: string): Headline {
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

/** Cards (万张) and performance (亿元) at the last statistics date of each month, from the kept county sums. */
export function cardsAndBalanceByMonth(db: Db, scope: Scope, today: string): ChartRecord {
  return kept(db, 'cards-balance', [scope, today], () => {
    const months = chartMonths(today)
    // the last statistics date of each month since the first chart month, up to today
    const snaps = new Map<string, string>()
    for (const d of figureDates(db)) if (d >= `${months[0]}-01` && d <= today) snaps.set(d.slice(0, 7), d)
    const totals = countyTotals(db, [...snaps.values()])
    const byMonth = new Map<string, { cards: number; balance: number }>()
    if (scope !== null) {
      for (const [month, d] of snaps) {
        const counties = countiesUnder(totals.get(d)!, scope)
        if (counties.length === 0) continue
        const cards = new Sum()
        const balance = new Sum()
        for (const f of counties) {
          cards.add(f.cards)
          balance.add(f.balance)
        }
        byMonth.set(month, { cards: cards.value, balance: balance.value })
      }
    }
    return {
      categories: months,
      series: [
        { name: '卡量（万张）', data: months.map((m) => round2((byMonth.get(m)?.cards ?? 0) / 10_000)) },
        { name: '业绩（亿元）', data: months.map((m) => round2((byMonth.get(m)?.balance ?? 0) / 100_000_000)) },
      ],
    }
  })
}

/** Stations that joined in each month, signed and not yet signed stacked. */
export function newStationsByMonth(db: Db, scope: Scope, today: string): ChartRecord {
  return kept(db, 'new-stations', [scope, today], () => newStationsNow(db, scopeWhere('s.district_code', scope), today))
}

function newStationsNow(db: Db, scope: { sql: string; params: string[] }, today: string): ChartRecord {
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
export function stationsByRange(db: Db, scope: Scope, today: string): readonly RangeCount[] {
  return kept(db, 'ranges', [scope, today], () => stationsByRangeNow(db, scopeWhere('s.district_code', scope), today))
}

export interface RangeCount {
  resultStatisticalName: string
  resultStatistical: number
}

function stationsByRangeNow(db: Db, scope: { sql: string; params: string[] }, today: string): RangeCount[] {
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

interface Ranked {
  row: RankRow
  /** the unrounded figures the columns sort by */
  balance: number
  cards: number
}

/** RANK() OVER (ORDER BY value DESC): 1 + how many have a greater value; equal values share a rank. */
function ranksBy<T>(items: readonly T[], value: (item: T) => number): Map<T, number> {
  const sorted = [...items].sort((a, b) => value(b) - value(a))
  const ranks = new Map<T, number>()
  sorted.forEach((item, i) => ranks.set(item, i > 0 && value(sorted[i - 1]) === value(item) ? ranks.get(sorted[i - 1])! : i + 1))
  return ranks
}

/** The whole ranking in rank order (equal ranks by station id), with what its columns sort by. */
function rankedStations(db: Db, scope: Scope, today: string, by: RankBy): readonly Ranked[] {
  return kept(db, 'ranking', [scope, today, by], () => {
    const current = figureDateOnOrBefore(db, today)
    if (!current) return []
    const previous = figureDateBefore(db, `${current.slice(0, 7)}-01`)
    const w = scopeWhere('s.district_code', scope)
    type Figure = { nodeId: number; nodeCode: string; nodeName: string; balance: number; cards: number; currentBalance: number }
    const figuresOn = (day: string | null): Figure[] =>
      day === null
        ? []
        : (db
            .prepare(
              `SELECT s.id AS nodeId, s.node_code AS nodeCode, s.node_name AS nodeName, f.balance, f.card_count AS cards,
                      ROUND(f.balance / 10000.0, 2) AS currentBalance
                 FROM stations s JOIN station_figures f ON f.node_id = s.id AND f.stat_date = ?
                WHERE ${w.sql}`,
            )
            .all(day, ...w.params) as Figure[])
    const value = (f: Figure) => (by === 0 ? f.balance : f.cards)
    const now = figuresOn(current)
    const rank = ranksBy(now, value)
    const before = figuresOn(previous)
    const rankBefore = ranksBy(before, value)
    const placeBefore = new Map(before.map((f) => [f.nodeId, rankBefore.get(f)!]))
    return now
      .map((f): Ranked => {
        const rk = rank.get(f)!
        const was = placeBefore.get(f.nodeId)
        return {
          row: {
            nodeId: f.nodeId,
            nodeCode: f.nodeCode,
            nodeName: f.nodeName,
            nodeRk: rk,
            nodeRkChange: was === undefined ? null : was - rk,
            currentBalance: f.currentBalance,
            currentCardCount: f.cards,
          },
          balance: f.balance,
          cards: f.cards,
        }
      })
      .sort((a, b) => a.row.nodeRk - b.row.nodeRk || a.row.nodeId - b.row.nodeId)
  })
}

const SORT_KEY: Record<RankOrderColumn, (r: Ranked) => number> = {
  '': (r) => r.row.nodeRk,
  nodeRk: (r) => r.row.nodeRk,
  currentBalance: (r) => r.balance,
  currentCardCount: (r) => r.cards,
}

/**
 * The stations ranked by their figure at the latest statistics date, against their rank at the
 * last date of the previous month. Equal figures share a rank and keep the station order. The
 * ranking is kept whole, in each order asked for, and paged from there.
 */
export function ranking(
  db: Db,
  scope: Scope,
  today: string,
  opts: { by: RankBy; column: RankOrderColumn; ascending: boolean | null; limit: number; offset: number },
): { rows: RankRow[]; total: number } {
  const column = opts.column === '' ? 'nodeRk' : opts.column
  // the rank order is best first; a column asked for without a direction sorts as the ranking does
  const ascending = opts.ascending ?? column === 'nodeRk'
  const sorted = kept(db, 'ranking-order', [scope, today, opts.by, column, ascending], () => {
    const all = rankedStations(db, scope, today, opts.by)
    const key = SORT_KEY[column]
    const dir = ascending ? 1 : -1
    // then by rank and station, as the ranking itself
    return [...all].sort((a, b) => (key(a) - key(b)) * dir || a.row.nodeRk - b.row.nodeRk || a.row.nodeId - b.row.nodeId).map((r) => r.row)
  })
  return { rows: sorted.slice(opts.offset, opts.offset + opts.limit), total: sorted.length }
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
): GroupedRow[] {
  const key = GROUP_KEY[level]
  const w = scopeWhere('s.district_code', scope)
  const base = `base AS (
      SELECT s.node_code, s.node_name, s.district_code, f.balance, f.card_count AS cards,
             COALESCE(p.balance, 0) AS prevBalance, COALESCE(p.card_count, 0) AS prevCards,
             COALESCE(y.balance, 0) AS yearBalance, COALESCE(y.card_count, 0) AS yearCards
        FROM stations s
        JOIN station_figures f ON f.node_id = s.id AND f.stat_date = ?
        LEFT JOIN station_figures p ON p.node_id = s.id AND p.stat_date = ?
        LEFT JOIN station_figures y ON y.node_id = s.id AND y.stat_date = ?
       WHERE ${w.sql}
    )`
  const params = [dates.current, dates.previous, dates.yearStart, ...w.params]
  return db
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
        ORDER BY g.k`,
    )
    .all(...params) as GroupedRow[]
}

/** One page of a whole list, and the number of its rows. */
const pageOf = <T>(all: readonly T[], limit: number, offset: number): { rows: T[]; total: number } => ({
  rows: all.slice(offset, offset + limit),
  total: all.length,
})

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
export function dailyReport(
  db: Db,
  scope: Scope,
  level: GroupLevel,
  day: string,
  limit: number,
  offset: number,
): { rows: DailyRow[]; total: number } {
  return pageOf(
    kept(db, 'daily', [scope, level, day], () => dailyRows(db, scope, level, day)),
    limit,
    offset,
  )
}

function dailyRows(db: Db, scope: Scope, level: GroupLevel, day: string): DailyRow[] {
  const current = figureDateOnOrBefore(db, day)
  if (!current) return []
  const previous = figureDateBefore(db, current)
  return grouped(db, scope, level, { current, previous, yearStart: null }).map((r) => ({
    ...names(r, level),
    cardCount: r.cards,
    yesterdayBalance: wan(r.balance),
    resultChange: r.resultChange,
    cardCountChange: r.cardCountChange,
    snapshotDate: current,
  }))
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
  return pageOf(
    kept(db, 'monthly', [scope, level, month, today], () => monthlyRows(db, scope, level, month, today)),
    limit,
    offset,
  )
}

function monthlyRows(db: Db, scope: Scope, level: GroupLevel, month: string, today: string): MonthlyRow[] {
  const end = monthEnd(month) < today ? monthEnd(month) : today
  const current = figureDateOnOrBefore(db, end)
  if (!current || current < `${month}-01`) return []
  const previous = figureDateBefore(db, `${month}-01`)
  const yearStart = figureDateBefore(db, `${month.slice(0, 4)}-01-01`)
  return grouped(db, scope, level, { current, previous, yearStart }).map((r) => ({
    ...names(r, level),
    yesterdayCardCount: r.cards,
    yesterdayBalance: wan(r.balance),
    resultChange: r.resultChange,
    cardCountChange: r.cardCountChange,
    currentPoor: wan(r.balance - r.yearBalance),
    card: r.cards - r.yearCards,
    snapshotDate: current,
  }))
}
