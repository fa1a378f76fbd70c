// Every route on three phones (360×640 small Android, 390×844, 430×932 large iPhone) at its loaded
// state: nothing wider than the screen, no text cut by its box, the title bar at the top and the
// tab bar at the bottom where the route has them; tables inside their cards, with their fixed
// columns in place when swiped sideways; on the smallest phone, charts whose axis labels stay
// apart and whose tooltips stay inside the chart. A failing route's screenshots go to e2e/artifacts/.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { useE2E } from './harness'
import {
  prepareWalk,
  settle,
  signedOut,
  targetOf,
  walkedRoutes,
  walkPhone,
  writeArtifact,
  WALK_PAGES,
  type Walk,
  type WalkPhone,
  overlappingAxisLabels,
  tooltipFaults,
} from './walk'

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

/**
 * What is wrong with the tables of the top page: one wider than the card it sits in, one whose
 * rows scroll sideways with no column kept at the left, or fixed columns that leave their place
 * or are drawn over when the rows are swiped sideways. Each table is swiped to its end and back.
 */
async function tableFaults(path: string): Promise<string[]> {
  const faults: string[] = []
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const sections = [...document.querySelectorAll<HTMLElement>('section.qm-page[data-path]')].filter((s) => s.style.display !== 'none')
  const screen = sections.at(-1)
  if (!screen || screen.dataset.path !== path) return []
  const tables = [...screen.querySelectorAll<HTMLElement>('.data-table')].filter((t) => t.getBoundingClientRect().width > 0)
  for (const [n, table] of tables.entries()) {
    const heads = [...table.querySelectorAll('th')].map((th) => (th.textContent ?? '').trim())
    const label = `table ${n + 1} (${heads.slice(0, 3).join(' ')}…)`
    const parent = table.parentElement!
    const room = parent.getBoundingClientRect().right - parseFloat(getComputedStyle(parent).paddingRight)
    const right = table.getBoundingClientRect().right
    if (right > room + 1) faults.push(`${label} is wider than its card (${Math.round(right)} > ${Math.round(room)})`)
    const box = table.querySelector<HTMLElement>('.data-table__box')
    if (!box || box.scrollWidth <= box.clientWidth + 1) continue
    const row = table.querySelector('tbody tr')
    const cells = [
      ...table.querySelectorAll<HTMLElement>('thead .is-fixed-col'),
      ...(row ? row.querySelectorAll<HTMLElement>('.is-fixed-col') : []),
    ]
    if (cells.length === 0) {
      faults.push(`${label} scrolls sideways with no column fixed at the left`)
      continue
    }
    const start = box.scrollLeft
    const before = cells.map((c) => c.getBoundingClientRect().left)
    box.scrollLeft = box.scrollWidth
    await frame()
    const moved = box.scrollLeft - start
    const edge = box.getBoundingClientRect().left + box.clientLeft
    for (const [i, cell] of cells.entries()) {
      const r = cell.getBoundingClientRect()
      const text = (cell.textContent ?? '').trim().slice(0, 12)
      // a fixed cell scrolls with the rows only until it reaches its place at the left
      const place = Math.max(edge + parseFloat(getComputedStyle(cell).left || '0'), before[i] - moved)
      if (Math.abs(r.left - place) > 1)
        faults.push(`${label}: "${text}" left its place after a sideways swipe (${Math.round(r.left)} ≠ ${Math.round(place)})`)
      else if (r.top >= 0 && r.bottom <= window.innerHeight) {
        const hit = document.elementFromPoint(r.left + Math.min(8, r.width / 2), r.top + r.height / 2)
        if (!hit || !cell.contains(hit)) faults.push(`${label}: "${text}" is covered by a scrolled cell`)
      }
    }
    box.scrollLeft = start
    await frame()
  }
  return faults
}

// ---- charts ------------------------------------------------------------------------------------

/** Chart boxes of the top page, in order (each holds its drawn chart once it has been drawn). */
const CHART_BOXES = (path: string) => `section.qm-page[data-path="${path}"]:not([style*="display: none"]) .qm-chart-view`

/**
 * What is wrong with the charts of the top page: axis labels that run into each other, or a
 * tooltip that leaves the chart's box when one of its points is tapped. Each chart is brought
 * into view and drawn first.
 */
async function chartFaults(phone: WalkPhone, path: string): Promise<string[]> {
  const faults: string[] = []
  const boxes = phone.page.locator(CHART_BOXES(path))
  const count = await boxes.count()
  for (let n = 0; n < count; n++) {
    const el = boxes.nth(n)
    const label = await el.evaluate((e) => e.closest<HTMLElement>('[data-chart]')?.dataset.chart ?? '')
    const name = `chart ${n + 1}${label ? ` (${label})` : ''}`
    await el.evaluate((e) => e.scrollIntoView({ block: 'center' }))
    const sized = await el.evaluate((e) => e.getBoundingClientRect().width > 0 && e.getBoundingClientRect().height > 0)
    if (!sized) continue
    const drawn = await phone.page
      .waitForFunction(
        (e) => Boolean((e as Element & { qmChart?: unknown }).qmChart) && e.querySelector('canvas') !== null,
        await el.elementHandle(),
        { timeout: 8000 },
      )
      .then(
        () => true,
        () => false,
      )
    if (!drawn) {
      faults.push(`${name} was never drawn`)
      continue
    }
    // the entry animation is over
    await phone.page.waitForTimeout(1100)
    for (const pair of await el.evaluate(overlappingAxisLabels)) faults.push(`${name}: axis labels overlap: ${pair}`)
    // a chart on a card that opens something is a picture: a tap would leave the page
    if (await el.evaluate((e) => e.closest('[role="button"], a') !== null)) continue
    faults.push(...(await tooltipFaults(phone.page, el, name)))
  }
  return faults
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
        faults.push(...(await phone.page.evaluate(tableFaults, path)))
        // charts at the smallest phone: labels apart, tooltips inside their box
        if (size.width === 360) faults.push(...(await chartFaults(phone, path)))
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
