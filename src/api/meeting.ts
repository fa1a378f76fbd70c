// Monthly meetings of the stations: the list, one meeting, its minutes and its station masters.
import type { DistrictCode } from './district'
import type { Kit } from './kit'

/** A state of the `meeting_status` dictionary, 0 to 5; 2 means the meeting was held. */
export type MeetingStatus = 0 | 1 | 2 | 3 | 4 | 5

/** One row of getMonthMeetList. */
export interface MeetingRow {
  /** passed on as `meetDetailId` */
  id: number
  name?: string
  status?: MeetingStatus | number
  planDate?: string | null
  createBy?: string | null
  shouldAttendManagerCount?: number | null
  planAddress?: string | null
}

export interface MeetingListQuery {
  name: string
  /** left out when the list was opened without a district; '' for every district */
  districtCode?: DistrictCode | ''
  pageNum: number
  pageSize: number
  /** a state, '' for every state */
  status: MeetingStatus | ''
  /** YYYY-MM-DD, '' while no range is chosen */
  planBeginTime: string
  planEndTime: string
  meetingBeginTime: string
  meetingEndTime: string
}

/** `data` of getMonthMeetDetail. The staff lists are JSON text. */
export interface MeetingInfo {
  name?: string
  createTime?: string
  planDate?: string | null
  createBy?: string | null
  planAddress?: string | null
  bankTypeCodeName?: string | null
  shouldAttendManagerCount?: number | null
  status?: MeetingStatus | number
  notHostReason?: string | null
  meetingDate?: string | null
  meetingAddress?: string | null
  actualAttendManagerCount?: number | null
  /** JSON list of `EmployeeRef` */
  hostEmployeeInfo?: string | null
  /** JSON list of `EmployeeRef` */
  attendEmployeeInfo?: string | null
  /** JSON list of `RegionChargeRow` */
  districtEmployeeInfo?: string | null
}

/** An entry of the staff lists; only the name is read. */
export interface EmployeeRef {
  chargeUserName?: string
  [k: string]: unknown
}

/** A district with its person in charge. */
export interface RegionChargeRow {
  provinceName?: string
  cityName?: string
  countyName?: string
  chargeUserName?: string
}

/** `data` of getMeetMarkDetail: the minutes; null when none were written. */
export interface MeetingMark {
  meetingSubject?: string | null
  bankSpeakerName?: string | null
  /** minutes */
  bankSpeakerTime?: number | string | null
  bankSpeakerContent?: string | null
  employeeSpeakerName?: string | null
  employeeSpeakerTime?: number | string | null
  employeeSpeakerContent?: string | null
  managerSpeakerName?: string | null
  managerSpeakerTime?: number | string | null
  managerSpeakerContent?: string | null
  meetingProblem?: string | null
  /** photo addresses joined by "," */
  meetingLiveUrl?: string | null
}

/** One station master of getMeetStatorList. The flags come as numbers or texts. */
export interface MeetingManagerRow {
  nodeManagerName?: string
  nodeName?: string
  /** check-in time; may be empty */
  attendTime?: string | null
  /** 1 = asked to attend */
  isPlan?: number | string
  /** 1 = attended */
  isAttend?: number | string
  [k: string]: unknown
}

export interface MeetingManagerQuery {
  meetingId: number | string
}

export const meetingOps = (k: Kit) => ({
  getMonthMeetList: k.getWith<MeetingListQuery, never, MeetingRow>('/app/meeting/list'),
  /** every row of the meeting at once: no page */
  getMeetStatorList: k.getWith<MeetingManagerQuery, never, MeetingManagerRow>('/admin/meetingnodemanager/list'),
  getMonthMeetDetail: k.byId<MeetingInfo>('/app/meeting/'),
  getMeetMarkDetail: k.byId<MeetingMark | null>('/admin/meetingdetail/'),
})
