// Work order list: search, creation-date range, district and a popup of type and state
// tags; paged inspection order cards that open the order.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { rowsOf, textOf } from '../../../api/read'
import type { TicketListQuery, TicketRow, TicketType } from '../../../api/ticket'
import { districtCodeParam } from '../../../components/DistrictFilter/district'
import type { DistrictCode } from '../../../api/district'
import { orderRange } from '../../../components/RangeCalendar/lunar'
import { link, Pages } from '../../../config/routes'
import { districtState, listScreen, pagingState } from '../../../domain/listScreen'
import type { Query } from '../../../framework/types'
import { ignore } from '../../../utils'
import { localToday, statusTag } from './orders'

export type { TicketRow }

export const OrderTexts = {
  searchPlaceholder: '搜索站点名称、银行站点编号、工单名称',
  createTime: '创建时间',
  more: '更多筛选',
  typeSection: '工单类型',
  stateSection: '工单状态',
  cancel: '取消',
  confirm: '确定',
  empty: '暂无数据',
  noOrder: '不存在巡查工单',
  stationCode: '银行站点编号',
  stationName: '站点名称',
  orderType: '工单类型',
  inspector: '巡查人',
  calendarTitle: '选择创建日期',
} as const

/** One label/value row of a card. */
export interface CardRow {
  label: string
  value: string
}

/**
 * `value` 0 is reserved for 全部 in both tag groups; listQuery sends it as an empty text, meaning no
 * filter.
 */
export interface TagOption {
  text: string
  value: number
}

export const ORDER_STATE_OPTIONS: readonly TagOption[] = [
  { value: 0, text: '全部' },
  { value: 1, text: '待完成' },
  { value: 2, text: '已完成' },
  { value: 3, text: '已关闭' },
]

/** The inspection order types of a getTicketType answer, "全部" first. */
export function orderTypeOptions(data: unknown): TagOption[] {
  // Narrows in steps: records only, then kind 1 whether sent as number or text, then ids that give
  // an integer. Types 11 of kind 1 and 21 of kind 3 plus a stray "x" leave just 11; a missing id
  // becomes NaN and is dropped.
  const types = rowsOf(data)
    .filter((t): t is TicketType => t !== null && typeof t === 'object')
    .filter((t) => textOf(t.type) === '1')
    .map((t) => ({ text: textOf(t.name), value: Number(t.id) }))
    .filter((o) => Number.isInteger(o.value))
  return [{ text: '全部', value: 0 }, ...types]
}

export function createOrderManagerPage(app: AppContext) {
  const { api, nav, shell, clock } = app
  const list = listScreen('search', 'districts', 'filter', 'scan')

  const page = reactive({
    OrderSearchValue: '',
    beginDate: undefined as string | undefined,
    endDate: undefined as string | undefined,
    /** district filter value; 0 = all districts; unset when opened without `address` */
    address: undefined as DistrictCode | '' | undefined,
    orderTypeValue: 0,
    orderStateValue: 0,
    /** the calendar's last selectable day: today on the phone */
    currentDate: localToday(clock.now()),
    ticketList: [] as TicketRow[],
    ...pagingState(10),
    ...districtState(),
    showDatePicker: false,
    showFilter: false,
    typeOptions: [{ text: '全部', value: 0 }] as TagOption[],
    stateOptions: ORDER_STATE_OPTIONS,

    get showEmpty0(): boolean {
      return page.showEmpty
    },
    /** the calendar's preselection: the last chosen range */
    get chosenRange(): string[] | null {
      return page.beginDate && page.endDate ? [page.beginDate, page.endDate] : null
    },

    onLoad,
    ...list.handlers,
    openCalendar,
    onCalendarConfirm,
    chooseType,
    chooseState,
    openOrder,
    statusTag,
    cardRows,
  })

  function listQuery(pageNum: number, pageSize: number): TicketListQuery {
    const query: TicketListQuery = {
      nodeNameOrCodeOrTicketName: page.OrderSearchValue,
      ticketSubTypeId: page.orderTypeValue === 0 ? '' : page.orderTypeValue,
      status: page.orderStateValue === 0 ? '' : page.orderStateValue,
      pageSize,
      pageNum,
    }
    if (page.beginDate !== undefined && page.endDate !== undefined) {
      query.beginTime = page.beginDate
      query.endTime = page.endDate
    }
    const districtCode = districtCodeParam(page.address)
    if (districtCode !== undefined) query.districtCode = districtCode
    return query
  }

  list.bind(app, page, {
    rows: 'ticketList',
    search: 'OrderSearchValue',
    // a new district empties the list at once, before its first page arrives
    districts: { address: 'address', emptyAtOnce: true },
    fetch: (pageNum, pageSize) => api.getTicketList({ data: listQuery(pageNum, pageSize) }),
  })

  function loadTypes() {
    api.getTicketType({ data: { status: 1, enable: 1, level: 2 } }).then((res) => {
      if (res.code === 200) page.typeOptions = orderTypeOptions(res.data)
    }, ignore)
  }

  function onLoad(query: Query = {}) {
    loadTypes()
    list.loadDistricts()
    page.address = query.address
    list.reload()
  }

  function openCalendar() {
    page.showDatePicker = true
  }

  /** One day tapped stands for itself; a later day tapped first still gives an ordered range. */
  function onCalendarConfirm(range: { begin: string; end?: string }) {
    if (!range?.begin) return
    const [begin, end] = orderRange(range.begin, range.end)
    page.beginDate = begin
    page.endDate = end
    page.showDatePicker = false
    list.reload()
  }

  /** A tapped tag counts from the next reload: "确定", or any other filter or search. */
  function chooseType(value: number) {
    page.orderTypeValue = value
  }

  function chooseState(value: number) {
    page.orderStateValue = value
  }

  function openOrder(row: TicketRow) {
    if (row.id === undefined || row.id === null || textOf(row.id) === '') {
      shell.showToast(OrderTexts.noOrder)
      return
    }
    void nav.open(link(Pages.checkOrder, { ticketDetailId: row.id }))
  }

  /** The rows of a card under its title, as sent. */
  function cardRows(row: TicketRow): CardRow[] {
    return [
      { label: OrderTexts.stationCode, value: textOf(row.helpNodeCode) },
      { label: OrderTexts.stationName, value: textOf(row.nodeName) },
      { label: OrderTexts.orderType, value: textOf(row.ticketSubTypeName) },
      { label: OrderTexts.createTime, value: textOf(row.createTime) },
      { label: OrderTexts.inspector, value: textOf(row.targetEmployeeName) },
    ]
  }

  return page
}
