// Test doubles for the framework's seams: a scripted transport, a recording ui and navigator,
// a fake system. The app's test graph (createTestApp) builds on them.
import type {
  ActionSheetOptions,
  Camera,
  ConfirmOptions,
  EventChannel,
  Navigator,
  NavResult,
  OpenOptions,
  OsName,
  Query,
  System,
  ToastOptions,
  Transport,
  TransportRequest,
  TransportResponse,
  Ui,
} from './types'

export type ScriptedAnswer =
  | { status?: number; body?: unknown; delayMs?: number; etag?: string }
  | 'hang'
  | 'network-error'
  | ((req: TransportRequest) => { status?: number; body?: unknown; delayMs?: number; etag?: string } | 'hang' | 'network-error')

/** Answers requests from a table keyed "METHOD path" (path as the caller gave it). */
export function createScriptedTransport() {
  const table = new Map<string, ScriptedAnswer[]>()
  const requests: TransportRequest[] = []
  const unmatched: TransportRequest[] = []
  let pending = 0

  function pick(req: TransportRequest): ScriptedAnswer | undefined {
    const list = table.get(`${req.method} ${req.path}`)
    if (!list || list.length === 0) return undefined
    // the last answer repeats; earlier ones are used once each
    return list.length > 1 ? list.shift() : list[0]
  }

  const transport: Transport & {
    requests: TransportRequest[]
    unmatched: TransportRequest[]
    /** add an answer; several for one key are used in order, the last repeats */
    on(method: TransportRequest['method'], path: string, answer: ScriptedAnswer): void
    /** shorthand: HTTP 200 with this body */
    reply(method: TransportRequest['method'], path: string, body: unknown): void
    last(path?: string): TransportRequest | undefined
    find(path: string): TransportRequest[]
    readonly pending: number
  } = {
    requests,
    unmatched,
    on(method, path, answer) {
      const key = `${method} ${path}`
      if (!table.has(key)) table.set(key, [])
      table.get(key)!.push(answer)
    },
    reply(method, path, body) {
      this.on(method, path, { status: 200, body })
    },
    last(path) {
      const list = path ? requests.filter((r) => r.path === path) : requests
      return list[list.length - 1]
    },
    find(path) {
      return requests.filter((r) => r.path === path)
    },
    get pending() {
      return pending
    },
    async send(req: TransportRequest): Promise<TransportResponse> {
      requests.push(JSON.parse(JSON.stringify({ ...req, file: req.file ? { name: req.file.name } : undefined })))
      let answer = pick(req)
      if (!answer) {
        unmatched.push(req)
        return { status: 404, bodyText: '' }
      }
      if (typeof answer === 'function') answer = answer(req)
      if (answer === 'hang') {
        pending++
        // never settles by itself: the client's time-out has to end it
        return new Promise<TransportResponse>(() => {})
      }
      if (answer === 'network-error') throw { errMsg: 'request:fail network' }
      const { status = 200, body, delayMs, etag } = answer as { status?: number; body?: unknown; delayMs?: number; etag?: string }
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs))
      const bodyText = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body)
      return etag ? { status, bodyText, etag } : { status, bodyText }
    },
  }
  return transport
}

export interface UiRecord {
  kind: 'toast' | 'appToast' | 'shortToast' | 'loading' | 'hideLoading' | 'confirm' | 'actionSheet'
  message: string
  options?: ToastOptions | ConfirmOptions | ActionSheetOptions | { kind?: string }
}

export function createRecordingUi() {
  const records: UiRecord[] = []
  const confirmAnswers: boolean[] = []
  const sheetAnswers: number[] = []
  let loading = false
  const ui: Ui & {
    records: UiRecord[]
    /** texts of every toast of any kind, in order */
    readonly toasts: string[]
    readonly loading: boolean
    /** answers for the next confirm dialogs (default true) */
    confirmAnswers: boolean[]
    /** answers for the next action sheets (default -1, cancel) */
    sheetAnswers: number[]
  } = {
    records,
    confirmAnswers,
    sheetAnswers,
    get toasts() {
      return records.filter((r) => r.kind.endsWith('oast')).map((r) => r.message)
    },
    get loading() {
      return loading
    },
    toast(message, options) {
      records.push({ kind: 'toast', message, options })
    },
    appToast(title, kind) {
      records.push({ kind: 'appToast', message: title, options: { kind } })
    },
    shortToast(message) {
      records.push({ kind: 'shortToast', message })
    },
    showLoading(message = '加载中...') {
      loading = true
      records.push({ kind: 'loading', message })
    },
    hideLoading() {
      loading = false
      records.push({ kind: 'hideLoading', message: '' })
    },
    async confirm(options) {
      records.push({ kind: 'confirm', message: options.message, options })
      return confirmAnswers.length ? confirmAnswers.shift()! : true
    },
    async actionSheet(options) {
      records.push({ kind: 'actionSheet', message: options.title ?? '', options })
      return sheetAnswers.length ? sheetAnswers.shift()! : -1
    },
  }
  return ui
}

export interface NavCall {
  op: 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back'
  url: string
  delta?: number
  options?: OpenOptions
}

