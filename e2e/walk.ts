// The route walk: every route of the route table opened directly, with a signed-in session where
// it needs one and the query its openers hand over. The walks (hostile answers, script payloads,
// accessibility, three phone sizes) share what is here: the sample queries, the session, the
// page watchers and the checks of a page that still works.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { MenuEntry } from '../src/api/common'
import { routes, type RouteRecord } from '../src/config/router'
import { buildUrl, Pages } from '../src/config/routes'
import { getAllNames } from '../src/utils'
import { sampleQueries } from './sampleQueries'
import { artifactsDir, firstPageDrawn, newPhonePage, type PhonePage, type TestServer } from './harness'

export const LOGIN = Pages.login

/**
 * The routes to walk: all of them, or those named in WALK_ROUTE (comma-separated paths or
 * route names, e.g. `WALK_ROUTE=stationInfo` or `WALK_ROUTE=/pages/index/rank`).
 */
export function walkedRoutes(): RouteRecord[] {
  const only = (process.env.WALK_ROUTE ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (only.length === 0) return routes
  const names = new Map(Object.entries(Pages).map(([name, path]) => [name, path as string]))
  const wanted = new Set(only.map((s) => names.get(s) ?? s))
  const picked = routes.filter((r) => wanted.has(r.path))
  if (picked.length === 0) throw new Error(`WALK_ROUTE names no route: ${only.join(', ')}`)
  return picked
}

/** Whole number from the environment, at least `min`. */
export function envCount(name: string, fallback: number, min = 1): number {
  const n = Number(process.env[name])
  return Number.isFinite(n) && n >= min ? Math.floor(n) : fallback
}

/** Pages open at once in one walk (each walk file runs its routes in parallel pages). */
export const WALK_PAGES = envCount('WALK_PAGES', 8)

// ---- session and sample queries -----------------------------------------------------------------

async function injectGet(server: TestServer, token: string, url: string): Promise<Record<string, unknown>> {
  const res = await server.app.inject({ method: 'GET', url: `/app-api${url}`, headers: { authorization: `Bearer ${token}`, token } })
  try {
    const body = res.json() as unknown
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

type Row = Record<string, unknown>

export interface Walk {
  /** localStorage of a signed-in phone after the home tab has loaded */
  storage: Record<string, unknown>
  token: string
  /** the query each route is opened with, keyed by route path */
  queries: Partial<Record<string, object>>
}

/**
 * Signs the demo admin in and builds the sample queries from the seeded records, the way the
 * openers build them (a station's id, a list row as JSON, the play page's address...).
 */
export async function prepareWalk(server: TestServer, signIn: (user?: string) => Promise<Record<string, unknown>>): Promise<Walk> {
  const stored = await signIn('admin')
  const token = String(stored.token)
  const info = await injectGet(server, token, '/app/getInfo')
  const menus = await injectGet(server, token, '/app/getRouters')
  const storage = {
    ...stored,
    userInfo: info.user,
    userId: (info.user as Row | undefined)?.userId ?? null,
    getHomeItem: getAllNames((menus.data ?? []) as MenuEntry[]),
  }

  const queries = await sampleQueries((url) => injectGet(server, token, url), server.url)
  return { storage, token, queries }
}

/** The route with its sample query, as the navigator receives it. */
export function targetOf(walk: Walk, route: RouteRecord, query: object = walk.queries[route.path] ?? {}): string {
  return buildUrl(route.path, query)
}

/** The login screen is walked signed out (signed in, the guard sends it on to the home tab). */
export const signedOut = (route: RouteRecord) => route.path === LOGIN

// ---- pages and watchers ------------------------------------------------------------------------

export interface WalkPhone extends PhonePage {
  /** the top page's route path (the last page section shown) */
  top(): Promise<string>
  /** opens the route afresh: a full load of the app at `<base>/?walk=n#<url>` */
  load(url: string): Promise<void>
  /** what the page recorded since its last load */
  marks(): Promise<Marks>
}

export interface Marks {
  rejections: string[]
  loginMounts: number
  xss: string[]
  csp: { directive: string; blocked: string; sample: string }[]
}

export interface WalkPhoneOptions {
  storage?: Record<string, unknown>
  viewport?: { width: number; height: number }
}

/**
 * A phone page for the walk: storage written afresh at every load (each run starts from the same
 * signed-in phone), and recorders for rejections, login screens put on the page, script payload
 * hits and policy violations. The service worker stays blocked, so routing sees every request.
 */
export async function walkPhone(browser: Browser, baseUrl: string, opts: WalkPhoneOptions = {}): Promise<WalkPhone> {
  const phone = await newPhonePage(browser, baseUrl)
  if (opts.viewport) await phone.page.setViewportSize(opts.viewport)
  const entries = Object.entries(opts.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)] as [string, string])
  await phone.context.addInitScript(
    ({ entries, login }) => {
      if (window.top !== window) return
      const w = window as unknown as { __walk: Marks; __xss: (n: unknown) => void }
      const marks: Marks = { rejections: [], loginMounts: 0, xss: [], csp: [] }
      w.__walk = marks
      w.__xss = (n) => void marks.xss.push(String(n))
      try {
        if (new URLSearchParams(location.search).has('walk')) {
          localStorage.clear()
          sessionStorage.clear()
          for (const [k, v] of entries) localStorage.setItem(k, v)
        }
      } catch {
        // no storage on this document
      }
      window.addEventListener('unhandledrejection', (e) => {
        const r = e.reason as { message?: unknown; errMsg?: unknown } | undefined
        marks.rejections.push(String(r?.message ?? r?.errMsg ?? r))
      })
      document.addEventListener('securitypolicyviolation', (e) => {
        marks.csp.push({ directive: e.effectiveDirective || e.violatedDirective, blocked: e.blockedURI, sample: e.sample })
      })
      const sel = `[data-path="${login}"]`
      new MutationObserver((records) => {
        for (const rec of records) {
          for (const n of rec.addedNodes) {
            if (n instanceof Element) marks.loginMounts += n.matches(sel) ? 1 : n.querySelectorAll(sel).length
          }
        }
      }).observe(document, { childList: true, subtree: true })
    },
    { entries, login: LOGIN },
  )
  let loads = 0
  return {
    ...phone,
    async top() {
      return phone.page.evaluate(() => {
        const shown = [...document.querySelectorAll<HTMLElement>('section.qm-page[data-path]')].filter((s) => s.style.display !== 'none')
        return shown.at(-1)?.dataset.path ?? ''
      })
    },
    async load(url: string) {
      loads++
      phone.pageErrors.length = 0
      phone.consoleErrors.length = 0
      await phone.page.goto(`${phone.baseUrl}/?walk=${loads}#${url}`, { waitUntil: 'load' })
      await firstPageDrawn(phone.page)
    },
    async marks() {
      return phone.page.evaluate(() => (window as unknown as { __walk: Marks }).__walk)
    },
  }
}

/** Waits until the top page is drawn, then until its requests have settled (no new one for `quietMs`). */
export async function settle(phone: WalkPhone, inflight: () => number, quietMs = 250, maxMs = 4000): Promise<void> {
  await phone.page.locator('section.qm-page[data-path]').first().waitFor({ state: 'attached', timeout: 10_000 })
  const start = Date.now()
  let lastBusy = Date.now()
  while (Date.now() - start < maxMs) {
    if (inflight() > 0) lastBusy = Date.now()
    else if (Date.now() - lastBusy >= quietMs) break
    await phone.page.waitForTimeout(50)
  }
}

/** Counts the app's backend requests still open (not those that are left unanswered on purpose). */
export function requestCounter(page: Page) {
  let open = 0
  const isApi = (url: string) => new URL(url).pathname.startsWith('/app-api/')
  page.on('request', (r) => void (isApi(r.url()) && open++))
  const done = (r: { url(): string }) => void (isApi(r.url()) && (open = Math.max(0, open - 1)))
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    get open() {
      return open
    },
    reset() {
      open = 0
    },
  }
}

