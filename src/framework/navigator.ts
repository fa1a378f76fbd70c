import { markRaw, reactive, type Component } from 'vue'
import { createOverlayRegistry, type OverlayRegistry } from './overlays'
import type { EventChannel, Navigator, NavResult, OpenOptions, Query } from './types'

/** What the navigator needs to know of one route of the app's table. */
export interface PageRoute {
  path: string
  /** text of the title bar; none means the page draws its own header */
  title?: string
  /** query value that, when given, is the title instead (the page sets the same when it loads) */
  titleQuery?: string
  /** tab index when the page is a tab */
  tab?: number
  /** root page: nothing beneath it, back leads to the quit rule */
  isQuit?: boolean
  /** transparent overlay over the opener */
  overlay?: boolean
  load: () => Promise<{ default: Component }>
}

export interface Target {
  path: string
  query: Query
}

/** The app's route table as the navigator reads it; handed over by the composition root. */
export interface RouteTable {
  find(path: string): PageRoute | undefined
  /** "path?a=1" into a normalised path and decoded query */
  parse(url: string): Target
  /** the inverse of parse */
  build(path: string, query: Query): string
}

/** The title bar's text for an opening: the query's title value where the route takes one. */
export function titleOf(route: PageRoute, query: Query): string {
  const given = route.titleQuery === undefined ? undefined : query[route.titleQuery]
  return typeof given === 'string' && given !== '' ? given : (route.title ?? '')
}

/** Tab pages and the entry page: with nothing beneath them, back leads to the quit rule. */
export function isRootRoute(route: PageRoute): boolean {
  return route.tab !== undefined || route.isQuit === true
}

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
  route: PageRoute
  path: string
  query: Query
  url: string
  component: Component
  title: string
  hooks: PageHooks | null
  shown: boolean
  ready: boolean
  scrollLocked: boolean
  /** counts the page's asks to go back to the top of its scroll area */
  scrollTops: number
  channel: EventChannel
  /** the page's open pop-ups: closed when it is covered or left, the top one by back */
  overlays: OverlayRegistry
  /** what the page asked for was refused to this user: the host draws the refused view instead */
  refused: boolean
}

export interface NavigatorOptions {
  routes: RouteTable
  /** sees every opening, the first included: the target to open instead, or null to pass */
  guard: (target: Target) => Target | null
  /** the page a link to an unknown route shows */
  notFound?: PageRoute
  /** the root page (a URL) that an inner page with nothing beneath it goes back to, by route path */
  rootOf?: (path: string) => string
  /** back pressed with nothing beneath the top page */
  onRootBack?: () => void
  /** the top page changed (URL mirroring) */
  onTopChange?: (top: PageEntry, kind: 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back') => void
  /** a page handler threw; the app keeps going */
  onError?: (err: unknown) => void
  /**
   * Settles once the first page's frame (title bar, tab bar's place) is on screen; its chunks are
   * asked for after that, so that their work, even when they come at once from a cache, does not
   * hold that frame back.
   */
  framePainted?: () => Promise<void>
  /**
   * Settles in a task of its own: a page's code is run when it arrives and the page is drawn in
   * the task after, so that a tap or a frame can come in between instead of waiting for both.
   */
  nextTask?: () => Promise<void>
  /** what a page whose reads were refused shows in place of its own view (`refuse`) */
  refusedView?: () => Promise<{ default: Component }>
}

type Kind = 'open' | 'replace' | 'relaunch' | 'switchTab'

/** The first page while its chunks load: enough to draw its frame (title bar, tab bar) at once. */
export interface OpeningPage {
  route: PageRoute
  /** its title bar will have a back arrow */
  back: boolean
  /** its title bar's text */
  title: string
}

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
  const { routes } = options
  const onError = options.onError ?? ((err) => console.error('[page]', err))
  const state = reactive({
    stack: [] as PageEntry[],
    /** tab pages by tab index; they outlive switching between tabs */
    tabs: {} as Record<number, PageEntry>,
    /** set while the first page loads, with nothing on screen yet */
    opening: null as OpeningPage | null,
  })
  let nextId = 1
  let busy = false
  /** the page whose handler is running now: what it asks for is asked for it */
  let running: PageEntry | null = null
  /** settles when the navigation in progress ends */
  let inFlight: Promise<unknown> = Promise.resolve()

