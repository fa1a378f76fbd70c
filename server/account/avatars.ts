import { randomBytes } from 'node:crypto'
import { readdirSync, unlinkSync } from 'node:fs'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { ServerContext } from '../context.js'
import { privateDir, write } from '../db.js'
import { allAvatars, swapAvatar } from './queries.js'

// Avatar pictures: decoded and written again, so that what is stored is a plain
// picture and nothing else (no HTML or archive behind a picture's first bytes, no
// camera metadata such as the position). Files are named at random; the name is
// the key, since <img> sends no token.
//
// Decoding is libvips's (sharp), on libuv's worker threads: a large photo never holds
// up other requests. What the header promises is checked first, so a picture that
// would decode into far more memory than its size says is refused before any of it
// is inflated.

export const AVATAR_URL_PREFIX = '/app-api/profile/avatar/'
export const AVATAR_NAME = /^[a-f0-9]{32}\.(png|jpg)$/
/** larger pictures are refused before decoding: 16 million pixels */
export const AVATAR_MAX_PIXELS = 16 * 1024 * 1024
const JPEG_QUALITY = 90
/** a picture that takes longer than this to decode and encode again is given up */
const DECODE_TIMEOUT_SECONDS = 10

// decoded pictures are not kept around between uploads
sharp.cache(false)

export type Picture = { kind: 'png' | 'jpg'; bytes: Buffer }

/** Why a picture is refused: no PNG or JPEG at all, one that cannot be read whole, or too many pixels. */
export type PictureRefusal = 'type' | 'broken' | 'pixels'

export type PictureOutcome = { ok: true; picture: Picture } | { ok: false; reason: PictureRefusal }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** channels of each PNG colour type, and the bit depths it allows */
const PNG_COLOUR_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
}

/** Adam7: the first column and row of each pass, and the steps between them. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const

/** Bytes the image data inflates to: each row's pixels and its filter byte. */
export function pngRawSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8)))
  if (!interlaced) return rows(width, height)
  let total = 0
  for (const [x0, y0, dx, dy] of ADAM7) total += rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy))
  return total
}

/**
 * The most compressed image data an honest encoder writes for `raw` bytes: deflate's
 * worst case on data it cannot shrink is a few bytes per 64 KB block, a poor encoder's
 * fixed codes an eighth more. Far more than that is data no decoder needs.
 */
const maxImageData = (raw: number): number => raw + Math.ceil(raw / 8) + 64 * 1024

export type PngCheck = { ok: true; width: number; height: number } | { ok: false; reason: PictureRefusal }

/**
 * Walks a PNG's chunks without inflating anything: IHDR first with a valid size,
 * colour type and depth, chunks inside the file, IEND last with nothing behind it,
 * and no more image data than the header's size can use.
 */
export function checkPng(bytes: Buffer): PngCheck {
  const broken = { ok: false, reason: 'broken' } as const
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return { ok: false, reason: 'type' }
  let at = 8
  let header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean } | null = null
  let imageData = 0
  for (;;) {
    if (at + 12 > bytes.length) return broken
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (!/^[A-Za-z]{4}$/.test(type) || end > bytes.length) return broken
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return broken
      const width = bytes.readUInt32BE(at + 8)
      const height = bytes.readUInt32BE(at + 12)
      const depth = bytes[at + 16]
      const colour = PNG_COLOUR_TYPES[bytes[at + 17]]
      const interlace = bytes[at + 20]
      if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return broken
      if (!colour || !colour.depths.includes(depth) || bytes[at + 18] !== 0 || bytes[at + 19] !== 0 || interlace > 1) return broken
      if (width * height > AVATAR_MAX_PIXELS) return { ok: false, reason: 'pixels' }
      header = { width, height, bitsPerPixel: colour.channels * depth, interlaced: interlace === 1 }
    } else if (type === 'IDAT') {
      imageData += length
      if (imageData > maxImageData(pngRawSize(header.width, header.height, header.bitsPerPixel, header.interlaced))) return broken
    } else if (type === 'IEND') {
      // anything behind the end is another file riding along
      return end === bytes.length && imageData > 0 ? { ok: true, width: header.width, height: header.height } : broken
    }
    at = end
  }
}

