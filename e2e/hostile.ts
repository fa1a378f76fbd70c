// Hostile backend answers for the route walk. An answer is a small description drawn by
// fast-check (so that a failure prints a short counterexample and a seed), made into a response
// only when a request comes: the real answer with its fields broken, a made-up envelope, an
// error page, a cut body, a refused or dropped connection, or nothing at all.
import fc from 'fast-check'
import type { Route } from 'playwright-core'

export type Hostile =
  /** the real answer with fields swapped for wrong types, nulls, strings for numbers... */
  | { kind: 'broken'; salt: number; rate: number; delay: number }
  /** a made-up envelope */
  | { kind: 'envelope'; code: unknown; msg?: unknown; data?: HostileValue; rows?: HostileValue; total?: unknown; delay: number }
  | { kind: 'html'; status: 200 | 500 | 502; delay: number }
  | { kind: 'status'; status: 502 | 503 | 504; body: '' | 'json' | 'text'; delay: number }
  | { kind: 'empty'; status: 200 | 204; delay: number }
  /** the real body cut short */
  | { kind: 'truncated'; at: number; delay: number }
  | { kind: 'abort'; reason: 'connectionreset' | 'connectionrefused' | 'timedout' | 'internetdisconnected' | 'failed' }
  | { kind: 'never' }
  | { kind: 'refusal'; code: 401 | 500; msg: boolean }

/** A value for `data` or `rows`, named so that the counterexample stays short. */
export type HostileValue =
  'null' | 'string' | 'number' | 'numberText' | 'bool' | 'emptyList' | 'emptyRecord' | 'listOfJunk' | 'rows5000' | 'recordOfJunk' | 'deep'

const delay = fc.constantFrom(0, 0, 0, 20, 150, 600)
const hostileValue: fc.Arbitrary<HostileValue> = fc.constantFrom(
  'null',
  'string',
  'number',
  'numberText',
  'bool',
  'emptyList',
  'emptyRecord',
  'listOfJunk',
  'rows5000',
  'recordOfJunk',
  'deep',
)

export const hostileAnswer: fc.Arbitrary<Hostile> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant('broken' as const), salt: fc.nat(), rate: fc.constantFrom(0.1, 0.3, 0.6, 1), delay }),
  },
  {
    weight: 3,
    arbitrary: fc.record(
      {
        kind: fc.constant('envelope' as const),
        code: fc.constantFrom<unknown>(200, 200, 200, '200', 500, 0, null, 'abc', 200.5, [200]),
        msg: fc.constantFrom<unknown>('操作成功', '', null, 42, { a: 1 }, '服务器开小差了'.repeat(40)),
        data: hostileValue,
        rows: hostileValue,
        total: fc.constantFrom<unknown>(0, 5000, -1, '12', 'many', null, 1e12),
        delay,
      },
      { requiredKeys: ['kind', 'code', 'delay'] },
    ),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('html' as const), status: fc.constantFrom(200 as const, 500 as const, 502 as const), delay }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('status' as const),
      status: fc.constantFrom(502 as const, 503 as const, 504 as const),
      body: fc.constantFrom('' as const, 'json' as const, 'text' as const),
      delay,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('empty' as const), status: fc.constantFrom(200 as const, 204 as const), delay }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('truncated' as const), at: fc.double({ min: 0, max: 1, noNaN: true }), delay }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('abort' as const),
      reason: fc.constantFrom(
        'connectionreset' as const,
        'connectionrefused' as const,
        'timedout' as const,
        'internetdisconnected' as const,
        'failed' as const,
      ),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'never' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('refusal' as const), code: fc.constantFrom(401 as const, 500 as const), msg: fc.boolean() }),
  },
)

/** Small seeded generator (mulberry32), so that a broken answer is the same for the same salt. */
function rng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const JUNK: unknown[] = [
  null,
  '',
  'abc',
  0,
  -1,
  1e308,
  12.345678,
  true,
  false,
  [],
  {},
  [1, 'x', null],
  { a: { b: [] } },
  '<b>粗</b>',
  '𠮷😀',
  'x'.repeat(2000),
]

function valueOf(name: HostileValue | undefined, like: unknown = {}): unknown {
  switch (name) {
    case undefined:
      return undefined
    case 'null':
      return null
    case 'string':
      return '<p>不是数据</p>'
    case 'number':
      return 42
    case 'numberText':
      return '42'
    case 'bool':
      return true
    case 'emptyList':
      return []
    case 'emptyRecord':
      return {}
    case 'listOfJunk':
      return JUNK
    case 'rows5000':
      return Array.from({ length: 5000 }, () => like)
    case 'recordOfJunk':
      return Object.fromEntries(JUNK.map((v, i) => [`k${i}`, v]))
    case 'deep':
      return { rows: [{ data: { rows: [null, { list: 'x' }] } }], data: [[[]]], list: { length: 3 } }
  }
}

