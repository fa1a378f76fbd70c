// Large text and small fingers on every route: with the browser's minimum font size at 24 px and
// with text at 200 %, no text is cut by its box or runs into another, and nothing scrolls
// sideways at 320 px; at the normal size every control is a target of at least 44 × 44 px.
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { routes } from '../src/config/router'
import { Pages } from '../src/config/routes'
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE, useE2E } from './harness'
import { modalOf, openPopup, popupCases, type PopupCase } from './popups'
import {
  keepShot,
  prepareWalk,
  requestCounter,
  settle,
  signedOut,
  targetOf,
  walkedRoutes,
  walkPhone,
  WALK_PAGES,
  type Walk,
  type WalkPhone,
} from './walk'

const e2e = useE2E()
vi.setConfig({ maxConcurrency: WALK_PAGES })

const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]
const NARROW = { width: 320, height: 568 }
const MIN_FONT_PX = 24
const TARGET_PX = 44

let walk: Walk
/** a second browser whose minimum font size is 24 px, as a phone's large-text setting makes it */
let largeFontBrowser: Browser
beforeAll(async () => {
  walk = await prepareWalk(e2e.server, e2e.signIn)
  const executablePath = findChromium()
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE)
  largeFontBrowser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, `--blink-settings=minimumFontSize=${MIN_FONT_PX}`],
  })
})
afterAll(async () => {
  await largeFontBrowser?.close()
})

/** Text at 200 %: the browser's default font size doubled, as the phone's text size setting does. */
async function doubleTextSize(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}

interface TextFault {
  kind: 'cut' | 'overlap'
  text: string
  other?: string
  where: string
}

/**
 * Texts cut by a box that hides its overflow (the text reaches past the box's inner edge on an
 * axis the box clips), and texts whose line boxes cross another text's; all of the page's, or
 * those inside `within`. Runs in the page.
 */
function textFaults(within: string): TextFault[] {
  // layers meant to clip or move text: maps pan under their frame, carousels slide, wheels turn;
  // a calendar month's faint numeral is drawn under its days on purpose
  const EXEMPT =
    '.leaflet-container, .van-swipe, .van-notice-bar, .van-picker-column, .qm-sr-only, .van-toast, [aria-hidden="true"], .van-calendar__month-mark'
  const clips = (v: string) => v === 'hidden' || v === 'clip'
  const scrolls = (v: string) => v === 'auto' || v === 'scroll'
  const label = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
    return `${el.tagName.toLowerCase()}${cls}`
  }
  type Box = { left: number; top: number; right: number; bottom: number }
  const boxes: { el: Element; text: string; rects: DOMRect[]; drawn: Box[] }[] = []
  const root = within ? document.querySelector(within) : document.body
  if (!root) return [{ kind: 'cut', text: '', where: `nothing matches ${within}` }]
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim()
    const el = n.parentElement
    if (!text || !el || el.closest(EXEMPT) || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    // a control drawn only while it has keyboard focus (1 px, clipped) shows no text until then
    const own = el.getBoundingClientRect()
    if (own.width <= 1 || own.height <= 1) continue
    const range = document.createRange()
    range.selectNodeContents(n)
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
    // what a clipping or scrolling box around it hides is not drawn, so overlaps nothing
    let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }
    for (let a: Element | null = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a)
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
      const r = a.getBoundingClientRect()
      clip = {
        left: Math.max(clip.left, r.left + a.clientLeft),
        top: Math.max(clip.top, r.top + a.clientTop),
        right: Math.min(clip.right, r.left + a.clientLeft + a.clientWidth),
        bottom: Math.min(clip.bottom, r.top + a.clientTop + a.clientHeight),
      }
    }
    const drawn = rects
      .map((r) => ({
        left: Math.max(r.left, clip.left),
        top: Math.max(r.top, clip.top),
        right: Math.min(r.right, clip.right),
        bottom: Math.min(r.bottom, clip.bottom),
      }))
      .filter((r) => r.right - r.left > 0.5 && r.bottom - r.top > 0.5)
    if (rects.length) boxes.push({ el, text: text.slice(0, 30), rects, drawn })
  }
  const faults: TextFault[] = []
  for (const b of boxes) {
    // past a box that scrolls on an axis, what lies beyond its edge on that axis is scrolled to, not cut
    let freeX = false
    let freeY = false
    cut: for (let a: Element | null = b.el; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a)
      const cx = !freeX && clips(cs.overflowX)
      const cy = !freeY && clips(cs.overflowY)
      freeX ||= scrolls(cs.overflowX)
      freeY ||= scrolls(cs.overflowY)
      if (!cx && !cy) continue
      const r = a.getBoundingClientRect()
      const left = r.left + a.clientLeft
      const top = r.top + a.clientTop
      for (const t of b.rects) {
        // a text's box is taller than its letters: a quarter of it may pass the edge uncut
        const inkY = Math.max(1, t.height / 4)
        const outX = cx && (t.left < left - 1 || t.right > left + a.clientWidth + 1)
        const outY = cy && (t.top < top - inkY || t.bottom > top + a.clientHeight + inkY)
        if (outX || outY) {
          faults.push({ kind: 'cut', text: b.text, where: `${label(b.el)} in ${label(a)} ${outX ? 'sideways' : 'top/bottom'}` })
          break cut
        }
      }
    }
  }
  // a text's lines may touch its neighbours' by a pixel; more than that is text on text
  const SLACK = 2
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const p = boxes[i]
      const q = boxes[j]
      if (p.el === q.el) continue
      const hit = p.drawn.some((s) =>
        q.drawn.some(
          (t) =>
            Math.min(s.right, t.right) - Math.max(s.left, t.left) > SLACK && Math.min(s.bottom, t.bottom) - Math.max(s.top, t.top) > SLACK,
        ),
      )
      if (hit) faults.push({ kind: 'overlap', text: p.text, other: q.text, where: `${label(p.el)} / ${label(q.el)}` })
    }
  }
  return faults
}

