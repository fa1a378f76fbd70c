// The chart library's core and renderer. The charts and the parts (axes, tooltip, legend, zoom)
// come in chunks of their own (engineCharts.ts, engineParts.ts): loadEngine() brings the three
// one after another, so that no single script evaluation blocks the screen for long.
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([CanvasRenderer])

export { init }
