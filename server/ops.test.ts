// The backend as an operator sees it: a locked database, its files on disk, its
// log, and what travels compressed.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './lib/precompress.js'
import { api, auth, json, multipart, PNG_1x1, startServer, tokenFor } from './test-support.js'

const folders: string[] = []
// `splice(0)` empties the list while handing out its entries, so each folder is removed once and
// the next test starts with none.
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})
/**
 * `mkdtempSync` itself creates a folder with mode 700, which would hide whether the server
 * narrowed anything. The tests therefore get an inner folder with the mode they ask for, while the
 * outer one is recorded for removal and takes the inner one with it.
 */
function tempDir(mode = 0o755): string {
  const dir = mkdtempSync(join(tmpdir(), 'qm-ops-'))
  folders.push(dir)
  const inner = join(dir, 'inner')
  mkdirSync(inner, { mode })
  return inner
}
/**
 * `st_mode` also carries the file type, so a regular file reads as 0o100600; the mask leaves 0o600
 * to compare.
 */
const modeOf = (path: string): number => statSync(path).mode & 0o777

describe('a database locked by another process', () => {
  it('answers a write with the busy envelope after a short wait, and never holds reads behind it', async () => {
    const s = await startServer({ stationCount: 20 })
    const token = await tokenFor(s.app, 'admin', 'Admin2026')
    const other = new Database(join(s.dataDir, 'quillmere.db'))
    // `BEGIN IMMEDIATE` takes SQLite's write lock at once, without changing a row, so the server's
    // next write has to wait for this second connection.
    other.exec('BEGIN IMMEDIATE')
    try {
      // Each request pushes its name when its answer arrives and passes the response on through
      // the comma expression, so `order` records completion order, not start order.
      const order: string[] = []
      const write = api(s.app, 'PUT', '/app/system/user/profile', token, { nickName: '新昵称' }).then((r) => (order.push('write'), r))
      const read = api(s.app, 'GET', '/app/node/list', token).then((r) => (order.push('read'), r))
      const [w, r] = await Promise.all([write, read])
      expect(json(w)).toEqual({ code: 503, msg: '服务繁忙，请稍后再试' })
      expect(json(r).code).toBe(200)
      // the read went on while the write waited for the lock
      expect(order).toEqual(['read', 'write'])
    } finally {
      // Releasing in `finally` frees the lock even when an expectation above fails; the repeated
      // write below depends on it.
      other.exec('ROLLBACK')
      other.close()
    }
    // once the lock is free the same change goes through, and nothing half-written stayed
    expect(json(await api(s.app, 'PUT', '/app/system/user/profile', token, { nickName: '新昵称' })).code).toBe(200)
    expect((json(await api(s.app, 'GET', '/app/getInfo', token)).user as { nickName: string }).nickName).toBe('新昵称')
  })

  it('lets a login through once the lock is released within the wait', async () => {
    const s = await startServer({ stationCount: 5 })
    const other = new Database(join(s.dataDir, 'quillmere.db'))
    other.exec('BEGIN IMMEDIATE')
    // The timer runs on the same event loop as the injected requests. It can fire only if the
    // server waits for the lock without blocking the thread; a synchronous wait would keep the
    // lock held until that wait ran out.
    setTimeout(() => {
      other.exec('ROLLBACK')
      other.close()
    }, 100)
    // 500 is the answer to the wrong password; a request that gave up on the lock would carry 503,
    // as in the test above.
    expect(json(await api(s.app, 'POST', '/app/login', undefined, { username: 'admin', password: 'x' })).code).toBe(500)
    expect(await tokenFor(s.app, 'admin', 'Admin2026')).toMatch(/^[\w-]{20,}$/)
  })
})

