// The district tree, in the backend's form.
import type { Kit, Unread } from './kit'

export type DistrictCode = string | number

/** One node of the district tree as the backend sends it. */
export interface DistrictNode {
  districtCode: DistrictCode
  districtName: string
  parentCode?: DistrictCode
  parentName?: string
  districtLevel?: number
  id?: number
  children?: DistrictNode[] | null
  [k: string]: unknown
}

export interface DistrictTreeQuery {
  /** 0 (or '') asks for the whole tree the user may see */
  districtCode: DistrictCode
}

export const districtOps = (k: Kit) => ({
  /** the districts the user may filter by */
  getAddress: k.get<DistrictTreeQuery, DistrictNode[]>('/admin/district/queryTree'),
  /** the user's whole province, for the home district picker */
  getHomeAddress: k.get<DistrictTreeQuery, DistrictNode[]>('/admin/district/queryHomeTree'),
  // Level lists no screen reads.
  getAddress1: k.get<DistrictTreeQuery, Unread>('/admin/district/queryProvince'),
  getAddress2: k.get<DistrictTreeQuery, Unread>('/admin/district/queryCity'),
  getAddress3: k.get<DistrictTreeQuery, Unread>('/admin/district/queryCounty'),
  getAddress4: k.get<DistrictTreeQuery, Unread>('/admin/district/queryTown'),
  getAddress5: k.get<DistrictTreeQuery, Unread>('/admin/district/queryVillage'),
})
