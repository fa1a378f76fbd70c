/*
 * Pins down how the client turns calls into transport requests and answers into records, toasts
 * and relaunches, and how the fetch transport uses the browser. Client tests run on in-memory
 * fakes: `setup` wires a scripted transport, storage, ui and navigator into `createClient`, and
 * assertions read what those fakes recorded. The 401 and 403 groups build their own clients
 * because they need hooks for kept answers, a lost session or the asking page. The transport tests
 * stub the global `fetch` instead. Groups that fake the clock restore it after each test, so it
 * does not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import type {
  BodyReader,
  KeyValueStorage,
  Navigator,
  NavResult,
  OpenBodyReader,
  Transport,
  TransportRequest,
  TransportResponse,
  Ui,
} from '../framework/types'
import { EARLY_ANSWER_LIFETIME, EnvelopeRule, MALFORMED_TEXT, RELOGIN_PATH, createClient, createFetchTransport, joinUrl } from './request'
import type { ApiResult } from '../api/envelope'

// --- small fakes ------------------------------------------------------------------------------

function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial))
  return {
    data,
    get<T>(key: string) {
      // A missing key reads as an empty text, not undefined, so "absent" and "emptied" look the
      // same to the client. Tests that must tell them apart look at `data` directly.
      return (data.has(key) ? data.get(key) : '') as T | ''
    },
    set(key, value) {
      // The round trip through JSON stores a copy, so changing an object after `set` does not
      // change the stored one. It also means that a value must be expressible in JSON; undefined
      // would make the parse throw.
      data.set(key, JSON.parse(JSON.stringify(value)))
    },
    remove(key) {
      data.delete(key)
    },
    clear() {
      data.clear()
    },
  }
}

/**
 * Records `toast` alone; the other kinds of message vanish. The two questions answer as a user who
 * declines: `confirm` gives false and `actionSheet` gives -1.
 */
function recordingUi(): Ui & { toasts: string[] } {
  const toasts: string[] = []
  return {
    toasts,
    toast: (m) => void toasts.push(m),
    appToast: () => undefined,
    shortToast: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    confirm: async () => false,
    actionSheet: async () => -1,
  }
}

/**
 * Every navigation succeeds at once, and only the addresses given to `relaunch` are noted, since
 * that is the one move these tests count.
 */
function recordingNav(): Navigator & { relaunches: string[] } {
  const relaunches: string[] = []
  const ok = async (): Promise<NavResult> => ({ ok: true })
  return {
    relaunches,
    open: ok,
    replace: ok,
    relaunch: async (url) => {
      relaunches.push(url)
      return { ok: true }
    },
    switchTab: ok,
    back: ok,
    current: () => null,
    depth: () => 1,
    beneath: () => null,
  }
}

type Answer = TransportResponse | Error | 'never'

/** Answers requests in order from a script; the last entry repeats. */
function scriptedTransport(...script: Answer[]): Transport & { requests: TransportRequest[] } {
  const requests: TransportRequest[] = []
  return {
    requests,
    send(request) {
      requests.push(request)
      // Entries are used up until one is left, which then serves all later requests: a script of
      // A, B answers three sends with A, B, B. A single 401 can therefore answer a whole burst.
      const answer = script.length > 1 ? script.shift()! : script[0]
      // Never settles, so only the client's own time-out can end such a request.
      if (answer === 'never') return new Promise(() => undefined)
      if (answer instanceof Error) return Promise.reject(answer)
      return Promise.resolve(answer)
    },
  }
}

const json = (body: unknown, status = 200): TransportResponse => ({ status, bodyText: JSON.stringify(body) })

/**
 * An undefined `script` takes the default success, which lets a test pass stored values alone. An
 * undefined `timeout` leaves the client its own default, seen below as 50000 ms.
 */
function setup(script: Answer[] = [json({ code: 200 })], stored: Record<string, unknown> = {}, timeout?: number) {
  const transport = scriptedTransport(...script)
  const storage = memoryStorage(stored)
  const ui = recordingUi()
  const nav = recordingNav()
  const client = createClient({ transport, storage, ui, nav, baseUrl: '/app-api', timeout })
  return { client, transport, storage, ui, nav }
}

// --- request rule -----------------------------------------------------------------------------

