/*
 * Evaluating this module registers the line series type with ECharts' core.
 */
import { use } from 'echarts/core'
import { LineChart } from 'echarts/charts'

use([LineChart])
