import { STATION_PICTURE_COUNT } from './rules.js'

// Demo station pictures ------------------------------------------------------------------------

const PICTURE_COLOURS: [string, string, string][] = [
  ['#d8e8ff', '#3c7ef7', '#f5a623'],
  ['#dff5ec', '#2f9e74', '#e85d4a'],
  ['#fff1d6', '#d9822b', '#3c7ef7'],
  ['#efe6ff', '#7a52d1', '#f2c94c'],
  ['#e3f4fb', '#1f8ab8', '#e0584c'],
  ['#f3f0e8', '#8a6d3b', '#2f9e74'],
]

/** A small drawing of a service point: sky, a house with a sign, a tree. No script, no text. */
function stationPicture(n: number): string {
  const [sky, wall, accent] = PICTURE_COLOURS[(n - 1) % PICTURE_COLOURS.length]
  const treeX = 40 + ((n * 37) % 40)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<rect width="320" height="240" fill="${sky}"/>
<circle cx="${260 - n * 12}" cy="48" r="22" fill="#fff" opacity="0.8"/>
<rect y="190" width="320" height="50" fill="#9ccc65"/>
<polygon points="110,100 200,52 290,100" fill="${accent}"/>
<rect x="122" y="100" width="156" height="92" fill="#fff"/>
<rect x="140" y="108" width="120" height="20" rx="3" fill="${wall}"/>
<rect x="186" y="142" width="30" height="50" fill="${wall}"/>
<rect x="136" y="142" width="34" height="26" fill="${sky}" stroke="${wall}" stroke-width="3"/>
<rect x="232" y="142" width="34" height="26" fill="${sky}" stroke="${wall}" stroke-width="3"/>
<rect x="${treeX - 4}" y="150" width="8" height="42" fill="#795548"/>
<circle cx="${treeX}" cy="140" r="22" fill="#43a047"/>
</svg>
`
}

export const PICTURES = new Map<string, string>(
  Array.from({ length: STATION_PICTURE_COUNT }, (_, i) => [`station-${i + 1}.svg`, stationPicture(i + 1)]),
)
