// Meeting detail: the basic data with the district staff and the three attendance tables, and
// the minutes with their photos. Three requests side by side; each fills its own part.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { MeetingInfo, MeetingManagerRow, MeetingMark } from '../../../api/meeting'
import { recordOf, rowsOf } from '../../../api/read'
import type { TableColumn } from '../../../components/DataTable/table'
import type { Query } from '../../../framework/types'
import { asText, ignore } from '../../../utils'
import { attendanceGroups, attendTimeText, isHeld, photoUrls, regionRows, type AttendanceGroup, type RegionRow } from './meeting'
import { staffNames } from '../../../domain/staff'

export const MeetingDetailTexts = {
  tabs: ['基础信息', '会议记录'],
  baseSection: '月例会基础信息',
  regionSection: '区域人员信息',
  managerSection: '参会站长名单',
  recordSection: '月例会会议记录',
  emptyTable: '数据为空',
  photos: '会议现场照:',
  region: '地区',
  regionCharge: '区县负责人',
  managerName: '站长姓名',
  stationName: '站点名称',
  attendTime: '打卡时间',
} as const

const T = MeetingDetailTexts

// Both tables fit their card: the cells wrap (a check-in time breaks between day and hour), so
// nothing is cut at the card's edge.

/** The district staff: one row per county. */
export const REGION_COLUMNS: TableColumn[] = [
  { key: 'region', title: T.region, align: 'left' },
  { key: 'chargeUserName', title: T.regionCharge, width: '32%' },
]

/** The station masters of one attendance group; an empty check-in time shows as "———". */
export const MANAGER_COLUMNS: TableColumn[] = [
  { key: 'nodeManagerName', title: T.managerName, width: '26%' },
  { key: 'nodeName', title: T.stationName, width: '42%', align: 'left' },
  { key: 'attendTime', title: T.attendTime, width: '32%', format: (v) => attendTimeText(v) },
]

/** The minutes before the answer arrives: every field empty. */
export function emptyMark(): Required<{ [K in keyof MeetingMark]: string }> {
  return {
    meetingSubject: '',
    bankSpeakerName: '',
    bankSpeakerTime: '',
    bankSpeakerContent: '',
    employeeSpeakerName: '',
    employeeSpeakerTime: '',
    employeeSpeakerContent: '',
    managerSpeakerName: '',
    managerSpeakerTime: '',
    managerSpeakerContent: '',
    meetingProblem: '',
    meetingLiveUrl: '',
  }
}

export interface LabelRow {
  label: string
  value: string
  /** the label carries a star */
  star?: boolean
}

export function createMeetingDetailPage(app: AppContext) {
  const { api } = app

  const baseRows = computed((): LabelRow[] => {
    const i = page.info
    return [
      { label: '例会名称：', value: asText(i.name) },
      { label: '创建时间：', value: asText(i.createTime) },
      { label: '计划召开日期：', value: asText(i.planDate) },
      { label: '合作银行：', value: asText(i.bankTypeCodeName) },
      { label: '创建人：', value: asText(i.createBy) },
      { label: '计划参会站长：', value: asText(i.shouldAttendManagerCount) },
      { label: '计划召开地点：', value: asText(i.planAddress) },
    ]
  })
  const regions = computed((): RegionRow[] => regionRows(page.info.districtEmployeeInfo))
  const groups = computed((): AttendanceGroup[] => attendanceGroups(page.managers))
  const recordRows = computed((): LabelRow[] => {
    const i = page.info
    const m = page.mark
    const held = isHeld(i.status)
    const count = i.actualAttendManagerCount
    return [
      { label: '是否召开：', value: held ? '是' : '否' },
      ...(held ? [] : [{ label: '未召开原因：', value: asText(i.notHostReason) }]),
      { label: '实际召开日期：', value: asText(i.meetingDate) },
      { label: '实际召开地点：', value: asText(i.meetingAddress) },
      { label: '参会站长人数：', value: count === null || count === undefined ? '0' : asText(count) },
      { label: '主导员工：', value: staffNames(i.hostEmployeeInfo), star: true },
      { label: '参与员工：', value: staffNames(i.attendEmployeeInfo) },
      { label: '会议纪要：', value: asText(m.meetingSubject) },
      { label: '银行主讲人：', value: asText(m.bankSpeakerName), star: true },
      { label: '主讲时长（分钟）：', value: asText(m.bankSpeakerTime) },
      { label: '主讲内容：', value: asText(m.bankSpeakerContent) },
      { label: '公司主讲人：', value: asText(m.employeeSpeakerName), star: true },
      { label: '主讲时长（分钟）：', value: asText(m.employeeSpeakerTime) },
      { label: '主讲内容：', value: asText(m.employeeSpeakerContent) },
      { label: '站长讲师：', value: asText(m.managerSpeakerName) },
      { label: '主讲时长（分钟）：', value: asText(m.managerSpeakerTime) },
      { label: '主讲内容：', value: asText(m.managerSpeakerContent) },
      { label: '待跟进问题：', value: asText(m.meetingProblem) },
    ]
  })
  const photos = computed((): string[] => photoUrls(page.mark.meetingLiveUrl))

  const page = reactive({
    meetDetailId: '',
    /** 0 "基础信息", 1 "会议记录" */
    current: 0,
    info: {} as MeetingInfo,
    mark: emptyMark() as MeetingMark,
    managers: [] as MeetingManagerRow[],
    /** the station-master request is on its way */
    managersLoading: false,
    /** the meeting and its record are in (or failed): the cards are drawn from then on */
    settled: false,

    get baseRows(): LabelRow[] {
      return baseRows.value
    },
    get regions(): RegionRow[] {
      return regions.value
    },
    get groups(): AttendanceGroup[] {
      return groups.value
    },
    get recordRows(): LabelRow[] {
      return recordRows.value
    },
    get photos(): string[] {
      return photos.value
    },

    onLoad,
    selectTab,
  })

  function onLoad(query: Query = {}) {
    const id = query.meetDetailId ?? ''
    page.meetDetailId = id
    if (id === '') {
      page.settled = true
      return
    }
    const mark = api.getMeetMarkDetail(id).then((res) => {
      const mark = recordOf<MeetingMark>(res.data)
      if (res.code === 200 && mark) page.mark = { ...emptyMark(), ...mark }
    }, ignore)
    const info = api.getMonthMeetDetail(id).then((res) => {
      const info = recordOf<MeetingInfo>(res.data)
      if (res.code === 200 && info) page.info = info
    }, ignore)
    page.managersLoading = true
    api
      .getMeetStatorList({ data: { meetingId: id } })
      .then((res) => {
        if (res.code === 200) page.managers = rowsOf<MeetingManagerRow>(res.rows)
      }, ignore)
      .finally(() => (page.managersLoading = false))
    // the last card, the attendance, shows its own loading state: growing, it moves nothing
    void Promise.allSettled([mark, info]).then(() => (page.settled = true))
  }

  function selectTab(index: number) {
    page.current = index
  }

  return page
}
