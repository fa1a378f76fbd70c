// Working-session benchmark: one user's round through the app on a slow rural line, as a phone
// on slow 4G (150 ms round trip, 1.6 Mbps down, 750 Kbps up) with 4× CPU throttling sees it,
// against a demo backend seeded with 50,000 stations and signed in as the national user. The
// round: the login screen, sign-in to the home tab, the station list, a station, the report tab
// and a report, the devices, the work orders and one of them, and the report map. It runs twice
// in the same browser profile: the first visit (nothing cached, nobody signed in) and a repeat
// visit (the app opened again later: caches, service worker, kept answers and sign-in as the
// first visit left them). For each screen it prints the time from the tap (or the address) to
// the screen's content and the bytes the backend sent meanwhile, counted on its sockets, so
// they hold whatever the browser fetched: pages, workers and the service worker alike. After
// each screen it waits for the network to go quiet, as a user reading it would, and counts what
// came meanwhile with that screen. Figures are printed, never checked.
//
//   npm run bench:session [-- --user wangwu] [--throttle 4]
//   SEED_STATIONS=2000 npm run bench:session        another size (default 50,000)
//   BENCH_DIST_DIR=/path/to/build                  uses that build instead of dist/
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs'
import { benchDist, noChromium, OFF_SITE_ARGS, phoneContext } from './lib.mjs'

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : fallback
}
const USER = option('user', 'wangwu')
const THROTTLE = Number(option('throttle', '4'))
if (!(THROTTLE >= 1)) throw new Error('--throttle needs a number of 1 or more')
const STATIONS = Number(process.env.SEED_STATIONS || 50_000)
if (!Number.isInteger(STATIONS) || STATIONS <= 0) throw new Error('SEED_STATIONS needs a whole number above 0')

// Lighthouse's slow 4G
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CONTENT_TIMEOUT = 180_000
const QUIET_MS = 1000
const QUIET_MAX_MS = 30_000

const P = {
  home: '/pages/index/index',
  station: '/pages/index/station_info/station',
  info: '/pages/index/station_info/stationInfo',
  report: '/pages/data_report/data_report',
  reportDetail: '/pages/data_report/report_detail2',
  devices: '/pages/index/device_info/deviceInfo',
  orders: '/pages/index/order_manager/orderManager',
  check: '/pages/index/order_manager/checkOrder',
  reportMap: '/pages/data_report/map/map',
}
const MAP_QUERY = '?gpsLat=38.0&gpsLong=114.5&showDetail=1'

const executablePath = findChromium()
if (!executablePath) noChromium()
const distDir = await benchDist()

const { buildApp } = await tsImport('../server/app.ts', import.meta.url)
const { DEMO_USERS } = await tsImport('../server/account/seed.ts', import.meta.url)
const user = DEMO_USERS.find((u) => u.userName === USER)
if (!user) throw new Error(`no demo user named ${USER}`)

const kb = (n) => `${(n / 1024).toLocaleString('en-US', { maximumFractionDigits: 1, minimumFractionDigits: 1 })} KB`
const sec = (ms) => `${(ms / 1000).toFixed(2)} s`

const dataDir = await mkdtemp(join(tmpdir(), 'quillmere-bench-session-'))
console.log(`▶ seeding ${STATIONS.toLocaleString('en-US')} stations (fresh database)`)
const seedStart = Date.now()
const app = await buildApp({ dataDir, distDir, demoMode: false, logger: false, stationCount: STATIONS })
console.log(`  seeded in ${sec(Date.now() - seedStart)}`)

// every byte the backend sends, headers included, on any connection
const sockets = new Set()
app.server.on('connection', (s) => sockets.add(s))
const sent = () => [...sockets].reduce((n, s) => n + s.bytesWritten, 0)

await app.listen({ host: '127.0.0.1', port: 0 })
const base = `http://127.0.0.1:${app.server.address().port}`

const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: [...CHROMIUM_ARGS, ...OFF_SITE_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})

/** Requests in flight anywhere in the profile (pages, workers, the service worker). */
function trackInflight(context) {
  const state = { inflight: 0, last: Date.now() }
  const done = () => {
    state.inflight = Math.max(0, state.inflight - 1)
    state.last = Date.now()
  }
  context.on('request', () => {
    state.inflight++
    state.last = Date.now()
  })
  context.on('requestfinished', done)
  context.on('requestfailed', done)
  return state
}

async function quiet(state) {
  const start = Date.now()
  while (Date.now() - start < QUIET_MAX_MS) {
    if (state.inflight === 0 && Date.now() - state.last >= QUIET_MS) return
    await new Promise((r) => setTimeout(r, 100))
  }
}

