import type { Db } from '../db.js'
import { addDays, addMonths, monthEnd } from '../lib/dates.js'
import {
  countiesUnder,
  countyTotals,
  figureDateBefore,
  figureDateOnOrBefore,
  figureDates,
  figureDatesBetween,
  Sum,
  type CountyTotals,
} from '../node/figures.js'
import { keptOf } from '../node/kept.js'

// Every query of the report area: the district reports, one station's bank business and its
// devices. The reports take the scope as a district key ('' every district, null none); the
// station lookups as a WHERE fragment over `s.district_code` with its bound parameters.

// The bank data reports of the report tab: one row per district (the chosen one and every
// district below it, down to the counties), added up from the kept county sums of each
// statistics date (node/figures.ts).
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
    current = figureDateOnOrBefore(db, end < today ? end : today)
    if (current === null || current < monthStart) return null
  } else {
    // a day without figures of its own reports the latest before it; a future day has none
    if (period.length !== 10 || period > today) return null
    current = figureDateOnOrBefore(db, period)
    if (current === null) return null
  }
  return { current, previous: figureDateBefore(db, `${current.slice(0, 7)}-01`), monthStart: `${current.slice(0, 7)}-01` }
}

interface District {
  code: string
  provinceName: string
  cityName: string
  countyName: string
}

/**
 * Districts of the list, in code order: the scope's own district and every one below it that
 * has stations, with the names of the province, city and county they lie in.
 */
function reportDistricts(db: Db, scope: string): readonly District[] {
  const all = keptOf<readonly District[]>(db, 'report-districts', ['districts', 'stations'], { max: 1 }).get('', () => {
    const counties = db.prepare('SELECT DISTINCT district_code FROM stations ORDER BY district_code').pluck().all() as string[]
    const names = new Map(
      (db.prepare('SELECT code, name FROM districts').raw().all() as [string, string][]).map(([code, name]) => [code, name]),
    )
    const codes = db.prepare('SELECT code FROM districts ORDER BY code').pluck().all() as string[]
    return codes
      .filter((code) => counties.some((c) => c.startsWith(code)))
      .map((code) => ({
        code,
        provinceName: names.get(code.slice(0, 2)) ?? '',
        cityName: code.length >= 4 ? (names.get(code.slice(0, 4)) ?? '') : '',
        countyName: code.length >= 6 ? (names.get(code.slice(0, 6)) ?? '') : '',
      }))
  })
  return all.filter((d) => d.code.startsWith(scope))
}

/** A district's sums on one date (zeros without figures; `ya` null then, as SQL's SUM). */
function sumsOn(totals: CountyTotals | undefined, code: string) {
  const n = new Sum()
  const dh = new Sum()
  const cards = new Sum()
  const balance = new Sum()
  const ya = new Sum()
  if (totals) {
    for (const f of countiesUnder(totals, code)) {
      n.add(f.n)
      dh.add(f.dh)
      cards.add(f.cards)
      balance.add(f.balance)
      ya.add(f.ya)
    }
  }
  return { n: n.value, dh: dh.value, cards: cards.value, balance: balance.value, ya: ya.orNull }
}

/** Every row of a report, in its order; `bankName` is filled in per request. */
function reportRows(db: Db, kind: ReportKind, scope: string, period: string, today: string, sort: ReportSort): readonly ReportRow[] {
  const dates = reportDates(db, kind, period, today)
  if (!dates) return []
  const districts = reportDistricts(db, scope)
  if (districts.length === 0) return []
  // the month average: the district's total balance averaged over the figure dates of the month so far
  const averaged = figureDatesBetween(db, dates.monthStart, dates.current)
  const cur = dates.current
  const prev = dates.previous
  const totals = countyTotals(db, [cur, ...(prev ? [prev] : []), ...averaged])
  const raw = districts.map((d) => {
    const now = sumsOn(totals.get(cur), d.code)
    const before = prev ? sumsOn(totals.get(prev), d.code) : sumsOn(undefined, d.code)
    const avg = new Sum()
    for (const day of averaged) for (const f of countiesUnder(totals.get(day)!, d.code)) avg.add(f.balance)
    return { d, now, before, avgSum: avg.orNull, addition: now.balance - before.balance }
  })
  if (sort !== '') {
    const dir = sort === 'asc' ? 1 : -1
    raw.sort((a, b) => (a.addition === b.addition ? (a.d.code < b.d.code ? -1 : 1) : a.addition < b.addition ? -dir : dir))
  }
  const importDate = kind === 'monthly' ? `${addDays(cur, 1)} 06:30:00` : cur
  const six =
    kind === 'monthly'
      ? sixMonths(
          db,
          cur,
          raw.map((r) => r.d.code),
        )
      : null
  return raw.map(({ d, now, before, avgSum }): ReportRow => {
    const row: ReportRow = {
      districtCode: d.code,
      provinceName: d.provinceName,
      cityName: d.cityName,
      countyName: d.countyName,
      bankName: '',
      effectiveImportDate: importDate,
      effectiveDataNodeAddition: now.n - before.n,
      doubleHundredMonthlyAddition: now.dh - before.dh,
      effectiveMonthlyCardAddition: now.cards - before.cards,
      effectiveMonthlyBalanceAddition: wan(now.balance - before.balance),
      effectiveNodeCount: now.n,
      doubleHundredCount: now.dh,
      effectiveCardCount: now.cards,
      effectiveBalance: wan(now.balance),
      monthAverage: avgSum === null || averaged.length === 0 ? null : wan(avgSum / averaged.length),
      yearAverage: now.ya === null ? null : wan(now.ya),
      comprehensiveConversionRate: now.n === 0 ? null : `${round2((now.dh / now.n) * 100)}%`,
    }
    if (six) row.bankMonthlyReportSixMonthData = six.get(d.code)
    return row
  })
}

