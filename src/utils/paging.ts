// Paged lists driven by the page's reach-bottom handler.
//
// The shared mechanics: page 1 replaces the list, later pages append; the load-more footer moves
// through "loadmore" → "loading" → "nomore"; the modal "加载中..." wraps each load; answers of the
// wrong shape become an empty page. A screen hands over its own state (the fields keep the names
// the screen uses) and says only where it differs through the options.
//
//   const pager = createPager({
//     state: page,
//     rows: { get: () => page.stationList, set: (r) => (page.stationList = r) },
//     fetch: (pageNum, pageSize) => api.getNodeList({ data: { ...filters(), pageNum, pageSize } }),
//     loading: app.ui,
//   })
//   onLoad: pager.reload()   onReachBottom: pager.reachBottom()   filter changed: pager.reload()

import type { ApiResult } from '../config/request'
import type { Ui } from '../framework/types'

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore'

/** The paging fields of a list screen's state. */
export interface PagingState {
  /** the next page to fetch, from 1 */
  pageNum: number
  pageSize: number
  /** rows of the whole list, as the backend last reported */
  total: number
  status: LoadMoreStatus
  /** true when the last known total is 0 */
  showEmpty: boolean
}

export interface PagerOptions<R> {
  state: PagingState
  /** the screen's list field */
  rows: { get(): R[]; set(rows: R[]): void }
  /** one page with the screen's filters of the moment */
  fetch(pageNum: number, pageSize: number): Promise<ApiResult<unknown, R>>
  /** the modal loading indicator around each load; none when absent */
  loading?: Pick<Ui, 'showLoading' | 'hideLoading'>
  /**
   * After page `sent` arrived: is it the last one? When not, `pageNum` moves on to `sent + 1`.
   * @default sent − 1 ≥ total ÷ pageSize — so after page 1 of a short list the footer still
   * says "loadmore" and the end is found at the next bottom reach
   */
  isLastPage?(sent: number, total: number, pageSize: number): boolean
  /**
   * At the bottom: is everything shown already?
   * @default (pageNum − 1) × pageSize ≥ total
   */
  nothingMore?(state: Readonly<PagingState>): boolean
  /**
   * Does an answer with this code (not 200) end the list?
   * @default every code but 401 (the backend client deals with an expired login)
   */
  codeEndsList?(code: unknown): boolean
}

export interface Pager {
  /** back to page 1 and load it (first load, every filter change) */
  reload(): Promise<void>
  /** the page's reach-bottom handler */
  reachBottom(): Promise<void>
  /** a load of a later page is on its way */
  readonly busy: boolean
}

const defaultIsLastPage = (sent: number, total: number, pageSize: number) => sent - 1 >= total / pageSize
const defaultNothingMore = (s: Readonly<PagingState>) => (s.pageNum - 1) * s.pageSize >= s.total
const defaultCodeEndsList = (code: unknown) => code !== 401

/** A total the backend sent, as a count: anything else counts as 0. */
export function totalOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function rowsOf<R>(value: unknown): R[] {
  return Array.isArray(value) ? (value as R[]) : []
}

export function createPager<R>(options: PagerOptions<R>): Pager {
  const { state, rows, fetch, loading } = options
  const isLastPage = options.isLastPage ?? defaultIsLastPage
  const nothingMore = options.nothingMore ?? defaultNothingMore
  const codeEndsList = options.codeEndsList ?? defaultCodeEndsList

  // Every reload starts a new round; answers of an earlier round (say page 3 of the old filter
  // arriving after page 1 of the new one) would mix two lists, so they are dropped.
  let round = 0
  let nextPageInFlight = false

  async function load(sent: number): Promise<void> {
    const mine = round
    loading?.showLoading()
    let res: ApiResult<unknown, R> | undefined
    try {
      res = await fetch(sent, state.pageSize)
    } catch {
      // no answer: nothing changes, a later bottom reach may try again
      res = undefined
    } finally {
      if (mine === round && sent > 1) nextPageInFlight = false
      loading?.hideLoading()
    }
    if (!res || mine !== round) return
    const body: ApiResult<unknown, R> = res && typeof res === 'object' ? res : {}
    if (body.code === 200) {
      state.total = totalOf(body.total)
      const page = rowsOf<R>(body.rows)
      rows.set(sent === 1 ? page : [...rows.get(), ...page])
      if (isLastPage(sent, state.total, state.pageSize)) {
        state.pageNum = sent
        state.status = 'nomore'
      } else {
        state.pageNum = sent + 1
        state.status = 'loadmore'
      }
    } else if (codeEndsList(body.code)) {
      state.status = 'nomore'
    }
    state.showEmpty = state.total === 0
  }

  return {
    reload() {
      round++
      nextPageInFlight = false
      state.pageNum = 1
      return load(1)
    },
    async reachBottom() {
      // nothing before the first page has arrived
      if (state.pageNum <= 1) return
      // the page asked for is still on its way: asking again would append it twice
      if (nextPageInFlight) return
      if (nothingMore(state)) {
        state.status = 'nomore'
        return
      }
      state.status = 'loading'
      nextPageInFlight = true
      return load(state.pageNum)
    },
    get busy() {
      return nextPageInFlight
    },
  }
}
