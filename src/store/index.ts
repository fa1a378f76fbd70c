// The in-memory store: what screens share besides storage. Lost when the app ends.

import { reactive } from 'vue'
import { hidesDeposit, type UserRecord } from '../api/account'
import type { KeyValueStorage } from '../framework/types'
import { createPermissionState, type PermissionState } from '../utils/permissions'
import { StorageKeys } from './keys'

/** The bank whose users never see deposit and balance figures. */
export interface StoreState {
  hasLogin: boolean
  /** empty until a user record has been stored */
  userInfo: Partial<UserRecord>
  permission: PermissionState
}

export interface StoreOptions {
  /** starts the permission state on iOS; the permission module sets it from the system as well */
  isIos?: boolean
}

export function createStore(storage: KeyValueStorage, options: StoreOptions = {}) {
  const state = reactive<StoreState>({
    hasLogin: false,
    userInfo: {},
    permission: createPermissionState(options.isIos ?? false),
  })

  return {
    state,
    login(): void {
      state.hasLogin = true
    },
    storeUserInfo(user: Partial<UserRecord>): void {
      state.userInfo = user
      storage.set(StorageKeys.userInfo, user)
      storage.set(StorageKeys.hideDeposit, hidesDeposit(user?.bankInfoId))
    },
    logout(): void {
      state.hasLogin = false
      state.userInfo = {}
      storage.remove(StorageKeys.userInfo)
    },
  }
}

export type Store = ReturnType<typeof createStore>
