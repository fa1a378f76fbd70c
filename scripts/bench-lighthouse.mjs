// npm run bench:lighthouse — Lighthouse's performance figures for every route a user can reach,
// each opened with a sample query as its openers build it, as a phone on a slow network sees
// them, beside what each screen loads; and what a first visit (the login screen, then the home
// tab) transfers in all, the service worker's install included. Prints figures; asserts nothing.
//
// It builds the app into a folder of its own (never dist/), starts the demo backend the way
// `npm start` does (compressed assets) on a free port with a fresh database, signs in through the
// real login screen, and runs Lighthouse's mobile preset (simulated 4× CPU, 150 ms RTT, 1.6 Mbps)
// in the system Chromium, each route a cold load (HTTP cache, service worker and its caches
// cleared; the signed-in session kept where the route needs it). Nothing leaves 127.0.0.1.
//
//   node scripts/bench-lighthouse.mjs [--runs 3] [--user admin] [--routes login,home,stationInfo,...]
//                                     [--first-visit-only]
//
// --routes takes route names (as in src/config/routes.ts) or paths; the login screen is measured
// signed out, every other route signed in. LH_SAVE_DIR=<folder> keeps each run's report (JSON).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs'
import { buildWithReport, installSize, KEY_ROUTES } from './bundle-report.mjs'
import { noChromium, root } from './lib.mjs'

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : fallback
}
const RUNS = Number(option('runs', '3'))
if (!Number.isInteger(RUNS) || RUNS <= 0) throw new Error('--runs needs a whole number above 0')
const USER = option('user', 'admin')

const chromePath = findChromium()
if (!chromePath) noChromium()

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (n) => (Number.isFinite(n) ? `${(n / 1024).toFixed(1)} KB` : '-')
const sec = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '-')

/** The demo backend as `npm start` runs it, serving `distDir`; resolves with its origin. */
function startServer(distDir, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, LOG_LEVEL: 'warn', DEMO_MODE: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const origin = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the demo backend did not start:\n${out}`)), 60_000)
    const read = (chunk) => {
      out += chunk
      const m = /demo backend: http:\/\/localhost:(\d+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${m[1]}`)
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', (c) => (out += c))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the demo backend stopped (exit ${code}):\n${out}`))
    })
  })
  return { child, origin }
}

/** Opens the login screen, signs in, and waits for the home tab. */
async function signIn(page, base, user) {
  await page.goto(`${base}/#${KEY_ROUTES.login}`)
  await page.getByPlaceholder('请输入账号').fill(user.userName)
  await page.getByPlaceholder('请输入密码').fill(user.password)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('快捷入口', { exact: true }).waitFor({ timeout: 30_000 })
}

/** Signs in through the login screen in the benchmark's browser; returns the stored session. */
async function signInThroughLoginScreen(port, base, user) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    await signIn(page, base, user)
    const stored = await page.evaluate(() => ({ ...localStorage }))
    await page.close()
    return stored
  } finally {
    // a browser reached over CDP is only let go of, not closed
    await browser.close().catch(() => {})
  }
}

/** Every route with the query its openers hand over, built from the seeded records. */
async function sampleRoutes(base, stored) {
  const { Pages, buildUrl } = await tsImport('../src/config/routes.ts', import.meta.url)
  const { sampleQueries } = await tsImport('../e2e/sampleQueries.ts', import.meta.url)
  // the stored values are JSON text (the app's storage keeps typed values)
  const token = (() => {
    try {
      return String(JSON.parse(stored.token))
    } catch {
      return String(stored.token ?? '')
    }
  })()
  const get = async (url) => {
    const res = await fetch(`${base}/app-api${url}`, { headers: { authorization: `Bearer ${token}`, token } })
    const body = await res.json().catch(() => ({}))
    return body && typeof body === 'object' && !Array.isArray(body) ? body : {}
  }
  const queries = await sampleQueries(get, base)
  return Object.entries(Pages).map(([name, path]) => ({
    name,
    path,
    route: buildUrl(path, queries[path] ?? {}),
    signedIn: path !== Pages.login,
  }))
}

