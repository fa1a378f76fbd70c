// The chart views drawing on a real canvas in Chromium: a page of the real components,
// built with the app's own tooling and served on a local port.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { findChromium, launchBrowser, newPhonePage, NO_CHROMIUM_MESSAGE, repoRoot, type PhonePage } from './harness'
import { overlappingAxisLabels, shownTooltip, tooltipFaults } from './walk'

const HOSTILE = '<img src=x onerror="window.__hit=1">'
const CHARTS = ['line', 'ring', 'bar', 'market', 'area', 'kitring', 'kinds', 'year', 'days', 'kitline']
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

let outDir = ''
let server: Server | undefined
let baseUrl = ''
let browser: Browser | undefined
let phone: PhonePage | undefined

beforeAll(async () => {
  if (!findChromium()) throw new Error(NO_CHROMIUM_MESSAGE)
  outDir = await mkdtemp(join(tmpdir(), 'quillmere-charts-'))
  await build({
    root: join(repoRoot, 'e2e', 'fixtures', 'charts'),
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  })
  server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^[/\\]+/, '')
    const file = join(outDir, path || 'index.html')
    if (!file.startsWith(outDir + sep)) return void res.writeHead(404).end()
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close().catch(() => {})
  await new Promise((done) => (server ? server.close(done) : done(undefined)))
  if (outDir) await rm(outDir, { recursive: true, force: true })
})

afterEach(async () => {
  await phone?.close()
  phone = undefined
})

async function openCharts(): Promise<PhonePage> {
  phone = await newPhonePage(browser!, baseUrl)
  await phone.page.goto(`${baseUrl}/`, { waitUntil: 'load' })
  // a chart is drawn once its box comes near the screen: bring each one in
  for (const id of CHARTS) {
    await phone.page.locator(`#${id}`).scrollIntoViewIfNeeded()
    await phone.page.locator(`#${id} canvas`).first().waitFor()
  }
  await phone.page.evaluate(() => window.scrollTo(0, 0))
  return phone
}

/** Opaque-ish pixels drawn on the chart's canvas (the page behind is white). */
function inkOf(p: PhonePage, id: string) {
  return p.page.evaluate((id) => {
    const canvas = document.querySelector(`#${id} canvas`) as HTMLCanvasElement
    const ctx = canvas.getContext('2d')!
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    let ink = 0
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink++
    return ink
  }, id)
}

/** Colour of the ring chart's canvas at a CSS-pixel offset from its centre. */
function ringPixel(p: PhonePage, dx: number, dy: number) {
  return p.page.evaluate(
    ([dx, dy]) => {
      const canvas = document.querySelector('#ring canvas') as HTMLCanvasElement
      const scale = canvas.width / canvas.clientWidth
      const x = Math.round((canvas.clientWidth / 2 + dx) * scale)
      const y = Math.round((canvas.clientHeight / 2 + dy) * scale)
      const [r, g, b, a] = canvas.getContext('2d')!.getImageData(x, y, 1, 1).data
      return { r, g, b, a }
    },
    [dx, dy],
  )
}

