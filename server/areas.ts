import type { Area } from './area.js'
import { accountMigrations } from './db.js'
import { dictArea } from './dict/index.js'
import { videoArea } from './video/index.js'
import { geoMigrations, geoSeed } from './seeds/geo.js'
import { stationMigrations, stationsSeed } from './seeds/stations.js'
import { usersSeed } from './seeds/users.js'
import accountRoutes from './routes/account.js'
import districtRoutes from './routes/district.js'
import homeRoutes from './routes/home.js'
import nodeRoutes from './routes/node.js'
import policyRoutes from './routes/policy.js'
import smsRoutes from './routes/sms.js'

/** Every area, in dependency order. A new area adds one line here. */
export const areas: Area[] = [
  { name: 'account', migrations: accountMigrations, seed: [usersSeed], routes: accountRoutes },
  { name: 'sms', routes: smsRoutes },
  { name: 'policy', routes: policyRoutes },
  { name: 'district', migrations: geoMigrations, seed: [geoSeed], routes: districtRoutes },
  { name: 'node', migrations: stationMigrations, seed: [stationsSeed], routes: nodeRoutes },
  { name: 'home', routes: homeRoutes },
  dictArea,
  videoArea,
]
