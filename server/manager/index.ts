import type { Area } from '../area.js'
import routes from './routes.js'
import { managerMigrations } from './schema.js'
import { managersSeed } from './seed.js'

export const managerArea: Area = { name: 'manager', migrations: managerMigrations, seed: [managersSeed], routes }
