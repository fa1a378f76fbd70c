import type { Area } from '../area.js'
import { deviceStateMigrations } from './schema.js'
import { deviceStatesSeed } from './seed.js'
import reportRoutes from './routes.js'

/** District bank reports, one station's bank business and its devices with their states. */
export const reportArea: Area = { name: 'report', migrations: deviceStateMigrations, seed: [deviceStatesSeed], routes: reportRoutes }
