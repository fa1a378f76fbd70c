/*
 * These tests pin down how backend answers are kept and shown again when a read gets no answer:
 * which requests qualify, how kept answers are keyed, bounded and dropped, and what the client
 * does with them. The first groups call the key functions and the keeper directly with a
 * hand-moved clock. The later ones run a real client over an in-memory store and a scripted
 * transport that takes one queued answer per request. Most cases prime the keeper with a good
 * answer, wait for the keeping to finish, then ask again with a different outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPositionsParser, keptPositions, positionsOf } from '../domain/stationPositions'
import { streamBodyReader } from '../framework/bodyReader'
import { createMemoryStorage } from '../framework/storage'
import type { Navigator, NavResult, Transport, TransportRequest, Ui } from '../framework/types'
import { answerKey, deferredLastSeen, isKeptRead } from './lastSeen'
import { createLastSeen, createMemoryAnswerStore } from './lastSeenStore'
import { createNetworkState, networkBannerText } from './network'
import { createApi } from '../api'
import { createClient } from './request'

describe('which exchanges are kept for reading offline', () => {
  // The two `/app/node/list` rows differ only in `pageNum`: page 1 is kept and page 2 is not.
  // Being a first page is not enough by itself, since `/app/monitor/list` with `pageNum` 1 is
  // refused, and a list asked for without a page number can still be kept.
  it.each([
    ['GET', '/app/home/getBankDataReportAndTicket', { districtCode: '130123' }, true],
    ['GET', '/app/node/list', { pageNum: '1', pageSize: '10' }, true],
    ['GET', '/app/node/list', { pageNum: '2', pageSize: '10' }, false],
    ['GET', '/app/node/13', {}, true],
    ['GET', '/app/bankDataReport/bankDataMonthlyReportlist', { pageNum: '1' }, true],
    ['GET', '/app/meeting/list', {}, true],
    ['GET', '/stage-api/system/userMsg/list', { pageNum: '1' }, true],
    // never: the user record, sign-in, SMS, passwords, video addresses and camera codes, writes
    ['GET', '/app/getInfo', {}, false],
    ['GET', '/app/system/user/profile', {}, false],
    ['POST', '/app/login', {}, false],
    ['POST', '/sms/sendSmsAuthCode', {}, false],
    ['POST', '/app/system/user/profile/updatePwd', {}, false],
    ['GET', '/app/monitor/getHKUrl', { id: '1' }, false],
    ['GET', '/app/monitor/list', { pageNum: '1' }, false],
    ['POST', '/stage-api/app/userFocusNode/addFocusNode', {}, false],
    ['GET', '/demo/sms/last', {}, false],
  ] as const)('%s %s %j → %s', (method, path, query, kept) => {
    expect(isKeptRead(method, path, { ...query })).toBe(kept)
  })

  it('the key does not depend on the order of the query', () => {
    // The paths differ too: one has a leading slash and the other has none, and both must give the
    // same key.
    expect(answerKey('/app/node/list', { b: '2', a: '1' })).toBe(answerKey('app/node/list', { a: '1', b: '2' }))
  })
})

describe('kept answers', () => {
  // The clock starts at 0 and moves only through `at`, so age is exact. Each bound defaults to
  // 1000, and a test that presses on one of them passes its own.
  const setup = (max = { bytes: 1000, age: 1000 }) => {
    let t = 0
    const store = createMemoryAnswerStore()
    const seen = createLastSeen({ store, now: () => t, maxBytes: max.bytes, maxAgeMs: max.age })
    return { seen, store, at: (ms: number) => (t = ms) }
  }

  it('are this user’s only, and expire', async () => {
    const { seen, at } = setup()
    await seen.remember('7', 'k', { code: 200, data: 1 })
    expect((await seen.recall('7', 'k'))?.body).toEqual({ code: 200, data: 1 })
    expect(await seen.recall('8', 'k')).toBeUndefined()
    // An empty user id stands for nobody known, so it must not match what user 7 kept.
    expect(await seen.recall('', 'k')).toBeUndefined()
    // The answer was kept at time 0, so at 1001 it is one past the age bound of 1000.
    at(1001)
    expect(await seen.recall('7', 'k')).toBeUndefined()
  })

  it('keep within the size bound, the oldest going first; one answer over the bound is not kept', async () => {
    const { seen, store, at } = setup({ bytes: 120, age: 10_000 })
    // As JSON text the fixed part is 22 characters, so `body(30)` is 52. Two of them make 104,
    // within the bound of 120, and three make 156, so keeping `c` has to push out `a`, the one
    // with the earliest time.
    const body = (n: number) => ({ code: 200, data: 'x'.repeat(n) })
    at(1)
    await seen.remember('7', 'a', body(30))
    at(2)
    await seen.remember('7', 'b', body(30))
    at(3)
    await seen.remember('7', 'c', body(30))
    expect((await store.entries()).map(([k]) => k).sort()).toEqual(['b', 'c'])
    // At 522 characters this body could not fit even in an empty store.
    await seen.remember('7', 'huge', body(500))
    expect(await seen.recall('7', 'huge')).toBeUndefined()
  })

  it('nothing is kept without a known user, and forget drops everything', async () => {
    const { seen, store } = setup()
    await seen.remember('', 'k', { code: 200 })
    // Looking into the store itself shows that nothing was written, which a recall coming back
    // empty would not prove.
    expect(await store.entries()).toEqual([])
    await seen.remember('7', 'k', { code: 200 })
    await seen.forget()
    expect(await store.entries()).toEqual([])
  })
})

describe('the client with kept answers', () => {
  const HOME = '/app/home/getDeviceDataStatistics'
  // An answer is either a body to be sent as JSON text, a `read` value standing for what a body
  // reader already made of the response, or no network at all.
  type Answer = { status: number; body: unknown } | { status: number; read: Record<string, unknown> } | 'offline'

  function setup(userId: unknown = 7) {
    const answers: Answer[] = []
    const sent: TransportRequest[] = []
    const transport: Transport = {
      async send(req) {
        sent.push(req)
        // An empty queue means no network. Tests rely on this: they queue one good answer, and the
        // next request, with nothing queued, fails.
        const a = answers.shift() ?? 'offline'
        // The failure is a plain object with `errMsg`, not an `Error`, so the tests match on that
        // field.
        if (a === 'offline') throw { errMsg: 'request:fail Failed to fetch' }
        // The check is for the key, not its value, so `{ read: undefined }` still takes this
        // branch and delivers an undefined body with empty text.
        if ('read' in a) return { status: a.status, bodyText: '', body: a.read }
        return { status: a.status, bodyText: JSON.stringify(a.body) }
      },
    }
    const toasts: string[] = []
    const relaunches: string[] = []
    // Only `toast` exists behind the cast. A client path that calls another `Ui` method fails here
    // until the stub gains it.
    const ui = { toast: (m: string) => void toasts.push(m) } as unknown as Ui
    const ok = async (): Promise<NavResult> => ({ ok: true })
    const nav = {
      open: ok,
      replace: ok,
      switchTab: ok,
      back: ok,
      relaunch: async (u: string) => (relaunches.push(u), { ok: true }),
    } as unknown as Navigator
    const storage = createMemoryStorage({ token: 't', hasLogin: true, userInfo: { userId } })
    const network = createNetworkState()
    // `Date.UTC` counts months from 0, so 11 is December, which the banner test reads back as
    // 2026-12-23. The clock stands still, so nothing kept here grows old.
    const lastSeen = createLastSeen({ store: createMemoryAnswerStore(), now: () => Date.UTC(2026, 11, 23, 1, 5) })
    const client = createClient({ transport, storage, ui, nav, baseUrl: '/app-api', lastSeen, network })
    // Keeping may finish after the caller already has its answer. Waiting one timer turn lets it
    // complete, so the next request finds the kept copy.
    const settle = () => new Promise((r) => setTimeout(r, 0))
    return { client, answers, sent, toasts, relaunches, network, storage, settle }
  }

  it('with no network a read gets the last answer seen, and the banner says from when', async () => {
    const t = setup()
    t.answers.push({ status: 200, body: { code: 200, data: [{ label: 'POS', value: 3 }] } })
    await t.client.get(HOME, { data: { districtCode: '130123' } })
    await t.settle()
    // A `shownFrom` of 0 means no kept answer is on show.
    expect(t.network).toEqual({ unreachable: false, shownFrom: 0 })
    // Nothing is queued now, so this request fails in the transport and the kept answer is
    // returned in its place.
    const res = await t.client.get(HOME, { data: { districtCode: '130123' } })
    expect(res).toEqual({ code: 200, data: [{ label: 'POS', value: 3 }] })
    expect(t.network.unreachable).toBe(true)
    expect(networkBannerText(t.network)).toMatch(/^网络不可用，显示的是 2026-12-23 \d\d:05 的数据$/)
    // the network is back: the banner goes with the next answer
    t.answers.push({ status: 200, body: { code: 200, data: [] } })
    await t.client.get(HOME, { data: { districtCode: '130123' } })
    expect(networkBannerText(t.network)).toBe('')
  })

  it('another district, another user, or nothing seen: the read fails as before and the banner says only that', async () => {
    const t = setup()
    t.answers.push({ status: 200, body: { code: 200, data: [] } })
    await t.client.get(HOME, { data: { districtCode: '130123' } })
    await t.settle()
    // The district code is part of the key, so the answer for 130123 does not serve 1301.
    await expect(t.client.get(HOME, { data: { districtCode: '1301' } })).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(networkBannerText(t.network)).toBe('网络不可用')
    // The district is the one already kept; only the user changes, so the failure below comes from
    // the user id alone.
    t.storage.set('userInfo', { userId: 8 })
    await expect(t.client.get(HOME, { data: { districtCode: '130123' } })).rejects.toBeDefined()
  })

  it.each([
    ['a refusal', { status: 200, body: { code: 500, msg: '系统繁忙' } }, 500],
    ['an expired login', { status: 200, body: { code: 401, msg: 'x' } }, 401],
    ['an HTTP error', { status: 502, body: '<html>' }, 502],
  ])('%s from a reachable backend is never replaced by a kept answer', async (_what, answer, code) => {
    const t = setup()
    t.answers.push({ status: 200, body: { code: 200, data: [] } })
    await t.client.get(HOME, { data: {} })
    await t.settle()
    t.answers.push(answer)
    // These calls resolve, unlike a request with no network, which rejects when nothing is kept.
    // For the HTTP error the result's `code` is the HTTP status, 502.
    const res = await t.client.get(HOME, { data: {} })
    expect(res.code).toBe(code)
    expect(t.network.unreachable).toBe(false)
    // The expired login arrives with HTTP status 200 and 401 in the body, and it is the one case
    // that relaunches the app.
    expect(t.relaunches).toHaveLength(code === 401 ? 1 : 0)
  })

  it('a write with no network is not kept and says it failed', async () => {
    const t = setup()
    await expect(t.client.post('/app/system/user/profile/updatePwd', { oldPassword: 'x' })).rejects.toBeDefined()
    expect(t.toasts).toEqual(['网络不可用，请稍后再试'])
    t.answers.push({ status: 200, body: { code: 200 } })
    // This write succeeds, so there is an answer that could have been kept. The same write sent
    // again without a network must still reject, which shows it was not.
    await t.client.put('/app/system/user/profile', { nickName: 'n' })
    await t.settle()
    await expect(t.client.put('/app/system/user/profile', { nickName: 'n' })).rejects.toBeDefined()
  })

  it('an answer a body reader read is handed over as it is and kept in the form the reader names', async () => {
    const t = setup()
    const api = createApi(t.client)
    // The second record has its coordinates as strings. They come back from the kept copy as
    // numbers, so '38.2' becomes 38.2.
    const positions = positionsOf([
      { id: 1, nodeName: '东王庄', gpsLat: 38.1, gpsLong: 114.5 },
      { id: 2, nodeName: '西王庄', gpsLat: '38.2', gpsLong: '114.6' },
    ])
    t.answers.push({ status: 200, read: { code: 200, msg: '操作成功', data: positions } })
    // `keep` turns the parsed positions into plain records for the store. The caller still gets
    // the parsed form while online.
    const reader = { ...streamBodyReader(createPositionsParser), keep: keptPositions }
    const res = await api.getNodeGpsList({ data: { nodeName: '' }, readBody: reader })
    // `toBe` compares identity: the client must pass on the reader's own object, not a copy or a
    // version rebuilt from JSON.
    expect(res.data).toBe(positions)
    expect(t.sent[0].readBody).toBe(reader)
    await t.settle()
    // offline: the kept answer comes as records, which read back to the same positions
    const kept = await api.getNodeGpsList({ data: { nodeName: '' }, readBody: reader })
    expect(kept).toEqual({
      code: 200,
      msg: '操作成功',
      data: [
        { id: 1, nodeName: '东王庄', gpsLat: 38.1, gpsLong: 114.5 },
        { id: 2, nodeName: '西王庄', gpsLat: 38.2, gpsLong: 114.6 },
      ],
    })
    // A caller has to run `positionsOf` on a kept answer, since offline `data` holds records
    // instead of the parsed positions it gets online.
    expect(positionsOf(kept.data)).toEqual(positions)
    expect(t.network.shownFrom).toBeGreaterThan(0)
  })

  it.each([
    ['not a JSON record', undefined, ['服务器返回的数据无法识别'], 0],
    ['an expired login', { code: 401, msg: 'x' }, ['登录已过期，请重新登录'], 1],
  ])("a body reader's answer %s goes through the response rule", async (_n, read, toasts, relaunches) => {
    const t = setup()
    // a reader that found no JSON record answers an empty body
    t.answers.push({ status: 200, read: read as Record<string, unknown> })
    // The scripted transport does not run the reader; it delivers `read` as if the reader had
    // produced it. What is tested is how the client judges that result.
    await createApi(t.client).getNodeGpsList({ data: { nodeName: '' }, readBody: streamBodyReader(createPositionsParser) })
    expect(t.toasts).toEqual(toasts)
    expect(t.relaunches).toHaveLength(relaunches)
  })

  it('forgetting drops what was kept', async () => {
    const t = setup()
    t.answers.push({ status: 200, body: { code: 200, data: [] } })
    await t.client.get(HOME, { data: {} })
    await t.settle()
    await t.client.forgetLastSeen()
    // Without the call to `forgetLastSeen`, this read would have been answered from the kept copy.
    await expect(t.client.get(HOME, { data: {} })).rejects.toBeDefined()
  })
})

describe('a kept read drawn at once and asked about again', () => {
  const LIST = '/app/node/getNodeListByGpsAndRadius'
  const first = { code: 200, data: [{ id: 1, nodeName: '东王庄', gpsLat: 38.1, gpsLong: 114.5 }] }
  const changed = { code: 200, data: [{ id: 2, nodeName: '西王庄', gpsLat: 38.2, gpsLong: 114.6 }] }
  type Answer = { status: number; body?: unknown; etag?: string } | 'offline'

  function setup() {
    const answers: Answer[] = []
    const sent: TransportRequest[] = []
    const transport: Transport = {
      async send(req) {
        sent.push(req)
        const a = answers.shift() ?? 'offline'
        if (a === 'offline') throw { errMsg: 'request:fail Failed to fetch' }
        // A string body goes out as it is, so '<html>' really is text that does not parse as JSON.
        // A missing body gives empty text, as a 304 has.
        const bodyText = a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body)
        return a.etag ? { status: a.status, bodyText, etag: a.etag } : { status: a.status, bodyText }
      },
    }
    const toasts: string[] = []
    const ui = { toast: (m: string) => void toasts.push(m) } as unknown as Ui
    const nav = { relaunch: async () => ({ ok: true }) } as unknown as Navigator
    const storage = createMemoryStorage({ token: 't', hasLogin: true, userInfo: { userId: 7 } })
    const network = createNetworkState()
    let now = 1000
    const lastSeen = createLastSeen({ store: createMemoryAnswerStore(), now: () => now })
    // `later` runs its work at once here, so the keeping is not put off. The clock starts at 1000
    // and moves only through `tick`.
    const client = createClient({ transport, storage, ui, nav, baseUrl: '/app-api', lastSeen, network, later: (fn) => fn() })
    const api = createApi(client)
    /** one open of the map: what was handed over at once, then the answer */
    async function open() {
      // Collects what the `kept` callback receives before the backend's answer; it stays empty
      // when there is nothing kept for this user and query.
      const handed: unknown[] = []
      const res = await api.getNodeGpsList({ data: { nodeName: '' }, kept: (b) => handed.push(b) })
      await new Promise((r) => setTimeout(r, 0))
      // The tag is read from the request just sent, and is undefined when the header was not set.
      return { handed, res, tag: sent.at(-1)!.headers['If-None-Match'] }
    }
    return { answers, sent, toasts, network, storage, open, lastSeen, tick: (ms: number) => (now += ms) }
  }

  it('the first open waits for the backend; later ones get the kept copy at once and a 304 confirms it without a body', async () => {
    const t = setup()
    t.answers.push({ status: 200, body: first, etag: 'W/"a"' })
    const one = await t.open()
    expect(one).toEqual({ handed: [], res: first, tag: undefined })

    // Moves the clock from 1000 to 6000, so the time read back further down tells the confirmation
    // apart from the first keeping.
    t.tick(5000)
    t.answers.push({ status: 304, etag: 'W/"a"' })
    const two = await t.open()
    expect(two.handed).toEqual([first])
    expect(two.tag).toBe('W/"a"')
    // the very record handed over: the caller can tell nothing changed
    expect(two.res).toBe(two.handed[0])
    expect(t.toasts).toEqual([])
    expect(t.network.unreachable).toBe(false)
    // confirmed now, so it counts as seen now
    expect((await t.lastSeen.recall('7', answerKey(LIST, { nodeName: '' })))?.at).toBe(6000)
    // the request is otherwise the same
    expect(t.sent.map((r) => [r.path, r.query])).toEqual([
      [LIST, { nodeName: '' }],
      [LIST, { nodeName: '' }],
    ])
  })

  it('a changed list replaces the kept one and its tag', async () => {
    const t = setup()
    t.answers.push({ status: 200, body: first, etag: 'W/"a"' })
    await t.open()
    t.answers.push({ status: 200, body: changed, etag: 'W/"b"' })
    const two = await t.open()
    expect(two.handed).toEqual([first])
    expect(two.res).toEqual(changed)
    // This 304 brings no tag of its own, so the tag sent and the body returned both have to come
    // from what the second open kept.
    t.answers.push({ status: 304 })
    const three = await t.open()
    expect(three.tag).toBe('W/"b"')
    expect(three.handed).toEqual([changed])
    expect(three.res).toEqual(changed)
  })

  it('a backend that sends no tag gets the usual request every time, and its answer', async () => {
    const t = setup()
    t.answers.push({ status: 200, body: first }, { status: 200, body: changed })
    await t.open()
    const two = await t.open()
    expect(two.handed).toEqual([first])
    expect(two.res).toEqual(changed)
    // Tests for the header's presence, since a header set to undefined would also read as
    // undefined through `open`.
    expect(t.sent.map((r) => 'If-None-Match' in r.headers)).toEqual([false, false])
  })

  it.each([
    ['an HTML page', { status: 200, body: '<html>' }, ['服务器返回的数据无法识别']],
    ['a server error', { status: 500, body: '' }, ['服务器内部错误，无法完成请求']],
    ['a refusal', { status: 200, body: { code: 500, msg: '系统繁忙' } }, ['500:系统繁忙']],
    ['no network', 'offline', []],
  ] as const)('%s leaves the kept copy kept, tag and all', async (_what, answer, toasts) => {
    const t = setup()
    t.answers.push({ status: 200, body: first, etag: 'W/"a"' })
    await t.open()
    t.answers.push(answer as Answer)
    const two = await t.open()
    expect(two.handed).toEqual([first])
    // With no network the result is the kept copy, whose code is 200, so it is compared with
    // `first`. The other answers have a different code or none and reduce to null: the caller gets
    // the error itself, not the kept copy.
    expect(two.res.code === 200 ? two.res : null).toEqual(answer === 'offline' ? first : null)
    expect(t.toasts).toEqual(toasts)
    // A 304 can only be turned into `first` if the bad answer before it overwrote neither the body
    // nor the tag "a".
    t.answers.push({ status: 304 })
    const three = await t.open()
    expect([three.tag, three.res]).toEqual(['W/"a"', first])
  })

  it('hands nothing over of another user, and names no tag for them', async () => {
    const t = setup()
    t.answers.push({ status: 200, body: first, etag: 'W/"a"' })
    await t.open()
    // The user changes under the same client, so the user id has to be looked up for each request
    // and not remembered from the first one.
    t.storage.set('userInfo', { userId: 8 })
    t.answers.push({ status: 200, body: changed, etag: 'W/"b"' })
    const two = await t.open()
    expect([two.handed, two.tag, two.res]).toEqual([[], undefined, changed])
  })

  it('a 304 to a request that named no tag is an error answer, not a kept copy', async () => {
    const t = setup()
    t.answers.push({ status: 304 })
    const one = await t.open()
    // Nothing was kept, so there is no body to confirm. The result has no `code`, and the toast
    // falls back to the bare status.
    expect(one.res.code).toBeUndefined()
    expect(t.toasts).toEqual(['304'])
  })
})

describe('the keeper loaded on first use', () => {
  it('loads nothing until an answer is kept or recalled, then loads once', async () => {
    const real = createLastSeen({ store: createMemoryAnswerStore(), now: () => 1000 })
    const load = vi.fn(async () => real)
    const seen = deferredLastSeen(load)
    expect(load).not.toHaveBeenCalled()
    await seen.remember('u1', 'k', { code: 200, data: [1] })
    expect((await seen.recall('u1', 'k'))?.body).toEqual({ code: 200, data: [1] })
    await seen.forget()
    expect(await seen.recall('u1', 'k')).toBeUndefined()
    // Four calls went through the deferred keeper, `forget` among them, and they share one load.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again after a load that failed', async () => {
    const real = createLastSeen({ store: createMemoryAnswerStore(), now: () => 1000 })
    // The first load rejects and later ones resolve. If the failed promise were held on to, the
    // `remember` below would reject as well.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(real)
    const seen = deferredLastSeen(load)
    await expect(seen.recall('u1', 'k')).rejects.toThrow('chunk missing')
    await seen.remember('u1', 'k', { code: 200 })
    expect((await seen.recall('u1', 'k'))?.body).toEqual({ code: 200 })
    // One failed load and one that worked; the last `recall` reuses the second.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
