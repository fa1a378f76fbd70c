// Meeting list: search by name, planned and actual date ranges, a popup with the state and the
// district, paged cards that open a meeting.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { DictItem } from '../../../api/common'
import type { MeetingListQuery, MeetingRow, MeetingStatus } from '../../../api/meeting'
import { recordOf, rowsOf } from '../../../api/read'
import { districtCodeParam } from '../../../components/DistrictFilter/district'
import type { DistrictCode } from '../../../api/district'
import { isoDay, orderRange } from '../../../components/RangeCalendar/lunar'
import { link, Pages } from '../../../config/routes'
import { districtState, listScreen, pagingState } from '../../../domain/listScreen'
import type { Query } from '../../../framework/types'
import { ignore, selectDictLabel } from '../../../utils'
import { backgroundForWhiteText } from '../../../utils/contrast'
import { MEETING_STATE_OPTIONS, statusTag, type TagIcon } from './meeting'
import plan from '../../../static/meeting/plan.svg'
import tick from '../../../static/meeting/tick.svg'
import question from '../../../static/meeting/question.svg'
import cross from '../../../static/meeting/cross.svg'
import funnel from '../../../static/meeting/funnel.svg'

export type { MeetingRow }

export const MeetingListTexts = {
  searchPlaceholder: '搜索例会名称',
  planDate: '计划召开日期',
  realDate: '实际召开日期',
  moreFilters: '更多筛选',
  stateSection: '例会状态',
  districtSection: '地区选择',
  districtPlaceholder: '请选择地区',
  cancel: '取消',
  confirm: '确定',
  empty: '暂无数据',
  creator: '创建人',
  plannedCount: '计划参会站长',
  plannedPlace: '计划召开地点',
} as const

export type CalendarType = 'plan' | 'real'

const TAG_ICONS: Record<Exclude<TagIcon, null>, string> = { plan, tick, question, cross, funnel }

/** A card's state tag: a background white text reads on, the state's icon, its dictionary label. */
export interface CardTag {
  background: string
  icon: string
  text: string
}

/** A calendar's preselection: the chosen range, one day standing for itself; none before a choice. */
export function chosenRange(begin: string, end: string): string[] | null {
  return begin ? [begin, end || begin] : null
}

export function createMonthMeetingPage(app: AppContext) {
  const { api, nav, clock } = app
  const list = listScreen('search', 'filter')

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
    ...pagingState(10),
    ...districtState(),
    meetingStatusOptions: [] as DictItem[],
    showPlanCalendar: false,
    showRealCalendar: false,
    showFilter: false,
    stateOptions: MEETING_STATE_OPTIONS,

    get planRange(): string[] | null {
      return chosenRange(page.planBeginDate, page.planEndDate)
    },
    get realRange(): string[] | null {
      return chosenRange(page.realBeginDate, page.realEndDate)
    },

    onLoad,
    ...list.handlers,
    openCalendar,
    onCalendarConfirm,
    chooseState,
    onDistrictChange,
    openMeeting,
    statusTag,
    statusText,
    cardTag,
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

  list.bind(app, page, {
    rows: 'meetList',
    search: 'meetSearchValue',
    fetch: (pageNum, pageSize) => api.getMonthMeetList({ data: listQuery(pageNum, pageSize) }),
    // a refused page ends the list, an expired login too
    codeEndsList: () => true,
    // "取消": every state again, no reload; a district chosen stays for the next one
    onFilterCancel: resetState,
  })

  function loadDictionary() {
    api.getDicts({ data: { dictTypeList: 'meeting_status' } }).then((res) => {
      if (res.code === 200) page.meetingStatusOptions = rowsOf<DictItem>(recordOf(res.data)?.meeting_status)
    }, ignore)
  }

  function onLoad(query: Query = {}) {
    loadDictionary()
    list.loadDistricts()
    page.address = query.address
    list.reload()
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
    list.reload()
  }

  function chooseState(value: number) {
    page.meetStateValue = value as MeetingStatus
  }

  function resetState() {
    page.meetStateValue = 0
  }

  /** A district chosen in the popup: it waits for "确定" or another filter action. */
  function onDistrictChange(address: DistrictCode | '') {
    page.address = address
  }

  function openMeeting(row: MeetingRow) {
    void nav.open(link(Pages.meetingDetail, { meetDetailId: row.id }))
  }

  function statusText(status: unknown): string {
    return selectDictLabel(page.meetingStatusOptions, status)
  }

  function cardTag(row: MeetingRow): CardTag {
    const tag = statusTag(row.status)
    return { background: backgroundForWhiteText(tag.color), icon: tag.icon ? TAG_ICONS[tag.icon] : '', text: statusText(row.status) }
  }

  return page
}
