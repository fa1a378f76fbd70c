import { isRecord } from '../../utils'
import type { DistrictCode } from '../../api/district'
import { codeText, districtCodeParam } from './districtCode'

export { districtCodeParam }
/**
 * District tree: the backend's form, the picker form, and the district filter of list screens.
 *
 * The backend sends `DistrictNode`s (`districtCode`, `districtName`, `children`...). Screens turn
 * every answer into the picker form at once (`toPickerTree`: `districtName` → `text`,
 * `districtCode` → `value`, everything else kept) and keep only that form.
 *
 * Using the filter on a list screen:
 *
 * ```ts
 * // model
 * page.address = query.address            // undefined when opened without one
 * api.getAddress({ data: { districtCode: 0 } }).then((res) => {
 *   if (res.code === 200) page.dataTree = filterOptions(res.data)
 * })
 * api.getXxxList({ data: { districtCode: districtCodeParam(page.address), pageNum: 1 } })
 * ```
 *
 * ```vue
 * <DistrictFilter v-model:address="page.address" :options="page.dataTree" @change="page.reload()" />
 * ```
 *
 * `DistrictFilter` sends no request: the screen hands it the tree. A choice of three levels (or
 * deeper) filters by the county (third node); one or two levels by the province (first node);
 * "全部地区" by 0, which goes out as an empty `districtCode`.
 *
 * Codes come as numbers or texts; two codes are the same district when their digits are the same.
 */

/** The same node in picker form. */
export interface PickerDistrictNode {
  text: string
  value: DistrictCode
  parentCode?: DistrictCode
  parentName?: string
  districtLevel?: number
  id?: number
  children?: PickerDistrictNode[] | null
  [k: string]: unknown
}

/** A node as the cascading picker gets it: leaves have no `children` at all. */
export interface CascadeDistrictOption extends Omit<PickerDistrictNode, 'children'> {
  children?: CascadeDistrictOption[]
}

export interface DistrictHit {
  /** position among its siblings */
  index: number
  node: PickerDistrictNode
}

/** The entry that stands for all districts. */
export const ALL_DISTRICTS_TEXT = '全部地区'
export const DISTRICT_POPUP_TITLE = '请选择地区'
export const DISTRICT_PLACEHOLDER = '地区'

export function allDistrictsEntry(): PickerDistrictNode {
  return { text: ALL_DISTRICTS_TEXT, value: 0 }
}

function isNode(v: unknown): v is PickerDistrictNode {
  return isRecord(v)
}

/** Same district: the same digits, whether sent as a number or as a text. Empty never matches. */
export function sameDistrict(a: unknown, b: unknown): boolean {
  const x = codeText(a)
  return x !== '' && x === codeText(b)
}

function convertNode(raw: Record<string, unknown>): PickerDistrictNode {
  const { districtName, districtCode, children, ...rest } = raw
  const node: PickerDistrictNode = {
    ...rest,
    text: typeof districtName === 'string' ? districtName : districtName === null || districtName === undefined ? '' : String(districtName),
    value: typeof districtCode === 'number' || typeof districtCode === 'string' ? districtCode : '',
  }
  if (Array.isArray(children)) node.children = toPickerTree(children)
  else if (children !== undefined) node.children = children as null
  return node
}

/** The tree in picker form. Anything that is not a list gives an empty list; odd entries are skipped. */
export function toPickerTree(data: unknown): PickerDistrictNode[] {
  if (!Array.isArray(data)) return []
  const out: PickerDistrictNode[] = []
  for (const item of data) if (isRecord(item)) out.push(convertNode(item))
  return out
}

/** The filter's data: the tree in picker form with "全部地区" in front. */
export function filterOptions(data: unknown): PickerDistrictNode[] {
  return [allDistrictsEntry(), ...toPickerTree(data)]
}

function childrenOf(node: PickerDistrictNode): PickerDistrictNode[] {
  return Array.isArray(node.children) ? node.children : []
}

/**
 * The node whose `value` is `code`: first among `list` itself, then depth first through the
 * children of each node in order; the first hit wins.
 */
export function findChildIndexByDistrict(list: readonly PickerDistrictNode[] | null | undefined, code: unknown): DistrictHit | undefined {
  if (!Array.isArray(list)) return undefined
  const own = list.findIndex((n) => isNode(n) && sameDistrict(n.value, code))
  if (own >= 0) return { index: own, node: list[own] }
  for (const n of list) {
    if (!isNode(n)) continue
    const kids = childrenOf(n)
    if (kids.length === 0) continue
    const hit = findChildIndexByDistrict(kids, code)
    if (hit) return hit
  }
  return undefined
}

/** The nodes from the top down to the one whose `value` is `code`; empty when there is none. */
export function pathOfDistrict(list: readonly PickerDistrictNode[] | null | undefined, code: unknown): PickerDistrictNode[] {
  if (!Array.isArray(list) || codeText(code) === '') return []
  // same order as findChildIndexByDistrict: this level first, then down each branch
  const own = list.find((n) => isNode(n) && sameDistrict(n.value, code))
  if (own) return [own]
  for (const n of list) {
    if (!isNode(n)) continue
    const below = pathOfDistrict(childrenOf(n), code)
    if (below.length) return [n, ...below]
  }
  return []
}

/**
 * The path shown for a list screen's `address`. The home dashboard pads a city's 4-digit code
 * to 6 ("1301" → "130100"), so a padded code that names no node is looked up unpadded too.
 */
export function pathOfAddress(list: readonly PickerDistrictNode[] | null | undefined, address: unknown): PickerDistrictNode[] {
  const exact = pathOfDistrict(list, address)
  if (exact.length) return exact
  const text = codeText(address)
  return /^\d{4}00$/.test(text) ? pathOfDistrict(list, text.slice(0, 4)) : []
}

/**
 * Copies for the cascading picker. An empty `children` list would make a leaf look like a branch
 * that can never be finished, so it is dropped.
 */
export function cascaderOptions(list: readonly PickerDistrictNode[] | null | undefined): CascadeDistrictOption[] {
  if (!Array.isArray(list)) return []
  const out: CascadeDistrictOption[] = []
  for (const n of list) {
    if (!isNode(n)) continue
    const { children, ...rest } = n
    const node: CascadeDistrictOption = { ...rest }
    if (Array.isArray(children) && children.length > 0) node.children = cascaderOptions(children)
    out.push(node)
  }
  return out
}

/** Filter value chosen by a path: the county for three levels or more, the province otherwise. */
export function addressFromPath(path: readonly PickerDistrictNode[] | null | undefined): DistrictCode | '' {
  if (!Array.isArray(path) || path.length === 0) return ''
  const node = path.length > 2 ? path[2] : path[0]
  return node?.value ?? ''
}

/** Label of the control: the names along the path, joined like the picker's own display. */
export function pathLabel(path: readonly PickerDistrictNode[]): string {
  return path.map((n) => n.text).join('/')
}
