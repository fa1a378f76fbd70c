// Helpers for the browser tests: the demo backend on a free port with a fresh database,
// the system Chromium driven by playwright-core, and a phone-shaped page.
import { createCipheriv } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, type TestContext } from 'vitest'
import { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } from '../server/crypto'
import { DEMO_USERS } from '../server/account/seed'
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from './chromium.mjs'
import { testNow, useTestClock } from './clock'

export { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE }

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))
/** the build under test; E2E_DIST_DIR points elsewhere (a build of one's own beside a shared tree) */
export const distDir = process.env.E2E_DIST_DIR || join(repoRoot, 'dist')
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts')

type App = Awaited<ReturnType<typeof import('../server/app').buildApp>>
type BuildOptions = import('../server/app').BuildOptions

export interface TestServer {
  /** origin of the server, no trailing slash: `http://127.0.0.1:PORT` */
  url: string
  app: App
  dataDir: string
  /** the network is cut: the port stops answering (connections are refused); the data stays */
  pause(): Promise<void>
  /** the network is back, on the same port */
  resume(): Promise<void>
  close(): Promise<void>
}

/** The demo backend serving `dist/`, on 127.0.0.1 and a free port, with a database of its own. */
export async function startServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/ has no build of the app: run `npm run build` first (or `npm run test:e2e`)')
  }
  const { buildApp } = await import('../server/app')
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmere-e2e-'))
  let app: App
  try {
    app = await buildApp({ dataDir, distDir, demoMode: true, logger: false, now: testNow, fixtures: true, ...options })
    await app.listen({ host: '127.0.0.1', port: 0 })
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true })
    throw err
  }
  const { port } = app.server.address() as AddressInfo
  let closed = false
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    dataDir,
    pause: () =>
      new Promise<void>((resolve) => {
        app.server.close(() => resolve())
        app.server.closeAllConnections()
      }),
    resume: () => new Promise<void>((resolve) => void app.server.listen(port, '127.0.0.1', () => resolve())),
    async close() {
      if (closed) return
      closed = true
      try {
        await app.close()
      } finally {
        await rm(dataDir, { recursive: true, force: true })
      }
    },
  }
}

/**
 * Headless system Chromium, with the flags of one test file after the common ones (a fake
 * camera). Throws the one-line "No Chromium found" message when there is none.
 */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE)
  const args = [...CHROMIUM_ARGS, ...extraArgs]
  // Chromium refuses to start as root with its sandbox on; users never run it as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath, headless: true, args })
}

export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'

export interface PhoneOptions {
  /** localStorage entries written before the app's first script runs; values are JSON-encoded */
  storage?: Record<string, unknown>
  /**
   * The app's service worker. Blocked unless a test is about it: a worker's own fetches pass by
   * the request routing that other tests use to script answers.
   */
  serviceWorkers?: 'allow' | 'block'
  /**
   * The pages' moment, for a test of what only the day decides (a calendar); otherwise the test
   * clock the backend shares
   */
  now?: number
  /** origins besides the page's own that the page may reach (a second local backend) */
  allowOrigins?: string[]
}

export interface PhonePage {
  page: Page
  context: BrowserContext
  baseUrl: string
  /** uncaught exceptions in the page */
  pageErrors: Error[]
  /** console.error lines, failed resource loads included */
  consoleErrors: string[]
  /** load `<base>/#<path>`; "/" or "" loads the bare entry */
  open(path?: string): Promise<void>
  /** the route in the URL hash, e.g. `/pages/index/index` (query included) */
  route(): string
  expectNoPageErrors(): void
  expectNoConsoleErrors(allow?: RegExp[]): void
  close(): Promise<void>
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin
  } catch {
    return false
  }
}

/** A phone-sized context (390×844 @3x, touch, zh-CN, Asia/Shanghai) and its page. */
/**
 * The document's load comes before the first page: its code is asked for once the shell's first
 * frame is painted. Waits for the page (briefly: a test may open the app with its code cut off).
 */
export async function firstPageDrawn(page: Page): Promise<void> {
  await page
    .locator('section.qm-page[data-path]')
    .first()
    .waitFor({ state: 'attached', timeout: 5000 })
    .catch(() => {})
}

