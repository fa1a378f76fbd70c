import type { Area } from '../area.js'
import deviceRoutes from './routes.js'
import { deviceMigrations } from './schema.js'
import { deviceSeed } from './seed.js'

export { devicePhotoUrl } from './pictures.js'

/** Station devices, the device type tree and self-provided equipment. */
export const deviceArea: Area = { name: 'device', migrations: deviceMigrations, seed: [deviceSeed], routes: deviceRoutes }
