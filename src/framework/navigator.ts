import { markRaw, reactive, type Component } from 'vue'
import { findRoute, guard, LOGIN_PATH, parseUrl, buildUrl, type RouteRecord, type Target } from '../config/router'
import type { EventChannel, Navigator, NavResult, OpenOptions, Query } from './types'

/** What a page model hands the framework. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  /** return true to consume the back press */
  onBackPress?(): boolean | void
}

export interface PageEntry {
  id: number
  route: RouteRecord
  path: string
  query: Query
  url: string
  component: Component
  title: string
  hooks: PageHooks | null
  shown: boolean
  ready: boolean
  scrollLocked: boolean
  channel: EventChannel
}

export interface NavigatorOptions {
  /** the stored logged-in flag, read afresh for every opening */
  hasLogin: () => unknown
  /** back pressed with nothing beneath the top page */
  onRootBack?: () => void
  /** the top page changed (URL mirroring) */
  onTopChange?: (top: PageEntry, kind: 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back') => void
  /** a page handler threw; the app keeps going */
  onError?: (err: unknown) => void
}

type Kind = 'open' | 'replace' | 'relaunch' | 'switchTab'

function noopChannel(): EventChannel {
  return { emit() {}, on: () => () => {} }
}

function channelPair(events: OpenOptions['events'], onError: (e: unknown) => void) {
  const toOpener = new Map<string, Set<(d: unknown) => void>>()
  const toOpened = new Map<string, Set<(d: unknown) => void>>()
  const add = (m: typeof toOpener, e: string, f: (d: unknown) => void) => {
    if (!m.has(e)) m.set(e, new Set())
    m.get(e)!.add(f)
    return () => void m.get(e)?.delete(f)
  }
  const fire = (m: typeof toOpener, e: string, d: unknown) => {
    for (const f of [...(m.get(e) ?? [])]) {
      try {
        f(d)
      } catch (err) {
        onError(err)
      }
    }
  }
  for (const [e, f] of Object.entries(events ?? {})) add(toOpener, e, f)
  const openerSide: EventChannel = { emit: (e, d) => fire(toOpened, e, d), on: (e, f) => add(toOpener, e, f) }
  const openedSide: EventChannel = { emit: (e, d) => fire(toOpener, e, d), on: (e, f) => add(toOpened, e, f) }
  return { openerSide, openedSide }
}

export function createNavigator(options: NavigatorOptions) {
  const onError = options.onError ?? ((err) => console.error('[page]', err))
  const state = reactive({
    stack: [] as PageEntry[],
    /** tab pages by tab index; they outlive switching between tabs */
    tabs: {} as Record<number, PageEntry>,
  })
  let nextId = 1
  let busy = false
  /** settles when the navigation in progress ends */
  let inFlight: Promise<unknown> = Promise.resolve()

  function call(entry: PageEntry, hook: keyof PageHooks, arg?: unknown): unknown {
    const fn = entry.hooks?.[hook] as ((a?: unknown) => unknown) | undefined
    if (!fn) return undefined
    try {
      return fn(arg)
    } catch (err) {
      onError(err)
      return undefined
    }
  }

  function top(): PageEntry | undefined {
    return state.stack[state.stack.length - 1]
  }

  /** Pages drawn on screen: the top, and what lies under an overlay top. */
  function visibleEntries(): PageEntry[] {
    const out: PageEntry[] = []
    for (let i = state.stack.length - 1; i >= 0; i--) {
      out.push(state.stack[i])
      if (!state.stack[i].route.overlay) break
    }
    return out
  }

  function show(entry: PageEntry) {
    if (entry.shown || !entry.hooks) return
    entry.shown = true
    call(entry, 'onShow')
  }
  function hide(entry: PageEntry) {
    if (!entry.shown) return
    entry.shown = false
    call(entry, 'onHide')
  }
  function unload(entry: PageEntry) {
    hide(entry)
    call(entry, 'onUnload')
    entry.hooks = null
  }

  /** Only the top page counts as shown, even when an overlay leaves the one beneath drawn. */
  function syncShown() {
    const t = top()
    for (const e of [...state.stack, ...Object.values(state.tabs)]) {
      if (e !== t) hide(e)
    }
    if (t) show(t)
  }

  async function makeEntry(route: RouteRecord, target: Target, channel: EventChannel): Promise<PageEntry> {
    const mod = await route.load()
    return reactive({
      id: nextId++,
      route: markRaw(route),
      path: route.path,
      query: target.query,
      url: buildUrl(route.path, target.query),
      component: markRaw(mod.default),
      title: route.title ?? '',
      hooks: null,
      shown: false,
      ready: false,
      scrollLocked: false,
      channel,
    }) as PageEntry
  }

  function notifyTop(kind: Parameters<NonNullable<NavigatorOptions['onTopChange']>>[1]) {
    const t = top()
    if (t) options.onTopChange?.(t, kind)
  }

  function closeNonTabs() {
    for (const e of [...state.stack].reverse()) if (e.route.tab === undefined) unload(e)
  }

  function navigate(kind: Kind, url: string, opts?: OpenOptions): Promise<NavResult> {
    if (busy) {
      // A relaunch (the way out after a lost login) waits its turn instead of being lost.
      if (kind === 'relaunch') return inFlight.then(() => navigate(kind, url, opts))
      return Promise.resolve({ ok: false, errMsg: `${kind}:fail another navigation is in progress` })
    }
    busy = true
    const run = doNavigate(kind, url, opts)
    inFlight = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  async function doNavigate(kind: Kind, url: string, opts?: OpenOptions): Promise<NavResult> {
    try {
      let target = parseUrl(url)
      let redirectedTo: string | undefined
      const redirect = guard(target, options.hasLogin())
      if (redirect) {
        target = redirect
        redirectedTo = redirect.path
      }
      const route = findRoute(target.path)
      if (!route) return { ok: false, errMsg: `${kind}:fail page "${target.path}" is not found` }
      // a tab page is always shown through the tab switch; a page that is not a tab cannot be one
      let op: Kind = kind
      if (route.tab !== undefined && kind !== 'relaunch') op = 'switchTab'
      else if (route.tab === undefined && kind === 'switchTab') op = 'relaunch'

      if (op === 'switchTab') {
        const existing = state.tabs[route.tab!]
        const entry = existing ?? (await makeEntry(route, { path: route.path, query: {} }, noopChannel()))
        closeNonTabs()
        state.stack = [entry]
        state.tabs[route.tab!] = entry
        syncShown()
        notifyTop('switchTab')
        return { ok: true, redirectedTo }
      }

      const pair = channelPair(opts?.events, onError)
      const entry = await makeEntry(route, target, op === 'open' ? pair.openedSide : noopChannel())
      if (op === 'relaunch') {
        for (const e of [...state.stack].reverse()) unload(e)
        for (const e of Object.values(state.tabs)) if (!state.stack.includes(e)) unload(e)
        state.tabs = {}
        state.stack = [entry]
        if (route.tab !== undefined) state.tabs[route.tab] = entry
      } else if (op === 'replace') {
        const old = top()
        if (old) {
          if (old.route.tab === undefined) unload(old)
          else hide(old)
          state.stack.splice(state.stack.length - 1, 1, entry)
        } else state.stack.push(entry)
      } else {
        state.stack.push(entry)
      }
      syncShown()
      notifyTop(op)
      return { ok: true, redirectedTo, eventChannel: op === 'open' ? pair.openerSide : undefined }
    } catch (err) {
      onError(err)
      return { ok: false, errMsg: `${kind}:fail ${err instanceof Error ? err.message : String(err)}` }
    } finally {
      busy = false
    }
  }

  async function back(delta = 1): Promise<NavResult> {
    if (busy) return { ok: false, errMsg: 'back:fail another navigation is in progress' }
    if (state.stack.length <= 1) return { ok: false, errMsg: 'back:fail no page to go back to' }
    const n = Math.max(1, Math.min(Math.floor(delta) || 1, state.stack.length - 1))
    const gone = state.stack.slice(state.stack.length - n).reverse()
    for (const e of gone) unload(e)
    state.stack.splice(state.stack.length - n, n)
    syncShown()
    notifyTop('back')
    return { ok: true }
  }

  /** The system back button: the page may consume it; else pop, or the root rule applies. */
  async function systemBack(): Promise<void> {
    const t = top()
    if (!t) return
    if (call(t, 'onBackPress') === true) return
    if (state.stack.length > 1) {
      await back(1)
      return
    }
    options.onRootBack?.()
  }

  /** Called by the page's view when its model is ready: load and, when on screen, show. */
  function attach(entry: PageEntry, hooks: PageHooks) {
    entry.hooks = hooks
    call(entry, 'onLoad', { ...entry.query })
    if (top() === entry) {
      entry.shown = true
      call(entry, 'onShow')
    }
  }

  function ready(entry: PageEntry) {
    if (entry.ready) return
    entry.ready = true
    call(entry, 'onReady')
  }

  /** App to the background and back. */
  function appHidden() {
    const t = top()
    if (t) hide(t)
  }
  function appShown() {
    syncShown()
  }

  const api: Navigator = {
    open: (url, o) => navigate('open', url, o),
    replace: (url) => navigate('replace', url),
    relaunch: (url) => navigate('relaunch', url),
    switchTab: (url) => navigate('switchTab', url),
    back,
    current() {
      const t = top()
      return t ? { path: t.path, query: { ...t.query } } : null
    },
    depth: () => state.stack.length,
  }

  return {
    state,
    nav: api,
    top,
    visibleEntries,
    systemBack,
    attach,
    ready,
    reachBottom: (entry: PageEntry) => call(entry, 'onReachBottom'),
    appHidden,
    appShown,
    isBusy: () => busy,
    loginPath: LOGIN_PATH,
  }
}

export type NavigatorCore = ReturnType<typeof createNavigator>
