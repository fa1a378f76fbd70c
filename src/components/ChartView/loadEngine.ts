// One load of the chart library for all chart views: the drawing layer's core, the drawing layer,
// the library's core, the parts, then the charts, each chunk evaluated in a task of its own. A
// failed load (offline before it was ever cached) is tried again by the next chart that asks.
import { nextTask } from '../../framework/frames'
import { loadOnce } from '../../framework/loadOnce'

type Engine = typeof import('./engine')

export const loadEngine: () => Promise<Engine> = loadOnce(async () => {
  await import('./engineCore')
  await nextTask()
  await import('./engineBase')
  await nextTask()
  const engine = await import('./engine')
  await nextTask()
  await import('./engineParts')
  await nextTask()
  await import('./engineCharts')
  return engine
})