/** Errors the page could not handle: uncaught, rejected, or caught at the top by the app ("[app] ..."). */
export async function pageFaults(phone: WalkPhone): Promise<string[]> {
  const m = await phone.marks().catch(() => null)
  return [
    ...phone.pageErrors.map((e) => `page error: ${e.stack ?? e.message}`),
    ...(m?.rejections ?? []).map((r) => `unhandled rejection: ${r}`),
    ...phone.consoleErrors.filter((l) => l.startsWith('[app]')).map((l) => `app error handler: ${l}`),
  ]
}

/** What is wrong with the top page's frame: its section missing, its title bar not drawn. */
export async function frameFaults(phone: WalkPhone, route: RouteRecord): Promise<string[]> {
  const faults: string[] = []
  const screen = phone.page.locator(`section.qm-page[data-path="${route.path}"]`).last()
  if (!(await screen.isVisible().catch(() => false))) return [`${route.path} is not on screen (top: ${await phone.top()})`]
  if (route.title !== undefined) {
    const bar = screen.locator('.qm-titlebar')
    const box = await bar.boundingBox().catch(() => null)
    if (!box || box.height < 30 || box.y < -1 || box.y > 2) faults.push(`title bar not drawn at the top (${JSON.stringify(box)})`)
  }
  return faults
}

