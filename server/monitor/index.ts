import type { Area } from '../area.js'
import monitorRoutes from './routes.js'
import { monitorMigrations } from './schema.js'
import { monitorSeed } from './seed.js'

/** Cameras with their verification codes and the video platform's play addresses. */
export const monitorArea: Area = { name: 'monitor', migrations: monitorMigrations, seed: [monitorSeed], routes: monitorRoutes }