describe('files on disk', () => {
  it('keeps the data folder 700 and the database, its journal files, the secret and the avatars 600', async () => {
    // The folder starts at 755, so the 700 expected below has to come from the server.
    const dataDir = tempDir(0o755)
    // a database left world-readable by an older version is narrowed too
    writeFileSync(join(dataDir, 'quillmere.db'), '')
    const s = await startServer({ dataDir, stationCount: 5 })
    const token = await tokenFor(s.app, 'admin', 'Admin2026')
    const { payload, headers } = multipart([{ field: 'avatarfile', filename: 'a.png', type: 'image/png', content: PNG_1x1 }])
    const up = await s.app.inject({
      method: 'POST',
      url: '/app-api/app/system/user/profile/avatar',
      payload,
      headers: { ...headers, ...auth(token) },
    })
    const name = (json(up).imgUrl as string).split('/').pop() as string
    expect(modeOf(dataDir)).toBe(0o700)
    // SQLite keeps the `-wal` and `-shm` files beside a database in WAL mode while it is open, so
    // they are checked with the server still running. Testing existence first makes a missing file
    // fail under its name instead of as a `stat` error.
    for (const file of ['quillmere.db', 'quillmere.db-wal', 'quillmere.db-shm', 'server-secret']) {
      expect(existsSync(join(dataDir, file)), file).toBe(true)
      expect(modeOf(join(dataDir, file)), file).toBe(0o600)
    }
    expect(modeOf(join(dataDir, 'avatars'))).toBe(0o700)
    expect(modeOf(join(dataDir, 'avatars', name))).toBe(0o600)
  })

  it('makes a new data folder 700, and leaves a shared folder it did not make as it is (its files still 600)', async () => {
    const parent = tempDir(0o755)
    // Neither `data` nor `nested` exists yet, so the server has to create both levels; only the
    // mode of the innermost is checked.
    const fresh = join(parent, 'data', 'nested')
    await startServer({ dataDir: fresh, stationCount: 0 })
    expect(modeOf(fresh)).toBe(0o700)
    const shared = tempDir(0o755)
    // The foreign file sets this folder apart from the one in the test above, which held just
    // `quillmere.db` and was narrowed to 700. Here the folder must stay 755, or other users of it
    // would lose access.
    writeFileSync(join(shared, 'someone-else.txt'), 'x')
    await startServer({ dataDir: shared, stationCount: 0 })
    expect(modeOf(shared)).toBe(0o755)
    expect(modeOf(join(shared, 'quillmere.db'))).toBe(0o600)
    expect(modeOf(join(shared, 'server-secret'))).toBe(0o600)
  })
})

describe('the log', () => {
  const PHONE = '13930110002'

  it('has no line per request at the default level', async () => {
    const s = await startServer({ stationCount: 5 })
    const token = await tokenFor(s.app, 'admin', 'Admin2026')
    for (let i = 0; i < 5; i++) await api(s.app, 'GET', `/app/node/list?nodeNameOrManageNameOrPhone=${PHONE}`, token)
    expect(s.logs()).not.toMatch(/"msg":"(request|incoming request|request completed)"/)
  })

  it('logs each request at debug level, with phone numbers masked', async () => {
    const s = await startServer({ stationCount: 5, logLevel: 'debug' })
    const token = await tokenFor(s.app, 'admin', 'Admin2026')
    await api(s.app, 'GET', `/app/node/list?nodeNameOrManageNameOrPhone=${PHONE}`, token)
    await api(s.app, 'POST', '/sms/sendSmsAuthCode', undefined, { phone: PHONE })
    await api(s.app, 'GET', `/demo/sms/last?phone=${PHONE}`)
    const lines = s
      .logs()
      .split('\n')
      .filter((l) => l.includes('"msg":"request"'))
    // The three calls above and the login behind the token make four.
    expect(lines.length).toBeGreaterThanOrEqual(4)
    // The mask keeps the first three and the last four digits: 13930110002 becomes 139****0002.
    // The check after it covers the whole log, not just the request lines, so the number sent in
    // the POST body must not appear either.
    expect(lines.some((l) => l.includes('nodeNameOrManageNameOrPhone=139****0002'))).toBe(true)
    expect(s.logs()).not.toContain(PHONE)
  })
})

