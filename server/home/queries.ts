import type { Db } from '../db.js'
import { scopeWhere } from '../district/scope.js'
import { addDays } from '../lib/dates.js'
import { countiesUnder, countyTotals, figureDateOnOrBefore, Sum } from '../node/figures.js'
import { keptOf, type Source } from '../node/kept.js'
import { DEVICE_KINDS } from '../node/rules.js'

// The five dashboard summaries of a district. Amounts go out in 万元 as text
// with two decimals, counts as numbers, rates as percentages without the sign.
// Every summary is kept per district key (and day) until the data it reads changes.

const wan = (yuan: number): string => (Math.round(yuan / 100) / 100).toFixed(2)
const percent = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0)

/** A district key: '' for every district, null for none. */
export type Scope = string | null

/** The summary kept under `name` and `key` (which names everything it depends on). */
const kept = <V>(db: Db, name: string, sources: readonly Source[], key: unknown[], make: () => V): V =>
  keptOf<V>(db, `home-${name}`, sources, { max: 256 }).get(JSON.stringify(key), make)

interface Totals {
  balance: number
  cards: number
  doubleHundred: number
}

/** The summed figures of the stations in scope on one statistics date, from the kept county sums. */
function totalsOn(db: Db, scope: Scope, date: string | null): Totals {
  if (date === null || scope === null) return { balance: 0, cards: 0, doubleHundred: 0 }
  const balance = new Sum()
  const cards = new Sum()
  const doubleHundred = new Sum()
  for (const f of countiesUnder(countyTotals(db, [date]).get(date)!, scope)) {
    balance.add(f.balance)
    cards.add(f.cards)
    doubleHundred.add(f.dh)
  }
  return { balance: balance.value, cards: cards.value, doubleHundred: doubleHundred.value }
}

/** A WHERE fragment over a table of counts `c` with its bound values. */
interface ScopeSql {
  sql: string
  params: string[]
}

/**
 * The stations in scope that joined on or before `day`, and of them those that joined in its month:
 * the months before from the monthly counts, the days of the month from the daily ones.
 */
function joinedBy(db: Db, counties: ScopeSql, day: string): { joined: number; thisMonth: number } {
  const month = day.slice(0, 7)
  const before = db
    .prepare(`SELECT COALESCE(SUM(c.n), 0) FROM county_joins_by_month c WHERE c.month < ? AND ${counties.sql}`)
    .pluck()
    .get(month, ...counties.params) as number
  const thisMonth = db
    .prepare(`SELECT COALESCE(SUM(c.n), 0) FROM county_joins_by_day c WHERE c.join_date >= ? AND c.join_date <= ? AND ${counties.sql}`)
    .pluck()
    .get(`${month}-01`, day, ...counties.params) as number
  return { joined: before + thisMonth, thisMonth }
}

/**
 * The bank summary of the districts in `scope` (a district key, districtKey) on
 * `day`: the figures of the latest statistics date on or before it, compared with
 * the month-end before that date and the same date a year earlier. Figures are
 * added up from the kept county sums, so the cost does not grow with the stations.
 */
export function bankSummary(db: Db, scope: Scope, day: string) {
  return kept(db, 'bank', ['figures', 'stations', 'tickets'], [scope, day], () => bankSummaryNow(db, scope, day))
}

function bankSummaryNow(db: Db, scope: Scope, day: string) {
  const month = day.slice(0, 7)
  const report = figureDateOnOrBefore(db, day)
  const previous = report ? figureDateOnOrBefore(db, addDays(`${report.slice(0, 7)}-01`, -1)) : null
  const yearAgo = report ? figureDateOnOrBefore(db, `${Number(report.slice(0, 4)) - 1}${report.slice(4)}`) : null
  const f = totalsOn(db, scope, report)
  const p = totalsOn(db, scope, previous)
  const y = totalsOn(db, scope, yearAgo)
  const counties = scopeWhere('c.district_code', scope)
  const n = joinedBy(db, counties, day)
  const t = db
    .prepare(
      `SELECT COALESCE(SUM(c.total), 0) AS total, COALESCE(SUM(c.done), 0) AS done FROM county_tickets c WHERE c.month = ? AND ${counties.sql}`,
    )
    .get(month, ...counties.params) as { total: number; done: number }
  return {
    dataTime: report ?? '',
    timePointBalance: wan(f.balance),
    yearAddBalance: wan(f.balance - y.balance),
    nodeCount: n.joined,
    cardCount: f.cards,
    doubleHundredNodeSites: f.doubleHundred,
    NewSaveMoney: wan(f.balance - p.balance),
    monthNewAddNode: n.thisMonth,
    monthNewAddCard: f.cards - p.cards,
    totalTicketSum: t.total,
    completedTicketSum: t.done,
    unfinishedTicketSum: t.total - t.done,
  }
}

