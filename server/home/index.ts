import type { Area } from '../area.js'
import routes from './routes.js'
import { homeMigrations } from './schema.js'
import { periodCountsSeed } from './seed.js'

// The home dashboard reads the tables of the station area, and keeps counts of them per county.
export const homeArea: Area = { name: 'home', migrations: homeMigrations, seed: [periodCountsSeed], routes }