describe('request rule', () => {
  // The two stored tokens play different parts: a non-empty video token takes over
  // `Authorization`, while the `token` header carries the login token and is left out when there
  // is none. With nothing stored, `Authorization` is still sent, but empty.
  it.each([
    ['no token', {}, { Authorization: '' }],
    ['a token', { token: 'tk1' }, { Authorization: 'Bearer tk1', token: 'tk1' }],
    ['a token and a video token', { token: 'tk1', videoToken: 'vid9' }, { Authorization: 'Bearer vid9', token: 'tk1' }],
    ['a token and an emptied video token', { token: 'tk1', videoToken: '' }, { Authorization: 'Bearer tk1', token: 'tk1' }],
    ['a video token alone', { videoToken: 'vid9' }, { Authorization: 'Bearer vid9' }],
  ])('with %s stored, sends exactly these headers', async (_name, stored, headers) => {
    const { client, transport } = setup(undefined, stored)
    await client.get('/app/getInfo')
    expect(transport.requests[0].headers).toEqual(headers)
  })

  // One client serves all three calls, so a token cached at creation or at the first request would
  // show up as a wrong header in the second or third.
  it('reads the token afresh for every request', async () => {
    const { client, transport, storage } = setup()
    await client.get('/a')
    storage.set('token', 'later')
    await client.get('/b')
    storage.remove('token')
    await client.get('/c')
    expect(transport.requests.map((r) => r.headers.Authorization)).toEqual(['', 'Bearer later', ''])
  })

  // A GET carries its data in the query and has no body at all, while POST and PUT without data
  // still send an empty object as body.
  it('gives a request without data an empty record', async () => {
    const { client, transport } = setup()
    await client.get('/app/getRouters')
    await client.post('/app/logoff')
    await client.put('/app/system/user/profile')
    expect(transport.requests.map((r) => [r.method, r.query, r.body])).toEqual([
      ['GET', {}, undefined],
      ['POST', {}, {}],
      ['PUT', {}, {}],
    ])
  })

  // Undefined and null mean "not set" and disappear, but an empty text and false are real values
  // and stay. Whatever is not text is turned into text: false becomes `false` and the list becomes
  // `[1,2]`.
  it('leaves unset query values out and sends empty texts as empty values', async () => {
    const { client, transport } = setup()
    await client.get('/app/node/list', {
      data: { pageNum: 1, districtCode: '', nodeName: undefined, status: null, flag: false, ids: [1, 2] },
    })
    expect(transport.requests[0].query).toEqual({ pageNum: '1', districtCode: '', flag: 'false', ids: '[1,2]' })
  })

  it('sends POST bodies as given, with the time-out', async () => {
    const { client, transport } = setup()
    // For `post` the second argument is the body itself; query data would go in a third argument,
    // whereas `get` takes its data inside the options.
    await client.post('/app/login', { username: 'u', password: 'p' })
    expect(transport.requests[0]).toMatchObject({
      method: 'POST',
      url: '/app-api/app/login',
      path: '/app/login',
      body: { username: 'u', password: 'p' },
      timeout: 50000,
    })
  })

  // The three options land in different places: `name` and `filePath` make up the `file` part, and
  // `formData` becomes the request's body for the transport to turn into form fields.
  it('uploads the file under its field name with the same headers', async () => {
    const { client, transport } = setup(undefined, { token: 'tk1' })
    const picture = new Blob(['png'], { type: 'image/png' })
    const res = await client.upload('/app/system/user/profile/avatar', { filePath: picture, name: 'avatarfile', formData: { a: '1' } })
    expect(res).toEqual({ code: 200 })
    expect(transport.requests[0]).toMatchObject({
      method: 'POST',
      url: '/app-api/app/system/user/profile/avatar',
      headers: { Authorization: 'Bearer tk1', token: 'tk1' },
      body: { a: '1' },
      file: { name: 'avatarfile', file: picture },
    })
  })
})

