// Every route with script payloads in every text the backend sends, and in the texts of its own
// query: nothing may run (each payload calls a marker the test reads), no markup may become
// elements or handlers, and the content security policy must not have had to block a script.
import type { Route } from 'playwright-core'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { useE2E } from './harness'
import {
  envCount,
  keepShot,
  pageFaults,
  prepareWalk,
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

// Each one calls __xss(n) if it ever runs.
const PAYLOADS = [
  '<img src=x onerror=__xss(1)>',
  '<svg onload=__xss(2)>',
  'javascript:__xss(3)',
  "{{constructor.constructor('__xss(4)')()}}",
  '"><script>__xss(5)</script>',
  "'><img src=x onerror=__xss(6)>",
  '<iframe src="javascript:__xss(7)"></iframe>',
  '<a href="javascript:__xss(8)">点我</a>',
  '<body onload=__xss(9)>',
  '<details open ontoggle=__xss(10)>',
  '<input autofocus onfocus=__xss(11)>',
  '<video><source onerror=__xss(12)></video>',
  '<math><mi xlink:href="javascript:__xss(13)">x</mi></math>',
  'data:text/html,<script>__xss(14)</script>',
  'JaVaScRiPt:__xss(15)',
  '\tjavascript:__xss(16)',
  "<style>@import 'javascript:__xss(17)';</style>",
  '<object data="javascript:__xss(18)"></object>',
  '<embed src="javascript:__xss(19)">',
  '<marquee onstart=__xss(20)>x</marquee>',
  '${__xss(21)}',
  '<img src="x" onerror="__xss(22)"',
  '</textarea><img src=x onerror=__xss(23)>',
  '</title><svg onload=__xss(24)>',
  '<scr<script>ipt>__xss(25)</scr</script>ipt>',
  '{{__xss(26)}}',
  `<div v-html="'<img src=x onerror=__xss(27)>'"></div>`,
  '&lt;img src=x onerror=__xss(28)&gt;',
  '%3Cimg%20src%3Dx%20onerror%3D__xss(29)%3E',
  'url(javascript:__xss(30))',
  'x") ; background-image: url("javascript:__xss(31)',
  '<form action="javascript:__xss(32)"><button>提交</button></form>',
  '<isindex type=image src=1 onerror=__xss(33)>',
  '<img src=x onerror=eval(atob("X194c3MoMzQp"))>',
  'vbscript:__xss(35)',
  '<svg><script>__xss(36)</script></svg>',
  '<noscript><p title="</noscript><img src=x onerror=__xss(37)>">',
  '<base href="javascript:__xss(38)//">',
  '<link rel=import href="data:text/html,<script>__xss(39)</script>">',
  '[点我](javascript:__xss(40))',
]
const ADDRESS_PAYLOADS = PAYLOADS.filter((p) => /^(\s*javascript:|JaVaScRiPt:|data:|vbscript:|url\()/.test(p))
/** fields that hold a picture, a link or a play address */
const ADDRESS_FIELD = /url|img|image|pic|photo|avatar|src|href|link|icon|video|file|path/i

/** Sets every text of a value to a payload, in turn from `start`; addresses take the address ones. */
function poison(value: unknown, start: number): unknown {
  let n = start
  const walk = (v: unknown, key: string): unknown => {
    if (typeof v === 'string') {
      const pool = ADDRESS_FIELD.test(key) ? ADDRESS_PAYLOADS : PAYLOADS
      return pool[n++ % pool.length]
    }
    if (Array.isArray(v)) return v.map((e) => walk(e, key))
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, walk(e, k)]))
    return v
  }
  return walk(value, '')
}

/** The payloads spread over the fields of a run start this far apart, so that all 40 are sent. */
const RUNS = envCount('XSS_RUNS', 4)
const STRIDE = Math.ceil(PAYLOADS.length / RUNS)

let walk: Walk
beforeAll(async () => {
  walk = await prepareWalk(e2e.server, e2e.signIn)
})

