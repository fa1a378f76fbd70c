/*
 * Checks that each named operation of the API sends the right request, without a network. The real
 * client and the real operation builders run on top of a transport that records what it is handed
 * and answers with a canned body. A table of name, calling form and path drives one test per row,
 * and a separate test holds the set of names equal to the operations that exist. The remaining
 * tests cover single operations whose argument conversion, path form or answer shape needs its own
 * example.
 */
import { describe, expect, it } from 'vitest'
import type { KeyValueStorage, Navigator, Transport, TransportRequest, Ui } from '../framework/types'
import { createApi, type Api } from './index'
import { createClient } from '../client/request'

/**
 * Builds a fresh API with its own request log on each call, so counts and indexes in one test
 * don't depend on another. `body` becomes the answer to every request of that setup. The default
 * holds just a `code`, enough for tests that look only at what was sent.
 */
function recordingSetup(body: unknown = { code: 200 }) {
  // The same array is returned to the test and filled later by `send`, so a test can take
  // `requests` before its first call and still see everything sent afterwards.
  const requests: TransportRequest[] = []
  const transport: Transport = {
    send: async (r) => {
      requests.push(r)
      // The answer goes back as JSON text, as it would over HTTP, so the client's own parsing is
      // part of what the tests exercise.
      return { status: 200, bodyText: JSON.stringify(body) }
    },
  }
  // Writes are dropped and every read gives the same result, so no state carries over from one
  // call to the next.
  const storage: KeyValueStorage = { get: () => '', set: () => undefined, remove: () => undefined, clear: () => undefined }
  // The double cast is needed because these stubs implement a single member of their interface.
  // Code that starts calling another member gets a TypeError here until the stub gains it.
  const ui = { toast: () => undefined } as unknown as Ui
  const nav = { relaunch: async () => ({ ok: true }) } as unknown as Navigator
  const api = createApi(createClient({ transport, storage, ui, nav, baseUrl: 'https://bank.example/app-api' }))
  return { api, requests }
}

/**
 * A kind fixes how `call` passes its argument and which checks apply. 'get' and 'id' both send GET
 * but differ in form: query parameters against an identifier appended to the path.
 */
type Kind = 'get' | 'id' | 'post' | 'put' | 'upload'

