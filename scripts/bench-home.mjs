// npm run bench:home — how long a cold start takes to show the home dashboard, and how much
// JavaScript the login and home routes load. Prints figures; asserts nothing.
//
// Each run is a fresh browser context (empty HTTP cache) on a phone-sized page, CPU slowed 4×
// through CDP, signed in beforehand (token and user record seeded into localStorage as the app
// keeps them). "Shown" means: the five summary answers have arrived and the summary card shows
// figures other than "无数据" (checked on every animation frame). The charts below the first
// screen draw when scrolled near; "charts" is the time until the canvases of the device bars
// and the three rings exist once the page is scrolled to each of them as soon as it is shown.
//
//   node scripts/bench-home.mjs [--runs 7] [--throttle 4]
//
// DIST_DIR=<folder> measures a build made elsewhere (never rebuilt); without it dist/ is built
// when stale.
import { createCipheriv } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs'
import { bin, distIsCurrent, noChromium, phoneContext, root, step } from './lib.mjs'

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} needs a positive number`)
  return v
}

const RUNS = option('runs', 7)
const THROTTLE = option('throttle', 4)
const HOME = '/pages/index/index'
const LOGIN = '/pages/mine/login/login'
const SUMMARY_PATHS = [
  '/app/home/getBankDataReportAndTicket',
  '/app/home/getDeviceDataStatistics',
  '/app/home/getMonitorDeviceStatistics',
  '/app/home/getMeetingStatistics',
  '/app/home/getActivityDataStatistics',
]

const executablePath = findChromium()
if (!executablePath) noChromium()
const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(root, 'dist')
if (!process.env.DIST_DIR && !distIsCurrent()) await step('build', bin('vite'), ['build'])

const { buildApp } = await tsImport('../server/app.ts', import.meta.url)
const { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } = await tsImport('../server/crypto.ts', import.meta.url)
const { DEMO_USERS } = await tsImport('../server/account/seed.ts', import.meta.url)
const { getAllNames } = await tsImport('../src/utils/index.ts', import.meta.url)

const dataDir = await mkdtemp(join(tmpdir(), 'quillmere-bench-'))
const app = await buildApp({ dataDir, distDir, demoMode: true, logger: false })
await app.listen({ host: '127.0.0.1', port: 0 })
const base = `http://127.0.0.1:${app.server.address().port}`

function encipher(text) {
  const c = createCipheriv('aes-128-cbc', Buffer.from(DEFAULT_CIPHER_KEY, 'utf8'), Buffer.from(DEFAULT_CIPHER_IV, 'utf8'))
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

async function session(userName = 'admin') {
  const user = DEMO_USERS.find((u) => u.userName === userName)
  const login = (
    await app.inject({ method: 'POST', url: '/app-api/app/login', payload: { username: user.userName, password: encipher(user.password) } })
  ).json()
  if (login.code !== 200) throw new Error(`demo login failed: ${login.msg}`)
  const headers = { authorization: `Bearer ${login.token}`, token: login.token }
  const info = (await app.inject({ method: 'GET', url: '/app-api/app/getInfo', headers })).json()
  const menus = (await app.inject({ method: 'GET', url: '/app-api/app/getRouters', headers })).json()
  return {
    token: login.token,
    hasLogin: true,
    hideDeposit: false,
    userInfo: info.user,
    getHomeItem: getAllNames(menus.data),
  }
}

/** gzip size of a file of dist/ by its address; null for anything else */
function gzipOfDist(url) {
  const path = new URL(url).pathname
  try {
    return gzipSync(readFileSync(join(distDir, decodeURIComponent(path))), { level: 9 }).length
  } catch {
    return null
  }
}

async function newPhone(browser, storage) {
  const context = await phoneContext(browser, base, {
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  })
  if (storage) {
    const entries = Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)])
    await context.addInitScript((entries) => {
      if (window.top !== window) return
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, entries)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const scripts = new Map()
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url, encoded: 0 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const s = scripts.get(e.requestId)
    if (s) s.encoded = e.encodedDataLength
  })
  return { context, page, scripts }
}

