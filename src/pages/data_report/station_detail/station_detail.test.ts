import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../../app/testing'
import { Pages } from '../../../config/routes'
import { businessText, createStationDetailPage, detailRows, deviceText, riskText } from './station_detail'

const DETAIL = '/app/node/detail'
const FOLLOW = '/stage-api/app/userFocusNode/addFocusNode'

const record = (over: Record<string, unknown> = {}) => ({
  bizNode: {
    id: 42,
    nodeCode: '1301230042',
    nodeName: '正定县东王庄村金融服务站',
    helpNodeCode: 'HB01231234',
    chargeUserName: '赵明远',
    nodePictureUrl: '',
    nodeAddress: '河北省石家庄市正定县东王庄村',
    operationStatus: 3,
    nodeManagerName: '王建国',
    signStatus: 1,
    bankBranchName: '冀中农商银行正定支行',
    signDate: '2021-05-10',
  },
  bizNodeManager: { id: 9, sex: 1, age: 45 },
  bizVillageInfo: { household: 620, totalPopulation: 2310 },
  bizNodePerformance: { currentCardCount: 210, currentBalance: 3200000 },
  bizNodeBusinessList: [{ businessStatus: 3 }],
  riskLog: '0',
  deviceVoList: [{ devDeviceList: [{}, {}, {}] }],
  isUserFocus: 0,
  ...over,
})

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

async function open(detail: ScriptedAnswer = { body: { code: 200, data: record() } }, storage: Record<string, unknown> = { userId: 1 }) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok', ...storage } })
  t.transport.on('GET', DETAIL, detail)
  const page = createStationDetailPage(t.app)
  page.onLoad({ nodeCode: '42' })
  await flush()
  return { ...t, page }
}

describe('station detail: what the record shows', () => {
  it.each([
    ['0', '近期无风险记录'],
    ['2', '存在风险记录'],
    ['', '存在风险记录'],
    [null, '存在风险记录'],
  ])('risk text for %j', (log, text) => expect(riskText(log)).toBe(text))

  it.each([
    [undefined, '状态未知'],
    [[], '状态未知'],
    [[{ businessStatus: 2 }, { businessStatus: 4 }], '已签订试营业'],
    [[{ businessStatus: 9 }], ''],
    [[{ businessStatus: '3' }], ''],
  ])('agreement text for %j', (list, text) => expect(businessText(list)).toBe(text))

  it.each([
    [[], '尚无设备关联'],
    [undefined, '尚无设备关联'],
    [[{ devDeviceList: [{}, {}, {}] }, { devDeviceList: [{}] }], '3个设备关联'],
    [[{}], '0个设备关联'],
  ])('device text for %j', (groups, text) => expect(deviceText(groups)).toBe(text))

  it.each([
    [1, true],
    ['1', false],
    [0, false],
    [null, false],
  ])('the "银" tag for signStatus %j: %s', (signStatus, shown) => {
    const r = record()
    expect(detailRows({ ...r, bizNode: { ...r.bizNode, signStatus } }).signed).toBe(shown)
  })

  it('writes the master, village, status and figure rows', () => {
    const rows = detailRows(record({ bizNodeManager: { id: 9, sex: 7, age: 51 } }))
    expect(rows).toMatchObject({
      address: '河北省石家庄市正定县东王庄村 >',
      status: '已加盟',
      master: '王建国，性别未知，51岁',
      village: '620户口，2310人',
      performance: '210张卡，3200000元',
    })
  })

  it('sends the station id and the user id, and on a refusal says the message for 3 s and shows nothing', async () => {
    const t = await open({ body: { code: 404, msg: '请求的资源不存在' } })
    expect(t.transport.find(DETAIL)[0].query).toEqual({ nodeId: '42', userId: '1' })
    expect(t.page.stationInfo).toBeNull()
    expect(t.ui.records.filter((r) => r.kind === 'toast').at(-1)).toMatchObject({
      message: '请求的资源不存在',
      options: { duration: 3000 },
    })
  })

  it("takes the station's own picture when it is a web address, else the default one", async () => {
    const own = await open({
      body: { code: 200, data: record({ bizNode: { ...record().bizNode, nodePictureUrl: 'https://pic.example/a.jpg' } }) },
    })
    expect(own.page.picture).toBe('https://pic.example/a.jpg')
    const bad = await open({
      body: { code: 200, data: record({ bizNode: { ...record().bizNode, nodePictureUrl: 'javascript:alert(1)' } }) },
    })
    expect(bad.page.picture).not.toContain('javascript')
    expect(bad.page.picture).not.toBe('')
  })

  it('opens the three blocks and the master with the ids their screens take', async () => {
    const t = await open()
    t.page.openBank()
    t.page.openRisk()
    t.page.openDevices()
    t.page.openMaster()
    expect(t.nav.urls('open')).toEqual([
      `${Pages.bank}?nodeId=42`,
      `${Pages.riskManagement}?nodeId=42`,
      `${Pages.stationDevice}?nodeCode=1301230042`,
      `${Pages.statorInfo}?id=9`,
    ])
  })
})

