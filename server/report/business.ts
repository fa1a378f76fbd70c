import type { Db } from '../db.js'
import { addMonths, monthEnd } from '../lib/dates.js'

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

const round2 = (n: number): number => Math.round(n * 100) / 100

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
