// The list-screen kit's model: what every paged list screen does the same way, over the one
// pager. A screen keeps its state under its own field names and binds the kit to them; the kit
// gives the pass-through handlers that the view and the framework call.
//
//   const list = listScreen('search', 'districts')
//   const page = reactive({
//     stationList: [] as StationRow[],
//     stateSearchValue: '',
//     address: undefined as DistrictCode | undefined,
//     ...pagingState(10),
//     ...districtState(),
//     onLoad,
//     ...list.handlers,      // onReachBottom, retryPage, search, onSearchClear, onDistrictChange, onDistrictVisible
//   })
//   list.bind(app, page, {
//     rows: 'stationList',
//     search: 'stateSearchValue',
//     districts: { address: 'address' },
//     fetch: (pageNum, pageSize) => api.getNodeList({ data: listQuery(pageNum, pageSize) }),
//   })
//   function onLoad(query) { list.loadDistricts(); page.address = query.address; list.reload() }
//
// Every change of what is listed (search text, district, a filter, a sort) goes through
// `reload()`: the page scrolls back to its top and page 1 is asked for. A search confirmed and
// the blur it causes send one request: the same search text is not sent twice in a row.
import type { PickerDistrictNode } from '../components/DistrictFilter/district'
import type { ListScreenPage } from '../components/ListScreen/listScreen'
import type { AppContext } from '../app/context'
import type { ApiResult } from '../api/envelope'
import { createPager, type LoadMoreStatus, type Pager, type PagerOptions, type PagingState } from '../utils/paging'
import { loadDistrictOptions } from './district'
import { createScanner, type ScanDeps, type Scanner } from './scan'

/** The keys of `S` whose values are of type `V`. */
type KeysOf<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S] & string

/** The row type of a list field. */
type RowOf<L> = L extends readonly (infer R)[] ? R : never

export interface ListScreenOptions<S extends object, K extends KeysOf<S, readonly unknown[]>> extends Pick<
  PagerOptions<RowOf<S[K]>>,
  'isLastPage' | 'nothingMore' | 'codeEndsList' | 'moreStatus'
> {
  /** the list field */
  rows: K
  /**
   * the list's paging fields, when they are not the record's own `pageNum`, `status`...: the
   * second list of a screen with two (`pagingFields(page, { pageNum: 'pageNum1', ... })`)
   */
  paging?: PagingState
  /** one page with the screen's filters of the moment */
  fetch(pageNum: number, pageSize: number): Promise<ApiResult<unknown, RowOf<S[K]>>>
  /** the modal "加载中..." around each load @default true */
  loading?: boolean
  /** the search bar's text field */
  search?: KeysOf<S, string | undefined>
  /** the district filter: the field of its value; the tree goes to `dataTree` */
  districts?: {
    address: KeysOf<S, unknown>
    /** the field of the popup's state @default 'showDataPicker' */
    open?: KeysOf<S, boolean>
    /** a new district empties the list at once, before its first page arrives */
    emptyAtOnce?: boolean
  }
  /** the filter popup's state field (`showFilter` by default) */
  filter?: KeysOf<S, boolean>
  /** called when the filter popup is cancelled (a screen that puts its choices back) */
  onFilterCancel?(): void
}

/** The paging fields come from the record itself, or, when it has none of its own, from `paging`. */
export type BindOptions<S extends object, K extends KeysOf<S, readonly unknown[]>> = ListScreenOptions<S, K> &
  (S extends PagingState ? unknown : { paging: PagingState })

export interface ListScreen {
  readonly pager: Pager
  /** what is listed changed: back to the top, page 1 */
  reload(): void
  reachBottom(): void
  /** the footer's retry after a page got no answer */
  retry(): void
  /** a code read off a label: the search text, and page 1 of what it finds */
  scanned(code: string): void
  /** the search bar confirmed or left */
  search(): void
  /** the search bar's clear button */
  clearSearch(): void
  /** asks for the district filter's tree, behind "加载中..." unless `loading` is false */
  loadDistricts(options?: { loading?: boolean }): void
  /** after the district filter chose (`undefined`: the filter set the value itself) */
  changeDistrict(address?: unknown): void
  /** the district popup opened or closed */
  districtVisible(open: boolean): void
  openFilter(): void
  cancelFilter(): void
  confirmFilter(): void
  /** what the list's view and footer read: for a second list (a tab, a table) of one record */
  readonly view: ListScreenPage
}

/** The paging fields of a list screen's state, as they start. */
export function pagingState(pageSize = 10) {
  return { pageNum: 1, pageSize, total: 0, status: 'loadmore' as LoadMoreStatus, showEmpty: false }
}

/** The district filter's fields: its tree and whether its popup is open. */
export function districtState() {
  return { dataTree: [] as PickerDistrictNode[], showDataPicker: false }
}

export type ListFeature = 'search' | 'districts' | 'filter' | 'scan'

interface BaseHandlers {
  onReachBottom(): void
  retryPage(): void
}
interface SearchHandlers {
  search(): void
  onSearchClear(): void
}
interface DistrictHandlers {
  onDistrictChange(address?: unknown): void
  onDistrictVisible(open: boolean): void
}
interface ScanHandlers {
  /** the search bar's scanner: a device number read off a label fills the search and searches */
  scanner: Scanner
}
interface FilterHandlers {
  openFilter(): void
  filterCancel(): void
  filterConfirm(): void
}

export type ListHandlers<F extends ListFeature = never> = BaseHandlers &
  ('search' extends F ? SearchHandlers : unknown) &
  ('districts' extends F ? DistrictHandlers : unknown) &
  ('filter' extends F ? FilterHandlers : unknown) &
  ('scan' extends F ? ScanHandlers : unknown)

