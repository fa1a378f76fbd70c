import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../../app/testing'
import { Pages } from '../../../config/routes'
import { createBankPage } from './bank'

const PERF = '/stage-api/app/node/queryNodePerformance/42'
const MONTH = '/stage-api/app/node/queryNodeMonthResults/42'
const YEAR = '/stage-api/app/node/queryNodeYearResults'

const line = (n: number, name: string) => ({
  categories: Array.from({ length: n }, (_, i) => `c${i + 1}`),
  series: [{ name, data: Array.from({ length: n }, (_, i) => i * 1.5) }],
})

function setup({ month = { body: { code: 200, data: { Line: line(30, '时点余额（万元）') } } } as ScriptedAnswer } = {}) {
  const t = createTestApp({ storage: { hasLogin: true, token: 't', hideDeposit: true }, path: Pages.bank })
  t.transport.reply('GET', PERF, { code: 200, data: { maxBalance: 1234567.89, currentCardCount: 321 } })
  t.transport.on('GET', MONTH, month)
  t.transport.reply('GET', YEAR, { code: 200, data: { Line: line(12, '辖区时点余额（万元）') } })
  const page = createBankPage(t.app)
  return { ...t, page }
}

const categoriesOf = (option: Record<string, unknown>) => (option.xAxis as { data: string[] }).data

describe('bank business', () => {
  it('shows the balance whatever hideDeposit says, and both charts from one request each', async () => {
    const t = setup()
    t.page.onLoad({ nodeId: '42' })
    t.page.onReady()
    await flush()
    expect(t.page.balanceText).toBe('1234567.89元')
    expect(t.page.cardsText).toBe('321张')
    expect(categoriesOf(t.page.areaOption)).toHaveLength(30)
    // six categories in view, the latest days; the older ones come in by dragging sideways
    expect(t.page.areaOption.dataZoom).toMatchObject([{ type: 'inside', startValue: 24, endValue: 29 }])
    t.page.onSegmentChange(1)
    await flush()
    expect(categoriesOf(t.page.areaOption)).toHaveLength(12)
    expect(t.page.areaOption.dataZoom).toMatchObject([{ type: 'inside', startValue: 6, endValue: 11 }])
    t.page.onSegmentChange(0)
    expect(categoriesOf(t.page.areaOption)).toHaveLength(30)
    // the twelve-month exchange carries no station
    expect(t.transport.find(YEAR)[0].query).toEqual({})
    expect(t.transport.requests.map((r) => r.path)).toEqual([PERF, MONTH, YEAR])
  })

  it('each chart reads "加载中" until its own request has ended, answered or not', async () => {
    const t = setup({ month: 'hang' })
    t.page.onLoad({ nodeId: '42' })
    expect([t.page.monthLoading, t.page.yearLoading]).toEqual([true, true])
    t.page.onReady()
    await flush()
    expect(t.page.chartLoading).toBe(true)
    t.page.onSegmentChange(1)
    expect(t.page.chartLoading).toBe(false)

    const lost = setup({ month: 'network-error' })
    lost.page.onLoad({ nodeId: '42' })
    lost.page.onReady()
    await flush()
    expect(lost.page.chartLoading).toBe(false)
    // no station: nothing is asked, nothing is on its way
    const none = setup()
    none.page.onLoad({})
    expect([none.page.monthLoading, none.page.yearLoading]).toEqual([false, false])
  })

  it('a refused thirty-day answer shows its message for 3 seconds and leaves only that chart empty', async () => {
    const t = setup({ month: { body: { code: 500, msg: '数据统计中' } } })
    t.page.onLoad({ nodeId: '42' })
    t.page.onReady()
    await flush()
    expect(t.ui.records).toContainEqual({ kind: 'toast', message: '数据统计中', options: { duration: 3000 } })
    expect(t.page.chartsDataArea).toBeNull()
    expect(categoriesOf(t.page.areaOption)).toEqual([])
    expect(t.page.chartsYearArea!.categories).toHaveLength(12)
  })

  it('an answer without a Line, or none at all, leaves the chart empty without a crash', async () => {
    const t = setup({ month: { body: { code: 200, data: 'x' } } })
    t.transport.on('GET', PERF, 'network-error')
    t.page.onLoad({ nodeId: '42' })
    t.page.onReady()
    await flush()
    expect(t.page.chartsDataArea).toBeNull()
    expect(categoriesOf(t.page.areaOption)).toEqual([])

    const none = setup()
    none.page.onLoad({})
    none.page.onReady()
    await flush()
    expect(none.transport.requests).toHaveLength(0)
    expect(none.ui.toasts).toContain('未指定站点')
  })
})
