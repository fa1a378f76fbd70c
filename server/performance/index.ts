import type { Area } from '../area.js'
import routes from './routes.js'

/** Figures of the performance screens, computed from the stations' daily figures: no tables of its own. */
export const performanceArea: Area = { name: 'performance', routes }
