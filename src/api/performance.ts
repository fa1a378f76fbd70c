// Headline figures, charts, ranking and the report management tables.
import type { Kit, Unread } from './kit'

export const performanceOps = (k: Kit) => ({
  getIndexItem: k.get<Record<string, unknown>, Unread>('/stage-api/app/index/queryResults'),
  getRankTable: k.get<Record<string, unknown>, Unread>('/stage-api/app/index/queryNodeRanking'),
  getManaTable: k.get<Record<string, unknown>, Unread>('/stage-api/app/index/queryNodeDailyPerformance'),
  getManaTable1: k.get<Record<string, unknown>, Unread>('/stage-api/app/index/queryNodeMonthPerformance'),
  getColumn: k.get<Record<string, unknown>, Unread>('/stage-api/app/index/queryNodeCount'),
  /** shares getColumn's path; no screen calls it */
  getPia: k.get<Record<string, unknown>, Unread>('/stage-api/app/index/queryNodeCount'),
  getLine: k.get<Record<string, unknown>, Unread>('/stage-api/app/index/queryCardResults'),
  getRing: k.get<Record<string, unknown>, Unread>('/stage-api/app/index/queryResultStatistical'),
})
