// npm run bench:list — the station list in Chromium with 4× CPU throttling: 50 pages loaded by
// reaching the bottom, the median time from the bottom reach to the new rows on screen, and the
// page's JS heap after 500 rows. Prints figures; asserts nothing.
//
// Settings (environment): SEED_STATIONS (older name STATION_COUNT; default 2000), PAGES (default 50), CPU_RATE (default 4),
// BENCH_VERBOSE=1 also prints the time of every page.
// Needs a build in dist/ (`npm run build`) and a system Chromium (or CHROME_PATH).
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'

const int = (name, fallback) => {
  const n = Number(process.env[name])
  return Number.isInteger(n) && n > 0 ? n : fallback
}
const STATION_COUNT = int('SEED_STATIONS', int('STATION_COUNT', 2000))
const PAGES = int('PAGES', 50)
const CPU_RATE = int('CPU_RATE', 4)
const LIST = '/pages/index/station_info/station'
// sees every district, so the list without a district filter holds all stations
const USER = 'wangwu'

const harness = await tsImport('../e2e/harness.ts', import.meta.url)
const { buildApp } = await tsImport('../server/app.ts', import.meta.url)

if (!harness.findChromium()) {
  console.error(harness.NO_CHROMIUM_MESSAGE)
  process.exit(1)
}
if (!existsSync(join(harness.distDir, 'index.html'))) {
  console.error('dist/ has no build of the app: run `npm run build` first')
  process.exit(1)
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}
const ms = (x) => `${x.toFixed(1)} ms`
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

const dataDir = await mkdtemp(join(tmpdir(), 'quillmere-bench-'))
let app
let browser
try {
  const seedStart = Date.now()
  app = await buildApp({ dataDir, distDir: harness.distDir, demoMode: true, logger: false, stationCount: STATION_COUNT })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `http://127.0.0.1:${app.server.address().port}`
  console.log(`demo server with ${STATION_COUNT} stations at ${url} (seeded in ${Date.now() - seedStart} ms)`)

  const storage = await harness.signIn({ app }, USER)
  browser = await harness.launchBrowser()
  const phone = await harness.newPhonePage(browser, url, { storage })
  const { page } = phone
  const scroller = `section.qm-page[data-path="${LIST}"] .qm-page__scroll`
  const cards = `${scroller} .station-card`

  await phone.open(LIST)
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, cards, { timeout: 30_000 })

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  await cdp.send('Performance.enable')

  const times = []
  for (let n = 2; n <= PAGES; n++) {
    // Scroll through the last screen to the end as a finger would; the time runs from the
    // scroll event that reaches the bottom to the first frame drawn with the new rows.
    const took = await page.evaluate(
      async ({ scroller, cards, want }) => {
        const el = document.querySelector(scroller)
        const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
        await frame()
        await frame()
        const reached = new Promise((resolve) => {
          const onScroll = (e) => {
            if (el.scrollHeight - el.scrollTop - el.clientHeight <= 50) {
              el.removeEventListener('scroll', onScroll)
              resolve(e.timeStamp)
            }
          }
          el.addEventListener('scroll', onScroll)
        })
        const shown = new Promise((resolve, reject) => {
          const check = () => {
            if (document.querySelectorAll(cards).length >= want) {
              observer.disconnect()
              requestAnimationFrame(() => resolve(performance.now()))
              return true
            }
            return false
          }
          const observer = new MutationObserver(check)
          observer.observe(el, { childList: true, subtree: true })
          setTimeout(() => {
            observer.disconnect()
            reject(new Error(`page with ${want} rows did not arrive`))
          }, 30_000)
        })
        el.scrollTop = el.scrollHeight
        const t0 = await reached
        const t1 = await shown
        return t1 - t0
      },
      { scroller, cards, want: n * 10 },
    )
    times.push(took)
  }

  if (process.env.BENCH_VERBOSE) console.log(times.map((t) => t.toFixed(0)).join(' '))
  const rows = await page.evaluate((sel) => document.querySelectorAll(sel).length, cards)
  const heapOf = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
  }
  const heapNow = await heapOf()
  await cdp.send('HeapProfiler.collectGarbage')
  const heapAfterGc = await heapOf()

  console.log(`CPU throttling ${CPU_RATE}×, phone viewport 390×844`)
  console.log(`pages loaded: ${PAGES} (1 on open + ${times.length} by reaching the bottom), rows on screen: ${rows}`)
  console.log(
    `bottom reach → new rows on screen: median ${ms(median(times))}, p90 ${ms(quantile(times, 0.9))}, ` +
      `min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}`,
  )
  console.log(`JS heap used after ${rows} rows: ${mb(heapNow)} (${mb(heapAfterGc)} after a forced GC)`)
  phone.pageErrors.forEach((e) => console.log(`page error: ${e.message}`))
  await phone.close()
} finally {
  await browser?.close().catch(() => {})
  await app?.close().catch(() => {})
  await rm(dataDir, { recursive: true, force: true })
}
