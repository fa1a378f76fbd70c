import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../../app/testing'
import { Pages } from '../../../config/routes'
import type { RiskRecord } from '../../../api/risk'
import { createRiskManagementPage } from './risk_management'

const LIST = '/stage-api/saas/riskLog/list'

const records = (total: number, pageNum: number): RiskRecord[] =>
  Array.from({ length: Math.max(0, Math.min(10, total - (pageNum - 1) * 10)) }, (_, i) => ({
    id: (pageNum - 1) * 10 + i + 1,
    modelType: '大额取现预警',
    thisTime: '2026-01-10 09:30:00',
    modelBrief: `记录${(pageNum - 1) * 10 + i + 1}`,
  }))

function setup(total: number, answers?: ScriptedAnswer[]) {
  const t = createTestApp({ storage: { hasLogin: true, token: 't' }, path: Pages.riskManagement })
  const byPage: ScriptedAnswer = (req) => ({ body: { code: 200, total, rows: records(total, Number(req.query.pageNum)) } })
  for (const a of answers ?? [byPage]) t.transport.on('GET', LIST, a)
  const page = createRiskManagementPage(t.app)
  const pages = () => t.transport.find(LIST).map((r) => Number(r.query.pageNum))
  return { ...t, page, pages }
}

async function scroll(t: ReturnType<typeof setup>, times: number) {
  for (let i = 0; i < times; i++) {
    t.page.onReachBottom()
    await flush()
  }
}

describe('risk management', () => {
  it.each([
    [0, [1], 0],
    [3, [1], 3],
    [8, [1], 8],
    [10, [1], 10],
    [15, [1, 2], 15],
    [31, [1, 2, 3, 4], 31],
  ])('%i records: pages %j are asked for, all shown, then nothing more', async (total, asked, shown) => {
    const t = setup(total)
    t.page.onLoad({ nodeId: '7' })
    await flush()
    await scroll(t, 6)
    expect(t.pages()).toEqual(asked)
    expect(t.page.riskList).toHaveLength(shown)
    expect(t.page.status).toBe('nomore')
    expect(t.page.showEmpty).toBe(total === 0)
    expect(t.transport.find(LIST)[0].query).toEqual({ pageNum: '1', pageSize: '10', nodeId: '7' })
  })

  it('between pages the footer stays at "loading", without the modal indicator', async () => {
    const t = setup(25)
    t.page.onLoad({ nodeId: '7' })
    await flush()
    expect(t.page.status).toBe('loading')
    await scroll(t, 1)
    expect(t.page.status).toBe('loading')
    await scroll(t, 1)
    expect(t.page.status).toBe('nomore')
    expect(t.pages()).toEqual([1, 2, 3])
    expect(t.ui.records.some((r) => r.kind === 'loading')).toBe(false)
  })

  it('a page that gets no answer is offered again and appended once', async () => {
    const t = setup(15, [
      { body: { code: 200, total: 15, rows: records(15, 1) } },
      'network-error',
      { body: { code: 200, total: 15, rows: records(15, 2) } },
    ])
    t.page.onLoad({ nodeId: '7' })
    await flush()
    await scroll(t, 1)
    expect(t.page.status).toBe('error')
    expect(t.page.riskList).toHaveLength(10)
    t.page.retryPage()
    await flush()
    expect(t.page.riskList.map((r) => r.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    expect(t.page.status).toBe('nomore')
  })

  it('an answer without rows keeps the list; no station asks for nothing', async () => {
    const t = setup(15, [{ body: { code: 200, total: 15, rows: records(15, 1) } }, { body: { code: 500, msg: 'x' } }])
    t.page.onLoad({ nodeId: '7' })
    await flush()
    await scroll(t, 1)
    expect(t.page.riskList).toHaveLength(10)

    const none = setup(5)
    none.page.onLoad({})
    await scroll(none, 2)
    expect(none.pages()).toEqual([])
    expect(none.ui.toasts).toContain('未指定站点')
  })
})
