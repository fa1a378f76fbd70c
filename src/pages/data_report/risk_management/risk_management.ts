// Risk management: the risk records of one station, newest first as the backend sends them,
// one card each, further pages as the list is scrolled to its end.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { RiskRecord } from '../../../api/risk'
import type { Query } from '../../../framework/types'
import { createPager, type LoadMoreStatus } from '../../../utils/paging'

export const RiskTexts = {
  empty: '暂无风险记录',
  noStation: '未指定站点',
} as const

export const RISK_PAGE_SIZE = 10

export function createRiskManagementPage(app: AppContext) {
  const { api, ui } = app

  const page = reactive({
    nodeId: '',
    riskList: [] as RiskRecord[],
    pageNum: 1,
    pageSize: RISK_PAGE_SIZE,
    total: 0,
    status: 'loadmore' as LoadMoreStatus,
    showEmpty: false,

    onLoad,
    onReachBottom,
    retryPage,
  })

  const pager = createPager<RiskRecord>({
    state: page,
    rows: { get: () => page.riskList, set: (rows) => (page.riskList = rows) },
    fetch: (pageNum, pageSize) => api.getRiskList({ data: { pageNum, pageSize, nodeId: page.nodeId } }),
    // the list ends with the page that brings its last record: no request that can bring nothing
    isLastPage: (sent, total, pageSize) => sent * pageSize >= total,
    nothingMore: (s) => s.status === 'nomore' || (s.pageNum - 1) * s.pageSize >= s.total,
  })

  function onLoad(query: Query = {}) {
    page.nodeId = (query.nodeId ?? '').trim()
    if (page.nodeId === '') {
      page.status = 'nomore'
      page.showEmpty = true
      ui.toast(RiskTexts.noStation)
      return
    }
    void pager.reload()
  }

  function onReachBottom() {
    if (page.nodeId !== '') void pager.reachBottom()
  }

  function retryPage() {
    void pager.retry()
  }

  return page
}
