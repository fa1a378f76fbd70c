// Paged lists and tables driven by the page's reach-bottom handler (or a page-number control).
//
// The shared mechanics: page 1 replaces the list, later pages append; the load-more footer moves
// through "loadmore" → "loading" → "nomore"; a page that got no answer sets "error" and is asked
// for again by `retry()` (the footer's retry) or the next bottom reach; the modal "加载中..." wraps
// each load; answers of the wrong shape become an empty page; an answer of an earlier round (an
// older filter, a page number chosen before the last one) is dropped. A screen hands over its own
// state (the fields keep the names the screen uses) and says only where it differs.
//
//   const pager = createPager({
//     state: page,
//     rows: { get: () => page.stationList, set: (r) => (page.stationList = r) },
//     fetch: (pageNum, pageSize) => api.getNodeList({ data: { ...filters(), pageNum, pageSize } }),
//     loading: app.ui,
//   })
//   onLoad: pager.reload()   onReachBottom: pager.reachBottom()   filter changed: pager.reload()
//   footer retry: pager.retry()   numbered table: pager.showPage(n)

import type { ApiResult } from '../api/envelope'
import type { Ui } from '../framework/types'
import { recordsOf, rowsOf, totalOf } from '../api/read'

/** The load-more footer's state: more to load, a page on its way, the end, a page that got no answer. */
export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore' | 'error'
export { rowsOf, totalOf }

/** The paging fields of a list screen's state. */
export interface PagingState {
  /** the next page to fetch, from 1 (a numbered table: the page shown) */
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
   * The footer between pages, once a page has arrived and more remain: "loadmore", or "loading"
   * for the lists that stay in that state until the end.
   * @default 'loadmore'
   */
  moreStatus?: Extract<LoadMoreStatus, 'loadmore' | 'loading'>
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
   * Does an answer with this code (not 200) end the list? When not, the footer goes back to
   * its state between pages (`moreStatus`) and the rows stay as they were.
   * @default every code but 401 (the backend client deals with an expired login)
   */
  codeEndsList?(code: unknown): boolean
}

export interface Pager {
  /** back to page 1 and load it (first load, every filter change) */
  reload(): Promise<void>
  /** the page's reach-bottom handler */
  reachBottom(): Promise<void>
  /** ask again for the page that got no answer (the footer's retry) */
  retry(): Promise<void>
  /** a numbered table: show page `n` in place of the rows shown; the last one chosen wins */
  showPage(n: number): Promise<void>
  /** a load of a later page is on its way */
  readonly busy: boolean
}

/**
 * A screen with several lists keeps each list's paging fields under names of its own
 * (`pageNum1`, `status1`...): this is the view of one list's fields that the pager reads and writes.
 */
export function pagingFields(page: Record<string, unknown>, names: Record<keyof PagingState, string>): PagingState {
  const view = {} as PagingState
  for (const key of Object.keys(names) as (keyof PagingState)[]) {
    Object.defineProperty(view, key, { get: () => page[names[key]], set: (v) => (page[names[key]] = v), enumerable: true })
  }
  return view
}

const defaultIsLastPage = (sent: number, total: number, pageSize: number) => sent - 1 >= total / pageSize
const defaultNothingMore = (s: Readonly<PagingState>) => (s.pageNum - 1) * s.pageSize >= s.total
const defaultCodeEndsList = (code: unknown) => code !== 401

export function createPager<R>(options: PagerOptions<R>): Pager {
  const { state, rows, fetch, loading } = options
  const isLastPage = options.isLastPage ?? defaultIsLastPage
  const nothingMore = options.nothingMore ?? defaultNothingMore
  const codeEndsList = options.codeEndsList ?? defaultCodeEndsList
  const moreStatus = options.moreStatus ?? 'loadmore'

  // Every reload (and every chosen page number) starts a new round; answers of an earlier round
  // would mix two lists, so they are dropped.
  let round = 0
  let nextPageInFlight = false
  /** the page that got no answer, and how it was asked for */
  let failed: { page: number; replace: boolean } | null = null

  async function load(sent: number, replace: boolean): Promise<void> {
    const mine = round
    loading?.showLoading()
    let res: ApiResult<unknown, R> | undefined
    try {
      res = await fetch(sent, state.pageSize)
    } catch {
      res = undefined
    } finally {
      if (mine === round && sent > 1 && !replace) nextPageInFlight = false
      loading?.hideLoading()
    }
    if (mine !== round) return
    if (!res) {
      // no answer: the rows stay, the footer offers the page again
      failed = { page: sent, replace }
      state.status = 'error'
      return
    }
    failed = null
    const body: ApiResult<unknown, R> = typeof res === 'object' && res !== null ? res : {}
    if (body.code === 200) {
      state.total = totalOf(body.total)
      // a row that is no record (null, a text) would break the screen's row template
      const page = recordsOf(body.rows as unknown) as R[]
      rows.set(sent === 1 || replace ? page : [...rows.get(), ...page])
      if (replace) {
        state.pageNum = sent
        state.status = isLastPage(sent, state.total, state.pageSize) ? 'nomore' : moreStatus
      } else if (isLastPage(sent, state.total, state.pageSize)) {
        state.pageNum = sent
        state.status = 'nomore'
      } else {
        state.pageNum = sent + 1
        state.status = moreStatus
      }
    } else {
      state.status = codeEndsList(body.code) ? 'nomore' : moreStatus
    }
    state.showEmpty = state.total === 0
  }

  function reload(): Promise<void> {
    round++
    nextPageInFlight = false
    failed = null
    state.pageNum = 1
    return load(1, false)
  }

  async function reachBottom(): Promise<void> {
    if (failed && failed.page === 1) return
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
    return load(state.pageNum, false)
  }

  function showPage(n: number): Promise<void> {
    round++
    nextPageInFlight = false
    failed = null
    return load(Math.max(1, Math.floor(n) || 1), true)
  }

  return {
    reload,
    reachBottom,
    showPage,
    retry() {
      if (!failed) return Promise.resolve()
      if (failed.replace) return showPage(failed.page)
      if (failed.page === 1) return reload()
      failed = null
      return reachBottom()
    },
    get busy() {
      return nextPageInFlight
    },
  }
}
