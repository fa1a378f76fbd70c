// Marketing activities and the figures of the filtered activities.
import type { DistrictCode } from './district'
import type { Kit } from './kit'

/** One row of getMarketList. */
export interface ActivityRow {
  /** passed on as `marketId` */
  id: number
  nodeName?: string
  /** shown as sent */
  time?: string
  /** code of `activity_form` */
  activityForm?: string | number
  /** code of `activity_type` */
  type?: string | number
  topic?: string
  increaseCardCount?: number | string | null
  /** 万元 */
  increaseBalance?: number | string | null
}

/** The filter shared by the list and the figures. */
export interface ActivityFilter {
  /** left out when the list was opened without a district; '' for every district */
  districtCode?: DistrictCode | ''
  /** a form code, '' for every form */
  activityForm: number | ''
  /** a type code, '' for every type */
  type: number | ''
  beginTime: string
  endTime: string
  /** left out before the first search */
  nodeName?: string
}

export interface ActivityListQuery extends ActivityFilter {
  pageNum: number
  pageSize: number
}

/** `data` of getMarketUChart. */
export interface ActivityStats {
  /** a fraction: 0.25 is 25 %; may be empty */
  overlapRate?: number | string | null
  totalCountAddCardCount?: number | string | null
  /** 万元 */
  totalCountAddBalance?: number | string | null
}

/** `data` of getMarketDetail. The picture and staff lists are JSON text. */
export interface ActivityInfo {
  id?: number
  activityForm?: string | number
  type?: string | number
  topic?: string
  /** JSON list of `{ url }` */
  pictureUrl?: string | null
  provinceName?: string
  cityName?: string
  countyName?: string
  helpNodeCode?: string
  nodeName?: string
  nodeManagerName?: string
  /** JSON list of `{ userName }` */
  employeeInfo?: string | null
  time?: string
  increaseCardCount?: number | string | null
  /** 万元 */
  increaseBalance?: number | string | null
  joinNumber?: number | string | null
  summary?: string | null
}

export const marketingOps = (k: Kit) => ({
  getMarketList: k.getWith<ActivityListQuery, never, ActivityRow>('/app/activity/list'),
  getMarketUChart: k.getWith<ActivityFilter, ActivityStats>('/app/activity/getOperationalData'),
  getMarketDetail: k.byId<ActivityInfo>('/app/activity/'),
})
