import type { Area } from '../area.js'
import routes from './routes.js'
import { followMigrations } from './schema.js'
import { followsSeed } from './seed.js'

export const followArea: Area = { name: 'follow', migrations: followMigrations, seed: [followsSeed], routes }
