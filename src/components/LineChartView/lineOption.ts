// The app's standard line chart (performance trends of a station and of a report).
import { AXIS_GREY, asList, asText, dashedSplitLine, toPlain, type ChartOption } from '../charts/option'

/** One line; passed to the chart as it is. */
export interface LineSeries {
  name?: string
  type?: string
  data?: unknown[]
  /** 1: the point takes its tooltip category from `toolTipData` */
  xAxisIndex?: number
  color?: string
  smooth?: boolean
  [key: string]: unknown
}

export interface LineChartData {
  /**
   * Tooltip template: `{b0}` the category under the finger, `{a0}`, `{a1}`… the series names,
   * `{c0}`, `{c1}`… their values. The chart escapes the values it puts in, so categories and
   * names from the backend never become markup; the template itself is the screen's own text.
   */
  formatter?: string
  /** short labels of the visible x axis */
  xData?: string[]
  /** long labels of the hidden second x axis, for the tooltip */
  toolTipData?: string[]
  series?: LineSeries[]
}

function categoryAxis(data: string[], show: boolean) {
  return {
    type: 'category',
    show,
    data,
    // first and last category on the plot edges
    boundaryGap: false,
    axisLine: { show: false },
    axisTick: { show: false },
    axisLabel: { interval: 0, color: AXIS_GREY, fontSize: 12, margin: 15 },
  }
}

/** The option record of `LineChartView`, built anew from its data record. */
export function buildLineOption(record: LineChartData | null | undefined): ChartOption {
  const r = record ?? {}
  const xData = asList(r.xData).map(asText)
  const toolTipData = asList(r.toolTipData).map(asText)
  // Only the app's own template may carry markup; anything else becomes the default tooltip.
  const formatter = typeof r.formatter === 'string' ? r.formatter : undefined
  return {
    notMerge: true,
    backgroundColor: '#ffffff',
    grid: {
      // room above the plot for half of the top value label
      top: 16,
      left: '4%',
      right: '10%',
      bottom: '14%',
      // axis labels kept inside the plot area
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    legend: {
      bottom: 0,
      icon: 'circle',
      itemWidth: 6,
      itemHeight: 6,
      itemGap: 20,
      textStyle: { color: AXIS_GREY, fontSize: 12 },
      selectedMode: false,
    },
    tooltip: {
      trigger: 'axis',
      formatter,
      axisPointer: {
        type: 'line',
        lineStyle: { color: AXIS_GREY, width: 0.5, opacity: 0.2 },
        label: { show: false },
      },
    },
    xAxis: [categoryAxis(xData, true), categoryAxis(toolTipData, false)],
    yAxis: {
      type: 'value',
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: AXIS_GREY, fontSize: 12 },
      splitLine: dashedSplitLine(),
    },
    series: toPlain(asList(r.series)),
  }
}
