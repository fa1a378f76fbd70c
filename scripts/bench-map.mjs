// Report map benchmark: every station clustered, in Chromium at 4× CPU throttling, with 10,000
// and 50,000 seeded stations. For the app's report map and, on the same data in the same run,
// for a page with Leaflet.markercluster (a dev dependency used only here), it prints the median
// of the runs of
//   - first frame: from the opening of the route (for the peer: of its page) to the end of the first
//     frame with clusters drawn, on a first open (nothing kept),
//   - the same from the station list's arrival (its last byte handed to the system by the server),
//   - for the app, the first frame of a later open, which draws the list kept by the first,
//   - pan: the longest frame while the map is dragged by a third of its width and settles,
//   - zoom: the longest frame of one zoom step in,
// and the ratio of the two. Figures are printed, never checked.
// Chromium's CPU throttling slows the page's main thread, not its workers, and the app reads the
// station list in a worker: so the first frame is also measured with the worker's script refused,
// where the app reads the list on the throttled main thread (what a phone without a spare core pays).
//
//   npm run bench:map [-- --runs 5] [--throttle 4] [--sizes 10000,50000]
//   BENCH_DIST_DIR=/path/to/build uses that build instead of dist/.
import { createCipheriv } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs'
import { benchDist, noChromium, root } from './lib.mjs'

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} needs a positive number`)
  return v
}

function sizesOption() {
  const i = process.argv.indexOf('--sizes')
  if (i < 0) return [10_000, 50_000]
  const sizes = String(process.argv[i + 1] ?? '')
    .split(',')
    .map(Number)
  if (sizes.length === 0 || sizes.some((n) => !Number.isInteger(n) || n <= 0))
    throw new Error('--sizes needs whole numbers, e.g. 10000,50000')
  return sizes
}

const RUNS = option('runs', 5)
const THROTTLE = option('throttle', 4)
const SIZES = sizesOption()
const REPORT_MAP = '/pages/data_report/map/map'
const MINE = '/pages/mine/mine'
// the centre of the seeded area, and the zoom the report map opens at
const CENTRE = { lat: 38.0, long: 114.5 }
const ZOOM = 11
const STATIONS_PATH = '/app-api/app/node/getNodeListByGpsAndRadius'

const executablePath = findChromium()
if (!executablePath) noChromium()
const distDir = await benchDist()

const { buildApp } = await tsImport('../server/app.ts', import.meta.url)
const { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } = await tsImport('../server/crypto.ts', import.meta.url)
const { DEMO_USERS } = await tsImport('../server/account/seed.ts', import.meta.url)

const nodeModules = join(root, 'node_modules')
const PEER_FILES = {
  'leaflet.js': ['application/javascript', readFileSync(join(nodeModules, 'leaflet/dist/leaflet.js'))],
  'leaflet.css': ['text/css', readFileSync(join(nodeModules, 'leaflet/dist/leaflet.css'))],
  'markercluster.js': [
    'application/javascript',
    readFileSync(join(nodeModules, 'leaflet.markercluster/dist/leaflet.markercluster-global.js')),
  ],
  'markercluster.css': ['text/css', readFileSync(join(nodeModules, 'leaflet.markercluster/dist/MarkerCluster.Default.css'))],
  'pin.svg': ['image/svg+xml', readFileSync(join(root, 'src/static/map/station_small.svg'))],
}

/** The peer: the same station list, the same marker picture, clusters of the same 100-pixel reach. */
function peerHtml(token) {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="/__peer/leaflet.css"><link rel="stylesheet" href="/__peer/markercluster.css">
<style>html,body{margin:0;height:100%}#map{position:absolute;inset:0;background:#eef2f8}</style></head>
<body><div id="map"></div>
<script src="/__peer/leaflet.js"></script><script src="/__peer/markercluster.js"></script>
<script>
const map = L.map('map', { center: [${CENTRE.lat}, ${CENTRE.long}], zoom: ${ZOOM}, maxZoom: 18, attributionControl: false })
const icon = L.icon({ iconUrl: '/__peer/pin.svg', iconSize: [26, 36], iconAnchor: [13, 36] })
fetch('${STATIONS_PATH}?nodeName=', { headers: { authorization: 'Bearer ${token}', token: '${token}' } })
  .then((r) => r.json())
  .then((body) => {
    const group = L.markerClusterGroup({ maxClusterRadius: 100 })
    const markers = []
    for (const s of body.data) {
      const lat = Number(s.gpsLat), lng = Number(s.gpsLong)
      if (Number.isFinite(lat) && Number.isFinite(lng)) markers.push(L.marker([lat, lng], { icon, title: s.nodeName }))
    }
    group.addLayers(markers)
    map.addLayer(group)
  })
</script></body></html>`
}

