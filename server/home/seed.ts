import type { SeedModule } from '../seed.js'
import { FILL_PERIOD_COUNTS } from './schema.js'

/** After the station seed, which fills its tables with their triggers put aside: every count afresh. */
export const periodCountsSeed: SeedModule = {
  name: 'home-period-counts',
  run({ db }) {
    db.exec(FILL_PERIOD_COUNTS)
  },
}
