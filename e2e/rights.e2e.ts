// A screen opened by its address for a user whose menu rights do not include it: the backend
// refuses its reads, and the screen says "无权访问" with the way back instead of showing the
// data, without a toast for every refused read.
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../server/account/seed'
import { useE2E, type PhonePage } from './harness'

const e2e = useE2E()

const HOME = '/pages/index/index'
const REPORTS = '/pages/data_report/data_report'
const MEETING = '/pages/index/month_meetting/mettingDetail'
const hashIs = (path: string) => (url: URL) => url.hash === `#${path}`

/** The menu names a sign-in stores for a demo user. */
const menusOf = (userName: string) => [...DEMO_USERS.find((u) => u.userName === userName)!.menus]

/** A phone signed in as `userName`, recording every toast text the app shows. */
async function phoneOf(userName: string): Promise<PhonePage & { toasts: () => Promise<string[]> }> {
  const storage = { ...(await e2e.signIn(userName)), getHomeItem: menusOf(userName) }
  const phone = await e2e.phone({ storage })
  await phone.context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      // the loading indicator is a toast of the kit too: only messages count
      for (const el of document.querySelectorAll('.van-toast:not(.van-toast--loading)')) {
        const text = (el.textContent ?? '').trim()
        if (text && !seen.includes(text)) seen.push(text)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  const toasts = () => phone.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts ?? [])
  return Object.assign(phone, { toasts })
}

/** A meeting of a station in 正定县, which both zhangsan (石家庄市) and admin may see. */
function meeting(): { id: number; name: string } {
  return e2e.server.app.ctx.db
    .prepare(
      "SELECT m.id, m.meeting_name AS name FROM meetings m JOIN stations s ON s.id = m.node_id WHERE s.district_code = '130123' AND m.meeting_name <> '' ORDER BY m.id",
    )
    .get() as { id: number; name: string }
}

async function settle(phone: PhonePage, path: string) {
  await phone.page.locator(`[data-path="${path}"]`).first().waitFor({ state: 'attached' })
  await phone.page.waitForLoadState('networkidle').catch(() => {})
}

describe('a screen the user has no right to', () => {
  it('the report tab by its address: "无权访问" instead of the reports, no toast, and "返回" leads home', async () => {
    const phone = await phoneOf('zhangsan')
    const { page } = phone
    await phone.open(REPORTS)
    const screen = page.locator(`[data-path="${REPORTS}"]`)
    await screen.getByText('无权访问', { exact: true }).waitFor()
    await settle(phone, REPORTS)
    // none of the report's own view is on screen
    await expect(screen.getByText('存款新增（万元）').count()).resolves.toBe(0)
    expect(await screen.locator('.qm-page__body').isVisible()).toBe(false)
    expect(await phone.toasts()).toEqual([])

    await screen.getByRole('alert').getByRole('button', { name: '返回' }).click()
    await page.waitForURL(hashIs(HOME))
    await page.locator(`[data-path="${HOME}"]`).getByText('快捷入口', { exact: true }).waitFor()
    await settle(phone, HOME)
    // the dashboard's refused blocks (the meeting summary) stay silent too
    expect(await phone.toasts()).toEqual([])
    phone.expectNoPageErrors()
  })

  it('a meeting by its address: refused without "月例会", shown with it, and the way back is there', async () => {
    const { id, name } = meeting()
    const url = `${MEETING}?meetDetailId=${id}`

    const zhang = await phoneOf('zhangsan')
    await zhang.open(url)
    const refused = zhang.page.locator(`[data-path="${MEETING}"]`)
    await refused.getByText('无权访问', { exact: true }).waitFor()
    await settle(zhang, MEETING)
    expect(await zhang.toasts()).toEqual([])
    // opened first: the title bar's back arrow and the button both lead to the tab root
    await expect(refused.locator('.qm-titlebar').getByRole('button', { name: '返回' }).count()).resolves.toBe(1)
    await refused.getByRole('alert').getByRole('button', { name: '返回' }).click()
    await zhang.page.waitForURL(hashIs(HOME))
    zhang.expectNoPageErrors()

    const admin = await phoneOf('admin')
    await admin.open(url)
    const shown = admin.page.locator(`[data-path="${MEETING}"]`)
    await shown.getByText(name).first().waitFor()
    await settle(admin, MEETING)
    await expect(shown.getByText('无权访问', { exact: true }).count()).resolves.toBe(0)
    admin.expectNoPageErrors()
  })
})