describe('chart views in the browser', () => {
  it('draws every chart, sized to its box', async () => {
    const p = await openCharts()
    for (const id of CHARTS) {
      expect(await inkOf(p, id), `#${id} has something drawn`).toBeGreaterThan(500)
    }
    const sizes = await p.page.evaluate((ids) => ids.map((id) => [window.qm.chart(id).getWidth(), window.qm.chart(id).getHeight()]), CHARTS)
    expect(sizes).toEqual([
      [360, 240],
      [360, 126],
      [360, 220],
      [360, 126],
      [360, 300],
      [360, 300],
      [360, 220],
      [360, 300],
      [360, 300],
      [360, 300],
    ])
    p.expectNoPageErrors()
  })

  it('the ring of value1 0 is pale all round; 30/70 is green for the first 30 % from the top', async () => {
    const p = await openCharts()
    const r = 55 // between the ring's inner (44) and outer (63) radius
    const around = [
      [0, -r],
      [r, 0],
      [0, r],
      [-r, 0],
    ] as const
    // the pale part is half transparent; the green gradient is opaque
    for (const [dx, dy] of around) expect((await ringPixel(p, dx, dy)).a, `pale at ${dx},${dy}`).toBeLessThan(200)

    await p.page.evaluate(() => Object.assign(window.qm.state.ring, { value1: 30, value2: 70, dataTitle: '30%' }))
    await p.page.waitForTimeout(100)
    const d = Math.round(r / Math.SQRT2)
    expect((await ringPixel(p, d, -d)).a, 'green at 45° from the top').toBeGreaterThan(240)
    expect((await ringPixel(p, 0, r)).a, 'pale at the bottom').toBeLessThan(200)
    expect((await ringPixel(p, -r, 0)).a, 'pale at the left').toBeLessThan(200)
    p.expectNoPageErrors()
  })

  it('the line tooltip shows the long label of the point under the finger, as text', async () => {
    const p = await openCharts()
    const box = (await p.page.locator('#line').boundingBox())!
    const [x, y] = await p.page.evaluate(() => window.qm.chart('line').convertToPixel({ xAxisIndex: 1, yAxisIndex: 0 }, [2, 6]))
    await p.page.touchscreen.tap(box.x + x, box.y + y)
    const tooltip = p.page.locator('#line div').filter({ hasText: '存款：' }).last()
    await tooltip.waitFor()
    const text = await tooltip.innerText()
    expect(text).toContain(HOSTILE)
    expect(text).toContain('存款：6')
    expect(text).toContain('卡量：4')
    expect(await p.page.locator('img').count()).toBe(0)
    expect(await p.page.evaluate(() => window.__hit)).toBeUndefined()
    p.expectNoPageErrors()
  })

  it('a series removed from the record leaves the other one only', async () => {
    const p = await openCharts()
    await p.page.evaluate(() => {
      const line = window.qm.state.line
      line.series!.splice(0, 1)
      line.formatter = '{b0}<br/>{a0}：{c0}'
    })
    await p.page.waitForFunction(() => (window.qm.chart('line').getOption().series as unknown[]).length === 1)
    const names = await p.page.evaluate(() => (window.qm.chart('line').getOption().series as Array<{ name: string }>).map((s) => s.name))
    expect(names).toEqual(['卡量'])
    p.expectNoPageErrors()
  })

  it('five device kinds open on the first three and drag to the rest', async () => {
    const p = await openCharts()
    const visible = () =>
      p.page.evaluate(() => {
        const c = window.qm.chart('bar')
        const width = c.getWidth()
        return ['POS', '摄像头', '电脑', '打印机', '平板'].filter((label) => {
          const x = c.convertToPixel({ xAxisIndex: 0 }, label) as number
          return x >= 0 && x <= width
        })
      })
    expect(await visible()).toEqual(['POS', '摄像头', '电脑'])

    const box = (await p.page.locator('#bar').boundingBox())!
    const y = box.y + box.height / 2
    await p.page.mouse.move(box.x + box.width * 0.8, y)
    await p.page.mouse.down()
    for (let i = 1; i <= 10; i++) await p.page.mouse.move(box.x + box.width * (0.8 - 0.07 * i), y)
    await p.page.mouse.up()
    await expect.poll(visible).toContain('平板')
    p.expectNoPageErrors()
  })

  it('follows its box when the box changes size', async () => {
    const p = await openCharts()
    await p.page.evaluate(() => (window.qm.state.width = 200))
    await p.page.waitForFunction(() => window.qm.chart('bar').getWidth() === 200)
    expect(await inkOf(p, 'bar')).toBeGreaterThan(500)
    p.expectNoPageErrors()
  })
})

