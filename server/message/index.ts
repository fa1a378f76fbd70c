import type { Area } from '../area.js'
import messageRoutes from './routes.js'
import { messageMigrations } from './schema.js'
import { messageSeed } from './seed.js'

export { DEMO_MESSAGE_COUNTS } from './seed.js'

export const messageArea: Area = { name: 'message', migrations: messageMigrations, seed: [messageSeed], routes: messageRoutes }