// In the page, before any script: the first frame that shows a cluster, and a frame recorder.
// The first frame ends where the browser's long-animation-frame entry says its paint ended; a
// timer after its animation-frame callback stands in where no such entry comes (a frame under
// 50 ms). The timer alone would also count what runs before it, which here is DevTools decoding
// the whole 1 MB answer for its network panel: no phone pays that.
function instrument() {
  const b = (window.__bench = { first: null, recording: null })
  const ends = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) ends.push(e.startTime + e.duration)
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {
    // an older browser: the timer alone
  }
  const seen = () => document.querySelector('.qm-cluster, .marker-cluster')
  // the route is opened at navigation start unless the page says otherwise (an open in a running app)
  b.opened = 0
  const observer = new MutationObserver(() => {
    if (b.first !== null || !seen()) return
    observer.disconnect()
    const inserted = performance.now()
    // after the frame that paints it
    requestAnimationFrame(() =>
      setTimeout(() => {
        const timer = performance.now()
        // entries are handed over a little later
        setTimeout(() => {
          const frame = ends.filter((t) => t >= inserted && t <= timer).sort((x, y) => x - y)[0]
          b.first = frame ?? timer
        }, 300)
      }, 0),
    )
  })
  /** waits for the next first clustered frame; the clock starts now */
  b.arm = () => {
    b.first = null
    b.opened = performance.now()
    observer.observe(document.body, { childList: true, subtree: true })
  }
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }))
  b.record = () => {
    const gaps = []
    let last = performance.now()
    let on = true
    const tick = (t) => {
      gaps.push(t - last)
      last = t
      if (on) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    b.recording = () => {
      on = false
      return Math.max(0, ...gaps)
    }
  }
}

/** The station list's arrival as the page's own timeline has it: absent when a worker fetched it. */
function pageArrival(path) {
  const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(path) && e.name.includes('nodeName='))
  return entry ? performance.timeOrigin + entry.responseEnd : null
}

function encipher(text) {
  const c = createCipheriv('aes-128-cbc', Buffer.from(DEFAULT_CIPHER_KEY, 'utf8'), Buffer.from(DEFAULT_CIPHER_IV, 'utf8'))
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

// The app fetches the station list in a worker, whose timeline the page cannot see: the arrival is
// when the server has handed the answer's last byte to the system (same machine, same clock), for
// both sides. Where the page's own timeline has it too (the peer), the two are printed side by side.
const served = { at: null }

async function measure(browser, base, storage, peerToken, { noWorker = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // the app's worker script refused, so the app reads the list on the (throttled) main thread
    ...(noWorker ? { serviceWorkers: 'block' } : {}),
  })
  await context.route(
    (url) => url.origin !== base,
    (route) => route.abort('blockedbyclient'),
  )
  if (noWorker) await context.route(/\.worker-[\w-]+\.js$/, (route) => route.abort('blockedbyclient'))
  await context.route(`${base}/__peer/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice('/__peer/'.length)
    if (name === 'index.html') return route.fulfill({ contentType: 'text/html', body: peerHtml(peerToken) })
    const file = PEER_FILES[name]
    return file ? route.fulfill({ contentType: file[0], body: file[1] }) : route.fulfill({ status: 404, body: '' })
  })
  if (storage) {
    const entries = Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)])
    await context.addInitScript((entries) => {
      if (window.top === window) for (const [k, v] of entries) localStorage.setItem(k, v)
    }, entries)
  }
  await context.addInitScript(instrument)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  served.at = null
  if (peerToken) await page.goto(`${base}/__peer/index.html`, { waitUntil: 'load' })
  else {
    // the app is running (started on its mine tab) and opens the report map by its route
    await page.goto(`${base}/#${MINE}`, { waitUntil: 'load' })
    await page.locator('.qm-page').first().waitFor()
    await page.waitForTimeout(1500)
    await openMap(page)
  }
  await page.waitForFunction(() => window.__bench.first !== null, null, { timeout: 120_000, polling: 100 })
  const arrived = served.at
  if (arrived === null) throw new Error('the server never sent the station list')
  const seen = await page.evaluate(pageArrival, STATIONS_PATH)
  const fromArrival = (await page.evaluate(() => performance.timeOrigin + window.__bench.first)) - arrived
  const first = await page.evaluate(() => window.__bench.first - window.__bench.opened)
  await page.waitForTimeout(800)
  let later = null
  if (!peerToken && !noWorker) {
    // the list is kept once the page is idle; then back to the mine tab and the map once more
    await page.waitForTimeout(2500)
    await page.evaluate(() => history.back())
    await page.waitForFunction(() => !document.querySelector('.qm-cluster'), null, { timeout: 30_000 })
    await page.waitForTimeout(1000)
    await openMap(page)
    await page.waitForFunction(() => window.__bench.first !== null, null, { timeout: 120_000, polling: 100 })
    later = await page.evaluate(() => window.__bench.first - window.__bench.opened)
    await page.waitForTimeout(800)
  }

  const box = await page.locator('.leaflet-container').boundingBox()
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  await page.evaluate(() => window.__bench.record())
  await page.mouse.move(cx, cy)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(cx - (box.width / 3) * (i / 10), cy, { steps: 2 })
  await page.mouse.up()
  await page.waitForTimeout(1200)
  const pan = await page.evaluate(() => window.__bench.recording())

  await page.evaluate(() => window.__bench.record())
  await page.locator('.leaflet-control-zoom-in').click()
  await page.waitForTimeout(1500)
  const zoom = await page.evaluate(() => window.__bench.recording())
  await context.close()
  return { first, fromArrival, later, pan, zoom, skew: seen === null ? null : seen - arrived }
}

