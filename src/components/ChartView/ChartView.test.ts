// The drawing itself needs a canvas, so here the chart library's init hands out a recorder;
// everything of ours (ChartView, the wrappers, their builders) runs for real.
import { mount } from '@vue/test-utils'
import { defineComponent, h, isProxy, nextTick, reactive } from 'vue'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import LineChartView from '../LineChartView/LineChartView.vue'
import type { LineChartData } from '../LineChartView/lineOption'
import PieChartView from '../PieChartView/PieChartView.vue'
import type { PieChartData } from '../PieChartView/pieOption'
import ChartView from './ChartView.vue'
import { loadEngine } from './loadEngine'

interface FakeChart {
  el: HTMLElement
  /** the box's size as the library measures it; a test changes it to play a resize */
  width: number
  height: number
  setOption: ReturnType<typeof vi.fn>
  resize: ReturnType<typeof vi.fn>
  dispose: ReturnType<typeof vi.fn>
  clear: ReturnType<typeof vi.fn>
  dispatchAction: ReturnType<typeof vi.fn>
  getWidth(): number
  getHeight(): number
  on(event: string, fn: (e?: unknown) => void): void
  getZr(): { on(event: string, fn: (e: unknown) => void): void }
  /** plays an event of the chart ('datazoom') or of its drawing layer ('zr:mousemove') */
  fire(event: string, e?: unknown): void
}

const charts: FakeChart[] = []

vi.mock('echarts/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('echarts/core')>()
  return {
    ...real,
    init: vi.fn((el: HTMLElement) => {
      const handlers = new Map<string, Array<(e?: unknown) => void>>()
      const listen = (event: string, fn: (e?: unknown) => void) => handlers.set(event, [...(handlers.get(event) ?? []), fn])
      const chart: FakeChart = {
        el,
        width: 360,
        height: 240,
        setOption: vi.fn(),
        resize: vi.fn(),
        dispose: vi.fn(),
        clear: vi.fn(),
        dispatchAction: vi.fn(),
        getWidth: () => chart.width,
        getHeight: () => chart.height,
        on: listen,
        getZr: () => ({ on: (event, fn) => listen(`zr:${event}`, fn as (e?: unknown) => void) }),
        fire: (event, e) => handlers.get(event)?.forEach((fn) => fn(e)),
      }
      charts.push(chart)
      return chart
    }),
  }
})

