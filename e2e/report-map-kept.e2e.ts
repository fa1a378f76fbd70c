import type { Page, Request, Response, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { keptAnswers, useE2E } from './harness'

const e2e = useE2E()

const HOME = '/pages/index/index'
const REPORT_MAP = '/pages/data_report/map/map?gpsLat=38.0&gpsLong=114.4&showDetail=1'
const LIST = '/app-api/app/node/getNodeListByGpsAndRadius'
const KIT_FONT_BLOCKED =
  /Loading the font 'https?:\/\/at\.alicdn\.com\/.*violates the following Content Security Policy directive: "font-src/
const BLOCKED_TILES = /Failed to load resource: net::ERR_BLOCKED_BY_CLIENT/
const HELD = /net::ERR_FAILED|Failed to fetch dynamically imported module/

const isList = (url: string) => {
  const u = new URL(url)
  return u.pathname === LIST && u.searchParams.get('nodeName') === ''
}

const WAIT = { timeout: 15_000 }

/** The entity tag the app keeps with the list of every station. */
const keptTag = async (page: Page) =>
  (await keptAnswers(page)).find((a) => a.key === '/app/node/getNodeListByGpsAndRadius?nodeName=')?.etag ?? null

/** A gate: routes wait on it until it is opened. */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  return { open, opened }
}

describe('report map opened again', () => {
  it('paints the search bar before the map code, draws the kept list at once and confirms it with a 304', async () => {
    const storage = await e2e.signIn('admin')
    const phone = await e2e.phone({ storage })
    const { page, context } = phone
    const lists: { request: Request; status: number }[] = []
    const listResponse = (r: Response) => {
      if (isList(r.url())) lists.push({ request: r.request(), status: r.status() })
    }
    context.on('response', listResponse)

    // home first: it stores the user the kept answers belong to
    await phone.open(HOME)
    await page.getByText('快捷入口', { exact: true }).waitFor()
    await page.evaluate((hash) => (location.hash = hash), REPORT_MAP)
    const map = page.locator('section.qm-page[data-path="/pages/data_report/map/map"]')
    await expect.poll(() => map.locator('.qm-cluster').count(), WAIT).toBeGreaterThan(0)
    const firstCount = await map.locator('.qm-cluster, .leaflet-marker-icon').count()
    expect(lists.map((l) => l.status)).toEqual([200])
    const etag = (await lists[0].request.response())?.headers().etag
    expect(etag).toMatch(/^W\/".+"$/)
    expect(lists[0].request.headers()['if-none-match']).toBeUndefined()
    // kept when the page is idle
    await expect.poll(() => keptTag(page), WAIT).toBe(etag)

    // the app started again on the map: the map code and the list's answer both held back
    const mapCode = gate()
    const answer = gate()
    const mapChunks: string[] = []
    await context.route(/\/assets\/(MapView|leaflet)-[\w-]+\.js$/, async (route: Route) => {
      mapChunks.push(route.request().url())
      await mapCode.opened
      await route.continue()
    })
    await context.route(
      (url) => isList(url.href),
      async (route: Route) => {
        await answer.opened
        await route.continue()
      },
    )
    await page.reload({ waitUntil: 'load' })
    const search = map.getByPlaceholder('请输入站点名称')
    await search.waitFor()
    await map.getByText('搜索', { exact: true }).waitFor()
    await expect.poll(() => mapChunks.length, WAIT).toBeGreaterThan(0)
    expect(await map.locator('.leaflet-container').count()).toBe(0)
    // the map's box is there already: the map takes it without moving the search bar
    const barBefore = await search.boundingBox()
    const boxBefore = await map.locator('.report-map__map').boundingBox()
    expect(boxBefore!.height).toBeGreaterThan(400)

    mapCode.open()
    // the kept list is drawn while the backend has not answered
    await expect.poll(() => map.locator('.qm-cluster').count(), WAIT).toBeGreaterThan(0)
    expect(await map.locator('.qm-cluster, .leaflet-marker-icon').count()).toBe(firstCount)
    expect(lists).toHaveLength(1)
    expect(await search.boundingBox()).toEqual(barBefore)
    expect(await map.locator('.report-map__map').boundingBox()).toEqual(boxBefore)

    // asked by its tag, confirmed without a body; the markers stay
    const drawn = await map.locator('.qm-cluster').first().elementHandle()
    answer.open()
    await expect.poll(() => lists.length, WAIT).toBe(2)
    expect(lists[1].status).toBe(304)
    expect(lists[1].request.headers()['if-none-match']).toBe(etag)
    expect((await lists[1].request.sizes()).responseBodySize).toBe(0)
    await page.waitForTimeout(500)
    expect(await drawn!.evaluate((el) => el.isConnected)).toBe(true)
    expect(await map.locator('.qm-cluster, .leaflet-marker-icon').count()).toBe(firstCount)

    phone.expectNoPageErrors()
    phone.expectNoConsoleErrors([KIT_FONT_BLOCKED, BLOCKED_TILES, HELD])
  })
})
