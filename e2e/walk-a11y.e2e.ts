// Accessibility of every route at its loaded state (the real demo backend behind it), checked with
// axe-core: no serious or critical violation. Controls have names, pictures that carry meaning a
// text, text has AA contrast, tap targets are large enough, zoom is allowed.
import { join } from 'node:path'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { routes } from '../src/config/router'
import { Pages } from '../src/config/routes'
import { repoRoot, useE2E } from './harness'
import { keepShot, prepareWalk, settle, signedOut, targetOf, walkedRoutes, walkPhone, WALK_PAGES, type Walk } from './walk'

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

let walk: Walk
beforeAll(async () => {
  walk = await prepareWalk(e2e.server, e2e.signIn)
})

describe.concurrent('accessibility of every route', { timeout: 60_000 }, () => {
  it.for(walkedRoutes().map((r) => [r.path, r] as const))('%s', async ([path, route]) => {
    const phone = await walkPhone(e2e.browser, e2e.url, { storage: signedOut(route) ? {} : walk.storage })
    let open = 0
    phone.page.on('request', (r) => void (r.url().includes('/app-api/') && open++))
    phone.page.on('requestfinished', (r) => void (r.url().includes('/app-api/') && open--))
    phone.page.on('requestfailed', (r) => void (r.url().includes('/app-api/') && open--))
    // same origin, so the strict script policy lets it in
    await phone.context.route('**/__axe.min.js', (r) => r.fulfill({ path: AXE, contentType: 'text/javascript' }))
    try {
      await phone.load(targetOf(walk, route))
      await settle(phone, () => open, 400, 6000)
      // toasts of the first answers come and go; what stays is the loaded state
      await phone.page.waitForTimeout(300)
      await phone.page.addScriptTag({ url: `${phone.baseUrl}/__axe.min.js` })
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
      const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
      if (serious.length) await keepShot(phone, 'a11y', path)
      const summary = serious.map(
        (v) =>
          `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes
            .slice(0, 6)
            .map((n) => `${n.target.join(' ')}  ${n.html}`)
            .join('\n    ')}${v.nodes.length > 6 ? `\n    … ${v.nodes.length - 6} more` : ''}`,
      )
      expect(summary, `${path}: serious or critical accessibility violations`).toEqual([])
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
