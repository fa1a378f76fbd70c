// The app's one polite status region: what is loading and what came of it is read out from one
// place, instead of every list footer and chart being a status of its own.
import { getCurrentInstance, onBeforeUnmount, reactive, watch } from 'vue'

export const liveRegion = reactive({
  /** the text the region holds now */
  message: '',
  /** how many parts of the shown screens are waiting for an answer */
  busy: 0,
})

/** Time for a reader to see the region emptied, so that the same text said again is read again. */
const GAP_MS = 60
let timer: ReturnType<typeof setTimeout> | undefined

/** Says `text` politely through the region. */
export function announce(text: string): void {
  clearTimeout(timer)
  liveRegion.message = ''
  if (!text) return
  timer = setTimeout(() => {
    liveRegion.message = text
  }, GAP_MS)
}

/**
 * A part of a screen is waiting while `read()` is true; the region says it is loading when the
 * first part starts waiting and that it is done when the last one has its answer.
 */
export function useBusy(read: () => boolean): void {
  if (!getCurrentInstance()) return
  let mine = false
  const set = (on: boolean) => {
    if (on === mine) return
    mine = on
    liveRegion.busy += on ? 1 : -1
  }
  const stop = watch(read, (on) => set(on === true), { immediate: true })
  onBeforeUnmount(() => {
    stop()
    set(false)
  })
}

/** Turns the busy count into what the region says; called once by the app frame. */
export function followBusy(texts: { loading: string; loaded: string }): () => void {
  return watch(
    () => liveRegion.busy > 0,
    (busy, before) => {
      if (busy) announce(texts.loading)
      else if (before) announce(texts.loaded)
    },
  )
}