/** Records navigations and plays the opened pages' channels; `parse` reads a target as the real navigator does. */
export function createRecordingNav(parse: (url: string) => { path: string; query: Query }) {
  const calls: NavCall[] = []
  const channels: { url: string; openerSide: EventChannel; openedSide: EventChannel }[] = []
  let current: { path: string; query: Record<string, string> } | null = null
  const result = async (call: NavCall): Promise<NavResult> => {
    calls.push(call)
    // read back the way the real navigator reads a target
    if (call.op !== 'back') current = parse(call.url)
    if (call.op !== 'open') return { ok: true }
    const toOpener = new Map<string, (d: unknown) => void>(Object.entries(call.options?.events ?? {}))
    const toOpened = new Map<string, (d: unknown) => void>()
    const openerSide: EventChannel = {
      emit: (e, d) => toOpened.get(e)?.(d),
      on: (e, f) => (toOpener.set(e, f), () => toOpener.delete(e)),
    }
    const openedSide: EventChannel = {
      emit: (e, d) => toOpener.get(e)?.(d),
      on: (e, f) => (toOpened.set(e, f), () => toOpened.delete(e)),
    }
    channels.push({ url: call.url, openerSide, openedSide })
    return { ok: true, eventChannel: openerSide }
  }
  const nav: Navigator & {
    calls: NavCall[]
    channels: typeof channels
    /** the last navigation's target, "path?query" */
    readonly lastUrl: string | undefined
    urls(op?: NavCall['op']): string[]
    /** what `beneath()` answers: the page a test puts under the top one */
    under: { path: string; query: Query } | null
  } = {
    calls,
    channels,
    under: null,
    get lastUrl() {
      return calls[calls.length - 1]?.url
    },
    urls(op) {
      return calls.filter((c) => !op || c.op === op).map((c) => c.url)
    },
    open: (url, options) => result({ op: 'open', url, options }),
    replace: (url) => result({ op: 'replace', url }),
    relaunch: (url) => result({ op: 'relaunch', url }),
    switchTab: (url) => result({ op: 'switchTab', url }),
    back: (delta = 1) => result({ op: 'back', url: '', delta }),
    current: () => current,
    depth: () => (nav.under ? 2 : 1),
    beneath: () => (nav.under ? { path: nav.under.path, query: { ...nav.under.query } } : null),
  }
  return nav
}

export function createFakeSystem(os: OsName = 'android') {
  const opened: string[] = []
  let quits = 0
  let restarts = 0
  /** URIs whose opening fails (default: every URI that is not http(s)) */
  const failing = { test: (uri: string) => !/^https?:/i.test(uri) }
  const size = { windowWidth: 390, windowHeight: 844 }
  const system: System & {
    opened: string[]
    failing: { test(uri: string): boolean }
    size: { windowWidth: number; windowHeight: number }
    readonly quits: number
    readonly restarts: number
    os: OsName
  } = {
    opened,
    failing,
    size,
    os,
    get quits() {
      return quits
    },
    get restarts() {
      return restarts
    },
    info() {
      return {
        ...size,
        screenWidth: size.windowWidth,
        screenHeight: size.windowHeight,
        statusBarHeight: 24,
        osName: system.os,
        appVersion: '1.0.3',
        appVersionCode: 105,
      }
    },
    openURI(uri, onFail) {
      opened.push(uri)
      if (failing.test(uri)) onFail?.({ errMsg: 'openURI:fail' })
    },
    quit() {
      quits++
    },
    restart() {
      restarts++
    },
    lockPortrait() {},
  }
  return system
}

/** Lets queued promise continuations run (answers of the scripted transport). */
export async function flush(times = 30): Promise<void> {
  // microtasks only, so it works under fake timers too
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/**
 * A camera for tests: `open()` answers as told (a feed, or a rejection such as
 * `{ name: 'NotAllowedError' }`), and the reader gives the codes queued with `show()`, one
 * picture's worth per read.
 */
export function createScriptedCamera(options: { torch?: boolean } = {}) {
  const pictures: string[][] = []
  const state = {
    opened: 0,
    stopped: 0,
    reads: 0,
    torch: [] as boolean[],
    openError: null as unknown,
    readerError: null as unknown,
    hasTorch: options.torch ?? false,
  }
  const camera: Camera = {
    async open() {
      if (state.openError) throw state.openError
      state.opened++
      let stopped = false
      return {
        stream: null,
        hasTorch: state.hasTorch,
        async setTorch(on) {
          if (!state.hasTorch) return false
          state.torch.push(on)
          return true
        },
        stop() {
          if (!stopped) state.stopped++
          stopped = true
        },
      }
    },
    async reader() {
      if (state.readerError) throw state.readerError
      return {
        async read() {
          state.reads++
          return pictures.shift() ?? []
        },
      }
    },
  }
  return {
    camera,
    state,
    /** the codes the next picture holds */
    show(...codes: string[]) {
      pictures.push(codes)
    },
    /** the camera is open and not yet released */
    get live() {
      return state.opened > state.stopped
    },
  }
}