/**
 * A first visit in a browser of its own: the login screen, a sign-in, the home tab, until the
 * service worker has installed and the network is quiet. Bytes as sent (encoded bodies and
 * headers), the page's and the worker's own, answers the worker served counted once.
 */
async function firstVisit(base, user) {
  const browser = await chromium.launch({
    executablePath: chromePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 }, isMobile: true })
    const sizes = []
    context.on('requestfinished', (request) => {
      sizes.push(
        (async () => {
          const response = await request.response()
          if (!response || response.fromServiceWorker()) return null
          const { responseBodySize, responseHeadersSize } = await request.sizes()
          const path = new URL(request.url()).pathname
          return {
            kind: path.includes('/app-api/') ? 'api' : request.serviceWorker() ? 'worker' : 'app',
            bytes: responseBodySize + responseHeadersSize,
          }
        })().catch(() => null),
      )
    })
    const page = await context.newPage()
    await signIn(page, base, user)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const done = (await Promise.all(sizes)).filter(Boolean)
    const sum = (kind) => done.filter((d) => !kind || d.kind === kind).reduce((n, d) => n + d.bytes, 0)
    return { all: sum(), app: sum('app'), worker: sum('worker'), api: sum('api'), requests: done.length }
  } finally {
    await browser.close()
  }
}

/** A cold load that keeps the sign-in: HTTP cache, service worker and its caches cleared. */
async function coldButSignedIn(port, origin) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
    await page.close()
  } finally {
    await browser.close().catch(() => {})
  }
}

function figuresOf(lhr) {
  const a = lhr.audits
  // a page Lighthouse could not measure (no largest paint, say) has no figure there, not a crash
  const value = (id) => a[id]?.numericValue ?? NaN
  const requests = a['network-requests']?.details?.items ?? []
  const scripts = requests.filter((r) => r.resourceType === 'Script')
  return {
    score: (lhr.categories.performance.score ?? NaN) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    jsFiles: scripts.length,
    jsSent: scripts.reduce((n, r) => n + (r.transferSize ?? 0), 0),
    errors: lhr.runtimeError ? [lhr.runtimeError.message] : [],
  }
}

const fixed = (n, digits) => (Number.isFinite(n) ? n.toFixed(digits) : '-')