/**
 * Back leads away from an inner page: the title bar's back control when it has one, else the
 * system back (history). A pop-up open on the page takes the first presses.
 */
export async function backFaults(phone: WalkPhone, route: RouteRecord): Promise<string[]> {
  if (route.isQuit) return []
  const arrow = phone.page.locator(`section.qm-page[data-path="${route.path}"] .qm-titlebar .van-nav-bar__left`).last()
  for (let i = 0; i < 4; i++) {
    if ((await phone.top()) !== route.path) return []
    if (i === 0 && (await arrow.isVisible().catch(() => false))) await arrow.click({ timeout: 2000 }).catch(() => {})
    else await phone.page.evaluate(() => history.back())
    await phone.page
      .waitForFunction(
        (p) => {
          const shown = [...document.querySelectorAll<HTMLElement>('section.qm-page[data-path]')].filter((s) => s.style.display !== 'none')
          return shown.at(-1)?.dataset.path !== p
        },
        route.path,
        { timeout: 1500 },
      )
      .catch(() => {})
  }
  const top = await phone.top()
  return top === route.path ? [`back did not leave ${route.path}`] : []
}

/** Keeps a screenshot of a failed route under e2e/artifacts/. */
export async function keepShot(phone: WalkPhone, walk: string, route: string, suffix = ''): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true })
  const file = join(artifactsDir, `walk-${walk}-${route.replace(/^\/pages\//, '').replace(/[^\w-]+/g, '_')}${suffix}.png`)
  await phone.page.screenshot({ path: file, timeout: 5000 }).catch(() => {})
  return file
}

export function writeArtifact(name: string, data: Buffer | string): string {
  mkdirSync(artifactsDir, { recursive: true })
  const file = join(artifactsDir, name)
  writeFileSync(file, data)
  return file
}

export function expectNoFaults(faults: string[], where: string) {
  expect(faults, where).toEqual([])
}

// ---- charts (run in the page, on the box of a drawn chart: ChartView hangs the chart on it) -----

/**
 * Where a finger can tap the points of a drawn chart: the middle of a bar or a ring's segment,
 * a line's point; only points inside the box, of series that answer a tap; at most seven, spread
 * from the left to the right.
 */
export function chartTapPoints(el: Element): Array<[number, number]> {
  type Layout =
    | number[]
    | {
        x?: number
        y?: number
        width?: number
        height?: number
        cx?: number
        cy?: number
        r?: number
        r0?: number
        startAngle?: number
        endAngle?: number
      }
  interface SeriesModel {
    get(path: string | string[]): unknown
    getData(): { count(): number; getItemLayout(i: number): Layout | undefined; getLayout(key: string): ArrayLike<number> | undefined }
  }
  const chart = (
    el as Element & {
      qmChart?: { getWidth(): number; getHeight(): number; getModel(): { eachSeries(cb: (s: SeriesModel) => void): void } }
    }
  ).qmChart
  if (!chart) return []
  const w = chart.getWidth()
  const h = chart.getHeight()
  const points: Array<[number, number]> = []
  chart.getModel().eachSeries((s) => {
    if (s.get('silent') === true || s.get(['tooltip', 'show']) === false) return
    const data = s.getData()
    // a line keeps its points as one list of x, y pairs
    const line = data.getLayout('points')
    for (let i = 0; i < data.count(); i++) {
      const l = data.getItemLayout(i) ?? (line && line.length >= 2 * i + 2 ? [line[2 * i], line[2 * i + 1]] : undefined)
      let p: number[] | null = null
      if (Array.isArray(l)) p = l
      else if (l && typeof l.r === 'number' && typeof l.cx === 'number' && typeof l.cy === 'number') {
        const a = ((l.startAngle ?? 0) + (l.endAngle ?? 0)) / 2
        const r = ((l.r0 ?? 0) + l.r) / 2
        p = [l.cx + r * Math.cos(a), l.cy + r * Math.sin(a)]
      } else if (l && typeof l.x === 'number' && typeof l.y === 'number' && typeof l.width === 'number' && typeof l.height === 'number')
        p = [l.x + l.width / 2, l.y + l.height / 2]
      if (p && Number.isFinite(p[0]) && Number.isFinite(p[1]) && p[0] > 1 && p[0] < w - 1 && p[1] > 1 && p[1] < h - 1)
        points.push([p[0], p[1]])
    }
  })
  points.sort((a, b) => a[0] - b[0])
  // one point per column (a bar's caps share its column)
  const columns = points.filter((p, i) => i === 0 || p[0] - points[i - 1][0] > 8)
  if (columns.length <= 7) return columns
  return Array.from({ length: 7 }, (_, i) => columns[Math.round((i * (columns.length - 1)) / 6)])
}

