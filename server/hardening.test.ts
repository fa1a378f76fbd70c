// Hardening checks over every route of the demo backend: headers, error texts, the login
// guard, SQL-ish input and session tokens. Routes are read from the server itself, so a
// route added later is held to the same rules (and counts as needing a login unless it is
// listed as public below).
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { api, auth, encipher, json, login, startServer, tokenFor, type TestServer } from './test-support.js'

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'

interface RouteEntry {
  method: Method
  /** as registered, with `:params` */
  pattern: string
  /** a concrete address for it */
  url: string
}

/** Routes anyone may call; everything else must answer code 401 without a valid token. */
const PUBLIC = new Set([
  'POST /app-api/app/login',
  'GET /app-api/app/logout',
  'POST /app-api/sms/sendSmsAuthCode',
  'POST /app-api/app/system/user/profile/resetPasswordByPhone',
  'GET /app-api/demo/sms/last',
  'GET /app-api/demo/policy/user-agreement.html',
  'GET /app-api/demo/policy/privacy-policy.html',
  'GET /app-api/profile/avatar/:name',
  'GET /app-api/demo/img/:name',
  'GET /app-api/demo/meeting/:name',
  'GET /app-api/demo/activity/:name',
  'GET /app-api/demo/device/:name',
  'GET /app-api/demo/ticket/:name',
  // the signed value in the address is the permission
  'GET /app-api/demo/video/play',
  // the backend contract: what the routes accept and answer, no data
  'GET /app-api/openapi.json',
  // the app's deploy-time settings, read before anyone signs in
  'GET /config.json',
])

/** Public JSON that is no one's data, revalidated rather than never kept */
const REVALIDATED = new Set(['GET /config.json'])

/** Routes whose side effects would end the session or the account under test. */
const ENDS_SESSION = new Set(['GET /app-api/app/logout', 'POST /app-api/app/logoff'])

const PARAM_SAMPLES: Record<string, string> = {
  id: '1',
  name: 'station-1.svg',
}

/** The route table as Fastify prints it (`commonPrefix: false`), flattened. */
function routesOf(app: FastifyInstance): RouteEntry[] {
  const printed = app.printRoutes({ commonPrefix: false })
  const stack: string[] = []
  const out: RouteEntry[] = []
  for (const line of printed.split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line)
    if (!m) continue
    const depth = [...m[1]].length / 4
    stack.length = depth
    const path = (stack[depth - 1] ?? '') + m[2]
    stack[depth] = path
    for (const method of (m[3] ?? '').split(',').map((s) => s.trim())) {
      if (!method || method === 'HEAD' || method === 'OPTIONS') continue
      const url = path.replace(/:(\w+)/g, (_, p: string) => PARAM_SAMPLES[p] ?? '1')
      out.push({ method: method as Method, pattern: path, url })
    }
  }
  return out
}

const key = (r: RouteEntry) => `${r.method} ${r.pattern}`

function call(app: FastifyInstance, r: RouteEntry, token?: string, extra: { payload?: unknown; query?: Record<string, string> } = {}) {
  return app.inject({
    method: r.method,
    url: r.url,
    headers: token ? auth(token) : {},
    ...(extra.query ? { query: extra.query } : {}),
    ...(r.method === 'GET' ? {} : { payload: (extra.payload ?? {}) as Record<string, unknown> }),
  })
}

