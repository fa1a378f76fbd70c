// Stations: the list, one station's record and figures, positions, follows and station masters.
import type { DistrictCode } from './district'
import type { ApiResult, Kit, RecordId, Unread } from './kit'

/** One row of getNodeList. */
export interface StationRow {
  id: number | string
  nodeName?: string
  nodeAddress?: string
  nodeManagerName?: string
  /** may be empty */
  nodePictureUrl?: string
  /** yuan */
  currentBalance?: number | string | null
  currentCardCount?: number | string | null
  [k: string]: unknown
}

/** A range filter as sent: 1 to 4, or '' for every range. */
export type RangeParam = number | ''

export type NodeListQuery = {
  nodeNameOrManageNameOrPhone: string
  currentBalance: RangeParam
  /** left out until the customer picker was first confirmed */
  currentCardCount?: RangeParam
  /** left out when the screen was opened without a district */
  districtCode?: DistrictCode | ''
  pageNum: number
  pageSize: number
}

/** `data` of getNodeDetail: one station's record as the station info screen reads it. */
export interface StationRecord {
  helpNodeCode?: string
  nodeName?: string
  settleBankName?: string | null
  bankBranchName?: string
  chargeUserName?: string
  gpsLat?: number | string | null
  gpsLong?: number | string | null
  joinDate?: string
  importDate?: string
  /** yuan */
  currentBalance?: number | string | null
  currentCardCount?: number | string | null
  nodeManagerName?: string
  nodeManagerPhone?: string
  villageName?: string
  totalPopulation?: number | null
  plantBreedCharacter?: string | null
  villageMerchantNumber?: number
  villageFinancialServicePointsType?: string
  villageRoad?: string | null
  isScenicSpot?: string
  villageCollectiveEconomy?: string | null
  houseHold?: number
  residentPopulation?: number | null
  incomeSource?: string | null
  villageFinancialServicePointsNumber?: number
  /** km */
  villageBankRecentlyDistance?: number | string | null
  isMarket?: string
  expressService?: string | null
  featuredIndustries?: string | null
  [k: string]: unknown
}

/** `data` of getNodePerformance. Balances in 万元. */
export interface PerformanceTrend {
  xData?: string[]
  toolTipData?: string[]
  balanceData?: number[]
  cardCountData?: number[]
}

/** One row of getNodePerformanceList; balances in 万元, shown as sent. */
export interface PerformanceRow {
  latestImportTime?: string
  cardCount?: number
  balance?: number
  yearAverage?: number
  [k: string]: unknown
}

export interface NodePerformanceQuery {
  nodeId: RecordId
}

export interface NodePerformanceListQuery extends NodePerformanceQuery {
  pageNum: number
  pageSize: number
}

/** getNodeGpsList, position form. */
export interface NodeGpsPositionQuery {
  gpsLong: number | string
  gpsLat: number | string
  /** km */
  radius: number
  /** always "2023-07-01" */
  dataTime: string
  performanceRange?: string | number
  cardcountRange?: string | number
}

export interface NodeGpsStation {
  id: number | string
  node_name: string
  gps_lat: number | string
  gps_long: number | string
  currentBalance: number
  currentCardCount: number
  isDoubleHundred: boolean
  [k: string]: unknown
}

export interface NodeGpsAreaData {
  nodeList: NodeGpsStation[]
  nodeCount: number
  doubleHundredNodeSites: number
  /** 万元 */
  timePointBalance: number
  effectiveCardCount: number
}

/** getNodeGpsList, name form: '' asks for every station with a position. */
export interface NodeNameQuery {
  nodeName: string
}

export interface NamedStation {
  id: number | string
  nodeName: string
  gpsLat: number | string
  gpsLong: number | string
  [k: string]: unknown
}

export function stationOps(k: Kit) {
  function getNodeGpsList(options: { data: NodeGpsPositionQuery }): Promise<ApiResult<NodeGpsAreaData, never>>
  function getNodeGpsList(options: { data: NodeNameQuery }): Promise<ApiResult<NamedStation[], never>>
  function getNodeGpsList(options: { data: NodeGpsPositionQuery | NodeNameQuery }) {
    return k.client.get<NodeGpsAreaData | NamedStation[], never>('/app/node/getNodeListByGpsAndRadius', options)
  }
  return {
    getNodeList: k.get<Partial<NodeListQuery>, never, StationRow>('/app/node/list'),
    getNodeDetail: k.byId<StationRecord>('/app/node/'),
    getNodePerformanceList: k.get<NodePerformanceListQuery, never, PerformanceRow>('/admin/summary/list'),
    getNodePerformance: k.get<NodePerformanceQuery, PerformanceTrend>('/admin/summary/getNodePerformanceData'),
    /** position form answers the area summary, name form a list of stations */
    getNodeGpsList,
    getNodesByNodesName: k.get<Record<string, unknown>, Unread>('/app/node/getNodeListByNodeName'),
    postFollow: k.post<Record<string, unknown>, Unread>('/stage-api/app/userFocusNode/addFocusNode'),
    getFollowList: k.get<Record<string, unknown>, Unread>('/stage-api/app/userFocusNode/list'),
    getAllNodeList: k.get<Record<string, unknown>, Unread>('/stage-api/app/node/queryNodeGpsList'),
    /** one station master, by the master's identifier */
    getManagerById: k.byId<Unread>('/stage-api/app/manager/'),
  }
}
