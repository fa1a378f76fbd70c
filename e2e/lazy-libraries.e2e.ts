// The chart and map libraries come after the screen around them: with their chunk held back the
// screen already shows its figures in boxes of their final size; released, the chart or map fills
// its box and nothing around it moves.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { routes } from '../src/config/router'
import { firstPageDrawn, useE2E, type PhonePage } from './harness'
import { prepareWalk, targetOf } from './walk'

const e2e = useE2E()

const HOME = '/pages/index/index'
const INFO = '/pages/index/station_info/stationInfo'
// the menu names a sign-in stores: every card of the home tab is shown
const MENUS = ['站点管理', '设备管理', '监控管理', '工单管理', '月例会', '营销活动', '业绩管理']
const signedIn = async () => ({ ...(await e2e.signIn('admin')), getHomeItem: MENUS })

/** Holds every request for the chunk until `release()`; `asked` resolves on the first request. */
async function holdChunk(page: Page, chunk: 'echarts' | 'leaflet' | 'frame' | 'station') {
  const held: Route[] = []
  let released = false
  let requested = false
  let seen: () => void = () => {}
  const asked = new Promise<void>((resolve) => (seen = resolve))
  // the library may come in several chunks (echarts-parts-…): all are held
  const pattern = new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`)
  await page.route(pattern, (route) => {
    requested = true
    seen()
    if (released) return route.continue()
    held.push(route)
  })
  return {
    asked,
    get requested() {
      return requested
    },
    async release() {
      released = true
      await Promise.all(held.splice(0).map((r) => r.continue()))
    },
  }
}

async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not laid out')
  return b
}

/** a station of the admin's county with daily figures, so its trend chart has a line (by id, as the list opens it) */
function stationWithFigures(): string {
  const row = e2e.server.app.ctx.db
    .prepare(
      `SELECT s.id AS code FROM stations s
       WHERE s.district_code = '130123' AND EXISTS (SELECT 1 FROM station_figures f WHERE f.node_id = s.id)
       ORDER BY s.id LIMIT 1`,
    )
    .get() as { code: number } | undefined
  if (!row) throw new Error('the demo seed has no station with figures in 130123')
  return String(row.code)
}

const cases: Array<{
  name: string
  route: () => string
  /** something the screen shows from its own data, before any chart */
  figure: (phone: PhonePage) => Locator
  charts: string[]
  /** a box below the charts, which must not move when they arrive */
  below: (phone: PhonePage) => Locator
}> = [
  {
    name: 'the home tab',
    route: () => HOME,
    figure: (phone) => phone.page.locator('.summary__balance'),
    charts: ['device', 'monitor', 'meeting', 'market'],
    below: (phone) => phone.page.locator('.market'),
  },
  {
    name: 'the station info',
    route: () => `${INFO}?nodeCode=${encodeURIComponent(stationWithFigures())}`,
    figure: (phone) => phone.page.locator('.info-card').first(),
    charts: ['trend'],
    below: (phone) => phone.page.getByText('业绩明细', { exact: true }).first(),
  },
]

describe('charts come after the screen', () => {
  for (const c of cases) {
    it(`${c.name} shows its figures while the chart chunk is held back, and its charts once released`, async () => {
      const phone = await e2e.phone({ storage: await signedIn() })
      const echarts = await holdChunk(phone.page, 'echarts')
      await phone.open(c.route())
      await expect.poll(() => c.figure(phone).innerText()).toMatch(/\d/)

      const first = phone.page.locator(`[data-chart="${c.charts[0]}"]`)
      await first.scrollIntoViewIfNeeded()
      await echarts.asked
      // boxes of their final size and no canvas yet
      for (const chart of c.charts) {
        const el = phone.page.locator(`[data-chart="${chart}"]`)
        expect((await box(el)).height, chart).toBeGreaterThan(50)
        await expect(el.locator('canvas').count(), chart).resolves.toBe(0)
      }
      const heights = await Promise.all(c.charts.map(async (chart) => (await box(phone.page.locator(`[data-chart="${chart}"]`))).height))
      // how far below the first chart the next box sits: unchanged when the charts arrive
      const gap = async () => (await box(c.below(phone))).y - (await box(first)).y
      const gapBefore = await gap()

      await echarts.release()
      for (const chart of c.charts) {
        const canvas = phone.page.locator(`[data-chart="${chart}"] canvas`).first()
        await canvas.scrollIntoViewIfNeeded()
        await canvas.waitFor()
      }
      await first.scrollIntoViewIfNeeded()
      const after = await Promise.all(c.charts.map(async (chart) => (await box(phone.page.locator(`[data-chart="${chart}"]`))).height))
      expect(after).toEqual(heights)
      expect(await gap()).toBeCloseTo(gapBefore, 0)
      phone.expectNoPageErrors()
    })
  }
})

describe('charts below the first screen wait for the user', () => {
  it('the home tab asks for the chart library only when scrolled towards its charts', async () => {
    const phone = await e2e.phone({ storage: await signedIn() })
    const echarts = await holdChunk(phone.page, 'echarts')
    await phone.open(HOME)
    await expect.poll(() => phone.page.locator('.summary__balance').innerText()).toMatch(/\d/)
    await phone.page.waitForLoadState('networkidle')
    // the device chart starts well below the first screen of a phone
    const device = phone.page.locator('[data-chart="device"]')
    expect((await box(device)).y).toBeGreaterThan(844 + 300)
    expect(echarts.requested).toBe(false)

    await device.scrollIntoViewIfNeeded()
    await echarts.asked
    await echarts.release()
    await device.locator('canvas').waitFor()
    phone.expectNoPageErrors()
  })
})

describe('the title bar and tab bar come with the first page', () => {
  it('hold their place while their chunks are held back, so the page below does not move when they come', async () => {
    const phone = await e2e.phone({ storage: await signedIn() })
    // the title bar's and tab bar's chunk
    const bars = await holdChunk(phone.page, 'frame')
    await phone.open(HOME)
    await bars.asked
    // the page draws its figures meanwhile, under a bar of the title bar's height
    await expect.poll(() => phone.page.locator('.summary__balance').innerText()).toMatch(/\d/)
    const scroll = phone.page.locator('.qm-page:visible .qm-page__scroll')
    const before = await box(scroll)
    const waiting = await box(phone.page.locator('.qm-titlebar--waiting'))
    expect(waiting.height).toBe(46)
    await expect(phone.page.locator('.qm-titlebar--waiting .qm-titlebar__title').innerText()).resolves.toBe('首页')
    await expect(phone.page.locator('.van-nav-bar').count()).resolves.toBe(0)

    await bars.release()
    await expect.poll(() => phone.page.locator('.qm-page:visible .van-nav-bar__title').innerText()).toBe('首页')
    await expect.poll(() => phone.page.locator('.van-tabbar-item').count()).toBe(3)
    expect(await box(scroll)).toEqual(before)
    phone.expectNoPageErrors()
  })

  it("the first page's frame is drawn before its chunk comes: title and back arrow where the page's own will be", async () => {
    const phone = await e2e.phone({ storage: await signedIn() })
    const list = await holdChunk(phone.page, 'station')
    await phone.open('/pages/index/station_info/station')
    await list.asked
    const frame = phone.page.locator('.qm-opening')
    const title = frame.locator('.qm-titlebar__title')
    await expect.poll(() => title.innerText()).toBe('站点信息')
    await expect(frame.getByRole('button', { name: '返回' }).count()).resolves.toBe(1)
    const look = (l: Locator) =>
      l.evaluate((el) => {
        const s = getComputedStyle(el)
        return { size: s.fontSize, weight: s.fontWeight, color: s.color }
      })
    const standIn = { title: await box(title), arrow: await box(frame.locator('.qm-titlebar__arrow')), look: await look(title) }

    await list.release()
    await phone.page.locator('.station-card').first().waitFor()
    await expect(frame.count()).resolves.toBe(0)
    const bar = phone.page.locator('.qm-page:visible .van-nav-bar')
    await expect.poll(() => bar.locator('.van-nav-bar__title').innerText()).toBe('站点信息')
    // same place, same type: the kit's bar takes over without a jump
    expect(await box(bar.locator('.van-nav-bar__title'))).toEqual(standIn.title)
    expect(await box(bar.locator('.qm-titlebar__arrow'))).toEqual(standIn.arrow)
    expect(await look(bar.locator('.van-nav-bar__title'))).toEqual(standIn.look)
    phone.expectNoPageErrors()
  })
})

describe("the home tab's top comes first", () => {
  it('a frame shows the summary before the cards below it are drawn, and the summary stays put when they come', async () => {
    const phone = await e2e.phone({ storage: await signedIn() })
    // every frame: is the balance there with a figure, are the quick entries there, where is the balance
    await phone.page.addInitScript(() => {
      const frames: { balance: boolean; quick: boolean; top: number | null }[] = []
      ;(window as unknown as { qmFrames: typeof frames }).qmFrames = frames
      const look = () => {
        const balance = document.querySelector('.summary__balance')
        frames.push({
          balance: /\d/.test(balance?.textContent ?? ''),
          quick: document.querySelector('.quick') !== null,
          top: balance ? balance.getBoundingClientRect().top : null,
        })
        if (frames.length < 600) requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    await phone.open(HOME)
    await phone.page.locator('.quick__item').first().waitFor()
    await phone.page.locator('.market').waitFor({ state: 'attached' })
    const frames = await phone.page.evaluate(
      () => (window as unknown as { qmFrames: { balance: boolean; quick: boolean; top: number | null }[] }).qmFrames,
    )
    const first = frames.findIndex((f) => f.balance)
    expect(first).toBeGreaterThanOrEqual(0)
    expect(frames[first].quick).toBe(false)
    const tops = new Set(frames.filter((f) => f.balance).map((f) => f.top))
    expect(tops.size).toBe(1)
    phone.expectNoPageErrors()
  })
})

describe('the home map comes after the screen', () => {
  it('shows the figures while the map chunk is held back, then the map in the same box', async () => {
    const phone = await e2e.phone({ storage: await signedIn() })
    const leaflet = await holdChunk(phone.page, 'leaflet')
    await phone.open(HOME)
    await expect.poll(() => phone.page.locator('.summary__balance').innerText()).toMatch(/\d/)
    const mapBox = phone.page.locator('[data-map="home"]')
    await mapBox.scrollIntoViewIfNeeded()
    await leaflet.asked
    expect((await box(mapBox)).height).toBe(150)
    await expect(mapBox.locator('.leaflet-container').count()).resolves.toBe(0)

    await leaflet.release()
    await mapBox.locator('.leaflet-container').waitFor()
    expect((await box(mapBox)).height).toBe(150)
    phone.expectNoPageErrors()
  })
})

describe('each screen loads only what it draws', () => {
  // the kit's icon font too: its 25 KB would hold back a first screen that draws no glyph of it
  const libraries = /\/assets\/(echarts|leaflet|cipher|vant-icon)-[\w-]+\.(?:js|woff2?)$/

  const screens: Array<{
    name: string
    signedIn: boolean
    route: () => string
    /** something of the first screen */
    drawn: string
    /** what it must load */
    loads: string[]
    /** what it may load as well, by how far the first screen reaches down (the home tab's charts and map) */
    may?: string[]
  }> = [
    { name: 'the login screen', signedIn: false, route: () => '/', drawn: 'input[placeholder="请输入账号"]', loads: ['cipher'] },
    { name: 'the home tab', signedIn: true, route: () => HOME, drawn: '.summary__balance', loads: [], may: ['echarts', 'leaflet'] },
    {
      name: 'the station info',
      signedIn: true,
      route: () => `${INFO}?nodeCode=${encodeURIComponent(stationWithFigures())}`,
      drawn: '.info-card',
      loads: ['echarts'],
    },
    {
      name: 'the station list',
      signedIn: true,
      route: () => '/pages/index/station_info/station',
      drawn: '.station-card__arrow',
      loads: [],
    },
  ]

  it('the station info brings the line chart with its axes, tooltip and legend, and no other chart type or zoom', async () => {
    const phone = await e2e.phone({ storage: await signedIn() })
    const parts = new Set<string>()
    phone.page.on('request', (r) => {
      const m = /\/assets\/echarts-([a-zA-Z]+)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname)
      if (m) parts.add(m[1])
    })
    await phone.open(`${INFO}?nodeCode=${encodeURIComponent(stationWithFigures())}`)
    const chart = phone.page.locator('[data-chart="trend"]')
    await chart.scrollIntoViewIfNeeded()
    await chart.locator('canvas').waitFor()
    await phone.page.waitForLoadState('networkidle')
    // the drawing layer and the library's core (echarts-core, echarts-base) besides
    expect([...parts].sort()).toEqual(['base', 'core', 'grid', 'legend', 'line', 'tooltip'])
    phone.expectNoPageErrors()
  })

  for (const s of screens) {
    const may = s.may ? ` (${s.may.join(', ')} as its cards near)` : ''
    it(`${s.name} loads ${s.loads.join(', ') || 'no library'}${may} and no icon font`, async () => {
      const phone = await e2e.phone(s.signedIn ? { storage: await signedIn() } : {})
      const loaded = new Set<string>()
      phone.page.on('request', (r) => {
        const m = libraries.exec(new URL(r.url()).pathname)
        if (m) loaded.add(m[1])
      })
      await phone.open(s.route())
      await phone.page.locator(s.drawn).first().waitFor()
      await phone.page.waitForLoadState('networkidle')
      expect([...loaded].filter((l) => !s.may?.includes(l)).sort()).toEqual(s.loads)
    })
  }
})

describe('the label decoder comes with the first scan only', () => {
  // the scanner's reader, the ZXing build and its WebAssembly
  const decoder = /\/assets\/(barcodeReader|ponyfill|zxing_reader)-[\w-]+\.(js|wasm)$/

  it('no screen asks for it at its first load, the scanning lists and the inventory order included', async () => {
    const walk = await prepareWalk(e2e.server, e2e.signIn)
    const phone = await e2e.phone({ storage: walk.storage })
    const asked: string[] = []
    for (const route of routes) {
      // a tab of its own: a first load, not a move inside the app
      const page = await phone.context.newPage()
      page.on('request', (r) => {
        if (decoder.test(new URL(r.url()).pathname)) asked.push(`${route.path}: ${new URL(r.url()).pathname}`)
      })
      await page.goto(`${phone.baseUrl}/#${targetOf(walk, route)}`, { waitUntil: 'load' })
      await firstPageDrawn(page)
      await page.waitForLoadState('networkidle')
      await page.close()
    }
    expect(asked).toEqual([])
  })
})
