/*
 * Evaluating this module registers the inside data zoom with ECharts' core.
 */
import { use } from 'echarts/core'
import { DataZoomInsideComponent } from 'echarts/components'

use([DataZoomInsideComponent])
