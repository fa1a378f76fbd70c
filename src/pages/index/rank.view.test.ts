// The ranking as drawn: its rows with their moves as received, the fixed columns, the empty
// table, and the table's pull-up, its footer coming into sight and the footer's retry wired to
// the paging.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../app/testing'
import { mountScreen, type MountedScreen, FakeSight, installFakeSight } from '../../app/viewTesting'
import type { ScriptedAnswer } from '../../framework/testing'
import RankView from './rank.vue'

const RANK = '/stage-api/app/index/queryNodeRanking'

/**
 * The balance falls with the rank (99, 98, 97), so a row drawn in the wrong place or a mixed-up
 * cell shows in the comparison. `change` is untyped because the move may be a number, a text or
 * null.
 */
const row = (rank: number, change: unknown) => ({
  nodeRk: rank,
  nodeRkChange: change,
  nodeName: `站点${rank}`,
  currentBalance: 100 - rank,
  currentCardCount: 10,
})
/**
 * `from` is the first rank on the page, not a page number: the second page of 60 stations is
 * `pageOf(60, 21, 20)`. `total` has to be the same on all pages of a test, since the end of the
 * list is worked out from it.
 */
const pageOf = (total: number, from: number, n: number) => ({
  body: { code: 200, total, rows: Array.from({ length: n }, (_, i) => row(from + i, 0)) },
})

let screen: MountedScreen | null = null
beforeEach(() => {
  // The fake has to stand before a screen is mounted, so that the footer is watched by it and
  // `FakeSight.sight` can report it as visible.
  installFakeSight()
})
afterEach(() => {
  // A test that fails before mounting leaves null here, hence the optional call. Unmounting comes
  // before the globals are restored, so the screen is taken down while the fake is still in place.
  screen?.unmount()
  screen = null
  vi.unstubAllGlobals()
})

async function open(...answers: ScriptedAnswer[]) {
  screen = await mountScreen(RankView, {
    storage: { hasLogin: true, token: 'tok' },
    // Answers are registered before mounting because the first page is requested as the screen
    // opens. They are served in the order given, one per request, so a test passes as many as it
    // expects requests.
    before: (t) => {
      for (const a of answers) t.transport.on('GET', RANK, a)
    },
  })
  return screen
}

const cells = (s: MountedScreen) => s.wrapper.findAll('tbody tr').map((r) => r.findAll('td').map((td) => td.text()))
const asked = (s: MountedScreen) => s.transport.find(RANK).map((r) => r.query.pageNum)

describe('ranking view', () => {
  it('draws a row per station: rank, its move, name and figures as received, with no sign or colour of its own', async () => {
    const s = await open({ body: { code: 200, total: 3, rows: [row(1, 2), row(2, -3), row(3, null)] } })
    expect(s.wrapper.findAll('th').map((h) => h.text())).toEqual(['排名', '较上月', '站点', '业绩（万元）', '卡量（张）'])
    expect(cells(s)).toEqual([
      ['1', '2', '站点1', '99', '10'],
      ['2', '-3', '站点2', '98', '10'],
      ['3', '', '站点3', '97', '10'],
    ])
    expect(s.wrapper.find('tbody').html()).not.toMatch(/[↑↓]|rank__change/)
    expect(s.wrapper.find('.load-more').text()).toBe('没有更多了')
  })

  it('draws the rank and station cells of every row fixed at the left', async () => {
    const s = await open({ body: { code: 200, total: 2, rows: [row(1, 0), row(2, 1)] } })
    // Collects cells by the class that marks a fixed column, so the same helper reads the header
    // row and the body rows.
    const fixed = (r: { findAll(sel: string): { text(): string }[] }) => r.findAll('.is-fixed-col').map((c) => c.text())
    expect(fixed(s.wrapper.find('thead tr'))).toEqual(['排名', '站点'])
    expect(s.wrapper.findAll('tbody tr').map(fixed)).toEqual([
      ['1', '站点1'],
      ['2', '站点2'],
    ])
  })

  it('no station: the table says "暂无数据" over the footer at its end', async () => {
    const s = await open({ body: { code: 200, total: 0, rows: [] } })
    expect(s.wrapper.find('.data-table__empty').text()).toBe('暂无数据')
    expect(s.wrapper.find('.load-more').text()).toBe('没有更多了')
  })

  it('a pull-up past the last row asks for the next page; so does the footer coming into sight', async () => {
    const s = await open(pageOf(60, 1, 20), pageOf(60, 21, 20), pageOf(60, 41, 20))
    expect(s.wrapper.find('.load-more').text()).toBe('加载中...')
    const box = s.wrapper.find('.data-table__box')
    // The test DOM does no layout, so the box gets its sizes by hand: 600 scrolled plus 300
    // visible makes 900, the full height, which counts as the bottom.
    Object.defineProperty(box.element, 'clientHeight', { value: 300 })
    Object.defineProperty(box.element, 'scrollHeight', { value: 900 })
    box.element.scrollTop = 600
    await box.trigger('scroll')
    await flush()
    expect(asked(s)).toEqual(['1', '2'])
    FakeSight.sight(s.wrapper.find('.load-more').element)
    await flush()
    expect(asked(s)).toEqual(['1', '2', '3'])
    expect(s.wrapper.findAll('tbody tr')).toHaveLength(60)
  })

  it("a page without an answer offers the retry in the table's footer; a tap asks for it again", async () => {
    // 30 ÷ 20 is 1.5, so page 1 leaves the list open. The second answer loses page 2, and the
    // third brings the missing 10 rows once the retry is tapped.
    const s = await open(pageOf(30, 1, 20), 'network-error', pageOf(30, 21, 10))
    FakeSight.sight(s.wrapper.find('.load-more').element)
    await flush()
    const retry = s.wrapper.find('.data-table__footer .load-more__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    expect(asked(s)).toEqual(['1', '2', '2'])
    expect(s.wrapper.findAll('tbody tr')).toHaveLength(30)
  })
})
