// The chart library's core and renderer. The drawing layer (engineBase.ts), the parts (axes,
// tooltip, legend, zoom: engineParts.ts) and the charts (engineCharts.ts) come in chunks of their
// own: loadEngine() brings them one after another, so no single evaluation blocks for long.
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([CanvasRenderer])

export { init }
