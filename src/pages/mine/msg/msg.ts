// Messages: the user's messages page by page, one text per card, in the backend's order.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { ApiResult } from '../../../api/envelope'
import type { MessageQuery, MessageRow } from '../../../api/message'
import { listScreen, pagingState } from '../../../domain/listScreen'
import { userRecordId } from '../../../domain/user'
import type { PagingState } from '../../../utils/paging'

export type { MessageRow }

export const MSG_PAGE_SIZE = 10

export function createMsgPage(app: AppContext) {
  const { api, storage } = app
  const list = listScreen()

  const page = reactive({
    msgList: [] as MessageRow[],
    /** the user whose messages are listed, read from storage before each request */
    userId: undefined as number | string | undefined,
    /** `pageNum` is the next page to ask for */
    ...pagingState(MSG_PAGE_SIZE),

    onLoad,
    ...list.handlers, // onReachBottom, retryPage
  })

  list.bind(app, page, {
    rows: 'msgList',
    // no modal indicator: the footer shows the loading
    loading: false,
    fetch: (pageNum, pageSize) => api.getUserMsg({ data: query(pageNum, pageSize) }).then(unlessRefused),
    // every page once, the last, part-filled one included
    isLastPage: (sent, total, pageSize) => sent * pageSize >= total,
    nothingMore: (s: Readonly<PagingState>) => s.status === 'nomore' || (s.pageNum - 1) * s.pageSize >= s.total,
    // the spinner stays between pages while more remain
    moreStatus: 'loading',
  })

  function query(pageNum: number, pageSize: number): MessageQuery {
    page.userId = userRecordId(storage)
    const q: MessageQuery = { pageSize, pageNum }
    if (page.userId !== undefined) q.userId = page.userId
    return q
  }

  function onLoad() {
    list.reload()
  }

  return page
}

/**
 * A refused page (the client has shown the backend's message) keeps the rows and is offered
 * again like a page that got no answer: a spinner left turning would promise a page that never
 * comes. An expired login is the client's to handle.
 */
function unlessRefused<R extends ApiResult<unknown, MessageRow>>(res: R): R {
  if (res?.code !== 200 && res?.code !== 401) throw res
  return res
}
