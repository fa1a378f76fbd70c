// Renders the app icons (public/icons/*.svg) to the PNG sizes phones ask for, with the system
// Chromium. Run after changing an icon: node scripts/make-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs'

const dir = join(import.meta.dirname, '..', 'public', 'icons')
/**
 * Each job is source, output and side in pixels; one SVG serves several sizes because every PNG is
 * drawn from the vector.
 */
const jobs = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['icon.svg', 'apple-touch-icon.png', 180],
  ['maskable.svg', 'maskable-192.png', 192],
  ['maskable.svg', 'maskable-512.png', 512],
]
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  for (const [svg, png, size] of jobs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const src = readFileSync(join(dir, svg), 'utf8')
    // Only the first `<svg ` is changed, so a nested one keeps its size. The new attributes come
    // before the file's own, and the HTML parser keeps the first of a duplicate: for 192,
    // width="192" wins over a later width.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${src.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    )
    // Without omitBackground the transparent parts would come out white.
    writeFileSync(join(dir, png), await page.screenshot({ omitBackground: true }))
    await page.close()
    console.log(png, size)
  }
} finally {
  await browser.close()
}