/** Traces of the inside: stack frames, source files, SQL, driver names. */
const LEAK =
  /\bat [\w.<>]+ \(|\.(ts|js):\d+|node_modules|SQLITE|sqlite|better-sqlite|\bSELECT\b|\bINSERT\b|\bUPDATE\b|\bDELETE\b|\bFROM\b|\bWHERE\b|syntax error|TypeError|ReferenceError|stack/i

function expectNoLeak(res: LightMyRequestResponse, what: string) {
  expect(res.statusCode, `${what}: status`).toBeLessThan(500)
  expect(res.body, `${what}: body`).not.toMatch(LEAK)
}

function isJson(res: LightMyRequestResponse): boolean {
  return String(res.headers['content-type'] ?? '').includes('json')
}

async function userCount(s: TestServer): Promise<number> {
  return (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
}

describe('the route table', () => {
  it('is read from the server and holds the account, home and station routes', async () => {
    const { app } = await startServer()
    const keys = routesOf(app).map(key)
    expect(keys).toEqual(
      expect.arrayContaining([
        'POST /app-api/app/login',
        'GET /app-api/app/getInfo',
        'PUT /app-api/app/system/user/profile',
        'GET /app-api/app/home/getBankDataReportAndTicket',
        'GET /app-api/app/node/:id',
      ]),
    )
    // every public route listed above still exists (a rename would leave it unchecked)
    for (const p of PUBLIC) expect(keys).toContain(p)
  })
})

describe('response headers', () => {
  it('every route sends nosniff and a referrer policy; JSON answers are never cached', async () => {
    const s = await startServer()
    const token = await tokenFor(s.app, 'admin', 'Admin2026')
    const failures: string[] = []
    for (const r of routesOf(s.app)) {
      for (const t of [token, undefined]) {
        if (t && ENDS_SESSION.has(key(r))) continue
        const res = await call(s.app, r, t)
        const h = res.headers
        const who = `${key(r)} ${t ? 'with' : 'without'} token`
        if (h['x-content-type-options'] !== 'nosniff') failures.push(`${who}: nosniff missing`)
        if (!/^(no-referrer|same-origin|strict-origin|strict-origin-when-cross-origin)$/.test(String(h['referrer-policy'] ?? ''))) {
          failures.push(`${who}: Referrer-Policy ${String(h['referrer-policy'])}`)
        }
        const caching = REVALIDATED.has(key(r)) ? /^no-cache$/ : /\bno-store\b/
        if (isJson(res) && !caching.test(String(h['cache-control'] ?? '')))
          failures.push(`${who}: Cache-Control ${String(h['cache-control'])}`)
        if (res.statusCode >= 500) failures.push(`${who}: status ${res.statusCode}`)
      }
    }
    expect(failures).toEqual([])
  })

  it('an unknown address answers a JSON 404 with the same headers', async () => {
    const { app } = await startServer()
    const res = await app.inject({ method: 'GET', url: '/app-api/no/such/route' })
    expect(res.statusCode).toBe(404)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toMatch(/no-store/)
    expect(json(res).code).toBe(404)
  })
})

describe('error answers', () => {
  const badBodies: { name: string; payload: string | Buffer; type: string }[] = [
    { name: 'broken JSON', payload: '{"username": "admin", "password": ', type: 'application/json' },
    { name: 'JSON with a quote storm', payload: `{"username": "'\\"\`;--", }`, type: 'application/json' },
    { name: 'an XML body', payload: '<login><u>admin</u></login>', type: 'application/xml' },
    { name: 'a body over the limit', payload: Buffer.alloc(1024 * 1024 + 10, 0x61), type: 'application/json' },
    { name: 'a bare array', payload: '[1,2,3]', type: 'application/json' },
    { name: 'a JSON null', payload: 'null', type: 'application/json' },
  ]

  it.each(badBodies)('$name into every POST and PUT route: no 5xx, no stack, no SQL', async ({ payload, type }) => {
    const s = await startServer()
    const token = await tokenFor(s.app, 'admin', 'Admin2026')
    for (const r of routesOf(s.app).filter((r) => r.method !== 'GET')) {
      const res = await s.app.inject({ method: r.method, url: r.url, headers: { ...auth(token), 'content-type': type }, payload })
      expectNoLeak(res, key(r))
    }
    expect(await userCount(s)).toBe(4)
  })

  it.each([
    { name: 'a broken escape in the query', query: '?districtCode=%E4%zz&pageNum=%' },
    { name: 'a repeated parameter', query: '?pageNum=1&pageNum=2&districtCode=13&districtCode=14' },
    { name: 'an object-shaped parameter', query: '?districtCode[a]=1&nodeId[$gt]=0' },
    { name: 'a very long value', query: `?nodeName=${'x'.repeat(8000)}` },
  ])('$name on every GET route: no 5xx, no stack, no SQL', async ({ query }) => {
    const s = await startServer()
    const token = await tokenFor(s.app, 'admin', 'Admin2026')
    for (const r of routesOf(s.app).filter((r) => r.method === 'GET')) {
      if (ENDS_SESSION.has(key(r))) continue
      const res = await s.app.inject({ method: 'GET', url: r.url + query, headers: auth(token) })
      expectNoLeak(res, key(r))
    }
  })
})

describe('the login guard', () => {
  async function refusedEverywhere(s: TestServer, headers: Record<string, string>) {
    const wrong: string[] = []
    for (const r of routesOf(s.app)) {
      if (PUBLIC.has(key(r))) continue
      const res = await s.app.inject({ method: r.method, url: r.url, headers, ...(r.method === 'GET' ? {} : { payload: {} }) })
      const body = isJson(res) ? json(res) : {}
      if (body.code !== 401) wrong.push(`${key(r)}: HTTP ${res.statusCode} code ${String(body.code)}`)
    }
    return wrong
  }

  it('every non-public route answers code 401 without a token', async () => {
    const s = await startServer()
    expect(await refusedEverywhere(s, {})).toEqual([])
  })

  it.each([
    { name: 'a garbage token', headers: () => ({ authorization: 'Bearer garbage', token: 'garbage' }) },
    { name: 'a well-shaped unknown token', headers: () => auth('A'.repeat(43)) },
    { name: 'SQL in the token header', headers: () => ({ token: "' OR '1'='1", authorization: "Bearer ' OR 1=1 --" }) },
  ])('every non-public route answers code 401 with $name', async ({ headers }) => {
    const s = await startServer()
    expect(await refusedEverywhere(s, headers())).toEqual([])
  })

  it('a token revoked by logout and an expired token are refused on every non-public route', async () => {
    const s = await startServer()
    const revoked = await tokenFor(s.app, 'admin', 'Admin2026')
    expect(json(await api(s.app, 'GET', '/app/logout', revoked)).code).toBe(200)
    expect(await refusedEverywhere(s, auth(revoked))).toEqual([])

    const expiring = await tokenFor(s.app, 'zhangsan', 'Zhang2026')
    expect(json(await api(s.app, 'GET', '/app/getInfo', expiring)).code).toBe(200)
    s.clock.advance(12 * 60 * 60 * 1000 + 1)
    expect(await refusedEverywhere(s, auth(expiring))).toEqual([])
  })
})

// Quotes, LIKE wildcards, statement breaks, NUL and friends.
const SQLISH = [
  "'",
  '"',
  "' OR '1'='1",
  "admin' --",
  "admin'/*",
  '%',
  '_',
  '%_%',
  '; DROP TABLE users; --',
  "'); DELETE FROM sessions; --",
  'admin\u0000',
  '\u0000',
  '\\',
  '\\%',
  '1 UNION SELECT password_hash FROM users',
]

describe('SQL-ish input', () => {
  it('into the login parameters: refused like a wrong password, never a 5xx, tables unchanged', async () => {
    const s = await startServer()
    for (const p of SQLISH) {
      for (const body of [
        { username: p, password: encipher('Admin2026') },
        { username: 'admin', password: encipher(p) },
        { username: 'admin', password: p },
        { username: p, password: p },
      ]) {
        const res = await s.app.inject({ method: 'POST', url: '/app-api/app/login', payload: body })
        expectNoLeak(res, `login ${JSON.stringify(body)}`)
        expect(json(res).code, JSON.stringify(body)).not.toBe(200)
        expect(json(res).token).toBeUndefined()
      }
    }
    expect(await userCount(s)).toBe(4)
    // the wrong passwords above have locked "admin"; an account the payloads never named still signs in
    expect(json(await login(s.app, 'zhangsan', 'Zhang2026')).code).toBe(200)
  })

  it.each(SQLISH.map((p) => ({ p })))('nickname %j is stored and read back literally', async ({ p }) => {
    const s = await startServer()
    const token = await tokenFor(s.app, 'admin', 'Admin2026')
    // nicknames hold at most 20 characters
    const nick = [...`赵${p}`].slice(0, 20).join('')
    const put = await api(s.app, 'PUT', '/app/system/user/profile', token, { nickName: nick })
    expectNoLeak(put, 'PUT profile')
    // eslint-disable-next-line no-control-regex -- the control characters are the case
    if (/[\u0000-\u001f]/.test(p)) {
      // control characters are refused as a bad parameter, and nothing is stored
      expect(json(put)).toEqual({ code: 400, msg: '请求参数错误' })
      expect((json(await api(s.app, 'GET', '/app/getInfo', token)).user as { nickName: string }).nickName).toBe('赵明远')
      return
    }
    expect(json(put).code).toBe(200)
    const got = json(await api(s.app, 'GET', '/app/system/user/profile', token)).data as { nickName: string }
    expect(got.nickName).toBe(nick.trim())
    const info = json(await api(s.app, 'GET', '/app/getInfo', token)).user as { nickName: string; userName: string }
    expect(info).toMatchObject({ nickName: nick.trim(), userName: 'admin' })
    // nobody else's record moved
    const others = s.app.ctx.db.prepare("SELECT nick_name AS n FROM users WHERE user_name <> 'admin' ORDER BY user_id").all()
    expect(others).toEqual([{ n: '张三' }, { n: '李四' }, { n: '王五' }])
    expect(await userCount(s)).toBe(4)
  })

  it('into the password change, reset, SMS and deletion parameters: no 5xx, nothing changed', async () => {
    const s = await startServer()
    const token = await tokenFor(s.app, 'admin', 'Admin2026')
    const hashes = () => s.app.ctx.db.prepare('SELECT user_id, password_hash FROM users ORDER BY user_id').all()
    const before = hashes()
    for (const p of SQLISH) {
      const calls: [string, 'POST' | 'PUT', unknown, boolean][] = [
        ['/app/system/user/profile/updatePwd', 'POST', { oldPassword: encipher(p), newPassword: encipher('Abc12345') }, true],
        ['/app/system/user/profile/updatePwd', 'POST', { oldPassword: p, newPassword: p }, true],
        [
          '/app/system/user/profile/resetPasswordByPhone',
          'POST',
          { phone: p, password: encipher('Abc12345'), msgId: p, verifyCode: p },
          false,
        ],
        [
          '/app/system/user/profile/resetPasswordByPhone',
          'POST',
          { phone: '13930110002', password: encipher('Abc12345'), msgId: p, verifyCode: p },
          false,
        ],
        ['/sms/sendSmsAuthCode', 'POST', { phone: p }, false],
        ['/app/logoff', 'POST', { phone: p, msgId: p, verifyCode: p }, true],
        ['/app/logoff', 'POST', { phone: '13930110001', msgId: p, verifyCode: p }, true],
      ]
      for (const [path, method, body, withToken] of calls) {
        const res = await api(s.app, method, path, withToken ? token : undefined, body)
        expectNoLeak(res, `${path} ${JSON.stringify(body)}`)
        expect(json(res).code, `${path} ${JSON.stringify(body)}`).not.toBe(200)
      }
    }
    expect(hashes()).toEqual(before)
    expect(await userCount(s)).toBe(4)
    // the wrong old passwords count like failed logins: they locked the account and ended its session
    expect(json(await api(s.app, 'GET', '/app/getInfo', token)).code).toBe(401)
  })

  it('into every query parameter of every GET route: no 5xx, no stack, no SQL', async () => {
    const s = await startServer()
    const token = await tokenFor(s.app, 'admin', 'Admin2026')
    const names = [
      'districtCode',
      'dataTime',
      'nodeNameOrManageNameOrPhone',
      'nodeName',
      'currentBalance',
      'currentCardCount',
      'performanceRange',
      'cardcountRange',
      'pageNum',
      'pageSize',
      'gpsLat',
      'gpsLong',
      'radius',
      'nodeId',
      'phone',
    ]
    for (const r of routesOf(s.app).filter((r) => r.method === 'GET' && !ENDS_SESSION.has(key(r)))) {
      for (const p of SQLISH) {
        const query = Object.fromEntries(names.map((n) => [n, p]))
        const res = await call(s.app, r, token, { query })
        expectNoLeak(res, `${key(r)} ${JSON.stringify(p)}`)
      }
      // and in the path itself
      if (r.pattern.includes(':')) {
        for (const p of SQLISH) {
          const url = r.pattern.replace(/:(\w+)/g, () => encodeURIComponent(p))
          const res = await s.app.inject({ method: 'GET', url, headers: auth(token) })
          expectNoLeak(res, `${r.pattern} with ${JSON.stringify(p)}`)
        }
      }
    }
    expect(await userCount(s)).toBe(4)
  })

  it.each(['%', '_', '%_%', '\\', "'"])('a station search for %j matches literally, not as a wildcard', async (p) => {
    const s = await startServer()
    const token = await tokenFor(s.app, 'admin', 'Admin2026')
    const all = json(await api(s.app, 'GET', '/app/node/list?pageSize=1', token))
    expect(all.total as number).toBeGreaterThan(0)
    const res = json(await api(s.app, 'GET', `/app/node/list?nodeNameOrManageNameOrPhone=${encodeURIComponent(p)}`, token))
    expect(res.code).toBe(200)
    // exactly the stations whose name, manager or phone holds the text as it is (one demo name holds "%")
    const literal = (column: string) =>
      (s.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM stations WHERE instr(${column}, ?) > 0`).get(p) as { n: number }).n
    const holding = s.app.ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM stations WHERE instr(node_name, ?) > 0 OR instr(manager_name, ?) > 0 OR instr(manager_phone, ?) > 0',
      )
      .get(p, p, p) as { n: number }
    expect(res.total).toBe(holding.n)
    expect(res.total).toBeLessThan(all.total as number)
    const byName = json(await api(s.app, 'GET', `/app/node/getNodeListByNodeName?nodeName=${encodeURIComponent(p)}`, token))
    expect((byName.data as unknown[]).length).toBe(literal('node_name'))
  })
})

describe('session tokens', () => {
  // scrypt makes a login cost ~0.1 s; four run at a time on the thread pool (~30 s in all)
  const LOGINS = 1000

  it(`${LOGINS} logins give ${LOGINS} different tokens of at least 128 random bits`, async () => {
    const s = await startServer()
    const tokens: string[] = []
    const batch = 8
    for (let i = 0; i < LOGINS; i += batch) {
      const answers = await Promise.all(
        Array.from({ length: Math.min(batch, LOGINS - i) }, () => login(s.app, 'admin', 'Admin2026').then(json)),
      )
      for (const a of answers) {
        expect(a.code).toBe(200)
        tokens.push(a.token as string)
      }
    }
    expect(new Set(tokens).size).toBe(LOGINS)
    for (const t of tokens) expect(t).toMatch(/^[A-Za-z0-9_-]+$/)
    // base64url: 6 bits a character; the shortest token must hold 128 bits
    const shortest = Math.min(...tokens.map((t) => t.length))
    expect(shortest * 6).toBeGreaterThanOrEqual(128)

    // random, not a counter or a clock: every position takes many values, and the
    // characters as a whole are spread evenly over the alphabet
    const len = shortest
    for (let i = 0; i < len - 1; i++) {
      const seen = new Set(tokens.map((t) => t[i]))
      expect(seen.size, `position ${i}`).toBeGreaterThan(40)
    }
    const counts = new Map<string, number>()
    for (const t of tokens) for (const c of t.slice(0, len - 1)) counts.set(c, (counts.get(c) ?? 0) + 1)
    expect(counts.size).toBe(64)
    const expected = (tokens.length * (len - 1)) / 64
    for (const [c, n] of counts) expect(Math.abs(n - expected) / expected, `character ${c}`).toBeLessThan(0.25)

    // no two tokens share a long prefix (a time or counter part would)
    const prefixes = new Set(tokens.map((t) => t.slice(0, 6)))
    expect(prefixes.size).toBe(LOGINS)

    // the database keeps hashes only
    const stored = s.app.ctx.db.prepare('SELECT token_hash AS h FROM sessions').all() as { h: string }[]
    const storedSet = new Set(stored.map((r) => r.h))
    for (const t of tokens.slice(0, 20)) expect(storedSet.has(t)).toBe(false)
    // each token is its own session: one logout ends one (older logins than the newest ten are gone)
    const [newest, second] = [tokens[LOGINS - 1], tokens[LOGINS - 2]]
    expect(json(await api(s.app, 'GET', '/app/logout', newest)).code).toBe(200)
    expect(json(await api(s.app, 'GET', '/app/getInfo', newest)).code).toBe(401)
    expect(json(await api(s.app, 'GET', '/app/getInfo', second)).code).toBe(200)
  }, 180_000)
})