class FakeResizeObserver {
  static all: FakeResizeObserver[] = []
  observed: Element[] = []
  disconnected = false
  constructor(public callback: () => void) {
    FakeResizeObserver.all.push(this)
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  unobserve() {}
  disconnect() {
    this.disconnected = true
  }
}

/** Reports a box as near the screen only when the test says so. */
class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = []
  observed: Element[] = []
  disconnected = false
  constructor(
    public callback: (entries: Array<{ isIntersecting: boolean; target: Element }>) => void,
    public options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.all.push(this)
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  unobserve() {}
  disconnect() {
    this.disconnected = true
  }
  static near(el: Element) {
    for (const io of FakeIntersectionObserver.all) {
      if (!io.disconnected && io.observed.includes(el)) io.callback([{ isIntersecting: true, target: el }])
    }
  }
}

// the library's first load is slow under a busy test run; the views' own waits are not
beforeAll(async () => {
  await loadEngine()
}, 30_000)

beforeEach(() => {
  charts.length = 0
  FakeResizeObserver.all = []
  FakeIntersectionObserver.all = []
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/** Mounts a chart view whose box is on screen, and waits until its chart library has come. */
/** the observers made so far, once at least `n` exist (a view starts watching after the paint) */
async function observers(n = 1) {
  await vi.waitFor(() => expect(FakeIntersectionObserver.all.length).toBeGreaterThanOrEqual(n), { timeout: 5000 })
  return FakeIntersectionObserver.all
}

async function shown<T>(mounting: () => T & { element: Element }, count = 1): Promise<T> {
  const wrapper = mounting()
  for (const io of await observers()) for (const el of io.observed) FakeIntersectionObserver.near(el)
  await vi.waitFor(() => expect(charts.length).toBeGreaterThanOrEqual(count), { timeout: 5000 })
  return wrapper
}

/** the option records handed to the chart, in order */
const drawn = (chart: FakeChart) => chart.setOption.mock.calls.map((c) => c[0] as Record<string, unknown>)

describe('ChartView', () => {
  it('draws the record once shown, replacing whatever was drawn, with a plain copy', async () => {
    const option = reactive({ series: [{ type: 'line', data: [1, 2] }] })
    const wrapper = await shown(() => mount(ChartView, { props: { option } }))
    expect(charts).toHaveLength(1)
    expect(charts[0].el).toBe(wrapper.find('.qm-chart-view').element)
    expect(charts[0].setOption).toHaveBeenCalledTimes(1)
    const [first, opts] = charts[0].setOption.mock.calls[0]
    expect(opts).toEqual({ notMerge: true })
    expect(first).toEqual({ series: [{ type: 'line', data: [1, 2] }] })
    expect(isProxy(first) || isProxy(first.series)).toBe(false)
  })

  it('redraws once for many changes made in one handler, and again for a new record', async () => {
    const option = reactive<Record<string, unknown>>({ title: { text: 'a' }, series: [{ type: 'bar', data: [1] }] })
    const wrapper = await shown(() => mount(ChartView, { props: { option } }))
    ;(option.title as { text: string }).text = 'b'
    ;(option.series as Array<{ data: number[] }>)[0].data.push(2)
    option.color = ['#fff']
    await nextTick()
    expect(drawn(charts[0])).toHaveLength(2)
    expect(drawn(charts[0])[1]).toEqual({ title: { text: 'b' }, series: [{ type: 'bar', data: [1, 2] }], color: ['#fff'] })

    await wrapper.setProps({ option: { series: [] } })
    expect(drawn(charts[0])).toHaveLength(3)
    expect(drawn(charts[0])[2]).toEqual({ series: [] })
  })

  it('follows the size of its box and lets go of everything when it goes', async () => {
    const wrapper = await shown(() => mount(ChartView, { props: { option: {} } }))
    const [observer] = FakeResizeObserver.all
    expect(observer.observed).toEqual([wrapper.find('.qm-chart-view').element])
    observer.callback()
    expect(charts[0].resize).toHaveBeenCalledTimes(1)

    wrapper.unmount()
    expect(charts[0].dispose).toHaveBeenCalledTimes(1)
    expect(observer.disconnected).toBe(true)
    observer.callback() // a late report after teardown touches nothing
    expect(charts[0].resize).toHaveBeenCalledTimes(1)
  })
})

describe('ChartView brings the pieces each record draws with', () => {
  it('a record of another kind is drawn once its pieces came, by a chart made with them; one replaced meanwhile is never drawn', async () => {
    const wrapper = await shown(() => mount(ChartView, { props: { option: { series: [{ type: 'line', data: [1] }] } } }))
    const [first] = charts
    expect(drawn(first)).toHaveLength(1)

    // cylinders are drawn by no other test here: their piece is still to come, and an instance runs
    // only the processors registered before it was made (a zoom without its own breaks the chart)
    const cylinders = { xAxis: { type: 'category', data: ['a'] }, yAxis: {}, series: [{ type: 'pictorialBar', data: [1] }] }
    await wrapper.setProps({ option: cylinders })
    expect(drawn(first)).toHaveLength(1)
    await vi.waitFor(() => expect(charts).toHaveLength(2), { timeout: 5000 })
    const second = charts[1]
    expect(first.dispose).toHaveBeenCalled()
    expect(second.el).toBe(first.el)
    expect(drawn(first)).toHaveLength(1)
    expect(drawn(second).map((o) => o.series)).toEqual([cylinders.series])

    // pieces it was made with: the same instance draws again
    await wrapper.setProps({ option: { series: [{ type: 'line', data: [2] }] } })
    expect(charts).toHaveLength(2)
    expect(drawn(second)[1].series).toEqual([{ type: 'line', data: [2] }])

    // a slider's piece is on its way when the screen hands over a plain line again
    await wrapper.setProps({ option: { dataZoom: [{ type: 'slider' }], series: [{ type: 'bar', data: [2] }] } })
    await wrapper.setProps({ option: { series: [{ type: 'line', data: [3] }] } })
    expect(drawn(second)[2].series).toEqual([{ type: 'line', data: [3] }])
    await new Promise((r) => setTimeout(r, 200))
    expect(drawn(second)).toHaveLength(3)
    expect(charts).toHaveLength(2)
  })
})

describe('ChartView fits the phone', () => {
  // six device kinds with a window of four: the long names need two lines at 360 px
  const bars = () => ({
    tooltip: { trigger: 'item' },
    grid: { left: '4%', right: '4%', outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: {
      type: 'category',
      data: ['智能POS机', '助农取款终端', '高拍仪', '密码键盘', '身份证阅读器', '点钞机'],
      axisLabel: { interval: 0, fontSize: 13 },
    },
    yAxis: { type: 'value' },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, start: 0, end: 50 }],
    series: [{ type: 'bar', data: [30, 12, 5, 8, 3, 2] }],
  })
  type Drawn = { tooltip: { confine?: boolean }; xAxis: { axisLabel: Record<string, unknown> } }

  it('draws every record with its tooltip kept in the box and labels that fit their column; a resize that needs other labels redraws', async () => {
    const wrapper = await shown(() => mount(ChartView, { props: { option: bars() } }))
    const [chart] = charts
    const first = drawn(chart)[0] as unknown as Drawn
    expect(first.tooltip).toEqual({ trigger: 'item', confine: true })
    expect(first.xAxis.axisLabel).toMatchObject({ interval: 0, overflow: 'break', fontSize: 13 })
    // the screen's record is not touched
    expect((wrapper.props('option') as { tooltip: object }).tooltip).toEqual({ trigger: 'item' })

    const [observer] = FakeResizeObserver.all
    chart.height = 250
    observer.callback()
    expect(chart.resize).toHaveBeenCalledTimes(1)
    expect(drawn(chart)).toHaveLength(1)

    // twice as wide: the names fit on one line, so the chart is drawn again without the wrap
    chart.width = 720
    observer.callback()
    expect(drawn(chart)).toHaveLength(2)
    expect((drawn(chart)[1] as unknown as Drawn).xAxis.axisLabel).toEqual({ interval: 0, fontSize: 13 })
  })

  it('shows "加载中" instead of a chart until its figures came, then draws them', async () => {
    const wrapper = await shown(() => mount(ChartView, { props: { option: bars(), loading: true } }))
    const [chart] = charts
    expect(wrapper.find('.qm-chart__loading').text()).toBe('加载中')
    expect(chart.setOption).not.toHaveBeenCalled()
    expect(chart.clear).toHaveBeenCalled()

    await wrapper.setProps({ loading: false })
    expect(wrapper.find('.qm-chart__loading').exists()).toBe(false)
    expect(drawn(chart)).toHaveLength(1)
    expect(drawn(chart)[0].series).toEqual([{ type: 'bar', data: [30, 12, 5, 8, 3, 2] }])
  })

  it('asks the tooltip again where the finger is once a drag has moved the categories, so it names the one under the finger', async () => {
    await shown(() => mount(ChartView, { props: { option: bars() } }))
    const [chart] = charts
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
    // a tap alone: the library's own tooltip is right
    chart.fire('zr:mousedown', { offsetX: 100, offsetY: 80 })
    chart.fire('zr:mouseup', { offsetX: 100, offsetY: 80 })
    await frame()
    expect(chart.dispatchAction).not.toHaveBeenCalled()

    chart.fire('zr:mousedown', { offsetX: 100, offsetY: 80 })
    chart.fire('zr:mousemove', { offsetX: 160, offsetY: 82 })
    chart.fire('datazoom')
    chart.fire('datazoom')
    await frame()
    // once per frame, at the finger's last place
    expect(chart.dispatchAction.mock.calls).toEqual([[{ type: 'showTip', x: 160, y: 82 }]])

    // the finger lifts further on, where the categories did not move again
    chart.fire('zr:mousemove', { offsetX: 190, offsetY: 82 })
    chart.fire('zr:mouseup', { offsetX: 190, offsetY: 82 })
    await frame()
    expect(chart.dispatchAction.mock.calls.at(-1)).toEqual([{ type: 'showTip', x: 190, y: 82 }])
  })
})

describe('ChartView waits to be seen', () => {
  it('asks for the chart library only once its box nears the screen, then draws the latest record', async () => {
    const option = reactive({ series: [{ type: 'bar', data: [1] }] })
    const wrapper = mount(ChartView, { props: { option } })
    const box = wrapper.find('.qm-chart-view').element
    const [io] = await observers()
    expect(io.observed).toEqual([box])
    // it waits in the box's own scroll area, with a margin so a box just below the fold starts early
    expect(io.options.rootMargin).toMatch(/^\d+px 0px \d+px 0px$/)
    option.series[0].data.push(2)
    await new Promise((r) => setTimeout(r, 30))
    expect(charts).toHaveLength(0)

    FakeIntersectionObserver.near(box)
    await vi.waitFor(() => expect(charts).toHaveLength(1), { timeout: 5000 })
    expect(io.disconnected).toBe(true)
    expect(drawn(charts[0])).toEqual([{ series: [{ type: 'bar', data: [1, 2] }] }])
  })

  it('a view gone before its library came makes no chart; one gone while waiting stops waiting', async () => {
    const early = mount(ChartView, { props: { option: {} } })
    FakeIntersectionObserver.near(early.find('.qm-chart-view').element)
    const [first] = await observers(1)
    FakeIntersectionObserver.near(early.find('.qm-chart-view').element)
    early.unmount()
    expect(first.disconnected).toBe(true)
    const waiting = mount(ChartView, { props: { option: {} } })
    const [, second] = await observers(2)
    waiting.unmount()
    expect(second.disconnected).toBe(true)
    // gone before the first paint: it never starts watching
    mount(ChartView, { props: { option: {} } }).unmount()
    await new Promise((r) => setTimeout(r, 50))
    expect(FakeIntersectionObserver.all).toHaveLength(2)
    expect(charts).toHaveLength(0)
    expect(FakeResizeObserver.all).toHaveLength(0)
  })
})

describe('chart wrappers', () => {
  function host<T extends object>(component: unknown, prop: string, data: T) {
    const state = reactive({ data })
    const Host = defineComponent({ setup: () => () => h(component as never, { [prop]: state.data }) })
    return shown(() => ({ state, wrapper: mount(Host), element: document.body }))
  }

  it('LineChartView: fields set one after another in a handler come to one rebuild with all of them', async () => {
    const { state } = await host<LineChartData>(LineChartView, 'lineChartData', {
      formatter: '{b0}<br/>{a0}：{c0}<br/>{a1}：{c1}',
      xData: ['1日'],
      toolTipData: ['7月1日'],
      series: [
        { name: '存款', type: 'line', data: [1] },
        { name: '卡量', type: 'line', data: [2] },
      ],
    })
    expect(drawn(charts[0])).toHaveLength(1)
    expect(drawn(charts[0])[0].series).toHaveLength(2)

    // what a report screen does for a user who may not see deposits
    state.data.series!.splice(0, 1)
    state.data.formatter = '{b0}<br/>{a0}：{c0}'
    state.data.xData!.push('2日')
    await nextTick()
    expect(drawn(charts[0])).toHaveLength(2)
    const last = drawn(charts[0])[1]
    expect(last.series).toEqual([{ name: '卡量', type: 'line', data: [2] }])
    expect(last.tooltip).toMatchObject({ formatter: '{b0}<br/>{a0}：{c0}' })
    expect((last.xAxis as Array<{ data: string[] }>)[0].data).toEqual(['1日', '2日'])
  })

  it('PieChartView: a deep change and a replaced record each rebuild the ring', async () => {
    const { state } = await host<PieChartData>(PieChartView, 'pieChartData', { title: '在线率', dataTitle: '-', value1: 0, value2: 0 })
    const outer = (o: Record<string, unknown>) =>
      (o.series as Array<{ name: string; data: Array<{ value: number }> }>).find((s) => s.name === '外部')!.data.map((d) => d.value)
    expect(outer(drawn(charts[0])[0])).toEqual([0, 1])

    state.data.value1 = 30
    state.data.value2 = 70
    state.data.dataTitle = '30%'
    await nextTick()
    expect(drawn(charts[0])).toHaveLength(2)
    expect(outer(drawn(charts[0])[1])).toEqual([30, 70])

    state.data = { title: '覆盖率', dataTitle: '50%', value1: 1, value2: 1 }
    await nextTick()
    expect(drawn(charts[0])).toHaveLength(3)
    expect((drawn(charts[0])[2].title as Array<{ text: string }>).map((t) => t.text)).toEqual(['50%', '覆盖率'])
  })
})

describe('ChartView speaks', () => {
  const option = { xAxis: { type: 'category', data: ['1月', '2月'] }, series: [{ type: 'bar', name: '开户数', data: [12, 30] }] }

  it('is a named figure with a summary, and "查看数据" opens its series as a table and closes it again', async () => {
    const wrapper = mount(ChartView, { props: { option, label: '开户趋势' }, attachTo: document.body })
    const figure = wrapper.find('[role="figure"]')
    expect(figure.attributes('aria-label')).toBe('开户趋势')
    expect(document.getElementById(figure.attributes('aria-describedby')!)!.textContent).toBe('共2项，开户数；最高 2月 30')
    const toggle = wrapper.find('button.qm-chart__data-toggle')
    expect(toggle.text()).toBe('查看数据')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    await toggle.trigger('click')
    const cells = wrapper.findAll('.qm-chart__table tr').map((tr) => tr.findAll('th, td').map((c) => c.text()))
    expect(cells).toEqual([
      ['类别', '开户数'],
      ['1月', '12'],
      ['2月', '30'],
    ])
    expect(toggle.attributes('aria-expanded')).toBe('true')
    await wrapper.find('.qm-chart__table').trigger('keydown', { key: 'Escape' })
    expect(wrapper.find('.qm-chart__table').exists()).toBe(false)
    expect(document.activeElement).toBe(toggle.element)
    wrapper.unmount()
  })

  it('while loading it offers no table and says "加载中" once; named after the title of the card around it', async () => {
    const Card = defineComponent({
      setup: () => () =>
        h('div', { class: 'qm-section-card' }, [
          // the card's title row also holds its action: the name is the title's own text
          h('div', { class: 'qm-section-card__title' }, [
            h('span', { class: 'qm-section-title__text' }, '银行业务'),
            h('span', '查看明细'),
          ]),
          h(ChartView, { option, loading: true }),
        ]),
    })
    const wrapper = mount(Card)
    await nextTick()
    expect(wrapper.find('[role="figure"]').attributes('aria-label')).toBe('银行业务')
    expect(wrapper.find('button.qm-chart__data-toggle').exists()).toBe(false)
    // the box's own "加载中" says it, once
    expect(wrapper.find('.qm-sr-only').text()).toBe('')
    expect(wrapper.text().match(/加载中/g)).toHaveLength(1)
  })
})
