import { deflateRawSync, constants as zlib } from 'node:zlib'
import sharp, { type Sharp } from 'sharp'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_MSG } from './routes.js'
import { AVATAR_MAX_PIXELS, checkPng, pngRawSize, reencodePicture } from './avatars.js'
import { DEMO_USERS } from './seed.js'
import { api, auth, JPEG_SMALL, json, multipart, PNG_1x1, pngChunk, startServer, tokenFor } from '../test-support.js'

const admin = DEMO_USERS[0]
const PNG_SIGNATURE = PNG_1x1.subarray(0, 8)

function ihdr(width: number, height: number, { depth = 8, colour = 6, interlace = 0 } = {}): Buffer {
  const data = Buffer.alloc(13)
  data.writeUInt32BE(width, 0)
  data.writeUInt32BE(height, 4)
  data[8] = depth
  data[9] = colour
  data[12] = interlace
  return pngChunk('IHDR', data)
}

/**
 * A zlib stream of `total` zero bytes, made without deflating them all: after a full flush
 * the compressor starts afresh, so the blocks of one 16 MB piece can be repeated.
 */
function zerosStream(total: number): Buffer {
  const piece = 16 * 1024 * 1024
  const blocks = deflateRawSync(Buffer.alloc(piece), { level: 9, finishFlush: zlib.Z_FULL_FLUSH })
  const adler = Buffer.alloc(4)
  adler.writeUInt32BE((((total % 65521) << 16) | 1) >>> 0)
  return Buffer.concat([Buffer.from([0x78, 0xda]), ...Array<Buffer>(total / piece).fill(blocks), Buffer.from([0x03, 0x00]), adler])
}

/** 1×1, interlaced, with image data that inflates to 2 GB: under 2 MB on the wire. */
function pngBomb(): Buffer {
  return Buffer.concat([
    PNG_SIGNATURE,
    ihdr(1, 1, { interlace: 1 }),
    pngChunk('IDAT', zerosStream(2 * 1024 * 1024 * 1024)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A photo-like JPEG: a gradient with fine stripes, so that it neither compresses to nothing nor decodes in no time. */
async function photo(width: number, height: number, extra: (s: Sharp) => Sharp = (s) => s): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3)
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 3) {
      raw[i] = (x * 255) / width
      raw[i + 1] = (y * 255) / height
      raw[i + 2] = ((x ^ y) & 15) * 16
    }
  }
  return extra(sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 80 })).toBuffer()
}

async function upload(app: FastifyInstance, token: string, content: Buffer, filename = 'a.png') {
  const { payload, headers } = multipart([{ field: 'avatarfile', filename, type: 'image/png', content }])
  const res = await app.inject({
    method: 'POST',
    url: '/app-api/app/system/user/profile/avatar',
    payload,
    headers: { ...headers, ...auth(token) },
  })
  return json(res)
}

describe('picture header checks', () => {
  it.each([
    // width, height, bits per pixel, interlaced, bytes
    [1, 1, 32, false, 5],
    [1, 1, 32, true, 5],
    [3, 2, 8, false, 2 * 4],
    [1, 1, 1, false, 2],
    [9, 1, 1, false, 3],
    // 8×8 interlaced: passes of 1×1, 1×1, 2×1, 2×2, 4×2, 4×4, 8×4 pixels at one byte each
    [8, 8, 8, true, 2 + 2 + 3 + 2 * 3 + 2 * 5 + 4 * 5 + 4 * 9],
    // 2×1 interlaced: only passes 1 and 6 hold a pixel
    [2, 1, 8, true, 2 + 2],
  ])('%i×%i at %i bits (interlaced %s) inflates to %i bytes', (w, h, bpp, interlaced, bytes) => {
    expect(pngRawSize(w, h, bpp, interlaced)).toBe(bytes)
  })

  const end = pngChunk('IEND', Buffer.alloc(0))
  const idat = pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x63, 0x60, 0, 0, 0, 2, 0, 1]))
  it.each([
    ['the 1×1 picture', PNG_1x1, { ok: true, width: 1, height: 1 }],
    ['a header past the pixel limit', Buffer.concat([PNG_SIGNATURE, ihdr(5000, 5000), idat, end]), { ok: false, reason: 'pixels' }],
    ['a width of zero', Buffer.concat([PNG_SIGNATURE, ihdr(0, 5), idat, end]), { ok: false, reason: 'broken' }],
    [
      'a bit depth its colour type does not have',
      Buffer.concat([PNG_SIGNATURE, ihdr(1, 1, { depth: 4, colour: 6 }), idat, end]),
      { ok: false, reason: 'broken' },
    ],
    [
      'an unknown interlace method',
      Buffer.concat([PNG_SIGNATURE, ihdr(1, 1, { interlace: 2 }), idat, end]),
      { ok: false, reason: 'broken' },
    ],
    ['image data before the header', Buffer.concat([PNG_SIGNATURE, idat, ihdr(1, 1), end]), { ok: false, reason: 'broken' }],
    ['no image data', Buffer.concat([PNG_SIGNATURE, ihdr(1, 1), end]), { ok: false, reason: 'broken' }],
    ['no end', Buffer.concat([PNG_SIGNATURE, ihdr(1, 1), idat]), { ok: false, reason: 'broken' }],
    [
      'a chunk longer than the file',
      Buffer.concat([PNG_1x1.subarray(0, 33), Buffer.from([0x7f, 0, 0, 0]), PNG_1x1.subarray(37)]),
      { ok: false, reason: 'broken' },
    ],
    ['bytes behind the end', Buffer.concat([PNG_1x1, Buffer.from('PK\x03\x04')]), { ok: false, reason: 'broken' }],
    ['no PNG at all', Buffer.from('GIF89a'), { ok: false, reason: 'type' }],
  ])('%s', (_what, bytes, expected) => {
    expect(checkPng(bytes)).toEqual(expected)
  })
})

