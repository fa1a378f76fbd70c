// npm run bench:api — the demo backend under load, at each seed size in turn: starts
// `server/main.ts` as its own process with that many stations, signs in as a national user and
// drives each heavy read (the reports, the performance tables, the whole-station lists, the home
// figures) with 50 connections, after a second of uncounted load. Meanwhile another signed-in
// user asks for its own session record one request at a time: how long that user waits shows
// whether the load stalls everybody else. Before the load, each read is asked alone right after
// a station was written (from this process, as any other writer would): what an answer costs
// when it has to be made afresh, which the load itself, served from kept answers, does not show.
// Prints requests/s and latency per endpoint, the other user's wait and the answer made afresh,
// then the sizes side by side; asserts nothing.
//
// Settings (environment): SEED_STATIONS, one size or several separated by commas (default
// 2000,50000), CONNECTIONS (default 50), DURATION seconds per endpoint (default 5),
// ONLY=<text> runs the endpoints whose path contains it, WRITE_EVERY=<ms> writes a station that
// often during the load too (default never).
import { spawn } from 'node:child_process'
import { createCipheriv } from 'node:crypto'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { tsImport } from 'tsx/esm/api'

const root = fileURLToPath(new URL('..', import.meta.url))
const int = (name, fallback) => {
  const n = Number(process.env[name])
  return Number.isInteger(n) && n > 0 ? n : fallback
}
const SIZES = (process.env.SEED_STATIONS || '2000,50000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0)
const CONNECTIONS = int('CONNECTIONS', 50)
const DURATION = int('DURATION', 5)
const WRITE_EVERY = int('WRITE_EVERY', 0)
/** Single requests, each right after a write, per endpoint. */
const AFRESH_SAMPLES = 5
// sees every district: the widest queries
const USER = 'wangwu'
// a city user whose requests must not queue behind the load
const OTHER = 'zhangsan'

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
  // the report tab, as it opens and as it sorts
  '/app/bankDataReport/bankDataMonthlyReportlist?pageNum=1&pageSize=10&dataTime=&districtCode=&account=',
  '/app/bankDataReport/bankDataMonthlyReportlist?pageNum=2&pageSize=10&dataTime=&districtCode=&account=desc',
  '/app/bankDataReport/bankDataDailyReportlist?pageNum=1&pageSize=10&dataTime=&districtCode=&account=',
  // the report management tables, by station (the widest grouping)
  '/stage-api/app/index/queryNodeMonthPerformance?pageNum=1&pageSize=15&date=&groupBy=5',
  '/stage-api/app/index/queryNodeDailyPerformance?pageNum=1&pageSize=15&date=&groupBy=5',
  '/stage-api/app/index/queryNodeRanking?pageNum=1&pageSize=20&isAsc=&orderBy=0&orderByColumn=',
  '/stage-api/app/index/queryResults',
  '/stage-api/app/index/queryCardResults',
  '/stage-api/app/index/queryNodeCount',
  '/stage-api/app/index/queryResultStatistical',
  // the whole-station lists behind the maps
  '/app/node/getNodeListByNodeName?nodeName=',
  '/app/node/getNodeListByGpsAndRadius?nodeName=',
  '/app/node/list?pageNum=1&pageSize=10&nodeNameOrManageNameOrPhone=&districtCode=',
  '/app/node/list?pageNum=20&pageSize=10&nodeNameOrManageNameOrPhone=村&districtCode=13',
  // the home figures
  '/app/home/getBankDataReportAndTicket?districtCode=',
  '/app/home/getDeviceDataStatistics?districtCode=',
  '/app/home/getMonitorDeviceStatistics?districtCode=',
  '/app/home/getMeetingStatistics?districtCode=',
  '/app/home/getActivityDataStatistics?districtCode=',
  '/admin/summary/list?nodeId=1&pageNum=1&pageSize=10',
  '/admin/district/queryTree',
].filter((p) => !process.env.ONLY || p.includes(process.env.ONLY))

function startServer(dir, stations) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: join(dir, 'data'),
        DIST_DIR: join(dir, 'dist'),
        SEED_STATIONS: String(stations),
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

