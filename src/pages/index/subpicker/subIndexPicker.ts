// The home district picker: a transparent page over the home dashboard that shows only a
// three-column linked picker (province, city, county). It answers the dashboard through the
// opener channel and stores the new home district itself.
import { reactive } from 'vue'
import type { PickerDistrictNode } from '../../../components/DistrictFilter/district'
import type { AppContext } from '../../../app/context'
import { link, Pages } from '../../../config/routes'
import type { Query } from '../../../framework/types'
import { StorageKeys } from '../../../store/keys'
import { isRecord } from '../../../utils'

export const ACCEPT_EVENT = 'acceptDataFromOpenedPage'

export const SubIndexPickerTexts = {
  title: '请选择地区',
  empty: '暂无数据',
} as const

/** The picker's columns are linked by this page, not by the kit: it must find no children field. */
export const PICKER_FIELDS = { text: 'text', value: 'value', children: 'qmNoCascade' } as const

/** What the picker reports when a column was turned. */
export interface PickerChange {
  columnIndex: number
  selectedIndexes: number[]
}

/** One entry of a picker column; `children` is kept for entries of the second column. */
export type ColumnEntry = PickerDistrictNode

/**
 * The tree out of the `item` query value. The value may arrive encoded once or twice more
 * than the navigator already decoded, so decode until it parses. Anything unusable gives [].
 */
export function parseTreeParam(raw: unknown): PickerDistrictNode[] {
  if (typeof raw !== 'string' || raw === '') return []
  let text = raw
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const parsed: unknown = JSON.parse(text)
      return Array.isArray(parsed) ? (parsed.filter(isRecord) as PickerDistrictNode[]) : []
    } catch {
      // not JSON yet: one more decoding may reveal it
    }
    try {
      const next = decodeURIComponent(text)
      if (next === text) return []
      text = next
    } catch {
      return []
    }
  }
  return []
}

function pick(node: PickerDistrictNode, withChildren: boolean): ColumnEntry {
  const entry: ColumnEntry = {
    id: node.id,
    value: node.value,
    text: typeof node.text === 'string' ? node.text : String(node.text ?? ''),
    districtLevel: node.districtLevel,
    parentCode: node.parentCode,
    parentName: node.parentName,
  }
  if (withChildren) entry.children = node.children
  return entry
}

function kids(node: PickerDistrictNode | undefined): PickerDistrictNode[] {
  return node && Array.isArray(node.children) ? node.children.filter(isRecord) : []
}

/** First column and, per province, its list of cities (the second column for that province). */
export function buildColumns(tree: readonly PickerDistrictNode[]) {
  const provinces = tree.map((n) => pick(n, false))
  const columnData = tree.map((n) => kids(n).map((c) => pick(c, true)))
  return { provinces, columnData }
}

/** A stored position, or 0 when it is missing or outside the column. */
function position(stored: unknown, length: number): number {
  const n = typeof stored === 'number' ? stored : Number(stored)
  return Number.isInteger(n) && n >= 0 && n < length ? n : 0
}

