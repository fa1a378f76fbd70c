import type { Area } from '../area.js'
import routes from './routes.js'
import { homeMigrations } from './schema.js'

// The home dashboard reads the tables of the station area, and keeps totals of its figures.
export const homeArea: Area = { name: 'home', migrations: homeMigrations, routes }
