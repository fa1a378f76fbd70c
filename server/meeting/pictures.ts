// Demo photos of meetings: a room with a banner, a table and people. No script, no text.

const TONES: [string, string, string][] = [
  ['#f4efe6', '#c0392b', '#3c7ef7'],
  ['#e8f1fb', '#d35400', '#2f9e74'],
  ['#eef6ee', '#b03a2e', '#7a52d1'],
  ['#f7f0fa', '#a93226', '#1f8ab8'],
]

export const MEETING_PHOTO_COUNT = 8
export const MEETING_PHOTO_PREFIX = '/app-api/demo/meeting/'
export const meetingPhotoUrl = (n: number): string => `${MEETING_PHOTO_PREFIX}photo-${n}.svg`

function photo(n: number): string {
  const [wall, banner, shirt] = TONES[(n - 1) % TONES.length]
  const people = Array.from({ length: 3 + (n % 4) }, (_, i) => {
    const x = 60 + i * (200 / (2 + (n % 4)))
    return `<circle cx="${x}" cy="150" r="13" fill="#f1c27d"/><rect x="${x - 16}" y="164" width="32" height="34" rx="8" fill="${i % 2 ? shirt : '#555'}"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<rect width="320" height="240" fill="${wall}"/>
<rect x="40" y="26" width="240" height="36" rx="4" fill="${banner}"/>
<rect x="60" y="40" width="200" height="8" rx="4" fill="#f9e79f" opacity="0.9"/>
<rect x="250" y="80" width="44" height="60" fill="#fff" stroke="#999" stroke-width="2"/>
${people}
<rect x="30" y="196" width="260" height="16" rx="3" fill="#8d6e63"/>
<rect x="0" y="212" width="320" height="28" fill="#bdbdbd"/>
</svg>
`
}

export const MEETING_PHOTOS = new Map<string, string>(
  Array.from({ length: MEETING_PHOTO_COUNT }, (_, i) => [`photo-${i + 1}.svg`, photo(i + 1)]),
)
