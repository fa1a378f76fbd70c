// Accessibility of every route at its loaded state (the real demo backend behind it), checked with
// axe-core: no serious or critical violation. Controls have names, pictures that carry meaning a
// text, text has AA contrast, tap targets are large enough, zoom is allowed.
import { join } from 'node:path'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { routes } from '../src/config/router'
import { Pages } from '../src/config/routes'
import { repoRoot, useE2E } from './harness'
import { modalOf, openPopup, popupCases } from './popups'
import { keepShot, prepareWalk, requestCounter, settle, signedOut, targetOf, walkedRoutes, walkPhone, WALK_PAGES, type Walk } from './walk'

const e2e = useE2E()
vi.setConfig({ maxConcurrency: WALK_PAGES })
const AXE = join(repoRoot, 'node_modules', 'axe-core', 'axe.min.js')

interface AxeNode {
  target: string[]
  html: string
  failureSummary?: string
}
interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: AxeNode[]
}

/** The phones every route is checked on: a common one and a small one. */
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]

type Phone = Awaited<ReturnType<typeof walkPhone>>

/** Loads axe into the phone's page (same origin, so the strict script policy lets it in). */
async function allowAxe(phone: Phone) {
  await phone.context.route('**/__axe.min.js', (r) => r.fulfill({ path: AXE, contentType: 'text/javascript' }))
}

