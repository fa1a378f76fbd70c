// Work order list: search, creation-date range, district and a popup of type and state
// tags; paged inspection order cards that open the order.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { rowsOf, textOf } from '../../../api/read'
import type { TicketListQuery, TicketRow, TicketType } from '../../../api/ticket'
import { districtCodeParam, type PickerDistrictNode } from '../../../components/DistrictFilter/district'
import type { DistrictCode } from '../../../api/district'
import { orderRange } from '../../../components/RangeCalendar/lunar'
import { link, Pages } from '../../../config/routes'
import type { Query } from '../../../framework/types'
import { createPager, type LoadMoreStatus } from '../../../utils/paging'
import { localToday, statusTag } from './orders'
import { loadDistrictOptions } from '../../../domain/district'

export type { TicketRow }

export const OrderTexts = {
  searchPlaceholder: '搜索站点名称、银行站点编号、工单名称',
  createTime: '创建时间',
  districtPlaceholder: '地区',
  districtTitle: '请选择地区',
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
  const types = rowsOf(data)
    .filter((t): t is TicketType => t !== null && typeof t === 'object')
    .filter((t) => textOf(t.type) === '1')
    .map((t) => ({ text: textOf(t.name), value: Number(t.id) }))
    .filter((o) => Number.isInteger(o.value))
  return [{ text: '全部', value: 0 }, ...types]
}

export function createOrderManagerPage(app: AppContext) {
  const { api, ui, nav, shell, clock } = app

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
    pageNum: 1,
    pageSize: 10,
    total: 0,
    status: 'loadmore' as LoadMoreStatus,
    showEmpty: false,
    showDatePicker: false,
    showFilter: false,
    showDataPicker: false,
    dataTree: [] as PickerDistrictNode[],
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
    onReachBottom,
    retryPage,
    search,
    onSearchClear,
    openCalendar,
    onCalendarConfirm,
    onDistrictChange,
    onDistrictVisible,
    openFilter,
    chooseType,
    chooseState,
    filterCancel,
    filterConfirm,
    openOrder,
    statusTag,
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

  const pager = createPager<TicketRow>({
    state: page,
    rows: { get: () => page.ticketList, set: (rows) => (page.ticketList = rows) },
    fetch: (pageNum, pageSize) => api.getTicketList({ data: listQuery(pageNum, pageSize) }),
    loading: ui,
  })

  function loadTypes() {
    api.getTicketType({ data: { status: 1, enable: 1, level: 2 } }).then(
      (res) => {
        if (res.code === 200) page.typeOptions = orderTypeOptions(res.data)
      },
      () => {},
    )
  }

  function loadDistricts() {
    loadDistrictOptions(app, (tree) => (page.dataTree = tree))
  }

  function onLoad(query: Query = {}) {
    loadTypes()
    loadDistricts()
    page.address = query.address
    void pager.reload()
  }

  function onReachBottom() {
    void pager.reachBottom()
  }

  function retryPage() {
    void pager.retry()
  }

  /** Confirming or leaving the search bar. */
  function search() {
    void pager.reload()
  }

  function onSearchClear() {
    page.OrderSearchValue = ''
    void pager.reload()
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
    void pager.reload()
  }

  /** A new district empties the list at once, before its first page arrives. */
  function onDistrictChange(address?: DistrictCode | '') {
    if (address !== undefined) page.address = address
    page.ticketList = []
    void pager.reload()
  }

  function onDistrictVisible(open: boolean) {
    page.showDataPicker = open
  }

  function openFilter() {
    page.showFilter = true
  }

  function chooseType(value: number) {
    page.orderTypeValue = value
  }

  function chooseState(value: number) {
    page.orderStateValue = value
  }

  /** Closes the popup only: the tapped tags take effect at the next reload. */
  function filterCancel() {
    page.showFilter = false
  }

  function filterConfirm() {
    page.showFilter = false
    void pager.reload()
  }

  function openOrder(row: TicketRow) {
    if (row.id === undefined || row.id === null || textOf(row.id) === '') {
      shell.showToast(OrderTexts.noOrder)
      return
    }
    void nav.open(link(Pages.checkOrder, { ticketDetailId: row.id }))
  }

  return page
}
