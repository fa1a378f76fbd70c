// Followed stations: the stations the signed-in user follows, page by page; a card opens the
// station's detail.
import { reactive } from 'vue'
import { textOf } from '../../../api/read'
import type { FollowedStation } from '../../../api/station'
import type { AppContext } from '../../../app/context'
import { link, Pages } from '../../../config/routes'
import { safePicture } from '../../../domain/picture'
import { storedUserId } from '../../../domain/user'
import { createPager, type LoadMoreStatus } from '../../../utils/paging'

export const FollowTexts = {
  loadmore: '加载更多',
  bankTag: '银',
} as const

/** The row's picture, or `fallback` when it has none. */
export function followPicture(row: Pick<FollowedStation, 'nodeImg'>, fallback: string): string {
  return safePicture(row.nodeImg) || fallback
}

export function createFollowPage(app: AppContext) {
  const { api, nav, storage, store } = app

  const page = reactive({
    stationList: [] as FollowedStation[],
    pageNum: 1,
    pageSize: 10,
    total: 0,
    status: 'loadmore' as LoadMoreStatus,
    showEmpty: false,
    onLoad,
    onReachBottom,
    retry: () => pager.retry(),
    openStation,
  })

  function userId(): string {
    const fromStore = store.state.userInfo?.userId
    return fromStore === undefined || fromStore === null ? storedUserId(storage) : String(fromStore)
  }

  const pager = createPager<FollowedStation>({
    state: page,
    rows: { get: () => page.stationList, set: (r) => (page.stationList = r) },
    fetch: (pageNum, pageSize) => api.getFollowList({ data: { userId: userId() || undefined, pageNum, pageSize } }),
    // every page is asked for once, the last partly filled one included
    isLastPage: (sent, total, size) => sent * size >= total,
    nothingMore: (s) => s.status !== 'loadmore' && s.status !== 'error',
  })

  function onLoad() {
    void pager.reload()
  }

  function onReachBottom() {
    if (page.status === 'loadmore' || page.status === 'error') void pager.reachBottom()
  }

  /** The detail takes the station's id as `nodeCode`. */
  function openStation(row: FollowedStation) {
    const id = textOf(row.nodeId ?? row.id)
    if (id) void nav.open(link(Pages.stationDetail, { nodeCode: id }))
  }

  return page
}
