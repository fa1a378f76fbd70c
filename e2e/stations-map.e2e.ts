import { describe, expect, it } from 'vitest'
import { FIXTURE_STATIONS } from '../server/manager/seed'
import { useE2E, type PhonePage } from './harness'

const e2e = useE2E()

const HOME = '/pages/index/index'
const MAP = '/pages/index/map/map'
const SEARCH = '/pages/index/map/stationSearchList'
const INFO = '/pages/index/station_info/stationInfo'
const REPORT_MAP = '/pages/data_report/map/map'
const DETAIL = '/pages/data_report/station_detail/station_detail'
const MASTER = '/pages/data_report/station_detail/stator_info'
const FOLLOW = '/pages/mine/follow/follow'
// the demo user's county seat
const PHONE_AT = { latitude: 38.146, longitude: 114.57 }
const KIT_FONT_BLOCKED =
  /Loading the font 'https?:\/\/at\.alicdn\.com\/.*violates the following Content Security Policy directive: "font-src/
const BLOCKED_TILES = /Failed to load resource: net::ERR_BLOCKED_BY_CLIENT/

/**
 * Gives a selector without picking an instance. Where the same screen is open twice, the caller
 * adds last() or nth().
 */
const pageOf = (path: string) => `section.qm-page[data-path="${path}"]`

/**
 * The array is live and holds what was sent from this call on, so it has to be set up before the
 * step that sends the request.
 */
function requestsTo(phone: PhonePage, pathEnd: string): URL[] {
  const seen: URL[] = []
  phone.page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith(pathEnd)) seen.push(url)
  })
  return seen
}

/**
 * Permission and position are set before the caller opens a screen, so the first question for the
 * position is already answered.
 */
async function phoneWithPosition(storage: Record<string, unknown>) {
  const phone = await e2e.phone({ storage })
  await phone.context.grantPermissions(['geolocation'])
  await phone.context.setGeolocation(PHONE_AT)
  return phone
}

