// Station detail as drawn: the station block, the three blocks that open their screens, the
// follow tag and the unfollow popup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import { Pages } from '../../../config/routes'
import type { ScriptedAnswer } from '../../../framework/testing'
import defaultPicture from '../../../static/station/default_station.svg'
import DetailView from './station_detail.vue'

const DETAIL = '/app/node/detail'
/**
 * Used both to script the answer and to count the follow requests that were sent.
 */
const FOLLOW = '/stage-api/app/userFocusNode/addFocusNode'

/**
 * Builds a complete answer. `over` replaces top-level fields whole, while `node` is merged into
 * bizNode, so a single station field can be changed without repeating the rest. The id 42 and the
 * nodeCode differ, which makes a link that carries the wrong one fail.
 */
const record = (over: Record<string, unknown> = {}, node: Record<string, unknown> = {}) => ({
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
    ...node,
  },
  bizNodeManager: { id: 9, sex: 2, age: 45 },
  bizVillageInfo: { household: 620, totalPopulation: 2310 },
  bizNodePerformance: { currentCardCount: 210, currentBalance: 3200000 },
  bizNodeBusinessList: [{ businessStatus: 3 }],
  riskLog: '0',
  deviceVoList: [{ devDeviceList: [{}, {}, {}] }],
  isUserFocus: 0,
  ...over,
})

/**
 * Kept outside the tests so that the cleanup can unmount the screen even when an assertion has
 * thrown.
 */
let screen: MountedScreen | null = null
// Just these two functions are faked: the delayed follow tag can be stepped by hand, while
// promises and the other clock functions go on as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  // Unmounted while the fake timers are still in place, and before the next test mounts its own
  // screen.
  screen?.unmount()
  screen = null
  vi.useRealTimers()
})

/**
 * The default follow answer names no state, so the page falls back on the one that was asked for.
 */
async function open(detail: ScriptedAnswer, follow: ScriptedAnswer = { body: { code: 200, data: {} } }) {
  screen = await mountScreen(DetailView, {
    storage: { hasLogin: true, token: 'tok', userId: 1 },
    path: Pages.stationDetail,
    query: { nodeCode: '42' },
    // The answers have to be scripted before the page loads, because onLoad sends the record
    // request straight away.
    before: (t) => {
      t.transport.on('GET', DETAIL, detail)
      t.transport.on('POST', FOLLOW, follow)
    },
  })
  return screen
}

/**
 * Takes the whole text of a row, so the label of a button inside it is part of the string.
 */
const rowTexts = (s: MountedScreen) => s.wrapper.findAll('.detail__row').map((r) => r.text())