describe('avatar decoding', () => {
  it('refuses the decompression bomb from its header, naming the reason, without inflating it', async () => {
    const bomb = pngBomb()
    expect(bomb.length).toBeLessThan(2 * 1024 * 1024)
    const before = process.memoryUsage().rss
    expect(await reencodePicture(bomb)).toEqual({ ok: false, reason: 'broken' })
    expect(process.memoryUsage().rss - before).toBeLessThan(100 * 1024 * 1024)

    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    expect(await upload(app, token, bomb)).toEqual({ code: 500, msg: ACCOUNT_MSG.uploadBroken })
  })

  it('decodes a 12-megapixel photo off the request thread: other requests are answered meanwhile', async () => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    const big = await photo(4000, 3000)
    let done = false
    const decoding = reencodePicture(big).finally(() => {
      done = true
    })
    let served = 0
    while (!done) {
      expect(json(await api(app, 'GET', '/app/getInfo', token)).code).toBe(200)
      served++
      // an injected request never reaches the poll phase: give the decoder's callback its turn
      await new Promise((resolve) => setImmediate(resolve))
    }
    const out = await decoding
    expect(out.ok).toBe(true)
    // a decoder on this thread would have finished before the first of them was answered
    expect(served).toBeGreaterThan(2)
    if (out.ok) expect(await sharp(out.picture.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 4000, height: 3000 })
  })

  it('takes 4000 × 4000, and refuses what is past the pixel limit with that reason', async () => {
    const { app } = await startServer()
    const token = await tokenFor(app, 'admin', admin.password)
    expect(4000 * 4000).toBeLessThanOrEqual(AVATAR_MAX_PIXELS)
    expect(await upload(app, token, await photo(4000, 4000), 'big.jpg')).toMatchObject({ code: 200, msg: ACCOUNT_MSG.uploadOk })
    // a JPEG whose frame header claims 5000 × 5000: refused from the header
    const small = await photo(16, 16)
    const sof = small.indexOf(Buffer.from([0xff, 0xc0]))
    const tall = Buffer.from(small)
    tall.writeUInt16BE(5000, sof + 5)
    tall.writeUInt16BE(5000, sof + 7)
    expect(await reencodePicture(tall)).toEqual({ ok: false, reason: 'pixels' })
    expect(await upload(app, token, tall, 'tall.jpg')).toEqual({ code: 500, msg: ACCOUNT_MSG.uploadPixels })
    const wide = Buffer.concat([PNG_SIGNATURE, ihdr(20000, 1000), pngChunk('IDAT', Buffer.alloc(16)), pngChunk('IEND', Buffer.alloc(0))])
    expect(await upload(app, token, wide)).toEqual({ code: 500, msg: ACCOUNT_MSG.uploadPixels })
  })

  it.each([
    ['text', Buffer.from('just some text'), 'type'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'type'],
    ['a JPEG cut short', JPEG_SMALL.subarray(0, JPEG_SMALL.length - 40), 'broken'],
    ['a JPEG start and then noise', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 0x41)]), 'broken'],
  ] as const)('refuses %s', async (_what, bytes, reason) => {
    expect(await reencodePicture(bytes)).toEqual({ ok: false, reason })
  })

  it('stores a photo upright and without its camera tags', async () => {
    const turned = await photo(40, 20, (s) => s.withMetadata({ orientation: 6 }))
    expect(await sharp(turned).metadata()).toMatchObject({ width: 40, height: 20, orientation: 6 })
    const out = await reencodePicture(turned)
    expect(out.ok).toBe(true)
    if (!out.ok) return
    const meta = await sharp(out.picture.bytes).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    expect(meta.orientation).toBeUndefined()
    expect(meta.exif).toBeUndefined()
  })
})
