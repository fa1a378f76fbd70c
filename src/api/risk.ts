// The risk log: risks and events of the stations the user may see. The risk control list asks by
// kind, the risk management of one station by its `nodeId`.
import type { Kit } from './kit'

/** 1 = risks ("风险"), 2 = events ("事件") */
export type RiskKind = 1 | 2

export const RiskKinds = { risk: 1, event: 2 } as const satisfies Record<string, RiskKind>

export interface RiskListQuery {
  pageNum: number
  /** 10 on both screens */
  pageSize: number
  /** the records of one station */
  nodeId?: string | number
  /** one kind across all stations */
  modelType?: RiskKind
}

/** One record of the risk log; every text is shown as sent. */
export interface RiskRecord {
  id?: number
  nodeId?: number
  nodeCode?: string
  /** the station's name */
  nodeName?: string | null
  /** the type's text ("大额取现预警"), not the kind number */
  modelType?: string | null
  /** when it happened, "YYYY-MM-DD HH:mm:ss" */
  thisTime?: string | null
  /** the content */
  modelBrief?: string | null
}

export const RISK_LIST_PATH = '/stage-api/saas/riskLog/list'

export type RiskLogQuery = RiskListQuery
export type RiskLogRow = RiskRecord

export const riskOps = (k: Kit) => ({
  /** paged: `rows` of RiskRecord and `total`; a guest gets code 401 */
  getRiskList: k.getWith<RiskListQuery, never, RiskRecord>(RISK_LIST_PATH),
})
