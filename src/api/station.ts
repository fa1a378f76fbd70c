// Stations: the list, one station's record and figures, positions, follows and station masters.
import type { DistrictCode } from './district'
import type { BodyReader } from '../framework/types'
import type { ApiResult, Kit, RecordId, Unread } from './kit'

/** takes the kept answer of a read, drawn before the backend answers */
type KeptAnswer = (body: ApiResult) => void

/** Every station's position as columns (id, latitude, longitude, name): the map's whole list, read as it arrives. */
export interface StationPositions {
  kind: 'station-positions'
  size: number
  ids: Float64Array
  lats: Float64Array
  lngs: Float64Array
  names: string[]
}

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
  /** absent for the bank that hides deposits */
  currentBalance?: number
  currentCardCount: number
  isDoubleHundred: boolean
  [k: string]: unknown
}

export interface NodeGpsAreaData {
  nodeList: NodeGpsStation[]
  nodeCount: number
  doubleHundredNodeSites: number
  /** 万元; absent for the bank that hides deposits */
  timePointBalance?: number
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

/** A match of getNodesByNodesName. */
export interface NodeNameMatch {
  id?: number | string
  nodeName: string
  nodeCode: string
  gpsLat: number | string
  gpsLong: number | string
  [k: string]: unknown
}

/** The extended station record's query: the station id; the user id is the backend's to check. */
export interface StationDetailQuery {
  nodeId: RecordId
  userId?: RecordId
}

/** `bizNode` of the extended station record. */
export interface StationDetailNode {
  id: number
  nodeCode: string
  nodeName?: string
  helpNodeCode?: string
  chargeUserName?: string
  /** may be empty */
  nodePictureUrl?: string
  nodeAddress?: string
  operationStatus?: number | string | null
  nodeManagerName?: string
  signStatus?: number | string | null
  bankBranchName?: string
  signDate?: string
  gpsLat?: number | string | null
  gpsLong?: number | string | null
  [k: string]: unknown
}

/** `data` of the extended station record (station detail, report map). */
export interface StationDetailRecord {
  bizNode: StationDetailNode
  bizNodeManager?: { id?: number | string; sex?: number | string | null; age?: number | string | null } | null
  bizVillageInfo?: { household?: number | null; totalPopulation?: number | null } | null
  /** balance in yuan */
  bizNodePerformance?: { currentCardCount?: number | null; currentBalance?: number | null } | null
  /** absent when the station has no agreement */
  bizNodeBusinessList?: { businessStatus?: number | string | null; signStatus?: number | string | null }[] | null
  /** "0" when there is no recent risk record */
  riskLog?: string | null
  deviceVoList?: { devDeviceList?: unknown[] | null }[] | null
  isUserFocus?: number | string | null
}

export interface FollowBody {
  nodeCode: string
  /** the backend acts for the token's user whatever this says */
  userId?: RecordId
}

/** `data` of postFollow: the follow state after the flip. */
export interface FollowState {
  isUserFocus: number
}

export interface FollowListQuery {
  userId?: RecordId
  pageNum: number
  pageSize: number
}

/** One row of getFollowList. */
export interface FollowedStation {
  /** the follow record's id */
  id: number | string
  /** the station's id and code */
  nodeId?: number | string
  nodeCode?: string
  /** may be empty */
  nodeImg?: string
  nodeName?: string
  nodeAddress?: string
  bankName?: string
  signStatus?: number | string | null
  [k: string]: unknown
}

/** `data` of getStationManager; identity, phone and card numbers come masked. */
export interface StationMaster {
  id?: number
  realName?: string
  sex?: number | string | null
  idCard?: string | null
  phone?: string | null
  localResidence?: number | string | null
  bankCardNumber?: string | null
  bankCardOwnerName?: string
  fixedPhone?: string
  residentialAddress?: string
  emergencyContact?: string
  emergencyContactRelation?: number | string | null
  emergencyContactPhone?: string
  jobIndustry?: string
  businessPlace?: string
  createTime?: string
}

export function stationOps(k: Kit) {
  function getNodeGpsList(options: { data: NodeGpsPositionQuery }): Promise<ApiResult<NodeGpsAreaData, never>>
  function getNodeGpsList(options: { data: NodeNameQuery; kept?: KeptAnswer }): Promise<ApiResult<NamedStation[], never>>
  /** The name form read by `readBody` as positions only (a list read whole, or a kept one, still comes as records). */
  function getNodeGpsList(options: {
    data: NodeNameQuery
    readBody: BodyReader
    kept?: KeptAnswer
  }): Promise<ApiResult<StationPositions | NamedStation[], never>>
  function getNodeGpsList(options: { data: NodeGpsPositionQuery | NodeNameQuery; readBody?: BodyReader; kept?: KeptAnswer }) {
    return k.client.get<NodeGpsAreaData | NamedStation[] | StationPositions, never>('/app/node/getNodeListByGpsAndRadius', options)
  }
  return {
    getNodeList: k.get<Partial<NodeListQuery>, never, StationRow>('/app/node/list'),
    getNodeDetail: k.byId<StationRecord>('/app/node/'),
    getNodePerformanceList: k.get<NodePerformanceListQuery, never, PerformanceRow>('/admin/summary/list'),
    getNodePerformance: k.get<NodePerformanceQuery, PerformanceTrend>('/admin/summary/getNodePerformanceData'),
    /** position form answers the area summary, name form a list of stations */
    getNodeGpsList,
    getNodesByNodesName: k.getWith<NodeNameQuery, NodeNameMatch[]>('/app/node/getNodeListByNodeName'),
    /** the extended station record with the calling user's follow state */
    getStationDetail: k.getWith<StationDetailQuery, StationDetailRecord>('/app/node/detail'),
    /** flips the follow state; `data` says the state after it */
    postFollow: k.post<FollowBody, FollowState>('/stage-api/app/userFocusNode/addFocusNode'),
    getFollowList: k.getWith<FollowListQuery, never, FollowedStation>('/stage-api/app/userFocusNode/list'),
    getAllNodeList: k.get<Record<string, unknown>, Unread>('/stage-api/app/node/queryNodeGpsList'),
    /** one station master, by the master's identifier */
    getManagerById: k.byId<StationMaster>('/stage-api/app/manager/'),
  }
}