describe('compression', () => {
  // Builds a small `dist`: two files long enough to be worth compressing and a 12-byte stylesheet
  // that is not. `precompressDir` runs last because it can only copy what is already written.
  function builtApp(): string {
    const dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><title>Quillmere</title></head><body>${'<div>站点</div>'.repeat(200)}</body></html>`,
    )
    writeFileSync(
      join(dist, 'assets', 'index-B2x9QzLm.js'),
      `export const rows = [${Array.from({ length: 400 }, (_, i) => `{id:${i},name:"站点${i}"}`).join(',')}]\n`,
    )
    writeFileSync(join(dist, 'assets', 'tiny-C3y0RaNn.css'), 'a{color:red}')
    precompressDir(dist)
    return dist
  }

  it('writes brotli and gzip copies of the built files, not of tiny ones', () => {
    const dist = builtApp()
    for (const f of ['index.html', 'assets/index-B2x9QzLm.js']) {
      const raw = readFileSync(join(dist, f))
      expect(brotliDecompressSync(readFileSync(join(dist, `${f}.br`))).equals(raw)).toBe(true)
      expect(gunzipSync(readFileSync(join(dist, `${f}.gz`))).equals(raw)).toBe(true)
    }
    expect(existsSync(join(dist, 'assets', 'tiny-C3y0RaNn.css.br'))).toBe(false)
  })

  // Each row pairs an Accept-Encoding value with the Content-Encoding expected back. In the third
  // row `q=0` rules brotli out, so gzip is served although a brotli copy exists; `undefined`
  // stands for an answer sent uncompressed.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['', undefined],
  ])('serves index.html and a hashed asset for Accept-Encoding %j with the right cache headers', async (accept, encoding) => {
    const dist = builtApp()
    const s = await startServer({ distDir: dist, stationCount: 5 })
    const headers = accept ? { 'accept-encoding': accept } : {}
    // The hashed name changes with the content, so that asset may be cached for a year (31536000
    // seconds). `index.html` keeps its name and must be revalidated, or browsers would go on
    // loading old assets.
    for (const [url, file, cache] of [
      ['/', 'index.html', 'no-cache'],
      ['/index.html', 'index.html', 'no-cache'],
      ['/assets/index-B2x9QzLm.js', 'assets/index-B2x9QzLm.js', 'public, max-age=31536000, immutable'],
    ]) {
      const res = await s.app.inject({ url, headers })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(encoding)
      expect(res.headers['cache-control'], url).toBe(cache)
      // `Vary` is required on uncompressed answers too: without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      const body =
        encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
      expect(body.equals(readFileSync(join(dist, file))), url).toBe(true)
      if (file === 'index.html') expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    }
  })

  it('sends a built file without a compressed copy as it is: the build compresses, the server does not', async () => {
    const dist = builtApp()
    // written after the build's compression, as a file whose copies were left out
    const late = `export const names = [${Array.from({ length: 300 }, (_, i) => `"站点${i}"`).join(',')}]\n`
    writeFileSync(join(dist, 'assets', 'late-D4z1SbOo.js'), late)
    const s = await startServer({ distDir: dist, stationCount: 5 })
    const res = await s.app.inject({ url: '/assets/late-D4z1SbOo.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(late)
  })

  it('compresses JSON answers above a threshold, never the small ones', async () => {
    const s = await startServer({ stationCount: 30 })
    const token = await tokenFor(s.app, 'admin', 'Admin2026')
    const big = await s.app.inject({ url: '/app-api/app/node/list?pageSize=30', headers: { ...auth(token), 'accept-encoding': 'gzip' } })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(big.headers['cache-control']).toBe('no-store')
    const rows = JSON.parse(gunzipSync(big.rawPayload).toString('utf8'))
    expect(rows.code).toBe(200)
    expect(rows.rows.length).toBeGreaterThan(0)
    // The same request without Accept-Encoding must give the same rows uncompressed, which shows
    // that compression changes only the transport.
    const plain = await s.app.inject({ url: '/app-api/app/node/list?pageSize=30', headers: auth(token) })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json()).toEqual(rows)
    // Without a token this gets the short 401 envelope, which stays uncompressed although the
    // client accepts both encodings.
    const small = await s.app.inject({ url: '/app-api/app/getInfo', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(401)
  })
})
