// Inspection order: the order's basic data with every filled-in item, the market quality
// check and the customer-service quality check. It only reads.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { DictItem } from '../../../api/common'
import { recordOf, recordsOf, rowsOf, textOf } from '../../../api/read'
import type { ComponentGroup, InspectionOrderInfo, QcInfo, TicketComponent } from '../../../api/ticket'
import type { Query } from '../../../framework/types'
import { ignore } from '../../../utils'
import { dictionaries, dictRow, parseQcInfo, qcTypeText } from './orders'

/**
 * The order of tabs matters: checkTabs takes the titles at positions 1 and 2 for the market and
 * the customer-service check.
 */
export const CheckOrderTexts = {
  tabs: ['巡查信息', '市场质检信息', '客服质检信息'],
  noOrder: '暂无巡查信息',
  noMarket: '暂无市场质检信息',
  noCustomer: '暂无客服质检信息',
  baseSection: '巡查工单基础信息',
  itemsSection: '巡查工单信息',
  marketBase: '市场质检基础信息',
  marketResult: '市场质检结果',
  customerBase: '客服质检基础信息',
  customerResult: '客服质检结果',
} as const

/**
 * This one list drives the request, the keys of page.dicts and the DictType union, so a dictionary
 * added here is both fetched and typed. The names must match the keys in the answer's data.
 */
export const CHECK_ORDER_DICTS = [
  'node_status',
  'cancel_time_scope',
  'wo_ticket_status',
  'ticket_qc_state',
  'market_qc_result',
  'cs_qc_result',
] as const
type DictType = (typeof CHECK_ORDER_DICTS)[number]

export interface Row {
  label: string
  value: string
}

/** A quality check's tab: its cards, or none when the order carries no such check. */
export interface CheckTab {
  title: string
  empty: string
  cards: { title: string; rows: Row[] }[] | null
}

const text = (v: unknown) => textOf(v)

/**
 * The rows stay in display order and are all present even when a field is empty. Coded fields go
 * through their dictionary in d, so their text depends on whether the dictionaries have arrived.
 * The data flag counts as yes just for a real true; undefined or the string 'true' shows 否.
 */
export function orderRows(o: InspectionOrderInfo, d: Record<DictType, DictItem[]>): Row[] {
  return [
    { label: '工单批号：', value: text(o.batchNo) },
    { label: '工单编号：', value: text(o.ticketNo) },
    { label: '工单名称：', value: text(o.ticketName) },
    { label: '工单类型：', value: text(o.ticketTypeName) },
    { label: '工单子类型：', value: text(o.ticketSubTypeName) },
    { label: '银行站点编号：', value: text(o.helpNodeCode) },
    { label: '站点名称：', value: text(o.nodeName) },
    { label: '行政位置：', value: text(o.districtName) },
    { label: '合作银行：', value: text(o.bankTypeCodeName) },
    { label: '站点状态：', value: dictRow(d.node_status, o.nodeStatus) },
    { label: '是否有最新数据：', value: o.isDataNode === true ? '是' : '否' },
    { label: '撤销时间范围：', value: dictRow(d.cancel_time_scope, o.cancelTimeScope) },
    { label: '工单状态：', value: dictRow(d.wo_ticket_status, o.status) },
    { label: '工单创建日期：', value: text(o.createTime) },
    { label: '指定完成日期：', value: text(o.deadlineTime) },
    { label: '被指派人：', value: text(o.targetEmployeeName) },
    { label: '最新提交日期：', value: text(o.finishTime) },
    { label: '最新提交人：', value: text(o.finishEmployeeName) },
  ]
}

/** The basic rows of a quality check; the customer-service check adds its kind first. */
export function qcBaseRows(qc: QcInfo, kind: 'market' | 'customer', d: Record<DictType, DictItem[]>): Row[] {
  return [
    ...(kind === 'customer' ? [{ label: '质检类型：', value: qcTypeText(qc.qcType) }] : []),
    { label: '指定完成日期：', value: text(qc.qcDeadlineTime) },
    { label: '被指派人：', value: text(qc.qcTargetUserName) },
    { label: kind === 'market' ? '市场质检状态：' : '客服质检状态：', value: dictRow(d.ticket_qc_state, qc.qcStatus) },
    { label: '最新提交时间：', value: text(qc.qcCommitTime) },
    { label: '最新提交人：', value: text(qc.qcCommitterName) },
  ]
}

/**
 * The two checks have separate result dictionaries, so the same result code can carry different
 * labels; kind has to match the check that qc came from.
 */
