// Demo photos of devices (self-provided equipment, inventory pictures): a box with a screen
// and keys in a few colours. No script, no text.

const TONES: [string, string][] = [
  ['#e8f1fb', '#3475ec'],
  ['#eef6ee', '#2f9e74'],
  ['#fdf1e8', '#e77d4e'],
  ['#f3eefa', '#7a52d1'],
  ['#f4f4f4', '#555555'],
]

export const DEVICE_PHOTO_COUNT = 10
export const DEVICE_PHOTO_PREFIX = '/app-api/demo/device/'
export const devicePhotoUrl = (n: number): string => `${DEVICE_PHOTO_PREFIX}photo-${((n - 1) % DEVICE_PHOTO_COUNT) + 1}.svg`

function photo(n: number): string {
  const [bg, body] = TONES[(n - 1) % TONES.length]
  const tall = n % 2 === 0
  const w = tall ? 120 : 180
  const h = tall ? 170 : 120
  const x = (320 - w) / 2
  const y = (240 - h) / 2
  const keys = Array.from({ length: 6 }, (_, i) => {
    const kx = x + 18 + (i % 3) * ((w - 36) / 3)
    const ky = y + h - 40 + Math.floor(i / 3) * 16
    return `<rect x="${kx}" y="${ky}" width="${(w - 48) / 3}" height="10" rx="3" fill="#fff" opacity="0.85"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<rect width="320" height="240" fill="${bg}"/>
<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="12" fill="${body}"/>
<rect x="${x + 14}" y="${y + 14}" width="${w - 28}" height="${h - 70}" rx="6" fill="#dfe9f5"/>
${keys}
<rect x="0" y="222" width="320" height="18" fill="#cfcfcf"/>
</svg>
`
}

export const DEVICE_PHOTOS = new Map<string, string>(
  Array.from({ length: DEVICE_PHOTO_COUNT }, (_, i) => [`photo-${i + 1}.svg`, photo(i + 1)]),
)
