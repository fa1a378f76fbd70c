import type { KeyValueStorage } from '../framework/types'
import { StorageKeys } from '../store/keys'

/**
 * The signed-in user's id as the screens send it: the stored `userId`, else the id of the
 * stored user record. The backend acts for the token's user whatever this says.
 */
export function storedUserId(storage: KeyValueStorage): string {
  const own = storage.get(StorageKeys.userId)
  if (typeof own === 'number' || (typeof own === 'string' && own !== '')) return String(own)
  const user = storage.get<{ userId?: unknown }>(StorageKeys.userInfo)
  const id = user && typeof user === 'object' ? user.userId : undefined
  return typeof id === 'number' || typeof id === 'string' ? String(id) : ''
}
