import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../app/testing'
import { Pages } from '../../config/routes'
import { createRiskPage, type RiskRecord } from './risk'

const RISK = '/stage-api/saas/riskLog/list'

function records(total: number, pageNum: number, kind: string): RiskRecord[] {
  const from = (pageNum - 1) * 10
  return Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
    nodeName: `站点${from + i + 1}`,
    modelType: `${kind}${from + i + 1}`,
    thisTime: '2026-01-10 09:00:00',
    modelBrief: '内容',
  }))
}

function setup(totals: { risks: number; events: number }, first: ScriptedAnswer[] = []) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok' }, path: Pages.risk })
  for (const a of first) t.transport.on('GET', RISK, a)
  t.transport.on('GET', RISK, (req) => {
    const risk = req.query.modelType === '1'
    return {
      body: {
        code: 200,
        total: risk ? totals.risks : totals.events,
        rows: records(risk ? totals.risks : totals.events, Number(req.query.pageNum), risk ? '风险' : '事件'),
      },
    }
  })
  const handle = t.page
  const page = createRiskPage(t.app)
  const asked = () => t.transport.find(RISK).map((r) => `${r.query.modelType}:${r.query.pageNum}`)
  return { ...t, handle, page, asked }
}

async function bottom(t: ReturnType<typeof setup>, times = 1) {
  for (let i = 0; i < times; i++) {
    t.page.onReachBottom()
    await flush()
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('risk control', () => {
  it('loads page 1 of the risks, ten rows a request; the events wait for their tab', async () => {
    const t = setup({ risks: 30, events: 5 })
    t.page.onLoad()
    await flush()
    expect(t.transport.find(RISK).map((r) => r.query)).toEqual([{ modelType: '1', pageNum: '1', pageSize: '10' }])
    expect(t.page.riskList).toHaveLength(10)
    expect(t.page.eventList).toEqual([])
    // between pages the footer stays at "loading"
    expect(t.page.status).toBe('loading')
  })

  it("each tab's list shows its own state and pages its own records; a tab tapped again starts at the top", async () => {
    const t = setup({ risks: 30, events: 0 })
    t.page.onLoad()
    await flush()
    t.page.selectTab(1)
    await flush()
    expect([t.page.risksTab.status, t.page.risksTab.showEmpty]).toEqual(['loading', false])
    expect([t.page.eventsTab.status, t.page.eventsTab.showEmpty]).toEqual(['nomore', true])
    t.page.risksTab.onReachBottom()
    await flush()
    expect(t.asked()).toEqual(['1:1', '2:1', '1:2'])
    expect(t.page.riskList).toHaveLength(20)
    // the first load of each tab stays where the page is; a reload goes back to the top
    expect(t.handle.scrollTops).toBe(0)
    t.page.selectTab(1)
    await flush()
    expect(t.handle.scrollTops).toBe(1)
  })

  it.each([
    { case: '8 risks', totals: { risks: 8, events: 0 }, tab: 0, reaches: 3, asked: ['1:1', '1:2'], shown: 8 },
    { case: '15 events', totals: { risks: 0, events: 15 }, tab: 1, reaches: 4, asked: ['1:1', '2:1', '2:2', '2:3'], shown: 15 },
    { case: 'no risks', totals: { risks: 0, events: 0 }, tab: 0, reaches: 2, asked: ['1:1'], shown: 0 },
  ])('$case: every record shown, then "nomore" and nothing more is sent', async ({ totals, tab, reaches, asked, shown }) => {
    const t = setup(totals)
    t.page.onLoad()
    await flush()
    if (tab === 1) {
      t.page.selectTab(1)
      await flush()
    }
    await bottom(t, reaches)
    expect(t.asked()).toEqual(asked)
    const list = tab === 0 ? t.page.riskList : t.page.eventList
    expect(list.map((r) => r.nodeName)).toEqual(Array.from({ length: shown }, (_, i) => `站点${i + 1}`))
    expect(tab === 0 ? t.page.status : t.page.status1).toBe('nomore')
    expect(tab === 0 ? t.page.showEmpty : t.page.showEmpty1).toBe(shown === 0)
  })

  it('tapping "事件" and then "风险" again reloads the risks from page 1, replacing the list', async () => {
    const t = setup({ risks: 30, events: 12 })
    t.page.onLoad()
    await flush()
    await bottom(t)
    expect(t.page.riskList).toHaveLength(20)
    t.page.selectTab(1)
    await flush()
    expect(t.page.eventList.map((r) => r.modelType).slice(0, 1)).toEqual(['事件1'])
    await bottom(t)
    expect(t.page.eventList).toHaveLength(12)
    t.page.selectTab(0)
    await flush()
    expect(t.page.riskList).toHaveLength(10)
    expect(t.page.eventList).toHaveLength(12)
    expect(t.asked()).toEqual(['1:1', '1:2', '2:1', '2:2', '1:1'])
  })

  it('an answer of one tab arriving after the switch lands in its own tab', async () => {
    const t = setup({ risks: 30, events: 3 }, [{ body: { code: 200, total: 30, rows: records(30, 1, '风险') }, delayMs: 300 }])
    t.page.onLoad()
    t.page.selectTab(1)
    await flush()
    await vi.advanceTimersByTimeAsync(400)
    await flush()
    expect(t.page.eventList.map((r) => r.modelType)).toEqual(['事件1', '事件2', '事件3'])
    expect(t.page.riskList).toHaveLength(10)
    expect(t.page.riskList[0].modelType).toBe('风险1')
  })

  it.each([
    { case: 'refused', answer: { body: { code: 500, msg: '忙' } } as ScriptedAnswer, status: 'loading' },
    { case: 'not answered', answer: 'network-error' as ScriptedAnswer, status: 'error' },
  ])('a page that is $case keeps the records and is asked for again', async ({ answer, status }) => {
    const t = setup({ risks: 30, events: 0 }, [{ body: { code: 200, total: 30, rows: records(30, 1, '风险') } }, answer])
    t.page.onLoad()
    await flush()
    await bottom(t)
    expect(t.page.riskList).toHaveLength(10)
    expect(t.page.status).toBe(status)
    if (status === 'error') t.page.risksTab.retryPage()
    else t.page.onReachBottom()
    await flush()
    expect(t.asked()).toEqual(['1:1', '1:2', '1:2'])
    expect(t.page.riskList).toHaveLength(20)
  })
})
