// The chart library comes in chunks: the drawing layer's core, the drawing layer and the
// library's core, then one chunk per chart type or part (charts/parts.ts). Everything a chart
// needs is asked for at once, so the chunks come in parallel rather than one round trip after
// another, and a screen never fetches the types it does not draw. A failed load (offline before
// it was ever cached) is tried again by the next chart that asks.
import type { ChartPart } from '../charts/parts'
import { loadOnce } from '../../framework/loadOnce'

type Engine = typeof import('./engine')

const core = loadOnce(async () => {
  const [, , engine] = await Promise.all([import('./engineCore'), import('./engineBase'), import('./engine')])
  return engine
})

const parts: Record<ChartPart, () => Promise<unknown>> = {
  line: loadOnce(() => import('./parts/line')),
  bar: loadOnce(() => import('./parts/bar')),
  pie: loadOnce(() => import('./parts/pie')),
  pictorialBar: loadOnce(() => import('./parts/pictorialBar')),
  grid: loadOnce(() => import('./parts/grid')),
  tooltip: loadOnce(() => import('./parts/tooltip')),
  legend: loadOnce(() => import('./parts/legend')),
  title: loadOnce(() => import('./parts/title')),
  dataZoomInside: loadOnce(() => import('./parts/dataZoomInside')),
  dataZoomSlider: loadOnce(() => import('./parts/dataZoomSlider')),
}

const ready = new Set<ChartPart>()

/** true once every one of `needs` has been loaded (a record needing them can be drawn now) */
export function engineHas(needs: readonly ChartPart[]): boolean {
  return needs.every((p) => ready.has(p))
}

/** The pieces registered so far. */
export function engineParts(): ChartPart[] {
  return [...ready]
}

/** The library's core with `needs` registered. */
export async function loadEngine(needs: readonly ChartPart[] = []): Promise<Engine> {
  const [engine] = await Promise.all([
    core(),
    ...needs.map((p) =>
      parts[p]().then(() => {
        ready.add(p)
      }),
    ),
  ])
  return engine
}
