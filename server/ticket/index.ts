import type { Area } from '../area.js'
import ticketRoutes from './routes.js'
import { ticketMigrations } from './schema.js'
import { ticketSeed } from './seed.js'

/** Inspection and device inventory orders, their results and bills. */
export const ticketArea: Area = { name: 'ticket', migrations: ticketMigrations, seed: [ticketSeed], routes: ticketRoutes }
