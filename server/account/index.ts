import type { Area } from '../area.js'
import routes from './routes.js'
import { accountMigrations } from './schema.js'
import { usersSeed } from './seed.js'

export { requireUser, userOf } from './auth.js'
export { DEMO_USERS } from './seed.js'

export const accountArea: Area = { name: 'account', migrations: accountMigrations, seed: [usersSeed], routes }