const isJpeg = (bytes: Buffer): boolean => bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff

/**
 * The picture decoded and encoded again, or why it is refused. PNG stays PNG and
 * JPEG stays JPEG; a photo turned by its camera tag is stored upright, since the
 * tag goes with the rest of the metadata.
 */
export async function reencodePicture(bytes: Buffer): Promise<PictureOutcome> {
  let kind: Picture['kind']
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    const png = checkPng(bytes)
    if (!png.ok) return png
    kind = 'png'
  } else if (isJpeg(bytes)) {
    kind = 'jpg'
  } else {
    return { ok: false, reason: 'type' }
  }
  const options = { limitInputPixels: AVATAR_MAX_PIXELS, failOn: 'warning', sequentialRead: true } as const
  try {
    const meta = await sharp(bytes, options).metadata()
    if (meta.format !== (kind === 'png' ? 'png' : 'jpeg')) return { ok: false, reason: 'broken' }
    if (!meta.width || !meta.height) return { ok: false, reason: 'broken' }
    if (meta.width * meta.height > AVATAR_MAX_PIXELS) return { ok: false, reason: 'pixels' }
    const image = sharp(bytes, options).autoOrient().timeout({ seconds: DECODE_TIMEOUT_SECONDS })
    const out = kind === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: JPEG_QUALITY }).toBuffer()
    return { ok: true, picture: { kind, bytes: out } }
  } catch (err) {
    return { ok: false, reason: /pixel limit/i.test((err as Error).message) ? 'pixels' : 'broken' }
  }
}

const fileOf = (ctx: ServerContext, url: string): string | null => {
  if (!url.startsWith(AVATAR_URL_PREFIX)) return null
  const name = url.slice(AVATAR_URL_PREFIX.length)
  return AVATAR_NAME.test(name) ? join(ctx.avatarDir, name) : null
}

export async function removeAvatarFile(ctx: ServerContext, url: string): Promise<void> {
  const file = fileOf(ctx, url)
  if (file) await unlink(file).catch(() => undefined)
}

/**
 * Stores a picture as the user's avatar: a new file first, then the swap of the
 * address in one transaction (so parallel uploads each replace exactly the one
 * before them), then the old file. Answers the new address, or null when the
 * account is gone meanwhile (its new file is removed too).
 */
export async function storeAvatar(ctx: ServerContext, userId: number, picture: Picture): Promise<string | null> {
  privateDir(ctx.avatarDir)
  const name = `${randomBytes(16).toString('hex')}.${picture.kind}`
  await writeFile(join(ctx.avatarDir, name), picture.bytes, { flag: 'wx', mode: 0o600 })
  const url = AVATAR_URL_PREFIX + name
  let swapped: { before: string } | null
  try {
    swapped = await write(ctx.db, () => swapAvatar(ctx.db, userId, url))
  } catch (err) {
    await removeAvatarFile(ctx, url)
    throw err
  }
  if (!swapped) {
    await removeAvatarFile(ctx, url)
    return null
  }
  if (swapped.before) await removeAvatarFile(ctx, swapped.before)
  return url
}

/** At start: removes every file of the avatar folder that no account refers to. */
export function sweepAvatars(ctx: ServerContext): number {
  let names: string[]
  try {
    names = readdirSync(ctx.avatarDir)
  } catch {
    return 0
  }
  const used = new Set(allAvatars(ctx.db).map((url) => url.slice(AVATAR_URL_PREFIX.length)))
  let removed = 0
  for (const name of names) {
    if (used.has(name)) continue
    try {
      unlinkSync(join(ctx.avatarDir, name))
      removed++
    } catch {
      /* a folder or a file already gone */
    }
  }
  return removed
}
