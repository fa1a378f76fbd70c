// The risk control list as drawn: each tab's cards, its empty state, and the tabs and each tab's
// footer (its sight, its retry) wired to the model.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../app/testing'
import { mountScreen, type MountedScreen, FakeSight, installFakeSight } from '../../app/viewTesting'
import type { ScriptedAnswer } from '../../framework/testing'
import RiskView from './risk.vue'

const RISK = '/stage-api/saas/riskLog/list'

const record = (kind: string, n: number) => ({
  id: n,
  nodeName: `站点${n}`,
  modelType: `${kind}${n}`,
  thisTime: '2026-01-10 09:00:00',
  modelBrief: `内容${n}`,
})

/** pages of 10 out of `totals` per kind (1 risks, 2 events) */
const pages =
  (totals: { risks: number; events: number }): ScriptedAnswer =>
  (req) => {
    // The total and the rows both follow the kind in the query, so one answer function can serve
    // both tabs at once. For 15 events page 2 starts after 10 and brings 5; a page past the end
    // brings none.
    const risk = req.query.modelType === '1'
    const total = risk ? totals.risks : totals.events
    const from = (Number(req.query.pageNum) - 1) * 10
    const n = Math.max(0, Math.min(10, total - from))
    return { body: { code: 200, total, rows: Array.from({ length: n }, (_, i) => record(risk ? '风险' : '事件', from + i + 1)) } }
  }

let screen: MountedScreen | null = null
beforeEach(() => {
  installFakeSight()
})
// The screen is unmounted before the stubbed globals are restored, and the variable is cleared so
// that a later test that fails to mount does not unmount the old screen again.
afterEach(() => {
  screen?.unmount()
  screen = null
  vi.unstubAllGlobals()
})

/**
 * `first` is used up one answer per request before the general pages take over. Both are
 * registered before mounting, because opening the screen already asks for the risks.
 */
async function open(totals = { risks: 30, events: 3 }, first: ScriptedAnswer[] = []) {
  screen = await mountScreen(RiskView, {
    storage: { hasLogin: true, token: 'tok' },
    before: (t) => {
      for (const a of first) t.transport.on('GET', RISK, a)
      t.transport.on('GET', RISK, pages(totals))
    },
  })
  return screen
}

/**
 * Panels are found by position, 0 for the risks and 1 for the events; each is searched by itself
 * because both can hold cards and a footer at the same time.
 */
const panel = (s: MountedScreen, i: number) => s.wrapper.findAll('.van-tab__panel')[i]
const asked = (s: MountedScreen) => s.transport.find(RISK).map((r) => `${r.query.modelType}:${r.query.pageNum}`)

/**
 * Taps a tab by its exact title and waits for the load it starts. A title that matches no tab
 * makes the click throw, so a renamed tab fails here.
 */
async function tab(s: MountedScreen, title: string) {
  await s.wrapper
    .findAll('.van-tab')
    .find((t) => t.text() === title)!
    .trigger('click')
  await flush()
}

describe('risk control view', () => {
  it('draws a card per risk with its four rows; the footer says "loading" while more can come', async () => {
    const s = await open()
    const cards = panel(s, 0).findAll('.risk-card')
    expect(cards).toHaveLength(10)
    // A row's text is its label followed directly by its value: "站点" and "站点1" read as "站点站点1".
    expect(cards[0].findAll('.risk-card__row').map((r) => r.text())).toEqual([
      '站点站点1',
      '类型风险1',
      '时间2026-01-10 09:00:00',
      '内容内容1',
    ])
    expect(panel(s, 0).find('.load-more').text()).toBe('加载中...')
  })

  it('tapping "事件" shows the events; tapping "风险" again loads the risks from page 1', async () => {
    const s = await open()
    await tab(s, '事件')
    const types = panel(s, 1)
      .findAll('.risk-card')
      .map((c) => c.findAll('.risk-card__value')[1].text())
    expect(types).toEqual(['事件1', '事件2', '事件3'])
    await tab(s, '风险')
    expect(asked(s)).toEqual(['1:1', '2:1', '1:1'])
  })

  it('a tab without records shows "暂无记录" instead of cards and footer', async () => {
    const s = await open({ risks: 2, events: 0 })
    await tab(s, '事件')
    expect(panel(s, 1).find('.van-empty').text()).toContain('暂无记录')
    expect(panel(s, 1).find('.risk-card').exists()).toBe(false)
    expect(panel(s, 1).find('.load-more').exists()).toBe(false)
    // The risks keep their two cards after the switch, so an empty events tab does not clear its
    // neighbour.
    expect(panel(s, 0).findAll('.risk-card')).toHaveLength(2)
  })

  it("each footer coming into sight asks for its own tab's next page", async () => {
    // 15 ÷ 5 is 3, so the events are still open after page 1 and their footer can ask for page 2,
    // which brings the remaining 5.
    const s = await open({ risks: 30, events: 15 })
    FakeSight.sight(panel(s, 0).find('.load-more').element)
    await flush()
    expect(panel(s, 0).findAll('.risk-card')).toHaveLength(20)
    await tab(s, '事件')
    FakeSight.sight(panel(s, 1).find('.load-more').element)
    await flush()
    expect(asked(s)).toEqual(['1:1', '1:2', '2:1', '2:2'])
    expect(panel(s, 1).findAll('.risk-card')).toHaveLength(15)
  })

  it("a page without an answer offers the retry in the tab's footer; a tap asks for it again", async () => {
    // The first answer is the page function itself, used once for page 1; the second loses page 2.
    // The tap is then served by the general pages, which bring records 11 to 20.
    const s = await open({ risks: 30, events: 0 }, [pages({ risks: 30, events: 0 }), 'network-error'])
    FakeSight.sight(panel(s, 0).find('.load-more').element)
    await flush()
    const retry = panel(s, 0).find('.load-more__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    expect(asked(s)).toEqual(['1:1', '1:2', '1:2'])
    expect(panel(s, 0).findAll('.risk-card')).toHaveLength(20)
  })
})