// method, path and calling form of every operation, as the backend knows them
const catalogue: [keyof Api, Kind, string][] = [
  ['postLogin', 'post', '/app/login'],
  ['getUserInfo', 'get', '/app/getInfo'],
  ['getLogout', 'get', '/app/logout'],
  ['postLogOff', 'post', '/app/logoff'],
  ['getSystemUserInfo', 'get', '/app/system/user/profile'],
  ['putUserInfo', 'put', '/app/system/user/profile'],
  ['uploadAvatar', 'upload', '/app/system/user/profile/avatar'],
  ['postModPwd', 'post', '/app/system/user/profile/updatePwd'],
  ['postSendSMS', 'post', '/sms/sendSmsAuthCode'],
  ['postForgetPsd', 'post', '/app/system/user/profile/resetPasswordByPhone'],
  ['getMonthlyReport', 'get', '/app/bankDataReport/bankDataMonthlyReportlist'],
  ['getDailyReport', 'get', '/app/bankDataReport/bankDataDailyReportlist'],
  ['getBanner', 'get', '/stage-api/app/banner/list'],
  ['getBannerDetail', 'get', '/stage-api/app/banner'],
  ['getDicts', 'get', '/admin/dictdata/query'],
  ['getIndexItem', 'get', '/stage-api/app/index/queryResults'],
  ['getHomeItem', 'get', '/app/getRouters'],
  ['getIndexWork', 'get', '/app/home/getBankDataReportAndTicket'],
  ['getHomeDevice', 'get', '/app/home/getDeviceDataStatistics'],
  ['getHomeMonitor', 'get', '/app/home/getMonitorDeviceStatistics'],
  ['getHomeMeeting', 'get', '/app/home/getMeetingStatistics'],
  ['getHomeMarket', 'get', '/app/home/getActivityDataStatistics'],
  ['getRankTable', 'get', '/stage-api/app/index/queryNodeRanking'],
  ['getRiskList', 'get', '/stage-api/saas/riskLog/list'],
  ['getManaTable', 'get', '/stage-api/app/index/queryNodeDailyPerformance'],
  ['getManaTable1', 'get', '/stage-api/app/index/queryNodeMonthPerformance'],
  ['getNodeList', 'get', '/app/node/list'],
  ['getNodeDetail', 'id', '/app/node/'],
  ['getNodePerformanceList', 'get', '/admin/summary/list'],
  ['getNodePerformance', 'get', '/admin/summary/getNodePerformanceData'],
  ['getDeviceList', 'get', '/app/device/list'],
  ['getDeviceDetail', 'id', '/app/device/'],
  ['getDeviceType', 'get', '/admin/devicetype/getTypeList'],
  ['getDeviceTree', 'get', '/admin/devicetype/getDeviceTypeTree'],
  ['getSubDeviceType', 'get', '/admin/devicetype/getSubTypeList'],
  ['getMonitorList', 'get', '/app/monitor/list'],
  ['getHKVideo', 'get', '/app/monitor/getHKUrl'],
  ['getTicketList', 'get', '/app/ticket/list'],
  ['getTicketType', 'get', '/admin/tickettype/list'],
  ['getWoTicketDetail', 'id', '/admin/woTicketDetail/'],
  ['getTicketId', 'id', '/app/ticket/'],
  ['getDeviceOrderList', 'get', '/app/ticketdevice/list'],
  ['getTicketDevice', 'id', '/app/ticketdevice/'],
  ['getDeviceWoTicketDetail', 'id', '/admin/woTicketDetail/detail/'],
  ['getWoDevDeviceListByNodeId', 'id', '/admin/woTicketDetail/getWoDevDeviceListByNodeId/'],
  ['getDeviceUnbindNo', 'get', '/admin/devDeviceDetail/getUnbindBillNo'],
  ['getDeviceReplaceNo', 'get', '/admin/devDeviceDetail/getReplaceBillNo'],
  ['getDeviceAddNo', 'get', '/admin/devDeviceDetail/getOutStockNo'],
  ['getMonthMeetList', 'get', '/app/meeting/list'],
  ['getMeetStatorList', 'get', '/admin/meetingnodemanager/list'],
  ['getMonthMeetDetail', 'id', '/app/meeting/'],
  ['getMarketList', 'get', '/app/activity/list'],
  ['getMarketUChart', 'get', '/app/activity/getOperationalData'],
  ['getMarketDetail', 'id', '/app/activity/'],
  ['getMeetMarkDetail', 'id', '/admin/meetingdetail/'],
  ['getNodeGpsList', 'get', '/app/node/getNodeListByGpsAndRadius'],
  ['getNodesByNodesName', 'get', '/app/node/getNodeListByNodeName'],
  ['getDevice', 'get', '/stage-api/app/device/listByNodeCode'],
  ['getAddress', 'get', '/admin/district/queryTree'],
  ['getHomeAddress', 'get', '/admin/district/queryHomeTree'],
  ['getAddress1', 'get', '/admin/district/queryProvince'],
  ['getAddress2', 'get', '/admin/district/queryCity'],
  ['getAddress3', 'get', '/admin/district/queryCounty'],
  ['getAddress4', 'get', '/admin/district/queryTown'],
  ['getAddress5', 'get', '/admin/district/queryVillage'],
  ['postFollow', 'post', '/stage-api/app/userFocusNode/addFocusNode'],
  ['getYearData', 'get', '/stage-api/app/node/queryNodeYearResults'],
  ['getAllNodeList', 'get', '/stage-api/app/node/queryNodeGpsList'],
  ['getColumn', 'get', '/stage-api/app/index/queryNodeCount'],
  ['getPia', 'get', '/stage-api/app/index/queryNodeCount'],
  ['getLine', 'get', '/stage-api/app/index/queryCardResults'],
  ['getRing', 'get', '/stage-api/app/index/queryResultStatistical'],
  ['getFollowList', 'get', '/stage-api/app/userFocusNode/list'],
  ['getUserMsg', 'get', '/stage-api/system/userMsg/list'],
  ['postVideoAuth', 'post', 'stage-api/remote/login'],
  ['getVideoData', 'get', '/stage-api/remote/getCameraLiveUrl'],
  ['getNodePerformanceById', 'id', '/stage-api/app/node/queryNodePerformance/'],
  ['getNodeMonthResultsById', 'id', '/stage-api/app/node/queryNodeMonthResults/'],
  ['getManagerById', 'id', '/stage-api/app/manager/'],
  ['getDeviceListByNodeCode', 'id', '/stage-api/app/device/listByNodeCode/'],
  // the extended station record of the station detail and the report map
  ['getStationDetail', 'get', '/app/node/detail'],
]

/**
 * Keyed by `Kind`, so adding a kind without its HTTP method fails type checking. An upload travels
 * as POST.
 */
const methodOf: Record<Kind, string> = { get: 'GET', id: 'GET', post: 'POST', put: 'PUT', upload: 'POST' }

/**
 * Calls an operation by name with a sample argument of the shape its kind expects. The cast is
 * needed because the operations take different parameter types, so their union can't be called
 * with one common argument.
 */
