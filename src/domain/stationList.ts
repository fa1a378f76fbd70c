// The station list's request from its filters: shared by the list and the read sent for it at
// start-up, so that the list takes up that answer.
import type { NodeListQuery } from '../api/station'
import { districtCodeParam } from '../components/DistrictFilter/districtCode'
import { rangeParam } from './range'
import type { RangeValue } from './station'

export const STATION_PAGE_SIZE = 10

export interface StationListFilters {
  search: string
  score: RangeValue | ''
  /** unset before any choice */
  cardCount?: RangeValue
  /** the district filter's value; unset when opened without `address` */
  address: unknown
}

export function stationListQuery(f: StationListFilters, pageNum: number, pageSize: number): NodeListQuery {
  const query: NodeListQuery = {
    nodeNameOrManageNameOrPhone: f.search,
    currentBalance: rangeParam(f.score),
    pageNum,
    pageSize,
  }
  if (f.cardCount !== undefined) query.currentCardCount = rangeParam(f.cardCount)
  const districtCode = districtCodeParam(f.address)
  if (districtCode !== undefined) query.districtCode = districtCode
  return query
}

/** The first page as the list asks for it when opened with this route query. */
export function firstStationListQuery(address: unknown): NodeListQuery {
  return stationListQuery({ search: '', score: '', address }, 1, STATION_PAGE_SIZE)
}
