/*
 * Evaluating this module registers the legend component with ECharts' core.
 */
import { use } from 'echarts/core'
import { LegendComponent } from 'echarts/components'

use([LegendComponent])
