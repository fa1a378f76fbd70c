// The drawing layer under the chart library: evaluated first, in a task of its own.
import 'zrender/lib/zrender.js'
import 'zrender/lib/export.js'
import 'zrender/lib/canvas/Painter.js'
