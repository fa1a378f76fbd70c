import { describe, expect, it } from 'vitest'
import type { Locator, Route } from 'playwright-core'
import { DEMO_USERS } from '../server/account/seed'
import { formatNumber } from '../src/utils'
import { useE2E, type PhonePage } from './harness'
import { testNow } from './clock'

const e2e = useE2E()

const HOME = '/pages/index/index'

/** today on the phone (the harness runs it in Asia/Shanghai) */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(testNow())

/** A phone signed in through the login screen, landed on the home tab. */
async function homeOf(userName: string): Promise<{ phone: PhonePage; token: string }> {
  const user = DEMO_USERS.find((u) => u.userName === userName)!
  const phone = await e2e.phone()
  await phone.open('/')
  await phone.page.getByPlaceholder('请输入账号').fill(user.userName)
  await phone.page.getByPlaceholder('请输入密码').fill(user.password)
  await phone.page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await phone.page.getByRole('button', { name: '登录', exact: true }).click()
  await phone.page.waitForURL((url) => url.hash === `#${HOME}`)
  const token = JSON.parse((await phone.page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
  return { phone, token }
}

/** the station count the backend reports for a district, as the summary card shows it */
async function stationCountText(token: string, districtCode: string): Promise<string> {
  const res = await e2e.server.app.inject({
    method: 'GET',
    url: `/app-api/app/home/getBankDataReportAndTicket?dataTime=${today()}&districtCode=${encodeURIComponent(districtCode)}`,
    headers: { Authorization: `Bearer ${token}`, token },
  })
  const body = res.json() as { code: number; data: { nodeCount: number | string } }
  expect(body.code).toBe(200)
  return Number(body.data.nodeCount) === 0 ? '无数据' : formatNumber(body.data.nodeCount)
}

function figure(phone: PhonePage, caption: string): Locator {
  return phone.page
    .locator('.figure')
    .filter({ has: phone.page.getByText(caption, { exact: true }) })
    .locator('.figure__value')
}

/** share of painted pixels of the chart's canvas */
async function paintedShare(phone: PhonePage, chart: string): Promise<number> {
  // a chart draws once its box comes near the screen
  await phone.page.locator(`[data-chart="${chart}"]`).scrollIntoViewIfNeeded()
  const canvas = phone.page.locator(`[data-chart="${chart}"] canvas`).first()
  await canvas.waitFor()
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement
    const ctx = c.getContext('2d')
    if (!ctx || c.width === 0 || c.height === 0) return 0
    const { data } = ctx.getImageData(0, 0, c.width, c.height)
    let painted = 0
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++
    return painted / (c.width * c.height)
  })
}

