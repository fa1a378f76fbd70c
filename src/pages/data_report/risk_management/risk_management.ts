// Risk management: the risk records of one station, newest first as the backend sends them,
// one card each, further pages as the list is scrolled to its end.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { RiskRecord } from '../../../api/risk'
import { listScreen, pagingState } from '../../../domain/listScreen'
import type { Query } from '../../../framework/types'

export const RiskTexts = {
  empty: '暂无风险记录',
  noStation: '未指定站点',
} as const

export const RISK_PAGE_SIZE = 10

export function createRiskManagementPage(app: AppContext) {
  const { api, ui } = app
  const list = listScreen()

  const page = reactive({
    nodeId: '',
    riskList: [] as RiskRecord[],
    ...pagingState(RISK_PAGE_SIZE),

    onLoad,
    ...list.handlers,
  })

  list.bind(app, page, {
    rows: 'riskList',
    fetch: (pageNum, pageSize) => api.getRiskList({ data: { pageNum, pageSize, nodeId: page.nodeId } }),
    // the list ends with the page that brings its last record: no request that can bring nothing
    isLastPage: (sent, total, pageSize) => sent * pageSize >= total,
    nothingMore: (s) => s.status === 'nomore' || (s.pageNum - 1) * s.pageSize >= s.total,
    // between pages the footer stays at "loading" until the end
    moreStatus: 'loading',
    // the footer is the only sign of a page on its way: no modal indicator
    loading: false,
  })

  function onLoad(query: Query = {}) {
    page.nodeId = (query.nodeId ?? '').trim()
    if (page.nodeId === '') {
      // nothing to list: the footer ends at once, and a bottom reach asks for nothing (no page 1 came)
      page.status = 'nomore'
      page.showEmpty = true
      ui.toast(RiskTexts.noStation)
      return
    }
    list.reload()
  }

  return page
}
