import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp, DEFAULT_TOKEN_TTL_MS, REPO_ROOT } from './app.js'
import { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } from './crypto.js'
import { DEMO_USERS } from './account/seed.js'
import { parseCorsOrigins } from './lib/cors.js'

function envFlag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase())
}

function envPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${value}"`)
  return n
}

function envTtl(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_TOKEN_TTL_MS
  const hours = Number(value)
  if (!Number.isFinite(hours) || hours <= 0) throw new Error(`TOKEN_TTL_HOURS must be a positive number, got "${value}"`)
  return Math.round(hours * 3600 * 1000)
}

/** SEED_STATIONS, or its older name STATION_COUNT. */
function envStationCount(env: NodeJS.ProcessEnv): number | undefined {
  const name = env.SEED_STATIONS !== undefined && env.SEED_STATIONS !== '' ? 'SEED_STATIONS' : 'STATION_COUNT'
  const value = env[name]
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`)
  return n
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function envLogLevel(value: string | undefined): string {
  const v = (value ?? '').trim().toLowerCase()
  if (v === '') return 'info'
  if (!LOG_LEVELS.includes(v)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`)
  return v
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost'])

/** newest modification time of a file or of anything under a folder */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

/** Builds the app with Vite when dist/ is missing or older than its sources. */
function ensureBuilt(distDir: string): void {
  const entry = join(REPO_ROOT, 'index.html')
  if (!existsSync(entry)) {
    console.warn('index.html not found: the app is not built')
    return
  }
  const sources = Math.max(newestMtime(join(REPO_ROOT, 'src')), newestMtime(entry), newestMtime(join(REPO_ROOT, 'vite.config.ts')))
  const built = existsSync(join(distDir, 'index.html')) ? newestMtime(distDir) : 0
  if (built >= sources) return
  console.log('Building the app (npx vite build)...')
  const result = spawnSync('npx', ['vite', 'build'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  })
  if (result.status !== 0) console.warn('vite build failed; serving what dist/ holds')
}

async function main(): Promise<void> {
  const port = envPort(process.env.PORT)
  const host = process.env.HOST || '0.0.0.0'
  const dataDir = resolve(process.env.DATA_DIR || './data')
  const demoMode = envFlag(process.env.DEMO_MODE, false)
  // DIST_DIR serves a build made elsewhere, as it is; the default dist/ is rebuilt when stale
  const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(REPO_ROOT, 'dist')
  if (!process.env.DIST_DIR) ensureBuilt(distDir)

  const app = await buildApp({
    dataDir,
    distDir,
    demoMode,
    logger: true,
    logLevel: envLogLevel(process.env.LOG_LEVEL),
    tokenTtlMs: envTtl(process.env.TOKEN_TTL_HOURS),
    passwordCipherKey: process.env.PASSWORD_CIPHER_KEY || DEFAULT_CIPHER_KEY,
    passwordCipherIv: process.env.PASSWORD_CIPHER_IV || DEFAULT_CIPHER_IV,
    stationCount: envStationCount(process.env),
    appConfigFile: process.env.APP_CONFIG_FILE ? resolve(process.env.APP_CONFIG_FILE) : undefined,
    corsOrigins: parseCorsOrigins(process.env.CORS_ORIGINS),
  })

  // one stop for SIGTERM (a supervisor, `kill`) and SIGINT (Ctrl+C): close the
  // server and the database, exit 0
  let stopping = false
  const stop = (): void => {
    if (stopping) return
    stopping = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  try {
    await app.listen({ port, host })
  } catch (err) {
    await app.close()
    if ((err as { code?: string }).code === 'EADDRINUSE') {
      console.error(`Port ${port} is already in use: stop the other server, or choose another port with PORT (PORT=8081 npm start).`)
      process.exit(1)
    }
    throw err
  }
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port

  const lines = [
    '',
    `Quillmere demo backend: http://localhost:${actualPort}/`,
    `  data: ${dataDir}`,
    demoMode
      ? '  demo mode on: SMS codes can be read back at /app-api/demo/sms/last'
      : '  demo mode off: SMS codes are printed here (phone masked); DEMO_MODE=1 npm start turns on the read-back',
    '  demo accounts (account / password):',
    ...DEMO_USERS.map((u) => `    ${u.userName.padEnd(10)} ${u.password.padEnd(12)} ${u.nickName}，${u.note}`),
    '',
  ]
  console.log(lines.join('\n'))
  if (demoMode && !LOOPBACK.has(host)) {
    console.warn(
      `Warning: demo mode is on and the server listens on ${host}: anyone who can reach port ${actualPort} can read every SMS code. Use HOST=127.0.0.1 or DEMO_MODE=0 outside a test machine.`,
    )
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
