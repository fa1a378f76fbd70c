import { PNG } from 'pngjs'

// Demo photos of inspection items as PNG (the item view takes .png/.jpg values for pictures):
// a sky, a building and a door in a few colours.

export const TICKET_PHOTO_COUNT = 4
export const TICKET_PHOTO_PREFIX = '/app-api/demo/ticket/'
export const ticketPhotoUrl = (n: number): string => `${TICKET_PHOTO_PREFIX}photo-${((n - 1) % TICKET_PHOTO_COUNT) + 1}.png`

const TONES: [number, number, number][] = [
  [52, 117, 236],
  [82, 194, 165],
  [231, 125, 78],
  [122, 82, 209],
]

function photo(n: number): Buffer {
  const png = new PNG({ width: 160, height: 120 })
  const [r, g, b] = TONES[(n - 1) % TONES.length]
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (png.width * y + x) << 2
      const house = x >= 40 && x < 120 && y >= 40 && y < 110
      const door = x >= 72 && x < 88 && y >= 76 && y < 110
      const ground = y >= 110
      const [pr, pg, pb] = door ? [90, 60, 40] : house ? [r, g, b] : ground ? [170, 170, 170] : [226, 238, 250]
      png.data[i] = pr
      png.data[i + 1] = pg
      png.data[i + 2] = pb
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

export const TICKET_PHOTOS = new Map<string, Buffer>(
  Array.from({ length: TICKET_PHOTO_COUNT }, (_, i) => [`photo-${i + 1}.png`, photo(i + 1)]),
)