/** Attributes that would run script: handlers, and script addresses where a link or a frame takes one. */
async function liveMarkup(phone: WalkPhone): Promise<string[]> {
  return phone.page.evaluate(() => {
    const found: string[] = []
    for (const el of document.querySelectorAll('*')) {
      for (const a of el.attributes) {
        const scriptAddress =
          /^(href|src|action|formaction|data|xlink:href|srcdoc)$/i.test(a.name) &&
          /^\s*(javascript|vbscript|data:text\/html)/i.test(a.value)
        if (/^on/i.test(a.name) || scriptAddress) found.push(`<${el.localName} ${a.name}="${a.value.slice(0, 60)}">`)
      }
      if (el.localName === 'script' && !(el as HTMLScriptElement).src) found.push('<script> without src')
      if (el.localName === 'iframe' && !/^(https?:|about:blank$)/.test((el as HTMLIFrameElement).src || 'about:blank'))
        found.push(`<iframe src=${(el as HTMLIFrameElement).src}>`)
    }
    return found
  })
}

/** ECharts tooltips are markup: hover every chart at a few places. */
async function hoverCharts(phone: WalkPhone) {
  for (const chart of await phone.page.locator('canvas').all()) {
    const box = await chart.boundingBox().catch(() => null)
    if (!box || box.width < 20) continue
    await chart.scrollIntoViewIfNeeded().catch(() => {})
    for (const fx of [0.25, 0.5, 0.75]) {
      const b = await chart.boundingBox().catch(() => null)
      if (b) await phone.page.mouse.move(b.x + b.width * fx, b.y + b.height * 0.6)
      await phone.page.waitForTimeout(30)
    }
  }
}

function poisonQuery(query: object): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(query).map(([k, v], i) => {
      if (typeof v === 'string') {
        // a record passed as JSON text keeps its shape with its texts poisoned
        try {
          const parsed = JSON.parse(v) as unknown
          if (parsed && typeof parsed === 'object') return [k, JSON.stringify(poison(parsed, i))]
        } catch {
          // plain text
        }
        return [k, PAYLOADS[i % PAYLOADS.length]]
      }
      if (v && typeof v === 'object') return [k, poison(v, i)]
      return [k, v]
    }),
  )
}

describe.concurrent('script payloads in every text on every route', { timeout: 120_000 }, () => {
  it.for(walkedRoutes().map((r) => [r.path, r] as const))('%s', async ([path, route]) => {
    const phone = await walkPhone(e2e.browser, e2e.url, { storage: signedOut(route) ? {} : walk.storage })
    let start = 0
    let open = 0
    await phone.context.route('**/app-api/**', async (r: Route) => {
      open++
      try {
        const real = await r.fetch()
        const type = real.headers()['content-type'] ?? ''
        if (!type.includes('json')) return await r.fulfill({ response: real })
        const body = poison(await real.json(), start)
        await r.fulfill({ response: real, body: JSON.stringify(body) })
      } catch {
        // the page went on before the answer came
      } finally {
        open--
      }
    })
    const query = walk.queries[path] ?? {}
    const runs = [
      ...Array.from({ length: RUNS }, (_, i) => ({ start: i * STRIDE, query })),
      ...(Object.keys(query).length ? [{ start: 0, query: poisonQuery(query) }] : []),
    ]
    try {
      for (const run of runs) {
        start = run.start
        await phone.load(targetOf(walk, route, run.query))
        await settle(phone, () => open)
        await hoverCharts(phone)
        const marks = await phone.marks()
        const blocked = marks.csp.filter((v) => !/^font-src/.test(v.directive) || !/^https?:\/\/at\.alicdn\.com\//.test(v.blocked))
        const faults = [
          ...marks.xss.map((n) => `payload ${n} ran`),
          ...blocked.map((v) => `policy blocked ${v.directive} ${v.blocked} ${v.sample}`),
          ...(await liveMarkup(phone)).map((m) => `live markup: ${m}`),
          ...(await pageFaults(phone)),
        ]
        if (faults.length) {
          const shot = await keepShot(phone, 'xss', path)
          expect(
            faults,
            `${path} with payloads from ${run.start}, query ${JSON.stringify(run.query).slice(0, 300)} (screenshot ${shot})`,
          ).toEqual([])
        }
      }
    } finally {
      await phone.close()
    }
  })
})
