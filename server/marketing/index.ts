import type { Area } from '../area.js'
import marketingRoutes from './routes.js'
import { marketingMigrations } from './schema.js'
import { activitySeed } from './seed.js'

export const marketingArea: Area = { name: 'marketing', migrations: marketingMigrations, seed: [activitySeed], routes: marketingRoutes }
