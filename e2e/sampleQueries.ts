// The query each route is opened with, built from the seeded records the way the screens' openers
// build it (a station's id, a list row as JSON, the play page's address...). Shared by the route
// walks and the benchmarks that open every route.
import { toPickerTree } from '../src/components/DistrictFilter/district'
import { Pages, type QueryOf, type RoutePath } from '../src/config/routes'

type Row = Record<string, unknown>
/** a signed-in GET of the backend's path (`/app/node/list?...`), its answer's body */
export type SignedInGet = (url: string) => Promise<Row>

const firstRow = (body: Row): Row => {
  const rows = body.rows ?? (body.data as Row | undefined)?.rows ?? body.data
  return Array.isArray(rows) && rows[0] && typeof rows[0] === 'object' ? (rows[0] as Row) : {}
}
const text = (v: unknown, fallback: string) => (typeof v === 'string' || typeof v === 'number' ? String(v) : fallback)

export type SampleQueries = { [P in RoutePath]?: QueryOf<P> }

/** `origin` is the demo backend's, for the play page a station's devices name when none is seeded. */
export async function sampleQueries(get: SignedInGet, origin: string): Promise<SampleQueries> {
  const node = firstRow(await get('/app/node/list?pageNum=1&pageSize=1'))
  const nodeId = text(node.id, '1')
  const nodeCode = text(node.nodeCode, nodeId)
  const device = firstRow(await get('/app/device/list?pageNum=1&pageSize=1'))
  const camera = firstRow(await get('/app/monitor/list?pageNum=1&pageSize=1'))
  const meeting = firstRow(await get('/app/meeting/list?pageNum=1&pageSize=1'))
  const activity = firstRow(await get('/app/activity/list?pageNum=1&pageSize=1'))
  const ticket = firstRow(await get('/app/ticket/list?pageNum=1&pageSize=1'))
  const inventory = firstRow(await get('/app/ticketdevice/list?pageNum=1&pageSize=1'))
  const monthly = firstRow(await get('/app/bankDataReport/bankDataMonthlyReportlist?pageNum=1&pageSize=1'))
  const tree = await get('/admin/district/queryHomeTree?districtCode=0')
  const groups = await get(`/stage-api/app/device/listByNodeCode/${encodeURIComponent(nodeCode)}`)
  const h5Url = findField(groups.data, 'h5Url') ?? `${origin}/video/play`
  const masterId = findField((await get(`/app/node/detail?nodeId=${encodeURIComponent(nodeId)}`)).data, 'nodeManagerId')

  // typed by the route table's own query types: a route whose query changes shape fails the type check here
  const queries: { [P in RoutePath]?: QueryOf<P> } = {
    [Pages.station]: { address: 0 },
    [Pages.stationInfo]: { nodeCode: nodeId },
    [Pages.stationMap]: {},
    [Pages.reportMap]: {
      gpsLong: text(node.gpsLong, '114.5'),
      gpsLat: text(node.gpsLat, '38.0'),
      showDetail: 1,
      nodeName: text(node.nodeName, '站点'),
    },
    [Pages.stationDetail]: { nodeCode: nodeId },
    [Pages.bank]: { nodeId },
    [Pages.riskManagement]: { nodeId },
    [Pages.stationDevice]: { nodeCode },
    [Pages.statorInfo]: { id: text(masterId, '1') },
    [Pages.setting]: { hasLogin: 'true' },
    [Pages.video]: { item: JSON.stringify(h5Url) },
    [Pages.deviceInfo]: { address: 0 },
    [Pages.deviceDetail]: { item: device },
    [Pages.monitor]: { address: 0 },
    [Pages.monitorDetail]: { item: camera },
    // the camera travels in memory from its opener: opened directly, these screens have none
    [Pages.liveVideo]: {},
    [Pages.historyVideo]: {},
    [Pages.reportDetail]: { item: { ...monthly, currentTab: 0 } },
    [Pages.orderManager]: { address: 0 },
    [Pages.deviceOrder]: { id: text(inventory.id, '1') },
    [Pages.checkOrder]: { ticketDetailId: text(ticket.id, '1') },
    [Pages.monthMeeting]: { address: 0 },
    [Pages.meetingDetail]: { meetDetailId: text(meeting.id, '1') },
    [Pages.marketingActivity]: { address: 0 },
    [Pages.marketingDetail]: { marketId: text(activity.id, '1') },
    // the home tab hands over its district tree as the pickers take it
    [Pages.subIndexPicker]: { item: JSON.stringify(toPickerTree(tree.data)) },
  }
  return queries
}

function findField(value: unknown, key: string, depth = 0): unknown {
  if (depth > 6 || !value || typeof value !== 'object') return undefined
  if (!Array.isArray(value) && key in value && (value as Row)[key]) return (value as Row)[key]
  for (const v of Object.values(value)) {
    const hit = findField(v, key, depth + 1)
    if (hit !== undefined) return hit
  }
  return undefined
}
