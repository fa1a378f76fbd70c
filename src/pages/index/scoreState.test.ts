import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../app/testing'
import { Pages } from '../../config/routes'
import { chartRecord, createScoreStatePage, ringRecord, scoreChartOptions } from './scoreState'

const ITEM = '/stage-api/app/index/queryResults'
const LINE = '/stage-api/app/index/queryCardResults'
const COLUMN = '/stage-api/app/index/queryNodeCount'
const RING = '/stage-api/app/index/queryResultStatistical'

const line = {
  categories: ['2025-11', '2025-12', '2026-01'],
  series: [
    { name: '卡量（万张）', data: [1, 2, 3] },
    { name: '业绩（亿元）', data: [4, 5, 6] },
  ],
}
const column = {
  categories: ['2025-12', '2026-01'],
  series: [
    { name: '已签约', data: [1, 0] },
    { name: '未签约', data: [0, 2] },
  ],
}
const ranges = [
  { resultStatisticalName: '100万以下', resultStatistical: 4 },
  { resultStatisticalName: '100万-500万', resultStatistical: 9 },
  { resultStatisticalName: '1000万以上', resultStatistical: 1 },
]

function setup(
  answers: Partial<Record<'item' | 'line' | 'column' | 'ring', ScriptedAnswer>> = {},
  storage: Record<string, unknown> = { hasLogin: true, token: 'tok', userId: 7 },
) {
  const t = createTestApp({ storage, path: Pages.scoreState })
  const ok = (data: unknown) => ({ body: { code: 200, data } })
  t.transport.on('GET', ITEM, answers.item ?? ok({ nodeCount: 28, currentCardCount: 0.85, currentBalance: '1.02', doubleHundredCount: 17 }))
  t.transport.on('GET', LINE, answers.line ?? ok({ Line: line }))
  t.transport.on('GET', COLUMN, answers.column ?? ok({ Column: column }))
  t.transport.on('GET', RING, answers.ring ?? ok(ranges))
  const page = createScoreStatePage(t.app)
  return { ...t, page }
}

type Series = { name: string; type: string; data: unknown[]; stack?: string }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('chart records to chart options', () => {
  it.each([
    { case: 'an empty record', record: {}, categories: [], series: [] as [string, unknown[]][] },
    {
      case: 'one series',
      record: { categories: ['1月', '2月'], series: [{ name: '卡量', data: [3, 4] }] },
      categories: ['1月', '2月'],
      series: [['卡量', [3, 4]]],
    },
    {
      case: 'several series',
      record: {
        categories: ['1月', '2月'],
        series: [
          { name: '卡量', data: [3, 4] },
          { name: '业绩', data: [5, 6] },
        ],
      },
      categories: ['1月', '2月'],
      series: [
        ['卡量', [3, 4]],
        ['业绩', [5, 6]],
      ],
    },
    // every value keeps a slot on the axis, only its label is empty
    {
      case: 'missing categories',
      record: { series: [{ name: '卡量', data: [3, 4, 5] }] },
      categories: ['', '', ''],
      series: [['卡量', [3, 4, 5]]],
    },
    {
      case: 'too few categories',
      record: { categories: ['1月'], series: [{ name: '卡量', data: [3, 4] }] },
      categories: ['1月', ''],
      series: [['卡量', [3, 4]]],
    },
    {
      case: 'series that are no records',
      record: { categories: ['1月'], series: [null, 5, { name: '卡量', data: [1] }] },
      categories: ['1月'],
      series: [['卡量', [1]]],
    },
  ])('$case', ({ record, categories, series }) => {
    for (const [build, type] of [
      [scoreChartOptions.line, 'line'],
      [scoreChartOptions.column, 'bar'],
    ] as const) {
      const option = build(record as never)
      expect((option.xAxis as { data: string[] }).data).toEqual(categories)
      const drawn = option.series as Series[]
      expect(drawn.map((s) => [s.name, s.data])).toEqual(series)
      expect(drawn.every((s) => s.type === type)).toBe(true)
    }
  })

  it('stacks the columns and scrolls both charts sideways with four categories in view', () => {
    const months = {
      categories: ['1', '2', '3', '4', '5', '6'],
      series: [
        { name: 'a', data: [1, 2, 3, 4, 5, 6] },
        { name: 'b', data: [1, 1, 1, 1, 1, 1] },
      ],
    }
    expect((scoreChartOptions.column(months).series as Series[]).map((s) => s.stack)).toEqual(['total', 'total'])
    for (const build of [scoreChartOptions.line, scoreChartOptions.column]) {
      // the latest four months in view
      expect(build(months).dataZoom).toEqual([expect.objectContaining({ type: 'inside', startValue: 2, endValue: 5 })])
    }
  })

  it('turns the range counts into one ring series of name/value pairs, in order', () => {
    const record = ringRecord(ranges)
    const option = scoreChartOptions.ring(record)
    const [, ring] = option.series as (Series & { radius: number[] })[]
    expect(ring.data).toEqual([
      { name: '100万以下', value: 4 },
      { name: '100万-500万', value: 9 },
      { name: '1000万以上', value: 1 },
    ])
    expect(ring.radius[1] - ring.radius[0]).toBe(40)
    expect(ringRecord('oops')).toEqual({ series: [{ data: [] }] })
    expect(chartRecord(null)).toEqual({})
  })
})

