import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { DEMO_USERS } from '../account/seed.js'
import { SECRET_FILE_NAME } from '../crypto.js'
import { api, auth, json, startServer, tokenFor } from '../test-support.js'
import { EXPIRED_TEXT } from './page.js'
import { configuredVideoOrigin, listeningOrigin, signClaim, signVideoUrl, VIDEO_URL_TTL_MS, verifyClaim, videoSecret } from './signing.js'

const pathOf = (url: string): string => {
  const u = new URL(url)
  return u.pathname + u.search
}

describe('demo video platform', () => {
  it('hands out an absolute address that plays the device until it expires', async () => {
    const { app, clock } = await startServer({ stationCount: 5 })
    const url = signVideoUrl(app.ctx, 'http://127.0.0.1:9000', { deviceNo: 'CAM-<001>&"x"', mode: 'live', title: '站点 1 号机' })
    expect(url.startsWith('http://127.0.0.1:9000/app-api/demo/video/play?v=')).toBe(true)

    const res = await app.inject({ method: 'GET', url: pathOf(url) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<canvas')
    // the device number reaches the page as text, never as markup
    expect(res.body).toContain('data-device="CAM-&lt;001&gt;&amp;&quot;x&quot;"')
    expect(res.body).not.toContain('CAM-<001>')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/)
    expect(csp).toContain('sandbox allow-scripts')
    expect(csp).not.toContain('allow-same-origin')
    expect(csp).not.toContain('unsafe')
    expect(res.headers['cache-control']).toBe('no-store')

    clock.advance(VIDEO_URL_TTL_MS - 1)
    expect((await app.inject({ method: 'GET', url: pathOf(url) })).statusCode).toBe(200)
    clock.advance(1)
    const expired = await app.inject({ method: 'GET', url: pathOf(url) })
    expect(expired.statusCode).toBe(403)
    expect(expired.body).toContain(EXPIRED_TEXT)
    expect(expired.body).not.toContain('<script')
  })

  it('gives playback a time bar with play and pause, and live none', async () => {
    const { app } = await startServer({ stationCount: 5 })
    const origin = 'https://video.example:8443'
    const playback = await app.inject({ method: 'GET', url: pathOf(signVideoUrl(app.ctx, origin, { deviceNo: 'D1', mode: 'playback' })) })
    expect(playback.body).toContain('type="range"')
    expect(playback.body).toContain('暂停')
    const live = await app.inject({ method: 'GET', url: pathOf(signVideoUrl(app.ctx, origin, { deviceNo: 'D1', mode: 'live' })) })
    expect(live.body).not.toContain('type="range"')
  })

  it('shows the expired page for forged, altered, foreign and missing values', async () => {
    const { app } = await startServer({ stationCount: 5 })
    const url = new URL(signVideoUrl(app.ctx, 'http://localhost', { deviceNo: 'D1', mode: 'live' }))
    const value = url.searchParams.get('v')!
    const [payload, sig] = value.split('.')
    const otherDevice = Buffer.from(JSON.stringify({ d: 'D2', m: 'live', t: '', e: Date.now() + 3_600_000 })).toString('base64url')
    const otherSecret = signClaim(Buffer.alloc(32, 7), { deviceNo: 'D1', mode: 'live', title: '', expires: app.ctx.now() + 60_000 })
    const flipped = sig.slice(0, -2) + (sig.at(-2) === 'A' ? 'B' : 'A') + sig.at(-1)
    const cases = [`${otherDevice}.${sig}`, `${payload}.${flipped}`, otherSecret, payload, '', 'a.b', `${payload}.${sig}.x`]
    for (const v of cases) {
      const res = await app.inject({ method: 'GET', url: `/app-api/demo/video/play?v=${encodeURIComponent(v)}` })
      expect(res.statusCode, v).toBe(403)
      expect(res.body, v).toContain(EXPIRED_TEXT)
    }
    const none = await app.inject({ method: 'GET', url: '/app-api/demo/video/play' })
    expect(none.body).toContain(EXPIRED_TEXT)
  })

  it('takes its secret from the setting or the server secret, refuses a short one, and never returns claims of other shapes', async () => {
    const { app } = await startServer({ stationCount: 5 })
    const fresh = { ...app.ctx }
    expect(videoSecret(fresh, { VIDEO_URL_SECRET: 's'.repeat(32) }).toString()).toBe('s'.repeat(32))
    expect(() => videoSecret({ ...app.ctx }, { VIDEO_URL_SECRET: 'short' })).toThrow(/VIDEO_URL_SECRET/)
    // without the setting: the same key after a restart on the same data, another one elsewhere
    expect(videoSecret({ ...app.ctx }, {}).equals(videoSecret({ ...app.ctx }, {}))).toBe(true)
    const other = await startServer({ stationCount: 5 })
    expect(videoSecret({ ...other.app.ctx }, {}).equals(videoSecret({ ...app.ctx }, {}))).toBe(false)
    expect(
      videoSecret({ ...app.ctx }, {}).equals(Buffer.from(readFileSync(join(app.ctx.dataDir, SECRET_FILE_NAME), 'utf8').trim(), 'hex')),
    ).toBe(false)
    const secret = Buffer.alloc(32, 1)
    const value = signClaim(secret, { deviceNo: 'D', mode: 'live', title: '', expires: 2000 })
    expect(verifyClaim(secret, value, 1999)).toMatchObject({ deviceNo: 'D', mode: 'live' })
    expect(verifyClaim(secret, value, 2000)).toBeNull()
    expect(() => signVideoUrl(app.ctx, 'javascript:alert(1)', { deviceNo: 'D', mode: 'live' })).toThrow()
  })

  it('accepts a signature only as the server writes it, not the other spellings of the same bytes', async () => {
    const { app } = await startServer({ stationCount: 5 })
    const value = new URL(signVideoUrl(app.ctx, 'http://localhost', { deviceNo: 'D1', mode: 'live' })).searchParams.get('v')!
    const [payload, sig] = value.split('.')
    // the last of 43 characters carries 4 bits: the other 2 bits are padding a decoder ignores
    const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
    const last = ALPHABET.indexOf(sig.at(-1)!)
    const spellings = [0, 1, 2, 3].map((pad) => ALPHABET[(last & ~3) | pad]).filter((c) => c !== sig.at(-1))
    expect(spellings).toHaveLength(3)
    for (const c of spellings) {
      const other = `${payload}.${sig.slice(0, -1)}${c}`
      // the same bytes to a lenient decoder
      expect(Buffer.from(other.split('.')[1], 'base64url').equals(Buffer.from(sig, 'base64url'))).toBe(true)
      expect(verifyClaim(videoSecret(app.ctx), other, app.ctx.now()), c).toBeNull()
      expect((await app.inject({ url: `/app-api/demo/video/play?v=${other}` })).statusCode).toBe(403)
    }
    expect((await app.inject({ url: `/app-api/demo/video/play?v=${value}` })).statusCode).toBe(200)
  })

  it('never writes a signed value into the log', async () => {
    const { app, logs } = await startServer({ stationCount: 5, logLevel: 'debug' })
    const url = new URL(signVideoUrl(app.ctx, 'http://localhost', { deviceNo: 'D1', mode: 'playback' }))
    const value = url.searchParams.get('v')!
    expect((await app.inject({ url: url.pathname + url.search })).statusCode).toBe(200)
    expect((await app.inject({ url: `${url.pathname}?v=${value.slice(0, -3)}xyz` })).statusCode).toBe(403)
    expect(logs()).toContain('/demo/video/play')
    const [payload, sig] = value.split('.')
    expect(logs()).not.toContain(payload)
    expect(logs()).not.toContain(sig.slice(0, 20))
  })
})

describe('where play addresses point', () => {
  type Camera = { deviceType: number; deviceNo: string; validCode: string | null }
  async function playAddress(app: FastifyInstance, headers: Record<string, string> = {}) {
    const token = await tokenFor(app, 'admin', DEMO_USERS[0].password)
    const list = json(await api(app, 'GET', '/app/monitor/list?pageNum=1&pageSize=100', token)) as { rows: { devices: Camera[] }[] }
    const cam = list.rows.flatMap((r) => r.devices).find((c) => c.deviceType === 1)!
    const q = new URLSearchParams({ deviceNo: cam.deviceNo, validCode: cam.validCode ?? '', type: '1' })
    const res = json(await app.inject({ url: `/app-api/app/monitor/getHKUrl?${q}`, headers: { ...auth(token), ...headers } }))
    expect(res.code).toBe(200)
    return new URL(res.data as string)
  }

  it('builds on the address the server listens on, whatever Host or forwarding headers say', async () => {
    const { app } = await startServer({ stationCount: 150 })
    const hostile = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }
    expect((await playAddress(app, hostile)).origin).toBe('http://localhost')
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as AddressInfo
    const url = await playAddress(app, hostile)
    expect(url.origin).toBe(`http://127.0.0.1:${port}`)
    expect((await app.inject({ url: url.pathname + url.search })).statusCode).toBe(200)
  })

  it('builds on VIDEO_PUBLIC_ORIGIN when it is set', async () => {
    vi.stubEnv('VIDEO_PUBLIC_ORIGIN', 'https://video.bank.example:8443/')
    try {
      const { app } = await startServer({ stationCount: 150 })
      expect((await playAddress(app, { host: 'evil.example' })).origin).toBe('https://video.bank.example:8443')
    } finally {
      vi.unstubAllEnvs()
    }
  })

  it.each([
    ['https://video.example.cn', 'https://video.example.cn'],
    ['http://10.0.0.5:8080/', 'http://10.0.0.5:8080'],
    ['  https://Video.Example.CN  ', 'https://video.example.cn'],
    ['', null],
  ])('reads the setting %j as %j', (raw, origin) => {
    expect(configuredVideoOrigin({ VIDEO_PUBLIC_ORIGIN: raw })).toBe(origin)
  })

  it.each([
    'video.example.cn',
    'ftp://video.example.cn',
    'javascript:alert(1)',
    'https://video.example.cn/app',
    'https://a@video.example.cn',
    'https://video.example.cn?x=1',
    'https://video.example.cn#x',
    'https://',
  ])('refuses the setting %j at start', (raw) => {
    expect(() => configuredVideoOrigin({ VIDEO_PUBLIC_ORIGIN: raw })).toThrow(/VIDEO_PUBLIC_ORIGIN/)
  })

  it.each([
    [{ address: '0.0.0.0', family: 'IPv4', port: 8080 }, 'http://localhost:8080'],
    [{ address: '::', family: 'IPv6', port: 8080 }, 'http://localhost:8080'],
    [{ address: '127.0.0.1', family: 'IPv4', port: 41234 }, 'http://127.0.0.1:41234'],
    [{ address: '::1', family: 'IPv6', port: 9000 }, 'http://[::1]:9000'],
    [null, 'http://localhost'],
  ])('a server listening on %j builds on %s', (address, origin) => {
    expect(listeningOrigin(address)).toBe(origin)
  })
})