const outDir = mkdtempSync(join(tmpdir(), 'quillmere-lh-dist-'))
const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-lh-data-'))
let server = null
let chrome = null
try {
  console.log('▶ build (into a folder of its own)')
  const report = await buildWithReport(outDir)
  server = startServer(outDir, dataDir)
  const base = await server.origin
  console.log(`▶ demo backend at ${base} (fresh database)`)

  chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  })
  const { DEMO_USERS } = await tsImport('../server/account/seed.ts', import.meta.url)
  const user = DEMO_USERS.find((u) => u.userName === USER)
  if (!user) throw new Error(`no demo user named ${USER}`)

  const install = installSize(outDir)
  console.log(
    `▶ first visit: the login screen, a sign-in and the home tab (the worker's install: ${install.files} files, ${kb(install.bytes)} gzip)`,
  )
  const first = await firstVisit(base, user)
  const firstLine =
    `first visit (login + home tab, worker installed): ${kb(first.all)} in ${first.requests} requests — ` +
    `app ${kb(first.app)}, worker's install ${kb(first.worker)}, backend answers ${kb(first.api)}`
  console.log(`  ${firstLine}`)
  if (process.argv.includes('--first-visit-only')) process.exit(0)

  const only = option('routes', '')
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)
  const { Pages } = await tsImport('../src/config/routes.ts', import.meta.url)
  const chosen = Object.entries(Pages)
    .map(([name, path]) => ({ name, path, route: path, signedIn: path !== Pages.login }))
    .filter((r) => !only.length || only.includes(r.name) || only.includes(r.path))
  if (!chosen.length) throw new Error(`--routes names no route: ${only.join(', ')}`)
  // signed out first: Lighthouse's own storage reset would end the others' session
  chosen.sort((x, y) => Number(x.signedIn) - Number(y.signedIn))

  let sampled = null
  const results = new Map()
  for (const s of chosen) {
    if (s.signedIn && !sampled) {
      console.log(`▶ signing in as ${user.userName} through the login screen`)
      // a busy machine can miss a step's time limit: one more try before giving up
      const stored = await signInThroughLoginScreen(chrome.port, base, user).catch((err) => {
        console.log(`  sign-in did not complete (${err instanceof Error ? err.message.split('\n')[0] : err}); trying once more`)
        return signInThroughLoginScreen(chrome.port, base, user)
      })
      sampled = new Map((await sampleRoutes(base, stored)).map((r) => [r.path, r.route]))
    }
    if (s.signedIn) s.route = sampled.get(s.path) ?? s.path
    const runs = []
    for (let i = 1; i <= RUNS; i++) {
      if (s.signedIn) await coldButSignedIn(chrome.port, base)
      const result = await lighthouse(
        `${base}/#${s.route}`,
        // signed out: Lighthouse clears everything itself; signed in: cleared above, storage kept
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: s.signedIn },
      )
      if (process.env.LH_SAVE_DIR) writeFileSync(join(process.env.LH_SAVE_DIR, `${s.name}-${i}.json`), result.report)
      const f = figuresOf(result.lhr)
      runs.push(f)
      console.log(
        `  ${s.name} run ${i}: score ${fixed(f.score, 0)}, FCP ${sec(f.fcp)}, LCP ${sec(f.lcp)}, TBT ${fixed(f.tbt, 0)} ms, CLS ${fixed(f.cls, 3)}` +
          (f.errors.length ? `  (${f.errors.join('; ')})` : ''),
      )
    }
    results.set(s.name, runs)
  }

  // What the build gives each screen (gzip -9): before the first screen, the screen's own
  // chunks, and what it asks for later (charts, maps); beside it what the runs loaded (as sent).
  const head = ['route', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'entry+screen JS', 'screen JS', 'later JS', 'JS loaded (sent)']
  const rows = chosen.map((s) => {
    const runs = results.get(s.name)
    const r = report.routes.get(s.path)
    return [
      s.name,
      fixed(median(runs.map((x) => x.score)), 0),
      sec(median(runs.map((x) => x.fcp))),
      sec(median(runs.map((x) => x.lcp))),
      `${fixed(median(runs.map((x) => x.tbt)), 0)} ms`,
      fixed(median(runs.map((x) => x.cls)), 3),
      kb(report.entry.js + (r?.js ?? NaN)),
      kb(r?.js ?? NaN),
      r?.later.files.length ? kb(r.later.js) : '-',
      `${kb(median(runs.map((x) => x.jsSent)))} in ${median(runs.map((x) => x.jsFiles))} files`,
    ]
  })
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log('')
  console.log(
    `Lighthouse ${lighthouse.version ?? '12'} mobile preset, median of ${RUNS} cold loads (${USER} signed in where the route needs it)`,
  )
  console.log(line(head))
  for (const r of rows) console.log(line(r))
  const scores = rows.map((r) => Number(r[1])).filter(Number.isFinite)
  const shifts = rows.map((r) => Number(r[5])).filter(Number.isFinite)
  console.log(`lowest score ${Math.min(...scores)}, largest CLS ${fixed(Math.max(...shifts), 3)} over ${rows.length} routes`)
  console.log('')
  console.log(
    `before the first screen (index.html): ${kb(report.entry.js)} JS gzip in ${report.entry.files.length} files, ${kb(report.entry.css)} CSS gzip`,
  )
  console.log('JS columns: gzip -9 of the build; "later" is what a screen asks for when a chart or map nears the screen')
  console.log(firstLine)
} finally {
  if (chrome) await chrome.kill()
  if (server) {
    server.child.kill('SIGTERM')
    await new Promise((r) => (server.child.exitCode !== null ? r() : server.child.once('exit', r)))
  }
  rmSync(outDir, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
}
