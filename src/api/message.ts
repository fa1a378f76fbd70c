// The user's messages.
import type { Kit, Unread } from './kit'

export const messageOps = (k: Kit) => ({
  getUserMsg: k.get<Record<string, unknown>, Unread>('/stage-api/system/userMsg/list'),
})