export async function newPhonePage(browser: Browser, baseUrl: string, opts: PhoneOptions = {}): Promise<PhonePage> {
  const base = baseUrl.replace(/\/+$/, '')
  const origin = new URL(base).origin
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_USER_AGENT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  })
  await useTestClock(context, opts.now)
  context.setDefaultTimeout(10_000)
  context.setDefaultNavigationTimeout(20_000)
  // The tests talk to the local server only: map tiles and any other outside address fail at once.
  await context.route(
    (url) =>
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      !sameOrigin(url.href, origin) &&
      !(opts.allowOrigins ?? []).some((o) => sameOrigin(url.href, o)),
    (route) => route.abort('blockedbyclient'),
  )

  if (opts.storage && Object.keys(opts.storage).length > 0) {
    const entries = Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string])
    // Seeded once per tab: a reload must see what the app itself wrote since.
    await context.addInitScript(
      ({ origin, entries }) => {
        try {
          if (window.top !== window || location.origin !== origin) return
          if (sessionStorage.getItem('e2e-storage-seeded') === '1') return
          for (const [k, v] of entries) localStorage.setItem(k, v)
          sessionStorage.setItem('e2e-storage-seeded', '1')
        } catch {
          // storage not reachable on this document (about:blank and the like)
        }
      },
      { origin, entries },
    )
  }

  const page = await context.newPage()
  const pageErrors: Error[] = []
  const consoleErrors: string[] = []
  page.on('pageerror', (err) => pageErrors.push(err))
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text())
  })

  const phone: PhonePage = {
    page,
    context,
    baseUrl: base,
    pageErrors,
    consoleErrors,
    async open(path = '/') {
      const target = path === '' || path === '/' ? `${base}/` : `${base}/#${path.startsWith('/') ? path : '/' + path}`
      await page.goto(target, { waitUntil: 'load' })
      await firstPageDrawn(page)
    },
    route() {
      const hash = new URL(page.url()).hash
      return decodeURIComponent(hash.replace(/^#/, ''))
    },
    expectNoPageErrors() {
      expect(
        pageErrors.map((e) => e.stack ?? e.message),
        'uncaught errors in the page',
      ).toEqual([])
    },
    expectNoConsoleErrors(allow = []) {
      const left = consoleErrors.filter((line) => !allow.some((re) => re.test(line)))
      expect(left, 'console errors in the page').toEqual([])
    },
    async close() {
      await context.close().catch(() => {})
    },
  }
  return phone
}

// The password travels enciphered as the app sends it (AES-128-CBC, PKCS#7, Base64), with the
// key and IV that startServer's backend uses.
function encipherPassword(password: string): string {
  const key = Buffer.from(DEFAULT_CIPHER_KEY, 'utf8')
  const iv = Buffer.from(DEFAULT_CIPHER_IV, 'utf8')
  const c = createCipheriv('aes-128-cbc', key, iv)
  return Buffer.concat([c.update(password, 'utf8'), c.final()]).toString('base64')
}

/** What the app keeps of its last answers on the phone (its IndexedDB): key and entity tag of each. */
export function keptAnswers(page: Page): Promise<{ key: string; etag: string | null }[]> {
  return page.evaluate(
    () =>
      new Promise<{ key: string; etag: string | null }[]>((resolve) => {
        const req = indexedDB.open('quillmere-last-seen')
        // not made yet: leave it to the app to make, with its store
        req.onupgradeneeded = () => req.transaction?.abort()
        req.onerror = () => resolve([])
        req.onsuccess = () => {
          const db = req.result
          if (!db.objectStoreNames.contains('answers')) return resolve([])
          const store = db.transaction('answers').objectStore('answers')
          const keys = store.getAllKeys()
          const values = store.getAll()
          values.onerror = () => resolve([])
          values.onsuccess = () =>
            resolve(
              keys.result.map((k, i) => ({ key: String(k), etag: (values.result[i] as { etag?: string } | undefined)?.etag ?? null })),
            )
        }
      }),
  )
}

/**
 * Signs a demo user in against the server and returns the storage record of a logged-in
 * phone (`token`, `hasLogin`), to pass as `storage` to a new phone page.
 */
export async function signIn(server: TestServer, userName = 'admin'): Promise<Record<string, unknown>> {
  const user = DEMO_USERS.find((u) => u.userName === userName)
  if (!user) throw new Error(`no demo user named ${userName}`)
  const res = await server.app.inject({
    method: 'POST',
    url: '/app-api/app/login',
    payload: { username: user.userName, password: encipherPassword(user.password) },
  })
  const body = res.json() as { code?: number; msg?: string; token?: string }
  if (body.code !== 200 || !body.token) throw new Error(`demo login of ${userName} failed: ${body.code} ${body.msg ?? ''}`)
  return { token: body.token, hasLogin: true }
}

/**
 * Figures dated today, copied from the latest ones, when this month has none yet: the seeded
 * figures end yesterday, so on a month's first day the month's reports would be empty.
 */
export function figuresThisMonth(server: TestServer): void {
  const db = server.app.ctx.db
  const today = new Date(testNow() + 8 * 3600_000).toISOString().slice(0, 10)
  const { d } = db.prepare('SELECT MAX(stat_date) AS d FROM station_figures WHERE stat_date <= ?').get(today) as { d: string }
  if (d >= `${today.slice(0, 7)}-01`) return
  db.prepare(
    `INSERT INTO station_figures (node_id, stat_date, balance, card_count, year_average)
     SELECT node_id, ?, balance, card_count, year_average FROM station_figures WHERE stat_date = ?`,
  ).run(today, d)
}

function safeName(text: string): string {
  return (
    text
      .replace(/[^\p{L}\p{N}_-]+/gu, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 100) || 'test'
  )
}

export interface E2E {
  /** the server's origin */
  readonly url: string
  readonly server: TestServer
  readonly browser: Browser
  /** a new phone page on this file's server; closed after the current test */
  phone(opts?: PhoneOptions): Promise<PhonePage>
  /** storage record of a signed-in demo user (see `signIn`) */
  signIn(userName?: string): Promise<Record<string, unknown>>
}

/**
 * Per test file: one server with a fresh database and one browser, started before the
 * first test and closed after the last. Phone pages opened through `phone()` close after
 * each test; when a test fails, a screenshot of each is kept in e2e/artifacts/.
 */
export function useE2E(): E2E {
  let server: TestServer | undefined
  let browser: Browser | undefined
  let open: PhonePage[] = []

  beforeAll(async () => {
    if (!findChromium()) {
      const err = new Error(NO_CHROMIUM_MESSAGE)
      err.stack = NO_CHROMIUM_MESSAGE
      throw err
    }
    server = await startServer()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close().catch(() => {})
    await server?.close()
  })

  afterEach(async (ctx: TestContext) => {
    const phones = open
    open = []
    if (ctx.task.result?.state === 'fail' && phones.length > 0) {
      mkdirSync(artifactsDir, { recursive: true })
      const file = safeName(basename(ctx.task.file.name).replace(/\.e2e\.ts$/, ''))
      const test = safeName(ctx.task.name)
      for (const [i, p] of phones.entries()) {
        const shot = join(artifactsDir, `${file}-${test}${i === 0 ? '' : `-${i + 1}`}.png`)
        await p.page.screenshot({ path: shot, timeout: 5000 }).catch(() => {})
        const errors = p.pageErrors.map((e) => e.message)
        console.error(
          `[e2e] screenshot: ${shot} (at ${p.page.url()})` + (errors.length ? `\n[e2e] page errors: ${errors.join(' | ')}` : ''),
        )
      }
    }
    await Promise.all(phones.map((p) => p.close()))
  })

  function need<T>(v: T | undefined, what: string): T {
    if (v === undefined) throw new Error(`e2e ${what} is not started (use it inside a test)`)
    return v
  }

  return {
    get url() {
      return need(server, 'server').url
    },
    get server() {
      return need(server, 'server')
    },
    get browser() {
      return need(browser, 'browser')
    },
    async phone(opts) {
      const p = await newPhonePage(need(browser, 'browser'), need(server, 'server').url, opts)
      open.push(p)
      return p
    },
    signIn(userName) {
      return signIn(need(server, 'server'), userName)
    },
  }
}