/** A list screen's kit, made before its state record (for the handlers) and bound to it after. */
export interface UnboundListScreen<F extends ListFeature> extends ListScreen {
  /** the pass-through handlers for the state record */
  readonly handlers: ListHandlers<F>
  /** drives the record's fields; the handlers work from here on */
  bind<S extends object, K extends KeysOf<S, readonly unknown[]>>(
    app: Pick<AppContext, 'api' | 'ui' | 'page'> & Partial<ScanDeps>,
    state: S,
    options: BindOptions<S, K>,
  ): ListScreen
}

export function listScreen<F extends ListFeature = never>(...features: F[]): UnboundListScreen<F> {
  let bound: ListScreen | null = null
  const kit = (): ListScreen => {
    if (!bound) throw new Error('list screen used before bind()')
    return bound
  }
  const has = (f: ListFeature) => (features as ListFeature[]).includes(f)
  const handlers: Record<string, unknown> = {
    onReachBottom: () => kit().reachBottom(),
    retryPage: () => kit().retry(),
  }
  if (has('search')) {
    handlers.search = () => kit().search()
    handlers.onSearchClear = () => kit().clearSearch()
  }
  if (has('districts')) {
    handlers.onDistrictChange = (address?: unknown) => kit().changeDistrict(address)
    handlers.onDistrictVisible = (open: boolean) => kit().districtVisible(open)
  }
  let scanDeps: ScanDeps | null = null
  if (has('scan')) {
    handlers.scanner = createScanner(
      () => {
        if (!scanDeps) throw new Error('list screen used before bind()')
        return scanDeps
      },
      (code) => kit().scanned(code),
    )
  }
  if (has('filter')) {
    handlers.openFilter = () => kit().openFilter()
    handlers.filterCancel = () => kit().cancelFilter()
    handlers.filterConfirm = () => kit().confirmFilter()
  }
  return {
    handlers: handlers as ListHandlers<F>,
    bind(app, state, options) {
      if (has('scan')) {
        if (!app.camera || !app.permissions || !app.clock) throw new Error('a scanning list needs the camera, permissions and clock')
        scanDeps = { camera: app.camera, permissions: app.permissions, clock: app.clock }
      }
      bound = createListScreen(app, state, options)
      return bound
    },
    scanned: (code: string) => kit().scanned(code),
    get pager() {
      return kit().pager
    },
    reload: () => kit().reload(),
    reachBottom: () => kit().reachBottom(),
    retry: () => kit().retry(),
    search: () => kit().search(),
    clearSearch: () => kit().clearSearch(),
    loadDistricts: (options?: { loading?: boolean }) => kit().loadDistricts(options),
    changeDistrict: (address?: unknown) => kit().changeDistrict(address),
    districtVisible: (open: boolean) => kit().districtVisible(open),
    openFilter: () => kit().openFilter(),
    cancelFilter: () => kit().cancelFilter(),
    confirmFilter: () => kit().confirmFilter(),
    get view() {
      return kit().view
    },
  }
}

function createListScreen<S extends object, K extends KeysOf<S, readonly unknown[]>>(
  app: Pick<AppContext, 'api' | 'ui' | 'page'>,
  state: S,
  options: ListScreenOptions<S, K>,
): ListScreen {
  type R = RowOf<S[K]>
  const fields = state as unknown as Record<string, unknown>
  const filterField = options.filter ?? 'showFilter'
  const paging = options.paging ?? (state as unknown as PagingState)

  const pager = createPager<R>({
    state: paging,
    rows: { get: () => fields[options.rows] as R[], set: (rows) => (fields[options.rows] = rows) },
    fetch: options.fetch,
    loading: options.loading === false ? undefined : app.ui,
    isLastPage: options.isLastPage,
    nothingMore: options.nothingMore,
    codeEndsList: options.codeEndsList,
    moreStatus: options.moreStatus,
  })

  const searchText = () => (options.search ? fields[options.search] : undefined)
  /** the search text of the last page 1 asked for */
  let searched: unknown = undefined
  let loadedOnce = false

  function reload() {
    if (loadedOnce) app.page.scrollToTop()
    loadedOnce = true
    searched = searchText()
    void pager.reload()
  }

  const view: ListScreenPage = {
    get status() {
      return paging.status
    },
    get showEmpty() {
      return paging.showEmpty
    },
    onReachBottom: () => void pager.reachBottom(),
    retryPage: () => void pager.retry(),
    search,
    onSearchClear: clearSearch,
  }

  function clearSearch() {
    if (options.search) fields[options.search] = ''
    search()
  }

  function search() {
    if (loadedOnce && searchText() === searched) return
    reload()
  }

  return {
    pager,
    reload,
    scanned(code: string) {
      if (options.search) fields[options.search] = code
      reload()
    },
    reachBottom: () => void pager.reachBottom(),
    retry: () => void pager.retry(),
    search,
    clearSearch,
    view,
    loadDistricts(opts: { loading?: boolean } = {}) {
      loadDistrictOptions(app, (tree) => (fields.dataTree = tree), { loading: opts.loading !== false })
    },
    changeDistrict(address?: unknown) {
      if (!options.districts) return
      if (address !== undefined) fields[options.districts.address] = address
      if (options.districts.emptyAtOnce) fields[options.rows] = []
      reload()
    },
    districtVisible(open: boolean) {
      fields[options.districts?.open ?? 'showDataPicker'] = open
    },
    openFilter() {
      fields[filterField] = true
    },
    cancelFilter() {
      fields[filterField] = false
      options.onFilterCancel?.()
    },
    confirmFilter() {
      fields[filterField] = false
      reload()
    },
  }
}
