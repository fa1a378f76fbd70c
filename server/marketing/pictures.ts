// Demo activity pictures: a stall with a sign under a tent. No script, no text.

const TONES: [string, string][] = [
  ['#e3f2fd', '#e53935'],
  ['#fff8e1', '#1e88e5'],
  ['#e8f5e9', '#fb8c00'],
  ['#fce4ec', '#43a047'],
  ['#ede7f6', '#f4511e'],
]

export const ACTIVITY_PICTURE_COUNT = 5
export const activityPictureUrl = (n: number): string => `/app-api/demo/activity/picture-${n}.svg`

function picture(n: number): string {
  const [sky, tent] = TONES[(n - 1) % TONES.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<rect width="320" height="240" fill="${sky}"/>
<rect y="180" width="320" height="60" fill="#cfd8dc"/>
<polygon points="60,90 160,40 260,90" fill="${tent}"/>
<rect x="70" y="90" width="6" height="100" fill="#757575"/>
<rect x="244" y="90" width="6" height="100" fill="#757575"/>
<rect x="96" y="130" width="128" height="50" fill="#fff" stroke="${tent}" stroke-width="4"/>
<rect x="110" y="142" width="100" height="10" rx="5" fill="${tent}" opacity="0.7"/>
<circle cx="${40 + n * 10}" cy="170" r="11" fill="#f1c27d"/><rect x="${28 + n * 10}" y="181" width="24" height="30" rx="6" fill="#546e7a"/>
<circle cx="${280 - n * 8}" cy="168" r="11" fill="#f1c27d"/><rect x="${268 - n * 8}" y="179" width="24" height="32" rx="6" fill="#8d6e63"/>
</svg>
`
}

export const ACTIVITY_PICTURES = new Map<string, string>(
  Array.from({ length: ACTIVITY_PICTURE_COUNT }, (_, i) => [`picture-${i + 1}.svg`, picture(i + 1)]),
)