async function signIn(base, userName) {
  const user = DEMO_USERS.find((u) => u.userName === userName)
  const login = await fetch(`${base}/app-api/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: user.userName, password: encipher(user.password) }),
  }).then((r) => r.json())
  if (login.code !== 200) throw new Error(`login of ${userName} refused: ${login.msg}`)
  return { authorization: `Bearer ${login.token}`, token: login.token }
}

// The other user, in a thread of its own so that the load generator does not delay it: one
// request at a time, a short pause between them, every latency kept.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
const url = new URL(workerData.url)
const times = []
let stop = false
parentPort.on('message', (m) => {
  if (m === 'reset') times.length = 0
  else stop = true
})
function once() {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint()
    const req = http.get({ hostname: url.hostname, port: url.port, path: url.pathname + url.search, headers: workerData.headers, agent }, (res) => {
      res.resume()
      res.on('end', () => resolve(Number(process.hrtime.bigint() - t0) / 1e6))
    })
    req.on('error', reject)
  })
}
;(async () => {
  while (!stop) {
    times.push(await once())
    await new Promise((r) => setTimeout(r, 20))
  }
  agent.destroy()
  parentPort.postMessage(times)
})()
`

/** The other user's probe: `reset` forgets the waits so far, `stop` answers the waits since. */
function startProbe(url, headers) {
  const worker = new Worker(PROBE, { eval: true, workerData: { url, headers } })
  return {
    reset: () => worker.postMessage('reset'),
    stop: () =>
      new Promise((resolve, reject) => {
        worker.once('message', (times) => {
          worker.terminate()
          resolve(times)
        })
        worker.once('error', reject)
        worker.postMessage('stop')
      }),
  }
}

const quantile = (sorted, q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN)
const ms = (v) => `${Number.isFinite(v) ? v.toFixed(v < 10 ? 1 : 0) : '-'}ms`

function run(url, headers, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration, headers }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

/** Seconds of load before each measured run, uncounted: the load and the probe start warm. */
const WARM_UP = 1

/** A write of one station that changes nothing it shows: every answer that reads stations is made afresh. */
function stationWriter(dir) {
  const db = new Database(join(dir, 'data', 'quillmere.db'), { timeout: 1000 })
  const touch = db.prepare('UPDATE stations SET node_name = node_name WHERE id = (SELECT MIN(id) FROM stations)')
  return { write: () => touch.run(), close: () => db.close() }
}

/** The time of one request, in ms. */
async function timed(url, headers) {
  const t0 = performance.now()
  const res = await fetch(url, { headers })
  await res.arrayBuffer()
  return performance.now() - t0
}

const COLUMNS = `${'endpoint'.padEnd(100)} ${'req/s'.padStart(7)} ${'p50'.padStart(7)} ${'p99'.padStart(7)} ${'max'.padStart(7)} ${'errors'.padStart(6)}   ${`${OTHER} p50`.padStart(14)} ${'p99'.padStart(7)} ${'max'.padStart(7)}   ${'afresh p50'.padStart(10)} ${'max'.padStart(7)}`

/** Every endpoint at one seed size: the printed figures by path. */
async function benchSize(stations) {
  const dir = await mkdtemp(join(tmpdir(), 'quillmere-bench-api-'))
  let server
  let writer
  const results = new Map()
  try {
    await mkdir(join(dir, 'dist'))
    await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>bench</title>')
    const seedStart = Date.now()
    server = await startServer(dir, stations)
    console.log(`\ndemo server with ${stations} stations at ${server.base} (started and seeded in ${Date.now() - seedStart} ms)`)
    writer = stationWriter(dir)
    const headers = { ...(await signIn(server.base, USER)), 'accept-encoding': 'gzip, br' }
    const otherHeaders = { ...(await signIn(server.base, OTHER)), 'accept-encoding': 'gzip, br' }
    const otherUrl = `${server.base}/app-api/app/getInfo`
    console.log(`${CONNECTIONS} connections, ${DURATION} s per endpoint, signed in as ${USER} (every district);`)
    console.log(`"${OTHER}": ${OTHER}'s own requests (GET /app/getInfo, one at a time) during the load;`)
    console.log(`"afresh": one request alone right after a station was written, ${AFRESH_SAMPLES} times`)
    if (WRITE_EVERY) console.log(`a station written every ${WRITE_EVERY} ms during the load`)
    console.log(`\n${COLUMNS}`)
    for (const path of ENDPOINTS) {
      const url = `${server.base}/app-api${path}`
      // an answer that is not data (a refusal, a wrong parameter) would measure nothing
      const first = await fetch(url, { headers }).then((r) => r.json())
      if (first.code !== 200) console.log(`  ${path}: answered ${first.code} ${first.msg ?? ''}`)
      const afresh = []
      for (let i = 0; i < AFRESH_SAMPLES; i++) {
        writer.write()
        afresh.push(await timed(url, headers))
      }
      afresh.sort((a, b) => a - b)
      const probe = startProbe(otherUrl, otherHeaders)
      await run(url, headers, WARM_UP)
      probe.reset()
      const writes = WRITE_EVERY ? setInterval(writer.write, WRITE_EVERY) : null
      const r = await run(url, headers, DURATION).finally(() => clearInterval(writes))
      const waits = (await probe.stop()).sort((a, b) => a - b)
      const bad = r.errors + r.timeouts + r.non2xx
      const row = {
        rps: r.requests.average,
        p99: r.latency.p99,
        bad,
        afresh: quantile(afresh, 0.5),
      }
      results.set(path, row)
      console.log(
        `${path.padEnd(100)} ${r.requests.average.toFixed(0).padStart(7)} ${ms(r.latency.p50).padStart(7)} ${ms(r.latency.p99).padStart(7)} ${ms(r.latency.max).padStart(7)} ${String(bad).padStart(6)}   ${ms(quantile(waits, 0.5)).padStart(14)} ${ms(quantile(waits, 0.99)).padStart(7)} ${ms(waits.at(-1)).padStart(7)}   ${ms(row.afresh).padStart(10)} ${ms(afresh.at(-1)).padStart(7)}`,
      )
    }
  } finally {
    writer?.close()
    if (server) {
      server.child.kill('SIGTERM')
      await new Promise((resolve) => server.child.once('exit', resolve))
    }
    await rm(dir, { recursive: true, force: true })
  }
  return results
}

const bySize = new Map()
for (const stations of SIZES) bySize.set(stations, await benchSize(stations))

if (bySize.size > 1) {
  console.log(`\nside by side: req/s, p99 under load, and the answer made afresh (p50)\n`)
  console.log(
    `${'endpoint'.padEnd(100)} ${SIZES.map((n) => `${`${n}: req/s`.padStart(14)} ${'p99'.padStart(7)} ${'afresh'.padStart(7)}`).join('  ')}`,
  )
  for (const path of ENDPOINTS) {
    const cells = SIZES.map((n) => {
      const r = bySize.get(n).get(path)
      return `${r.rps.toFixed(0).padStart(14)} ${ms(r.p99).padStart(7)} ${ms(r.afresh).padStart(7)}`
    })
    console.log(`${path.padEnd(100)} ${cells.join('  ')}`)
  }
}
