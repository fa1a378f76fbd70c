// A screen's view mounted with its model, for view tests: the app's test graph (createTestApp)
// provided as the page framework provides it, the kit installed, and the lifecycle driven as the
// navigator drives it (load with the query, then show).
import { mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { reactive, type Component } from 'vue'
import Vant from 'vant'
import { BASE_KEY, CORE_KEY, ENTRY_KEY } from '../framework/page'
import type { PageHooks } from '../framework/navigator'
import { createOverlayRegistry, type OverlayRegistry } from '../framework/overlays'
import type { EventChannel, Query } from '../framework/types'
import { createTestApp, flush, type TestAppOptions } from './testing'

export interface MountScreenOptions extends TestAppOptions {
  /** the route query the screen is opened with */
  query?: Query
  /** scripts the backend before the screen loads */
  before?(t: ReturnType<typeof createTestApp>): void
  /** the channel to the opener, for a screen that gets its record or answers through it */
  channel?: EventChannel
}

/** What a view test holds: the test graph, the mounted view, its model and its page entry. */
export interface MountedScreen extends ReturnType<typeof createTestApp> {
  wrapper: VueWrapper
  /** the model the view made and handed to the framework */
  model: PageHooks & Record<string, unknown>
  /** the page's entry as the framework keeps it: its pop-ups, its asks to scroll to the top */
  entry: { readonly scrollTops: number; readonly scrollLocked: boolean; readonly title: string; overlays: OverlayRegistry }
  unmount(): void
}

/** Mounts `View` as the framework opens a page, and waits for the first answers. */
export async function mountScreen(View: Component, options: MountScreenOptions = {}): Promise<MountedScreen> {
  const t = createTestApp(options)
  options.before?.(t)
  const { page: _handle, ...base } = t.app
  const entry = reactive({
    path: options.path ?? '',
    query: options.query ?? {},
    title: '',
    scrollLocked: false,
    scrollTops: 0,
    channel: options.channel ?? { emit() {}, on: () => () => {} },
    overlays: createOverlayRegistry(),
  })
  let model: (PageHooks & Record<string, unknown>) | null = null
  const core = {
    attach(_e: unknown, hooks: PageHooks) {
      model = hooks as PageHooks & Record<string, unknown>
      hooks.onLoad?.({ ...(options.query ?? {}) })
      hooks.onShow?.()
    },
    ready: () => model?.onReady?.(),
  }
  const wrapper = mount(View, {
    global: {
      plugins: [Vant],
      provide: { [BASE_KEY as symbol]: base, [CORE_KEY as symbol]: core, [ENTRY_KEY as symbol]: entry },
    },
    attachTo: document.body,
  })
  await flush()
  if (!model) throw new Error('the view handed no model to the framework (definePage)')
  return {
    ...t,
    wrapper,
    model,
    entry,
    unmount: () => wrapper.unmount(),
  }
}

/**
 * An IntersectionObserver the test moves, for views whose footer asks for the next page when it
 * comes into sight. `installFakeSight()` puts it in place (undo with `vi.unstubAllGlobals()`);
 * `FakeSight.sight(el)` brings `el` into sight (or takes it out with `false`).
 */
export class FakeSight {
  static all: FakeSight[] = []
  observed = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeSight.all.push(this)
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  disconnect() {
    this.observed.clear()
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
  static sight(el: Element, visible = true) {
    for (const o of FakeSight.all.filter((x) => x.observed.has(el))) {
      o.callback([{ isIntersecting: visible, target: el } as unknown as IntersectionObserverEntry], o as unknown as IntersectionObserver)
    }
  }
}

export function installFakeSight(): typeof FakeSight {
  FakeSight.all = []
  vi.stubGlobal('IntersectionObserver', FakeSight)
  return FakeSight
}