/** How far the top page reaches past the window sideways (0 when it fits), and what reaches out. */
function sidewaysOverflow(): { over: number; what: string[] } {
  const root = document.scrollingElement ?? document.documentElement
  const pages = [...document.querySelectorAll<HTMLElement>('section.qm-page[data-path]')].filter((s) => s.style.display !== 'none')
  const scroller = pages.at(-1)?.querySelector<HTMLElement>('.qm-page__scroll')
  let over = root.scrollWidth - root.clientWidth
  if (scroller) over = Math.max(over, scroller.scrollWidth - scroller.clientWidth)
  const width = root.clientWidth
  const what =
    over > 1 && scroller
      ? [...scroller.querySelectorAll('*')]
          .filter(
            (el) =>
              el.getBoundingClientRect().right > width + 1 && ![...el.children].some((c) => c.getBoundingClientRect().right > width + 1),
          )
          .slice(0, 3)
          .map((el) => `${el.tagName.toLowerCase()}.${typeof el.className === 'string' ? el.className.split(' ')[0] : ''}`)
      : []
  return { over, what }
}

interface SmallTarget {
  what: string
  box: string
}

/**
 * Controls whose hit area is under 44 × 44: a control smaller than that passes when taps 22 px
 * from its centre, each way, still land on it (a padded or pseudo-element hit area). Inline links
 * inside a sentence do not count. Runs in the page.
 */
