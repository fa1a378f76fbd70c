// Meeting list: search by name, planned and actual date ranges, a popup with the state and the
// district, paged cards that open a meeting.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { DictItem } from '../../../api/common'
import type { MeetingListQuery, MeetingRow, MeetingStatus } from '../../../api/meeting'
import { recordOf, rowsOf } from '../../../api/read'
import { districtCodeParam, type PickerDistrictNode } from '../../../components/DistrictFilter/district'
import type { DistrictCode } from '../../../api/district'
import { isoDay, orderRange } from '../../../components/RangeCalendar/lunar'
import { link, Pages } from '../../../config/routes'
import type { Query } from '../../../framework/types'
import { selectDictLabel } from '../../../utils'
import { createPager, type LoadMoreStatus } from '../../../utils/paging'
import { MEETING_STATE_OPTIONS, statusTag } from './meeting'
import { loadDistrictOptions } from '../../../domain/district'

export type { MeetingRow }

export const MeetingListTexts = {
  searchPlaceholder: '搜索例会名称',
  planDate: '计划召开日期',
  realDate: '实际召开日期',
  moreFilters: '更多筛选',
  stateSection: '例会状态',
  districtSection: '地区选择',
  districtPlaceholder: '请选择地区',
  districtTitle: '请选择地区',
  cancel: '取消',
  confirm: '确定',
  empty: '暂无数据',
  creator: '创建人',
  plannedCount: '计划参会站长',
  plannedPlace: '计划召开地点',
} as const

export type CalendarType = 'plan' | 'real'

export function createMonthMeetingPage(app: AppContext) {
  const { api, ui, nav, clock } = app

  const page = reactive({
    meetSearchValue: '',
    /** district filter value; 0 = all districts; unset when opened without `address` */
    address: undefined as DistrictCode | '' | undefined,
    meetStateValue: 0 as MeetingStatus,
    planBeginDate: '',
    planEndDate: '',
    realBeginDate: '',
    realEndDate: '',
    openCalenderType: 'plan' as CalendarType,
    /** today on the phone (local date), the actual calendar's last day */
    currentDate: isoDay(new Date(clock.now())),
    meetList: [] as MeetingRow[],
    pageNum: 1,
    pageSize: 10,
    total: 0,
    status: 'loadmore' as LoadMoreStatus,
    showEmpty: false,
    meetingStatusOptions: [] as DictItem[],
    dataTree: [] as PickerDistrictNode[],
    showPlanCalendar: false,
    showRealCalendar: false,
    showFilter: false,
    stateOptions: MEETING_STATE_OPTIONS,

    onLoad,
    onReachBottom,
    loadMore,
    retry,
    search,
    onSearchClear,
    openCalendar,
    onCalendarConfirm,
    openFilter,
    chooseState,
    onDistrictChange,
    filterCancel,
    filterConfirm,
    openMeeting,
    statusTag,
    statusText,
  })

  function listQuery(pageNum: number, pageSize: number): MeetingListQuery {
    const query: MeetingListQuery = {
      name: page.meetSearchValue,
      pageSize,
      pageNum,
      status: page.meetStateValue === 0 ? '' : page.meetStateValue,
      planBeginTime: page.planBeginDate,
      planEndTime: page.planEndDate,
      meetingBeginTime: page.realBeginDate,
      meetingEndTime: page.realEndDate,
    }
    const districtCode = districtCodeParam(page.address)
    if (districtCode !== undefined) query.districtCode = districtCode
    return query
  }

  const pager = createPager<MeetingRow>({
    state: page,
    rows: { get: () => page.meetList, set: (rows) => (page.meetList = rows) },
    fetch: (pageNum, pageSize) => api.getMonthMeetList({ data: listQuery(pageNum, pageSize) }),
    loading: ui,
    // a refused page ends the list, an expired login too
    codeEndsList: () => true,
  })

  function loadDictionary() {
    api.getDicts({ data: { dictTypeList: 'meeting_status' } }).then(
      (res) => {
        if (res.code === 200) page.meetingStatusOptions = rowsOf<DictItem>(recordOf(res.data)?.meeting_status)
      },
      () => {},
    )
  }

  function loadDistricts() {
    loadDistrictOptions(app, (tree) => (page.dataTree = tree))
  }

  function onLoad(query: Query = {}) {
    loadDictionary()
    loadDistricts()
    page.address = query.address
    void pager.reload()
  }

  function onReachBottom() {
    void pager.reachBottom()
  }

  /** The footer's tap in its "loadmore" state. */
  function loadMore() {
    void pager.reachBottom()
  }

  /** The footer's retry after a page that got no answer. */
  function retry() {
    void pager.retry()
  }

  /** Confirming or leaving the search bar. */
  function search() {
    void pager.reload()
  }

  function onSearchClear() {
    page.meetSearchValue = ''
    void pager.reload()
  }

  function openCalendar(type: CalendarType) {
    page.openCalenderType = type
    if (type === 'plan') page.showPlanCalendar = true
    else page.showRealCalendar = true
  }

  /** A confirmed calendar: one day stands for itself, reversed ends are swapped. */
  function onCalendarConfirm(range: { begin: string; end?: string }) {
    if (!range?.begin) return
    const [begin, end] = orderRange(range.begin, range.end)
    if (page.openCalenderType === 'real') {
      page.realBeginDate = begin
      page.realEndDate = end
    } else {
      page.planBeginDate = begin
      page.planEndDate = end
    }
    void pager.reload()
  }

  function openFilter() {
    page.showFilter = true
  }

  function chooseState(value: number) {
    page.meetStateValue = value as MeetingStatus
  }

  /** A district chosen in the popup: it waits for "确定" or another filter action. */
  function onDistrictChange(address: DistrictCode | '') {
    page.address = address
  }

  /** "取消": every state again, no reload; a district chosen stays for the next one. */
  function filterCancel() {
    page.meetStateValue = 0
    page.showFilter = false
  }

  function filterConfirm() {
    page.showFilter = false
    void pager.reload()
  }

  function openMeeting(row: MeetingRow) {
    void nav.open(link(Pages.meetingDetail, { meetDetailId: row.id }))
  }

  function statusText(status: unknown): string {
    return selectDictLabel(page.meetingStatusOptions, status)
  }

  return page
}