/** Serious or critical axe findings on what the page shows now, one line each. */
async function seriousFindings(phone: Phone): Promise<string[]> {
  if (!(await phone.page.evaluate(() => 'axe' in window))) await phone.page.addScriptTag({ url: `${phone.baseUrl}/__axe.min.js` })
  const violations = await phone.page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> } }).axe
    const res = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    })
    return res.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160), failureSummary: n.failureSummary })),
    }))
  })
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes
          .slice(0, 6)
          .map((n) => `${n.target.join(' ')}  ${n.html}`)
          .join('\n    ')}${v.nodes.length > 6 ? `\n    … ${v.nodes.length - 6} more` : ''}`,
    )
}

let walk: Walk
beforeAll(async () => {
  walk = await prepareWalk(e2e.server, e2e.signIn)
})

describe.concurrent('accessibility of every route', { timeout: 60_000 }, () => {
  const cases = walkedRoutes().flatMap((r) => PHONES.map((size) => [`${r.path} ${size.width}×${size.height}`, r, size] as const))
  it.for(cases)('%s', async ([name, route, viewport]) => {
    const phone = await walkPhone(e2e.browser, e2e.url, { storage: signedOut(route) ? {} : walk.storage, viewport })
    let open = 0
    phone.page.on('request', (r) => void (r.url().includes('/app-api/') && open++))
    phone.page.on('requestfinished', (r) => void (r.url().includes('/app-api/') && open--))
    phone.page.on('requestfailed', (r) => void (r.url().includes('/app-api/') && open--))
    await allowAxe(phone)
    try {
      await phone.load(targetOf(walk, route))
      await settle(phone, () => open, 400, 6000)
      // toasts of the first answers come and go; what stays is the loaded state
      await phone.page.waitForTimeout(300)
      const serious = await seriousFindings(phone)
      if (serious.length) await keepShot(phone, 'a11y', name.replace(/[ ×]/g, '_'))
      expect(serious, `${name}: serious or critical accessibility violations`).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

describe('what the shared frame does for assistive technology', () => {
  it('zoom is allowed; a toast is announced as a status', async () => {
    const phone = await walkPhone(e2e.browser, e2e.url)
    try {
      await phone.load('/pages/mine/login/login')
      const viewport = await phone.page.locator('meta[name="viewport"]').getAttribute('content')
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/)
      await phone.page.getByPlaceholder('请输入账号').fill('admin')
      await phone.page.getByPlaceholder('请输入密码').fill('x')
      await phone.page.getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => phone.page.getByRole('status').filter({ hasText: '请先同意协议' }).count()).toBe(1)
    } finally {
      await phone.close()
    }
  })

  it('login: the fields are named, a tap anywhere on a field row lands in its input, the agreement tick is a 44px target', async () => {
    const phone = await walkPhone(e2e.browser, e2e.url)
    try {
      await phone.load(Pages.login)
      const { page } = phone
      expect(await page.getByLabel('账号', { exact: true }).count()).toBe(1)
      expect(await page.getByLabel('密码', { exact: true }).count()).toBe(1)
      const row = (await page.locator('.login__field').first().boundingBox())!
      await page.mouse.click(row.x + row.width / 2, row.y + 3)
      expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('username')
      const tick = (await page.getByRole('checkbox', { name: '我已阅读并同意' }).boundingBox())!
      expect(Math.min(tick.width, tick.height)).toBeGreaterThanOrEqual(44)
    } finally {
      await phone.close()
    }
  })

  it('the title bar back control is a named button that a keyboard reaches and presses', async () => {
    const phone = await walkPhone(e2e.browser, e2e.url, { storage: walk.storage })
    try {
      await phone.load(
        targetOf(
          walk,
          routes.find((r) => r.path === Pages.stationInfo)!,
        ),
      )
      const back = phone.page.locator(`section[data-path="${Pages.stationInfo}"]`).getByRole('button', { name: '返回', exact: true })
      // the page's stand-in bar gives way to the kit's when its chunk comes: measure the kit's
      await phone.page.locator(`section[data-path="${Pages.stationInfo}"] .van-nav-bar`).waitFor()
      const box = await back.boundingBox()
      expect(box && box.width >= 44 && box.height >= 44, `back control ${JSON.stringify(box)}`).toBe(true)
      await back.focus()
      await phone.page.keyboard.press('Enter')
      await expect.poll(() => phone.top()).not.toBe(Pages.stationInfo)
    } finally {
      await phone.close()
    }
  })

  it('a drawn button (a station card) is reached by Tab and pressed by Enter', async () => {
    const phone = await walkPhone(e2e.browser, e2e.url, { storage: walk.storage })
    try {
      await phone.load(
        targetOf(
          walk,
          routes.find((r) => r.path === Pages.station)!,
        ),
      )
      const card = phone.page.locator('.station-card__body[role="button"]').first()
      await card.waitFor()
      expect(await card.getAttribute('tabindex')).toBe('0')
      await card.focus()
      await phone.page.keyboard.press('Enter')
      await expect.poll(() => phone.top()).toBe(Pages.stationInfo)
    } finally {
      await phone.close()
    }
  })

  it('on a small phone the station list district filter keeps the deepest chosen level in sight', async () => {
    const phone = await walkPhone(e2e.browser, e2e.url, { storage: walk.storage, viewport: { width: 360, height: 640 } })
    try {
      await phone.load(`${Pages.station}?address=130123`)
      const text = phone.page.locator(`section[data-path="${Pages.station}"] .qm-district-filter__text`)
      await expect.poll(() => text.textContent()).toBe('河北省/石家庄市/正定县')
      // the last character (of the county) is drawn inside the box, not cut away
      const inside = await text.evaluate((el) => {
        const node = el.querySelector('bdi')?.firstChild ?? el.firstChild
        if (!node?.textContent) return false
        const range = document.createRange()
        range.setStart(node, node.textContent.length - 1)
        range.setEnd(node, node.textContent.length)
        const ch = range.getBoundingClientRect()
        const box = el.getBoundingClientRect()
        return ch.width > 0 && ch.left >= box.left - 1 && ch.right <= box.right + 1
      })
      expect(inside).toBe(true)
    } finally {
      await phone.close()
    }
  })
})

const modal = (phone: Phone) => modalOf(phone.page)
const focusInModal = (phone: Phone) => phone.page.evaluate(() => Boolean(document.activeElement?.closest('[aria-modal="true"]')))

/** Opens the route on a small phone, ready for its pop-ups. */
async function openOnSmallPhone(path: string): Promise<Phone> {
  const phone = await walkPhone(e2e.browser, e2e.url, { storage: walk.storage, viewport: PHONES[1] })
  await allowAxe(phone)
  const counter = requestCounter(phone.page)
  await phone.load(
    targetOf(
      walk,
      routes.find((r) => r.path === path)!,
    ),
  )
  await settle(phone, () => counter.open, 400, 6000)
  return phone
}

describe.concurrent('every pop-up is a modal dialog', { timeout: 60_000 }, () => {
  // concurrent: the test's own expect
  it.for(popupCases())('%s', async ([name, popup], { expect }) => {
    const phone = await openOnSmallPhone(popup.path)
    try {
      const opener = await openPopup(phone.page, popup)
      await expect.poll(() => modal(phone).count(), { message: `${name}: a modal dialog opens` }).toBe(1)
      await expect.poll(() => focusInModal(phone), { message: `${name}: focus moves into it` }).toBe(true)
      expect(await modal(phone).getAttribute('role')).toBe('dialog')
      expect(await modal(phone).getAttribute('aria-label'), `${name}: the dialog is named`).toBeTruthy()
      // its slide has ended, so that what axe measures is what the eye sees
      await phone.page.waitForTimeout(400)
      const serious = await seriousFindings(phone)
      if (serious.length) await keepShot(phone, 'a11y-popup', popup.path, `-${name.replace(/\W+/g, '_')}`)
      expect(serious, `${name}: serious or critical accessibility violations`).toEqual([])
      for (let i = 0; i < 14; i++) {
        await phone.page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab')
        expect(await focusInModal(phone), `${name}: Tab ${i + 1} stays inside`).toBe(true)
      }
      await phone.page.keyboard.press('Escape')
      await expect.poll(() => modal(phone).count(), { message: `${name}: Escape closes it` }).toBe(0)
      await expect
        .poll(() => opener.evaluate((el) => el === document.activeElement), { message: `${name}: focus is back on its opener` })
        .toBe(true)
    } finally {
      await phone.close()
    }
  })
})

describe('the keyboard alone', { timeout: 60_000 }, () => {
  it('chooses a district: arrows move, Enter goes a level down, the last level closes the filter on the choice', async () => {
    const phone = await openOnSmallPhone(Pages.station)
    const { page } = phone
    try {
      const control = page.locator(`section[data-path="${Pages.station}"] .qm-district-filter__control`)
      await control.focus()
      await page.keyboard.press('Enter')
      await expect.poll(() => focusInModal(phone)).toBe(true)
      const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
      const chosen: string[] = []
      for (let level = 0; level < 6 && (await modal(phone).count()) > 0; level++) {
        await expect
          .poll(
            () =>
              page.evaluate(() =>
                document.activeElement?.matches('.van-cascader__option') ? 'option' : document.activeElement?.outerHTML.slice(0, 200),
              ),
            {
              message: `level ${level + 1}: the focus is on a district`,
            },
          )
          .toBe('option')
        const before = await focusedText()
        await page.keyboard.press('ArrowDown')
        const after = await focusedText()
        // the first entry is every district: the arrow leaves it for the first province
        if (level === 0) expect(after, 'ArrowDown moves to the next district').not.toBe(before)
        chosen.push(after)
        await page.keyboard.press('Enter')
        await page.waitForTimeout(450)
      }
      await expect.poll(() => modal(phone).count()).toBe(0)
      const label = (await page.locator(`section[data-path="${Pages.station}"] .qm-district-filter__text`).textContent()) ?? ''
      for (const part of chosen.slice(0, 2)) expect(label).toContain(part)
      expect(await control.evaluate((el) => el === document.activeElement)).toBe(true)
    } finally {
      await phone.close()
    }
  })

  it("a chart's 查看数据 lists the values of its series", async () => {
    const phone = await openOnSmallPhone(Pages.bank)
    const { page } = phone
    try {
      const chart = page.locator(`section[data-path="${Pages.bank}"] .qm-chart`).first()
      await chart.scrollIntoViewIfNeeded()
      // drawn: the chart's own record is there to compare with
      await expect.poll(() => chart.locator('.qm-chart-view').evaluate((el) => 'qmChart' in el), { timeout: 15_000 }).toBe(true)
      expect(await chart.getAttribute('role')).toBe('figure')
      expect(await chart.getAttribute('aria-label')).toBeTruthy()
      const toggle = chart.getByRole('button', { name: '查看数据' })
      await toggle.focus()
      await page.keyboard.press('Enter')
      const table = chart.locator('table')
      await table.waitFor()
      const shown = await table.evaluate((t) =>
        [...t.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
      )
      const drawn = await chart.locator('.qm-chart-view').evaluate((el) => {
        type S = { type?: string; silent?: boolean; data?: unknown[] }
        const series = ((el as unknown as { qmChart: { getOption(): { series: S[] } } }).qmChart.getOption().series ?? []).filter(
          (s) => !s.silent && s.type !== 'pictorialBar',
        )
        const v = (d: unknown): string => {
          const x =
            d !== null && typeof d === 'object' && !Array.isArray(d) ? (d as { value?: unknown }).value : Array.isArray(d) ? d.at(-1) : d
          return x === null || x === undefined || x === '-' ? '' : String(x)
        }
        const rows = Math.max(0, ...series.map((s) => s.data?.length ?? 0))
        return Array.from({ length: rows }, (_, i) => series.map((s) => v(s.data?.[i])))
      })
      expect(shown.length).toBeGreaterThan(0)
      expect(shown).toEqual(drawn)
      await page.keyboard.press('Escape')
      await expect.poll(() => table.count()).toBe(0)
    } finally {
      await phone.close()
    }
  })

  it('after back, focus is on the title of the page come back to', async () => {
    const phone = await openOnSmallPhone(Pages.station)
    const { page } = phone
    try {
      const card = page.locator('.station-card__body[role="button"]').first()
      await card.focus()
      await page.keyboard.press('Enter')
      await expect.poll(() => phone.top()).toBe(Pages.stationInfo)
      const back = page.locator(`section[data-path="${Pages.stationInfo}"]`).getByRole('button', { name: '返回', exact: true })
      await back.focus()
      await page.keyboard.press('Enter')
      await expect.poll(() => phone.top()).toBe(Pages.station)
      await expect
        .poll(() =>
          page.evaluate(
            (path) =>
              Boolean(document.activeElement?.closest(`section[data-path="${path}"] .van-nav-bar`)) &&
              document.activeElement?.matches('.van-nav-bar__title'),
            Pages.station,
          ),
        )
        .toBe(true)
    } finally {
      await phone.close()
    }
  })

  it('the map is named, its markers by their stations, its zoom buttons in Chinese', async () => {
    const phone = await openOnSmallPhone(Pages.stationMap)
    const { page } = phone
    try {
      const map = page.locator(`section[data-path="${Pages.stationMap}"] .qm-map`)
      expect(await map.getAttribute('aria-label')).toBeTruthy()
      expect(await map.getByRole('button', { name: '放大' }).count()).toBe(1)
      expect(await map.getByRole('button', { name: '缩小' }).count()).toBe(1)
      const names = await map
        .locator('.leaflet-marker-icon')
        .evaluateAll((els) => els.map((el) => el.getAttribute('alt') ?? el.getAttribute('title') ?? ''))
      expect(names.filter((n) => !n || n === 'Marker')).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
