import type { AuthUser } from '../context.js'
import type { Db } from '../db.js'
import { allCounties } from '../district/seed.js'
import { effectiveScope, scopeWhere } from '../district/scope.js'
import type { Paging } from '../lib/paging.js'
import { likeContains } from '../lib/sql.js'

export interface ActivityFilter {
  districtCode?: string
  nodeName: string
  /** codes of activity_form / activity_type; '' for every one */
  activityForm: string
  type: string
  /** YYYY-MM-DD or '' (no bound) */
  begin: string
  end: string
}

export interface ActivityRow {
  id: number
  nodeName: string
  time: string
  activityForm: string
  type: string
  topic: string
  increaseCardCount: number | null
  increaseBalance: number | null
}

/** The conditions on stations alone (district, name), then those on the activities too. */
function conditions(user: AuthUser, f: ActivityFilter) {
  const scope = scopeWhere('s.district_code', effectiveScope(user, f.districtCode))
  const station = { parts: [scope.sql], params: [...scope.params] as unknown[] }
  if (f.nodeName !== '') {
    station.parts.push("s.node_name LIKE ? ESCAPE '\\'")
    station.params.push(likeContains(f.nodeName))
  }
  const activity = { parts: [...station.parts], params: [...station.params] }
  const add = (sql: string, value: unknown) => {
    activity.parts.push(sql)
    activity.params.push(value)
  }
  if (f.activityForm !== '') add('a.activity_form = ?', f.activityForm)
  if (f.type !== '') add('a.activity_type = ?', f.type)
  if (f.begin) add('a.activity_date >= ?', f.begin)
  if (f.end) add('a.activity_date <= ?', f.end)
  return { station, activity }
}

export function activityPage(db: Db, user: AuthUser, f: ActivityFilter, paging: Paging): { rows: ActivityRow[]; total: number } {
  const { activity } = conditions(user, f)
  const from = `FROM activities a JOIN stations s ON s.id = a.node_id WHERE ${activity.parts.join(' AND ')}`
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(...activity.params) as { total: number }
  const rows = db
    .prepare(
      `SELECT a.id, s.node_name AS nodeName, a.activity_date AS time, a.activity_form AS activityForm, a.activity_type AS type,
              a.activity_name AS topic, a.increase_card_count AS increaseCardCount, a.increase_balance AS increaseBalance
         ${from}
        ORDER BY a.activity_date DESC, a.id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(...activity.params, paging.limit, paging.offset) as ActivityRow[]
  return { rows, total }
}

export interface ActivityStats {
  /** stations with an activity ÷ stations open in the range, a fraction; null when there are none */
  overlapRate: number | null
  totalCountAddCardCount: number
  /** 万元 */
  totalCountAddBalance: number
}

/** The figures of the filtered activities, computed in SQL. */
export function activityStats(db: Db, user: AuthUser, f: ActivityFilter): ActivityStats {
  const { station, activity } = conditions(user, f)
  const sums = db
    .prepare(
      `SELECT COUNT(DISTINCT a.node_id) AS sites, COALESCE(SUM(a.increase_card_count), 0) AS cards,
              COALESCE(SUM(a.increase_balance), 0) AS balance
         FROM activities a JOIN stations s ON s.id = a.node_id WHERE ${activity.parts.join(' AND ')}`,
    )
    .get(...activity.params) as { sites: number; cards: number; balance: number }
  const openParts = [...station.parts]
  const openParams = [...station.params]
  if (f.end) {
    openParts.push('s.join_date <= ?')
    openParams.push(f.end)
  }
  const { stations } = db.prepare(`SELECT COUNT(*) AS stations FROM stations s WHERE ${openParts.join(' AND ')}`).get(...openParams) as {
    stations: number
  }
  return {
    overlapRate: stations > 0 ? Math.round((Math.min(sums.sites, stations) / stations) * 10000) / 10000 : null,
    totalCountAddCardCount: sums.cards,
    totalCountAddBalance: Math.round(sums.balance * 100) / 100,
  }
}

let placeNames: Map<string, { province: string; city: string; county: string }> | null = null
function placeOf(code: string) {
  placeNames ??= new Map(
    allCounties().map(({ province, city, county }) => [county.code, { province: province.name, city: city.name, county: county.name }]),
  )
  return placeNames.get(code) ?? { province: '', city: '', county: '' }
}

/** One activity the user may see, or null. */
export function activityInfo(db: Db, user: AuthUser, id: number) {
  const scope = scopeWhere('s.district_code', effectiveScope(user, undefined))
  const row = db
    .prepare(
      `SELECT a.id, a.activity_form AS activityForm, a.activity_type AS type, a.activity_name AS topic, a.picture_url AS pictureUrl,
              s.district_code AS districtCode, s.help_node_code AS helpNodeCode, s.node_name AS nodeName,
              s.manager_name AS nodeManagerName, a.employee_info AS employeeInfo, a.activity_date AS time,
              a.increase_card_count AS increaseCardCount, a.increase_balance AS increaseBalance,
              a.participant_count AS joinNumber, a.summary
         FROM activities a JOIN stations s ON s.id = a.node_id
        WHERE a.id = ? AND ${scope.sql}`,
    )
    .get(id, ...scope.params) as ({ districtCode: string } & Record<string, unknown>) | undefined
  if (!row) return null
  const { districtCode, ...rest } = row
  const place = placeOf(districtCode)
  return { ...rest, provinceName: place.province, cityName: place.city, countyName: place.county }
}
