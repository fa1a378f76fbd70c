export { default as ChartView } from './ChartView.vue'
export type { ChartOption } from '../charts/option'
