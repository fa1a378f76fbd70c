import type { Db } from '../db.js'
import { scopeWhere } from '../district/scope.js'
import { addDays, addMonths } from '../lib/dates.js'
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
  const monthStart = `${month}-01`
  const report = figureDateOnOrBefore(db, day)
  const previous = report ? figureDateOnOrBefore(db, addDays(`${report.slice(0, 7)}-01`, -1)) : null
  const yearAgo = report ? figureDateOnOrBefore(db, `${Number(report.slice(0, 4)) - 1}${report.slice(4)}`) : null
  const f = totalsOn(db, scope, report)
  const p = totalsOn(db, scope, previous)
  const y = totalsOn(db, scope, yearAgo)
  const stations = scopeWhere('s.district_code', scope)
  const n = db
    .prepare(
      `SELECT COUNT(*) AS nodeCount, COALESCE(SUM(s.join_date >= ?), 0) AS newNodes FROM stations s WHERE s.join_date <= ? AND ${stations.sql}`,
    )
    .get(monthStart, day, ...stations.params) as { nodeCount: number; newNodes: number }
  const t = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(w.status = '3'), 0) AS done
         FROM work_orders w JOIN stations s ON s.id = w.node_id
        WHERE w.create_time >= ? AND w.create_time < ? AND ${stations.sql}`,
    )
    .get(monthStart, `${addMonths(month, 1)}-01`, ...stations.params) as { total: number; done: number }
  return {
    dataTime: report ?? '',
    timePointBalance: wan(f.balance),
    yearAddBalance: wan(f.balance - y.balance),
    nodeCount: n.nodeCount,
    cardCount: f.cards,
    doubleHundredNodeSites: f.doubleHundred,
    NewSaveMoney: wan(f.balance - p.balance),
    monthNewAddNode: n.newNodes,
    monthNewAddCard: f.cards - p.cards,
    totalTicketSum: t.total,
    completedTicketSum: t.done,
    unfinishedTicketSum: t.total - t.done,
  }
}

export function deviceCounts(db: Db, scope: Scope) {
  return kept(db, 'devices', ['devices', 'stations'], [scope], () => deviceCountsNow(db, scopeWhere('s.district_code', scope)))
}

export function cameraSummary(db: Db, scope: Scope) {
  return kept(db, 'cameras', ['devices', 'stations'], [scope], () => cameraSummaryNow(db, scopeWhere('s.district_code', scope)))
}

export function meetingSummary(db: Db, scope: Scope, day: string) {
  const month = day.slice(0, 7)
  return kept(db, 'meetings', ['meetings', 'stations'], [scope, month], () =>
    meetingSummaryNow(db, scopeWhere('s.district_code', scope), month),
  )
}

export function activitySummary(db: Db, scope: Scope, day: string) {
  const month = day.slice(0, 7)
  return kept(db, 'activities', ['activities', 'stations'], [scope, month], () =>
    activitySummaryNow(db, scopeWhere('s.district_code', scope), month),
  )
}

/** A WHERE fragment over the stations table `s` with its bound values. */
interface ScopeSql {
  sql: string
  params: string[]
}

function deviceCountsNow(db: Db, scope: ScopeSql) {
  const rows = db
    .prepare(
      `SELECT d.type_id AS typeId, COUNT(*) AS n FROM devices d JOIN stations s ON s.id = d.node_id
        WHERE ${scope.sql} GROUP BY d.type_id`,
    )
    .all(...scope.params) as { typeId: number; n: number }[]
  const counts = new Map(rows.map((r) => [r.typeId, r.n]))
  // counts go out as numeric text, every kind listed, in a fixed order
  return DEVICE_KINDS.map((label, i) => ({ label, value: String(counts.get(i + 1) ?? 0) }))
}

function cameraSummaryNow(db: Db, scope: ScopeSql) {
  const r = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(c.online), 0) AS online
         FROM cameras c JOIN stations s ON s.id = c.node_id WHERE ${scope.sql}`,
    )
    .get(...scope.params) as { total: number; online: number }
  return { totalCount: r.total, totalOnlineCount: r.online, totalOnlineRate: percent(r.online, r.total) }
}

function meetingSummaryNow(db: Db, scope: ScopeSql, month: string) {
  const r = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(m.status = 1), 0) AS held,
              AVG(CASE WHEN m.status = 1 AND m.expected_count > 0 THEN m.attend_count * 1.0 / m.expected_count END) AS attendance
         FROM meetings m JOIN stations s ON s.id = m.node_id WHERE m.meet_month = ? AND ${scope.sql}`,
    )
    .get(month, ...scope.params) as { total: number; held: number; attendance: number | null }
  return {
    actualHostCount: r.held,
    meetingTotalCount: r.total,
    coverageRate: percent(r.held, r.total),
    avgAttendanceRate: r.attendance === null ? 0 : Math.round(r.attendance * 10000) / 100,
  }
}

function activitySummaryNow(db: Db, scope: ScopeSql, month: string) {
  const a = db
    .prepare(
      `SELECT COUNT(*) AS activities, COUNT(DISTINCT a.node_id) AS sites
         FROM activities a JOIN stations s ON s.id = a.node_id
        WHERE a.activity_date >= ? AND a.activity_date < ? AND ${scope.sql}`,
    )
    .get(`${month}-01`, `${addMonths(month, 1)}-01`, ...scope.params) as { activities: number; sites: number }
  const n = db
    .prepare(`SELECT COUNT(*) AS n FROM stations s WHERE s.join_date < ? AND ${scope.sql}`)
    .get(`${addMonths(month, 1)}-01`, ...scope.params) as { n: number }
  return {
    activityCount: a.activities,
    siteCount: a.sites,
    nodeNum: n.n,
    overlapRate: percent(a.sites, n.n),
  }
}

export function bankNameOf(db: Db, userId: number): string {
  const user = db.prepare('SELECT bank_name AS bankName FROM users WHERE user_id = ?').get(userId) as { bankName: string } | undefined
  return user?.bankName ?? ''
}
