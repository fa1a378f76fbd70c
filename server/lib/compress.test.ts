// Compression of the API's answers by @fastify/compress with the server's settings.
import { brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { COMPRESS_MIN_BYTES, installCompression } from './compress.js'

/** JSON of about `bytes` bytes, of rows that repeat as a list's rows do. */
function rowsOf(bytes: number): { code: number; rows: { id: number; name: string }[] } {
  const rows: { id: number; name: string }[] = []
  // '{"code":200,"rows":[' and ']}', then each row and its comma
  let size = 22
  // Stops before the row that would pass the limit, so the JSON is never longer than `bytes`. The
  // size starts at 22; the first row takes 50 bytes and makes it 72, the second takes 50 and a
  // comma and makes it 123.
  for (;;) {
    const row = { id: rows.length, name: `站点${rows.length}号 石家庄市正定县` }
    // Counts UTF-8 bytes, not characters: each Chinese character in the name takes three, and the
    // server's threshold is in bytes too.
    size += Buffer.byteLength(JSON.stringify(row)) + (rows.length ? 1 : 0)
    if (size > bytes) return { code: 200, rows }
    rows.push(row)
  }
}

/**
 * At most 1023 bytes, just under the threshold.
 */
const SMALL = rowsOf(COMPRESS_MIN_BYTES - 1)
/**
 * Above the 1024-byte threshold and below the 64 KB limit for packing in one call, so it takes the
 * other path than LARGE.
 */
const MEDIUM = rowsOf(3 * 1024)
// past the plugin's one-call limit on any host: goes through a zlib stream
const LARGE = rowsOf(256 * 1024)

async function server(): Promise<{ app: FastifyInstance; bodies: unknown[] }> {
  const app = Fastify()
  const bodies: unknown[] = []
  await app.register(async (scope) => {
    await installCompression(scope)
    scope.get('/small', async () => SMALL)
    scope.get('/medium', async () => MEDIUM)
    scope.get('/large', async () => LARGE)
    // 8 KB of one repeated byte would be large enough and would shrink well, so only its type
    // keeps it uncompressed.
    scope.get('/picture', async (_request, reply) => reply.type('image/png').send(Buffer.alloc(8 * 1024, 7)))
    scope.post('/echo', async (request) => {
      bodies.push(request.body)
      return { code: 200 }
    })
  })
  // outside the scope: left as it is
  app.get('/outside', async () => MEDIUM)
  // Registered from within the running test, so the app is closed even when an expectation fails.
  onTestFinished(() => app.close())
  return { app, bodies }
}

function decoded(encoding: string | undefined, raw: Buffer): unknown {
  const bytes = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
  return JSON.parse(bytes.toString('utf8'))
}

describe('compressed answers', () => {
  // The client's weights come first: `gzip;q=1, br;q=0.5` gets gzip although the server lists br
  // first, and `q=0` rules br out. Equal weights fall back to the server's order. `deflate` isn't
  // offered, so that answer goes out plain.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j: large answers as %s, each naming Vary; the same JSON once decoded', async (accept, encoding) => {
    const { app } = await server()
    for (const [url, want] of [
      ['/medium', MEDIUM],
      ['/large', LARGE],
    ] as const) {
      const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(encoding)
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i)
      expect(decoded(encoding, res.rawPayload), url).toEqual(want)
      // `length` counts characters, fewer than the bytes of this text, so the bound is stricter
      // than half the sent size.
      if (encoding) expect(res.rawPayload.length, url).toBeLessThan(JSON.stringify(want).length / 2)
      // A streamed answer may come without a length; if one is named, it must be that of the
      // compressed bytes.
      if (res.headers['content-length'] !== undefined) expect(Number(res.headers['content-length']), url).toBe(res.rawPayload.length)
    }
  })

  it('sends small answers, pictures and answers outside its scope as they are', async () => {
    const { app } = await server()
    for (const url of ['/small', '/picture', '/outside']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBeUndefined()
      if (url !== '/outside') expect(res.headers.vary, url).toBeUndefined()
    }
    expect((await app.inject({ url: '/small', headers: { 'accept-encoding': 'gzip' } })).json()).toEqual(SMALL)
  })

  it('reads a request body as sent: a compressed one is refused, never inflated', async () => {
    const { app, bodies } = await server()
    const res = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ phone: '13900000001' })),
    })
    // The gzip bytes reach the JSON parser unchanged and fail there, so the handler never runs and
    // `bodies` stays empty.
    expect(res.statusCode).toBe(400)
    expect(bodies).toEqual([])
  })
})
