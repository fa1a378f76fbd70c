// Risk control: the risk log of every station the user sees, risks and events in two tabs, each
// paged by scrolling to the bottom. Tapping a tab, also the selected one, loads it again from
// page 1; the events load the first time their tab is tapped.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { RiskKinds, type RiskKind, type RiskRecord } from '../../api/risk'
import { createPager, pagingFields, type LoadMoreStatus, type Pager, type PagingState } from '../../utils/paging'

export type { RiskRecord }

export const RiskTexts = {
  risks: '风险',
  events: '事件',
  empty: '暂无记录',
} as const

/** Rows a request asks for. */
export const REQUEST_SIZE = 10
/** The page size of the end test: a tab ends once its page number reaches total ÷ 5. */
export const END_PAGE_SIZE = 5

export function createRiskPage(app: AppContext) {
  const { api, ui } = app

  const page = reactive({
    /** 0 risks, 1 events */
    current: 0,

    riskList: [] as RiskRecord[],
    pageNum: 1,
    pageSize: REQUEST_SIZE,
    total: 0,
    status: 'loadmore' as LoadMoreStatus,
    showEmpty: false,

    eventList: [] as RiskRecord[],
    pageNum1: 1,
    pageSize1: REQUEST_SIZE,
    total1: 0,
    status1: 'loadmore' as LoadMoreStatus,
    showEmpty1: false,

    onLoad,
    onReachBottom,
    retryPage,
    selectTab,
  })

  function pagerFor(kind: RiskKind, state: PagingState, list: 'riskList' | 'eventList'): Pager {
    return createPager<RiskRecord>({
      state,
      rows: { get: () => page[list], set: (rows) => (page[list] = rows) },
      fetch: (pageNum, pageSize) => api.getRiskList({ data: { modelType: kind, pageNum, pageSize } }),
      loading: ui,
      // 8 records: page 1 shows them all, page 2 brings none and ends the list
      isLastPage: (sent, total) => sent >= total / END_PAGE_SIZE,
      nothingMore: (s) => s.status === 'nomore',
      // a refused page changes nothing; the next bottom reach asks again
      codeEndsList: () => false,
    })
  }

  const risks = pagerFor(RiskKinds.risk, pagingFields(page, { pageNum: 'pageNum', pageSize: 'pageSize', total: 'total', status: 'status', showEmpty: 'showEmpty' }), 'riskList')
  const events = pagerFor(
    RiskKinds.event,
    pagingFields(page, { pageNum: 'pageNum1', pageSize: 'pageSize1', total: 'total1', status: 'status1', showEmpty: 'showEmpty1' }),
    'eventList',
  )
  const selected = (): Pager => (page.current === 0 ? risks : events)

  function onLoad() {
    page.current = 0
    void risks.reload()
  }

  function onReachBottom() {
    void selected().reachBottom()
  }

  function retryPage() {
    void selected().retry()
  }

  /** Tapping a tab: select it and load it again from page 1. */
  function selectTab(index: number) {
    page.current = index === 1 ? 1 : 0
    void selected().reload()
  }

  return page
}
