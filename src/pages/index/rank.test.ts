import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../app/testing'
import { Pages } from '../../config/routes'
import { cellText } from '../../components/DataTable/table'
import { createRankPage, RANK_HEADERS, type RankRow } from './rank'

const RANK = '/stage-api/app/index/queryNodeRanking'

function rows(total: number, pageNum: number, pageSize = 20): RankRow[] {
  const from = (pageNum - 1) * pageSize
  return Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => ({
    nodeRk: from + i + 1,
    nodeRkChange: 0,
    nodeName: `站点${from + i + 1}`,
    currentBalance: 100,
    currentCardCount: 10,
  }))
}

const page1 = (total: number): ScriptedAnswer => ({ body: { code: 200, total, rows: rows(total, 1) } })

function setup(total: number, answers: ScriptedAnswer[] = []) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok' }, path: Pages.rank })
  for (const a of answers) t.transport.on('GET', RANK, a)
  t.transport.on('GET', RANK, (req) => ({ body: { code: 200, total, rows: rows(total, Number(req.query.pageNum)) } }))
  const page = createRankPage(t.app)
  const asked = () => t.transport.find(RANK).map((r) => Number(r.query.pageNum))
  return { ...t, page, asked }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ranking columns', () => {
  it('keeps the rank and the station at the left; the move and the figures scroll', () => {
    expect(RANK_HEADERS.map((c) => [c.title, !!c.fixed])).toEqual([
      ['排名', true],
      ['较上月', false],
      ['站点', true],
      ['业绩（万元）', false],
      ['卡量（张）', false],
    ])
  })

  it.each([
    [3, '3'],
    [-2, '-2'],
    ['+1', '+1'],
    [0, '0'],
    ['新上榜', '新上榜'],
    [null, ''],
    [undefined, ''],
  ])('shows the move %j as received: %j', (value, text) => {
    const move = RANK_HEADERS.find((c) => c.key === 'nodeRkChange')!
    expect(cellText({ nodeRkChange: value }, move, 0)).toBe(text)
  })
})

describe('ranking', () => {
  it('asks for page 1 with the fixed ordering parameters', async () => {
    const t = setup(45)
    t.page.onLoad()
    await flush()
    expect(t.transport.last(RANK)!.query).toEqual({ isAsc: '', orderBy: '0', orderByColumn: '', pageNum: '1', pageSize: '20' })
    expect(t.page.tableData).toHaveLength(20)
    // between pages the footer stays at "loading"
    expect(t.page.status).toBe('loading')
    expect(t.page.emptyText).toBe('')
  })

  it.each([
    { total: 45, pullUps: 4, asked: [1, 2, 3], rows: 45 },
    { total: 40, pullUps: 3, asked: [1, 2], rows: 40 },
    { total: 0, pullUps: 2, asked: [1], rows: 0 },
  ])('$total rows: pages $asked, then "nomore" and nothing more is asked', async ({ total, pullUps, asked, rows: n }) => {
    const t = setup(total)
    t.page.onLoad()
    await flush()
    for (let i = 0; i < pullUps; i++) {
      t.page.onReachBottom()
      await flush()
    }
    expect(t.asked()).toEqual(asked)
    expect(t.page.tableData).toHaveLength(n)
    expect(t.page.tableData.map((r) => r.nodeRk)).toEqual(Array.from({ length: n }, (_, i) => i + 1))
    expect(t.page.status).toBe('nomore')
    expect(t.page.pageCurrent).toBe(asked.at(-1))
  })

  it('a pull-up while a page is on its way asks for nothing more', async () => {
    const t = setup(100, [page1(100), { body: { code: 200, total: 100, rows: rows(100, 2) }, delayMs: 500 }])
    t.page.onLoad()
    await flush()
    t.page.onReachBottom()
    t.page.onReachBottom()
    expect(t.page.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(600)
    await flush()
    expect(t.asked()).toEqual([1, 2])
  })

  it.each([
    { case: 'refused', answer: { body: { code: 500, msg: '服务繁忙' } } as ScriptedAnswer, status: 'loading' },
    { case: 'not answered', answer: 'network-error' as ScriptedAnswer, status: 'error' },
  ])('a page that is $case keeps the rows and is asked for again', async ({ answer, status }) => {
    const t = setup(45, [page1(45), answer])
    t.page.onLoad()
    await flush()
    t.page.onReachBottom()
    await flush()
    expect(t.page.tableData).toHaveLength(20)
    expect(t.page.status).toBe(status)
    if (status === 'error') t.page.retryPage()
    else t.page.onReachBottom()
    await flush()
    expect(t.asked()).toEqual([1, 2, 2])
    expect(t.page.tableData.map((r) => r.nodeRk)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
  })
})
