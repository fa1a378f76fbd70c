/*
 * Evaluating this module registers the cartesian grid with ECharts' core.
 */
import { use } from 'echarts/core'
import { GridComponent } from 'echarts/components'

use([GridComponent])
