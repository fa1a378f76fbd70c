// Every colour pair the app draws from the style tokens reads at WCAG AA: 4.5:1 for text, 3:1 for
// the focus ring.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The path starts at the working directory, so the tests have to be run from the project root.
 */
const TOKENS = readFileSync(join(process.cwd(), 'src', 'styles', 'tokens.css'), 'utf8')

/** The --qm-* tokens with var() references resolved. */
function readTokens(css: string): Map<string, string> {
  // A token defined more than once keeps its last value, whichever selector the definitions stand
  // under.
  const raw = new Map<string, string>()
  for (const m of css.matchAll(/--qm-([a-z0-9-]+):\s*([^;]+);/g)) raw.set(m[1], m[2].trim())
  // Follows references inside references. The depth limit ends a cycle such as two tokens naming
  // each other, and an unknown name becomes "missing:name", which parseColour then rejects with
  // that name in its error.
  const resolve = (value: string, depth = 0): string =>
    depth > 8
      ? value
      : value.replace(/var\(--qm-([a-z0-9-]+)\)/g, (_, name: string) => resolve(raw.get(name) ?? `missing:${name}`, depth + 1))
  return new Map([...raw].map(([k, v]) => [k, resolve(v)]))
}

type Rgba = [number, number, number, number]

function parseColour(value: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)
  if (hex) {
    // The short form doubles each digit: #abc becomes aabbcc, giving 170, 187 and 204.
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16), 1]
  }
  // Alpha is optional and counts as opaque when absent. Anything neither pattern matches throws,
  // so an unresolved token cannot slip through as some colour.
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(value)
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])]
  throw new Error(`not a colour: ${value}`)
}

/** A see-through colour as it shows over an opaque ground. */
function over([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba {
  // Each channel is mixed by alpha: half-transparent black over white gives 0 * 0.5 + 255 * 0.5 =
  // 127.5. The result is opaque, and channels may be fractions.
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1]
}

/**
 * WCAG relative luminance: channels are made linear before weighting. The weights add up to 1, so
 * black gives 0 and white gives 1.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function contrast(fg: Rgba, bg: Rgba): number {
  // The ground has to be made opaque first, because a see-through foreground is then blended over
  // that result. A see-through ground is taken to lie on white.
  const ground = bg[3] < 1 ? over(bg, [255, 255, 255, 1]) : bg
  const front = fg[3] < 1 ? over(fg, ground) : fg
  // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever of the two is the
  // text. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(front), luminance(ground)].sort((a, b) => b - a)
  return (hi + 0.05) / (lo + 0.05)
}

const TEXT = 4.5
const CONTROL = 3

// [foreground token, background token, minimum, where the pair is drawn]
const PAIRS: [string, string, number, string][] = [
  ...['text-strong', 'text', 'text-2', 'text-3', 'title', 'picker-title'].flatMap((fg) =>
    ['card-bg', 'page-bg', 'fill', 'fill-2', 'stripe'].map(
      (bg) => [fg, bg, TEXT, 'body text on every ground'] as [string, string, number, string],
    ),
  ),
  ['primary', 'card-bg', TEXT, 'links, active tabs, tag text'],
  ['primary', 'page-bg', TEXT, 'links on the page ground'],
  ['primary', 'primary-soft', TEXT, 'blue tags and selected tiles'],
  ['primary-dark', 'card-bg', TEXT, 'the deposit figure'],
  ['text-inverse', 'primary', TEXT, 'buttons and the current page'],
  ['text-inverse', 'primary-dark', TEXT, 'pressed buttons'],
  ['text-inverse', 'notice-bg', TEXT, 'the network notice'],
  ['red', 'card-bg', TEXT, 'the offline count and tag'],
  ['green', 'card-bg', TEXT, 'the customer tag'],
  ['green-dark', 'card-bg', TEXT, 'the new-customer figure'],
  ['orange', 'card-bg', TEXT, 'the new-station figure'],
  ['violet', 'card-bg', TEXT, 'the work-order figure'],
  ['danger', 'card-bg', TEXT, 'unfollow, holidays'],
  ['state-ok', 'card-bg', TEXT, 'a device in order'],
  ['state-bad', 'card-bg', TEXT, 'a device at fault'],
  ['rise', 'card-bg', TEXT, 'a figure that went up'],
  ['fall', 'card-bg', TEXT, 'a figure that went down'],
  ['tab-active', 'card-bg', TEXT, 'the selected text tab'],
  ['dialog-default', 'card-bg', TEXT, "a confirm dialog's confirm button"],
  ['dialog-confirm', 'card-bg', TEXT, 'the location dialog'],
  ['segment-report', 'card-bg', TEXT, 'report segments'],
  ['text-inverse', 'segment-report', TEXT, 'the chosen report segment'],
  ['segment-business', 'card-bg', TEXT, 'business segments'],
  ['text-inverse', 'segment-business', TEXT, 'the chosen business segment'],
  ['focus-ring-color', 'card-bg', CONTROL, 'the focus ring on cards'],
  ['focus-ring-color', 'page-bg', CONTROL, 'the focus ring on the page'],
  ['focus-ring-color', 'fill', CONTROL, 'the focus ring on inputs'],
]

describe('colour pairs of the style tokens', () => {
  const tokens = readTokens(TOKENS)

  // The fourth entry of a pair is not a parameter here; it only fills the test title, so a failure
  // says where the colours are drawn.
  it.each(PAIRS)('%s on %s reads at %s:1 (%s)', (fg, bg, min) => {
    const f = tokens.get(fg)
    const b = tokens.get(bg)
    // The token name goes along as the message, since "undefined" alone would not tell which one
    // is absent from the stylesheet.
    expect(f, `--qm-${fg}`).toBeDefined()
    expect(b, `--qm-${bg}`).toBeDefined()
    expect(contrast(parseColour(f!), parseColour(b!))).toBeGreaterThanOrEqual(min)
  })

  // Checks the measuring itself against known ratios, so the pair tests rest on a tested formula.
  // #777777 lands at about 4.48, just under the text minimum. The half-transparent black must be
  // blended first: as grey 127.5 it gives about 3.98, while ignoring alpha would give 21.
  it.each([
    ['#e24d4d', '#ffffff', 3.88, 3.9],
    ['#000000', '#ffffff', 20.99, 21.01],
    ['#777777', '#ffffff', 4.47, 4.49],
    ['rgba(0, 0, 0, 0.5)', '#ffffff', 3.9, 4.1],
  ])('measures %s on %s as the WCAG formula does', (fg, bg, lo, hi) => {
    const c = contrast(parseColour(fg), parseColour(bg))
    expect(c).toBeGreaterThanOrEqual(lo)
    expect(c).toBeLessThanOrEqual(hi)
  })

  it('the offline red keeps its hue: darker, not another colour', () => {
    const [r, g, b] = parseColour(tokens.get('red')!)
    expect(r).toBeGreaterThan(200)
    // Green and blue nearly equal, with red well above, keep the hue from drifting towards orange
    // or pink.
    expect(Math.abs(g - b)).toBeLessThanOrEqual(2)
  })
})
