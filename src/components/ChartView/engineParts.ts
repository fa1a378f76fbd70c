// The chart parts the app's option records use.
import { use } from 'echarts/core'
import {
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components'

use([GridComponent, TooltipComponent, LegendComponent, TitleComponent, DataZoomInsideComponent, DataZoomSliderComponent])
