export { default as LineChartView } from './LineChartView.vue'
export { buildLineOption, type LineChartData, type LineSeries } from './lineOption'
