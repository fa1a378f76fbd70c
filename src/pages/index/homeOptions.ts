// Option records of the home dashboard: the device bar chart drawn as cylinders and the
// marketing ring. The dashboard keeps their data and hands the built records to ChartView.
import type { DeviceCount } from '../../api/home'
import { AXIS_GREY, asList, asText, dashedSplitLine, toNumber, verticalGradient, type ChartOption } from '../../components/charts/option'

/**
 * Blue scheme for bars at even positions (first, third, …), green for the others: the colour of
 * the top cap, which is also the bar's foot, and of the bottom cap, which is also the bar's top.
 */
export const BAR_SCHEME = {
  blue: { topCap: '#95BAFF', bottomCap: '#2867DA' },
  green: { topCap: '#CDFFF2', bottomCap: '#46B195' },
} as const

/** the bar's body: dark at the top, light at the foot */
const barGradient = (s: { topCap: string; bottomCap: string }) => verticalGradient(s.bottomCap, s.topCap)

export interface BarPoint {
  value: number | null
  itemStyle?: { color: unknown }
}

/** What the dashboard keeps as `deviceBarChartData`. */
export interface DeviceBarChartData {
  xData: string[]
  topData: Array<BarPoint | number | null>
  bottomData: Array<BarPoint | number | null>
  barData: Array<BarPoint | number | null>
}

export type { DeviceCount }

export function emptyDeviceBarChartData(): DeviceBarChartData {
  return { xData: [], topData: [], bottomData: [], barData: [] }
}

function wholeNumber(value: unknown): number | null {
  const n = Number.parseInt(asText(value), 10)
  return Number.isNaN(n) ? null : n
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The device answer as bar data: labels and counts of the items that have them, and three
 * copies of the counts where every second bar (second, fourth, …) carries the green scheme.
 */
export function buildDeviceBarChartData(items: DeviceCount[] | null | undefined): DeviceBarChartData {
  const list = asList(items).filter((it): it is DeviceCount => it !== null && typeof it === 'object')
  const xData = list.filter((it) => present(it.label)).map((it) => asText(it.label))
  const counts = list.filter((it) => present(it.value)).map((it) => wholeNumber(it.value))
  const odd = (i: number) => i % 2 === 1
  return {
    xData,
    topData: counts.map((value, i) => (odd(i) ? { value, itemStyle: { color: BAR_SCHEME.green.topCap } } : { value })),
    bottomData: counts.map((value, i) => (odd(i) ? { value, itemStyle: { color: BAR_SCHEME.green.bottomCap } } : { value })),
    barData: counts.map((value, i) => (odd(i) ? { value, itemStyle: { color: barGradient(BAR_SCHEME.green) } } : { value })),
  }
}

function cap(data: unknown[], position: 'start' | 'end', color: string) {
  return {
    type: 'pictorialBar',
    symbol: 'circle',
    symbolSize: [12, 5],
    symbolPosition: position,
    symbolOffset: [0, position === 'end' ? -2 : 2],
    z: 12,
    itemStyle: { color },
    data,
  }
}

/** `barOption`: the device bar chart, each bar a cylinder with an ellipse at either end. */
export function buildBarOption(chartData: Partial<DeviceBarChartData> | null | undefined): ChartOption {
  const d = chartData ?? {}
  const top = cap(asList(d.topData), 'end', BAR_SCHEME.blue.topCap)
  return {
    notMerge: true,
    tooltip: { trigger: 'item' },
    grid: {
      top: '15%',
      left: '4%',
      right: '4%',
      bottom: '6%',
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    xAxis: {
      type: 'category',
      data: asList(d.xData).map(asText),
      // every label shown; the chart view wraps a long device type name inside its own column
      axisLabel: { interval: 0, color: AXIS_GREY, fontSize: 13 },
      axisTick: { show: false },
      axisLine: { show: false },
    },
    yAxis: {
      type: 'value',
      minInterval: 1,
      axisLabel: { color: AXIS_GREY, fontSize: 13 },
      splitLine: dashedSplitLine(),
      axisTick: { show: false },
      axisLine: { show: false },
    },
    // The touch zoom comes first: linked zooms on one axis take their first window from it.
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        start: 0,
        end: 50,
        // let a vertical swipe over the chart still scroll the page
        preventDefaultMouseMove: false,
      },
      { type: 'slider', xAxisIndex: 0, show: false, start: 0, end: 100 },
      { type: 'slider', yAxisIndex: 0, show: false, filterMode: 'empty' },
    ],
    series: [
      { ...top, label: { show: false, position: 'top' } },
      cap(asList(d.bottomData), 'start', BAR_SCHEME.blue.bottomCap),
      {
        type: 'bar',
        barWidth: 12,
        itemStyle: { color: barGradient(BAR_SCHEME.blue) },
        data: asList(d.barData),
      },
    ],
  }
}

/** What the dashboard keeps as `marketPieChartData` (after the overlap rate became text). */
export interface MarketPieChartData {
  activityCount?: number | string
  /** the overlap-rate text shown as the ring's title */
  overlapRate?: number | string
  nodeNum?: number | string
  siteCount?: number | string
  [key: string]: unknown
}

/**
 * The overlap rate as the ring shows it: "-" when stations took part but the rate is 0,
 * otherwise the rate with two decimals and "%" (no stations and rate 0 give "0.00%").
 */
export function formatOverlapRate(siteCount: unknown, overlapRate: unknown): string {
  const rate = toNumber(overlapRate)
  if (toNumber(siteCount) > 0 && rate === 0) return '-'
  return `${rate.toFixed(2)}%`
}

/** `pieOption`: the marketing ring of stations that took part in this month's activities. */
export function buildMarketPieOption(market: MarketPieChartData | null | undefined): ChartOption {
  const m = market ?? {}
  const siteCount = toNumber(m.siteCount)
  return {
    color: ['rgba(174, 209, 255, 0.5)'],
    animation: false,
    title: {
      text: asText(m.overlapRate),
      subtext: '月覆盖率',
      left: 'center',
      top: '35%',
      textStyle: { color: '#f2f2f2', fontSize: 14 },
      subtextStyle: { color: '#ffffff', fontSize: 14 },
    },
    series: [
      {
        type: 'pie',
        name: '信息统计',
        radius: ['70%', '100%'],
        center: ['50%', '50%'],
        animation: false,
        label: { show: false, position: 'center' },
        labelLine: { show: false },
        emphasis: {
          scale: false,
          label: { show: true, fontSize: 30, formatter: '{c}次' },
          labelLine: { show: false },
        },
        data: [
          {
            name: '月参与活动站点',
            value: siteCount,
            itemStyle: { color: verticalGradient('#ffffff', 'rgba(255, 255, 255, 0.5)') },
          },
          // no station took part: a whole ring in the palette colour
          { name: '月未参与活动站点', value: siteCount === 0 ? 1 : toNumber(m.nodeNum) - siteCount },
        ],
      },
      {
        type: 'pie',
        radius: ['60%', '80%'],
        center: ['50%', '50%'],
        silent: true,
        animation: false,
        label: { show: false },
        labelLine: { show: false },
        tooltip: { show: false },
        emphasis: { disabled: true },
        data: [{ value: 1, itemStyle: { color: 'rgba(255, 255, 255, 0.1)' } }],
      },
    ],
  }
}