/**
 * One page of report rows and the number of rows of the whole list. The whole list is kept per
 * district, period, day and order, so that paging through it and other users of the same
 * districts read it without adding anything up again.
 */
export function reportPage(db: Db, q: ReportQuery): { rows: ReportRow[]; total: number } {
  if (q.scope === null) return { rows: [], total: 0 }
  const scope = q.scope
  const all = keptOf<readonly ReportRow[]>(db, 'report-rows', ['figures', 'stations', 'districts'], {
    max: 512,
    weigh: (rows) => rows.length,
    maxWeight: 100_000,
  }).get(JSON.stringify([q.kind, scope, q.period, q.today, q.sort]), () => reportRows(db, q.kind, scope, q.period, q.today, q.sort))
  return { rows: all.slice(q.offset, q.offset + q.limit).map((r) => ({ ...r, bankName: q.bankName })), total: all.length }
}

export const SIX_MONTHS = 6

/**
 * The additions of the six months up to the report's, per district: each month's last figures
 * against the month before's.
 */
function sixMonths(db: Db, current: string, codes: string[]): Map<string, SixMonthData> {
  const out = new Map<string, SixMonthData>()
  if (codes.length === 0) return out
  const month = current.slice(0, 7)
  const months = Array.from({ length: SIX_MONTHS }, (_, i) => addMonths(month, i - SIX_MONTHS + 1))
  // the figures each month ends with, and the month-end before the first
  const ends = [addMonths(month, -SIX_MONTHS), ...months].map((m) => (m === month ? current : figureDateOnOrBefore(db, monthEnd(m))))
  const totals = countyTotals(
    db,
    ends.filter((d): d is string => d !== null),
  )
  const xData = months.map((m) => `${Number(m.slice(5))}月`)
  const toolTipData = months.map((m) => `${m.slice(0, 4)}年${m.slice(5)}月`)
  for (const code of codes) {
    const fig = ends.map((d) => sumsOn(d ? totals.get(d) : undefined, code))
    const diff = (i: number, key: 'n' | 'dh' | 'cards' | 'balance') => fig[i + 1][key] - fig[i][key]
    out.set(code, {
      xData,
      toolTipData,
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
  const upTo = figureDates(db).filter((d) => d <= today)
  const days = upTo.slice(Math.max(0, upTo.length - THIRTY_DAYS))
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

/**
 * Month-end balance of every station in scope (a district key; null sees nothing) over the last
 * twelve months (this month: its latest figures), from the kept county sums.
 */
export function twelveMonths(db: Db, scope: string | null, today: string): LineData {
  const month = today.slice(0, 7)
  const months = Array.from({ length: TWELVE_MONTHS }, (_, i) => addMonths(month, i - TWELVE_MONTHS + 1))
  const ends = months.map((m) => {
    const end = monthEnd(m) < today ? monthEnd(m) : today
    const d = figureDateOnOrBefore(db, end)
    return d !== null && d >= `${m}-01` ? d : null
  })
  const totals = countyTotals(
    db,
    ends.filter((d): d is string => d !== null),
  )
  const balanceOn = (d: string): number => (scope === null ? 0 : sumsOn(totals.get(d), scope).balance)
  return {
    categories: months,
    series: [{ name: '辖区时点余额（万元）', data: ends.map((d) => (d ? round2(balanceOn(d) / 10_000) : 0)) }],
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
