// Colours given as data (state tags and the like) carry white text; where the given colour is too
// light for white text to be read (WCAG AA, 4.5:1), the same hue is darkened just enough.

type Rgb = [number, number, number]

function parse(color: string): Rgb | null {
  const m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})/i.exec(color.trim())
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])]
  const h = /^#([0-9a-f]{6})$/i.exec(color.trim())
  if (h) return [0, 2, 4].map((i) => parseInt(h[1].slice(i, i + 2), 16)) as Rgb
  return null
}

const channel = (v: number) => {
  const c = v / 255
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/** Contrast of white text on the colour; 0 for a colour that cannot be read. */
export function whiteContrast(color: string): number {
  const rgb = parse(color)
  return rgb ? 1.05 / (luminance(rgb) + 0.05) : 0
}

/** The colour, or the same hue darkened until white text on it reaches 4.5:1. Unreadable input is kept. */
export function backgroundForWhiteText(color: string, ratio = 4.5): string {
  const rgb = parse(color)
  if (!rgb) return color
  let [r, g, b] = rgb
  for (let i = 0; i < 40 && 1.05 / (luminance([r, g, b]) + 0.05) < ratio; i++) {
    r = Math.floor(r * 0.95)
    g = Math.floor(g * 0.95)
    b = Math.floor(b * 0.95)
  }
  return r === rgb[0] && g === rgb[1] && b === rgb[2] ? color : `rgb(${r}, ${g}, ${b})`
}
