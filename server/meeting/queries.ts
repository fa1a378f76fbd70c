import type { AuthUser } from '../context.js'
import type { Db } from '../db.js'
import { effectiveScope, scopeWhere } from '../district/scope.js'
import type { Paging } from '../lib/paging.js'
import { likeContains } from '../lib/sql.js'

export interface MeetingFilter {
  name: string
  districtCode?: string
  /** a state of meeting_status; undefined for every state */
  status?: number
  /** YYYY-MM-DD or '' (no bound) */
  planBegin: string
  planEnd: string
  meetingBegin: string
  meetingEnd: string
}

export interface MeetingRow {
  id: number
  name: string
  status: number
  planDate: string | null
  createBy: string
  shouldAttendManagerCount: number
  planAddress: string
}

function where(user: AuthUser, f: MeetingFilter) {
  const scope = scopeWhere('s.district_code', effectiveScope(user, f.districtCode))
  const parts = [scope.sql]
  const params: unknown[] = [...scope.params]
  const add = (sql: string, value: unknown) => {
    parts.push(sql)
    params.push(value)
  }
  if (f.name !== '') add("m.meeting_name LIKE ? ESCAPE '\\'", likeContains(f.name))
  if (f.status !== undefined) add('m.meeting_state = ?', f.status)
  if (f.planBegin) add('m.plan_date >= ?', f.planBegin)
  if (f.planEnd) add('m.plan_date <= ?', f.planEnd)
  if (f.meetingBegin) add('m.host_date >= ?', f.meetingBegin)
  if (f.meetingEnd) add('m.host_date <= ?', f.meetingEnd)
  return { sql: parts.join(' AND '), params }
}

/** One page of the meetings the user may see, latest plan first. */
export function meetingPage(db: Db, user: AuthUser, f: MeetingFilter, paging: Paging): { rows: MeetingRow[]; total: number } {
  const w = where(user, f)
  const from = `FROM meetings m JOIN stations s ON s.id = m.node_id WHERE ${w.sql}`
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(...w.params) as { total: number }
  const rows = db
    .prepare(
      `SELECT m.id, m.meeting_name AS name, m.meeting_state AS status, m.plan_date AS planDate, m.create_by AS createBy,
              m.expected_count AS shouldAttendManagerCount, m.plan_address AS planAddress
         ${from}
        ORDER BY m.plan_date DESC, m.id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(...w.params, paging.limit, paging.offset) as MeetingRow[]
  return { rows, total }
}

const visible = (user: AuthUser) => scopeWhere('s.district_code', effectiveScope(user, undefined))

/** The meeting's record, or null when it does not exist or lies outside the user's districts. */
export function meetingInfo(db: Db, user: AuthUser, id: number) {
  const scope = visible(user)
  return (
    (db
      .prepare(
        `SELECT m.id, m.meeting_name AS name, m.create_time AS createTime, m.plan_date AS planDate, m.create_by AS createBy,
                m.plan_address AS planAddress, m.bank_type_name AS bankTypeCodeName, m.expected_count AS shouldAttendManagerCount,
                m.meeting_state AS status, m.not_host_reason AS notHostReason, m.host_date AS meetingDate,
                m.meeting_address AS meetingAddress,
                CASE WHEN m.status = 1 THEN m.attend_count END AS actualAttendManagerCount,
                m.host_employee_info AS hostEmployeeInfo, m.attend_employee_info AS attendEmployeeInfo,
                m.district_employee_info AS districtEmployeeInfo
           FROM meetings m JOIN stations s ON s.id = m.node_id
          WHERE m.id = ? AND ${scope.sql}`,
      )
      .get(id, ...scope.params) as Record<string, unknown> | undefined) ?? null
  )
}

export function canSeeMeeting(db: Db, user: AuthUser, id: number): boolean {
  const scope = visible(user)
  return (
    db.prepare(`SELECT 1 FROM meetings m JOIN stations s ON s.id = m.node_id WHERE m.id = ? AND ${scope.sql}`).get(id, ...scope.params) !==
    undefined
  )
}

/** The minutes of a visible meeting; null when none were written. */
export function meetingMinutes(db: Db, id: number) {
  return (
    (db
      .prepare(
        `SELECT meeting_subject AS meetingSubject,
                bank_speaker_name AS bankSpeakerName, bank_speaker_time AS bankSpeakerTime, bank_speaker_content AS bankSpeakerContent,
                employee_speaker_name AS employeeSpeakerName, employee_speaker_time AS employeeSpeakerTime,
                employee_speaker_content AS employeeSpeakerContent,
                manager_speaker_name AS managerSpeakerName, manager_speaker_time AS managerSpeakerTime,
                manager_speaker_content AS managerSpeakerContent,
                meeting_problem AS meetingProblem, meeting_live_url AS meetingLiveUrl
           FROM meeting_minutes WHERE meeting_id = ?`,
      )
      .get(id) as Record<string, unknown> | undefined) ?? null
  )
}

export interface MeetingManagerRow {
  id: number
  nodeManagerName: string
  nodeName: string
  attendTime: string | null
  isPlan: number | string
  isAttend: number | string
}

/** Every station master of a meeting, in the order they were asked. */
export function meetingManagers(db: Db, id: number): MeetingManagerRow[] {
  return db
    .prepare(
      `SELECT id, node_manager_name AS nodeManagerName, node_name AS nodeName, attend_time AS attendTime,
              is_plan AS isPlan, is_attend AS isAttend
         FROM meeting_managers WHERE meeting_id = ? ORDER BY id`,
    )
    .all(id) as MeetingManagerRow[]
}
