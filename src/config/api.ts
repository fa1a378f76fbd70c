// The endpoint catalogue lives in src/api/, one module per area; this is its entry point.
export { createApi, type Api, type Answer, type ApiResult, type RecordId, type UploadFile } from '../api'
export type { DictData, DictItem, DictQuery, MenuEntry } from '../api/common'
export type { LoginBody, UserRecord } from '../api/account'
export type { NamedStation, NodeGpsAreaData, NodeGpsPositionQuery, NodeGpsStation, NodeNameQuery } from '../api/station'
export type { RiskListQuery, RiskRecord } from '../api/risk'
