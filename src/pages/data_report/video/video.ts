// Station video: the device's play page in the embedded web view. Leaving the screen, by any way,
// stores an empty video token, so that requests carry the user's own token again.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { Query } from '../../../framework/types'
import { StorageKeys } from '../../../store/keys'

export const VideoTexts = {
  title: '视频监控',
  broken: '视频地址无效',
} as const

/**
 * The address out of `item`: JSON text of a string. The router has decoded the query once
 * already; decoding again would turn an address's own "%3D" into "=" (or fail on a lone "%").
 */
export function videoAddress(item: string | undefined): string {
  if (typeof item !== 'string' || item === '') return ''
  try {
    const value: unknown = JSON.parse(item)
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

export function createVideoPage(app: AppContext) {
  const { storage, ui } = app

  const page = reactive({
    h5Url: '',
    onLoad,
    onUnload,
  })

  function onLoad(query: Query = {}) {
    page.h5Url = videoAddress(query.item)
    if (page.h5Url === '') ui.toast(VideoTexts.broken)
  }

  function onUnload() {
    storage.set(StorageKeys.videoToken, '')
  }

  return page
}