async function smallTargets([min, within]: [number, string?]): Promise<SmallTarget[]> {
  const CONTROLS = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="option"]',
    '[role="menuitem"]',
    '[tabindex]:not([tabindex="-1"])',
    '.van-cell--clickable',
    '.van-popup__close-icon',
    '.van-cascader__close-icon',
  ].join(',')
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  // a link inside a line of other text (the agreement sentence) is exempt
  const inSentence = (el: Element) =>
    (el.tagName === 'A' || el.getAttribute('role') === 'link') &&
    (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length
  const label = (el: Element) => {
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 16)
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : ''
    return `${el.tagName.toLowerCase()}${cls} "${name}"`
  }
  const out: SmallTarget[] = []
  // scrolling a control into view may load the next page: its passing toast is not what a tap hits
  const calm = document.createElement('style')
  calm.textContent = '.van-toast { display: none !important; }'
  document.head.appendChild(calm)
  const scope = within ? document.querySelector(within) : document
  const all = [...(scope ?? document).querySelectorAll(CONTROLS)].filter(
    (el) =>
      shown(el) &&
      !el.closest('.qm-sr-only, [inert]') &&
      !el.matches('[disabled], [aria-disabled="true"], .qm-page__scroll, [role="dialog"]') &&
      !inSentence(el) &&
      // a control inside another control is its part: the outer one is the target (the page's
      // scroll area and a pop-up take focus for the keyboard but are no controls)
      !el.parentElement?.closest(CONTROLS)?.matches(':not(.qm-page__scroll, [role="dialog"])'),
  )
  // a pop-up whose controls all fell through the filter above would pass unmeasured
  if (within && all.length === 0) out.push({ what: `no control measured in ${within}`, box: '-' })
  for (const el of all) {
    let r = el.getBoundingClientRect()
    if (r.width >= min - 0.5 && r.height >= min - 0.5) continue
    // drawn only while it has keyboard focus (1 px, clipped): no target for a finger
    if (r.width <= 1 || r.height <= 1) continue
    el.scrollIntoView({ block: 'center', inline: 'center' })
    await new Promise(requestAnimationFrame)
    r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const reach = min / 2 - 0.5
    const probes: [number, number][] = [
      [cx - reach, cy],
      [cx + reach, cy],
      [cx, cy - reach],
      [cx, cy + reach],
    ]
    const lands = () =>
      probes.every(([x, y]) => {
        const hit = document.elementFromPoint(x, y)
        return !!hit && (el === hit || el.contains(hit))
      })
    let ok = lands()
    if (!ok) {
      // scrolling may have brought in the next page of a list and moved the control: measure again
      await new Promise((done) => setTimeout(done, 400))
      el.scrollIntoView({ block: 'center', inline: 'center' })
      await new Promise(requestAnimationFrame)
      r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      probes.splice(0, 4, [x - reach, y], [x + reach, y], [x, y - reach], [x, y + reach])
      ok = lands()
    }
    if (!ok) out.push({ what: label(el), box: `${Math.round(r.width)}×${Math.round(r.height)}` })
  }
  calm.remove()
  return out
}

async function openRoute(
  browser: Browser,
  path: string,
  opts: { viewport: { width: number; height: number }; bigText?: boolean },
): Promise<WalkPhone> {
  const route = routes.find((r) => r.path === path)!
  const phone = await walkPhone(browser, e2e.url, { storage: signedOut(route) ? {} : walk.storage, viewport: opts.viewport })
  const requests = requestCounter(phone.page)
  if (opts.bigText) await doubleTextSize(phone.page)
  await phone.load(targetOf(walk, route))
  await settle(phone, () => requests.open, 400, 6000)
  // the frame's chunks and the first answers' toasts have come and gone
  await phone.page.waitForTimeout(300)
  return phone
}

const describeText = (f: TextFault) => `${f.kind} "${f.text}"${f.other ? ` and "${f.other}"` : ''} (${f.where})`

/** Text faults at each phone size, then sideways scroll at 320 px; the page stays loaded. */
async function largeTextFaults(phone: WalkPhone, path: string, mode: string): Promise<string[]> {
  const found: string[] = []
  for (const size of PHONES) {
    await phone.page.setViewportSize(size)
    await phone.page.waitForTimeout(150)
    const faults = await phone.page.evaluate(textFaults, '')
    if (faults.length) await keepShot(phone, 'text', path, `-${mode}-${size.width}`)
    found.push(...faults.map((f) => `${mode} ${size.width}px: ${describeText(f)}`))
  }
  await phone.page.setViewportSize(NARROW)
  await phone.page.waitForTimeout(150)
  const { over, what } = await phone.page.evaluate(sidewaysOverflow)
  if (over > 1) found.push(`${mode} ${NARROW.width}px: scrolls sideways by ${over}px (${what.join(', ')})`)
  return found
}