/** Swaps some fields of a real answer for hostile values; at most one list grows to 5,000 entries. */
export function breakAnswer(body: unknown, salt: number, rate: number): unknown {
  const next = rng(salt)
  let grown = false
  const swap = (v: unknown): unknown => {
    const r = next()
    if (typeof v === 'number') return r < 0.4 ? String(v) : r < 0.6 ? `${v}元` : JUNK[Math.floor(next() * JUNK.length)]
    if (typeof v === 'string' && v !== '' && !Number.isNaN(Number(v))) return r < 0.5 ? Number(v) : JUNK[Math.floor(next() * JUNK.length)]
    if (Array.isArray(v) && !grown && r < 0.3) {
      grown = true
      return Array.from({ length: 5000 }, () => walk(v[0] ?? {}, 0))
    }
    if (Array.isArray(v) && r < 0.6) return r < 0.45 ? { 0: v[0], length: v.length } : 'rows'
    if (v && typeof v === 'object' && r < 0.5) return [v]
    return JUNK[Math.floor(next() * JUNK.length)]
  }
  const walk = (v: unknown, depth: number): unknown => {
    if (Array.isArray(v)) return v.slice(0, 200).map((e) => (next() < rate ? swap(e) : walk(e, depth + 1)))
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {}
      for (const [k, e] of Object.entries(v)) {
        // the envelope's code is kept mostly, so that the screens read the broken fields
        const p = depth === 0 && k === 'code' ? rate / 6 : rate
        if (next() >= p) out[k] = walk(e, depth + 1)
        else if (next() < 0.15)
          continue // the field is missing
        else out[k] = depth === 0 && k === 'code' ? ['200', null, 500][Math.floor(next() * 3)] : swap(e)
      }
      return out
    }
    return v
  }
  return walk(body, 0)
}

const HTML = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>'

export interface Served {
  url: string
  answer: Hostile
  /** a code 401 envelope with status 200: the app must go to the login screen */
  relogin: boolean
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
const json = (route: Route, status: number, body: unknown) =>
  route.fulfill({ status, contentType: 'application/json;charset=utf-8', body: JSON.stringify(body) })

async function realBody(route: Route): Promise<{ text: string; value: unknown }> {
  const res = await route.fetch()
  const text = await res.text()
  try {
    return { text, value: JSON.parse(text) as unknown }
  } catch {
    return { text, value: text }
  }
}

/** Answers one request with a hostile answer; returns whether it was a relogin (code 401). */
export async function answerWith(route: Route, a: Hostile): Promise<boolean> {
  if ('delay' in a && a.delay > 0) await sleep(a.delay)
  switch (a.kind) {
    case 'broken': {
      const real = await realBody(route)
      const body = breakAnswer(real.value, a.salt, a.rate)
      await json(route, 200, body)
      return false
    }
    case 'envelope': {
      const body: Record<string, unknown> = { code: a.code }
      if ('msg' in a) body.msg = a.msg
      if (a.data !== undefined) body.data = valueOf(a.data, { id: 1, name: '站点' })
      if (a.rows !== undefined) body.rows = valueOf(a.rows, { id: 1, name: '站点' })
      if ('total' in a) body.total = a.total
      await json(route, 200, body)
      return false
    }
    case 'html':
      await route.fulfill({ status: a.status, contentType: 'text/html', body: HTML })
      return false
    case 'status':
      if (a.body === 'json') await json(route, a.status, { code: a.status, msg: 'Bad Gateway' })
      else await route.fulfill({ status: a.status, contentType: 'text/plain', body: a.body === 'text' ? 'upstream timed out' : '' })
      return false
    case 'empty':
      await route.fulfill({ status: a.status, contentType: 'application/json', body: '' })
      return false
    case 'truncated': {
      const real = await realBody(route)
      await route.fulfill({ status: 200, contentType: 'application/json', body: real.text.slice(0, Math.floor(real.text.length * a.at)) })
      return false
    }
    case 'abort':
      await route.abort(a.reason)
      return false
    case 'never':
      return false
    case 'refusal':
      await json(route, 200, a.msg ? { code: a.code, msg: a.code === 401 ? '登录已过期，请重新登录' : '服务器错误' } : { code: a.code })
      return a.code === 401
  }
}