describe('station map', () => {
  it('opens from home at the phone, opens a station from its callout, and finds a station by a name full of URI characters', async () => {
    const storage = { ...(await e2e.signIn('admin')), getHomeItem: ['站点管理', '业绩管理'] }
    const phone = await phoneWithPosition(storage)
    const { page } = phone
    await phone.open(HOME)

    // the home card's "更多" opens the map
    await page.locator('.card', { hasText: '站点分布' }).getByText('更多').waitFor()
    // Recording starts once the home card is up, just before the tap that opens the map.
    const nearby = requestsTo(phone, '/app/node/getNodeListByGpsAndRadius')
    await page.locator('.card', { hasText: '站点分布' }).getByText('更多').click()
    await page.waitForURL((u) => u.hash.startsWith(`#${MAP}`))
    const map = page.locator(pageOf(MAP))
    // the home card may still be loading its own markers: the map's request is the one at the phone
    const atPhone = () => nearby.find((u) => u.searchParams.get('gpsLat') === '38.146')
    // The request leaves some time after the route changes, so it is polled for by its latitude
    // and not taken by index.
    await expect.poll(() => atPhone() !== undefined).toBe(true)
    const q = atPhone()!.searchParams
    expect([q.get('gpsLong'), q.get('radius'), q.get('dataTime')]).toEqual(['114.576', '5', '2023-07-01'])
    // Without a filter the parameter is left out altogether, not sent empty.
    expect(q.has('performanceRange')).toBe(false)
    await map.getByText('数据点').waitFor()
    await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBeGreaterThan(0)
    // the summary counts what the map shows
    const count = await map.locator('.leaflet-marker-icon').count()
    await map.getByText(`${count}个`, { exact: true }).first().waitFor()

    // a marker's callout, then the station info
    await map.locator('.leaflet-marker-icon').first().click()
    const callout = map.locator('.qm-callout--station')
    await callout.waitFor()
    // textContent joins the unit of the amount and the label of the button without a space between
    // them, so they match as one run.
    expect(await callout.textContent()).toMatch(/万元站点详情$/)
    await callout.getByRole('button', { name: '站点详情' }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${INFO}?nodeCode=`))
    await page.goBack()
    await page.waitForURL((u) => u.hash.startsWith(`#${MAP}`))

    // the filter: 10 km and a deposit range
    await map.getByRole('button', { name: '筛选' }).click()
    const filter = page.locator('.van-popup:visible')
    await filter.getByText('附近距离').waitFor()
    await filter.getByRole('radio', { name: '10KM' }).click()
    await filter.getByRole('radio', { name: '100-500万' }).click()
    // Taken after both choices are made, so the one request expected next is the one that 确定
    // sends.
    const asked = nearby.length
    await filter.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => nearby.length).toBe(asked + 1)
    // The choices go out as codes: 10KM as 10 and the range 100-500万 as 2.
    expect([nearby.at(-1)!.searchParams.get('radius'), nearby.at(-1)!.searchParams.get('performanceRange')]).toEqual(['10', '2'])

    // search by a part of the name with %, %3D, & and #
    await map.getByRole('button', { name: /请输入站点名称/ }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${SEARCH}`))
    const input = page.locator(pageOf(SEARCH)).locator('input')
    // Unescaped in an address, %3D would turn into an equals sign, & would end the parameter and #
    // would start the fragment. Finding the station shows that the text reached the server whole.
    await input.fill('%3D&#')
    const row = page.locator(pageOf(SEARCH)).getByText(FIXTURE_STATIONS.uriName, { exact: true })
    await row.click()
    // The question mark requires a query, so the plain map route opened earlier does not satisfy
    // this wait.
    await page.waitForURL((u) => u.hash.startsWith(`#${MAP}?`))
    // The map opened from home can still be in the document below this one, so the last is taken.
    const second = page.locator(pageOf(MAP)).last()
    await second.getByText(FIXTURE_STATIONS.uriName, { exact: true }).waitFor()

    // back from a searched map goes to the home tab
    await page.goBack()
    await page.waitForURL((u) => u.hash.startsWith(`#${HOME}`))
    phone.expectNoPageErrors()
    phone.expectNoConsoleErrors([KIT_FONT_BLOCKED, BLOCKED_TILES])
  })
})

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The part of the station map a marker may sit in to be seen: below the summary panel, inside the map. */
async function visibleMapArea(phone: PhonePage): Promise<{ top: number; left: number; right: number; bottom: number }> {
  const map = phone.page.locator(pageOf(MAP)).last()
  const box = (await map.locator('.leaflet-container').boundingBox())!
  const panel = (await map.locator('.station-map__panel').boundingBox())!
  return { top: panel.y + panel.height, left: box.x, right: box.x + box.width, bottom: box.y + box.height }
}

/** The boxes of the station markers on the map (the tapped point's marker has a picture of its own). */
async function markerBoxes(phone: PhonePage): Promise<Box[]> {
  const icons = phone.page.locator(pageOf(MAP)).last().locator('.leaflet-marker-icon')
  const boxes: Box[] = []
  for (let i = 0; i < (await icons.count()); i++) boxes.push((await icons.nth(i).boundingBox())!)
  return boxes
}

async function expectMarkersInView(phone: PhonePage, count: number) {
  await expect.poll(async () => (await markerBoxes(phone)).length).toBe(count)
  // the view settles after a running zoom animation
  let area = await visibleMapArea(phone)
  const outside = async () => {
    area = await visibleMapArea(phone)
    return (await markerBoxes(phone)).filter(
      (b) => b.x < area.left || b.x + b.width > area.right || b.y < area.top || b.y + b.height > area.bottom,
    )
  }
  await expect.poll(outside, { message: `markers outside ${JSON.stringify(area)}` }).toEqual([])
}

/** The station count of the summary ("9个" → 9; "个" → 0). */
async function summaryCount(phone: PhonePage): Promise<number> {
  const text = await phone.page
    .locator(pageOf(MAP))
    .last()
    .locator('.station-map__figure', { hasText: '数据点' })
    .locator('.station-map__value')
    .innerText()
  return Number(text.replace('个', '') || 0)
}

describe('station map on a 360 px phone', () => {
  it('shows every station of the nearby answer on screen, and again after a wider radius', async () => {
    const storage = await e2e.signIn('admin')
    const phone = await phoneWithPosition(storage)
    await phone.page.setViewportSize({ width: 360, height: 740 })
    const nearby = requestsTo(phone, '/app/node/getNodeListByGpsAndRadius')
    const answered = () => phone.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/app/node/getNodeListByGpsAndRadius'))
    const first = answered()
    await phone.open(MAP)
    await first
    await expect.poll(() => summaryCount(phone)).toBeGreaterThan(0)
    const near = await summaryCount(phone)
    // the opening zoom alone shows little more than a kilometre around the phone
    await expectMarkersInView(phone, near)
    const page = phone.page
    const map = page.locator(pageOf(MAP))

    await map.getByRole('button', { name: '筛选' }).click()
    const filter = page.locator('.van-popup:visible')
    await filter.getByRole('radio', { name: '20KM' }).click()
    const wider = answered()
    await filter.getByRole('button', { name: '确定' }).click()
    await wider
    expect(nearby.at(-1)!.searchParams.get('radius')).toBe('20')
    await expect.poll(() => summaryCount(phone)).toBeGreaterThan(near)
    await expectMarkersInView(phone, await summaryCount(phone))
    phone.expectNoPageErrors()
  })

  it('moves to the stations also when their answer comes in the middle of a zoom', async () => {
    const storage = await e2e.signIn('admin')
    const phone = await phoneWithPosition(storage)
    await phone.page.setViewportSize({ width: 360, height: 740 })
    const { page } = phone
    let release: () => void = () => {}
    let asked: () => void = () => {}
    const held = new Promise<void>((r) => (asked = r))
    await page.route('**/app/node/getNodeListByGpsAndRadius**', async (route) => {
      await new Promise<void>((go) => {
        release = go
        asked()
      })
      await route.continue()
    })
    await phone.open(MAP)
    await held
    const map = page.locator(pageOf(MAP))
    // the answer lands while the zoom animation of a tap on + runs
    await map.locator('.leaflet-control-zoom-in').click()
    release()
    await expect.poll(() => summaryCount(phone)).toBeGreaterThan(0)
    await expectMarkersInView(phone, await summaryCount(phone))
    phone.expectNoPageErrors()
  })

  it("with the location refused says nothing in the platform's words, and the locate button offers the settings", async () => {
    const storage = await e2e.signIn('admin')
    // no geolocation permission: the browser refuses the position
    const phone = await e2e.phone({ storage })
    await phone.page.setViewportSize({ width: 360, height: 740 })
    const { page } = phone
    await phone.open(MAP)
    const map = page.locator(pageOf(MAP))
    await map.getByText('数据点').waitFor()
    await map.getByRole('button', { name: '定位' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('允许访问位置').waitFor()
    await dialog.getByText('请授权定位权限，以便查找附近的站点').waitFor()
    // a toast of the refusal on load would still be up (it stays 3 s)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect(await map.locator('.station-map__value').allInnerTexts()).toEqual(['个', '暂无数据', '暂无数据'])
    await dialog.getByRole('button', { name: '去设置' }).click()
    // a browser has no settings page for the app: it says where the permission is
    await page.locator('.van-toast:visible', { hasText: '请在浏览器的网站设置中允许相应权限' }).waitFor()
    phone.expectNoPageErrors()
  })

  it('opened by a link on a station, its search opens on top and 取消 comes back to the map', async () => {
    const storage = await e2e.signIn('admin')
    const phone = await phoneWithPosition(storage)
    const { page } = phone
    await phone.open(`${MAP}?gpsLat=38.15&gpsLong=114.57&nodeCode=1&nodeName=${encodeURIComponent('东王庄村金融服务站')}`)
    const map = page.locator(pageOf(MAP))
    await map.getByRole('button', { name: '东王庄村金融服务站' }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${SEARCH}`))
    await page.locator(pageOf(SEARCH)).getByText('取消').click()
    await page.waitForURL((u) => u.hash.startsWith(`#${MAP}?`))
    await map.getByRole('button', { name: '东王庄村金融服务站' }).waitFor()
    expect(await page.locator(pageOf(MAP)).count()).toBe(1)
    phone.expectNoPageErrors()
  })
})

describe('report map, station detail and followed stations', () => {
  it('searches a station, opens its popup and detail, follows it, finds it in the followed list and unfollows it', async () => {
    const storage = await e2e.signIn('admin')
    const phone = await phoneWithPosition(storage)
    const { page } = phone
    const station = e2e.server.app.ctx.db
      .prepare('SELECT id, gps_lat AS lat, gps_long AS long FROM stations WHERE node_name = ?')
      .get(FIXTURE_STATIONS.uriName) as { id: number; lat: number; long: number }
    // a retry starts from a station nobody follows
    e2e.server.app.ctx.db.prepare('DELETE FROM user_focus_nodes WHERE node_id = ?').run(station.id)
    const workers: string[] = []
    page.on('worker', (w) => workers.push(w.url()))
    await phone.open(`${REPORT_MAP}?gpsLat=38.0&gpsLong=114.4&showDetail=1`)
    const map = page.locator(pageOf(REPORT_MAP))
    await expect.poll(() => map.locator('.qm-cluster').count()).toBeGreaterThan(0)
    // the list of every station was fetched and read off the main thread
    expect(workers.some((url) => /\/assets\/stationPositions\.worker-[\w-]+\.js$/.test(url))).toBe(true)

    // a cluster tap zooms in
    const clusters = () =>
      map
        .locator('.qm-cluster')
        .allTextContents()
        .then((t) => t.join(','))
    const before = await clusters()
    await map.locator('.qm-cluster').first().click()
    await expect.poll(clusters).not.toBe(before)

    // search, then zoom in until the station stands alone
    await map.getByPlaceholder('请输入站点名称').fill('%3D&#50%')
    await map.locator('.report-map__action').click()
    const marker = map.locator(`.leaflet-marker-icon[title="${FIXTURE_STATIONS.uriName}"]`)
    for (let i = 0; i < 10 && (await marker.count()) === 0; i++) {
      await map.locator('.leaflet-control-zoom-in').click()
      await page.waitForTimeout(350)
    }
    await marker.click()
    const popup = page.locator('.van-popup:visible')
    await popup.getByText(FIXTURE_STATIONS.uriName, { exact: true }).waitFor()
    await popup.getByText('已加盟').waitFor()
    await popup.getByText('详细信息').click()
    await page.waitForURL((u) => u.hash.startsWith(`#${DETAIL}?nodeCode=${station.id}`))

    // the detail, with its blocks
    const detail = page.locator(pageOf(DETAIL))
    await detail.getByText(FIXTURE_STATIONS.uriName, { exact: true }).waitFor()
    await detail.getByText('近期无风险记录').waitFor()
    await detail.getByText('已签订试营业').waitFor()
    await detail.getByText('1个设备关联').waitFor()

    // the station master, masked
    await detail.getByText(/^站长信息：/).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${MASTER}?id=`))
    const master = page.locator(pageOf(MASTER))
    await master.getByText('130***********123', { exact: true }).waitFor()
    await master.getByText('133****', { exact: true }).waitFor()
    await master.getByText('其他', { exact: true }).waitFor()
    await page.goBack()

    // follow: the toast at once, the tag a second later
    await detail.getByText('关注', { exact: true }).click()
    await page.locator('.van-toast', { hasText: '已关注' }).waitFor()
    await detail.getByText('已关注', { exact: true }).waitFor()
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)

    // the followed list holds it; a tap opens its detail
    await phone.open(FOLLOW)
    const list = page.locator(pageOf(FOLLOW))
    const card = list.locator('.follow__card', { hasText: FIXTURE_STATIONS.uriName })
    await card.waitFor()
    await card.click()
    await page.waitForURL((u) => u.hash.startsWith(`#${DETAIL}?nodeCode=${station.id}`))

    // unfollow from the popup
    const again = page.locator(pageOf(DETAIL)).last()
    await again.getByText('已关注', { exact: true }).click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '取消关注' }).click()
    await again.getByText('关注', { exact: true }).waitFor()
    await phone.open(FOLLOW)
    // a fresh list on top of the one opened before
    const fresh = page.locator(pageOf(FOLLOW)).last()
    await fresh.locator('.follow__card').first().waitFor()
    expect(await fresh.locator('.follow__card', { hasText: FIXTURE_STATIONS.uriName }).count()).toBe(0)

    phone.expectNoPageErrors()
    phone.expectNoConsoleErrors([KIT_FONT_BLOCKED, BLOCKED_TILES])
  })

  it('with no network opens with the stations it showed last time, and says from when', async () => {
    const storage = await e2e.signIn('admin')
    // answers are kept for the user the app knows: the record the login screen stores
    const token = String(storage.token)
    const info = await e2e.server.app.inject({
      method: 'GET',
      url: '/app-api/app/getInfo',
      headers: { authorization: `Bearer ${token}`, token },
    })
    const phone = await phoneWithPosition({ ...storage, userInfo: (info.json() as { user: unknown }).user })
    const { page } = phone
    const clusters = (n: number) => page.locator(pageOf(REPORT_MAP)).nth(n).locator('.qm-cluster')
    await phone.open(`${REPORT_MAP}?gpsLat=38.0&gpsLong=114.4`)
    await expect.poll(() => clusters(0).count()).toBeGreaterThan(0)
    // the answer is kept at an idle moment, by when the margin around the view is drawn too
    await page.waitForTimeout(2500)
    const online = await clusters(0).allTextContents()

    await e2e.server.pause()
    await phone.context.setOffline(true)
    try {
      // the map opened again (its code is here already)
      await page.evaluate((hash) => (location.hash = hash), `${REPORT_MAP}?gpsLat=38.0&gpsLong=114.4&showDetail=`)
      await expect.poll(() => page.locator(pageOf(REPORT_MAP)).count()).toBe(2)
      const again = page.locator(pageOf(REPORT_MAP)).last().locator('.qm-cluster')
      // the view first, then the margin around it
      await expect.poll(() => again.allTextContents()).toEqual(online)
      await expect
        .poll(() => page.locator('.qm-network').innerText())
        .toMatch(/^网络不可用，显示的是 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 的数据$/)
    } finally {
      await phone.context.setOffline(false)
      await e2e.server.resume()
    }
    phone.expectNoPageErrors()
  })
})
