// Device labels: each device's number as a QR code and as a Code 128 bar code, drawn as SVG
// on a sheet that prints on A4, so a trial can scan printed labels.
import QRCode from 'qrcode'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the text, so the '&' of an inserted entity is not escaped again: '<' becomes
 * '&lt;', not '&amp;lt;'. Both quotes are covered because the result also goes into attributes.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

// Code 128 bar patterns: the widths of bar, space, bar, space, bar, space for values 0–105,
// and the stop pattern (106) with its final bar.
const PATTERNS = [
  '212222',
  '222122',
  '222221',
  '121223',
  '121322',
  '131222',
  '122213',
  '122312',
  '132212',
  '221213',
  '221312',
  '231212',
  '112232',
  '122132',
  '122231',
  '113222',
  '123122',
  '123221',
  '223211',
  '221132',
  '221231',
  '213212',
  '223112',
  '312131',
  '311222',
  '321122',
  '321221',
  '312212',
  '322112',
  '322211',
  '212123',
  '212321',
  '232121',
  '111323',
  '131123',
  '131321',
  '112313',
  '132113',
  '132311',
  '211313',
  '231113',
  '231311',
  '112133',
  '112331',
  '132131',
  '113123',
  '113321',
  '133121',
  '313121',
  '211331',
  '231131',
  '213113',
  '213311',
  '213131',
  '311123',
  '311321',
  '331121',
  '312113',
  '312311',
  '332111',
  '314111',
  '221411',
  '431111',
  '111224',
  '111422',
  '121124',
  '121421',
  '141122',
  '141221',
  '112214',
  '112412',
  '122114',
  '122411',
  '142112',
  '142211',
  '241211',
  '221114',
  '413111',
  '241112',
  '134111',
  '111242',
  '121142',
  '121241',
  '114212',
  '124112',
  '124211',
  '411212',
  '421112',
  '421211',
  '212141',
  '214121',
  '412121',
  '111143',
  '111341',
  '131141',
  '114113',
  '114311',
  '411113',
  '411311',
  '113141',
  '114131',
  '311141',
  '411131',
  '211412',
  '211214',
  '211232',
  '2331112',
]
/**
 * Symbol values double as indexes into PATTERNS, so the order of that table must not change.
 */
const START_B = 104
const START_C = 105
const STOP = 106

/** The Code 128 symbol values of a text: set C for even digit runs, set B otherwise, checksum and stop. */
export function code128Values(text: string): number[] {
  // The empty text needs its own test because every() is true for an empty list. Spaces (32) up to
  // '~' (126) pass; a character outside the basic plane is judged by its first surrogate and
  // refused.
  if (text === '' || ![...text].every((c) => c.charCodeAt(0) >= 32 && c.charCodeAt(0) <= 126)) {
    throw new Error('Code 128 takes printable ASCII only')
  }
  // Set C packs two digits into a symbol, so it takes an even count. The choice is made for the
  // whole text: '1234' uses set C, while '12345' and 'SB1234' stay in set B throughout.
  const allDigits = /^\d+$/.test(text) && text.length % 2 === 0
  const values: number[] = []
  if (allDigits) {
    values.push(START_C)
    // '1234' gives 12 and 34; a pair such as '05' gives the value 5.
    for (let i = 0; i < text.length; i += 2) values.push(Number(text.slice(i, i + 2)))
  } else {
    values.push(START_B)
    // Set B numbers its characters from the space, so 'S' (83) becomes 51.
    for (const c of text) values.push(c.charCodeAt(0) - 32)
  }
  // The start symbol counts once and each following symbol counts times its position, the first
  // one with weight 1. For '1234' that is 105 + 12 + 2·34 = 185, and 185 mod 103 = 82.
  let sum = values[0]
  for (let i = 1; i < values.length; i++) sum += values[i] * i
  // The remainder is at most 102, so the check symbol cannot be mistaken for a start or stop
  // symbol. The stop is pushed after the sum and does not count in it.
  values.push(sum % 103, STOP)
  return values
}

/** The module widths of a Code 128 symbol, bar first, without the quiet zones. */
export function code128Widths(text: string): number[] {
  // Patterns before the stop have six widths, an even number, so in the joined list even indexes
  // remain bars and odd ones spaces. Drawing code depends on this parity. 'SB1' gives five symbols
  // of 11 modules and a stop of 13, 68 modules in all.
  return code128Values(text).flatMap((v) => [...PATTERNS[v]].map(Number))
}

/** The QR code's dark modules: `size` rows of `size`, row by row. */
export function qrModules(text: string): { size: number; dark: (row: number, col: number) => boolean } {
  // Level M lets a reader recover roughly 15 percent of damaged data; the library picks the
  // smallest size that holds the text and throws when none does.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const { size } = qr.modules
  return { size, dark: (row, col) => qr.modules.get(row, col) === 1 }
}

