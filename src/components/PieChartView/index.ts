export { default as PieChartView } from './PieChartView.vue'
export { buildPieOption, type PieChartData } from './pieOption'
