import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { createMsgPage } from './msg'

const MSG = '/stage-api/system/userMsg/list'

/** refuse page n with this code (once); other pages answer from `total` messages */
function setup(total: number, refuse: Record<number, number | 'network-error'> = {}, storage: Record<string, unknown> = { userInfo: { userId: 7, nickName: '赵' } }) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok', ...storage } })
  const refused = { ...refuse }
  t.transport.on('GET', MSG, (req) => {
    const n = Number(req.query.pageNum)
    if (refused[n]) {
      const code = refused[n]
      delete refused[n]
      return code === 'network-error' ? code : { body: { code, msg: '系统繁忙' } }
    }
    const from = (n - 1) * 10
    return { body: { code: 200, total, rows: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({ id: from + i + 1, msgInfo: `消息${from + i + 1}` })) } }
  })
  const page = createMsgPage(t.app)
  const asked = () => t.transport.find(MSG).map((r) => Number(r.query.pageNum))
  return { ...t, page, asked }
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
    t.page.onLoad()
    await flush()
    await scrollToEnd(t, 5)
    expect(t.asked()).toEqual(pages)
    expect(t.page.msgList).toHaveLength(cards)
    expect(t.page.status).toBe('nomore')
  })

  it('asks for the stored user’s messages, 10 a page', async () => {
    const t = setup(25)
    t.page.onLoad()
    await flush()
    expect(t.transport.find(MSG)[0].query).toEqual({ userId: '7', pageSize: '10', pageNum: '1' })
    expect(t.page.userId).toBe(7)
  })

  it('leaves a later page refused as it was, with the footer at "loadmore", and asks for it again at the bottom', async () => {
    const t = setup(25, { 2: 500 })
    t.page.onLoad()
    await flush()
    t.page.onReachBottom()
    await flush()
    expect(t.page.msgList.map((m) => m.msgInfo)).toEqual(Array.from({ length: 10 }, (_, i) => `消息${i + 1}`))
    expect(t.page.status).toBe('loadmore')
    // the client showed the backend's message; the screen adds none
    expect(t.ui.toasts).toHaveLength(1)
    expect(t.ui.toasts[0]).toContain('系统繁忙')
    await scrollToEnd(t, 3)
    expect(t.asked()).toEqual([1, 2, 2, 3])
    expect(t.page.msgList).toHaveLength(25)
    expect(t.page.status).toBe('nomore')
  })

  it('shows nothing after a refused first page and tries again at the next bottom reach', async () => {
    const t = setup(12, { 1: 500 })
    t.page.onLoad()
    await flush()
    expect(t.page.msgList).toEqual([])
    expect(t.page.status).toBe('loadmore')
    await scrollToEnd(t, 3)
    expect(t.asked()).toEqual([1, 1, 2])
    expect(t.page.msgList).toHaveLength(12)
  })

  it('a page that got no answer keeps the list and offers it again', async () => {
    const t = setup(25, { 2: 'network-error' })
    t.page.onLoad()
    await flush()
    t.page.onReachBottom()
    await flush()
    expect(t.page.msgList).toHaveLength(10)
    expect(t.page.status).toBe('error')
    t.page.retry()
    await flush()
    expect(t.page.msgList).toHaveLength(20)
    expect(t.asked()).toEqual([1, 2, 2])
  })

  it('without a stored user record asks without userId (the backend answers for the token)', async () => {
    const t = setup(3, {}, {})
    t.page.onLoad()
    await flush()
    expect(t.transport.find(MSG)[0].query).not.toHaveProperty('userId')
    expect(t.page.msgList).toHaveLength(3)
  })
})
