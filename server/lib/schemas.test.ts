// The route schemas as the server applies them: one TypeBox schema per route gives the check
// of every parameter (a bad one gets the 400 envelope before the handler runs) and the types
// the handler reads. The login comes first, the menu right second, the parameters last.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { issueToken } from '../account/auth.js'
import { userByName } from '../account/queries.js'
import { encipher, TestClock } from '../test-support.js'
import { BAD_PARAMETER } from './schemas.js'

/**
 * One app, one data folder and one token per user serve every test here, so whatever a request
 * writes stays visible to the tests after it. Keep new cases independent of the order they run in.
 */
let app: FastifyInstance
let dataDir: string
const tokens: Record<string, string> = {}

// Everything lives in a fresh temporary folder. distDir names a subfolder that was never created,
// so these tests need no built front end.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qm-schemas-'))
  app = await buildApp({ dataDir, distDir: join(dataDir, 'no-dist'), now: new TestClock().now, stationCount: 30, demoMode: true })
  // Tokens are issued directly instead of through the login route, so a change to the login form
  // cannot break the schema tests. The two names differ in rights: admin has the menus asked for
  // below, while zhangsan lacks the one for meetings.
  for (const name of ['admin', 'zhangsan']) tokens[name] = issueToken(app.ctx, userByName(app.ctx.db, name)!.userId)
})
// The app is closed before its folder is removed, because it holds the data files open until then.
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The url is written without the /app-api prefix, which answer() puts in front; a missing method
 * means GET.
 */
type Ask = { method?: 'GET' | 'POST' | 'PUT'; url: string; payload?: unknown }

/**
 * Sends one request as a named user, or without a token when `who` is null. The payload key is
 * left out altogether when undefined, so the rows that test a missing body really send none. The
 * reply is parsed as JSON whatever its status, so a route that answered with anything else would
 * fail here.
 */
async function answer(who: string | null, ask: Ask): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await app.inject({
    method: ask.method ?? 'GET',
    url: `/app-api${ask.url}`,
    headers: who ? { token: tokens[who] } : {},
    ...(ask.payload === undefined ? {} : { payload: ask.payload as Record<string, unknown> }),
  })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Percent-encoded, so that it travels in a valid URL and becomes the control character only when
 * the server decodes it.
 */
const NUL = '%00'
/**
 * Probes both sides of a length limit: long(100) must pass the ticket filter and long(101) must
 * not.
 */
const long = (n: number) => 'x'.repeat(n)

