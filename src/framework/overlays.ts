import { reactive } from 'vue'

/** Widgets that have no function API in the kit are drawn by the shell from this state. */
export const overlayState = reactive({
  actionSheet: null as null | { title?: string; items: string[]; cancelText: string; resolve: (i: number) => void },
  banners: [] as { id: string; heading: string; text: string }[],
})

/**
 * The pop-ups a page has open (sheets, dialogs, pickers, a blocking toast), newest last.
 * The navigator closes them all when the page is covered or left, and the back button closes
 * the newest before it does anything else.
 */
export interface OverlayRegistry {
  /**
   * One pop-up opened; `close` shuts it. Call the returned release when it closed by itself.
   * `passesBack`: back does not stop at it (a loading toast: back leaves the page, which closes it).
   */
  add(close: () => void, opts?: { passesBack?: boolean }): () => void
  /** closes the newest pop-up that back stops at; false when there is none */
  closeTop(): boolean
  closeAll(): void
  readonly size: number
}

export function createOverlayRegistry(onError: (err: unknown) => void = (e) => console.error('[overlay]', e)): OverlayRegistry {
  const open: { close: () => void; passesBack: boolean }[] = []
  function shut(item: { close: () => void; passesBack: boolean }) {
    try {
      item.close()
    } catch (err) {
      onError(err)
    }
  }
  return {
    add(close, opts) {
      const item = { close, passesBack: opts?.passesBack === true }
      open.push(item)
      return () => {
        const i = open.indexOf(item)
        if (i >= 0) open.splice(i, 1)
      }
    },
    closeTop() {
      for (let i = open.length - 1; i >= 0; i--) {
        if (open[i].passesBack) continue
        const [item] = open.splice(i, 1)
        shut(item)
        return true
      }
      return false
    },
    closeAll() {
      while (open.length) shut(open.pop()!)
    },
    get size() {
      return open.length
    },
  }
}
