// Shared by the server tests: a fresh server on a fresh temp data folder per test.
import { createCipheriv } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { crc32 } from 'node:zlib'
import jpeg from 'jpeg-js'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { onTestFinished } from 'vitest'
import { buildApp, type BuildOptions } from './app.js'
import { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } from './crypto.js'

export const T0 = Date.UTC(2026, 0, 15, 2, 0, 0)

export class TestClock {
  t = T0
  now = (): number => this.t
  advance(ms: number): void {
    this.t += ms
  }
}

export interface TestServer {
  app: FastifyInstance
  clock: TestClock
  dataDir: string
  /** every log line written so far */
  logs: () => string
}

export async function startServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'qm-server-'))
  const clock = new TestClock()
  let logText = ''
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logText += String(chunk)
      done()
    },
  })
  // demo mode on unless a test says otherwise: most tests read SMS codes back
  const app = await buildApp({
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    now: clock.now,
    logStream,
    demoMode: true,
    fixtures: true,
    ...options,
  })
  onTestFinished(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, clock, dataDir, logs: () => logText }
}

/** What the app's `Encrypt` sends: AES-128-CBC, PKCS#7, Base64. */
export function encipher(clear: string, key = DEFAULT_CIPHER_KEY, iv = DEFAULT_CIPHER_IV): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([c.update(clear, 'utf8'), c.final()]).toString('base64')
}

export function login(app: FastifyInstance, username: string, password: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/app-api/app/login', payload: { username, password: encipher(password) }, headers })
}

/** Logs in and returns the token; fails the test when the login is refused. */
export async function tokenFor(app: FastifyInstance, username: string, password: string): Promise<string> {
  const res = await login(app, username, password)
  const body = res.json()
  if (body.code !== 200) throw new Error(`login of ${username} refused: ${body.msg}`)
  return body.token as string
}

export const auth = (token: string): Record<string, string> => ({ authorization: `Bearer ${token}`, token })

export function api(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT', path: string, token?: string, payload?: unknown) {
  return app.inject({
    method,
    url: `/app-api${path}`,
    headers: token ? auth(token) : {},
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  })
}

export const json = (res: LightMyRequestResponse): Record<string, unknown> => res.json() as Record<string, unknown>

export interface FilePart {
  field: string
  filename: string
  type: string
  content: Buffer
}

export function multipart(parts: (FilePart | { field: string; value: string })[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----qmtest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    if ('content' in p) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
        ),
        p.content,
        Buffer.from('\r\n'),
      )
    } else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"\r\n\r\n${p.value}\r\n`))
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/** A real 8×8 JPEG (a pale gradient). */
export const JPEG_SMALL = jpeg.encode(
  { data: Buffer.from(Array.from({ length: 8 * 8 * 4 }, (_, i) => (i % 4 === 3 ? 255 : 120 + (i % 32) * 4))), width: 8, height: 8 },
  90,
).data

/** A PNG chunk with its length and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, crc])
}

/** PNG_1x1 with extra chunks before its image data (text, a camera's position...). */
export function pngWith(...chunks: Buffer[]): Buffer {
  const idat = PNG_1x1.indexOf('IDAT') - 4
  return Buffer.concat([PNG_1x1.subarray(0, idat), ...chunks, PNG_1x1.subarray(idat)])
}

/** A valid PNG of exactly `bytes` bytes: PNG_1x1 padded with a private ancillary chunk. */
export function pngOfSize(bytes: number): Buffer {
  return pngWith(pngChunk('prVt', Buffer.alloc(bytes - PNG_1x1.length - 12, 0x61)))
}
