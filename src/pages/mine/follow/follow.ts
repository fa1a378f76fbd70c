// Followed stations: the stations the signed-in user follows, page by page; a card opens the
// station's detail.
import { reactive } from 'vue'
import { textOf } from '../../../api/read'
import type { FollowedStation } from '../../../api/station'
import type { AppContext } from '../../../app/context'
import { link, Pages } from '../../../config/routes'
import { listScreen, pagingState } from '../../../domain/listScreen'
import { safePicture } from '../../../domain/picture'
import { storedUserId } from '../../../domain/user'

export const FollowTexts = {
  bankTag: '银',
} as const

export const FOLLOW_PAGE_SIZE = 10

/** The row's picture, or `fallback` when it has none. */
export function followPicture(row: Pick<FollowedStation, 'nodeImg'>, fallback: string): string {
  return safePicture(row.nodeImg) || fallback
}

/** The tag of a station that works with the bank ("银"), or '' for none. */
export function bankTag(row: Pick<FollowedStation, 'signStatus'>): string {
  return row.signStatus === 1 ? FollowTexts.bankTag : ''
}

export function createFollowPage(app: AppContext) {
  const { api, nav, storage, store } = app
  const list = listScreen()

  const page = reactive({
    stationList: [] as FollowedStation[],
    /** `pageNum` is the next page to ask for */
    ...pagingState(FOLLOW_PAGE_SIZE),

    onLoad,
    ...list.handlers, // onReachBottom, retryPage
    openStation,
    followPicture,
    bankTag,
  })

  list.bind(app, page, {
    rows: 'stationList',
    // no modal indicator: the footer shows the loading
    loading: false,
    fetch: (pageNum, pageSize) => api.getFollowList({ data: { userId: userId() || undefined, pageNum, pageSize } }),
    // every page is asked for once, the last partly filled one included
    isLastPage: (sent, total, size) => sent * size >= total,
    // a refused page ended the list: only "loadmore" (or a page that got no answer) goes on
    nothingMore: (s) => s.status !== 'loadmore' && s.status !== 'error',
  })

  function userId(): string {
    const fromStore = store.state.userInfo?.userId
    return fromStore === undefined || fromStore === null ? storedUserId(storage) : String(fromStore)
  }

  function onLoad() {
    list.reload()
  }

  /** The detail takes the station's id as `nodeCode`. */
  function openStation(row: FollowedStation) {
    const id = textOf(row.nodeId ?? row.id)
    if (id) void nav.open(link(Pages.stationDetail, { nodeCode: id }))
  }

  return page
}
