import type { Area } from '../area.js'
import meetingRoutes from './routes.js'
import { meetingMigrations } from './schema.js'
import { meetingSeed } from './seed.js'

export const meetingArea: Area = { name: 'meeting', migrations: meetingMigrations, seed: [meetingSeed], routes: meetingRoutes }
