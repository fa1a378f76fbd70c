// The messages list as drawn: a card per message, the footer between and after pages, the
// footer asking for the next page when it comes into sight, and its retry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen, FakeSight, installFakeSight } from '../../../app/viewTesting'
import type { ScriptedAnswer } from '../../../framework/testing'
import MsgView from './msg.vue'

const MSG = '/stage-api/system/userMsg/list'

const pageOf = (total: number) => (req: { query: Record<string, string> }) => {
  const from = (Number(req.query.pageNum) - 1) * 10
  const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
    id: from + i + 1,
    msgInfo: `第${from + i + 1}条消息`,
  }))
  return { body: { code: 200, total, rows } }
}

let screen: MountedScreen | null = null
beforeEach(() => {
  installFakeSight()
})
afterEach(() => {
  screen?.unmount()
  screen = null
  vi.unstubAllGlobals()
})

async function open(...answers: ScriptedAnswer[]) {
  screen = await mountScreen(MsgView, {
    storage: { hasLogin: true, token: 'tok', userInfo: { userId: 7 } },
    before: (t) => answers.forEach((a) => t.transport.on('GET', MSG, a)),
  })
  return screen
}

const cards = (s: MountedScreen) => s.wrapper.findAll('.messages__card').map((w) => w.text())
const footer = (s: MountedScreen) => s.wrapper.get('.load-more').text()
const asked = (s: MountedScreen) => s.transport.find(MSG).map((r) => Number(r.query.pageNum))

describe('messages view', () => {
  it('draws one card per message with its text, and the footer keeps loading between pages', async () => {
    const s = await open(pageOf(25))
    expect(cards(s)).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 1}条消息`))
    expect(footer(s)).toBe('加载中...')
  })

  it('a footer left in sight by a short page asks for the next one by itself, up to the end', async () => {
    const s = await open(pageOf(25))
    FakeSight.sight(screen!.wrapper.get('.load-more').element)
    await flush()
    await nextTick()
    expect(asked(s)).toEqual([1, 2])
    expect(cards(s)).toHaveLength(20)
    // the new rows still leave the footer in sight
    FakeSight.sight(screen!.wrapper.get('.load-more').element)
    await flush()
    await nextTick()
    expect(asked(s)).toEqual([1, 2, 3])
    expect(footer(s)).toBe('没有更多了')
    FakeSight.sight(screen!.wrapper.get('.load-more').element)
    await flush()
    expect(asked(s)).toEqual([1, 2, 3])
  })

  it("without any message shows the footer's end, no card and no empty-state picture", async () => {
    const s = await open(pageOf(0))
    expect(cards(s)).toEqual([])
    expect(footer(s)).toBe('没有更多了')
    expect(s.wrapper.find('.van-empty').exists()).toBe(false)
  })

  it('a page that got no answer offers the retry, and a tap on it asks again and draws the rows', async () => {
    const s = await open(pageOf(25), 'network-error', pageOf(25))
    FakeSight.sight(screen!.wrapper.get('.load-more').element)
    await flush()
    await nextTick()
    const retry = s.wrapper.get('.load-more__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    expect(cards(s)).toHaveLength(10)
    await retry.trigger('click')
    await flush()
    expect(asked(s)).toEqual([1, 2, 2])
    expect(cards(s)).toHaveLength(20)
  })
})