export function deviceCounts(db: Db, scope: Scope) {
  return kept(db, 'devices', ['devices', 'stations'], [scope], () => deviceCountsNow(db, scopeWhere('c.district_code', scope)))
}

export function cameraSummary(db: Db, scope: Scope) {
  return kept(db, 'cameras', ['devices', 'stations'], [scope], () => cameraSummaryNow(db, scopeWhere('c.district_code', scope)))
}

export function meetingSummary(db: Db, scope: Scope, day: string) {
  const month = day.slice(0, 7)
  return kept(db, 'meetings', ['meetings', 'stations'], [scope, month], () =>
    meetingSummaryNow(db, scopeWhere('c.district_code', scope), month),
  )
}

export function activitySummary(db: Db, scope: Scope, day: string) {
  const month = day.slice(0, 7)
  return kept(db, 'activities', ['activities', 'stations'], [scope, month], () =>
    activitySummaryNow(db, scopeWhere('c.district_code', scope), month),
  )
}

// The counts per county (and month) are kept by triggers (schema.ts, home-003): a summary adds
// up the counties in scope, however many stations they hold.

function deviceCountsNow(db: Db, scope: ScopeSql) {
  const rows = db
    .prepare(`SELECT c.type_id AS typeId, SUM(c.n) AS n FROM county_devices c WHERE ${scope.sql} GROUP BY c.type_id`)
    .all(...scope.params) as { typeId: number; n: number }[]
  const counts = new Map(rows.map((r) => [r.typeId, r.n]))
  // counts go out as numeric text, every kind listed, in a fixed order
  return DEVICE_KINDS.map((label, i) => ({ label, value: String(counts.get(i + 1) ?? 0) }))
}

function cameraSummaryNow(db: Db, scope: ScopeSql) {
  const r = db
    .prepare(`SELECT COALESCE(SUM(c.total), 0) AS total, COALESCE(SUM(c.online), 0) AS online FROM county_cameras c WHERE ${scope.sql}`)
    .get(...scope.params) as { total: number; online: number }
  return { totalCount: r.total, totalOnlineCount: r.online, totalOnlineRate: percent(r.online, r.total) }
}

function meetingSummaryNow(db: Db, scope: ScopeSql, month: string) {
  const r = db
    .prepare(
      `SELECT COALESCE(SUM(c.total), 0) AS total, COALESCE(SUM(c.held), 0) AS held,
              COALESCE(SUM(c.rated), 0) AS rated, COALESCE(SUM(c.rate_sum), 0) AS rateSum
         FROM county_meetings c WHERE c.month = ? AND ${scope.sql}`,
    )
    .get(month, ...scope.params) as { total: number; held: number; rated: number; rateSum: number }
  return {
    actualHostCount: r.held,
    meetingTotalCount: r.total,
    coverageRate: percent(r.held, r.total),
    // the mean attendance rate of the held meetings with an expected count
    avgAttendanceRate: r.rated > 0 ? Math.round((r.rateSum / r.rated) * 10000) / 100 : 0,
  }
}

function activitySummaryNow(db: Db, scope: ScopeSql, month: string) {
  const a = db
    .prepare(
      `SELECT COALESCE(SUM(c.total), 0) AS activities, COALESCE(SUM(c.sites), 0) AS sites
         FROM county_activities c WHERE c.month = ? AND ${scope.sql}`,
    )
    .get(month, ...scope.params) as { activities: number; sites: number }
  // stations that joined before the next month
  const n = db
    .prepare(`SELECT COALESCE(SUM(c.n), 0) FROM county_joins_by_month c WHERE c.month <= ? AND ${scope.sql}`)
    .pluck()
    .get(month, ...scope.params) as number
  return {
    activityCount: a.activities,
    siteCount: a.sites,
    nodeNum: n,
    overlapRate: percent(a.sites, n),
  }
}

export function bankNameOf(db: Db, userId: number): string {
  const user = db.prepare('SELECT bank_name AS bankName FROM users WHERE user_id = ?').get(userId) as { bankName: string } | undefined
  return user?.bankName ?? ''
}
