import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { buildLineOption, type LineChartData } from './lineOption'

const deposit = { name: '存款', type: 'line', data: [1, 2, 3], color: '#3373ea', smooth: true, xAxisIndex: 1 }
const cards = { name: '卡量', type: 'line', data: [4, 5, 6], color: '#69CCB2', smooth: true, xAxisIndex: 1 }

function record(over: Partial<LineChartData> = {}): LineChartData {
  return {
    formatter: '{b0}<br/>{a0}：{c0}<br/>{a1}：{c1}',
    xData: ['07-01', '07-02', '07-03'],
    toolTipData: ['2023-07-01', '2023-07-02', '2023-07-03'],
    series: [deposit, cards],
    ...over,
  }
}

type Axis = { data: string[]; show: boolean; boundaryGap: boolean; axisLabel: Record<string, unknown> }

describe('line option', () => {
  it('puts the short labels on the visible axis and the long ones on the hidden second axis', () => {
    const option = buildLineOption(record())
    const [x1, x2] = option.xAxis as Axis[]
    expect([x1.data, x1.show, x1.boundaryGap]).toEqual([['07-01', '07-02', '07-03'], true, false])
    expect([x2.data, x2.show, x2.boundaryGap]).toEqual([['2023-07-01', '2023-07-02', '2023-07-03'], false, false])
    expect(x1.axisLabel).toMatchObject({ interval: 0, fontSize: 12, margin: 15 })
  })

  it('passes the series through unchanged, but as copies that share nothing with the screen state', () => {
    const data = reactive(record())
    const option = buildLineOption(data)
    expect(option.series).toEqual([deposit, cards])
    data.series![0].data![0] = 99
    expect((option.series as (typeof deposit)[])[0].data[0]).toBe(1)
  })

  it('a series removed by the screen leaves a chart and a legend with the others only', () => {
    const option = buildLineOption(record({ series: [cards], formatter: '{b0}<br/>{a0}：{c0}' }))
    expect(option.series).toEqual([cards])
    expect(option.legend).not.toHaveProperty('data') // the legend lists the drawn series
    expect(option.tooltip).toMatchObject({ trigger: 'axis', formatter: '{b0}<br/>{a0}：{c0}' })
  })

  it.each([
    { case: 'empty lists', data: record({ xData: [], toolTipData: [], series: [{ ...deposit, data: [] }] }) },
    { case: 'no series at all', data: record({ xData: [], toolTipData: [], series: [] }) },
    { case: 'missing fields', data: {} as LineChartData },
    { case: 'no record', data: null },
  ])('$case give an empty chart that still has axes and a legend', ({ data }) => {
    const option = buildLineOption(data)
    expect((option.xAxis as Axis[]).map((a) => a.data.length)).toEqual([0, 0])
    expect(option.yAxis).toMatchObject({ type: 'value' })
    expect(option.legend).toMatchObject({ bottom: 0, selectedMode: false })
    expect(Array.isArray(option.series)).toBe(true)
  })

  it('keeps the look of the app: white, legend circles, thin grey pointer, dashed grid lines', () => {
    const option = buildLineOption(record())
    expect(option).toMatchObject({
      notMerge: true,
      backgroundColor: '#ffffff',
      grid: { top: 16, left: '4%', right: '10%', bottom: '14%' },
      legend: { icon: 'circle', itemWidth: 6, itemGap: 20, textStyle: { color: '#999999', fontSize: 12 } },
      tooltip: { axisPointer: { lineStyle: { width: 0.5, opacity: 0.2 }, label: { show: false } } },
      yAxis: { axisLine: { show: false }, axisTick: { show: false }, splitLine: { lineStyle: { type: 'dashed', opacity: 0.1 } } },
    })
  })
})
