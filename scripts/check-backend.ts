// npm run check:backend -- <base address> --user <name> --password <password>
//
// Signs in to a backend the way the app does, calls every read operation the screens use with
// sample parameters (ids taken from earlier answers), and holds each answer against what the
// screens read (server/lib/answers.ts). Prints one line per operation and exits 1 on any mismatch.
// The password and the token are never printed.
import { Value } from 'typebox/value'
import type { TSchema } from 'typebox'
import { OPERATIONS, answerSchema, NamedStations, NodeGpsAreaData, type Operation, type OperationName } from '../server/lib/answers'
import { encryptWith } from '../src/utils/cipher'
import { settings } from '../src/config/settings'

export interface CheckOptions {
  /** the backend base address, `https://bank.example/app-api` */
  base: string
  user: string
  password: string
  /** 16 characters each; default the app's */
  cipherKey?: string
  cipherIv?: string
  /** "today" for the date parameters; default now */
  today?: Date
  fetch?: typeof fetch
}

export interface CheckRow {
  operation: string
  path: string
  /** 'ok', or what is wrong */
  result: string
  ok: boolean
}

type Query = Record<string, string | number>
type Samples = Record<string, string | number | undefined>

interface Step {
  op: OperationName
  /** the row's name when one operation is asked in two forms */
  label?: string
  /** path parameters and query; undefined when a sample it needs was not found */
  ask: (s: Samples) => { params?: Record<string, string | number | undefined>; query?: Query } | undefined
  /** the answer's `data` when it differs by form */
  data?: TSchema
  /** samples for later steps, taken from this answer */
  take?: (body: Json, s: Samples) => void
}

type Json = Record<string, unknown>

const isRecord = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v)
const rowsOf = (body: Json): Json[] => (Array.isArray(body.rows) ? body.rows.filter(isRecord) : [])
const listOf = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isRecord) : [])
const sample = (v: unknown): string | number | undefined => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined)
const page = { pageNum: 1, pageSize: 10 }

function days(today: Date, offset = 0): string {
  // the phone's local date in China, as the screens send it
  return new Date(today.getTime() + 8 * 3600_000 + offset * 86400_000).toISOString().slice(0, 10)
}

