import type { Db } from '../db.js'
import { Kept, stampOf } from './kept.js'
import { doubleHundredSql } from './rules.js'

// The stations' figures summed per statistics date and county: the district reports, the home
// bank card and the monthly charts add up a few dozen counties instead of every station, so
// their cost does not grow with the station count. The seed stores the sums of every date
// (county_figures, node-003); a date whose figures changed since, or any date after a station
// moved to another county, is summed afresh from its figures. The sums in use are held in memory
// until the figures or the stations change again.

/** The figures of one county on one date. */
export interface CountyFigures {
  /** stations with a figure on the date */
  readonly n: number
  /** of them double hundred */
  readonly dh: number
  readonly cards: number
  /** yuan */
  readonly balance: number
  /** yuan */
  readonly ya: number
}

/** The counties with figures on a date, by county code in code order. */
export type CountyTotals = ReadonlyMap<string, CountyFigures>

interface Store {
  dates: Kept<readonly string[]>
  totals: Map<string, CountyTotals>
  stamp: string
}

const stores = new WeakMap<Db, Store>()

function storeOf(db: Db): Store {
  let s = stores.get(db)
  if (!s) {
    s = { dates: new Kept(db, ['figures'], { max: 1 }), totals: new Map(), stamp: '' }
    stores.set(db, s)
  }
  return s
}

/** Every statistics date, ascending. */
export function figureDates(db: Db): readonly string[] {
  return storeOf(db).dates.get('', () => {
    // one index step per date: a DISTINCT would visit every figure
    const next = db.prepare('SELECT MIN(stat_date) FROM station_figures WHERE stat_date > ?').pluck()
    const dates: string[] = []
    for (let d = next.get('') as string | null; d !== null; d = next.get(d) as string | null) dates.push(d)
    return dates
  })
}

/** Index of the first date above `day` (dates ascending). */
function upperBound(dates: readonly string[], day: string): number {
  let lo = 0
  let hi = dates.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (dates[mid] <= day) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** The latest statistics date on or before `day`, or null. */
export function figureDateOnOrBefore(db: Db, day: string): string | null {
  const dates = figureDates(db)
  const i = upperBound(dates, day)
  return i > 0 ? dates[i - 1] : null
}

/** The latest statistics date before `day`, or null. */
export function figureDateBefore(db: Db, day: string): string | null {
  const dates = figureDates(db)
  let lo = 0
  let hi = dates.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (dates[mid] < day) lo = mid + 1
    else hi = mid
  }
  return lo > 0 ? dates[lo - 1] : null
}

/** The statistics dates from `from` to `to`, both included, ascending. */
export function figureDatesBetween(db: Db, from: string, to: string): string[] {
  return figureDates(db).filter((d) => d >= from && d <= to)
}

const EMPTY: CountyTotals = new Map()

/** The county sums of each date asked for (a date without figures has none). */
export function countyTotals(db: Db, dates: readonly string[]): ReadonlyMap<string, CountyTotals> {
  const store = storeOf(db)
  const stamp = stampOf(db, ['figures', 'stations'])
  if (stamp !== store.stamp) {
    store.totals.clear()
    store.stamp = stamp
  }
  const missing = [...new Set(dates)].filter((d) => !store.totals.has(d))
  if (missing.length) {
    const made = new Map<string, Map<string, CountyFigures>>()
    const put = (rows: ({ day: string; dc: string } & CountyFigures)[]) => {
      for (const { day, dc, n, dh, cards, balance, ya } of rows) {
        let byCounty = made.get(day)
        if (!byCounty) made.set(day, (byCounty = new Map()))
        byCounty.set(dc, Object.freeze({ n, dh, cards, balance, ya }))
      }
    }
    const marks = (list: string[]) => list.map(() => '?').join(', ')
    // dates summed and stored before (by the seed), then the ones changed since, summed now
    const stored = db
      .prepare(`SELECT stat_date FROM county_figure_dates WHERE stat_date IN (${marks(missing)})`)
      .pluck()
      .all(...missing) as string[]
    if (stored.length) {
      put(
        db
          .prepare(
            `SELECT stat_date AS day, district_code AS dc, n, dh, cards, balance, ya FROM county_figures
              WHERE stat_date IN (${marks(stored)}) ORDER BY stat_date, district_code`,
          )
          .all(...stored) as ({ day: string; dc: string } & CountyFigures)[],
      )
    }
    const fresh = missing.filter((d) => !stored.includes(d))
    if (fresh.length) {
      put(
        db
          .prepare(
            `SELECT f.stat_date AS day, s.district_code AS dc, COUNT(*) AS n,
                    SUM(${doubleHundredSql('f.balance', 'f.card_count')}) AS dh,
                    SUM(f.card_count) AS cards, SUM(f.balance) AS balance, SUM(f.year_average) AS ya
               FROM station_figures f JOIN stations s ON s.id = f.node_id
              WHERE f.stat_date IN (${marks(fresh)})
              GROUP BY f.stat_date, s.district_code
              ORDER BY f.stat_date, s.district_code`,
          )
          .all(...fresh) as ({ day: string; dc: string } & CountyFigures)[],
      )
    }
    // one entry per date, a few dozen counties each: two years of month-ends and the recent days
    if (store.totals.size + missing.length > 1024) store.totals.clear()
    for (const d of missing) store.totals.set(d, made.get(d) ?? EMPTY)
  }
  return new Map(dates.map((d) => [d, store.totals.get(d) ?? EMPTY]))
}

/**
 * A float sum the way SQLite's SUM() makes it (Kahan–Babuška–Neumaier), so that totals added up
 * here come out as the same numbers as the ones summed in SQL.
 */
export class Sum {
  private s = 0
  private err = 0
  private any = false

  add(x: number): this {
    const t = this.s + x
    if (Math.abs(this.s) > Math.abs(x)) this.err += this.s - t + x
    else this.err += x - t + this.s
    this.s = t
    this.any = true
    return this
  }

  /** the sum, 0 when nothing was added */
  get value(): number {
    return this.s + this.err
  }

  /** the sum, or null when nothing was added (SQL's SUM over no rows) */
  get orNull(): number | null {
    return this.any ? this.value : null
  }
}

/** The counties (of `totals`) whose code starts with `prefix`; '' is every county. */
export function countiesUnder(totals: CountyTotals, prefix: string): CountyFigures[] {
  const out: CountyFigures[] = []
  for (const [code, f] of totals) if (code.startsWith(prefix)) out.push(f)
  return out
}