describe('a parameter that breaks its route schema', () => {
  // each row: a good request of the route, then bad ones; all of them ask for a menu admin has
  const CASES: [string, Ask, Ask[]][] = [
    [
      'text with a control character',
      { url: '/app/device/list?nodeNameOrCode=abc' },
      [{ url: `/app/device/list?nodeNameOrCode=a${NUL}b` }, { url: '/app/device/list?nodeNameOrCode=a%0Ab' }],
    ],
    [
      'text over its length',
      { url: `/app/ticket/list?nodeNameOrCodeOrTicketName=${long(100)}` },
      [{ url: `/app/ticket/list?nodeNameOrCodeOrTicketName=${long(101)}` }],
    ],
    [
      'a value out of its shape',
      { url: '/app/device/list?typeId=1,2' },
      [{ url: "/app/device/list?typeId=1'%20OR%201=1" }, { url: '/app/meeting/list?status=7' }],
    ],
    ['a value out of its list', { url: '/app/monitor/getHKUrl?deviceNo=x&type=1' }, [{ url: '/app/monitor/getHKUrl?deviceNo=x&type=3' }]],
    [
      'a missing required parameter',
      { url: '/admin/dictdata/query?dictTypeList=meeting_status' },
      [{ url: '/admin/dictdata/query' }, { url: '/admin/meetingnodemanager/list' }],
    ],
    [
      'a list filter date that is no date',
      { url: '/app/activity/list?beginTime=2026-1-5' },
      [{ url: '/app/activity/list?beginTime=5.1.2026' }],
    ],
    ['a repeated parameter', { url: '/stage-api/saas/riskLog/list?nodeId=1' }, [{ url: '/stage-api/saas/riskLog/list?nodeId=1&nodeId=2' }]],
    [
      'a path parameter with a control character',
      { url: '/app/meeting/1' },
      [{ url: `/app/meeting/1${NUL}` }, { url: `/app/ticket/${long(33)}` }],
    ],
    [
      'a body field that is an object or a list',
      { method: 'PUT', url: '/app/system/user/profile', payload: { nickName: '管理员' } },
      [
        { method: 'PUT', url: '/app/system/user/profile', payload: { nickName: { a: 1 } } },
        { method: 'PUT', url: '/app/system/user/profile', payload: { nickName: ['x'] } },
      ],
    ],
    [
      'a body that is no object',
      { method: 'POST', url: '/stage-api/app/userFocusNode/addFocusNode', payload: { nodeCode: 'NO-SUCH' } },
      [
        { method: 'POST', url: '/stage-api/app/userFocusNode/addFocusNode', payload: [] },
        // none at all: the handler reads its typed body without looking
        { method: 'POST', url: '/stage-api/app/userFocusNode/addFocusNode' },
        { method: 'POST', url: '/sms/sendSmsAuthCode' },
        { method: 'POST', url: '/stage-api/app/userFocusNode/addFocusNode', payload: { userId: 1 } },
      ],
    ],
  ]

  // The good request is held only to "not 400", because its handler may still refuse it for a
  // reason of its own: NO-SUCH passes the schema without having to name a station. A bad request
  // must match both the HTTP status and the whole envelope, and its url labels the failure.
  it.each(CASES)('%s is refused with the 400 envelope, a good value is not', async (_name, good, bad) => {
    expect((await answer('admin', good)).body.code).not.toBe(400)
    for (const ask of bad) expect(await answer('admin', ask), ask.url).toEqual({ status: 400, body: BAD_PARAMETER })
  })

  // Each url has a bad parameter and is asked three times: without a token, as a user without the
  // right, and as admin. The answers must be 401, 403 and 400 in that order, so a caller who may
  // not use a route learns nothing about its parameters.
  it('is looked at only after the login and the menu right', async () => {
    // zhangsan has no "月例会": a bad meeting parameter is no business of his
    for (const url of ['/app/meeting/list?status=7', `/app/meeting/1${NUL}`, '/admin/meetingnodemanager/list']) {
      expect((await answer(null, { url })).body.code, url).toBe(401)
      expect((await answer('zhangsan', { url })).body, url).toEqual({ code: 403, msg: '无权访问' })
      expect((await answer('admin', { url })).body, url).toEqual(BAD_PARAMETER)
    }
    // The same order has to hold for a body, which is checked separately from the url: without a
    // token the control character in the nickname must go unmentioned.
    const badBody = { method: 'PUT' as const, url: '/app/system/user/profile', payload: { nickName: 'a\u0000b' } }
    expect((await answer(null, badBody)).body.code).toBe(401)
    expect((await answer('admin', badBody)).body).toEqual(BAD_PARAMETER)
  })
})

describe('a body field of another JSON kind', () => {
  // JSON Schema applies maxLength and pattern to strings only, so a number gets past both and
  // reaches the handler unchanged. The expected code is therefore 500 with the handler's own
  // message, not the 400 envelope.
  it('reaches the handler as it was sent, never turned into text', async () => {
    // a number nickname would pass every text rule as "12345": the handler reads it as missing
    expect((await answer('admin', { method: 'PUT', url: '/app/system/user/profile', payload: { nickName: 12345 } })).body).toEqual({
      code: 500,
      msg: '昵称不能为空',
    })
    const login = await answer(null, { method: 'POST', url: '/app/login', payload: { username: 7, password: encipher('Admin2026') } })
    expect(login.body).toEqual({ code: 500, msg: '用户不存在/密码错误' })
  })

  it("takes the follow toggle's user id as text or a number (never trusted), but no object or control character", async () => {
    // Takes the code of a seeded station from the list rather than fixing one in the test; the
    // list must hold at least one row.
    const list = await answer('admin', { url: '/app/node/list?pageSize=1' })
    const station = { code: (list.body.rows as { nodeCode: string }[])[0].nodeCode }
    // JSON drops a key whose value is undefined, so the last round posts no userId at all. All
    // four rounds use the same station, so repeated calls must answer 200 too.
    for (const userId of ['1', 1, 999, undefined]) {
      const res = await answer('admin', {
        method: 'POST',
        url: '/stage-api/app/userFocusNode/addFocusNode',
        payload: { nodeCode: station.code, userId },
      })
      expect(res.body.code, String(userId)).toBe(200)
    }
    // Both values must stop at the schema: the first is of a kind the field does not take, the
    // second is text with a control character.
    for (const userId of [{ id: 1 }, 'a\u0000b']) {
      const res = await answer('admin', {
        method: 'POST',
        url: '/stage-api/app/userFocusNode/addFocusNode',
        payload: { nodeCode: station.code, userId },
      })
      expect(res.body, JSON.stringify(userId)).toEqual(BAD_PARAMETER)
    }
  })
})
