import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { createMsgPage } from './msg'

const MSG = '/stage-api/system/userMsg/list'

type Refusal = number | 'network-error' | 'hang'

/** answer page n with this refusal (once); other pages answer from `total` messages */
function setup(
  total: number,
  refuse: Record<number, Refusal> = {},
  storage: Record<string, unknown> = { userInfo: { userId: 7, nickName: '赵' } },
) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok', ...storage } })
  const refused = { ...refuse }
  t.transport.on('GET', MSG, (req) => {
    const n = Number(req.query.pageNum)
    if (refused[n] !== undefined) {
      const code = refused[n]
      delete refused[n]
      return code === 'network-error' || code === 'hang' ? code : { body: { code, msg: '系统繁忙' } }
    }
    const from = (n - 1) * 10
    return {
      body: {
        code: 200,
        total,
        rows: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
          id: from + i + 1,
          msgInfo: `消息${from + i + 1}`,
        })),
      },
    }
  })
  const page = createMsgPage(t.app)
  const asked = () => t.transport.find(MSG).map((r) => Number(r.query.pageNum))
  return { ...t, page, asked }
}

async function open(t: ReturnType<typeof setup>) {
  t.page.onLoad()
  await flush()
}

async function scrollToEnd(t: ReturnType<typeof setup>, times: number) {
  for (let i = 0; i < times; i++) {
    t.page.onReachBottom()
    await flush()
  }
}

describe('messages', () => {
  it.each([
    [25, [1, 2, 3], 25],
    [20, [1, 2], 20],
    [10, [1], 10],
    [0, [1], 0],
  ])('%d messages: pages %j asked once each, %d cards, then "nomore"', async (total, pages, cards) => {
    const t = setup(total)
    await open(t)
    await scrollToEnd(t, 5)
    expect(t.asked()).toEqual(pages)
    expect(t.page.msgList).toHaveLength(cards)
    expect(t.page.status).toBe('nomore')
  })

  it('keeps the footer at "loading" between pages while more remain, and "nomore" at once for a single page', async () => {
    const many = setup(25)
    await open(many)
    expect(many.page.status).toBe('loading')
    await scrollToEnd(many, 1)
    expect(many.page.status).toBe('loading')
    const one = setup(10)
    await open(one)
    expect(one.page.status).toBe('nomore')
  })

  it('no message at all: one request, the end, and no modal indicator on any page', async () => {
    const t = setup(0)
    await open(t)
    expect(t.page.status).toBe('nomore')
    expect(t.page.showEmpty).toBe(true)
    const many = setup(25)
    await open(many)
    await scrollToEnd(many, 2)
    expect([...t.ui.records, ...many.ui.records].filter((r) => r.kind === 'loading')).toEqual([])
  })

  it('asks for the stored user’s messages, 10 a page', async () => {
    const t = setup(25)
    await open(t)
    expect(t.transport.find(MSG)[0].query).toEqual({ userId: '7', pageSize: '10', pageNum: '1' })
    expect(t.page.userId).toBe(7)
  })

  it('a bottom reach while a page is on its way asks for nothing more', async () => {
    const t = setup(25, { 2: 'hang' })
    await open(t)
    await scrollToEnd(t, 3)
    expect(t.asked()).toEqual([1, 2])
  })

  it.each<[string, Refusal]>([
    ['refused', 500],
    ['without an answer', 'network-error'],
  ])('a later page %s keeps the rows, offers the page again, and the retry appends it once', async (_what, refusal) => {
    const t = setup(25, { 2: refusal })
    await open(t)
    await scrollToEnd(t, 1)
    expect(t.page.msgList.map((m) => m.msgInfo)).toEqual(Array.from({ length: 10 }, (_, i) => `消息${i + 1}`))
    expect(t.page.status).toBe('error')
    t.page.retryPage()
    await flush()
    expect(t.asked()).toEqual([1, 2, 2])
    expect(t.page.msgList.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(t.page.status).toBe('loading')
  })

  it('a refused later page is asked for again at the next bottom reach too', async () => {
    const t = setup(25, { 2: 500 })
    await open(t)
    await scrollToEnd(t, 3)
    expect(t.asked()).toEqual([1, 2, 2, 3])
    expect(t.page.msgList).toHaveLength(25)
    expect(t.page.status).toBe('nomore')
  })

  it('a refused first page shows no card and the retry, whose tap asks for page 1 again', async () => {
    const t = setup(12, { 1: 500 })
    await open(t)
    expect(t.page.msgList).toEqual([])
    expect(t.page.status).toBe('error')
    // the client showed the backend's message; the screen adds none
    expect(t.ui.toasts).toHaveLength(1)
    expect(t.ui.toasts[0]).toContain('系统繁忙')
    t.page.retryPage()
    await flush()
    await scrollToEnd(t, 2)
    expect(t.asked()).toEqual([1, 1, 2])
    expect(t.page.msgList).toHaveLength(12)
    expect(t.page.status).toBe('nomore')
  })

  it('an expired login is left to the client: no retry is offered', async () => {
    const t = setup(25, { 2: 401 })
    await open(t)
    await scrollToEnd(t, 1)
    expect(t.page.status).not.toBe('error')
    expect(t.page.msgList).toHaveLength(10)
  })

  it('without a stored user record asks without userId (the backend answers for the token)', async () => {
    const t = setup(3, {}, {})
    await open(t)
    expect(t.transport.find(MSG)[0].query).not.toHaveProperty('userId')
    expect(t.page.msgList).toHaveLength(3)
  })
})