export function createSubIndexPickerPage(app: AppContext) {
  const { storage, nav, page: handle } = app

  /** the sheet has been set up once (onReady) */
  let ready = false

  const page = reactive({
    /** the sheet is open */
    show: false,
    /** second column for each province */
    columnData: [] as ColumnEntry[][],
    /** the three columns as shown */
    columns: [[], [], []] as ColumnEntry[][],
    /** selected position in each column */
    selectedIndex: [0, 0, 0] as number[],
    /** the answer has been given (confirm or cancel); a second tap does nothing */
    done: false,
    /** opened straight from a link, nothing beneath: the sheet is drawn in place, not slid in */
    straight: false,

    /** values for the picker's v-model, from the selected positions */
    get selectedValues(): (string | number)[] {
      const out: (string | number)[] = []
      page.columns.forEach((col, i) => {
        const e = col[page.selectedIndex[i]]
        if (e) out.push(e.value)
      })
      return out
    },

    onLoad,
    onReady,
    onHide,
    onShow,
    onColumnChange,
    onPickerChange,
    chosenPath,
    onConfirm,
    onCancel,
  })

  const openedStraight = () => nav.depth() <= 1 && nav.current()?.path === handle.path

  function goBack() {
    // opened straight from a link (nothing beneath): land on the dashboard instead of a bare page
    if (openedStraight()) {
      void nav.switchTab(link(Pages.home))
      return
    }
    void nav.back()
  }

  function onLoad(query: Query) {
    const tree = parseTreeParam(query.item)
    const { provinces, columnData } = buildColumns(tree)
    page.columnData = columnData
    page.columns = [provinces, [], []]
  }

  /** the page is on screen: restore the stored positions and open the sheet */
  function onReady() {
    const stored = storage.get(StorageKeys.homeDistrictDefaultIndex)
    const [sp, sc, sk] = Array.isArray(stored) ? stored : []
    const provinces = page.columns[0]
    const p = position(sp, provinces.length)
    let cities: ColumnEntry[] = []
    let counties: ColumnEntry[] = []
    let c = 0
    let k = 0
    if (page.columnData.length > 0) {
      cities = page.columnData[p] ?? []
      c = position(sc, cities.length)
      counties = kids(cities[c])
      k = position(sk, counties.length)
    }
    page.columns = [provinces, cities, counties]
    page.selectedIndex = [p, c, k]
    ready = true
    page.straight = openedStraight()
    page.show = true
  }

  // The sheet is drawn over everything, outside this page: a page opened above it (a link)
  // must not find it still there. Back on top, the sheet comes again as it was left.
  function onHide() {
    page.show = false
  }
  function onShow() {
    if (ready && !page.done) page.show = true
  }

  /** a column was turned to `index` */
  function onColumnChange(columnIndex: number, index: number) {
    const col = page.columns[columnIndex]
    if (!col || index < 0 || index >= col.length) return
    if (columnIndex === 0) {
      const cities = page.columnData[index] ?? []
      page.columns = [page.columns[0], cities, kids(cities[0])]
      page.selectedIndex = [index, 0, 0]
    } else if (columnIndex === 1) {
      page.columns = [page.columns[0], page.columns[1], kids(col[index])]
      page.selectedIndex = [page.selectedIndex[0], index, 0]
    } else {
      page.selectedIndex = [page.selectedIndex[0], page.selectedIndex[1], index]
    }
  }

  /** the picker's report of a turned column */
  function onPickerChange({ columnIndex, selectedIndexes }: PickerChange) {
    onColumnChange(columnIndex, selectedIndexes[columnIndex])
  }

  /** the selected entry of each column that has one, province first */
  function chosenPath(): ColumnEntry[] {
    const path: ColumnEntry[] = []
    for (let i = 0; i < 3; i++) {
      const e = page.columns[i][page.selectedIndex[i]]
      if (!e) break
      path.push(e)
    }
    return path
  }

  function onConfirm() {
    if (page.done) return
    const path = chosenPath()
    page.done = true
    page.show = false
    if (path.length > 0) {
      handle.openerChannel().emit(ACCEPT_EVENT, { data: path })
      const code = path[path.length - 1].value
      // as the tree holds it, unpadded: a city keeps its 4 digits
      storage.set(StorageKeys.homeDistrict, String(code))
      storage.set(StorageKeys.homeDistrictDefaultIndex, page.selectedIndex.slice(0, 3))
    }
    goBack()
  }

  /** cancel button or a tap on the dimmed area: nothing stored or sent */
  function onCancel() {
    if (page.done) return
    page.done = true
    page.show = false
    goBack()
  }

  return page
}

export type SubIndexPickerPage = ReturnType<typeof createSubIndexPickerPage>