/** Every read the screens make, in an order where each finds the ids it needs in earlier answers. */
function steps(today: Date): Step[] {
  const day = days(today)
  const monthAgo = days(today, -30)
  const range = { beginTime: days(today, -365), endTime: day }
  const need =
    (...names: string[]) =>
    (s: Samples): boolean =>
      names.every((n) => s[n] !== undefined)
  const withIds = (names: string[], make: (s: Samples) => ReturnType<Step['ask']>) => (s: Samples) =>
    need(...names)(s) ? make(s) : undefined
  return [
    {
      op: 'getUserInfo',
      ask: () => ({}),
      take: (b, s) => {
        const user = isRecord(b.user) ? b.user : {}
        s.userId = sample(user.userId)
      },
    },
    { op: 'getSystemUserInfo', ask: () => ({}) },
    { op: 'getHomeItem', ask: () => ({}) },
    {
      op: 'getDicts',
      ask: () => ({ query: { dictTypeList: 'meeting_status,activity_type,activity_form,wo_ticket_status,device_status' } }),
    },
    { op: 'getAddress', ask: () => ({ query: { districtCode: 0 } }) },
    { op: 'getHomeAddress', ask: () => ({ query: { districtCode: 0 } }) },
    { op: 'getUserMsg', ask: () => ({ query: page }) },

    { op: 'getIndexWork', ask: () => ({ query: { districtCode: '', dataTime: day } }) },
    { op: 'getHomeDevice', ask: () => ({ query: { districtCode: '' } }) },
    { op: 'getHomeMonitor', ask: () => ({ query: { districtCode: '' } }) },
    { op: 'getHomeMeeting', ask: () => ({ query: { districtCode: '' } }) },
    { op: 'getHomeMarket', ask: () => ({ query: { districtCode: '' } }) },

    { op: 'getIndexItem', ask: (s) => ({ query: { userId: s.userId ?? '' } }) },
    { op: 'getRankTable', ask: () => ({ query: { isAsc: '', orderBy: 0, orderByColumn: '', ...page } }) },
    { op: 'getManaTable', ask: () => ({ query: { ...page, date: days(today, -1), groupBy: 5 } }) },
    { op: 'getManaTable1', ask: () => ({ query: { ...page, date: day.slice(0, 7), groupBy: 5 } }) },
    { op: 'getColumn', ask: () => ({}) },
    { op: 'getLine', ask: () => ({}) },
    { op: 'getRing', ask: () => ({}) },
    { op: 'getMonthlyReport', ask: () => ({ query: { dataTime: day, districtCode: '', account: '', ...page } }) },
    { op: 'getDailyReport', ask: () => ({ query: { dataTime: day, districtCode: '', account: '', ...page } }) },
    { op: 'getYearData', ask: () => ({}) },

    {
      op: 'getNodeList',
      ask: () => ({ query: { nodeNameOrManageNameOrPhone: '', currentBalance: '', ...page } }),
      take: (b, s) => {
        const row = rowsOf(b)[0]
        s.nodeId = sample(row?.id)
        s.nodeName = typeof row?.nodeName === 'string' ? row.nodeName.slice(0, 2) : undefined
      },
    },
    { op: 'getNodeDetail', ask: withIds(['nodeId'], (s) => ({ params: { id: s.nodeId } })) },
    {
      op: 'getStationDetail',
      ask: withIds(['nodeId'], (s) => ({ query: { nodeId: s.nodeId! } })),
      take: (b, s) => {
        const data = isRecord(b.data) ? b.data : {}
        s.nodeCode = sample(isRecord(data.bizNode) ? data.bizNode.nodeCode : undefined)
        s.managerId = sample(isRecord(data.bizNodeManager) ? data.bizNodeManager.id : undefined)
      },
    },
    { op: 'getNodePerformanceList', ask: withIds(['nodeId'], (s) => ({ query: { nodeId: s.nodeId!, ...page } })) },
    { op: 'getNodePerformance', ask: withIds(['nodeId'], (s) => ({ query: { nodeId: s.nodeId! } })) },
    { op: 'getNodePerformanceById', ask: withIds(['nodeId'], (s) => ({ params: { nodeId: s.nodeId } })) },
    { op: 'getNodeMonthResultsById', ask: withIds(['nodeId'], (s) => ({ params: { nodeId: s.nodeId } })) },
    { op: 'getDeviceListByNodeCode', ask: withIds(['nodeCode'], (s) => ({ params: { nodeCode: s.nodeCode } })) },
    { op: 'getManagerById', ask: withIds(['managerId'], (s) => ({ params: { id: s.managerId } })) },
    {
      op: 'getNodeGpsList',
      label: 'getNodeGpsList (name)',
      data: NamedStations,
      ask: () => ({ query: { nodeName: '' } }),
      take: (b, s) => {
        const first = listOf(b.data)[0]
        s.gpsLat = sample(first?.gpsLat)
        s.gpsLong = sample(first?.gpsLong)
      },
    },
    {
      op: 'getNodeGpsList',
      label: 'getNodeGpsList (position)',
      data: NodeGpsAreaData,
      ask: withIds(['gpsLat', 'gpsLong'], (s) => ({
        query: { gpsLong: s.gpsLong!, gpsLat: s.gpsLat!, radius: 5, dataTime: '2023-07-01' },
      })),
    },
    { op: 'getNodesByNodesName', ask: withIds(['nodeName'], (s) => ({ query: { nodeName: s.nodeName! } })) },
    { op: 'getFollowList', ask: (s) => ({ query: { ...(s.userId !== undefined ? { userId: s.userId } : {}), ...page } }) },
    { op: 'getRiskList', ask: () => ({ query: { ...page, modelType: 1 } }) },

    { op: 'getDeviceList', ask: () => ({ query: { nodeNameOrCode: '', ...page } }) },
    { op: 'getDeviceTree', ask: () => ({}) },
    {
      op: 'getMonitorList',
      ask: () => ({ query: { ...page, deviceType: '', deviceOnLineStatus: '' } }),
      take: (b, s) => {
        const camera = rowsOf(b)
          .flatMap((r) => listOf(r.devices))
          .find((d) => typeof d.validCode === 'string' && d.validCode !== '')
        s.deviceNo = sample(camera?.deviceNo)
        s.validCode = sample(camera?.validCode)
      },
    },
    {
      op: 'getHKVideo',
      ask: withIds(['deviceNo', 'validCode'], (s) => ({ query: { deviceNo: s.deviceNo!, validCode: s.validCode!, type: 1 } })),
    },

    {
      op: 'getTicketType',
      ask: () => ({ query: { status: 1, enable: 1, level: 2 } }),
    },
    {
      op: 'getTicketList',
      ask: () => ({ query: { nodeNameOrCodeOrTicketName: '', ticketSubTypeId: '', status: '', ...page } }),
      take: (b, s) => {
        s.ticketId = sample(rowsOf(b).find((r) => typeof r.id === 'number')?.id)
      },
    },
    { op: 'getTicketId', ask: withIds(['ticketId'], (s) => ({ params: { id: s.ticketId } })) },
    { op: 'getWoTicketDetail', ask: withIds(['ticketId'], (s) => ({ params: { id: s.ticketId } })) },
    {
      // no screen lists them, but an inventory order's id has to come from somewhere
      op: 'getDeviceOrderList',
      label: 'getDeviceOrderList (ids)',
      ask: () => ({ query: page }),
      take: (b, s) => {
        // a finished order has a result to read (2 = done)
        const rows = rowsOf(b)
        s.inventoryId = sample((rows.find((r) => String(r.status) === '2') ?? rows[0])?.id)
      },
    },
    {
      op: 'getTicketDevice',
      ask: withIds(['inventoryId'], (s) => ({ params: { id: s.inventoryId } })),
      take: (b, s) => {
        s.inventoryNodeId = sample(isRecord(b.data) ? b.data.nodeId : undefined)
      },
    },
    {
      op: 'getDeviceWoTicketDetail',
      ask: withIds(['inventoryId'], (s) => ({ params: { id: s.inventoryId } })),
      take: (b, s) => {
        const device = listOf(isRecord(b.data) ? b.data.ticketDeviceList : undefined)[0]
        s.deviceTypeCode = sample(device?.deviceTypeCode)
      },
    },
    {
      op: 'getWoDevDeviceListByNodeId',
      ask: withIds(['inventoryNodeId'], (s) => ({ params: { id: s.inventoryNodeId } })),
      take: (b, s) => {
        s.deviceId = sample(listOf(b.data)[0]?.deviceId)
      },
    },
    { op: 'getDeviceUnbindNo', ask: withIds(['deviceId'], (s) => ({ query: { deviceId: s.deviceId!, startTime: monthAgo } })) },
    { op: 'getDeviceReplaceNo', ask: withIds(['deviceId'], (s) => ({ query: { deviceId: s.deviceId!, startTime: monthAgo } })) },
    {
      op: 'getDeviceAddNo',
      ask: withIds(['deviceTypeCode', 'inventoryNodeId'], (s) => ({
        query: { deviceTypeCode: s.deviceTypeCode!, beginTime: monthAgo, nodeId: s.inventoryNodeId! },
      })),
    },

    {
      op: 'getMonthMeetList',
      ask: () => ({
        query: { name: '', ...page, status: '', planBeginTime: '', planEndTime: '', meetingBeginTime: '', meetingEndTime: '' },
      }),
      take: (b, s) => {
        s.meetingId = sample(rowsOf(b)[0]?.id)
      },
    },
    { op: 'getMonthMeetDetail', ask: withIds(['meetingId'], (s) => ({ params: { id: s.meetingId } })) },
    { op: 'getMeetStatorList', ask: withIds(['meetingId'], (s) => ({ query: { meetingId: s.meetingId! } })) },
    { op: 'getMeetMarkDetail', ask: withIds(['meetingId'], (s) => ({ params: { id: s.meetingId } })) },

    {
      op: 'getMarketList',
      ask: () => ({ query: { activityForm: '', type: '', ...range, ...page } }),
      take: (b, s) => {
        s.activityId = sample(rowsOf(b)[0]?.id)
      },
    },
    { op: 'getMarketUChart', ask: () => ({ query: { activityForm: '', type: '', ...range } }) },
    { op: 'getMarketDetail', ask: withIds(['activityId'], (s) => ({ params: { id: s.activityId } })) },
  ]
}

