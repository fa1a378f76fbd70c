// The app installed and used with a weak signal: the shell starts from the service worker's
// cache, screens show what they showed last with a banner, writes say they failed.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { chromium, type Locator } from 'playwright-core'
import { DEMO_USERS } from '../server/account/seed'
import { CHROMIUM_ARGS, distDir, findChromium, keptAnswers, newPhonePage, startServer, useE2E, type PhonePage } from './harness'

const e2e = useE2E()
const HOME = '/pages/index/index'

async function signedInHome(): Promise<PhonePage> {
  const user = DEMO_USERS.find((u) => u.userName === 'admin')!
  const phone = await e2e.phone({ serviceWorkers: 'allow' })
  await phone.open('/')
  await phone.page.getByPlaceholder('请输入账号').fill(user.userName)
  await phone.page.getByPlaceholder('请输入密码').fill(user.password)
  await phone.page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await phone.page.getByRole('button', { name: '登录', exact: true }).click()
  await phone.page.waitForURL((url) => url.hash === `#${HOME}`)
  // the worker has taken the shell and the tab roots, and the user record is known
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
  await expect.poll(() => phone.page.evaluate(() => localStorage.getItem('userInfo') ?? '')).toContain('userId')
  // from the next start on, the worker serves the app
  await phone.page.reload()
  await phone.page.waitForURL((url) => url.hash.startsWith(`#${HOME}`))
  return phone
}

function figure(phone: PhonePage, caption: string): Locator {
  return phone.page
    .locator('.figure')
    .filter({ has: phone.page.getByText(caption, { exact: true }) })
    .locator('.figure__value')
}

/** the station info's trend chart, scrolled to and drawn */
async function trendChart(phone: PhonePage) {
  const chart = phone.page.locator('[data-chart="trend"]')
  await chart.scrollIntoViewIfNeeded({ timeout: 15_000 })
  await chart.locator('canvas').first().waitFor({ timeout: 15_000 })
}

const banner = (phone: PhonePage) => phone.page.locator('.qm-network')
const bannerText = async (phone: PhonePage) => ((await banner(phone).count()) ? (await banner(phone).innerText()).trim() : '')

/** The network cut for the length of `body`: the server stops answering and the browser is offline. */
async function withoutNetwork(phone: PhonePage, body: () => Promise<void>): Promise<void> {
  await e2e.server.pause()
  await phone.context.setOffline(true)
  try {
    await body()
  } finally {
    await phone.context.setOffline(false)
    await e2e.server.resume()
  }
}

describe('installable', () => {
  it('Chromium finds the manifest and the worker and reports no installability errors', async () => {
    // a browser profile of its own: an incognito context is never offered an install
    const profile = await mkdtemp(join(tmpdir(), 'quillmere-install-'))
    const args = [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium()!, headless: true, args })
    try {
      const page = await context.newPage()
      await page.goto(`${e2e.url}/`)
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null
        return link ? (await fetch(link.href)).json() : null
      })
      expect(manifest).toMatchObject({ short_name: 'Quillmere', display: 'standalone', orientation: 'portrait' })
      const sizes = (manifest as { icons: { sizes: string; purpose: string }[] }).icons.map((i) => `${i.sizes} ${i.purpose}`)
      expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
      const cdp = await context.newCDPSession(page)
      await expect
        .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors, {
          timeout: 15_000,
        })
        .toEqual([])
    } finally {
      await context.close()
      await rm(profile, { recursive: true, force: true })
    }
  })
})

describe('a new version', () => {
  it('waits for the user: the worker of a new release offers it, and a tap starts it', async () => {
    // a build of its own, so that a release can be played without touching dist/
    const dist = await mkdtemp(join(tmpdir(), 'quillmere-release-'))
    await cp(distDir, dist, { recursive: true })
    const server = await startServer({ distDir: dist })
    const phone = await newPhonePage(e2e.browser, server.url, { serviceWorkers: 'allow' })
    try {
      await phone.open('/')
      await phone.page.getByPlaceholder('请输入账号').waitFor()
      await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
      // the app started again, from the worker
      await phone.page.reload()
      await phone.page.getByPlaceholder('请输入账号').waitFor()
      await expect.poll(() => phone.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

      // the next release: another worker script at the same address (its precompressed copies go)
      const worker = join(dist, 'sw.js')
      await writeFile(worker, `${await readFile(worker, 'utf8')}\n// next release\n`)
      await rm(`${worker}.br`, { force: true })
      await rm(`${worker}.gz`, { force: true })
      await phone.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      const offer = phone.page.getByRole('button', { name: '发现新版本，点击更新' })
      await offer.waitFor({ timeout: 15_000 })
      // nothing changes behind the user's back: the new worker waits
      expect(await phone.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(true)

      const reloaded = phone.page.waitForEvent('load', { timeout: 15_000 })
      await offer.click()
      await reloaded
      await expect
        .poll(() => phone.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !r?.waiting && !!r?.active)))
        .toBe(true)
      await phone.page.getByPlaceholder('请输入账号').waitFor()
      await expect(offer.count()).resolves.toBe(0)
      expect(phone.pageErrors).toEqual([])
    } finally {
      await phone.context.close()
      await server.close()
      await rm(dist, { recursive: true, force: true })
    }
  })
})