/** Opens the report map in the running app, starting the clock in the same task. */
function openMap(page) {
  return page.evaluate((hash) => {
    window.__bench.arm()
    location.hash = hash
  }, `${REPORT_MAP}?gpsLat=${CENTRE.lat}&gpsLong=${CENTRE.long}&nodeName=%E5%9C%B0%E5%9B%BE`)
}

async function tokenOf(app, userName) {
  const user = DEMO_USERS.find((u) => u.userName === userName)
  const login = (
    await app.inject({ method: 'POST', url: '/app-api/app/login', payload: { username: user.userName, password: encipher(user.password) } })
  ).json()
  if (login.code !== 200) throw new Error(`demo login failed: ${login.msg}`)
  return login.token
}

const fmt = (ms) => `${Math.round(ms).toLocaleString('en-US')} ms`
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
const rows = []
try {
  for (const size of SIZES) {
    const dataDir = await mkdtemp(join(tmpdir(), 'quillmere-bench-map-'))
    const t0 = Date.now()
    // the whole-country user sees every station
    const app = await buildApp({ dataDir, distDir, demoMode: true, logger: false, stationCount: size })
    app.addHook('onResponse', async (request) => {
      if (request.url.startsWith(`${STATIONS_PATH}?nodeName=`)) served.at = performance.timeOrigin + performance.now()
    })
    const seedMs = Date.now() - t0
    await app.listen({ host: '127.0.0.1', port: 0 })
    const base = `http://127.0.0.1:${app.server.address().port}`
    try {
      const token = await tokenOf(app, 'wangwu')
      const storage = { token, hasLogin: true, hideDeposit: false }
      const nearT = Date.now()
      const near = (
        await app.inject({
          method: 'GET',
          url: `${STATIONS_PATH}?gpsLat=${CENTRE.lat}&gpsLong=${CENTRE.long}&radius=20&dataTime=2023-07-01`,
          headers: { authorization: `Bearer ${token}`, token },
        })
      ).json()
      const nearMs = Date.now() - nearT
      const ours = []
      const peer = []
      const here = []
      for (let r = 0; r < RUNS; r++) {
        ours.push(await measure(browser, base, storage, null))
        peer.push(await measure(browser, base, null, token))
        here.push(await measure(browser, base, storage, null, { noWorker: true }))
      }
      const pick = (list, k) => median(list.map((x) => x[k]))
      const skews = [...ours, ...peer].map((x) => x.skew).filter((x) => x !== null)
      const row = { size, seedMs, nearMs, nearCount: near.data?.nodeCount ?? 0, ours: {}, peer: {} }
      for (const k of ['first', 'fromArrival', 'pan', 'zoom']) {
        row.ours[k] = pick(ours, k)
        row.peer[k] = pick(peer, k)
      }
      rows.push(row)
      console.log(
        `\n${size.toLocaleString('en-US')} stations (seeded in ${fmt(seedMs)}; a 20 km search found ${row.nearCount} in ${fmt(nearMs)})`,
      )
      console.log(`  median of ${RUNS} at ${THROTTLE}× CPU throttling   report map   markercluster   ratio`)
      for (const [k, label] of [
        ['first', 'open → first clustered frame  '],
        ['fromArrival', 'answer → first clustered frame'],
        ['pan', 'longest frame of a pan        '],
        ['zoom', 'longest frame of a zoom step  '],
      ]) {
        const ratio = row.peer[k] / Math.max(1, row.ours[k])
        console.log(`  ${label}  ${fmt(row.ours[k]).padStart(10)}   ${fmt(row.peer[k]).padStart(13)}   ${ratio.toFixed(1)}×`)
      }
      console.log(`  a later open, the kept list drawn (open → first clustered frame): ${fmt(pick(ours, 'later'))}`)
      console.log(
        `  without the worker (its script refused: the list read on the main thread): open → first frame ${fmt(pick(here, 'first'))}, answer → first frame ${fmt(pick(here, 'fromArrival'))}`,
      )
      if (skews.length)
        console.log(`  (the page's own arrival time minus the server's, where the page has one: median ${median(skews).toFixed(1)} ms)`)
    } finally {
      await app.close()
      await rm(dataDir, { recursive: true, force: true })
    }
  }
} finally {
  await browser.close()
}
