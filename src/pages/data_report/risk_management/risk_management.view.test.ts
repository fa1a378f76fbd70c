// Risk management as drawn: a card per record, the footer at "加载中..." between pages and its
// retry, the empty state.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import LoadMore from '../../../components/LoadMore/LoadMore.vue'
import type { ScriptedAnswer } from '../../../framework/testing'
import { Pages } from '../../../config/routes'
import RiskView from './risk_management.vue'

const LIST = '/stage-api/saas/riskLog/list'

/**
 * The id doubles as the day of the month, padded to two digits, so it has to stay within 31; the
 * tests here go up to 15.
 */
const record = (id: number) => ({
  id,
  modelType: '大额取现预警',
  thisTime: `2026-01-${String(id).padStart(2, '0')} 09:30:00`,
  modelBrief: `记录${id}`,
})

/**
 * For 15 records page 2 starts at 10 and holds min(10, 5) = 5 records, ids 11 to 15; a page past
 * the end is empty, not an error.
 */
const pageBody = (total: number, pageNum: number) => {
  const from = (pageNum - 1) * 10
  return { code: 200, total, rows: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => record(from + i + 1)) }
}
/**
 * Takes the page number from the request, so the same answer can serve first, later and repeated
 * pages.
 */
const paged =
  (total: number): ScriptedAnswer =>
  (req) => ({ body: pageBody(total, Number(req.query.pageNum)) })

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

/**
 * Takes one answer for every request or a list used in order, and opens station 7 unless a test
 * passes its own query.
 */
async function open(answers: ScriptedAnswer | ScriptedAnswer[], query: Record<string, string> = { nodeId: '7' }) {
  screen = await mountScreen(RiskView, {
    storage: { hasLogin: true, token: 'tok' },
    path: Pages.riskManagement,
    query,
    // Scripted before the mount because the screen asks for page 1 as it opens. Wrapping and
    // flattening makes a list of both forms: a single answer becomes [a], and a list stays as it
    // is.
    before: (t) => {
      for (const a of [answers].flat()) t.transport.on('GET', LIST, a)
    },
  })
  return screen
}

/**
 * Looked up on each call, so it shows the footer as last drawn; where none is drawn, exists()
 * gives false.
 */
const footer = (s: MountedScreen) => s.wrapper.find('.load-more')

describe('risk management view', () => {
  it('draws a card per record with its type, time and content', async () => {
    const s = await open(paged(2))
    const cards = s.wrapper.findAll('.risk-card')
    expect(cards).toHaveLength(2)
    expect(
      cards[0].findAll('.risk-card__row').map((r) => [r.find('.risk-card__label').text(), r.find('.risk-card__value').text()]),
    ).toEqual([
      ['风险类型', '大额取现预警'],
      ['发生时间', '2026-01-01 09:30:00'],
      ['内容', '记录1'],
    ])
    // Two records fit on page 1, so the footer is at the end without any scrolling.
    expect(footer(s).text()).toBe('没有更多了')
  })

  it('between pages the footer says "加载中..."; the footer in sight brings the next page, and then the end', async () => {
    const s = await open(paged(15))
    expect(s.wrapper.findAll('.risk-card')).toHaveLength(10)
    expect(footer(s).text()).toBe('加载中...')
    // The footer's event is emitted by hand in place of real scrolling.
    s.wrapper.findComponent(LoadMore).vm.$emit('reach')
    await flush()
    expect(s.wrapper.findAll('.risk-card')).toHaveLength(15)
    expect(footer(s).text()).toBe('没有更多了')
    // Two requests and no third: after page 2, 2 * 10 covers the 15 records.
    expect(s.transport.find(LIST).map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '10', nodeId: '7' },
      { pageNum: '2', pageSize: '10', nodeId: '7' },
    ])
  })

  it('a page without an answer offers the retry, and a tap appends it once', async () => {
    // Used in turn: page 1, the failure of page 2, then the retry. The last one answers by the
    // page number it is sent, so a retry that asked for page 1 would repeat records 1 to 10 and
    // fail the check below.
    const s = await open([{ body: pageBody(15, 1) }, 'network-error', paged(15)])
    s.wrapper.findComponent(LoadMore).vm.$emit('reach')
    await flush()
    const retry = s.wrapper.find('.load-more__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    // The last row of a card is its content, which carries the record's number, so the list shows
    // order and duplicates at once.
    expect(s.wrapper.findAll('.risk-card .risk-card__row:last-child .risk-card__value').map((w) => w.text())).toEqual(
      Array.from({ length: 15 }, (_, i) => `记录${i + 1}`),
    )
  })

  // Two ways to the same empty state: with a station the backend answers a total of 0; without one
  // the page sets it by itself and the scripted answer is not used.
  it.each([
    ['no records', { nodeId: '7' }],
    ['no station', {} as Record<string, string>],
  ])('%s: "暂无风险记录" and no footer', async (_name, query) => {
    const s = await open(paged(0), query)
    expect(s.wrapper.find('.van-empty').text()).toContain('暂无风险记录')
    expect(s.wrapper.find('.risk-card').exists()).toBe(false)
    // In both cases the page's status is "nomore", yet the footer's end text must not stand below
    // the empty notice.
    expect(footer(s).exists()).toBe(false)
  })
})
