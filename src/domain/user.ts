import type { SessionStorage } from '../store/session'
import { StorageKeys } from '../store/keys'

/**
 * The signed-in user's id as the screens send it: the stored `userId`, else the id of the
 * stored user record. The backend acts for the token's user whatever this says.
 */
export function storedUserId(storage: Pick<SessionStorage, 'get'>): string {
  const own = storage.get(StorageKeys.userId)
  if (typeof own === 'number' || (typeof own === 'string' && own !== '')) return String(own)
  const user = storage.get(StorageKeys.userInfo)
  const id = user === '' ? undefined : user.userId
  return typeof id === 'number' || typeof id === 'string' ? String(id) : ''
}
