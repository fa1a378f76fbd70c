import type { Area } from '../area.js'
import routes from './routes.js'

// The home dashboard reads the tables of the station area; it has none of its own.
export const homeArea: Area = { name: 'home', routes }