async function call(api: Api, name: keyof Api, kind: Kind): Promise<unknown> {
  const op = api[name] as (...args: unknown[]) => Promise<unknown>
  switch (kind) {
    case 'get':
      return op({ data: { q: 'v' } })
    case 'id':
      // The space and the slash make encoding visible: the identifier must arrive as `A%201%2F2`.
      // Unencoded, the slash would split it into two path segments.
      return op('A 1/2')
    case 'post':
    case 'put':
      // The body is passed bare, not wrapped in `data` as query parameters are.
      return op({ f: 1 })
    case 'upload':
      return op({ filePath: new Blob(['x']), name: 'avatarfile' })
  }
}

describe('endpoint catalogue', () => {
  it('has exactly the operations of the table', () => {
    const { api } = recordingSetup()
    // Sorting makes declaration order irrelevant. An operation without a row, a row without an
    // operation, or a name listed twice all fail here, so the table must change together with the
    // API.
    expect(Object.keys(api).sort()).toEqual(catalogue.map(([n]) => n).sort())
  })

  // Each row is spread into the three arguments, and the `%s` marks take them in the same order
  // for the test title.
  it.each(catalogue)('%s is a %s of %s', async (name, kind, path) => {
    const { api, requests } = recordingSetup()
    await expect(call(api, name, kind)).resolves.toEqual({ code: 200 })
    expect(requests).toHaveLength(1)
    const [r] = requests
    expect(r.method).toBe(methodOf[kind])
    if (kind === 'id') {
      expect(r.path).toBe(`${path}A%201%2F2`)
      expect(r.query).toEqual({})
    } else {
      expect(r.path).toBe(path)
    }
    if (kind === 'get') expect(r.query).toEqual({ q: 'v' })
    if (kind === 'post' || kind === 'put') expect(r.body).toEqual({ f: 1 })
    // Matches on the name alone, so the file may carry further fields such as the blob itself.
    if (kind === 'upload') expect(r.file).toMatchObject({ name: 'avatarfile' })
    // One leading slash is stripped because the template already supplies the separator:
    // `/app/login` and `stage-api/remote/login` both end up with exactly one slash after the base.
    expect(r.url).toBe(`https://bank.example/app-api/${path.replace(/^\//, '')}${kind === 'id' ? 'A%201%2F2' : ''}`)
  })

  it('getNodeDetail(42) asks for /app/node/42 with no query', async () => {
    const { api, requests } = recordingSetup()
    await api.getNodeDetail(42)
    expect(requests[0]).toMatchObject({ method: 'GET', path: '/app/node/42', url: 'https://bank.example/app-api/app/node/42', query: {} })
  })

  it('getDicts for the meeting states sends dictTypeList and answers per type', async () => {
    const body = { code: 200, data: { meeting_status: [{ name: '已召开', value: '1' }] } }
    const { api, requests } = recordingSetup(body)
    const res = await api.getDicts({ data: { dictTypeList: 'meeting_status' } })
    expect(requests[0].query).toEqual({ dictTypeList: 'meeting_status' })
    expect(res.data?.meeting_status).toEqual([{ name: '已召开', value: '1' }])
  })

  it('postVideoAuth keeps its path and still reaches the base address', async () => {
    const { api, requests } = recordingSetup()
    await api.postVideoAuth({ username: 'v' })
    expect(requests[0]).toMatchObject({ path: 'stage-api/remote/login', url: 'https://bank.example/app-api/stage-api/remote/login' })
  })

  // Numbers travel as text, 113.6 as '113.6', and the undefined `performanceRange` has no
  // counterpart in the expected query. The calls are awaited one after the other, so the log order
  // matches the order of the expected list.
  it('getNodeGpsList sends either form as given, leaving unset ranges out', async () => {
    const { api, requests } = recordingSetup()
    await api.getNodeGpsList({ data: { gpsLong: 113.6, gpsLat: 34.7, radius: 5, dataTime: '2023-07-01', performanceRange: undefined } })
    await api.getNodeGpsList({ data: { nodeName: '' } })
    expect(requests.map((r) => r.query)).toEqual([
      { gpsLong: '113.6', gpsLat: '34.7', radius: '5', dataTime: '2023-07-01' },
      { nodeName: '' },
    ])
  })

  // List answers carry their entries in `rows` rather than `data`, and the row type lets
  // `modelBrief` be read without a cast.
  it('getRiskList hands over typed rows', async () => {
    const row = { nodeName: '一号站', modelType: '风险', thisTime: '2024-01-02 10:00:00', modelBrief: '余额异常' }
    const { api, requests } = recordingSetup({ code: 200, rows: [row], total: 1 })
    const res = await api.getRiskList({ data: { pageNum: 1, pageSize: 10, modelType: 1 } })
    expect(requests[0].query).toEqual({ pageNum: '1', pageSize: '10', modelType: '1' })
    expect(res.rows?.[0].modelBrief).toBe('余额异常')
  })
})
