import type { Area } from '../area.js'
import routes from './routes.js'
import { stationMigrations } from './schema.js'
import { countyFiguresSeed, stationsSeed } from './seed.js'

export { DEVICE_KINDS, isDoubleHundred, doubleHundredSql } from './rules.js'
export { insertStation, type StationSeed } from './queries.js'

export const nodeArea: Area = { name: 'node', migrations: stationMigrations, seed: [stationsSeed, countyFiguresSeed], routes }
