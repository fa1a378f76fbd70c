// npm run bench:api — the demo backend under load: starts `server/main.ts` as its own
// process with a scaled seed, signs in as a national user and drives each home and
// list endpoint with 50 connections. Prints requests/s and latency; asserts nothing.
//
// Settings (environment): SEED_STATIONS (default 2000), CONNECTIONS (default 50),
// DURATION seconds per endpoint (default 5), ONLY=<text> runs the endpoints whose
// path contains it.
import { spawn } from 'node:child_process'
import { createCipheriv } from 'node:crypto'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { tsImport } from 'tsx/esm/api'

const root = fileURLToPath(new URL('..', import.meta.url))
const int = (name, fallback) => {
  const n = Number(process.env[name])
  return Number.isInteger(n) && n > 0 ? n : fallback
}
const STATIONS = int('SEED_STATIONS', 2000)
const CONNECTIONS = int('CONNECTIONS', 50)
const DURATION = int('DURATION', 5)
// sees every district: the widest queries
const USER = 'wangwu'

const { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } = await tsImport('../server/crypto.ts', import.meta.url)
const { DEMO_USERS } = await tsImport('../server/account/seed.ts', import.meta.url)

/** What the app's password cipher sends: AES-128-CBC, Base64. */
function encipher(clear) {
  const c = createCipheriv(
    'aes-128-cbc',
    Buffer.from(process.env.PASSWORD_CIPHER_KEY || DEFAULT_CIPHER_KEY),
    Buffer.from(process.env.PASSWORD_CIPHER_IV || DEFAULT_CIPHER_IV),
  )
  return Buffer.concat([c.update(clear, 'utf8'), c.final()]).toString('base64')
}

const ENDPOINTS = [
  '/app/home/getBankDataReportAndTicket?districtCode=',
  '/app/home/getDeviceDataStatistics?districtCode=',
  '/app/home/getMonitorDeviceStatistics?districtCode=',
  '/app/home/getMeetingStatistics?districtCode=',
  '/app/home/getActivityDataStatistics?districtCode=',
  '/app/node/list?pageNum=1&pageSize=10&nodeNameOrManageNameOrPhone=&districtCode=',
  '/app/node/list?pageNum=20&pageSize=10&nodeNameOrManageNameOrPhone=村&districtCode=13',
  '/app/node/getNodeListByNodeName?nodeName=',
  '/admin/summary/list?nodeId=1&pageNum=1&pageSize=10',
  '/admin/district/queryTree',
].filter((p) => !process.env.ONLY || p.includes(process.env.ONLY))

function startServer(dir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: join(dir, 'data'),
        DIST_DIR: join(dir, 'dist'),
        SEED_STATIONS: String(STATIONS),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += String(chunk)
      const m = /http:\/\/localhost:(\d+)\//.exec(out)
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}` })
    })
    child.on('exit', (code) => reject(new Error(`the server stopped (code ${code}) before listening:\n${out}`)))
  })
}

function run(url, headers) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: DURATION, headers }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

const dir = await mkdtemp(join(tmpdir(), 'quillmere-bench-api-'))
let server
try {
  await mkdir(join(dir, 'dist'))
  await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>bench</title>')
  const seedStart = Date.now()
  server = await startServer(dir)
  console.log(`demo server with ${STATIONS} stations at ${server.base} (started and seeded in ${Date.now() - seedStart} ms)`)
  const user = DEMO_USERS.find((u) => u.userName === USER)
  const login = await fetch(`${server.base}/app-api/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: user.userName, password: encipher(user.password) }),
  }).then((r) => r.json())
  if (login.code !== 200) throw new Error(`login of ${USER} refused: ${login.msg}`)
  const headers = { authorization: `Bearer ${login.token}`, token: login.token, 'accept-encoding': 'gzip, br' }
  console.log(`${CONNECTIONS} connections, ${DURATION} s per endpoint, signed in as ${USER} (every district)\n`)
  console.log(`${'endpoint'.padEnd(82)} ${'req/s'.padStart(8)} ${'p50'.padStart(7)} ${'p99'.padStart(7)} ${'max'.padStart(7)}  errors`)
  for (const path of ENDPOINTS) {
    const r = await run(`${server.base}/app-api${path}`, headers)
    const bad = r.errors + r.timeouts + r.non2xx
    console.log(
      `${path.padEnd(82)} ${r.requests.average.toFixed(0).padStart(8)} ${`${r.latency.p50}ms`.padStart(7)} ${`${r.latency.p99}ms`.padStart(7)} ${`${r.latency.max}ms`.padStart(7)}  ${bad}`,
    )
  }
} finally {
  if (server) {
    server.child.kill('SIGTERM')
    await new Promise((resolve) => server.child.once('exit', resolve))
  }
  await rm(dir, { recursive: true, force: true })
}