/** the categories of a chart's first x axis in its opening window, in order */
function inView(p: PhonePage, id: string) {
  return p.page.evaluate((id) => {
    const o = window.qm.chart(id).getOption() as {
      xAxis: Array<{ data: string[] }>
      dataZoom: Array<{ startValue: number; endValue: number }>
    }
    return o.xAxis[0].data.slice(o.dataZoom[0].startValue, o.dataZoom[0].endValue + 1)
  }, id)
}

describe('charts on a 360 px phone', () => {
  it('no two axis labels run into each other, and a tapped point’s tooltip stays inside its chart', async () => {
    const p = await openCharts()
    const faults: string[] = []
    for (const id of CHARTS) {
      const chart = p.page.locator(`#${id} .qm-chart-view`)
      await chart.scrollIntoViewIfNeeded()
      for (const pair of await chart.evaluate(overlappingAxisLabels)) faults.push(`#${id}: ${pair}`)
      faults.push(...(await tooltipFaults(p.page, chart, `#${id}`)))
    }
    expect(faults).toEqual([])
    // the long device names are all there, wrapped inside their columns
    const kinds = await p.page.evaluate(() => (window.qm.chart('kinds').getOption().xAxis as Array<{ axisLabel: object }>)[0].axisLabel)
    expect(kinds).toMatchObject({ interval: 0, overflow: 'break' })
    p.expectNoPageErrors()
  })

  it('the thirty days and the twelve months open on their latest six', async () => {
    const p = await openCharts()
    expect(await inView(p, 'days')).toEqual(['06-11', '06-12', '06-13', '06-14', '06-15', '06-16'])
    expect(await inView(p, 'year')).toEqual(['2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06'])
    // the score situation's months too, four of them
    expect(await inView(p, 'kitline')).toEqual(['2026-03', '2026-04', '2026-05', '2026-06'])
  })

  // drags that end off the middle of the category they carried: the months move by whole ones
  it.each([
    { from: 0.5, by: 60 },
    { from: 0.5, by: 90 },
    { from: 0.2, by: 120 },
    { from: 0.5, by: -75 },
    { from: 0.8, by: -60 },
    { from: 0.8, by: -105 },
  ])('after a drag of $by px the tooltip names the category under the finger, over that category’s values', async ({ from, by }) => {
    const p = await openCharts()
    const chart = p.page.locator('#kitline .qm-chart-view')
    await chart.scrollIntoViewIfNeeded()
    const box = (await chart.boundingBox())!
    const y = box.y + box.height / 2
    // an older window first, so that a drag either way moves the months
    await p.page.evaluate(() => window.qm.chart('kitline').dispatchAction({ type: 'dataZoom', startValue: 4, endValue: 7 }))
    await p.page.waitForTimeout(100)
    const x0 = box.x + box.width * from
    await p.page.touchscreen.tap(x0, y)
    await expect.poll(() => chart.evaluate(shownTooltip)).not.toBeNull()
    const cdp = await p.context.newCDPSession(p.page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', x0)
    for (let i = 1; i <= 8; i++) {
      await touch('touchMove', x0 + (by * i) / 8)
      await p.page.waitForTimeout(20)
    }
    await touch('touchEnd', x0 + by)
    await p.page.waitForTimeout(500)
    const under = await p.page.evaluate(
      ([id, x]) => {
        const c = window.qm.chart(id as string)
        const o = c.getOption() as { xAxis: Array<{ data: string[] }>; series: Array<{ data: number[] }> }
        const i = c.convertFromPixel({ xAxisIndex: 0 }, x as number) as number
        return [o.xAxis[0].data[i], ...o.series.map((s) => String(s.data[i]))]
      },
      ['kitline', x0 + by - box.x] as const,
    )
    const lines = (await chart.evaluate(shownTooltip))!.text.split('\n').map((l) => l.trim())
    expect(lines[0]).toBe(under[0])
    expect(lines.slice(1).filter((l) => /^\d/.test(l))).toEqual(under.slice(1))
    p.expectNoPageErrors()
  })
})