describe('with the network cut', () => {
  it('starts from the cache on the home tab, shows the last figures with the banner, and drops the banner when the network returns', async () => {
    const phone = await signedInHome()
    // this second look, with the user record known, is what is kept
    await expect.poll(() => figure(phone, '站点数（个）').innerText(), { timeout: 15_000 }).toMatch(/\d/)
    const seen = await figure(phone, '站点数（个）').innerText()
    // kept when the page is idle, which a busy machine puts off
    await expect
      .poll(async () => (await keptAnswers(phone.page)).some((a) => a.key.startsWith('/app/home/getBankDataReportAndTicket')), {
        timeout: 15_000,
      })
      .toBe(true)

    await withoutNetwork(phone, async () => {
      await phone.page.reload()
      await phone.page.waitForURL((url) => url.hash.startsWith(`#${HOME}`))
      // a server that stops answering (not one that refuses) is waited for twice: the settings
      // file for its time-out, then the figures' request for its own, before the kept figures show
      await expect.poll(() => figure(phone, '站点数（个）').innerText(), { timeout: 30_000 }).toBe(seen)
      await expect.poll(() => bannerText(phone)).toMatch(/^网络不可用，显示的是 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 的数据$/)
      expect(phone.pageErrors).toEqual([])
    })
    // the next exchange reaches the backend: the banner goes
    await phone.page.getByText('我的', { exact: true }).first().click()
    await expect.poll(() => bannerText(phone), { timeout: 15_000 }).toBe('')
  })

  it('a screen opened once with the network opens without it, its chart too; the install fetched none of it', async () => {
    const phone = await signedInHome()
    /** the kept files (any of the worker's caches) whose name starts with `name-` */
    const kept = (name: string) =>
      phone.page.evaluate(async (name) => {
        const urls: string[] = []
        for (const key of await caches.keys()) for (const r of await (await caches.open(key)).keys()) urls.push(new URL(r.url).pathname)
        return urls.filter((u) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(u)).length
      }, name)
    expect(await kept('station')).toBe(0)
    expect(await kept('echarts-line')).toBe(0)

    await phone.page.getByText('站点数（个）', { exact: true }).first().waitFor()
    await phone.open('/pages/index/station_info/station')
    await phone.page.locator('.station-card').first().waitFor({ timeout: 15_000 })
    const firstStation = await phone.page.locator('.station-card').first().innerText()
    await phone.page.locator('.station-card').first().click()
    await trendChart(phone)
    await expect.poll(() => kept('station')).toBe(1)
    await expect.poll(() => kept('echarts-line')).toBe(1)
    await phone.page.goBack()
    await phone.page.locator('.station-card').first().waitFor()

    await withoutNetwork(phone, async () => {
      await phone.page.reload()
      await phone.page.waitForURL((url) => url.hash.startsWith('#/pages/index/station_info/station'))
      await expect.poll(() => phone.page.locator('.station-card').first().innerText(), { timeout: 15_000 }).toBe(firstStation)
      await expect.poll(() => bannerText(phone)).toMatch(/^网络不可用/)
      await phone.page.locator('.station-card').first().click()
      await trendChart(phone)
      expect(phone.pageErrors).toEqual([])
    })
  })

  it('a screen never opened says the network is missing; a write with no network says it failed and changes nothing', async () => {
    const phone = await signedInHome()
    await phone.page.getByText('我的', { exact: true }).first().click()
    // a screen never opened is not kept: without a network it says so and the page stays
    await withoutNetwork(phone, async () => {
      await phone.page.getByText('修改密码', { exact: true }).click()
      await expect.poll(() => phone.page.getByText('网络不可用，请稍后再试').count()).toBeGreaterThan(0)
      expect(new URL(phone.page.url()).hash).toBe('#/pages/mine/mine')
    })
    await phone.page.getByText('修改密码', { exact: true }).click()
    await phone.page.locator('input[type="password"]').first().waitFor()
    await withoutNetwork(phone, async () => {
      const inputs = phone.page.locator('input[type="password"]')
      await inputs.nth(0).fill('Admin2026')
      await inputs.nth(1).fill('Better2026')
      await inputs.nth(2).fill('Better2026')
      await phone.page.getByRole('button', { name: '确定', exact: true }).click()
      await expect.poll(() => phone.page.getByText('网络不可用，请稍后再试').count()).toBeGreaterThan(0)
      await expect.poll(() => bannerText(phone)).toBe('网络不可用')
    })
    // the old password still signs in: nothing was written
    await expect(e2e.signIn('admin')).resolves.toMatchObject({ hasLogin: true })
  })
})
