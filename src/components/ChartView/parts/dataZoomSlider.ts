/*
 * Evaluating this module registers the slider data zoom with ECharts' core.
 */
import { use } from 'echarts/core'
import { DataZoomSliderComponent } from 'echarts/components'

use([DataZoomSliderComponent])
