/*
 * Bundles the district tables, seed and routes into one area, and re-exports the scope helpers.
 */
import type { Area } from '../area.js'
import routes from './routes.js'
import { geoMigrations } from './schema.js'
import { geoSeed } from './seed.js'

export { districtKey, effectiveScope, scopeWhere, userScope } from './scope.js'

export const districtArea: Area = { name: 'district', migrations: geoMigrations, seed: [geoSeed], routes }