/** The operations the check asks for: every read a screen makes, the sign-in and sign-out aside. */
export const CHECKED_OPERATIONS = (Object.entries(OPERATIONS) as [OperationName, Operation][])
  .filter(([, op]) => op.method === 'GET' && !op.unused && !op.ends)
  .map(([name]) => name)

/** One schema error as a reader wants it: "missing field rows[0].nodeName", "wrong type at total (integer)". */
function describe(error: { keyword: string; instancePath: string; params: Record<string, unknown>; message?: string }): string {
  // rows[3].x and rows[7].x are one finding: rows[].x
  const at = (path: string) =>
    path
      .split('/')
      .filter(Boolean)
      .map((p, i) => (/^\d+$/.test(p) ? '[]' : i === 0 ? p : `.${p}`))
      .join('') || 'the answer'
  if (error.keyword === 'required') {
    const missing = (error.params.requiredProperties as string[] | undefined) ?? [String(error.params.missingProperty ?? '?')]
    const base = at(error.instancePath)
    return missing.map((f) => `missing field ${base === 'the answer' ? f : `${base}.${f}`}`).join(', ')
  }
  if (error.keyword === 'type' || error.keyword === 'anyOf') {
    const expected = error.params.type ? ` (expected ${String(error.params.type)})` : ''
    return `wrong type at ${at(error.instancePath)}${expected}`
  }
  return `${at(error.instancePath)}: ${error.message ?? error.keyword}`
}

