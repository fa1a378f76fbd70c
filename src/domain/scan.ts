// Scanning a device's label: the camera asked for through the permission module, the picture
// read a few times a second until a code comes, a torch where the camera has one, and typing
// the number by hand when the camera is refused or reads nothing.
import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { BarcodeReader, CameraFeed } from '../framework/types'
import { MAX_CODE_LENGTH, ScanTexts, type ScannerState, type ScannerView } from '../components/Scanner/scanner'

export { MAX_CODE_LENGTH, ScanTexts }

/** how often the picture is read */
export const SCAN_INTERVAL_MS = 200
/** with nothing read this long, the scanner says so (and goes on reading) */
export const NOTHING_READ_MS = 5000

export type ScanDeps = Pick<AppContext, 'camera' | 'permissions' | 'clock'>

/** The device number a code carries: printable text of label length, or null. */
export function deviceNumberOf(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const code = text.trim()
  // eslint-disable-next-line no-control-regex
  if (code === '' || code.length > MAX_CODE_LENGTH || /[\u0000-\u001f\u007f]/.test(code)) return null
  return code
}

function cameraErrorText(err: unknown): string {
  const name = (err as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return ScanTexts.refused
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return ScanTexts.noCamera
  return ScanTexts.failed
}

export type Scanner = ScannerView

/**
 * A scanner that hands the device number it reads (or one typed by hand) to `found`, after it
 * has closed. `deps` is read at each opening, so a screen may make the scanner before its context.
 */
export function createScanner(deps: () => ScanDeps, found: (code: string) => void): Scanner {
  const state = reactive<ScannerState>({
    show: false,
    phase: 'closed',
    message: '',
    detail: '',
    stream: null,
    hasTorch: false,
    torchOn: false,
    manual: false,
    manualText: '',
    manualError: '',
  })
  let feed: CameraFeed | null = null
  let video: HTMLVideoElement | null = null
  let reader: BarcodeReader | null = null
  /** each opening's number: what an older one finds late is dropped */
  let run = 0
  let tickTimer: unknown = null
  let nothingTimer: unknown = null

  function stopTimers() {
    if (tickTimer === null && nothingTimer === null) return
    const { clock } = deps()
    if (tickTimer !== null) clock.clearTimeout(tickTimer)
    if (nothingTimer !== null) clock.clearTimeout(nothingTimer)
    tickTimer = nothingTimer = null
  }

  function releaseCamera() {
    stopTimers()
    feed?.stop()
    feed = null
    state.stream = null
    state.hasTorch = false
    state.torchOn = false
  }

  function fail(message: string, detail = '') {
    releaseCamera()
    state.phase = 'failed'
    state.message = message
    state.detail = detail
  }

  async function start() {
    const mine = ++run
    const { permissions, camera } = deps()
    state.phase = 'starting'
    state.message = ScanTexts.starting
    state.detail = ''
    // the reader's chunk loads while the camera is asked for
    const readerLoad = camera.reader().then(
      (r) => r,
      () => null,
    )
    let outcome
    try {
      outcome = await permissions.requestPermissions('CAMERA', 'scan')
    } catch {
      if (mine === run) fail(ScanTexts.failed)
      return
    }
    if (mine !== run) return
    if (outcome !== 1) {
      fail(ScanTexts.refused, ScanTexts.refusedHint)
      return
    }
    let opened: CameraFeed
    try {
      opened = await camera.open()
    } catch (err) {
      if (mine !== run) return
      const text = cameraErrorText(err)
      fail(text, text === ScanTexts.refused ? ScanTexts.refusedHint : '')
      return
    }
    if (mine !== run) {
      opened.stop()
      return
    }
    feed = opened
    state.stream = opened.stream
    state.hasTorch = opened.hasTorch
    reader = await readerLoad
    if (mine !== run) return
    if (!reader) {
      fail(ScanTexts.readerFailed)
      return
    }
    state.phase = 'scanning'
    state.message = ScanTexts.hint
    state.detail = ''
    const { clock } = deps()
    nothingTimer = clock.setTimeout(() => {
      nothingTimer = null
      if (mine !== run || state.phase !== 'scanning') return
      state.message = ScanTexts.nothingRead
      state.detail = ScanTexts.nothingReadHint
    }, NOTHING_READ_MS)
    schedule(mine)
  }

  function schedule(mine: number) {
    tickTimer = deps().clock.setTimeout(() => {
      tickTimer = null
      void tick(mine)
    }, SCAN_INTERVAL_MS)
  }

  async function tick(mine: number) {
    if (mine !== run || state.phase !== 'scanning' || !reader) return
    let texts: string[] = []
    // a picture not yet playing has nothing to read
    if (video && video.readyState >= 2) {
      try {
        texts = await reader.read(video)
      } catch {
        texts = []
      }
    }
    if (mine !== run || state.phase !== 'scanning') return
    const code = texts.map(deviceNumberOf).find((c): c is string => c !== null)
    if (code) finish(code)
    else schedule(mine)
  }

  function finish(code: string) {
    close()
    found(code)
  }

  function close() {
    run++
    releaseCamera()
    state.show = false
    state.phase = 'closed'
    state.manual = false
    state.manualError = ''
  }

  return {
    state,
    async open() {
      if (state.show) return
      state.show = true
      state.manual = false
      state.manualText = ''
      state.manualError = ''
      await start()
    },
    close,
    attach(el) {
      video = el
    },
    async toggleTorch() {
      if (!feed || !state.hasTorch) return
      const on = !state.torchOn
      if (await feed.setTorch(on)) state.torchOn = on
    },
    openManual() {
      state.manual = true
      state.manualError = ''
    },
    typeManual(text: string) {
      state.manualText = text
      state.manualError = ''
    },
    confirmManual() {
      const text = state.manualText.trim()
      if (text === '') {
        state.manualError = ScanTexts.manualEmpty
        return
      }
      const code = deviceNumberOf(text)
      if (!code) {
        state.manualError = ScanTexts.manualBad
        return
      }
      finish(code)
    },
    async retry() {
      if (!state.show) return
      releaseCamera()
      state.manual = false
      await start()
    },
  }
}