export function qcResultRows(qc: QcInfo, kind: 'market' | 'customer', d: Record<DictType, DictItem[]>): Row[] {
  return [
    { label: '质检结果：', value: dictRow(kind === 'market' ? d.market_qc_result : d.cs_qc_result, qc.qcResult) },
    { label: '质检备注：', value: text(qc.qcRemark) },
  ]
}

/**
 * Answers are stored as they come and the rows are derived in getters, which recompute when
 * page.dicts or the order changes. The dictionary and order answers may therefore arrive in either
 * order. The getters read page, the reactive object, so that these reads are tracked.
 */
export function createCheckOrderPage(app: AppContext) {
  const { api } = app

  const page = reactive({
    ticketDetailId: '',
    orderBaseInfo: null as InspectionOrderInfo | null,
    marketCheckInfo: null as QcInfo | null,
    customerCheckInfo: null as QcInfo | null,
    componentsList: [] as ComponentGroup[],
    dicts: dictionaries(null, CHECK_ORDER_DICTS),
    current: 0,
    /** the order's answers are in (or failed): until then the tabs hold a skeleton */
    settled: false,

    get baseRows(): Row[] {
      return page.orderBaseInfo ? orderRows(page.orderBaseInfo, page.dicts) : []
    },
    /** every filled-in item, group after group */
    get components(): TicketComponent[] {
      // Groups of two and three items give one list of five, in group order. The optional access
      // keeps a group that is not a record from throwing.
      return page.componentsList.flatMap((g) => recordsOf(recordOf(g)?.components))
    },
    get marketRows(): { base: Row[]; result: Row[] } | null {
      // Null when the order carries no such check or has not arrived; checkTabs passes that null
      // on as cards, which selects the tab's empty text.
      const qc = page.marketCheckInfo
      return qc ? { base: qcBaseRows(qc, 'market', page.dicts), result: qcResultRows(qc, 'market', page.dicts) } : null
    },
    get customerRows(): { base: Row[]; result: Row[] } | null {
      const qc = page.customerCheckInfo
      return qc ? { base: qcBaseRows(qc, 'customer', page.dicts), result: qcResultRows(qc, 'customer', page.dicts) } : null
    },
    /** the market check's tab, then the customer-service check's */
    get checkTabs(): CheckTab[] {
      const T = CheckOrderTexts
      const market = page.marketRows
      const customer = page.customerRows
      return [
        {
          title: T.tabs[1],
          empty: T.noMarket,
          cards: market && [
            { title: T.marketBase, rows: market.base },
            { title: T.marketResult, rows: market.result },
          ],
        },
        {
          title: T.tabs[2],
          empty: T.noCustomer,
          cards: customer && [
            { title: T.customerBase, rows: customer.base },
            { title: T.customerResult, rows: customer.result },
          ],
        },
      ]
    },

    onLoad,
    selectTab,
  })

  function onLoad(query: Query = {}) {
    // Not part of what settled waits for: the tabs can be drawn before the labels are in, and the
    // coded rows fill in once they are. A refused or failed request keeps the initial
    // dictionaries.
    api.getDicts({ data: { dictTypeList: CHECK_ORDER_DICTS.join(',') } }).then((res) => {
      if (res.code === 200) page.dicts = dictionaries(recordOf(res.data), CHECK_ORDER_DICTS)
    }, ignore)
    page.ticketDetailId = textOf(query.ticketDetailId)
    // Without an id there is nothing to ask for, so settled is set at once; otherwise the skeleton
    // would stay and hide the empty texts.
    if (page.ticketDetailId === '') {
      page.settled = true
      return
    }
    // Items and order are requested side by side and stored separately, so a failure of one still
    // shows the other. On failure the item list keeps its previous value, at first an empty array.
    const items = api.getWoTicketDetail(page.ticketDetailId).then((res) => {
      if (res.code === 200) page.componentsList = rowsOf(recordOf(res.data)?.componentGroups)
    }, ignore)
    // This single answer feeds three tabs, as both quality checks come inside the order record. A
    // refusal clears all three values together, so a check is not shown without its order; a
    // network failure leaves them as they were.
    const order = api.getTicketId(page.ticketDetailId).then((res) => {
      const order = res.code === 200 ? recordOf(res.data) : null
      page.orderBaseInfo = order
      page.marketCheckInfo = order ? parseQcInfo(order.marketQcInfo) : null
      page.customerCheckInfo = order ? parseQcInfo(order.csQcInfo) : null
    }, ignore)
    // allSettled waits for both requests whatever their outcome, even if one of the handlers above
    // throws, so the skeleton ends on errors too. With Promise.all a rejection would leave settled
    // false.
    void Promise.allSettled([items, order]).then(() => (page.settled = true))
  }

  // Switching tabs sends no request, because onLoad has already asked for the data of all three.
  function selectTab(index: number) {
    page.current = index
  }

  return page
}
