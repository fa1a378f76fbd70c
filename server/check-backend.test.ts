/*
 * Runs the command-line check against the demo backend over real HTTP and judges its exit code and
 * printed rows. A test starts a server, adds hooks that record, count or spoil answers, then opens
 * the port and calls the check through a helper that collects its output. The hooks have to come
 * before the port is opened, because Fastify takes no new ones once it is listening. The last test
 * needs no server and only tries the argument parser.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { CHECKED_OPERATIONS, main, parseArgs } from '../scripts/check-backend'
import { auth, startServer } from './test-support.js'

// The check speaks HTTP, as against a bank's backend: the demo backend listens on a free port.
async function listening(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system choose a free port, so test files running side by side do not clash;
  // the returned address contains the port chosen.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return `${address}/app-api`
}

/** Keeps the tokens the backend hands out, to show they never reach the output. */
function keepTokens(app: FastifyInstance): string[] {
  // The caller gets this array while it is still empty; the hook fills it during the run, so it is
  // read only afterwards.
  const tokens: string[] = []
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.url.endsWith('/app/login') && typeof payload === 'string') {
      // A refused sign-in may carry no token; such an answer adds nothing to the list.
      const token = (JSON.parse(payload) as { token?: string }).token
      if (token) tokens.push(token)
    }
    return payload
  })
  return tokens
}

/**
 * Calls main in this process with a collecting function in place of the console, so its return
 * value can be tested as the exit code. In rowOf the blank after the name stops one operation from
 * matching a longer name that begins the same way. A missing row becomes an empty text, which then
 * fails the expectation with a readable message.
 */
async function run(base: string, user = 'admin', password = 'Admin2026') {
  const lines: string[] = []
  const code = await main([base, '--user', user, '--password', password], (l) => lines.push(l))
  const output = lines.join('\n')
  const rowOf = (op: string) => output.split('\n').find((l) => l.startsWith(`${op} `)) ?? ''
  return { code, output, rowOf }
}

describe('npm run check:backend', () => {
  it('passes against the demo backend, asks every read a screen makes, prints neither password nor token, and ends its session', async () => {
    const { app } = await startServer({ fixtures: false })
    const tokens = keepTokens(app)
    const base = await listening(app)
    const { code, output, rowOf } = await run(base)
    expect(code, output).toBe(0)
    // The list comes from the script itself, so an operation added there is covered here without a
    // change.
    for (const op of ['postLogin', ...CHECKED_OPERATIONS, 'getLogout']) expect(rowOf(op), op).toMatch(/\sok$/)
    expect(rowOf('getNodeGpsList (position)')).toMatch(/\sok$/)
    expect(output).not.toContain('Admin2026')
    // Exactly one token means one sign-in for the whole run. It also keeps the next check from
    // passing on an empty list.
    expect(tokens).toHaveLength(1)
    expect(output).not.toContain(tokens[0])
    // The token that worked during the run must now be refused, which shows that getLogout ended
    // the session on the server.
    const after = await app.inject({ url: '/app-api/app/getInfo', headers: auth(tokens[0]) })
    expect(after.json().code).toBe(401)
  })

  it('fails on answers that lack what a screen reads, naming each operation and what is wrong', async () => {
    const { app } = await startServer({ fixtures: false })
    // a backend that drifted: each change below breaks one route's answer
    const breaks: [string, (body: Record<string, unknown>) => unknown][] = [
      ['/app/node/list?', (b) => ({ ...b, rows: (b.rows as Record<string, unknown>[]).map(({ nodeName: _n, ...r }) => r) })],
      ['/app/ticket/list?', (b) => ({ ...b, total: String(b.total) })],
      ['/app/home/getMonitorDeviceStatistics?', (b) => ({ ...b, data: { ...(b.data as object), totalCount: [1] } })],
      ['/admin/woTicketDetail/detail/', (b) => ({ ...b, data: { ...(b.data as object), deviceRemark: 7 } })],
    ]
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.url.includes('/app/home/getMeetingStatistics')) {
        // The status can still be changed in onSend, since the headers have not gone out yet.
        reply.code(502)
        return 'Bad Gateway'
      }
      // The status stays as it was, so the body alone has to give this fault away.
      if (request.url.includes('/app/getRouters')) return '<html>maintenance</html>'
      const broken = breaks.find(([path]) => request.url.includes(path))
      // Changes the parsed body and writes it back as JSON; a total of 3, for example, leaves as
      // "3". Answers without an entry in the list pass through untouched.
      return broken && typeof payload === 'string' ? JSON.stringify(broken[1](JSON.parse(payload))) : payload
    })
    const { code, output, rowOf } = await run(await listening(app))
    expect(code, output).toBe(1)
    // Soft expectations let the test go on after a mismatch, so one run shows every operation that
    // is reported wrongly.
    expect.soft(rowOf('getNodeList')).toContain('missing field rows[].nodeName')
    expect.soft(rowOf('getTicketList')).toContain('wrong type at total')
    expect.soft(rowOf('getHomeMonitor')).toContain('wrong type at data.totalCount')
    expect.soft(rowOf('getDeviceWoTicketDetail')).toContain('wrong type at data.deviceRemark')
    expect.soft(rowOf('getHomeMeeting')).toContain('HTTP 502')
    expect.soft(rowOf('getHomeItem')).toContain('not a JSON object')
    // the rest still passes: a fault is reported where it is
    for (const op of ['getNodeDetail', 'getTicketId', 'getHomeMarket', 'getTicketDevice']) expect(rowOf(op), op).toMatch(/\sok$/)
    // Without the m flag, $ matches only at the very end, so this summary must be the last line.
    expect(output).toMatch(/\n\d+ of \d+ operations do not$/)
  })

  it('reports a refused sign-in and asks nothing else', async () => {
    const { app } = await startServer({ fixtures: false })
    let asked = 0
    app.addHook('onRequest', async () => {
      asked++
    })
    const { code, output } = await run(await listening(app), 'admin', 'Wrong-Pass-9')
    expect(code).toBe(1)
    expect(output).toMatch(/sign-in refused \(code 500: .+\)/)
    expect(output).not.toContain('Wrong-Pass-9')
    // The sign-in itself is the one request; a second would mean the check went on without a
    // session.
    expect(asked).toBe(1)
  })

  it('reports the reads a user without the menus cannot make, instead of passing them', async () => {
    const { app } = await startServer({ fixtures: false })
    const { code, rowOf } = await run(await listening(app), 'zhangsan', 'Zhang2026')
    expect(code).toBe(1)
    expect(rowOf('getRankTable')).toContain('code 403, no right')
    expect(rowOf('getMonthMeetDetail')).toContain('not asked')
  })

  // Refusals come back from parseArgs as texts, not as exceptions. The last case has a stray
  // argument that may be a mistyped password: the lookahead searches the rest of the message,
  // across line breaks, to make sure it is not repeated.
  it.each([
    [[], /^usage:/],
    [['http://x/app-api', '--user', 'a'], /^usage:/],
    [['ftp://x/app-api', '--user', 'a', '--password', 'p'], /must be http\(s\)/],
    [['not an address', '--user', 'a', '--password', 'p'], /not an address/],
    [['http://x/app-api', '--user', 'a', '--password', 'p', '--verbose'], /unknown option --verbose/],
    [['http://x/app-api', 'Secret-Pass-1', '--user', 'a'], /^one base address only\n(?![\s\S]*Secret-Pass-1)/],
  ])('refuses the arguments %j', (argv, message) => {
    expect(parseArgs(argv)).toMatch(message)
  })
})
