// Ranking: the stations by rank with their move since last month, page by page in a table with a
// fixed header. The next page comes with each pull-up past the last row and when the footer under
// the rows comes into sight; none while a page is on its way or after the last page (the pager
// drops them), so no page is asked for twice and nothing is sent after the end.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RankQuery, RankRow } from '../../api/performance'
import type { TableColumn } from '../../components/DataTable/table'
import { listScreen, pagingState } from '../../domain/listScreen'

export type { RankRow }

export const RankTexts = {
  empty: '暂无数据',
} as const

/**
 * The rank and the station stay at the left while the figures scroll sideways. On a narrow phone
 * the station's name wraps in a narrower column, so that a whole figure column fits beside it.
 * The move since last month is shown as the backend sends it.
 */
export const RANK_HEADERS: TableColumn[] = [
  { key: 'nodeRk', title: '排名', width: 50, headerColor: '#FFE1A8', fixed: true },
  { key: 'nodeRkChange', title: '较上月', width: 80, headerColor: '#D9E3F3' },
  { key: 'nodeName', title: '站点', width: 'min(200px, 34vw)', headerColor: '#D9E3F3', align: 'left', fixed: true, wrap: true },
  { key: 'currentBalance', title: '业绩（万元）', width: 150, headerColor: '#D9E3F3', align: 'right', sortable: true },
  { key: 'currentCardCount', title: '卡量（张）', width: 150, headerColor: '#D9E3F3', align: 'right', sortable: true },
]

export function createRankPage(app: AppContext) {
  const { api } = app
  const list = listScreen()

  const page = reactive({
    headers: RANK_HEADERS,
    tableData: [] as RankRow[],
    /** the last page asked for */
    pageCurrent: 1,
    /** ordering key sent to the backend; never changed on this screen */
    orderBy: 0 as RankQuery['orderBy'],
    /** `pageNum` is the pager's next page */
    ...pagingState(20),

    /** the table's text without rows: none before the first answer */
    get emptyText(): string {
      return page.status === 'nomore' ? RankTexts.empty : ''
    },

    onLoad,
    ...list.handlers,
  })

  list.bind(app, page, {
    rows: 'tableData',
    fetch(pageNum, pageSize) {
      page.pageCurrent = pageNum
      return api.getRankTable({ data: { isAsc: '', orderBy: page.orderBy, orderByColumn: '', pageNum, pageSize } })
    },
    // 45 rows in pages of 20: page 3 is the last
    isLastPage: (sent, total, pageSize) => sent >= total / pageSize,
    nothingMore: (s) => s.status === 'nomore',
    // a refused page leaves the rows and lets the next pull-up try again
    codeEndsList: () => false,
    moreStatus: 'loading',
  })

  function onLoad() {
    list.reload()
  }

  return page
}