describe('score situation', () => {
  it('shows the four figures as received and the three charts, asking with the stored user', async () => {
    const t = setup()
    t.page.onShow()
    await flush()
    expect(t.page.scoreList.map((s: { text: string; title: string }) => [s.text, s.title])).toEqual([
      ['站点数（个）', '28'],
      ['卡量（万张）', '0.85'],
      ['业绩（亿元）', '1.02'],
      ['双百站点数（个）', '17'],
    ])
    expect(t.transport.last(ITEM)!.query).toEqual({ userId: '7' })
    expect(t.page.chartsDataLine2).toEqual(line)
    expect(t.page.chartsDataColumn2).toEqual(column)
    expect(((t.page.ringOption.series as Series[])[1].data as { name: string }[]).map((d) => d.name)).toEqual([
      '100万以下',
      '100万-500万',
      '1000万以上',
    ])
    expect(t.page.errors).toEqual({ line: '', column: '', ring: '' })
  })

  it('every tile carries its own picture as one quoted CSS address', () => {
    const t = setup()
    const backgrounds = t.page.scoreList.map((s: { background: string }) => s.background)
    expect(new Set(backgrounds).size).toBe(4)
    for (const b of backgrounds) expect(b).toMatch(/^url\("[^"\n]+"\)$/)
  })

  it('a guest asks with an empty user id', async () => {
    const t = setup({}, {})
    t.page.onShow()
    await flush()
    expect(t.transport.last(ITEM)!.query).toEqual({ userId: '' })
  })

  it.each([
    { case: 'a refused answer', answer: { body: { code: 500, msg: '统计服务繁忙' } } as ScriptedAnswer, titles: ['0', '0', '0', '0'] },
    // no answer is no figure: a 0 would read as one
    { case: 'no answer', answer: 'network-error' as ScriptedAnswer, titles: ['-', '-', '-', '-'] },
    {
      case: 'an answer without figures',
      answer: { body: { code: 200, data: { nodeCount: 3 } } } as ScriptedAnswer,
      titles: ['3', '0', '0', '0'],
    },
  ])('headline figures after $case', async ({ answer, titles }) => {
    const t = setup({ item: answer })
    t.page.onShow()
    await flush()
    expect(t.page.scoreList.map((s: { text: string; title: string }) => s.title)).toEqual(titles)
  })

  it('tiles and charts read "加载中" until their own answer; a later lost request keeps the figures', async () => {
    const late = (body: unknown) => ({ body, delayMs: 400 })
    const t = setup({
      item: late({ code: 200, data: { nodeCount: 0, currentCardCount: 0, currentBalance: 0, doubleHundredCount: 0 } }),
      line: late({ code: 200, data: { Line: line } }),
      column: { body: { code: 500, msg: '忙' } },
      ring: 'network-error',
    })
    t.transport.on('GET', ITEM, 'network-error')
    t.page.onShow()
    await flush()
    expect(t.page.tilesLoading).toBe(true)
    expect(t.page.scoreList.map((s) => s.title)).toEqual(['加载中', '加载中', '加载中', '加载中'])
    // a refusal and a lost request end the wait as much as an answer does
    expect(t.page.chartsLoading).toEqual({ line: true, column: false, ring: false })

    await vi.advanceTimersByTimeAsync(400)
    await flush()
    expect(t.page.tilesLoading).toBe(false)
    expect(t.page.chartsLoading.line).toBe(false)
    // zeros that came in an answer are figures
    expect(t.page.scoreList.map((s) => s.title)).toEqual(['0', '0', '0', '0'])
    t.page.onShow()
    await flush()
    expect(t.page.scoreList.map((s) => s.title)).toEqual(['0', '0', '0', '0'])
  })

  it('a refused chart shows its error text in its place; the others draw', async () => {
    const t = setup({ column: { body: { code: 500, msg: '统计服务繁忙' } } })
    t.page.onShow()
    await flush()
    expect(t.page.errors).toEqual({ line: '', column: '数据加载失败统计服务繁忙', ring: '' })
    expect(t.page.chartsDataLine2).toEqual(line)
    expect(t.page.chartsDataRing1.series?.[0].data).toHaveLength(3)
  })

  it.each([
    { case: 'no answer', answer: 'network-error' as ScriptedAnswer, text: '数据加载失败request:fail network' },
    {
      case: 'an answer without a chart record',
      answer: { body: { code: 200, data: { Line: 'x' } } } as ScriptedAnswer,
      text: '数据加载失败（数据格式有误）',
    },
  ])('the line chart after $case', async ({ answer, text }) => {
    const t = setup({ line: answer })
    t.page.onShow()
    await flush()
    expect(t.page.errors.line).toBe(text)
    expect(t.page.chartsDataLine2).toEqual({})
  })

  it('loads again on every showing; an error text stays while new data arrives', async () => {
    const t = setup({ ring: { body: { code: 500, msg: '忙' } } })
    t.transport.on('GET', RING, { body: { code: 200, data: ranges } })
    t.page.onShow()
    await flush()
    expect(t.page.errors.ring).toBe('数据加载失败忙')
    t.page.onShow()
    await flush()
    expect(t.transport.find(RING)).toHaveLength(2)
    expect(t.page.chartsDataRing1.series?.[0].data).toHaveLength(3)
    expect(t.page.errors.ring).toBe('数据加载失败忙')
  })
})
