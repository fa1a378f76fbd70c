import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp, DEFAULT_TOKEN_TTL_MS, REPO_ROOT } from './app.js'
import { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } from './crypto.js'
import { DEMO_USERS } from './account/seed.js'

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

function envCount(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`STATION_COUNT must be a whole number, got "${value}"`)
  return n
}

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
  const sources = Math.max(
    newestMtime(join(REPO_ROOT, 'src')),
    newestMtime(entry),
    newestMtime(join(REPO_ROOT, 'vite.config.ts')),
  )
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
  const demoMode = envFlag(process.env.DEMO_MODE, true)
  const distDir = join(REPO_ROOT, 'dist')
  ensureBuilt(distDir)

  const app = await buildApp({
    dataDir,
    distDir,
    demoMode,
    logger: true,
    tokenTtlMs: envTtl(process.env.TOKEN_TTL_HOURS),
    passwordCipherKey: process.env.PASSWORD_CIPHER_KEY || DEFAULT_CIPHER_KEY,
    passwordCipherIv: process.env.PASSWORD_CIPHER_IV || DEFAULT_CIPHER_IV,
    stationCount: envCount(process.env.STATION_COUNT),
  })
  await app.listen({ port, host })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port

  const lines = [
    '',
    `Quillmere demo backend: http://localhost:${actualPort}/`,
    `  data: ${dataDir}${demoMode ? '' : '   (demo mode off)'}`,
    '  demo accounts (account / password):',
    ...DEMO_USERS.map((u) => `    ${u.userName.padEnd(10)} ${u.password.padEnd(12)} ${u.nickName}，${u.note}`),
    '',
  ]
  console.log(lines.join('\n'))

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
