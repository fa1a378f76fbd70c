import type { SessionStorage } from '../store/session'
import { StorageKeys } from '../store/keys'

/**
 * The signed-in user's id as the screens send it: the stored `userId`, else the id of the
 * stored user record. The backend acts for the token's user whatever this says.
 */
export function storedUserId(storage: Pick<SessionStorage, 'get'>): string {
  const own = storage.get(StorageKeys.userId)
  if (typeof own === 'number' || (typeof own === 'string' && own !== '')) return String(own)
  return String(userRecordId(storage) ?? '')
}

/** The `userId` of the stored user record, when there is one (a number, or a text that is not blank). */
export function userRecordId(storage: Pick<SessionStorage, 'get'>): number | string | undefined {
  const user: unknown = storage.get(StorageKeys.userInfo)
  if (user === null || typeof user !== 'object') return undefined
  const id = (user as { userId?: unknown }).userId
  return typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? id : undefined
}
