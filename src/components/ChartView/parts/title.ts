/*
 * Evaluating this module registers the title component with ECharts' core.
 */
import { use } from 'echarts/core'
import { TitleComponent } from 'echarts/components'

use([TitleComponent])