/** What is wrong with an answer, or [] when it has everything the screens read. */
export function mismatches(schema: TSchema, body: unknown): string[] {
  const out: string[] = []
  for (const e of Value.Errors(schema, body)) {
    const text = describe(e as unknown as Parameters<typeof describe>[0])
    if (!out.includes(text)) out.push(text)
    if (out.length >= 5) break
  }
  return out
}

function urlOf(base: string, path: string, query: Query | undefined): string {
  const url = new URL(base.replace(/\/+$/, '') + path)
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v))
  return url.toString()
}

function fillPath(path: string, params: Record<string, string | number | undefined> = {}): string {
  return path.replace(/\{([^}]+)\}/g, (_, name: string) => encodeURIComponent(String(params[name] ?? '')))
}

async function readJson(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

export async function checkBackend(options: CheckOptions): Promise<{ signedIn: boolean; message?: string; rows: CheckRow[] }> {
  const doFetch = options.fetch ?? fetch
  const key = options.cipherKey ?? settings.PasswordCipherKey
  const iv = options.cipherIv ?? settings.PasswordCipherIv
  const rows: CheckRow[] = []

  const loginOp = OPERATIONS.postLogin
  const loginRes = await doFetch(urlOf(options.base, loginOp.path, undefined), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: options.user, password: encryptWith(options.password, key, iv) }),
  }).catch((err: unknown) => err as Error)
  if (loginRes instanceof Error) return { signedIn: false, message: `no answer from ${options.base}: ${loginRes.message}`, rows }
  const login = await readJson(loginRes)
  if (!loginRes.ok || !isRecord(login) || login.code !== 200) {
    const why = isRecord(login) ? `code ${String(login.code)}: ${String(login.msg ?? '')}` : `HTTP ${loginRes.status}`
    return { signedIn: false, message: `sign-in refused (${why})`, rows }
  }
  const token = typeof login.token === 'string' ? login.token : ''
  const loginProblems = mismatches(answerSchema(loginOp), login)
  rows.push({ operation: 'postLogin', path: loginOp.path, result: loginProblems.join('; ') || 'ok', ok: loginProblems.length === 0 })
  if (token === '') return { signedIn: false, message: 'sign-in answered without a token', rows }
  // as the app sends it
  const headers = { Authorization: `Bearer ${token}`, token }

  const samples: Samples = {}
  for (const step of steps(options.today ?? new Date())) {
    const op: Operation = OPERATIONS[step.op]
    const name = step.label ?? step.op
    const asked = step.ask(samples)
    if (!asked) {
      rows.push({ operation: name, path: op.path, result: 'not asked: no sample id in the earlier answers', ok: false })
      continue
    }
    const path = fillPath(op.path, asked.params)
    const res = await doFetch(urlOf(options.base, path, asked.query), { headers }).catch((err: unknown) => err as Error)
    if (res instanceof Error) {
      rows.push({ operation: name, path: op.path, result: `no answer: ${res.message}`, ok: false })
      continue
    }
    const body = await readJson(res)
    let result: string
    if (!res.ok) result = `HTTP ${res.status}`
    else if (!isRecord(body)) result = 'not a JSON object'
    else if (body.code === 403) result = `code 403, no right: sign in as a user with every menu (${String(body.msg ?? '')})`
    else if (body.code !== 200) result = `code ${String(body.code)}: ${String(body.msg ?? '')}`
    else {
      // a row of the catalogue that no screen reads: only the envelope and the ids matter
      const problems = mismatches(answerSchema(op, step.data ?? op.data), body)
      result = problems.join('; ') || 'ok'
      step.take?.(body, samples)
    }
    rows.push({ operation: name, path: op.path, result, ok: result === 'ok' })
  }

  const out = OPERATIONS.getLogout
  const res = await doFetch(urlOf(options.base, out.path, undefined), { headers }).catch((err: unknown) => err as Error)
  const body = res instanceof Error ? undefined : await readJson(res)
  const ended = isRecord(body) && body.code === 200
  rows.push({ operation: 'getLogout', path: out.path, result: ended ? 'ok' : 'the token was not ended', ok: ended })
  return { signedIn: true, rows }
}

