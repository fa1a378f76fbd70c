import type { FastifyPluginAsync } from 'fastify'
import type { Migration } from './db.js'
import type { SeedModule } from './seed.js'

/**
 * One area of the demo backend: its tables, its demo data and its routes, kept together in
 * `server/<area>/`. The list in `areas.ts` decides the order (tables and data that others
 * reference come first).
 */
export interface Area {
  name: string
  /** schema changes of this area, applied once per database, in order */
  migrations?: Migration[]
  /** demo data, run once per database after every migration */
  seed?: SeedModule[]
  /** Fastify plugin mounted under /app-api */
  routes?: FastifyPluginAsync
}
