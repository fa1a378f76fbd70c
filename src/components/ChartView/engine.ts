// The chart library's core and renderer; the drawing layer under it (engineCore.ts, engineBase.ts)
// and each chart type and part (parts/) come in chunks of their own, see loadEngine.ts.
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([CanvasRenderer])

export { init }
