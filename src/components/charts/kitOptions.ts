// Option records for the charts that the backend hands over as data records of categories and
// series (the score situation and bank business screens): line, stacked columns, ring and area.
// The screens keep the record as received and draw `ChartView` with what these build.
import { AXIS_GREY, asList, asText, dashedSplitLine, toPlain, verticalGradient, type ChartOption } from './option'

export interface KitSeries {
  name?: string
  /** values, or name/value pairs for a ring */
  data?: unknown[]
  color?: string
  [key: string]: unknown
}

/** A chart data record: category labels of the x axis and named series of values. */
export interface KitChartData {
  categories?: unknown[]
  series?: KitSeries[]
}

export const KIT_PALETTE = ['#3373ea', '#69CCB2', '#F5A623', '#EE6666', '#9A60B4', '#73C0DE', '#FC8452']

export interface ScrollOptions {
  /** how many categories are in view; the others come in by dragging sideways */
  inView?: number
}

function categoriesOf(record: KitChartData | null | undefined): string[] {
  return asList(record?.categories).map(asText)
}

function seriesOf(record: KitChartData | null | undefined): KitSeries[] {
  return asList(record?.series).filter((s): s is KitSeries => s !== null && typeof s === 'object')
}

/**
 * Sideways scrolling by the finger with a fixed number of categories in view, no scroll bar.
 * The categories are periods, oldest first: the view opens on the latest, the older ones come
 * in from the left.
 */
function sidewaysScroll(categoryCount: number, inView: number) {
  if (categoryCount <= inView) return []
  return [
    {
      type: 'inside',
      xAxisIndex: 0,
      startValue: categoryCount - inView,
      endValue: categoryCount - 1,
      zoomLock: true,
      zoomOnMouseWheel: false,
      moveOnMouseWheel: false,
      // let a vertical swipe over the chart still scroll the page
      preventDefaultMouseMove: false,
    },
  ]
}

function cartesian(categories: string[], inView: number, horizontalGridLines: boolean) {
  return {
    color: KIT_PALETTE,
    grid: { top: 30, left: 12, right: 16, bottom: 36, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    legend: { top: 0, icon: 'circle', itemWidth: 8, itemHeight: 8, textStyle: { color: AXIS_GREY, fontSize: 12 } },
    tooltip: { trigger: 'axis' },
    xAxis: {
      type: 'category',
      data: categories,
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#e5e5e5' } },
      axisLabel: { interval: 0, color: AXIS_GREY, fontSize: 12 },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: AXIS_GREY, fontSize: 12 },
      splitLine: horizontalGridLines ? dashedSplitLine() : { show: false },
    },
    dataZoom: sidewaysScroll(categories.length, inView),
  }
}

function named(s: KitSeries, i: number) {
  const { data, ...rest } = toPlain(s)
  return { ...rest, name: asText(s.name) || `系列${i + 1}`, data: asList(data) }
}

/** Line chart: scrolls sideways with 4 categories in view, no vertical grid lines. */
export function buildKitLineOption(record: KitChartData | null | undefined, opts: ScrollOptions = {}): ChartOption {
  const categories = categoriesOf(record)
  return {
    ...cartesian(categories, opts.inView ?? 4, true),
    series: seriesOf(record).map((s, i) => ({ ...named(s, i), type: 'line', smooth: true, symbolSize: 6 })),
  }
}

/** Stacked columns: scrolls sideways with 4 categories in view, no vertical grid lines. */
export function buildKitColumnOption(record: KitChartData | null | undefined, opts: ScrollOptions = {}): ChartOption {
  const categories = categoriesOf(record)
  return {
    ...cartesian(categories, opts.inView ?? 4, true),
    series: seriesOf(record).map((s, i) => ({ ...named(s, i), type: 'bar', stack: 'total', barMaxWidth: 24 })),
  }
}

/** Area chart: a curved line with a gradient fill under it, no grid lines, 6 categories in view. */
export function buildKitAreaOption(record: KitChartData | null | undefined, opts: ScrollOptions = {}): ChartOption {
  const categories = categoriesOf(record)
  return {
    ...cartesian(categories, opts.inView ?? 6, false),
    series: seriesOf(record).map((s, i) => {
      const color = s.color ?? KIT_PALETTE[i % KIT_PALETTE.length]
      return {
        ...named(s, i),
        type: 'line',
        smooth: true,
        showSymbol: false,
        lineStyle: { width: 2, color },
        itemStyle: { color },
        areaStyle: { color: verticalGradient(withAlpha(color, 0.45), withAlpha(color, 0.02)) },
      }
    }),
  }
}

/** `#rrggbb` with an opacity; other colour forms are kept as they are. */
function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color)
  if (!m) return color
  const [r, g, b] = m.slice(1).map((h) => Number.parseInt(h, 16))
  return `rgba(${r}, ${g}, ${b}, ${alpha})`
}

export interface RingOptions {
  /** width of the ring in pixels */
  width?: number
  /** outer radius in pixels */
  radius?: number
  /** colour of the disc inside the ring */
  centreColor?: string
}

/** Ring of the first series' name/value pairs, 40 wide, its centre filled. */
export function buildKitRingOption(record: KitChartData | null | undefined, opts: RingOptions = {}): ChartOption {
  const width = opts.width ?? 40
  const outer = opts.radius ?? 80
  const inner = Math.max(outer - width, 0)
  const [first] = seriesOf(record)
  const data = asList(first?.data).map((item) => {
    const pair = (item !== null && typeof item === 'object' ? item : { value: item }) as { name?: unknown; value?: unknown }
    return { name: asText(pair.name), value: pair.value ?? null }
  })
  return {
    color: KIT_PALETTE,
    tooltip: { trigger: 'item' },
    // the centre disc is no segment: only the ring's names go into the legend
    legend: {
      bottom: 0,
      icon: 'circle',
      itemWidth: 8,
      itemHeight: 8,
      textStyle: { color: AXIS_GREY, fontSize: 12 },
      data: data.map((d) => d.name),
    },
    series: [
      {
        type: 'pie',
        radius: [0, inner],
        center: ['50%', '45%'],
        silent: true,
        z: 1,
        label: { show: false },
        labelLine: { show: false },
        tooltip: { show: false },
        itemStyle: { color: opts.centreColor ?? '#F3F3F3' },
        data: [{ value: 1 }],
      },
      {
        type: 'pie',
        name: asText(first?.name),
        radius: [inner, outer],
        center: ['50%', '45%'],
        z: 2,
        avoidLabelOverlap: true,
        // names are in the legend; the label keeps to the share so it fits beside a phone-wide ring
        label: { color: AXIS_GREY, fontSize: 12, formatter: '{d}%' },
        data,
      },
    ],
  }
}