describe('station detail view', () => {
  it('draws the station block and the three blocks from the record', async () => {
    const s = await open({ body: { code: 200, data: record() } })
    expect(s.wrapper.find('.detail__name').text()).toBe('正定县东王庄村金融服务站')
    expect(
      s.wrapper
        .findAll('.detail__sub')
        .map((w) => w.text())
        .slice(0, 2),
    ).toEqual(['银行站点编号：HB01231234', '责任人：赵明远'])
    // The first row ends in "导航" because that label sits inside it. The others show codes turned
    // into text: status 3 is "已加盟" and sex 2 is "女".
    expect(rowTexts(s)).toEqual([
      '河北省石家庄市正定县东王庄村 >导航',
      '站点状态：已加盟',
      '站长信息：王建国，女，45岁',
      '村落信息：620户口，2310人',
    ])
    // Two pieces run together: "已签订营业中" for business status 3, then the tag "银", which is there
    // because signStatus is 1.
    expect(s.wrapper.find('.detail__line').text()).toBe('已签订营业中银')
    const cells = s.wrapper.findAll('.detail__cell').map((c) => c.text())
    expect(cells[0]).toBe('冀中农商银行正定支行签银日期：2021-05-10站点业绩：210张卡，3200000元')
    expect(cells[1]).toBe('近期无风险记录')
    expect(cells[2]).toBe('近期管理人员：赵明远3个设备关联')
    // Checks that some picture is drawn; the record's picture address is empty here.
    expect(s.wrapper.find('.detail__picture').attributes('src')).toBeTruthy()
  })

  it('a station with risks, no devices, no agreement and not signed with the bank', async () => {
    // Turns each condition round: a risk log other than "0", two empty lists, and a signStatus
    // that is not 1.
    const s = await open({
      body: { code: 200, data: record({ riskLog: '1', deviceVoList: [], bizNodeBusinessList: [] }, { signStatus: 2 }) },
    })
    expect(s.wrapper.findAll('.detail__cell')[1].text()).toBe('存在风险记录')
    expect(s.wrapper.findAll('.detail__cell')[2].text()).toContain('尚无设备关联')
    // no "银" tag
    expect(s.wrapper.find('.detail__line').text()).toBe('状态未知')
  })

  it('shows nothing until a record arrives, and nothing after a refusal', async () => {
    // The refusal is a code inside the body, so the request itself succeeds. onLoad then returns
    // before it stores a record, and the screen has nothing to draw.
    const s = await open({ body: { code: 404, msg: '请求的资源不存在' } })
    expect(s.wrapper.find('.detail').exists()).toBe(false)
  })

  it('the station master row and the three cells open their screens', async () => {
    const s = await open({ body: { code: 200, data: record() } })
    await s.wrapper.find('.detail__row--link').trigger('click')
    // Clicked one after another, so the order of the addresses below is the order of the cells:
    // bank, risk, devices.
    for (const cell of s.wrapper.findAll('.detail__cell')) await cell.trigger('click')
    // The master opens by its own id 9, bank and risk by the node's id 42, and the devices by the
    // nodeCode.
    expect(s.nav.urls('open')).toEqual([
      `${Pages.statorInfo}?id=9`,
      `${Pages.bank}?nodeId=42`,
      `${Pages.riskManagement}?nodeId=42`,
      `${Pages.stationDevice}?nodeCode=1301230042`,
    ])
  })

  it('"关注" follows, and the tag reads "已关注" a second later', async () => {
    const s = await open({ body: { code: 200, data: record() } }, { body: { code: 200, data: { isUserFocus: 1 } } })
    const tag = s.wrapper.find('.detail__follow')
    expect(tag.text()).toBe('关注')
    await tag.trigger('click')
    await flush()
    expect(s.transport.find(FOLLOW)).toHaveLength(1)
    // The answer has been handled by now, but the tag keeps its old text until the one-second
    // timer fires.
    expect(s.wrapper.find('.detail__follow').text()).toBe('关注')
    // The async form also lets pending promises run, so the screen is redrawn before the next line
    // reads it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.wrapper.find('.detail__follow').text()).toBe('已关注')
  })

  it('"已关注" opens the popup: "取消" closes it, "取消关注" unfollows and closes it', async () => {
    const s = await open({ body: { code: 200, data: record({ isUserFocus: 1 }) } }, { body: { code: 200, data: { isUserFocus: 0 } } })
    const tag = s.wrapper.find('.detail__follow')
    expect(tag.text()).toBe('已关注')
    await tag.trigger('click')
    expect(s.wrapper.find('.detail__unfollow').isVisible()).toBe(true)
    await s.wrapper.find('.detail__cancel').trigger('click')
    expect(s.model.show).toBe(false)
    // Cancelling is purely local: no follow request goes out.
    expect(s.transport.find(FOLLOW)).toHaveLength(0)

    await s.wrapper.find('.detail__follow').trigger('click')
    await s.wrapper.find('.detail__unfollow').trigger('click')
    await flush()
    expect(s.transport.find(FOLLOW)).toHaveLength(1)
    expect(s.model.show).toBe(false)
    // No timer is advanced here, since unfollowing changes the state as soon as the answer
    // arrives.
    expect(s.wrapper.find('.detail__follow').text()).toBe('关注')
  })

  it("the open popup is one of the page's pop-ups: back closes it", async () => {
    const s = await open({ body: { code: 200, data: record({ isUserFocus: 1 }) } })
    await s.wrapper.find('.detail__follow').trigger('click')
    // Closing from outside the page has to reach the page's own `show` flag as well; otherwise the
    // popup would still count as open.
    expect(s.entry.overlays.closeTop()).toBe(true)
    expect(s.model.show).toBe(false)
  })

  it('a station picture that fails to load gives way to the default one, and that is not tried again', async () => {
    const s = await open({ body: { code: 200, data: record({}, { nodePictureUrl: 'https://pic.example/gone.jpg' }) } })
    // Looked up anew on each call, so the checks read the element as currently drawn.
    const img = () => s.wrapper.get('img.detail__picture')
    expect(img().attributes('src')).toBe('https://pic.example/gone.jpg')
    await img().trigger('error')
    expect(img().attributes('src')).toBe(defaultPicture)
    // The default picture fails as well: the address must stay the same, and the image is hidden
    // instead of being loaded over and over.
    await img().trigger('error')
    expect(img().attributes('src')).toBe(defaultPicture)
    expect(img().attributes('style')).toContain('visibility: hidden')
  })
})
