import { getCurrentInstance, inject, isRef, onBeforeUnmount, onMounted, provide, watch, type InjectionKey, type Ref } from 'vue'
import type { NavigatorCore, PageEntry, PageHooks } from './navigator'
import type { OverlayRegistry } from './overlays'
import type { EventChannel, PageHandle } from './types'

/**
 * The app names its page context here by declaration merging
 * (`declare module '.../framework/page' { interface PageContextTypes { context: AppContext } }`),
 * so `useApp()` is typed without the framework importing the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app's declaration
export interface PageContextTypes {}

/** The context a page gets: what the app handed over at start-up plus its own page handle. */
export type PageContext = PageContextTypes extends { context: infer C extends { page: PageHandle } } ? C : { page: PageHandle }

/** The part of the context that is the same for every page. */
export type BaseContext = Omit<PageContext, 'page'>

export const BASE_KEY: InjectionKey<BaseContext> = Symbol('quillmere.base')
export const CORE_KEY: InjectionKey<NavigatorCore> = Symbol('quillmere.core')
export const ENTRY_KEY: InjectionKey<PageEntry> = Symbol('quillmere.entry')

export function pageHandle(entry: PageEntry): PageHandle {
  return {
    get path() {
      return entry.path
    },
    setTitle(title: string) {
      entry.title = title
    },
    openerChannel(): EventChannel {
      return entry.channel
    },
    lockScroll(locked: boolean) {
      entry.scrollLocked = locked
    },
    scrollToTop() {
      entry.scrollTops++
    },
  }
}

const detached: PageHandle = {
  path: '',
  setTitle() {},
  openerChannel: () => ({ emit() {}, on: () => () => {} }),
  lockScroll() {},
  scrollToTop() {},
}

/** The page's own context; widgets outside a page get a detached page handle. */
export function useApp(): PageContext {
  const base = inject(BASE_KEY)
  if (!base) throw new Error('useApp() outside the app')
  const entry = inject(ENTRY_KEY, null)
  return { ...base, page: entry ? pageHandle(entry) : detached } as PageContext
}

/** Hands a page model's lifecycle to the framework; call once in the page view's setup. */
export function definePage(model: PageHooks): void {
  const core = inject(CORE_KEY)
  const entry = inject(ENTRY_KEY, null)
  if (!core || !entry || !getCurrentInstance()) return
  core.attach(entry, model)
  onMounted(() => core.ready(entry))
}

export function provideBase(base: BaseContext, core: NavigatorCore) {
  provide(BASE_KEY, base)
  provide(CORE_KEY, core)
}

/** The page's open pop-ups, for one opened by a function call (a picture preview); null outside a page. */
export function usePageOverlays(): OverlayRegistry | null {
  return inject(ENTRY_KEY, null)?.overlays ?? null
}

/**
 * Joins a pop-up of the page (a `v-model:show` popup, sheet, picker or calendar) to the page's
 * open overlays: it closes when the page is covered or left, and back closes it first.
 * Pass the `show` ref, or a reader of the open state and the way to close it.
 */
export function useOverlay(show: Ref<boolean>): void
export function useOverlay(isOpen: () => boolean, close: () => void): void
export function useOverlay(show: Ref<boolean> | (() => boolean), close?: () => void): void {
  // a widget outside a page (or a test host without one) has no page to close it with
  const overlays = inject(ENTRY_KEY, null)?.overlays
  if (!overlays || !getCurrentInstance()) return
  const read = isRef(show) ? () => show.value : show
  const shut = isRef(show) ? () => void (show.value = false) : close!
  let release: (() => void) | null = null
  const stop = watch(
    read,
    (open) => {
      if (open && !release) {
        release = overlays.add(() => {
          release = null
          shut()
        })
      } else if (!open && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
    release = null
  })
}
