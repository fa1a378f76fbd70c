/*
 * Drives the followed-stations page without drawing it, against a scripted list endpoint. `setup`
 * builds a test app whose answers are either computed from the requested page number or given by
 * the test, and `scrollToEnd` loads the page and then reaches the bottom a given number of times.
 * The tests compare the page numbers asked for, the rows kept and the footer status after full,
 * empty, refused, expired and unanswered pages. Scripted answers are used up in the order they
 * were added, so that order matters. The last tests check the station link, the bank tag and the
 * fallback picture.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../../app/testing'
import { Pages } from '../../../config/routes'
import { bankTag, createFollowPage, followPicture } from './follow'

const LIST = '/stage-api/app/userFocusNode/list'

/**
 * Builds one page of a list of `total` stations. With 25 in all, page 3 gets min(10, 25 - 20) = 5
 * rows, numbered 21 to 25; page 4 would get max(0, -5) = 0.
 */
const rows = (total: number, pageNum: number) =>
  Array.from({ length: Math.max(0, Math.min(10, total - (pageNum - 1) * 10)) }, (_, i) => {
    const n = (pageNum - 1) * 10 + i + 1
    // `id` is kept 100 above `nodeId`, so a test can tell which of the two the page used.
    return { id: 100 + n, nodeId: n, nodeName: `站${n}`, nodeAddress: '正定县', bankName: '冀中农商银行', nodeImg: '', signStatus: n % 2 }
  })

/**
 * Without an `answer`, one function serves every page, reading the page number from the query,
 * where it arrives as text.
 */
function setup(total: number, answer?: ScriptedAnswer) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok', userInfo: { userId: 1 } } })
  t.transport.on('GET', LIST, answer ?? ((req) => ({ body: { code: 200, total, rows: rows(total, Number(req.query.pageNum)) } })))
  const page = createFollowPage(t.app)
  return { ...t, page, pagesAsked: () => t.transport.find(LIST).map((r) => Number(r.query.pageNum)) }
}

/**
 * Each step is flushed before the next, so a bottom reach finds the previous page already settled.
 * With `times` 0 only the first page is loaded.
 */
async function scrollToEnd(t: ReturnType<typeof setup>, times: number) {
  t.page.onLoad()
  await flush()
  for (let i = 0; i < times; i++) {
    t.page.onReachBottom()
    await flush()
  }
}

describe('followed stations', () => {
  it.each([
    [25, [1, 2, 3], 25],
    [20, [1, 2], 20],
    [0, [1], 0],
  ])('%i followed stations: pages %j, then nothing more', async (total, pages, cards) => {
    // The end is known from `pageNum * 10 >= total`: 25 ends at page 3 (30 >= 25), 20 ends exactly
    // at page 2 without an extra empty request, and 0 ends at page 1. Five bottom reaches are more
    // than any row needs.
    const t = setup(total)
    await scrollToEnd(t, 5)
    expect(t.pagesAsked()).toEqual(pages)
    expect(t.page.stationList).toHaveLength(cards)
    expect(t.page.status).toBe('nomore')
  })

  it('asks with the user id, 10 a page', async () => {
    const t = setup(3)
    await scrollToEnd(t, 0)
    expect(t.transport.find(LIST)[0].query).toEqual({ userId: '1', pageNum: '1', pageSize: '10' })
  })

  it('ends the list on a refused answer but not on an expired login', async () => {
    const refused = setup(0, { body: { code: 500, msg: 'x' } })
    await scrollToEnd(refused, 0)
    expect(refused.page.status).toBe('nomore')
    const expired = setup(0, { body: { code: 401, msg: '登录已过期，请重新登录' } })
    await scrollToEnd(expired, 0)
    expect(expired.page.status).not.toBe('nomore')
  })

  it('a refused later page keeps the rows and ends the list: further bottom reaches ask nothing', async () => {
    const ok: ScriptedAnswer = (req) => ({ body: { code: 200, total: 25, rows: rows(25, Number(req.query.pageNum)) } })
    const t = setup(25, ok)
    // These two queue up behind the first answer: page 1 succeeds, page 2 is refused, and the last
    // would serve a further request if the page made one.
    t.transport.on('GET', LIST, { body: { code: 500, msg: '系统繁忙' } })
    t.transport.on('GET', LIST, ok)
    await scrollToEnd(t, 4)
    // The first of the four bottom reaches asks for page 2; its refusal sets 'nomore', which
    // `nothingMore` takes as the end for the other three.
    expect(t.pagesAsked()).toEqual([1, 2])
    expect(t.page.stationList).toHaveLength(10)
    expect(t.page.status).toBe('nomore')
  })

  it('no followed station: one request and the end; no page shows the modal indicator', async () => {
    const t = setup(0)
    await scrollToEnd(t, 0)
    expect(t.page.status).toBe('nomore')
    expect(t.page.showEmpty).toBe(true)
    const many = setup(25)
    await scrollToEnd(many, 3)
    expect([...t.ui.records, ...many.ui.records].filter((r) => r.kind === 'loading')).toEqual([])
  })

  it('offers a page that got no answer again, and the retry appends it once', async () => {
    const ok: ScriptedAnswer = (req) => ({ body: { code: 200, total: 25, rows: rows(25, Number(req.query.pageNum)) } })
    const t = setup(25, ok)
    t.transport.on('GET', LIST, 'network-error')
    t.transport.on('GET', LIST, ok)
    await scrollToEnd(t, 1)
    expect(t.page.status).toBe('error')
    expect(t.page.stationList).toHaveLength(10)
    t.page.retryPage()
    await flush()
    // The failed page did not advance the page number, so the retry asks for 2 again. The rows
    // then run from 1 to 20 without a gap or a repeat.
    expect(t.pagesAsked()).toEqual([1, 2, 2])
    expect(t.page.stationList.map((r) => r.nodeId)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(t.page.status).toBe('loadmore')
  })

  it("opens the followed station's detail by its station id", async () => {
    const t = setup(3)
    await scrollToEnd(t, 0)
    t.page.openStation(t.page.stationList[1])
    // The second row has `id` 102 and `nodeId` 2, so `nodeCode=2` shows that the station id is
    // preferred over the row's own id.
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'open', url: `${Pages.stationDetail}?nodeCode=2` })
  })

  it.each([
    [1, '银'],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('signStatus %j: tag "%s"', (signStatus, tag) => {
    expect(bankTag({ signStatus })).toBe(tag)
  })

  it('shows the default picture for a station without one', () => {
    expect(followPicture({ nodeImg: '' }, 'default.svg')).toBe('default.svg')
    expect(followPicture({}, 'default.svg')).toBe('default.svg')
    expect(followPicture({ nodeImg: '/a.svg' }, 'default.svg')).toBe('/a.svg')
    // an address an image may not load is no picture
    expect(followPicture({ nodeImg: 'javascript:alert(1)' }, 'default.svg')).toBe('default.svg')
  })
})
