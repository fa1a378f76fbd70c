// The user's messages.
import type { Kit } from './kit'

/** One message of getUserMsg. */
export interface MessageRow {
  id?: number
  /** the text shown */
  msgInfo?: string
  createTime?: string
  [k: string]: unknown
}

export interface MessageQuery {
  /** the stored user record's; left out when none is stored (the backend takes the token's user) */
  userId?: number | string
  pageNum: number
  pageSize: number
}

export const messageOps = (k: Kit) => ({
  getUserMsg: k.getWith<MessageQuery, never, MessageRow>('/stage-api/system/userMsg/list'),
})
