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
  /** one pop-up opened; `close` shuts it. Call the returned release when it closed by itself. */
  add(close: () => void): () => void
  /** closes the newest pop-up; false when none is open */
  closeTop(): boolean
  closeAll(): void
  readonly size: number
}

export function createOverlayRegistry(onError: (err: unknown) => void = (e) => console.error('[overlay]', e)): OverlayRegistry {
  const open: { close: () => void }[] = []
  function shut(item: { close: () => void }) {
    try {
      item.close()
    } catch (err) {
      onError(err)
    }
  }
  return {
    add(close) {
      const item = { close }
      open.push(item)
      return () => {
        const i = open.indexOf(item)
        if (i >= 0) open.splice(i, 1)
      }
    },
    closeTop() {
      const item = open.pop()
      if (!item) return false
      shut(item)
      return true
    },
    closeAll() {
      while (open.length) shut(open.pop()!)
    },
    get size() {
      return open.length
    },
  }
}
