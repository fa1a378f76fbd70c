// Every route on three phones (360×640 small Android, 390×844, 430×932 large iPhone) at its loaded
// state: nothing wider than the screen, no text cut by its box, the title bar at the top and the
// tab bar at the bottom where the route has them. A failing route's screenshots go to e2e/artifacts/.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { useE2E } from './harness'
import { prepareWalk, settle, signedOut, targetOf, walkedRoutes, walkPhone, writeArtifact, WALK_PAGES, type Walk } from './walk'

const e2e = useE2E()
vi.setConfig({ maxConcurrency: WALK_PAGES })

const PHONES = [
  { name: '360x640', width: 360, height: 640 },
  { name: '390x844', width: 390, height: 844 },
  { name: '430x932', width: 430, height: 932 },
]

let walk: Walk
beforeAll(async () => {
  walk = await prepareWalk(e2e.server, e2e.signIn)
})

/** What is wrong with the look of the top page, measured in the page. */
function measure({ path, title, tab }: { path: string; title: boolean; tab: boolean }): string[] {
  const faults: string[] = []
  const vw = window.innerWidth
  const vh = window.innerHeight
  const name = (el: Element) =>
    `${el.localName}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`
  const sections = [...document.querySelectorAll<HTMLElement>('section.qm-page[data-path]')].filter((s) => s.style.display !== 'none')
  const screen = sections.at(-1)
  if (!screen || screen.dataset.path !== path) return [`top page is ${screen?.dataset.path ?? 'none'}`]
  if (document.documentElement.scrollWidth > vw + 1)
    faults.push(`the document scrolls sideways (${document.documentElement.scrollWidth} > ${vw})`)
  const scroller = screen.querySelector<HTMLElement>('.qm-page__scroll')
  if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
    faults.push(`the page content is wider than the screen (${scroller.scrollWidth} > ${scroller.clientWidth})`)
  if (title) {
    const bar = screen.querySelector('.qm-titlebar')?.getBoundingClientRect()
    if (!bar || Math.abs(bar.top) > 1 || bar.height < 30 || bar.width < vw - 1)
      faults.push(`title bar not across the top (${JSON.stringify(bar)})`)
  }
  if (tab) {
    const bar = [...document.querySelectorAll('.van-tabbar')].map((b) => b.getBoundingClientRect()).find((r) => r.height > 0)
    if (!bar || Math.abs(bar.bottom - vh) > 1 || bar.width < vw - 1) faults.push(`tab bar not across the bottom (${JSON.stringify(bar)})`)
  }
  const visible = (el: Element) => {
    const s = getComputedStyle(el)
    const r = el.getBoundingClientRect()
    return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0 && r.width > 0 && r.height > 0
  }
  // text inside a box that scrolls sideways, a carousel, a map or a closed pop-up is not cut
  const exempt = (el: Element) => {
    for (let a: Element | null = el.parentElement; a && a !== screen; a = a.parentElement) {
      const s = getComputedStyle(a)
      if (/(auto|scroll)/.test(s.overflowX) && a.scrollWidth > a.clientWidth) return true
      if (a.matches('.van-swipe, .leaflet-container, .van-popup, .van-overlay, canvas, svg')) return true
      if (!visible(a)) return true
    }
    return false
  }
  const texts = [...screen.querySelectorAll('*')].filter(
    (el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') && visible(el),
  )
  for (const el of texts) {
    // text for screen readers only is clipped on purpose
    if (exempt(el) || el.closest('.qm-sr-only')) continue
    const s = getComputedStyle(el)
    const r = el.getBoundingClientRect()
    if (r.right > vw + 1 || r.left < -1) {
      faults.push(`off the screen: ${name(el)} (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`)
      continue
    }
    const h = el as HTMLElement
    const clipsX = /(hidden|clip)/.test(s.overflowX) && s.textOverflow !== 'ellipsis'
    const clipsY = /(hidden|clip)/.test(s.overflowY) && s.getPropertyValue('-webkit-line-clamp') === 'none'
    if (clipsX && h.scrollWidth > h.clientWidth + 1) faults.push(`cut across: ${name(el)} (${h.scrollWidth} > ${h.clientWidth})`)
    else if (clipsY && h.scrollHeight > h.clientHeight + 2) faults.push(`cut below: ${name(el)} (${h.scrollHeight} > ${h.clientHeight})`)
  }
  return [...new Set(faults)].slice(0, 20)
}

describe.concurrent('every route on three phone sizes', { timeout: 90_000 }, () => {
  it.for(walkedRoutes().map((r) => [r.path, r] as const))('%s', async ([path, route]) => {
    const phone = await walkPhone(e2e.browser, e2e.url, { storage: signedOut(route) ? {} : walk.storage })
    let open = 0
    phone.page.on('request', (r) => void (r.url().includes('/app-api/') && open++))
    phone.page.on('requestfinished', (r) => void (r.url().includes('/app-api/') && open--))
    phone.page.on('requestfailed', (r) => void (r.url().includes('/app-api/') && open--))
    const failed: string[] = []
    try {
      for (const size of PHONES) {
        await phone.page.setViewportSize({ width: size.width, height: size.height })
        await phone.load(targetOf(walk, route))
        await settle(phone, () => open, 400, 6000)
        // the first answers' toasts and the charts' entry animations are over
        await phone.page.waitForTimeout(700)
        const shot = await phone.page.screenshot()
        const faults = await phone.page.evaluate(measure, { path, title: route.title !== undefined, tab: route.tab !== undefined })
        if (faults.length) {
          const file = writeArtifact(`walk-look-${path.replace(/^\/pages\//, '').replace(/[^\w-]+/g, '_')}-${size.name}.png`, shot)
          failed.push(`${size.name} (${file}):\n    ${faults.join('\n    ')}`)
        }
      }
      expect(failed, `${path}: the look on small and large phones`).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