const pageOf = (page, path) => page.locator(`section.qm-page[data-path="${path}"]`).last()
const go = (page, route) => page.evaluate((hash) => (location.hash = hash), route)

async function visit(context, state, first) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const rows = []
  const begun = sent()
  async function screen(name, act, content) {
    const before = sent()
    const t0 = Date.now()
    await act()
    await content().waitFor({ state: 'visible', timeout: CONTENT_TIMEOUT })
    const ms = Date.now() - t0
    await quiet(state)
    rows.push({ name, ms, bytes: sent() - before })
  }

  if (first) {
    await screen(
      'login screen',
      () => page.goto(`${base}/`, { waitUntil: 'commit' }),
      () => page.getByPlaceholder('请输入账号'),
    )
    await page.getByPlaceholder('请输入账号').fill(user.userName)
    await page.getByPlaceholder('请输入密码').fill(user.password)
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await screen(
      'home',
      () => page.getByRole('button', { name: '登录', exact: true }).click(),
      () => pageOf(page, P.home).locator('.summary__balance'),
    )
  } else {
    await screen(
      'home',
      () => page.goto(`${base}/`, { waitUntil: 'commit' }),
      () => pageOf(page, P.home).locator('.summary__balance'),
    )
  }
  await screen(
    'station list',
    () => go(page, P.station),
    () => pageOf(page, P.station).locator('.station-card').first(),
  )
  await screen(
    'a station',
    () => pageOf(page, P.station).locator('.station-card').first().click(),
    () => pageOf(page, P.info).locator('.info-card').first(),
  )
  await screen(
    'report tab',
    () => go(page, P.report),
    () => pageOf(page, P.report).locator('.report__card').first(),
  )
  await screen(
    'a report',
    () => pageOf(page, P.report).locator('.report__card').first().click(),
    () => pageOf(page, P.reportDetail).locator('.detail__card').first(),
  )
  await screen(
    'devices',
    () => go(page, P.devices),
    () => pageOf(page, P.devices).locator('.device-info__card').first(),
  )
  await screen(
    'work orders',
    () => go(page, P.orders),
    () => pageOf(page, P.orders).locator('.order-card').first(),
  )
  await screen(
    'a work order',
    () => pageOf(page, P.orders).locator('.order-card').first().click(),
    () => pageOf(page, P.check).getByText('巡查工单基础信息'),
  )
  await screen(
    'report map (markers)',
    () => go(page, P.reportMap + MAP_QUERY),
    () => pageOf(page, P.reportMap).locator('.qm-cluster, .leaflet-marker-icon').first(),
  )
  const total = sent() - begun
  await page.close()
  return { rows, total }
}

try {
  // no routing: it would turn the HTTP cache off, and the worker's install would fetch again what
  // the page has just loaded
  const context = await phoneContext(browser, base, { serviceWorkers: 'allow' }, { route: false })
  const state = trackInflight(context)
  console.log(`▶ first visit, then a repeat visit, as ${USER} at ${THROTTLE}× CPU on slow 4G`)
  const firstVisit = await visit(context, state, true)
  const repeatVisit = await visit(context, state, false)
  await context.close()

  const width = Math.max(...[...firstVisit.rows, ...repeatVisit.rows].map((r) => r.name.length))
  console.log(`\n${STATIONS.toLocaleString('en-US')} stations, ${USER}: time to the screen's content and the bytes the backend sent`)
  const line = (a, b, c, d, e) =>
    console.log(`  ${a.padEnd(width)}  ${b.padStart(9)}  ${c.padStart(11)}   ${d.padStart(9)}  ${e.padStart(11)}`)
  line('', 'first', '', 'repeat', '')
  line('screen', 'time', 'bytes', 'time', 'bytes')
  const names = [...new Set([...firstVisit.rows, ...repeatVisit.rows].map((r) => r.name))]
  for (const name of names) {
    const f = firstVisit.rows.find((r) => r.name === name)
    const r = repeatVisit.rows.find((x) => x.name === name)
    line(name, f ? sec(f.ms) : '-', f ? kb(f.bytes) : '-', r ? sec(r.ms) : '-', r ? kb(r.bytes) : '-')
  }
  line('whole session', '', kb(firstVisit.total), '', kb(repeatVisit.total))
  console.log('  (home: after the sign-in tap on the first visit, from opening the app on the repeat visit)')
} finally {
  await browser.close()
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
}
