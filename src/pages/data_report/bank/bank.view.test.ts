// Bank business as drawn: the figures card, and the segmented control choosing which chart the
// chart view draws, without a new request.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import type { ChartOption } from '../../../components/charts/option'
import { Pages } from '../../../config/routes'
import type { ScriptedAnswer } from '../../../framework/testing'
import BankView from './bank.vue'

// the chart library needs a canvas: the chart view is a stand-in that keeps the option it is given
vi.mock('../../../components/ChartView/ChartView.vue', async () => {
  // vi.mock is moved above the imports, so the factory loads vue itself instead of relying on a
  // binding from the top of the module.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'ChartView',
      props: { option: { type: Object, required: true }, loading: Boolean },
      setup: () => () => h('div', { class: 'chart-stub' }),
    }),
  }
})

/**
 * The first two paths end in 42, the nodeId that open passes in the query; the year path has no
 * id, because getYearData is called without one.
 */
const PERF = '/stage-api/app/node/queryNodePerformance/42'
const MONTH = '/stage-api/app/node/queryNodeMonthResults/42'
const YEAR = '/stage-api/app/node/queryNodeYearResults'

/**
 * An answer's Line with n points: line(3, 'd') has the categories d1, d2, d3 and the data 0, 1, 2.
 * The prefix tells the thirty-day chart from the twelve-month one.
 */
const line = (n: number, prefix: string) => ({
  categories: Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`),
  series: [{ name: '时点余额（万元）', data: Array.from({ length: n }, (_, i) => i) }],
})

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

async function open(month: ScriptedAnswer = { body: { code: 200, data: { Line: line(30, 'd') } } }) {
  screen = await mountScreen(BankView, {
    storage: { hasLogin: true, token: 'tok', hideDeposit: true },
    path: Pages.bank,
    query: { nodeId: '42' },
    // The answers are scripted before the screen is mounted, since loading it already sends the
    // requests.
    before: (t) => {
      t.transport.reply('GET', PERF, { code: 200, data: { maxBalance: 1234567.89, currentCardCount: 321 } })
      t.transport.on('GET', MONTH, month)
      t.transport.reply('GET', YEAR, { code: 200, data: { Line: line(12, 'm') } })
    },
  })
  return screen
}

/**
 * Reads the category labels from the option the stub was given, so what is checked is the data
 * handed to the chart, not a drawing.
 */
const categories = (s: MountedScreen) =>
  ((s.wrapper.findComponent({ name: 'ChartView' }).props('option') as ChartOption).xAxis as { data: string[] }).data

describe('bank business view', () => {
  it('shows the balance in yuan and the cards whatever hideDeposit says', async () => {
    const s = await open()
    const rows = s.wrapper.findAll('.qm-info-row').map((r) => [r.find('.qm-info-row__label').text(), r.find('.qm-info-row__value').text()])
    expect(rows).toEqual([
      ['时点余额', '1234567.89元'],
      ['开卡数量', '321张'],
    ])
    expect(s.wrapper.find('.bank__heading').text()).toBe('我的业绩')
  })

  it("the chart is told its figures are on their way until the chosen segment's answer", async () => {
    // The month request gets no answer, so monthLoading keeps its initial true, while the year
    // answer has already set yearLoading to false.
    const s = await open('hang')
    const chart = () => s.wrapper.findComponent({ name: 'ChartView' })
    expect(chart().props('loading')).toBe(true)
    await s.wrapper
      .findAll('.van-tab')
      .find((t) => t.text() === '近12个月分析')!
      .trigger('click')
    expect(chart().props('loading')).toBe(false)
  })

  it('draws the thirty days first; the other segment draws the twelve months, and back, with no new request', async () => {
    const s = await open()
    expect(categories(s)).toHaveLength(30)
    const tab = (title: string) => s.wrapper.findAll('.van-tab').find((t) => t.text() === title)!
    await tab('近12个月分析').trigger('click')
    expect(categories(s)).toEqual(line(12, 'm').categories)
    await tab('近三十日分析').trigger('click')
    expect(categories(s)).toHaveLength(30)
    // Three requests in total, even after two segment changes; both lists are sorted because the
    // order of sending is not under test.
    expect(s.transport.requests.map((r) => r.path).sort()).toEqual([MONTH, PERF, YEAR].sort())
  })
})
