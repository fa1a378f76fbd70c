// The score situation as drawn: the four tiles with their figures and pictures, and each chart
// card with the model's chart, or its error text in the chart's place.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountScreen, type MountedScreen } from '../../app/viewTesting'
import ChartView from '../../components/ChartView/ChartView.vue'
import type { ScriptedAnswer } from '../../framework/testing'
import ScoreStateView from './scoreState.vue'

/**
 * The model's onShow sends one request to each of these four paths, so open() has to script an
 * answer for all of them.
 */
const ITEM = '/stage-api/app/index/queryResults'
const LINE = '/stage-api/app/index/queryCardResults'
const COLUMN = '/stage-api/app/index/queryNodeCount'
const RING = '/stage-api/app/index/queryResultStatistical'

/** Charts never come near the screen here: the chart library is not loaded. */
class NeverInSight {
  /**
   * No method ever calls back, so a component waiting for an intersection entry goes on waiting
   * for the whole test.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * Code 200 is what the model takes as success; with another code a chart shows its error text
 * instead.
 */
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 200, data } })
const line = { categories: ['2025-12', '2026-01'], series: [{ name: '卡量（万张）', data: [1, 2] }] }
const column = { categories: ['2025-12', '2026-01'], series: [{ name: '已签约', data: [1, 0] }] }

let screen: MountedScreen | null = null
beforeEach(() => vi.stubGlobal('IntersectionObserver', NeverInSight))
// The optional call covers a test that failed before mounting, and the reset to null keeps a
// screen from being unmounted twice.
afterEach(() => {
  screen?.unmount()
  screen = null
  vi.unstubAllGlobals()
})

/**
 * Mounts the screen with good answers for all four requests; a test names only those it wants to
 * change, so { line: 'hang' } leaves the other three answered.
 */
async function open(answers: Partial<Record<'item' | 'line' | 'column' | 'ring', ScriptedAnswer>> = {}) {
  screen = await mountScreen(ScoreStateView, {
    storage: { hasLogin: true, token: 'tok', userId: 7 },
    before: (t) => {
      t.transport.on(
        'GET',
        ITEM,
        answers.item ?? ok({ nodeCount: 28, currentCardCount: 0.85, currentBalance: '1.02', doubleHundredCount: 17 }),
      )
      // The model reads the record from the capitalised field of data; a bare record here would
      // end in the malformed-data text.
      t.transport.on('GET', LINE, answers.line ?? ok({ Line: line }))
      t.transport.on('GET', COLUMN, answers.column ?? ok({ Column: column }))
      // The ring's data is the bare list, without a wrapping field: the model refuses anything
      // that is not an array.
      t.transport.on('GET', RING, answers.ring ?? ok([{ resultStatisticalName: '100万以下', resultStatistical: 4 }]))
    },
  })
  return screen
}

const texts = (s: MountedScreen, selector: string) => s.wrapper.findAll(selector).map((w) => w.text())

describe('score situation view', () => {
  it('draws the four tiles, each figure over its caption on its own picture', async () => {
    const s = await open()
    // '1.02' was sent as text and 0.85 as a number; both must appear as received, without
    // rounding.
    expect(texts(s, '.score__figure')).toEqual(['28', '0.85', '1.02', '17'])
    expect(texts(s, '.score__caption')).toEqual(['站点数（个）', '卡量（万张）', '业绩（亿元）', '双百站点数（个）'])
    // the inlined pictures are beyond this DOM's style parser: plain addresses show the binding
    const tiles = s.model.scoreList as { background: string }[]
    tiles.forEach((t, i) => (t.background = `url("tile${i}.svg")`))
    // The view redraws asynchronously after the model changes, so reading the style without this
    // wait would give the old picture.
    await nextTick()
    const pictures = s.wrapper.findAll<HTMLElement>('.score__tile').map((t) => t.element.style.backgroundImage)
    expect(pictures).toEqual([0, 1, 2, 3].map((i) => `url("tile${i}.svg")`))
  })

  it("the three cards in order, each handing its chart the model's option", async () => {
    const s = await open()
    expect(texts(s, '.score__card .qm-section-card__title')).toEqual(['站点卡量/业绩', '新增站点统计', '业绩范围统计'])
    const charts = s.wrapper.findAllComponents(ChartView)
    // The comparison is by position, so it also fixes the order line, column, ring.
    expect(charts.map((c) => c.props('option'))).toEqual([s.model.lineOption, s.model.columnOption, s.model.ringOption])
    expect((charts[0].props('option').xAxis as { data: string[] }).data).toEqual(['2025-12', '2026-01'])
    expect(s.wrapper.find('.score__error').exists()).toBe(false)
  })

  it('"加载中" in the tiles and on each chart until its answer', async () => {
    // Only the column request is answered, hence the single false in the middle below and two
    // loading texts instead of three.
    const s = await open({ item: 'hang', line: 'hang', ring: 'hang' })
    expect(texts(s, '.score__figure')).toEqual(['加载中', '加载中', '加载中', '加载中'])
    expect(s.wrapper.findAll('.score__figure.is-loading')).toHaveLength(4)
    expect(s.wrapper.findAllComponents(ChartView).map((c) => c.props('loading'))).toEqual([true, false, true])
    expect(texts(s, '.qm-chart__loading')).toEqual(['加载中', '加载中'])
  })

  it('a refused chart shows its error text in its place; the other two still draw', async () => {
    const s = await open({ column: { body: { code: 500, msg: '统计服务繁忙' } } })
    expect(texts(s, '.score__error')).toEqual(['数据加载失败统计服务繁忙'])
    const charts = s.wrapper.findAllComponents(ChartView)
    // The failed card mounts no chart at all, so two views remain and the ring's option moves up
    // to second place.
    expect(charts.map((c) => c.props('option'))).toEqual([s.model.lineOption, s.model.ringOption])
    // the error stands in the second card, between the other two charts
    const cards = s.wrapper.findAll('.score__card')
    expect(cards.map((c) => c.find('.score__error').exists())).toEqual([false, true, false])
  })
})
