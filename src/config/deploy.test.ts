/*
 * Follows config.json from raw value to live settings: first the check of each field, then the
 * fetching of the file, then the laying of its values over the build's. The loader gets fetch and
 * warn as arguments, so each failure can be staged without a network and the warnings counted. The
 * settings object is shared by the whole module, so the last group resets it after each test. Its
 * final test holds the reading promise open by hand to look at the state before and after it
 * settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadDeployConfig, readDeployConfig, type DeployField } from './deploy'
import { applyDeployConfig, settings, settingsArriving, settingsSettled, whenSettingsSettled } from './settings'

describe('readDeployConfig', () => {
  // Accepted values must come back unchanged. The tile template with a query passes because {s} is
  // filled with "a" and {x}, {y}, {z} with "0" before the address is checked, and tile addresses
  // alone may carry a query.
  it.each<[DeployField, string]>([
    ['backendBaseUrl', 'https://bank.example.cn/app-api'],
    ['backendBaseUrl', 'http://10.2.3.4:8080/app-api/'],
    ['backendBaseUrl', '/gateway/app-api'],
    ['videoPlayUrl', 'https://video.bank.example.cn:8443/play'],
    ['videoPlayUrl', '/app-api/demo/video/play'],
    ['mapTileUrl', 'https://tiles.bank.example.cn/{z}/{x}/{y}.png'],
    ['mapTileUrl', 'https://webrd0{s}.tiles.example.cn/appmaptile?x={x}&y={y}&z={z}&style=8'],
    ['mapTileUrl', '/tiles/{z}/{x}/{y}.png'],
    ['appName', '乡村金融服务'],
  ])('takes %s %s', (field, value) => {
    expect(readDeployConfig({ [field]: value })).toEqual({ values: { [field]: value }, refused: [] })
  })

  // The rows fail at different steps. The scheme with a tab inside is stopped by the character
  // test, since URL parsing would drop the tab; "app-api" has no scheme and makes the URL
  // constructor throw; 42 is no string; {q} leaves a brace after filling; 41 letters are one more
  // than APP_NAME_MAX.
  it.each<[DeployField, unknown]>([
    ['backendBaseUrl', 'javascript:alert(1)'],
    ['backendBaseUrl', 'data:text/html,<b>x</b>'],
    ['backendBaseUrl', 'file:///etc/passwd'],
    ['backendBaseUrl', 'ftp://bank.example.cn/app-api'],
    ['backendBaseUrl', '//evil.example/app-api'],
    ['backendBaseUrl', 'https://user:pw@bank.example.cn/app-api'],
    ['backendBaseUrl', 'https://@evil.example/app-api'],
    ['backendBaseUrl', 'https://bank.example.cn/app-api?x=1'],
    ['backendBaseUrl', 'https://bank.example.cn\\@evil.example/'],
    ['backendBaseUrl', 'java\tscript:alert(1)'],
    ['backendBaseUrl', 'app-api'],
    ['backendBaseUrl', 42],
    ['backendBaseUrl', ''],
    ['videoPlayUrl', 'javascript:top.location="https://evil.example"'],
    ['videoPlayUrl', 'https://video.example.cn/play#x'],
    ['mapTileUrl', 'https://tiles.example.cn/tile.png'],
    ['mapTileUrl', 'javascript:{x}{y}{z}'],
    ['mapTileUrl', 'https://tiles.example.cn/{z}/{x}/{y}.png{q}'],
    ['appName', 'a'.repeat(41)],
    ['appName', 'name\nsecond line'],
    ['appName', { text: 'x' }],
  ])('refuses %s %j', (field, value) => {
    expect(readDeployConfig({ [field]: value })).toEqual({ values: {}, refused: [field] })
  })

  it('keeps the sound fields of a file with a refused one, and ignores unknown ones', () => {
    const read = readDeployConfig({
      backendBaseUrl: ' https://bank.example.cn/app-api ',
      videoPlayUrl: 'javascript:alert(1)',
      passwordCipherKey: 'not from here',
    })
    // The blanks around the address are trimmed before the check, which would otherwise refuse it.
    // The unknown key is in neither list because only the names in the table of checks are looked
    // up.
    expect(read).toEqual({ values: { backendBaseUrl: 'https://bank.example.cn/app-api' }, refused: ['videoPlayUrl'] })
  })

  // An array is an object to typeof, so it needs its own test, and a record inside one is not
  // looked into. Nothing counts as refused, since no field was examined.
  it.each([null, 'text', 3, [], [{ backendBaseUrl: '/x' }]])('gives nothing for %j', (raw) => {
    expect(readDeployConfig(raw)).toEqual({ values: {}, refused: [] })
  })
})

describe('loadDeployConfig', () => {
  // Builds a new Response for each call, as a response body can be read only once.
  const answer = (status: number, body: string) => () => Promise.resolve(new Response(body, { status }))

  it('reads the file, asking the browser to revalidate it', async () => {
    const fetch = vi.fn<(url: string, init: RequestInit) => Promise<Response>>(
      answer(200, JSON.stringify({ backendBaseUrl: 'https://b.example.cn/app-api', appName: '服务点' })),
    )
    const read = await loadDeployConfig({ fetch, url: 'https://app.example.cn/config.json' })
    expect(read.values).toEqual({ backendBaseUrl: 'https://b.example.cn/app-api', appName: '服务点' })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch.mock.calls[0][0]).toBe('https://app.example.cn/config.json')
    // A partial match, because the request options also carry the abort signal.
    expect(fetch.mock.calls[0][1]).toMatchObject({ cache: 'no-cache', credentials: 'same-origin' })
  })

  // Only a 404 stays silent, as the file is optional. The HTML page arrives with status 200 and is
  // caught later, when it fails to parse as JSON.
  it.each([
    ['no file', answer(404, 'not found'), false],
    ['a server error', answer(502, '<html>Bad Gateway</html>'), true],
    ['an HTML page (a fallback to index.html)', answer(200, '<!doctype html><title>x</title>'), true],
    ['truncated JSON', answer(200, '{"backendBaseUrl": "https://b.exa'), true],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), true],
  ])('falls back to the build values on %s', async (_name, fetch, warns) => {
    const warn = vi.fn()
    expect(await loadDeployConfig({ fetch, url: '/config.json', warn })).toEqual({ values: {}, refused: [] })
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0)
  })

  it('gives up on an answer that never comes, after the time-out', async () => {
    vi.useFakeTimers()
    try {
      // This fetch settles only when its signal is aborted, so the reading can end only through
      // the loader's own timer.
      const fetch = (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        )
      const reading = loadDeployConfig({ fetch, url: '/config.json', timeout: 3000 })
      let done = false
      void reading.then(() => (done = true))
      // The async form also runs pending promise callbacks, so done would already be true had the
      // reading ended early. At 2999 ms it is still waiting; one more reaches the limit of 3000.
      await vi.advanceTimersByTimeAsync(2999)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await reading).toEqual({ values: {}, refused: [] })
    } finally {
      // Restored even when an expectation fails, or later tests would run on the faked clock.
      vi.useRealTimers()
    }
  })

  it('names the refused fields in its warning, never their values', async () => {
    const warn = vi.fn()
    await loadDeployConfig({ fetch: answer(200, JSON.stringify({ mapTileUrl: 'javascript:steal()' })), url: '/config.json', warn })
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('mapTileUrl'))
    expect(warn.mock.calls[0][0]).not.toContain('steal')
  })
})

describe('settings from config.json', () => {
  afterEach(() => applyDeployConfig({}))

  it('puts the fields over the build values, and a later file without them restores those', () => {
    // A copy is needed because applying a config changes the settings object in place; a plain
    // reference would be compared with itself.
    const built = { ...settings }
    applyDeployConfig({ backendBaseUrl: 'https://b.example.cn/app-api', mapTileUrl: '/t/{z}/{x}/{y}.png', appName: 'X' })
    expect(settings).toMatchObject({ BackendBaseUrl: 'https://b.example.cn/app-api', MapTileUrl: '/t/{z}/{x}/{y}.png', AppName: 'X' })
    expect(settings.VideoPlayUrl).toBe(built.VideoPlayUrl)
    expect(settings.PasswordCipherKey).toBe(built.PasswordCipherKey)
    applyDeployConfig({})
    expect(settings).toEqual(built)
  })

  it('holds back what draws from them until the file has been read, even when reading it failed', async () => {
    // The placeholder satisfies the compiler. The promise executor runs at once, so fail is the
    // real reject before the next statement.
    let fail: (e: Error) => void = () => {}
    settingsArriving(new Promise<void>((_resolve, reject) => (fail = reject)))
    const drawn = vi.fn()
    whenSettingsSettled(drawn)
    expect(settingsSettled()).toBe(false)
    // Gives a callback that was wrongly queued a turn to run before the check that nothing was
    // drawn.
    await Promise.resolve()
    expect(drawn).not.toHaveBeenCalled()
    fail(new Error('x'))
    // The rejection reaches the callback through promise steps whose number the test leaves open,
    // so it polls instead of awaiting a fixed count.
    await vi.waitFor(() => expect(drawn).toHaveBeenCalledTimes(1))
    expect(settingsSettled()).toBe(true)
  })
})