describe('station detail: following', () => {
  it('follows: a short toast now, the tag a second later, in the state the backend reports', async () => {
    const t = await open()
    t.transport.on('POST', FOLLOW, { body: { code: 200, msg: '关注成功', data: { isUserFocus: 1 } } })
    t.page.follow()
    await flush()
    expect(t.transport.find(FOLLOW)[0].body).toEqual({ nodeCode: '1301230042', userId: '1' })
    const toast = t.ui.records.filter((r) => r.kind === 'toast').at(-1)!
    expect(toast.message).toBe('已关注')
    // never a display time of 0, which would keep the toast up for good
    expect((toast.options as { duration?: number } | undefined)?.duration).not.toBe(0)
    expect(t.page.isUserFocus).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(t.page.isUserFocus).toBe(1)
  })

  it('unfollows at once and closes the popup', async () => {
    const t = await open({ body: { code: 200, data: record({ isUserFocus: 1 }) } })
    t.transport.on('POST', FOLLOW, { body: { code: 200, data: { isUserFocus: 0 } } })
    t.page.openUnfollow()
    t.page.unfollow()
    await flush()
    expect(t.page.isUserFocus).toBe(0)
    expect(t.page.show).toBe(false)
    expect(t.ui.records.filter((r) => r.kind === 'toast').at(-1)).toMatchObject({ message: '取消关注', options: { duration: 2000 } })
  })

  it.each([
    ['a refused follow', 0, 'follow' as const, { body: { code: 500, msg: '操作失败' } }],
    ['a follow without an answer', 0, 'follow' as const, 'network-error' as const],
    ['a refused unfollow', 1, 'unfollow' as const, { body: { code: 500, msg: '操作失败' } }],
  ])('%s leaves the state as it was', async (_n, state, action, answer) => {
    const t = await open({ body: { code: 200, data: record({ isUserFocus: state }) } })
    t.transport.on('POST', FOLLOW, answer)
    if (action === 'unfollow') t.page.openUnfollow()
    t.page[action]()
    await flush()
    vi.advanceTimersByTime(2000)
    expect(t.page.isUserFocus).toBe(state)
    if (action === 'unfollow') expect(t.page.show).toBe(true)
    if (typeof answer === 'object')
      expect(t.ui.records.filter((r) => r.kind === 'toast').at(-1)).toMatchObject({ message: '操作失败', options: { duration: 3000 } })
  })

  it('sends one request for taps that come before the answer', async () => {
    const t = await open()
    t.transport.on('POST', FOLLOW, { body: { code: 200, data: { isUserFocus: 1 } }, delayMs: 30 })
    t.page.follow()
    t.page.follow()
    await vi.advanceTimersByTimeAsync(40)
    expect(t.transport.find(FOLLOW)).toHaveLength(1)
  })
})
