import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SECRET_FILE_NAME } from '../crypto.js'
import { startServer } from '../test-support.js'
import { EXPIRED_TEXT } from './page.js'
import { requestOrigin, signClaim, signVideoUrl, VIDEO_URL_TTL_MS, verifyClaim, videoSecret } from './signing.js'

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
    expect(videoSecret({ ...app.ctx }, {}).equals(Buffer.from(readFileSync(join(app.ctx.dataDir, SECRET_FILE_NAME), 'utf8').trim(), 'hex'))).toBe(false)
    const secret = Buffer.alloc(32, 1)
    const value = signClaim(secret, { deviceNo: 'D', mode: 'live', title: '', expires: 2000 })
    expect(verifyClaim(secret, value, 1999)).toMatchObject({ deviceNo: 'D', mode: 'live' })
    expect(verifyClaim(secret, value, 2000)).toBeNull()
    expect(() => signVideoUrl(app.ctx, 'javascript:alert(1)', { deviceNo: 'D', mode: 'live' })).toThrow()
    expect(requestOrigin({ protocol: 'http', host: '127.0.0.1:8080' })).toBe('http://127.0.0.1:8080')
  })
})
