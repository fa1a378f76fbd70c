import { randomBytes } from 'node:crypto'
import { readdirSync, unlinkSync } from 'node:fs'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import type { ServerContext } from '../context.js'
import { privateDir, write } from '../db.js'
import { allAvatars, swapAvatar } from './queries.js'

// Avatar pictures: decoded and written again, so that what is stored is a plain
// picture and nothing else (no HTML or archive behind a picture's first bytes, no
// camera metadata such as the position). Files are named at random; the name is
// the key, since <img> sends no token.

export const AVATAR_URL_PREFIX = '/app-api/profile/avatar/'
export const AVATAR_NAME = /^[a-f0-9]{32}\.(png|jpg)$/
/** larger pictures are refused before decoding: 16 million pixels */
export const AVATAR_MAX_PIXELS = 16 * 1024 * 1024
const JPEG_QUALITY = 90

export type Picture = { kind: 'png' | 'jpg'; bytes: Buffer }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The PNG's size from its header, before anything is decoded. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** The picture decoded and encoded again, or null when it is no whole PNG or JPEG. */
export function reencodePicture(bytes: Buffer): Picture | null {
  try {
    if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
      const size = pngSize(bytes)
      if (!size || size.width === 0 || size.height === 0 || size.width * size.height > AVATAR_MAX_PIXELS) return null
      const png = PNG.sync.read(bytes)
      const clean = new PNG({ width: png.width, height: png.height })
      png.data.copy(clean.data)
      return { kind: 'png', bytes: PNG.sync.write(clean) }
    }
    if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
      const img = jpeg.decode(bytes, {
        useTArray: true,
        tolerantDecoding: false,
        maxResolutionInMP: AVATAR_MAX_PIXELS / (1024 * 1024),
        maxMemoryUsageInMB: 256,
      })
      if (img.width === 0 || img.height === 0) return null
      return { kind: 'jpg', bytes: jpeg.encode({ data: img.data, width: img.width, height: img.height }, JPEG_QUALITY).data }
    }
  } catch {
    return null
  }
  return null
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