const routeCases = () => walkedRoutes().map((r) => [r.path] as const)

describe.concurrent('text that grows does not break a route', { timeout: 90_000 }, () => {
  it.for(routeCases())('%s at a 24 px minimum font size', async ([path]) => {
    const phone = await openRoute(largeFontBrowser, path, { viewport: PHONES[0] })
    try {
      // the setting is in force: a 12 px caption is drawn at 24 px
      const caption = await phone.page.evaluate(() => {
        const s = document.createElement('span')
        s.style.fontSize = '12px'
        document.body.appendChild(s)
        const px = getComputedStyle(s).fontSize
        s.remove()
        return px
      })
      expect(caption).toBe(`${MIN_FONT_PX}px`)
      expect((await largeTextFaults(phone, path, 'min 24px')).join('\n')).toBe('')
    } finally {
      await phone.close()
    }
  })

  it.for(routeCases())('%s at 200 % text size', async ([path]) => {
    const phone = await openRoute(e2e.browser, path, { viewport: PHONES[0], bigText: true })
    try {
      expect(await phone.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
      expect((await largeTextFaults(phone, path, '200%')).join('\n')).toBe('')
    } finally {
      await phone.close()
    }
  })
})

describe.concurrent('every control is a 44 px target', { timeout: 60_000 }, () => {
  it.for(routeCases())('%s', async ([path]) => {
    const found: string[] = []
    for (const viewport of PHONES) {
      const phone = await openRoute(e2e.browser, path, { viewport })
      try {
        const small = await phone.page.evaluate(smallTargets, [TARGET_PX] as [number])
        if (small.length) await keepShot(phone, 'targets', path, `-${viewport.width}`)
        found.push(...small.map((s) => `${viewport.width}px: ${s.what} ${s.box}`))
      } finally {
        await phone.close()
      }
    }
    expect(found.join('\n')).toBe('')
  })
})

const MODAL = '.van-popup[aria-modal="true"]'

/** The route with one of its pop-ups open and slid in. */
async function openWithPopup(browser: Browser, popup: PopupCase, viewport: { width: number; height: number }) {
  const phone = await openRoute(browser, popup.path, { viewport })
  await openPopup(phone.page, popup)
  await modalOf(phone.page).waitFor({ state: 'visible' })
  // the pop-up has slid in and its first answers (a district level) have come
  await phone.page.waitForTimeout(500)
  return phone
}

describe.concurrent('every pop-up keeps its text and its targets', { timeout: 90_000 }, () => {
  it.for(popupCases())('%s: at a 24 px minimum font no text is cut or overlaps', async ([name, popup], { expect }) => {
    const phone = await openWithPopup(largeFontBrowser, popup, PHONES[0])
    try {
      const found: string[] = []
      for (const size of PHONES) {
        await phone.page.setViewportSize(size)
        await phone.page.waitForTimeout(200)
        // what is measured: the pop-up's own words
        expect(await modalOf(phone.page).innerText(), `${name}: the pop-up shows text`).not.toBe('')
        const faults = await phone.page.evaluate(textFaults, MODAL)
        if (faults.length) await keepShot(phone, 'text-popup', popup.path, `-${name.replace(/\W+/g, '_')}-${size.width}`)
        found.push(...faults.map((f) => `${size.width}px: ${describeText(f)}`))
      }
      expect(found.join('\n')).toBe('')
    } finally {
      await phone.close()
    }
  })

  it.for(popupCases())('%s: every control is a 44 px target', async ([name, popup], { expect }) => {
    const found: string[] = []
    for (const viewport of PHONES) {
      const phone = await openWithPopup(e2e.browser, popup, viewport)
      try {
        const small = await phone.page.evaluate(smallTargets, [TARGET_PX, MODAL] as [number, string])
        if (small.length) await keepShot(phone, 'targets-popup', popup.path, `-${name.replace(/\W+/g, '_')}-${viewport.width}`)
        found.push(...small.map((s) => `${viewport.width}px: ${s.what} ${s.box}`))
      } finally {
        await phone.close()
      }
    }
    expect(found.join('\n')).toBe('')
  })
})

describe('controls in a pop-up are 44 px targets too', { timeout: 60_000 }, () => {
  it('the district sheet of the station list: its close control, tabs and options', async () => {
    const found: string[] = []
    for (const viewport of PHONES) {
      const phone = await openRoute(e2e.browser, Pages.station, { viewport })
      try {
        await phone.page.locator(`section[data-path="${Pages.station}"] .qm-district-filter__control`).first().click()
        const sheet = phone.page.locator('.van-popup:has(.van-cascader)').last()
        await sheet.waitFor({ state: 'visible' })
        // the sheet has slid in before it is measured
        await phone.page.waitForTimeout(400)
        // what is measured: the sheet's close control and its choices
        expect(await sheet.locator('.van-cascader__close-icon').count()).toBe(1)
        expect(await sheet.locator('.van-cascader__option').count()).toBeGreaterThan(0)
        const small = await phone.page.evaluate(smallTargets, [TARGET_PX, '.van-popup:has(.van-cascader)'] as [number, string])
        if (small.length) await keepShot(phone, 'targets', Pages.station, `-sheet-${viewport.width}`)
        found.push(...small.map((s) => `${viewport.width}px: ${s.what} ${s.box}`))
      } finally {
        await phone.close()
      }
    }
    expect(found.join('\n')).toBe('')
  })
})

describe('what the frame does for every page', () => {
  it('landmarks: a title bar is the header, the page the main region, the tab bar the navigation', async () => {
    const phone = await openRoute(e2e.browser, Pages.stationInfo, { viewport: PHONES[0] })
    try {
      const page = phone.page.locator(`section[data-path="${Pages.stationInfo}"]`)
      const title = routes.find((r) => r.path === Pages.stationInfo)?.title ?? ''
      expect(await page.getByRole('banner').getByText(title, { exact: true }).count()).toBe(1)
      expect(await page.getByRole('main').count()).toBe(1)
      await phone.load(Pages.home)
      await phone.page.getByRole('navigation', { name: '主菜单' }).getByText('报表').waitFor()
    } finally {
      await phone.close()
    }
  })

  it('a keyboard sees focus: a kit button reached by Tab draws the 2 px ring', async () => {
    const phone = await openRoute(e2e.browser, Pages.login, { viewport: PHONES[0] })
    try {
      const ring = (selector: string) =>
        phone.page.evaluate((sel) => {
          const el = document.querySelector<HTMLElement>(sel)
          if (!el) return `no ${sel}`
          const cs = getComputedStyle(el)
          return `${cs.outlineStyle} ${cs.outlineWidth}`
        }, selector)
      // reached by Tab, as a keyboard does (a tap shows no ring)
      const login = phone.page.getByRole('button', { name: '登录', exact: true })
      for (let i = 0; i < 12 && !(await login.evaluate((el) => el === document.activeElement)); i++) await phone.page.keyboard.press('Tab')
      expect(await ring('.van-button:focus-visible')).toBe('solid 2px')
    } finally {
      await phone.close()
    }
  })

  it('with reduced motion asked for, nothing slides or turns', async () => {
    const phone = await openRoute(e2e.browser, Pages.login, { viewport: PHONES[0] })
    try {
      const motion = () =>
        phone.page.evaluate(() => {
          const el = document.createElement('div')
          el.style.transition = 'transform 0.3s'
          el.style.animation = 'van-rotate 0.8s linear infinite'
          document.body.appendChild(el)
          const cs = getComputedStyle(el)
          const out = [parseFloat(cs.transitionDuration), parseFloat(cs.animationDuration), cs.animationIterationCount]
          el.remove()
          return out
        })
      expect(await motion()).toEqual([0.3, 0.8, 'infinite'])
      await phone.page.emulateMedia({ reducedMotion: 'reduce' })
      const [transition, animation, turns] = await motion()
      expect(transition).toBeLessThan(0.001)
      expect(animation).toBeLessThan(0.001)
      expect(turns).toBe('1')
    } finally {
      await phone.close()
    }
  })
})
