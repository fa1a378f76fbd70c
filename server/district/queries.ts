import type { AuthUser } from '../context.js'
import type { Db } from '../db.js'
import { userScope } from './scope.js'

export interface DistrictNode {
  districtCode: string
  districtName: string
  parentCode: string
  parentName: string
  districtLevel: number
  id: number
  children?: DistrictNode[]
}

interface DistrictRow {
  id: number
  code: string
  name: string
  parentCode: string
  level: number
}

function allDistricts(db: Db): DistrictRow[] {
  return db.prepare('SELECT id, code, name, parent_code AS parentCode, level FROM districts ORDER BY level, code').all() as DistrictRow[]
}

/**
 * The tree of the districts whose keys pass `keep`, every node with its
 * ancestors. Leaves carry no `children`.
 */
function buildTree(rows: DistrictRow[], keep: (code: string) => boolean): DistrictNode[] {
  const byCode = new Map<string, DistrictNode>()
  const roots: DistrictNode[] = []
  for (const r of rows) {
    if (!keep(r.code)) continue
    const parent = byCode.get(r.parentCode)
    if (r.level > 1 && !parent) continue
    const node: DistrictNode = {
      districtCode: r.code,
      districtName: r.name,
      parentCode: r.parentCode,
      parentName: parent?.districtName ?? '',
      districtLevel: r.level,
      id: r.id,
    }
    byCode.set(r.code, node)
    if (parent) (parent.children ??= []).push(node)
    else roots.push(node)
  }
  return roots
}

/** The user's whole province (or every province for a national user). */
export function homeTree(db: Db, user: Pick<AuthUser, 'districtCode'>): DistrictNode[] {
  const own = userScope(user)
  if (own === null) return []
  const province = own.slice(0, 2)
  return buildTree(allDistricts(db), (code) => code.startsWith(province))
}

/**
 * The districts the user may filter by: the path down to the user's own
 * district and everything below it.
 */
export function filterTree(db: Db, user: Pick<AuthUser, 'districtCode'>): DistrictNode[] {
  const own = userScope(user)
  if (own === null) return []
  return buildTree(allDistricts(db), (code) => code.startsWith(own) || own.startsWith(code))
}

/** For the seed: (code, name, parent_code, level, center_lat, center_long). */
export const districtInsert = (db: Db) =>
  db.prepare('INSERT INTO districts (code, name, parent_code, level, center_lat, center_long) VALUES (?, ?, ?, ?, ?, ?)')
