// Messages: the user's messages page by page, one text per card, in the backend's order.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { MessageQuery, MessageRow } from '../../../api/message'
import { userRecordId } from '../../../domain/user'
import { createPager, type LoadMoreStatus, type PagingState } from '../../../utils/paging'

export type { MessageRow }

export function createMsgPage(app: AppContext) {
  const { api, storage } = app

  const page = reactive({
    msgList: [] as MessageRow[],
    /** the next page to ask for */
    pageNum: 1,
    pageSize: 10,
    total: 0,
    /** the user whose messages are listed, read from storage before each request */
    userId: undefined as number | string | undefined,
    status: 'loadmore' as LoadMoreStatus,
    showEmpty: false,

    onLoad,
    onReachBottom,
    retry,
  })

  function query(pageNum: number, pageSize: number): MessageQuery {
    page.userId = userRecordId(storage)
    const q: MessageQuery = { pageSize, pageNum }
    if (page.userId !== undefined) q.userId = page.userId
    return q
  }

  /** page 1 was refused: the next bottom reach (or tap on the footer) asks for it again */
  let firstRefused = false

  const pager = createPager<MessageRow>({
    state: page,
    rows: { get: () => page.msgList, set: (rows) => (page.msgList = rows) },
    fetch: async (pageNum, pageSize) => {
      const res = await api.getUserMsg({ data: query(pageNum, pageSize) })
      if (pageNum === 1) firstRefused = res?.code !== 200
      return res
    },
    // every page once, the last, part-filled one included
    isLastPage: (sent, total, pageSize) => sent * pageSize >= total,
    nothingMore: (s: Readonly<PagingState>) => s.status === 'nomore' || (s.pageNum - 1) * s.pageSize >= s.total,
    // a refused page (the client has shown its toast) leaves the list, and the page is asked
    // for again at the next bottom reach
    codeEndsList: () => false,
  })

  function onLoad() {
    void pager.reload()
  }

  function onReachBottom() {
    if (firstRefused && !pager.busy) {
      firstRefused = false
      void pager.reload()
      return
    }
    void pager.reachBottom()
  }

  function retry() {
    void pager.retry()
  }

  return page
}
