import { beforeAll, describe, expect, it } from 'vitest'
import { buildUrl, Pages } from '../src/config/routes'
import { useE2E } from './harness'
import { prepareWalk, type Walk } from './walk'

// Detail screens whose answers come one by one: nothing drawn may move when a later one lands.
// The backend's answers are held back by different times, so they arrive in separate frames.

const e2e = useE2E()
let walk: Walk

beforeAll(async () => {
  walk = await prepareWalk(e2e.server, (user) => e2e.signIn(user))
})

declare global {
  interface Window {
    qmShifts?: number
  }
}

describe('detail screens keep their layout while their answers arrive', () => {
  it.each([
    { path: Pages.deviceOrder, marker: '盘点备注' },
    { path: Pages.checkOrder, marker: '工单名称：' },
    { path: Pages.meetingDetail, marker: '例会名称：' },
    { path: Pages.marketingDetail, marker: '活动主题' },
  ])('$path', async ({ path, marker }) => {
    const phone = await e2e.phone({ storage: walk.storage })
    const { page } = phone
    await page.addInitScript(() => {
      window.qmShifts = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!e.hadRecentInput) window.qmShifts! += e.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    let n = 0
    await phone.context.route('**/app-api/**', async (route) => {
      // the first answer soonest, each further one later than the one before
      const wait = Math.min(n++, 6) * 400
      await new Promise((resolve) => setTimeout(resolve, wait))
      await route.fallback()
    })
    await phone.open(buildUrl(path, walk.queries[path] ?? {}))
    await page.locator(`[data-path="${path}"]`).getByText(marker).first().waitFor()
    await page.waitForLoadState('networkidle')
    // the score Lighthouse calls good is at most 0.1; these screens hold every box, so far less
    expect(await page.evaluate(() => window.qmShifts)).toBeLessThan(0.02)
    phone.expectNoPageErrors()
  })
})
