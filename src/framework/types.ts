// The seam between page models and the world. Production wires these to the browser
// (see ./runtime.ts); tests wire them to fakes (see ./testing.ts).

/** JSON-typed key-value storage. A missing key reads as "" (never undefined). */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface ToastOptions {
  /** 'success' | 'fail' | 'loading' or a Vant icon name; none = text only */
  icon?: string
  /** ms; default is the kit's standard duration (2000) */
  duration?: number
  forbidClick?: boolean
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  /** false hides the cancel button (an alert) */
  showCancel?: boolean
  /** colour of the confirm button, when a screen names one */
  confirmColor?: string
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
  cancelText?: string
}

export interface Ui {
  /** the kit's plain toast (text only unless an icon is given) */
  toast(message: string, options?: ToastOptions): void
  /** the app record's 3000 ms toast: kind "success" gets the success icon, anything else none */
  appToast(title: string, kind?: string): void
  /** a short native-style toast (bottom, no icon) */
  shortToast(message: string): void
  /** modal loading indicator, "加载中..." unless told */
  showLoading(message?: string): void
  hideLoading(): void
  /** resolves true on confirm, false on cancel; never rejects */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** resolves the chosen index, or -1 on cancel; never rejects */
  actionSheet(options: ActionSheetOptions): Promise<number>
}

export type Query = Record<string, string>

/** Events between an opened page and its opener. */
export interface EventChannel {
  emit(event: string, data?: unknown): void
  on(event: string, handler: (data: unknown) => void): () => void
}

export interface OpenOptions {
  /** handlers the opened page can reach through its opener channel */
  events?: Record<string, (data: unknown) => void>
}

export interface NavResult {
  ok: boolean
  /** the channel to the opened page (open only) */
  eventChannel?: EventChannel
  /** set when the guard sent the opening elsewhere */
  redirectedTo?: string
  errMsg?: string
}

/**
 * The page stack. Its operations never reject: a refused navigation resolves `{ ok: false }`.
 * `U` is the app's navigation target type (its typed route URLs); the framework takes any text.
 */
export interface Navigator<U extends string = string> {
  /** push a page */
  open(url: U, options?: OpenOptions): Promise<NavResult>
  /** swap the top page */
  replace(url: U): Promise<NavResult>
  /** close every page and open one */
  relaunch(url: U): Promise<NavResult>
  /** show a tab page (its query is ignored) */
  switchTab(url: U): Promise<NavResult>
  /** pop n pages (default 1) */
  back(delta?: number): Promise<NavResult>
  /** path and query of the top page */
  current(): { path: string; query: Query } | null
  /** number of pages on the stack */
  depth(): number
  /** path and query of the page beneath the top page; null when nothing lies beneath it */
  beneath(): { path: string; query: Query } | null
}

/** Handle of the page a model belongs to. */
export interface PageHandle {
  readonly path: string
  setTitle(title: string): void
  /** the channel to the page that opened this one (a no-op channel when none) */
  openerChannel(): EventChannel
  /** lock the page's own scrolling (while a pop-up is open) */
  lockScroll(locked: boolean): void
  /** back to the top of the page's scroll area (a list about to show other results) */
  scrollToTop(): void
}

export type OsName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  osName: OsName
  appVersion: string
  appVersionCode: number
}

export interface System {
  info(): SystemInfo
  /** open another app (or a system page) by URI; onFail runs when it cannot be opened */
  openURI(uri: string, onFail?: (err: { errMsg: string }) => void): void
  quit(): void
  restart(): void
  /** lock to primary portrait where the platform allows it */
  lockPortrait(): void
}

/** What the system says to one permission request (Android's three lists). */
export interface PermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export interface PermissionHost {
  /** ask the system for full permission names ("android.permission.CAMERA") */
  request(names: string[]): Promise<PermissionAnswer>
  /** open this app's page in the system settings */
  openAppSettings(): void
  /** show or remove the explanation overlay identified by id */
  showOverlay(id: string, heading: string, text: string): void
  closeOverlay(id: string): void
}

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface Location {
  /** WGS-84; rejects with { errMsg } when unavailable or refused */
  getPosition(): Promise<Position>
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** One HTTP exchange as the backend client sees it. */
export interface TransportRequest {
  method: 'GET' | 'POST' | 'PUT'
  /** absolute or base-relative URL without query */
  url: string
  /** path as given by the caller (for recording) */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body?: unknown
  /** multipart upload: the file under the given field name */
  file?: { name: string; file: Blob | string }
  timeout: number
  /** a GET whose 200 answer is read as it arrives instead of as one text (see `bodyReader.ts`) */
  readBody?: BodyReader
}

export interface TransportResponse {
  status: number
  /** raw body text; '' when there is none */
  bodyText: string
  /** the body as `readBody` read it; absent when it was not a JSON record */
  body?: Record<string, unknown>
  /** the answer's entity tag, when the backend sends one (and lets the page read it) */
  etag?: string
}

/** A body parser fed the answer's bytes piece by piece. */
export interface BodyParser {
  push(bytes: Uint8Array): void
  /** the answer, or null when the body was not a JSON record; `transfer` moves buffers out of a worker */
  end(): { body: Record<string, unknown>; transfer?: Transferable[] } | null
}

/** Opened when a request starts: a worker can start up meanwhile. */
export interface BodyReader {
  open(): OpenBodyReader
  /** the form an answer it read is kept in, when storage cannot hold what it read */
  keep?(body: Record<string, unknown>): Record<string, unknown>
}

/** The one GET a body reader makes. */
export interface ReadExchange {
  /** absolute */
  url: string
  headers: Record<string, string>
}

export interface OpenBodyReader {
  /** a 200's body read by the parser, any other answer's body as text; rejects when no answer arrives */
  exchange(request: ReadExchange, signal?: AbortSignal): Promise<TransportResponse>
  close(): void
}

export interface Transport {
  send(request: TransportRequest): Promise<TransportResponse>
}

/** A running camera picture, shown in a <video> and read for codes. */
export interface CameraFeed {
  readonly stream: MediaStream | null
  /** whether the camera has a torch that can be switched */
  readonly hasTorch: boolean
  setTorch(on: boolean): Promise<boolean>
  /** releases the camera: every track stopped */
  stop(): void
}

/** Reads bar and QR codes off a picture. */
export interface BarcodeReader {
  /** the texts of the codes seen in the picture, none when nothing is read */
  read(source: HTMLVideoElement | HTMLCanvasElement | ImageBitmap): Promise<string[]>
}

export interface Camera {
  /**
   * opens the back camera; rejects with { name } (`NotAllowedError` when refused,
   * `NotFoundError` without a camera, `NotSupportedError` without the browser's camera access)
   */
  open(): Promise<CameraFeed>
  /** the code reader, loaded at the first use */
  reader(): Promise<BarcodeReader>
}
