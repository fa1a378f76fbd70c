import type { Area } from '../area.js'
import riskRoutes from './routes.js'
import { riskMigrations } from './schema.js'
import { riskSeed } from './seed.js'

export const riskArea: Area = { name: 'risk', migrations: riskMigrations, seed: [riskSeed], routes: riskRoutes }