  function call(entry: PageEntry, hook: keyof PageHooks, arg?: unknown): unknown {
    const fn = entry.hooks?.[hook] as ((a?: unknown) => unknown) | undefined
    if (!fn) return undefined
    const outer = running
    running = entry
    try {
      return fn(arg)
    } catch (err) {
      onError(err)
      return undefined
    } finally {
      running = outer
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
  /** Covered or left: its pop-ups close. Only the app going to the background keeps them. */
  function hide(entry: PageEntry, keepOverlays = false) {
    if (!keepOverlays) entry.overlays.closeAll()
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

  async function makeEntry(route: PageRoute, target: Target, channel: EventChannel): Promise<PageEntry> {
    if (state.stack.length === 0) {
      state.opening = {
        route: markRaw(route),
        back: !isRootRoute(route) && options.rootOf !== undefined,
        // the text the page will set, so the stand-in's title is not painted twice
        title: titleOf(route, target.query),
      }
      if (options.framePainted) await options.framePainted()
    }
    const mod = await route.load()
    if (options.nextTask) await options.nextTask()
    // the not-found page keeps the address it was asked for, so a reload shows it again
    const path = route === options.notFound ? target.path : route.path
    return reactive({
      id: nextId++,
      route: markRaw(route),
      path,
      query: target.query,
      url: routes.build(path, target.query),
      component: markRaw(mod.default),
      title: titleOf(route, target.query),
      hooks: null,
      shown: false,
      ready: false,
      scrollLocked: false,
      scrollTops: 0,
      channel,
      overlays: markRaw(createOverlayRegistry()),
      refused: false,
    }) as PageEntry
  }

  function notifyTop(kind: Parameters<NonNullable<NavigatorOptions['onTopChange']>>[1]) {
    const t = top()
    if (t) options.onTopChange?.(t, kind)
  }

  function closeNonTabs() {
    for (const e of [...state.stack].reverse()) if (e.route.tab === undefined) unload(e)
  }

  /** `link`: the target came from outside (the address bar, a link), so an unknown one gets the not-found page. */
  function navigate(kind: Kind, url: string, opts?: OpenOptions, link = false): Promise<NavResult> {
    if (busy) {
      // A relaunch (the way out after a lost login) waits its turn instead of being lost.
      if (kind === 'relaunch') return inFlight.then(() => navigate(kind, url, opts, link))
      return Promise.resolve({ ok: false, errMsg: `${kind}:fail another navigation is in progress` })
    }
    busy = true
    const run = doNavigate(kind, url, opts, link)
    inFlight = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  async function doNavigate(kind: Kind, url: string, opts: OpenOptions | undefined, link: boolean): Promise<NavResult> {
    try {
      let target = routes.parse(url)
      let redirectedTo: string | undefined
      const redirect = options.guard(target)
      if (redirect) {
        target = redirect
        redirectedTo = redirect.path
      }
      const route = routes.find(target.path) ?? (link ? options.notFound : undefined)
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
      state.opening = null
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

  /** Whether back leads somewhere inside the app (a page beneath, or the inner page's tab root). */
  function canGoBack(entry: PageEntry): boolean {
    const i = state.stack.indexOf(entry)
    return i > 0 || (i === 0 && !isRootRoute(entry.route) && options.rootOf !== undefined)
  }

  /**
   * The system back button: the top page's open pop-up closes first; then the page may consume
   * it; else pop; an inner page opened first (a reload, a link) goes to its tab root; on a
   * root page the quit rule applies.
   */
  async function systemBack(): Promise<void> {
    const t = top()
    if (!t) return
    if (t.overlays.closeTop()) return
    if (call(t, 'onBackPress') === true) return
    if (state.stack.length > 1) {
      await back(1)
      return
    }
    if (!isRootRoute(t.route) && options.rootOf) {
      // by the route's path: the not-found page (path '') has no tab of its own
      await navigate('switchTab', options.rootOf(t.route.path))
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
    if (t) hide(t, true)
  }
  function appShown() {
    syncShown()
  }

  /**
   * The page a request is made for: the one whose handler is running, else the top page (a
   * request sent after an await in a handler, by a timer or a tap).
   */
  function asking(): PageEntry | undefined {
    return running ?? top()
  }

  /** The page's reads were refused to this user: its refused view stands in for it from now on. */
  function refuse(entry: PageEntry) {
    if (entry.refused || (!state.stack.includes(entry) && !Object.values(state.tabs).includes(entry))) return
    entry.refused = true
    entry.overlays.closeAll()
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
    beneath() {
      const under = state.stack[state.stack.length - 2]
      return under ? { path: under.path, query: { ...under.query } } : null
    },
  }

  return {
    state,
    nav: api,
    top,
    visibleEntries,
    systemBack,
    canGoBack,
    /** a page asked for from outside (the first opening, a link): an unknown route gets the not-found page */
    openLink: (url: string, kind: 'open' | 'relaunch' = 'open') => navigate(kind, url, undefined, true),
    attach,
    ready,
    reachBottom: (entry: PageEntry) => call(entry, 'onReachBottom'),
    appHidden,
    appShown,
    isBusy: () => busy,
    asking,
    refuse,
    refusedView: options.refusedView,
  }
}

export type NavigatorCore = ReturnType<typeof createNavigator>
