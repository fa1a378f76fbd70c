// The app's ring gauge: a percentage in the middle of a two-part ring (camera online rate,
// meeting coverage).
import { asText, toNumber, verticalGradient, type ChartOption } from '../charts/option'

export interface PieChartData {
  /** large caption in the middle: a percentage, or "-" */
  dataTitle?: string
  /** small caption under it */
  title?: string
  /** the highlighted part of the ring */
  name1?: string
  value1?: number | string
  /** the rest of the ring */
  name2?: string
  value2?: number | string
  /** further fields are ignored */
  [key: string]: unknown
}

export const RING_GREEN = '#69CCB2'
export const RING_PALE = '#AEDFD2'
export const RING_REST = 'rgba(174, 223, 210, 0.5)'

function caption(text: string, top: string, bold: boolean, color: string) {
  return {
    text,
    left: '48%',
    top,
    textAlign: 'center',
    padding: 0,
    textStyle: { fontWeight: bold ? 'bold' : 'normal', fontSize: 14, color },
  }
}

/** The option record of `PieChartView`, built anew from its data record. */
export function buildPieOption(record: PieChartData | null | undefined): ChartOption {
  const r = record ?? {}
  const value1 = toNumber(r.value1)
  // An empty figure still shows a whole ring, in the pale colour.
  const value2 = value1 === 0 ? 1 : toNumber(r.value2)
  return {
    color: [RING_GREEN, RING_PALE],
    animation: false,
    title: [caption(asText(r.dataTitle), '30%', true, '#333333'), caption(asText(r.title), '50%', false, '#999999')],
    series: [
      {
        type: 'pie',
        name: '内部',
        radius: ['0%', '60%'],
        center: ['50%', '50%'],
        startAngle: 90,
        z: 1,
        silent: true,
        animation: false,
        emphasis: { scale: false },
        label: { show: false },
        labelLine: { show: false },
        itemStyle: { color: '#ffffff', shadowColor: RING_PALE, shadowBlur: 4 },
        data: [{ value: 6 }],
      },
      {
        type: 'pie',
        name: '外部',
        radius: ['70%', '100%'],
        center: ['50%', '50%'],
        startAngle: 90,
        clockwise: true,
        z: 2,
        silent: true,
        animation: false,
        emphasis: { scale: false },
        label: { show: false },
        labelLine: { show: false },
        data: [
          { name: asText(r.name1), value: value1, itemStyle: { color: verticalGradient(RING_PALE, RING_GREEN) } },
          { name: asText(r.name2), value: value2, itemStyle: { color: RING_REST } },
        ],
      },
    ],
  }
}
