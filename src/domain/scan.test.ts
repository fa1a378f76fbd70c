/*
 * Runs the scanner through its phases with the test app's camera and permission host, checks the
 * device number rule on its own, and follows one scanned code into a list's search request.
 * Scanner tests take a new app from `setup`, open the scanner and move time on with `wait`, since
 * the picture is read only when a timer fires. What the camera shows or fails at is set on
 * `camera` before the step that meets it. Codes handed over collect in `found`, so an empty array
 * means no search was started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, flush } from '../app/testing'
import { PermissionPurposeTexts } from '../utils/permissionRequests'
import { districtState, listScreen, pagingState } from './listScreen'
import { createScanner, deviceNumberOf, NOTHING_READ_MS, SCAN_INTERVAL_MS, ScanTexts } from './scan'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** a playing video element, as far as the scanner looks at one */
const playing = { readyState: 4 } as HTMLVideoElement

function setup(options: Parameters<typeof createTestApp>[0] = {}) {
  const t = createTestApp(options)
  const found: string[] = []
  const scanner = createScanner(
    () => t.app,
    (code) => found.push(code),
  )
  // Without an attached video a tick skips its read and only schedules the next one, so no code
  // would ever come.
  scanner.attach(playing)
  return { ...t, scanner, found }
}

/**
 * A tick awaits the reader before it schedules its successor, so promises must settle between
 * timers. A plain synchronous jump over several intervals would fire only the first tick.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

describe('scanner', () => {
  it('hands over the first device number it reads, then closes and lets the camera go', async () => {
    const { scanner, camera, found, permissionHost } = setup()
    await scanner.open()
    expect(permissionHost.calls).toEqual([['android.permission.CAMERA']])
    expect(scanner.state).toMatchObject({ show: true, phase: 'scanning', message: ScanTexts.hint })
    expect(camera.live).toBe(true)

    // an empty picture, then one with a code that is no device number, then a label
    camera.show()
    camera.show('x'.repeat(65))
    camera.show('  SB1301020001  ', 'SB-OTHER')
    // Each read takes the next picture: the ticks at 200 and 400 ms use up the empty one and the
    // 65 characters, one more than a device number may have. The tick at 600 ms gets two texts and
    // hands over the first, trimmed.
    await wait(SCAN_INTERVAL_MS * 2)
    expect(found).toEqual([])
    await wait(SCAN_INTERVAL_MS)
    expect(found).toEqual(['SB1301020001'])
    expect(scanner.state).toMatchObject({ show: false, phase: 'closed' })
    expect(camera.live).toBe(false)

    // nothing is read once closed
    const reads = camera.state.reads
    // The tick that found the code scheduled no successor, and closing cleared the nothing-read
    // timeout, so no timer is left to read again.
    await wait(SCAN_INTERVAL_MS * 5)
    expect(camera.state.reads).toBe(reads)
  })

  it('says 未识别到条码 after a few seconds with nothing read, and still takes a later code', async () => {
    const { scanner, camera, found } = setup()
    await scanner.open()
    // Stops at 4800 ms, one interval short of the 5000 ms limit, to show that the message does not
    // change early.
    await wait(NOTHING_READ_MS - SCAN_INTERVAL_MS)
    expect(scanner.state.message).toBe(ScanTexts.hint)
    await wait(SCAN_INTERVAL_MS)
    expect(scanner.state.message).toBe(ScanTexts.nothingRead)
    expect(scanner.state.phase).toBe('scanning')
    expect(camera.live).toBe(true)

    // The timeout changes only the message and its detail. The phase stays 'scanning', which is
    // what a tick checks before it reads.
    camera.show('6901234567892')
    await wait(SCAN_INTERVAL_MS)
    expect(found).toEqual(['6901234567892'])
  })

  it('reads nothing off a picture that is not playing yet', async () => {
    const { scanner, camera } = setup()
    // A tick reads only from `readyState` 2 upwards. At 0 it schedules the next tick instead, so
    // three intervals pass without a read.
    scanner.attach({ readyState: 0 } as HTMLVideoElement)
    await scanner.open()
    camera.show('SB1')
    await wait(SCAN_INTERVAL_MS * 3)
    expect(camera.state.reads).toBe(0)
  })

  // Permission cases end before the camera is opened, so they need no open error. In the others
  // the permission is granted and opening fails with an error whose `name` picks the message; a
  // name without its own text gives the general failure.
  it.each([
    ['permission denied this time', { permissionAnswers: { CAMERA: 'denied' as const } }, null, ScanTexts.refused],
    ['permission denied for good', { permissionAnswers: { CAMERA: 'never' as const } }, null, ScanTexts.refused],
    ['the browser refuses the camera', {}, { name: 'NotAllowedError' }, ScanTexts.refused],
    ['no camera', {}, { name: 'NotFoundError' }, ScanTexts.noCamera],
    ['the camera is busy', {}, { name: 'NotReadableError' }, ScanTexts.failed],
    ['the permission request fails', { permissionAnswers: { CAMERA: 'error' as const } }, null, ScanTexts.failed],
  ])('%s: says so, keeps the scanner open for a typed number, holds no camera', async (_, options, openError, message) => {
    const { scanner, camera, found } = setup(options)
    camera.state.openError = openError
    await scanner.open()
    expect(scanner.state).toMatchObject({ show: true, phase: 'failed', message })
    if (message === ScanTexts.refused) expect(scanner.state.detail).toBe(ScanTexts.refusedHint)
    expect(camera.live).toBe(false)

    // Typing works in the failed phase because `confirmManual` looks only at the text. It ends in
    // the same `finish` as a read code, so the scanner closes here too.
    scanner.openManual()
    scanner.state.manualText = ' SB1301020001 '
    scanner.confirmManual()
    expect(found).toEqual(['SB1301020001'])
    expect(scanner.state.show).toBe(false)
  })

  it('asks for the camera in the words of scanning, and a refusal for good offers the settings', async () => {
    const { scanner, ui, permissionHost } = setup({ permissionAnswers: { CAMERA: 'never' } })
    await scanner.open()
    // Exactly one confirm is expected, worded for the purpose 'scan' that the scanner passes with
    // its camera request.
    expect(ui.records.filter((r) => r.kind === 'confirm').map((r) => r.message)).toEqual([PermissionPurposeTexts.scan.dialog.message])
    await flush()
    expect(permissionHost.settingsOpened).toBe(1)
  })

  it('a reader that cannot load leaves a typed number, and lets the camera go', async () => {
    const { scanner, camera } = setup()
    // The reader starts loading before the permission is asked for, but its failure is looked at
    // only once the camera is open. The feed is therefore already held and has to be stopped.
    camera.state.readerError = new Error('chunk failed')
    await scanner.open()
    expect(scanner.state).toMatchObject({ phase: 'failed', message: ScanTexts.readerFailed })
    expect(camera.live).toBe(false)
  })

  it('closed while the camera opens: the late camera is let go at once', async () => {
    const { scanner, camera } = setup()
    // Left unawaited so that `close` raises the run number while the opening is still pending.
    // After each wait the opening compares its own number with the current one and gives up when
    // they differ.
    const opening = scanner.open()
    scanner.close()
    await opening
    await flush()
    // Equal counts mean that no camera is left on, whether or not one was opened.
    expect(camera.state.opened).toBe(camera.state.stopped)
    expect(scanner.state.show).toBe(false)
  })

  // The second column lists the values sent to the camera's torch: on, then off. Without a torch,
  // `toggleTorch` returns before it reaches the feed, so the list stays empty.
  it.each([
    [false, []],
    [true, [true, false]],
  ])('torch where the camera has one (%s)', async (torch, switched) => {
    const { scanner, camera } = setup({ torch })
    await scanner.open()
    expect(scanner.state.hasTorch).toBe(torch)
    await scanner.toggleTorch()
    expect(scanner.state.torchOn).toBe(torch)
    await scanner.toggleTorch()
    expect(camera.state.torch).toEqual(switched)
    scanner.close()
    expect(scanner.state).toMatchObject({ hasTorch: false, torchOn: false })
  })

  // The text is trimmed first, so blanks alone count as empty. A control character inside it or a
  // 65th character makes it a bad number instead.
  it.each([
    ['', ScanTexts.manualEmpty],
    ['   ', ScanTexts.manualEmpty],
    ['a\u0007b', ScanTexts.manualBad],
    ['x'.repeat(65), ScanTexts.manualBad],
  ])('a typed number %j is refused with a message and nothing is searched', async (text, error) => {
    const { scanner, found } = setup()
    await scanner.open()
    scanner.openManual()
    scanner.state.manualText = text
    scanner.confirmManual()
    expect(scanner.state.manualError).toBe(error)
    expect(scanner.state.show).toBe(true)
    expect(found).toEqual([])
  })

  it('retry after a refusal asks again, and scans once the camera is allowed', async () => {
    const { scanner, camera, permissionHost } = setup({ permissionAnswers: { CAMERA: 'denied' } })
    await scanner.open()
    expect(scanner.state.phase).toBe('failed')
    permissionHost.answers.CAMERA = 'granted'
    // Retrying starts again from the permission request, so the changed answer takes effect, and
    // the refusal's message and detail are replaced.
    await scanner.retry()
    expect(scanner.state).toMatchObject({ phase: 'scanning', message: ScanTexts.hint, detail: '' })
    expect(camera.live).toBe(true)
  })
})

// Trimming comes before the other checks: a newline at the end is dropped, while a tab in the
// middle refuses the text. Length counts after trimming, with 64 accepted and 65 refused, and a
// number such as 42 is not turned into text.
describe('device numbers off a code', () => {
  it.each([
    ['SB1301020001', 'SB1301020001'],
    ['  6901234567892\n', '6901234567892'],
    ['', null],
    ['a\tb', null],
    ['x'.repeat(64), 'x'.repeat(64)],
    ['x'.repeat(65), null],
    [42, null],
  ])('%j → %j', (text, code) => {
    expect(deviceNumberOf(text)).toBe(code)
  })
})

describe('a list that scans', () => {
  it('fills the search text with what was read and asks page 1 of it', async () => {
    const t = createTestApp()
    const LIST = '/app/thing/list'
    t.transport.on('GET', LIST, { body: { code: 200, total: 0, rows: [] } })
    const list = listScreen('search', 'districts', 'scan')
    const page = reactive({
      things: [] as { id: number }[],
      text: 'old',
      address: undefined,
      ...pagingState(),
      ...districtState(),
      ...list.handlers,
    })
    list.bind(t.app, page, {
      rows: 'things',
      search: 'text',
      districts: { address: 'address' },
      // `page.text` is read at each call, so a request made after the scan carries the new code.
      fetch: (pageNum, pageSize) => t.app.client.get<never, { id: number }>(LIST, { data: { text: page.text, pageNum, pageSize } }),
    })
    list.reload()
    await flush()
    page.scanner.attach(playing)
    await page.scanner.open()
    t.camera.show('SB1301020001')
    await wait(SCAN_INTERVAL_MS)
    expect(page.text).toBe('SB1301020001')
    // The first request comes from `reload`, the second from the scan alone: handing over the code
    // both replaces 'old' and asks again.
    expect(t.transport.find(LIST).map((r) => [r.query.text, r.query.pageNum])).toEqual([
      ['old', '1'],
      ['SB1301020001', '1'],
    ])
    expect(page.scanner.state.show).toBe(false)
    expect(t.camera.live).toBe(false)
  })
})
