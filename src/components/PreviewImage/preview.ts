// Tapping a picture: on Android the storage permission comes first; a refusal ends it quietly.
import { loadOnce } from '../../framework/loadOnce'
import type { System } from '../../framework/types'
import type { PermissionName, PermissionOutcome } from '../../utils/permissions'

export const PreviewTexts = {
  /** the preview's code could not be fetched (offline before it was ever kept) */
  unavailable: '网络不可用，暂时无法查看大图',
} as const

/** The kit's preview, one chunk for every picture of every screen, fetched at the first tap. */
export const loadPreview = loadOnce(() => import('./kitPreview'))

export interface PreviewDeps {
  system: Pick<System, 'info'>
  permissions: { requestPermissions(name: PermissionName): Promise<PermissionOutcome> }
  /** opens the full-screen preview */
  show(images: string[], startPosition: number): void
}

/** Resolves true when the preview was opened. */
export async function openPreview(deps: PreviewDeps, src: string): Promise<boolean> {
  if (!src) return false
  if (deps.system.info().osName === 'android') {
    let outcome: PermissionOutcome
    try {
      outcome = await deps.permissions.requestPermissions('WRITE_EXTERNAL_STORAGE')
    } catch {
      // the system request failed: nothing to show, as with a refusal
      return false
    }
    if (outcome !== 1) return false
  }
  deps.show([src], 0)
  return true
}