// Exactly one slash joins the two parts, whether the path lacks its leading slash or the base ends
// in one. A full address keeps its scheme and host.
describe('joinUrl', () => {
  it.each([
    ['/app-api', '/app/login', '/app-api/app/login'],
    ['/app-api', 'stage-api/remote/login', '/app-api/stage-api/remote/login'],
    ['/app-api/', '/app/login', '/app-api/app/login'],
    ['https://bank.example/app-api', 'stage-api/remote/login', 'https://bank.example/app-api/stage-api/remote/login'],
  ])('%s + %s = %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })
})

// --- response rule ----------------------------------------------------------------------------

describe('a base address set where the app is deployed', () => {
  // `baseUrl` and `baseUrlReady` are functions here, so the address may still change until the
  // promise resolves. The base starts with a different value on purpose: a client that read it too
  // early would send to `/app-api/...` and fail the address check at the end.
  it('sends nothing before the address is known, then every request (an early read too) to it', async () => {
    const transport = scriptedTransport(json({ code: 200, data: 1 }))
    let base = '/app-api'
    let known: () => void = () => {}
    // The executor runs at once, so `known` is already the resolver when the test calls it further
    // down.
    const ready = new Promise<void>((resolve) => (known = resolve))
    const client = createClient({
      transport,
      storage: memoryStorage({ token: 'tk1' }),
      ui: recordingUi(),
      nav: recordingNav(),
      baseUrl: () => base,
      baseUrlReady: () => ready,
    })
    // Not awaited, as it cannot finish before `known()` is called; awaiting it here would hang the
    // test.
    void client.prefetch('/app/home/summary')
    const login = client.post('/app/login', { data: { username: 'u' } })
    await Promise.resolve()
    expect(transport.requests).toEqual([])
    // The address is changed before the promise is resolved, so a client that asks for the base
    // after waiting sees the new one.
    base = 'https://b.example.cn/app-api'
    known()
    expect(await login).toEqual({ code: 200, data: 1 })
    // This read takes up the early answer, which is why the list below holds two requests and not
    // three.
    expect(await client.get('/app/home/summary')).toEqual({ code: 200, data: 1 })
    expect(transport.requests.map((r) => r.url)).toEqual([
      'https://b.example.cn/app-api/app/home/summary',
      'https://b.example.cn/app-api/app/login',
    ])
    expect(transport.requests[1].headers).toMatchObject({ token: 'tk1' })
  })
})

describe('response rule', () => {
  it('hands a success over whole, without a toast', async () => {
    const body = { code: 200, msg: '操作成功', data: [], rows: [], total: 0 }
    const { client, ui } = setup([json(body)])
    expect(await client.get('/app/node/list')).toEqual(body)
    expect(ui.toasts).toEqual([])
  })

  // The toast is the code, a colon and the message, with nothing after the colon when the message
  // is empty or missing. Codes are compared without conversion: the text '200' is a refusal and
  // the text '401' leaves the login state alone.
  it.each([
    [{ code: 500, msg: '数据异常' }, '500:数据异常'],
    [{ code: 601, msg: '' }, '601:'],
    [{ code: 500 }, '500:'],
    [{ code: '200', msg: 'ok' }, '200:ok'],
    [{ code: '401', msg: '未登录' }, '401:未登录'],
  ])('toasts code and message of a refusal %j and still hands the body over', async (body, toast) => {
    const { client, ui, nav, storage } = setup([json(body)], { hasLogin: true })
    expect(await client.get('/x')).toEqual(body)
    expect(ui.toasts).toEqual([toast])
    // a code sent as text never takes the 401 branch
    expect(nav.relaunches).toEqual([])
    expect(storage.get('hasLogin')).toBe(true)
  })

  // All three requests are out before the first answer is handled. The first 401 finds `hasLogin`
  // true, toasts the expiry text and sets it to false, so the other two get the guest text.
  // `isRelogin.show`, set by the first, holds back the second and third relaunch.
  it('on a burst of three 401 answers relaunches once and clears hasLogin', async () => {
    const unauthorised = { code: 401, msg: '认证失败' }
    const { client, ui, nav, storage } = setup([json(unauthorised)], { hasLogin: true, token: 'old' })
    const results = await Promise.all([client.get('/a'), client.get('/b'), client.get('/c')])
    expect(results).toEqual([unauthorised, unauthorised, unauthorised])
    expect(ui.toasts).toEqual(['登录已过期，请重新登录', '请登录', '请登录'])
    expect(nav.relaunches).toEqual([RELOGIN_PATH])
    expect(storage.get('hasLogin')).toBe(false)
    expect(client.isRelogin.show).toBe(true)
  })

  // A stored false and a missing key, which reads as an empty text, both count as not signed in,
  // so the expiry text is not used. The relaunch happens all the same.
  it.each([
    ['false', { hasLogin: false }],
    ['absent', {}],
  ])('a 401 with hasLogin %s toasts 请登录', async (_n, stored) => {
    const { client, ui, nav } = setup([json({ code: 401 })], stored)
    await client.get('/a')
    expect(ui.toasts).toEqual(['请登录'])
    expect(nav.relaunches).toEqual([RELOGIN_PATH])
  })

  // The second call brings no relaunch because the flag is still up from the first. Whoever
  // handles the login must lower it, or later 401 answers would not lead back to the login screen.
  it('relaunches again after the login screen resets isRelogin', async () => {
    const { client, nav } = setup([json({ code: 401 })])
    await client.get('/a')
    await client.get('/b')
    client.isRelogin.show = false
    await client.get('/c')
    expect(nav.relaunches).toEqual([RELOGIN_PATH, RELOGIN_PATH])
  })

  // The flag lives in the client and not in the module; otherwise one test's 401 would silence the
  // relaunch in the next.
  it('keeps isRelogin per client', async () => {
    const a = setup([json({ code: 401 })])
    const b = setup([json({ code: 401 })])
    await a.client.get('/x')
    expect(b.client.isRelogin.show).toBe(false)
  })

  // The relaunch is a side effect whose failure is swallowed: the caller still gets the 401 body
  // and not the navigator's error.
  it('survives a navigator that refuses the relaunch', async () => {
    const { client, nav } = setup([json({ code: 401 })])
    nav.relaunch = () => Promise.reject(new Error('locked'))
    await expect(client.get('/a')).resolves.toEqual({ code: 401 })
  })

  // The status alone picks the toast: 404 and 500 have texts of their own, the others show the
  // bare number, and a `msg` in the body is not used for it. The body picks the result: blank
  // gives an empty record, a JSON record passes through, and anything unreadable becomes a record
  // made from status and toast. HTTP 401 does not relaunch; that takes a numeric code 401 in an
  // answer's body.
  it.each([
    [404, '', '您所请求的资源无法找到', {}],
    [500, '', '服务器内部错误，无法完成请求', {}],
    [502, '', '502', {}],
    [503, '   ', '503', {}],
    [500, '{"code":500,"msg":"boom"}', '服务器内部错误，无法完成请求', { code: 500, msg: 'boom' }],
    [404, '<html><body>Not Found</body></html>', '您所请求的资源无法找到', { code: 404, msg: '您所请求的资源无法找到' }],
    [502, '<html>Bad Gateway</html>', '502', { code: 502, msg: '502' }],
    [504, '{"code":', '504', { code: 504, msg: '504' }],
    [401, '', '401', {}],
  ])('HTTP %i with body %j toasts %s and yields %j', async (status, bodyText, toast, result) => {
    const { client, ui, nav } = setup([{ status, bodyText }], { hasLogin: true })
    expect(await client.get('/x')).toEqual(result)
    expect(ui.toasts).toEqual([toast])
    expect(nav.relaunches).toEqual([])
  })

  // Valid JSON is not enough: a list, text, number or null is replaced by an empty record too, so
  // callers can read `res.code` without checking what they got.
  it.each([
    ['an empty body', ''],
    ['an HTML page', '<!doctype html><title>维护中</title>'],
    ['truncated JSON', '{"code":200,"data":[1,2'],
    ['a JSON list', '[{"code":200}]'],
    ['a JSON text', '"ok"'],
    ['a JSON number', '200'],
    ['JSON null', 'null'],
  ])('HTTP 200 with %s yields a record that is no success, with a toast', async (_n, bodyText) => {
    const { client, ui } = setup([{ status: 200, bodyText }])
    const res = await client.get('/x')
    expect(res).toEqual({})
    expect(res.code === 200).toBe(false)
    expect(ui.toasts).toEqual([MALFORMED_TEXT])
  })

  // Unlike the bodies above, this one is a record, so its content is kept; only the missing code
  // makes it count as malformed.
  it('a record without a code is handed over with a toast but never as a success', async () => {
    const { client, ui } = setup([json({ data: [1] })])
    expect(await client.get('/x')).toEqual({ data: [1] })
    expect(ui.toasts).toEqual([MALFORMED_TEXT])
  })
})

// --- failures without an answer --------------------------------------------------------------

describe('requests without an answer', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // No time-out is given, so this checks the client's default to the millisecond: still pending at
  // 49999, failed at 50000. The transport never answers, so the failure can come from nowhere but
  // the client's timer.
  it('a request that times out fails after 50000 ms and shows nothing', async () => {
    const { client, ui } = setup(['never'])
    let failure: unknown
    let settled = false
    // Both handlers are attached straight away and the promise is not awaited, since the test
    // itself has to move the clock forward for it to settle.
    client.get('/slow').then(
      () => (settled = true),
      (e: unknown) => {
        settled = true
        failure = e
      },
    )
    await vi.advanceTimersByTimeAsync(49999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(failure).toEqual({ errMsg: expect.stringContaining('timeout') })
    expect(ui.toasts).toEqual([])
  })

  it('an answer that arrives after the time-out is dropped without a toast', async () => {
    let answer!: (r: TransportResponse) => void
    // Keeps the resolver outside, so that the test decides when the answer arrives, here after the
    // client has already given up.
    const transport: Transport = { send: () => new Promise((r) => (answer = r)) }
    const ui = recordingUi()
    const nav = recordingNav()
    const client = createClient({ transport, storage: memoryStorage({ hasLogin: true }), ui, nav, baseUrl: '', timeout: 1000 })
    const call = client.get('/x')
    // The expectation is attached before the clock moves, so the rejection has a handler the
    // moment it happens. Awaiting `call` directly here would hang, as nobody would advance the
    // time.
    const outcome = expect(call).rejects.toEqual({ errMsg: expect.any(String) })
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
    // A 401 is chosen because it would be the most visible answer to leak: handled late, it would
    // toast and relaunch. The zero advance that follows lets pending promise steps run before the
    // checks.
    answer(json({ code: 401 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.toasts).toEqual([])
    expect(nav.relaunches).toEqual([])
  })

  it('a network error fails the future with errMsg and shows nothing', async () => {
    const { client, ui } = setup([new TypeError('Failed to fetch')])
    await expect(client.post('/app/login', {})).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
    expect(ui.toasts).toEqual([])
  })

  // `send` throws synchronously here instead of returning a rejected promise; the client must
  // still report it through its own promise and in the same `errMsg` form.
  it('a transport that throws before sending fails the future', async () => {
    const transport: Transport = {
      send: () => {
        throw new Error('bad request')
      },
    }
    const ui = recordingUi()
    const client = createClient({ transport, storage: memoryStorage(), ui, nav: recordingNav(), baseUrl: '' })
    await expect(client.get('/x')).rejects.toEqual({ errMsg: 'request:fail bad request' })
    expect(ui.toasts).toEqual([])
  })
})

describe('a 401 ends the session, as a logout does', () => {
  const SIGNED_IN = {
    hasLogin: true,
    token: 'tk1',
    userId: 7,
    userInfo: { userId: 7, phonenumber: '13930110002' },
    getHomeItem: ['站点管理'],
    OldKeys: '[]',
  }

  // The kept answers and `onSessionLost` are spies, so a test can count how often the session was
  // ended. `recall` finds nothing, so no kept answer can stand in for a response. `SIGNED_IN` can
  // be shared between tests because the storage puts its entries into a map of its own.
  function signedIn(script: Answer[], stored: Record<string, unknown> = SIGNED_IN) {
    const transport = scriptedTransport(...script)
    const storage = memoryStorage(stored)
    const ui = recordingUi()
    const nav = recordingNav()
    const forgotten = vi.fn(async () => undefined)
    const lastSeen = { remember: vi.fn(async () => undefined), recall: vi.fn(async () => undefined), forget: forgotten }
    const onSessionLost = vi.fn()
    const client = createClient({ transport, storage, ui, nav, baseUrl: '/app-api', lastSeen, onSessionLost })
    return { client, storage, ui, nav, forgotten, onSessionLost, transport }
  }

  // Two 401 answers to the same login end the session once, so both spies are called a single
  // time. The fields are not all treated alike: `token` and `userInfo` are removed, `userId` stays
  // as null and `hasLogin` as false.
  it('drops the token, the user record and the kept answers; the menu names and the search history stay', async () => {
    const t = signedIn([json({ code: 401, msg: '认证失败' })])
    await Promise.all([t.client.get('/app/getInfo'), t.client.get('/app/node/list')])
    expect(Object.fromEntries(t.storage.data)).toEqual({ hasLogin: false, userId: null, getHomeItem: ['站点管理'], OldKeys: '[]' })
    expect(t.forgotten).toHaveBeenCalledTimes(1)
    expect(t.onSessionLost).toHaveBeenCalledTimes(1)
    expect(t.nav.relaunches).toEqual([RELOGIN_PATH])
  })

  it('leaves a newer login alone: a 401 to a request sent with the old token', async () => {
    let answer!: (r: TransportResponse) => void
    const t = signedIn([json({ code: 200 })])
    // Replaces the scripted answer with one the test releases by hand, while still noting requests
    // in the same list. The client must look up `send` on the transport at each request for this
    // to take effect.
    t.transport.send = (request) => {
      t.transport.requests.push(request)
      return new Promise((resolve) => (answer = resolve))
    }
    // There is no await between this call and `answer(...)`, so the request has to go out
    // synchronously with the token tk1. Only then does the change to tk2 make the coming 401
    // belong to an older login.
    const late = t.client.get('/app/getInfo')
    // signed in again meanwhile
    t.storage.set('token', 'tk2')
    t.storage.set('userInfo', { userId: 8 })
    answer(json({ code: 401 }))
    await late
    expect(t.transport.requests[0].headers.token).toBe('tk1')
    expect(t.storage.get('token')).toBe('tk2')
    expect(t.storage.get('userInfo')).toEqual({ userId: 8 })
    expect(t.forgotten).not.toHaveBeenCalled()
    expect(t.onSessionLost).not.toHaveBeenCalled()
  })

  // With nothing stored there is no session to end, but the user still gets the guest text.
  it('a guest 401 has nothing to drop but still says so', async () => {
    const t = signedIn([json({ code: 401 })], {})
    await t.client.get('/app/getInfo')
    expect(t.ui.toasts).toEqual(['请登录'])
    expect(t.storage.get('token')).toBe('')
  })
})

describe('a refusal of rights', () => {
  const NO_RIGHT = { code: 403, msg: '无权访问' }

  // `shown` is what `onRefused` returns, that is, whether the app displayed the refusal itself.
  // `page` can be changed through `setPage` while a read is under way, which is how the tests tell
  // the moment of asking from the moment of the answer.
  function withPages(script: Answer[], shown: boolean) {
    const transport = scriptedTransport(...script)
    const ui = recordingUi()
    let page = 'home'
    const refusals: [unknown, ApiResult][] = []
    const client = createClient({
      transport,
      storage: memoryStorage({ hasLogin: true, token: 't' }),
      ui,
      nav: recordingNav(),
      baseUrl: '',
      askedBy: () => page,
      // The comma expression notes the call first and then returns `shown`.
      onRefused: (asker, body) => (refusals.push([asker, body]), shown),
    })
    return { client, ui, refusals, setPage: (p: string) => (page = p) }
  }

  it('goes to the page that asked, and shows no toast when the app showed it', async () => {
    const t = withPages([json(NO_RIGHT)], true)
    expect(await t.client.get('/app/bankDataReport/bankDataMonthlyReportlist')).toEqual(NO_RIGHT)
    expect(t.refusals).toEqual([['home', NO_RIGHT]])
    expect(t.ui.toasts).toEqual([])
  })

  // The page changes after the request is made but before its answer is handled. Asking `askedBy`
  // only on arrival would report 'another page' and show the refusal in the wrong place.
  it('asks for the page of the moment it asked, not of the answer', async () => {
    const t = withPages([json(NO_RIGHT)], true)
    const read = t.client.get('/a')
    t.setPage('another page')
    await read
    expect(t.refusals.map(([asker]) => asker)).toEqual(['home'])
  })

  // The toast is left out only when the code is the number 403 and the app says it showed the
  // refusal. Each row breaks one of these conditions, and rows two and three toast although
  // `onRefused` would return true.
  it.each([
    ['the app did not show it', NO_RIGHT, false, ['403:无权访问']],
    ['another refusal', { code: 500, msg: '系统繁忙' }, true, ['500:系统繁忙']],
    ['a code 403 sent as text', { code: '403', msg: '无权访问' }, true, ['403:无权访问']],
  ])('toasts as every refusal when %s', async (_n, body, shown, toasts) => {
    const t = withPages([json(body)], shown)
    expect(await t.client.get('/a')).toEqual(body)
    expect(t.ui.toasts).toEqual(toasts)
  })
})

describe('reads sent early', () => {
  afterEach(() => void vi.useRealTimers())
  const LIST = '/app/node/list'
  const first = { data: { pageNum: 1, pageSize: 10, nodeNameOrManageNameOrPhone: '' } }

  // A prefetched answer is held unprocessed: even a 401 has no effect until a read takes it. The
  // same rules then run as for a direct answer, once.
  it('the same read takes up the answer: one request, and its toast and login rule run once, when taken', async () => {
    const t = setup([json({ code: 401, msg: 'x' })], { token: 't', hasLogin: true })
    await t.client.prefetch(LIST, first)
    // Gives leftover promise steps a full turn of the event loop, so a toast or relaunch fired too
    // early would be seen by the next two checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.ui.toasts).toEqual([])
    expect(t.nav.relaunches).toEqual([])
    // Same data in another key order, and it still counts as the same read: the comparison must
    // not depend on how the caller wrote the object.
    const res = await t.client.get(LIST, { data: { pageSize: 10, nodeNameOrManageNameOrPhone: '', pageNum: 1 } })
    expect(res.code).toBe(401)
    expect(t.transport.requests).toHaveLength(1)
    expect(t.ui.toasts).toEqual(['登录已过期，请重新登录'])
    expect(t.nav.relaunches).toEqual([RELOGIN_PATH])
    // taken once: the next read asks again
    await t.client.get(LIST, first)
    expect(t.transport.requests).toHaveLength(2)
  })

  // Each row changes one thing that ties an early answer to a read: query, token, method or age.
  // The last one moves the clock one millisecond past `EARLY_ANSWER_LIFETIME`. In all four the
  // count of two is the prefetch plus a new request.
  it.each([
    ['another query', (t: ReturnType<typeof setup>) => t.client.get(LIST, { data: { ...first.data, pageNum: 2 } })],
    ['another login', (t: ReturnType<typeof setup>) => (t.storage.set('token', 'u'), t.client.get(LIST, first))],
    ['a write', (t: ReturnType<typeof setup>) => t.client.post(LIST, {}, first)],
    ['too late', (t: ReturnType<typeof setup>) => (vi.setSystemTime(Date.now() + EARLY_ANSWER_LIFETIME + 1), t.client.get(LIST, first))],
  ])('%s is sent afresh', async (_n, read) => {
    // Fakes the date alone, so `setSystemTime` can age the answer while real timers keep running
    // and the awaits settle as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    const t = setup([json({ code: 200, rows: [] })], { token: 't', hasLogin: true })
    await t.client.prefetch(LIST, first)
    await read(t)
    expect(t.transport.requests).toHaveLength(2)
  })

  // The script fails first and succeeds second. `prefetch` itself resolves in spite of the
  // failure, and the later read does not inherit the error but sends again and gets the rows.
  it('one that met no network is sent again when taken; one nobody takes shows nothing', async () => {
    const t = setup([new TypeError('Failed to fetch'), json({ code: 200, rows: [{ id: 1 }] })], { token: 't' })
    await t.client.prefetch(LIST, first)
    await new Promise((r) => setTimeout(r, 0))
    expect(t.ui.toasts).toEqual([])
    expect((await t.client.get(LIST, first)).rows).toEqual([{ id: 1 }])
    expect(t.transport.requests).toHaveLength(2)
  })
})

// --- answers of any shape ---------------------------------------------------------------------

describe('answers of any shape', () => {
  // The fixed values make the statuses with their own branches come up often; the integer range
  // covers the rest from 100 to 599. The bodies mix JSON of any shape, free text, and records
  // whose `code` and `msg` may have any type.
  const status = fc.oneof(fc.constantFrom(200, 401, 404, 500, 502), fc.integer({ min: 100, max: 599 }))
  const bodyText = fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.string(),
    fc
      .record({ code: fc.oneof(fc.constantFrom(200, 401, '200', null), fc.jsonValue()), msg: fc.jsonValue() })
      .map((v) => JSON.stringify(v)),
  )

  // Calls the rule directly, with new storage, ui and `isRelogin` for each run, so that a 401 in
  // one run cannot change what the next one shows.
  it('the response rule never throws and always yields a record', () => {
    fc.assert(
      fc.property(status, bodyText, fc.boolean(), (s, b, loggedIn) => {
        const ui = recordingUi()
        const res: ApiResult = EnvelopeRule(s, b, {
          storage: memoryStorage({ hasLogin: loggedIn }),
          ui,
          nav: recordingNav(),
          isRelogin: { show: false },
        })
        // Both null and a list have the type "object", so they are ruled out separately.
        expect(typeof res === 'object' && res !== null && !Array.isArray(res)).toBe(true)
        // whatever is not a success shows its toast
        if (res.code !== 200 || s !== 200) expect(ui.toasts.length).toBe(1)
        else expect(ui.toasts).toEqual([])
      }),
    )
  })

  // The same inputs through the whole client, where a throw inside the rule would appear as a
  // rejected promise. Runs 200 cases instead of fast-check's usual 100.
  it('the client always completes with a record', async () => {
    await fc.assert(
      fc.asyncProperty(status, bodyText, async (s, b) => {
        const { client } = setup([{ status: s, bodyText: b }])
        const res = await client.get('/x')
        expect(res).toBeTypeOf('object')
        expect(res).not.toBeNull()
      }),
      { numRuns: 200 },
    )
  })
})

// --- the browser transport --------------------------------------------------------------------

describe('fetch transport', () => {
  const fetchMock = vi.fn<typeof fetch>()
  // The reset drops calls and answers of the test before, so `mock.calls[0]` is the current test's
  // first request.
  beforeEach(() => {
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  const base: TransportRequest = { method: 'GET', url: '/app-api/x', path: '/x', query: {}, headers: { Authorization: '' }, timeout: 50000 }

  it('sends GET with the query encoded per component and no body', async () => {
    fetchMock.mockResolvedValue(new Response('{"code":200}', { status: 200 }))
    const res = await createFetchTransport().send({ ...base, query: { nodeName: '站点 A&b=c', districtCode: '' } })
    expect(res).toEqual({ status: 200, bodyText: '{"code":200}' })
    const [url, init] = fetchMock.mock.calls[0]
    // A space becomes %20, and `&` and `=` inside a value are escaped, so they cannot split it
    // into further parameters. The empty `districtCode` keeps its name and equals sign.
    expect(url).toBe('/app-api/x?nodeName=%E7%AB%99%E7%82%B9%20A%26b%3Dc&districtCode=')
    expect(init).toMatchObject({ method: 'GET', headers: { Authorization: '' }, body: undefined })
  })

  // An HTTP error is an answer like any other here: the transport resolves with status and text
  // and leaves the judgement to the response rule. The JSON content type is added to the given
  // headers.
  it('sends POST and PUT bodies as JSON', async () => {
    fetchMock.mockResolvedValue(new Response('', { status: 404 }))
    const res = await createFetchTransport().send({ ...base, method: 'PUT', body: { nickName: '张三' } })
    expect(res).toEqual({ status: 404, bodyText: '' })
    const init = fetchMock.mock.calls[0][1]!
    expect(init.headers).toEqual({ Authorization: '', 'Content-Type': 'application/json' })
    expect(init.body).toBe('{"nickName":"张三"}')
  })

  it('uploads a multipart form, fetching an object URL first, without a hand-set Content-Type', async () => {
    const picture = new Blob(['\x89PNG'], { type: 'image/png' })
    // Plays both parts: the object URL yields the picture, any other address the server's answer.
    // The upload therefore makes two calls, and the form is in the second.
    fetchMock.mockImplementation(async (input) =>
      String(input).startsWith('blob:') ? new Response(picture) : new Response('{"code":200,"imgUrl":"/a.png"}'),
    )
    await createFetchTransport().send({
      ...base,
      method: 'POST',
      headers: { Authorization: 'Bearer t', token: 't' },
      body: { kind: 'avatar' },
      file: { name: 'avatarfile', file: 'blob:http://localhost/123' },
    })
    expect(fetchMock.mock.calls[0][0]).toBe('blob:http://localhost/123')
    const init = fetchMock.mock.calls[1][1]!
    // No `Content-Type` may appear: the browser writes it for a form together with the boundary
    // that separates the parts, and a value set by hand would lack that boundary.
    expect(init.headers).toEqual({ Authorization: 'Bearer t', token: 't' })
    const form = init.body as FormData
    expect(form).toBeInstanceOf(FormData)
    expect(form.get('kind')).toBe('avatar')
    const file = form.get('avatarfile') as File
    // A Blob has no file name of its own, so the one in the form comes from the transport.
    expect(file.name).toBe('upload.png')
    expect(await file.text()).toBe(await picture.text())
  })

  // The address is turned down before anything is sent: `fetch` is called neither for the picture
  // nor for the upload.
  it('refuses a file address that is not the app own picture', async () => {
    await expect(
      createFetchTransport().send({ ...base, method: 'POST', file: { name: 'avatarfile', file: 'https://elsewhere.example/x.png' } }),
    ).rejects.toEqual({ errMsg: expect.stringContaining('fail') })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // Builds a response whose body arrives in exactly the given pieces, one per list of bytes;
  // without any, the stream closes at once and the body is empty.
  const chunked = (...parts: number[][]) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          for (const p of parts) c.enqueue(new Uint8Array(p))
          c.close()
        },
      }),
    )
  const utf8 = (t: string) => [...new TextEncoder().encode(t)]

  // In the second row the opening `{"a":"` takes 6 bytes and the character 3, so cutting at 7
  // leaves one of its bytes in the first piece and two in the second. Decoding each piece by
  // itself would give replacement characters. A byte that is invalid in UTF-8 becomes U+FFFD and
  // does not fail the read.
  it.each([
    ['in one piece', [utf8('{"nodeName":"正定县"}')], '{"nodeName":"正定县"}'],
    // a character cut between two pieces of the stream must come out whole
    ['cut inside a character', [utf8('{"a":"正').slice(0, 7), utf8('{"a":"正').slice(7).concat(utf8('"}'))], '{"a":"正"}'],
    ['empty', [], ''],
    ['with a byte that is not UTF-8', [[0x7b, 0xff, 0x7d]], '{\ufffd}'],
  ])('reads a body %s as text', async (_n, parts, text) => {
    fetchMock.mockResolvedValue(chunked(...parts))
    expect(await createFetchTransport().send(base)).toEqual({ status: 200, bodyText: text })
  })

  // `fetch` has already resolved here and one piece of the body has come, so the time-out must go
  // on covering the reading and not stop at the response's arrival.
  it('gives up a body that stops coming at the time-out', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(async (_input, init) => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new Uint8Array(utf8('{"code":')))
          init!.signal!.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(body)
    })
    const sent = createFetchTransport().send({ ...base, timeout: 3000 })
    const outcome = expect(sent).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(3000)
    await outcome
  })

  // Here `fetch` itself never resolves. The abort error it rejects with is reported as a time-out,
  // and not under its own message.
  it('aborts at the time-out', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(
      (_input, init) =>
        new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const sent = createFetchTransport().send({ ...base, timeout: 3000 })
    const outcome = expect(sent).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(3000)
    await outcome
  })

  it('turns a network error into errMsg', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(createFetchTransport().send(base)).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  // `closed` is handed out as a function because the counter changes later; a plain property would
  // stay at the 0 it had when the object was made.
  function fakeReader(exchange: OpenBodyReader['exchange']) {
    const calls: Parameters<OpenBodyReader['exchange']>[] = []
    let closed = 0
    const reader: BodyReader = {
      open: () => ({
        exchange: (req, signal) => (calls.push([req, signal]), exchange(req, signal)),
        close: () => void closed++,
      }),
    }
    return { reader, calls, closed: () => closed }
  }

  it('leaves a GET with a body reader to the reader, with the whole address, and closes it', async () => {
    const r = fakeReader(async () => ({ status: 200, bodyText: '', body: { code: 200 } }))
    const res = await createFetchTransport().send({
      ...base,
      query: { nodeName: '' },
      headers: { Authorization: 'Bearer t' },
      readBody: r.reader,
    })
    expect(res).toEqual({ status: 200, bodyText: '', body: { code: 200 } })
    // The reader gets an absolute address, resolved against the page's own, with the query already
    // in it. The empty `nodeName` is kept as in an ordinary GET.
    expect(r.calls[0][0]).toEqual({ url: new URL('/app-api/x?nodeName=', location.href).href, headers: { Authorization: 'Bearer t' } })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(r.closed()).toBe(1)
    // a write never goes through a reader
    fetchMock.mockResolvedValue(new Response('{"code":200}'))
    // The POST is given the same reader, yet the number of exchanges stays at one: it goes through
    // `fetch` as usual.
    await createFetchTransport().send({ ...base, method: 'POST', body: {}, readBody: r.reader })
    expect(r.calls).toHaveLength(1)
  })

  it.each([
    ['a time-out', 'never', { errMsg: 'request:fail timeout' }],
    ['a network error', 'fails', { errMsg: 'request:fail Failed to fetch' }],
  ] as const)('turns %s in a body reader into errMsg', async (_n, how, expected) => {
    vi.useFakeTimers()
    // One case fails at once; the other waits for the abort signal and then rejects, as an
    // interrupted read would. Both must end in the same `errMsg` form that `fetch` failures have.
    const r = fakeReader((_req, signal) =>
      how === 'fails'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : new Promise((_ok, fail) => signal!.addEventListener('abort', () => fail(new DOMException('stopped', 'AbortError')))),
    )
    const sent = createFetchTransport().send({ ...base, timeout: 3000, readBody: r.reader })
    const outcome = expect(sent).rejects.toEqual(expected)
    await vi.advanceTimersByTimeAsync(3000)
    await outcome
    // The reader is closed after a failure too, and just once, so an aborted or failed read does
    // not leave it open.
    expect(r.closed()).toBe(1)
  })
})