describe('home dashboard', () => {
  it('shows the county user’s province, city and county and the district’s figures', async () => {
    const { phone, token } = await homeOf('admin')
    const header = phone.page.locator('.home__header')
    await expect.poll(() => header.innerText()).toMatch(/河北省\s*石家庄市\s*正定县/)
    // the first showing asked for the district stored before; the next one follows the user's own
    const expected = await stationCountText(token, '130123')
    await phone.page.getByText('站点信息', { exact: true }).click()
    await phone.page.waitForURL((url) => url.hash.startsWith('#/pages/index/station_info/station'))
    expect(phone.route()).toBe('/pages/index/station_info/station?address=130123')
    await phone.page.goBack()
    await phone.page.waitForURL((url) => url.hash === `#${HOME}`)
    await expect.poll(() => figure(phone, '站点数（个）').innerText()).toBe(expected)
    await phone.page.getByText('业绩（万元）', { exact: true }).waitFor()
    phone.expectNoPageErrors()
  })

  it('choosing another city in the picker changes header and figures', async () => {
    // a national user may see every district of the tree
    const { phone, token } = await homeOf('wangwu')
    const header = phone.page.locator('.home__header')
    await expect.poll(() => header.innerText()).toMatch(/全国/)
    const before = await stationCountText(token, '')
    await expect.poll(() => figure(phone, '站点数（个）').innerText()).toBe(before)
    await header.click()
    const sheet = phone.page.locator('.van-picker')
    await sheet.getByText('请选择地区', { exact: true }).waitFor()
    await sheet.locator('.van-picker-column__item', { hasText: '邢台市' }).click()
    await expect.poll(() => sheet.locator('.van-picker-column').nth(2).innerText()).toContain('临城县')
    // let the wheel settle before confirming
    await phone.page.waitForTimeout(400)
    await sheet.getByText('确认', { exact: true }).click()
    await phone.page.waitForURL((url) => url.hash === `#${HOME}`)
    await expect.poll(() => header.innerText()).toMatch(/河北省\s*邢台市\s*临城县/)
    const stored = await phone.page.evaluate(() => [localStorage.getItem('homeDistrict'), localStorage.getItem('homeDistrictDefaultIndex')])
    expect(stored).toEqual(['"130522"', '[0,1,0]'])
    const after = await stationCountText(token, '130522')
    expect(after).not.toBe(before)
    await expect.poll(() => figure(phone, '站点数（个）').innerText()).toBe(after)
    phone.expectNoPageErrors()
  })

  it('cancel closes the picker and keeps the district', async () => {
    const { phone } = await homeOf('admin')
    const header = phone.page.locator('.home__header')
    await expect.poll(() => header.innerText()).toMatch(/正定县/)
    await header.click()
    const sheet = phone.page.locator('.van-picker')
    await sheet.getByText('取消', { exact: true }).click()
    await phone.page.waitForURL((url) => url.hash === `#${HOME}`)
    await expect.poll(() => header.innerText()).toMatch(/石家庄市\s*正定县/)
    await expect(sheet.isVisible()).resolves.toBe(false)
  })

  it('a link opened while the picker is up covers the sheet too; back brings the sheet again', async () => {
    const { phone } = await homeOf('admin')
    await phone.page.locator('.home__header').click()
    const sheet = phone.page.locator('.van-picker')
    await sheet.getByText('请选择地区', { exact: true }).waitFor()
    await phone.page.evaluate(() => (location.hash = '#/pages/index/station_info/station'))
    await phone.page.getByPlaceholder('搜索站点名称、站长姓名、手机号').waitFor()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // the list is usable: nothing dims it or takes its taps
    await expect
      .poll(() => phone.page.locator('.van-overlay').evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== 'none').length))
      .toBe(0)
    await phone.page.locator('.qm-titlebar .van-nav-bar__left').last().click()
    await sheet.getByText('请选择地区', { exact: true }).waitFor()
    await sheet.getByText('取消', { exact: true }).click()
    await phone.page.waitForURL((url) => url.hash === `#${HOME}`)
    phone.expectNoPageErrors()
  })

  it('a user without "月例会" sees the camera card alone', async () => {
    const { phone } = await homeOf('zhangsan')
    await phone.page.getByText('监控数据', { exact: true }).waitFor()
    await expect(phone.page.getByText('本月例会场次').count()).resolves.toBe(0)
    await expect(phone.page.getByText('业绩数据', { exact: true }).count()).resolves.toBe(0)
    // the lone card keeps the wider gap on the side of the missing one
    const pad = await phone.page.locator('.ring-row__cell--left').evaluate((el) => getComputedStyle(el).paddingRight)
    expect(pad).toBe('15px')
    phone.expectNoPageErrors()
  })

  it('the hideDeposit user sees "指标数据" and "本月新增贷款" and no balance', async () => {
    const { phone } = await homeOf('lisi')
    await phone.page.getByText('指标数据', { exact: true }).waitFor()
    await phone.page.getByText('本月新增贷款（万元）', { exact: true }).waitFor()
    await expect(phone.page.getByText('业绩（万元）').count()).resolves.toBe(0)
    await expect(phone.page.getByText('近一年增长').count()).resolves.toBe(0)
    phone.expectNoPageErrors()
  })

  it('"加载中" where a card’s figures will be until its answer comes, never "无数据" before it', async () => {
    const phone = await e2e.phone({ storage: { ...(await e2e.signIn('admin')), getHomeItem: ['设备管理', '营销活动', '业绩管理'] } })
    const held: Route[] = []
    await phone.context.route(
      (url) => /\/app\/home\/(getBankDataReportAndTicket|getActivityDataStatistics|getDeviceDataStatistics)$/.test(url.pathname),
      (route) => void held.push(route),
    )
    await phone.open(HOME)
    await expect.poll(() => held.length).toBe(3)
    await expect.poll(() => phone.page.locator('.summary__balance').innerText()).toBe('加载中')
    expect(await phone.page.locator('.figure__value').allInnerTexts()).toEqual(['加载中', '加载中', '加载中'])
    expect(await phone.page.locator('.market__value').allInnerTexts()).toEqual(['加载中', '加载中'])
    await phone.page.locator('[data-chart="device"]').getByText('加载中', { exact: true }).waitFor()
    expect(await phone.page.getByText('无数据', { exact: true }).count()).toBe(0)

    await Promise.all(held.splice(0).map((r) => r.continue()))
    await expect.poll(() => phone.page.locator('.summary__balance').innerText()).toMatch(/\d/)
    await expect.poll(() => phone.page.locator('.is-loading').count()).toBe(0)
    await phone.page.locator('[data-chart="device"]').scrollIntoViewIfNeeded()
    await expect.poll(() => phone.page.locator('.qm-chart__loading').count()).toBe(0)
    phone.expectNoPageErrors()
  })

  it('every chart draws on its canvas', async () => {
    const { phone } = await homeOf('admin')
    await phone.page.getByText('设备数据', { exact: true }).waitFor()
    for (const chart of ['device', 'monitor', 'meeting', 'market']) {
      await expect.poll(() => paintedShare(phone, chart), { timeout: 5000, message: chart }).toBeGreaterThan(0.01)
    }
    phone.expectNoPageErrors()
  })

  it("opened at the app's address signed in, asks for the summary while the tab's code is on its way, and takes that answer up", async () => {
    const phone = await e2e.phone({ storage: await e2e.signIn('admin') })
    const { page } = phone
    const summaries: URL[] = []
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname.endsWith('/app/home/getBankDataReportAndTicket')) summaries.push(url)
    })
    // the tab's chunk, not the entry: both are named after their index file
    const entry = /src="\.\/assets\/(index-[\w-]+\.js)"/.exec(await (await fetch(`${phone.baseUrl}/`)).text())![1]
    const held: Route[] = []
    let released = false
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) =>
      released || route.request().url().endsWith(entry) ? route.continue() : void held.push(route),
    )
    await page.goto(`${phone.baseUrl}/`, { waitUntil: 'commit' })
    await expect.poll(() => summaries.length).toBe(1)
    expect(summaries[0].searchParams.get('dataTime')).toBe(today())
    // its code is asked for once the shell's first frame is painted, and held back
    await expect.poll(() => held.length).toBeGreaterThan(0)
    expect(await page.locator('.summary__balance').count()).toBe(0)
    released = true
    await Promise.all(held.splice(0).map((r) => r.continue()))
    await expect.poll(() => page.locator('.summary__balance').innerText()).toMatch(/\d/)
    await page.waitForTimeout(300)
    expect(summaries).toHaveLength(1)
    phone.expectNoPageErrors()
  })
})