/** Axis labels of a drawn chart that overlap one another, as "A" × "B" pairs (slanted labels by their own outline). */
export function overlappingAxisLabels(el: Element): string[] {
  interface Node {
    type: string
    ignore?: boolean
    invisible?: boolean
    parent?: Node | null
    style?: { text?: unknown }
    getBoundingRect(): { x: number; y: number; width: number; height: number }
    getComputedTransform(): number[] | null
  }
  interface View {
    __model?: { mainType?: string }
    group?: { traverse(cb: (n: Node) => void): void }
  }
  const chart = (el as Element & { qmChart?: { _componentsViews?: View[] } }).qmChart
  const views = (chart?._componentsViews ?? []).filter((v) => v?.group && /^[xy]Axis$/.test(v.__model?.mainType ?? ''))
  const shown = (n: Node) => {
    for (let a: Node | null | undefined = n; a; a = a.parent) if (a.ignore || a.invisible) return false
    return true
  }
  const faults: string[] = []
  for (const view of views) {
    const labels: Array<{ text: string; corners: number[][] }> = []
    view.group!.traverse((n) => {
      if (n.type !== 'text' || !shown(n)) return
      const text = String(n.style?.text ?? '')
      if (text.trim() === '') return
      const r = n.getBoundingRect()
      const m = n.getComputedTransform()
      const at = ([x, y]: number[]) => (m ? [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]] : [x, y])
      labels.push({
        text,
        corners: [
          [r.x, r.y],
          [r.x + r.width, r.y],
          [r.x + r.width, r.y + r.height],
          [r.x, r.y + r.height],
        ].map(at),
      })
    })
    // two convex outlines overlap unless a side of one of them separates them (by more than a pixel's slack)
    const apart = (a: number[][], b: number[][]) =>
      [a, b].some((poly) =>
        poly.some((p, i) => {
          const q = poly[(i + 1) % poly.length]
          const len = Math.hypot(q[0] - p[0], q[1] - p[1]) || 1
          const axis = [-(q[1] - p[1]) / len, (q[0] - p[0]) / len]
          const proj = (pts: number[][]) => pts.map((c) => c[0] * axis[0] + c[1] * axis[1])
          const pa = proj(a)
          const pb = proj(b)
          return Math.min(...pa) >= Math.max(...pb) - 1 || Math.min(...pb) >= Math.max(...pa) - 1
        }),
      )
    for (let i = 0; i < labels.length; i++)
      for (let j = i + 1; j < labels.length; j++)
        if (!apart(labels[i].corners, labels[j].corners)) faults.push(`"${labels[i].text}" × "${labels[j].text}"`)
  }
  return faults
}

/** The tooltip a drawn chart shows now: its text, its box and the chart's (left, right, top, bottom), or null. */
export function shownTooltip(el: Element): { text: string; box: number[]; chart: number[] } | null {
  // the library's tooltip: a box of its own inside the chart's element
  const t = [...el.querySelectorAll<HTMLElement>('div')].find((d) => d.style.zIndex === '9999999')
  if (!t || t.style.display === 'none' || t.style.opacity === '0' || t.style.visibility === 'hidden' || !t.innerText.trim()) return null
  const r = t.getBoundingClientRect()
  const b = el.getBoundingClientRect()
  return {
    text: t.innerText,
    box: [r.left, r.right, r.top, r.bottom].map(Math.round),
    chart: [b.left, b.right, b.top, b.bottom].map(Math.round),
  }
}

/** Taps the points of a drawn chart one by one: where its tooltip leaves the chart's box. */
export async function tooltipFaults(page: Page, chart: Locator, name: string): Promise<string[]> {
  const faults: string[] = []
  for (const [x, y] of await chart.evaluate(chartTapPoints)) {
    const box = await chart.boundingBox()
    if (!box) break
    await page.touchscreen.tap(box.x + x, box.y + y)
    // the tooltip glides to its place
    await page.waitForTimeout(500)
    const tip = await chart.evaluate(shownTooltip)
    if (!tip) continue
    const [l, r, t, b] = tip.box
    const [cl, cr, ct, cb] = tip.chart
    if (l < cl - 1 || r > cr + 1 || t < ct - 1 || b > cb + 1)
      faults.push(
        `${name}: the tooltip of a tap at ${Math.round(x)},${Math.round(y)} leaves the chart (${l}..${r} × ${t}..${b} outside ${cl}..${cr} × ${ct}..${cb})`,
      )
  }
  return faults
}
