// `npm run reset-demo`: deletes the demo database and the uploaded avatars under
// DATA_DIR and seeds a fresh database (SEED_STATIONS stations). It refuses while a server
// has the database open: that server would go on serving the deleted files.
import { existsSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app.js'
import { databaseInUse, DB_FILE_NAME } from './db.js'

async function main(): Promise<void> {
  const dataDir = resolve(process.env.DATA_DIR || './data')
  const raw = process.env.SEED_STATIONS || process.env.STATION_COUNT
  const stationCount = raw ? Number(raw) : undefined
  if (stationCount !== undefined && !(Number.isInteger(stationCount) && stationCount >= 0)) {
    throw new Error(`SEED_STATIONS must be a whole number, got "${raw}"`)
  }
  if (databaseInUse(dataDir)) {
    throw new Error(
      `A running server has ${join(dataDir, DB_FILE_NAME)} open: stop it first (Ctrl+C or kill -TERM on npm start), then run npm run reset-demo again.`,
    )
  }
  for (const name of [DB_FILE_NAME, `${DB_FILE_NAME}-wal`, `${DB_FILE_NAME}-shm`, 'avatars']) {
    const path = join(dataDir, name)
    if (existsSync(path)) rmSync(path, { recursive: true, force: true })
  }
  const app = await buildApp({ dataDir, distDir: join(dataDir, 'no-dist'), stationCount })
  await app.close()
  console.log(`Fresh demo database in ${dataDir}: logins, locks and changes are gone.`)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
