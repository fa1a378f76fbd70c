// Permissions: what is known of each, where the explanation banner sits, and the asking, which
// comes in its own chunk (permissionRequests.ts) the first time something asks.

import { loadOnce } from '../framework/loadOnce'
import type { SystemInfo } from '../framework/types'

export type PermissionName = 'CAMERA' | 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION'

/** 0 not asked yet, 1 granted, 2 denied this time, 3 denied for good */
export type PermissionStatus = 0 | 1 | 2 | 3

/** 1 granted, 0 denied, -1 denied for good */
export type PermissionOutcome = 1 | 0 | -1

/** What a permission is asked for, when its explanation differs from the usual one. */
export type PermissionPurpose = 'scan'

export interface PermissionState {
  isIos: boolean
  statuses: Record<PermissionName, PermissionStatus>
}

/** How a failed system request reaches the caller. */
export interface PermissionError {
  code: number | string
  message: string
}

/** Title bar height under the status bar: Android draws a taller bar than iOS. */
const TITLE_BAR_PX = { android: 48, other: 44 } as const

/** Top of the explanation banner in px: just below the title bar. */
export function bannerTop(info: Pick<SystemInfo, 'osName' | 'statusBarHeight'>): number {
  const statusBar = Number.isFinite(info.statusBarHeight) && info.statusBarHeight > 0 ? info.statusBarHeight : 0
  return statusBar + (info.osName === 'android' ? TITLE_BAR_PX.android : TITLE_BAR_PX.other)
}

export function createPermissionState(isIos = false): PermissionState {
  return {
    isIos,
    statuses: { CAMERA: 0, READ_EXTERNAL_STORAGE: 0, WRITE_EXTERNAL_STORAGE: 0, ACCESS_FINE_LOCATION: 0 },
  }
}

/** Asking the system (the asking itself: `permissionRequests.ts`). */
export interface Permissions {
  /** 1 granted, 0 denied, -1 denied for good; rejects with a `PermissionError` */
  requestPermissions(name: PermissionName, purpose?: PermissionPurpose): Promise<PermissionOutcome>
  /** the explanation banner of a permission */
  nativeObjView(name: PermissionName, purpose?: PermissionPurpose): { show(): void; close(): void }
  gotoAppPermissionSetting(): void
}

/**
 * The asking loaded when something first asks: no first screen does, so its texts and dialogs
 * stay out of the scripts the page starts with. Calls keep their order.
 */
export function deferredPermissions(load: () => Promise<Permissions>): Permissions {
  const real = loadOnce(load)
  const later = (work: (p: Permissions) => void) => void real().then(work, () => undefined)
  return {
    requestPermissions: (name, purpose) => real().then((p) => p.requestPermissions(name, purpose)),
    nativeObjView: (name, purpose) => ({
      show: () => later((p) => p.nativeObjView(name, purpose).show()),
      close: () => later((p) => p.nativeObjView(name, purpose).close()),
    }),
    gotoAppPermissionSetting: () => later((p) => p.gotoAppPermissionSetting()),
  }
}