function scriptFigures(scripts) {
  let encoded = 0
  let gzip = 0
  let files = 0
  for (const s of scripts.values()) {
    files++
    encoded += s.encoded
    gzip += gzipOfDist(s.url) ?? s.encoded
  }
  return { files, encoded, gzip }
}

/** In the page: ms since navigation start once the dashboard shows its summaries, else null. */
function homeShown(paths) {
  const arrived = paths.every((p) =>
    performance.getEntriesByType('resource').some((e) => e.name.includes(`/app-api${p}`) && e.responseEnd > 0),
  )
  if (!arrived) return null
  const screen = document.querySelector('[data-path="/pages/index/index"]')
  if (!screen) return null
  const figures = [...screen.querySelectorAll('.summary__balance, .figure__value')].map((n) => n.textContent.trim())
  if (figures.length < 4 || figures.some((t) => t === '' || t === '无数据')) return null
  return performance.now()
}

/** In the page: scrolls to each chart as a user would and resolves with the ms once all have drawn. */
function chartsDrawn() {
  const charts = ['device', 'monitor', 'meeting', 'market']
  return new Promise((resolve) => {
    const step = () => {
      const screen = document.querySelector('[data-path="/pages/index/index"]')
      const waiting = charts.filter((c) => !screen?.querySelector(`[data-chart="${c}"] canvas`))
      if (!waiting.length) return resolve(performance.now())
      screen?.querySelector(`[data-chart="${waiting[0]}"]`)?.scrollIntoView({ block: 'center' })
      requestAnimationFrame(step)
    }
    step()
  })
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
})
try {
  const storage = await session()
  const times = []
  const chartTimes = []
  let homeScripts = null
  // one run to warm the server and the disk cache, not counted
  for (let run = 0; run <= RUNS; run++) {
    const phone = await newPhone(browser, storage)
    try {
      await phone.page.goto(`${base}/#${HOME}`, { waitUntil: 'commit' })
      // checked on every animation frame: the time is that of the first frame that shows it all
      const handle = await phone.page.waitForFunction(homeShown, SUMMARY_PATHS, { timeout: 60_000, polling: 'raf' }).catch(() => null)
      if (!handle) {
        console.log(`run ${run}: the dashboard was not complete within 60 s (not counted)`)
        continue
      }
      const ms = await handle.jsonValue()
      const drawn = await phone.page.evaluate(chartsDrawn).catch(() => NaN)
      await phone.page.waitForLoadState('networkidle').catch(() => {})
      if (run > 0) {
        times.push(ms)
        chartTimes.push(drawn)
        homeScripts = scriptFigures(phone.scripts)
        console.log(`run ${run}: home shown after ${ms.toFixed(0)} ms, charts drawn after ${drawn.toFixed(0)} ms`)
      }
    } finally {
      await phone.context.close()
    }
  }

  const login = await newPhone(browser, null)
  try {
    await login.page.goto(`${base}/#${LOGIN}`, { waitUntil: 'load' })
    await login.page.getByPlaceholder('请输入账号').waitFor({ timeout: 60_000 })
    await login.page.waitForLoadState('networkidle').catch(() => {})
  } finally {
    await login.context.close()
  }
  const loginScripts = scriptFigures(login.scripts)

  console.log('')
  console.log(`home dashboard, cold start, CPU ${THROTTLE}× slower, ${RUNS} runs`)
  console.log(
    `  shown:  median ${median(times).toFixed(0)} ms   (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
  )
  console.log(`  charts: median ${median(chartTimes).toFixed(0)} ms   (scrolled to each as soon as the figures were shown)`)
  console.log('JavaScript loaded (gzip -9 of the dist files; and the bytes sent, compressed as the demo server sends them)')
  console.log(`  login route: ${loginScripts.files} files, ${kb(loginScripts.gzip)} gzip, ${kb(loginScripts.encoded)} sent`)
  console.log(
    `  home route (charts scrolled in): ${homeScripts.files} files, ${kb(homeScripts.gzip)} gzip, ${kb(homeScripts.encoded)} sent`,
  )
} finally {
  await browser.close().catch(() => {})
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
}