/**
 * Coordinates are in modules and the viewBox scales them to `px`, so the drawing does not depend
 * on how many modules the text needs.
 */
function qrSvg(text: string, px: number): string {
  const { size, dark } = qrModules(text)
  // Readers need four white modules around the code; they are part of the picture, so the page
  // layout cannot take them away.
  const quiet = 4
  const total = size + quiet * 2
  let path = ''
  // Each dark module is a unit square in one shared path, column as x and row as y: the top left
  // module starts at 4 4, just inside the quiet zone.
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) if (dark(r, c)) path += `M${c + quiet} ${r + quiet}h1v1h-1z`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${total} ${total}" width="${px}" height="${px}" shape-rendering="crispEdges" role="img" aria-label="二维码 ${escapeHtml(text)}"><rect width="${total}" height="${total}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
}

function code128Svg(text: string, height: number): string {
  const widths = code128Widths(text)
  // Code 128 asks for ten white modules on either side, more than the QR code does.
  const quiet = 10
  let x = quiet
  let bars = ''
  widths.forEach((w, i) => {
    // Only bars are drawn, the spaces just move x on and let the white background show.
    if (i % 2 === 0) bars += `<rect x="${x}" y="0" width="${w}" height="${height}"/>`
    x += w
  })
  const total = x + quiet
  // A module is two pixels wide: 'SB1' takes 68 + 20 = 88 modules and 176 pixels. Without a fixed
  // aspect ratio the style sheet may narrow the picture while the bars keep their full height.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${total} ${height}" width="${total * 2}" height="${height}" preserveAspectRatio="none" shape-rendering="crispEdges" role="img" aria-label="条形码 ${escapeHtml(text)}"><rect width="${total}" height="${height}" fill="#fff"/><g fill="#000">${bars}</g></svg>`
}

/**
 * The number goes into both codes and must be printable ASCII; the name is only printed and may
 * hold any text.
 */
export interface LabelDevice {
  deviceNo: string
  deviceName: string
}

export interface LabelStation {
  nodeName: string
  helpNodeCode: string
}

/** The printable sheet of a station's device labels. */
export function labelSheet(station: LabelStation, devices: LabelDevice[]): string {
  // A single number that Code 128 cannot carry throws here, and then no sheet is made at all. The
  // joined markup has its texts escaped already and goes into the page unchanged.
  const labels = devices
    .map(
      (d) => `<figure class="label">
  <figcaption><strong>${escapeHtml(d.deviceName)}</strong><span>${escapeHtml(station.nodeName)}</span></figcaption>
  <div class="codes">${qrSvg(d.deviceNo, 112)}<div class="bar">${code128Svg(d.deviceNo, 56)}<code>${escapeHtml(d.deviceNo)}</code></div></div>
</figure>`,
    )
    .join('\n')
  // Styles and pictures are inline, so the page prints without fetching anything. With no devices
  // a short notice takes the place of the grid.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>设备标签 · ${escapeHtml(station.nodeName)}</title>
<style>
  @page { size: A4; margin: 10mm; }
  body { margin: 0; padding: 12px; font-family: "Noto Sans CJK SC", "PingFang SC", sans-serif; color: #1f2329; }
  h1 { margin: 0 0 4px; font-size: 18px; }
  p { margin: 0 0 12px; color: #646a73; font-size: 13px; }
  .sheet { display: grid; grid-template-columns: repeat(auto-fill, minmax(86mm, 1fr)); gap: 6mm; }
  .label { margin: 0; padding: 4mm; border: 1px dashed #8f959e; break-inside: avoid; }
  figcaption { display: flex; justify-content: space-between; gap: 8px; margin-bottom: 2mm; font-size: 12px; }
  figcaption span { color: #646a73; }
  .codes { display: flex; align-items: center; gap: 4mm; }
  .codes > svg { flex: none; width: 28mm; height: 28mm; }
  .bar { display: flex; flex-direction: column; align-items: center; min-width: 0; }
  .bar svg { max-width: 100%; }
  code { font-size: 13px; letter-spacing: 1px; }
  .empty { color: #646a73; }
</style>
</head>
<body>
<h1>${escapeHtml(station.nodeName)}</h1>
<p>银行站点编号 ${escapeHtml(station.helpNodeCode)} · 共 ${devices.length} 个设备标签</p>
${devices.length ? `<main class="sheet">\n${labels}\n</main>` : '<p class="empty">该站点暂无设备</p>'}
</body>
</html>
`
}
