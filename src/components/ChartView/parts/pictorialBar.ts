/*
 * Evaluating this module registers the pictorial bar series with ECharts' core.
 */
import { use } from 'echarts/core'
import { PictorialBarChart } from 'echarts/charts'

use([PictorialBarChart])
