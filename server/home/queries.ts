import { BUSY_TIMEOUT_MS, isBusyError, type Db } from '../db.js'
import { scopeWhere } from '../district/scope.js'
import { addDays, addMonths } from '../lib/dates.js'
import { DEVICE_KINDS, doubleHundredSql } from '../node/rules.js'

// The five dashboard summaries of a district. Amounts go out in 万元 as text
// with two decimals, counts as numbers, rates as percentages without the sign.

const wan = (yuan: number): string => (Math.round(yuan / 100) / 100).toFixed(2)
const percent = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0)

/** A WHERE fragment over the stations table `s` with its bound values. */
export interface Scope {
  sql: string
  params: string[]
}

function latestFigureDate(db: Db, onOrBefore: string): string | null {
  const row = db.prepare('SELECT MAX(stat_date) AS d FROM station_figures WHERE stat_date <= ?').get(onOrBefore) as { d: string | null }
  return row.d
}

interface Totals {
  balance: number
  cards: number
  doubleHundred: number
}

const NO_TOTALS: Totals = { balance: 0, cards: 0, doubleHundred: 0 }

/**
 * Makes the county totals of one date when they are missing or out of date.
 * False when another connection holds the write lock: the caller then sums the
 * figures directly, without waiting.
 */
function ensureTotals(db: Db, date: string): boolean {
  if (db.prepare('SELECT 1 FROM figure_total_dates WHERE stat_date = ?').get(date)) return true
  db.pragma('busy_timeout = 0')
  try {
    db.transaction(() => {
      db.prepare('DELETE FROM figure_totals WHERE stat_date = ?').run(date)
      db.prepare(
        `INSERT INTO figure_totals (stat_date, district_code, balance, card_count, double_hundred)
         SELECT f.stat_date, s.district_code, SUM(f.balance), SUM(f.card_count), SUM(${doubleHundredSql('f.balance', 'f.card_count')})
           FROM station_figures f JOIN stations s ON s.id = f.node_id
          WHERE f.stat_date = ? GROUP BY s.district_code`,
      ).run(date)
      db.prepare('INSERT INTO figure_total_dates (stat_date) VALUES (?)').run(date)
    }).immediate()
    return true
  } catch (err) {
    if (isBusyError(err)) return false
    throw err
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  }
}

/** The summed figures of the stations in scope on one statistics date. */
function totalsOn(db: Db, scope: string | null, date: string | null): Totals {
  if (date === null) return NO_TOTALS
  if (ensureTotals(db, date)) {
    const w = scopeWhere('t.district_code', scope)
    return db
      .prepare(
        `SELECT COALESCE(SUM(balance), 0) AS balance, COALESCE(SUM(card_count), 0) AS cards, COALESCE(SUM(double_hundred), 0) AS doubleHundred
           FROM figure_totals t WHERE t.stat_date = ? AND ${w.sql}`,
      )
      .get(date, ...w.params) as Totals
  }
  const w = scopeWhere('s.district_code', scope)
  return db
    .prepare(
      `SELECT COALESCE(SUM(f.balance), 0) AS balance, COALESCE(SUM(f.card_count), 0) AS cards,
              COALESCE(SUM(${doubleHundredSql('f.balance', 'f.card_count')}), 0) AS doubleHundred
         FROM station_figures f JOIN stations s ON s.id = f.node_id WHERE f.stat_date = ? AND ${w.sql}`,
    )
    .get(date, ...w.params) as Totals
}

/**
 * The bank summary of the districts in `scope` (a district key, districtKey) on
 * `day`: the figures of the latest statistics date on or before it, compared with
 * the month-end before that date and the same date a year earlier. Figures are
 * read from the kept county totals, so the cost does not grow with the stations.
 */
export function bankSummary(db: Db, scope: string | null, day: string) {
  const month = day.slice(0, 7)
  const monthStart = `${month}-01`
  const report = latestFigureDate(db, day)
  const previous = report ? latestFigureDate(db, addDays(`${report.slice(0, 7)}-01`, -1)) : null
  const yearAgo = report ? latestFigureDate(db, `${Number(report.slice(0, 4)) - 1}${report.slice(4)}`) : null
  const f = totalsOn(db, scope, report)
  const p = totalsOn(db, scope, previous)
  const y = totalsOn(db, scope, yearAgo)
  const stations = scopeWhere('s.district_code', scope)
  const n = db
    .prepare(`SELECT COUNT(*) AS nodeCount, COALESCE(SUM(s.join_date >= ?), 0) AS newNodes FROM stations s WHERE s.join_date <= ? AND ${stations.sql}`)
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

export function cameraSummary(db: Db, scope: Scope) {
  const r = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(c.online), 0) AS online
         FROM cameras c JOIN stations s ON s.id = c.node_id WHERE ${scope.sql}`,
    )
    .get(...scope.params) as { total: number; online: number }
  return { totalCount: r.total, totalOnlineCount: r.online, totalOnlineRate: percent(r.online, r.total) }
}

export function meetingSummary(db: Db, scope: Scope, day: string) {
  const month = day.slice(0, 7)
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

export function activitySummary(db: Db, scope: Scope, day: string) {
  const month = day.slice(0, 7)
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
