// Risk control: the risk log of every station the user sees, risks and events in two tabs, each
// paged by scrolling to the bottom. Tapping a tab, also the selected one, loads it again from
// page 1; the events load the first time their tab is tapped.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { RiskKinds, type RiskKind, type RiskRecord } from '../../api/risk'
import type { ListScreenPage } from '../../components/ListScreen/listScreen'
import { listScreen, pagingState, type UnboundListScreen } from '../../domain/listScreen'
import { pagingFields, type LoadMoreStatus, type PagingState } from '../../utils/paging'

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
  const { api } = app
  const risks = listScreen()
  const events = listScreen()

  const page = reactive({
    /** 0 risks, 1 events */
    current: 0,

    riskList: [] as RiskRecord[],
    ...pagingState(REQUEST_SIZE),

    eventList: [] as RiskRecord[],
    pageNum1: 1,
    pageSize1: REQUEST_SIZE,
    total1: 0,
    status1: 'loadmore' as LoadMoreStatus,
    showEmpty1: false,

    /** each tab's list as its view binds it: the footer's state, the empty state, the paging */
    get risksTab(): ListScreenPage {
      return risksTab
    },
    get eventsTab(): ListScreenPage {
      return eventsTab
    },

    onLoad,
    onReachBottom,
    selectTab,
  })

  function bindTab(kit: UnboundListScreen<never>, kind: RiskKind, rows: 'riskList' | 'eventList', paging: PagingState) {
    kit.bind(app, page, {
      rows,
      paging,
      fetch: (pageNum, pageSize) => api.getRiskList({ data: { modelType: kind, pageNum, pageSize } }),
      // 8 records: page 1 shows them all, page 2 brings none and ends the list
      isLastPage: (sent, total) => sent >= total / END_PAGE_SIZE,
      nothingMore: (s) => s.status === 'nomore',
      // a refused page changes nothing; the next bottom reach asks again
      codeEndsList: () => false,
      moreStatus: 'loading',
    })
    return kit.view
  }

  const risksTab = bindTab(risks, RiskKinds.risk, 'riskList', page)
  const eventsTab = bindTab(
    events,
    RiskKinds.event,
    'eventList',
    pagingFields(page, { pageNum: 'pageNum1', pageSize: 'pageSize1', total: 'total1', status: 'status1', showEmpty: 'showEmpty1' }),
  )

  function onLoad() {
    page.current = 0
    risks.reload()
  }

  /** The page's bottom pages the selected tab. */
  function onReachBottom() {
    if (page.current === 0) risks.reachBottom()
    else events.reachBottom()
  }

  /** Tapping a tab: select it and load it again from page 1. */
  function selectTab(index: number) {
    page.current = index === 1 ? 1 : 0
    if (page.current === 0) risks.reload()
    else events.reload()
  }

  return page
}
