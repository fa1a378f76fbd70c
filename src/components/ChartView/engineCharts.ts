// The chart types the app draws.
import { use } from 'echarts/core'
import { BarChart, LineChart, PictorialBarChart, PieChart } from 'echarts/charts'

use([BarChart, LineChart, PieChart, PictorialBarChart])