/** The rows as a table of three columns. */
export function formatTable(rows: readonly CheckRow[]): string {
  const w1 = Math.max(9, ...rows.map((r) => r.operation.length))
  const w2 = Math.max(4, ...rows.map((r) => r.path.length))
  const line = (a: string, b: string, c: string) => `${a.padEnd(w1)}  ${b.padEnd(w2)}  ${c}`
  return [
    line('operation', 'path', 'result'),
    line('-'.repeat(w1), '-'.repeat(w2), '------'),
    ...rows.map((r) => line(r.operation, r.path, r.result)),
  ].join('\n')
}

const USAGE = 'usage: npm run check:backend -- <base address> --user <name> --password <password>'

export function parseArgs(argv: readonly string[]): { base: string; user: string; password: string } | string {
  let base = ''
  let user = ''
  let password = process.env.CHECK_PASSWORD ?? ''
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--user') user = argv[++i] ?? ''
    else if (a === '--password') password = argv[++i] ?? ''
    else if (a.startsWith('--user=')) user = a.slice(7)
    else if (a.startsWith('--password=')) password = a.slice(11)
    else if (!a.startsWith('--') && base === '') base = a
    // a stray word may be a password typed without its flag: never echoed
    else if (!a.startsWith('--')) return `one base address only\n${USAGE}`
    else return `unknown option ${a.startsWith('--password') ? '--password' : a.split('=')[0]}\n${USAGE}`
  }
  if (base === '' || user === '' || password === '') return USAGE
  try {
    const url = new URL(base)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return `the base address must be http(s): ${url.protocol}\n${USAGE}`
  } catch {
    return `not an address: ${base}\n${USAGE}`
  }
  return { base, user, password }
}

export async function main(argv: readonly string[], print: (line: string) => void = console.log): Promise<number> {
  const args = parseArgs(argv)
  if (typeof args === 'string') {
    print(args)
    return 2
  }
  const { signedIn, message, rows } = await checkBackend({
    ...args,
    cipherKey: process.env.PASSWORD_CIPHER_KEY || undefined,
    cipherIv: process.env.PASSWORD_CIPHER_IV || undefined,
  })
  if (rows.length > 0) print(formatTable(rows))
  if (!signedIn) {
    print(message ?? 'sign-in failed')
    return 1
  }
  const bad = rows.filter((r) => !r.ok)
  print(
    bad.length === 0 ? `\nall ${rows.length} operations answer what the app reads` : `\n${bad.length} of ${rows.length} operations do not`,
  )
  return bad.length === 0 ? 0 : 1
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  process.exitCode = await main(process.argv.slice(2))
}
