import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { buildKitAreaOption, buildKitColumnOption, buildKitLineOption, buildKitRingOption, type KitChartData } from './kitOptions'

const months = ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月']
const record: KitChartData = {
  categories: months,
  series: [
    { name: '卡量', data: [1, 2, 3, 4, 5, 6, 7, 8] },
    { name: '业绩', data: [8, 7, 6, 5, 4, 3, 2, 1] },
  ],
}

type Zoom = { type: string; startValue: number; endValue: number; zoomLock: boolean }
type Series = { name: string; type: string; data: unknown[] } & Record<string, unknown>

describe('charts from data records', () => {
  it.each([
    { chart: 'line', build: buildKitLineOption, inView: 4, type: 'line' },
    { chart: 'stacked columns', build: buildKitColumnOption, inView: 4, type: 'bar' },
    { chart: 'area', build: buildKitAreaOption, inView: 6, type: 'line' },
  ])('$chart: the categories and series of the record, the latest $inView categories in view', ({ build, inView, type }) => {
    const option = build(record)
    expect(option.xAxis).toMatchObject({ data: months, splitLine: { show: false } })
    const series = option.series as Series[]
    expect(series.map((s) => [s.name, s.type, s.data])).toEqual(record.series!.map((s) => [s.name, type, s.data]))
    const [zoom, ...more] = option.dataZoom as Zoom[]
    expect(more).toEqual([])
    // the periods come oldest first: the view opens on the newest ones
    expect(zoom).toMatchObject({ type: 'inside', startValue: months.length - inView, endValue: months.length - 1, zoomLock: true })
    expect(option.tooltip).toMatchObject({ trigger: 'axis' })
  })

  it('stacks the columns and fills the area under each area line', () => {
    expect((buildKitColumnOption(record).series as Series[]).map((s) => s.stack)).toEqual(['total', 'total'])
    const area = buildKitAreaOption(record)
    expect((area.series as Series[]).every((s) => s.smooth === true && typeof s.areaStyle === 'object')).toBe(true)
    expect(area.yAxis).toMatchObject({ splitLine: { show: false } })
  })

  it('needs no scrolling when all categories fit', () => {
    expect(buildKitLineOption({ categories: ['1月', '2月'], series: [{ name: 'a', data: [1, 2] }] }).dataZoom).toEqual([])
  })

  it.each([
    { case: 'an empty record', data: {} },
    { case: 'no record', data: null },
    { case: 'a series without data', data: { categories: [], series: [{ name: 'a' }] } },
  ])('$case gives an empty chart without failure', ({ data }) => {
    for (const build of [buildKitLineOption, buildKitColumnOption, buildKitAreaOption, buildKitRingOption]) {
      expect(() => build(data)).not.toThrow()
    }
    expect((buildKitLineOption(data).series as Series[]).every((s) => s.data.length === 0)).toBe(true)
  })

  it('does not share the screen state it was built from', () => {
    const state = reactive<KitChartData>({ categories: ['1月'], series: [{ name: 'a', data: [1] }] })
    const option = buildKitLineOption(state)
    state.series![0].data!.push(2)
    expect((option.series as Series[])[0].data).toEqual([1])
  })
})

describe('ring from a data record', () => {
  const ring = buildKitRingOption({
    series: [
      {
        data: [
          { name: '0-50万', value: 12 },
          { name: '50-100万', value: 7 },
          { name: '100万以上', value: 3 },
        ],
      },
    ],
  })
  const [disc, segments] = ring.series as Array<Series & { radius: number[] }>

  it('has one segment per pair, in order, and a legend of their names only', () => {
    expect(segments.data).toEqual([
      { name: '0-50万', value: 12 },
      { name: '50-100万', value: 7 },
      { name: '100万以上', value: 3 },
    ])
    expect(ring.legend).toMatchObject({ data: ['0-50万', '50-100万', '100万以上'] })
  })

  it('is 40 wide around a centre filled #F3F3F3', () => {
    expect(segments.radius[1] - segments.radius[0]).toBe(40)
    expect(disc.radius).toEqual([0, segments.radius[0]])
    expect(disc).toMatchObject({ silent: true, itemStyle: { color: '#F3F3F3' } })
  })
})
