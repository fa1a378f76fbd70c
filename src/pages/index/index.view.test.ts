// The home tab as drawn: the header and summary from the answers, the quick entries and cards
// the menu rights allow, each card's link wired to its tool, and the records handed to the
// charts and the small map. The chart and map libraries are stood in for by boxes that show
// what they were given.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush } from '../../app/testing'
import { mountScreen, type MountedScreen } from '../../app/viewTesting'
import { parseUrl } from '../../config/router'
import IndexView from './index.vue'

// Vitest hoists this call above the imports, so the factory can't use a module-level import and
// loads vue itself.
vi.mock('../../components/ChartView/ChartView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { option: { type: Object, required: true }, loading: Boolean },
      // The option goes out as JSON in an attribute, which optionOf parses back; functions inside
      // an option are lost on the way. Vue casts an absent Boolean prop to false, so data-loading
      // reads "false" even for a chart that was given no loading flag.
      setup: (props) => () =>
        h('div', { class: 'chart-stub', 'data-option': JSON.stringify(props.option), 'data-loading': String(props.loading) }),
    }),
  }
})
vi.mock('../../components/MapView/MapView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    // loaded as an async component, which takes a module's default only from a marked module
    __esModule: true,
    default: defineComponent({
      props: {
        latitude: { type: [Number, String], required: true },
        longitude: { type: [Number, String], required: true },
        scale: { type: Number, required: true },
        markers: { type: Array, required: true },
        interactive: Boolean,
      },
      // Attributes hold text, so the checks compare strings: a scale of 15 is read back as "15",
      // and the centre is latitude first, then longitude.
      setup: (props) => () =>
        h('div', {
          class: 'map-stub',
          'data-centre': `${props.latitude},${props.longitude}`,
          'data-scale': props.scale,
          'data-markers': (props.markers as { title: string }[]).map((m) => m.title).join(','),
          'data-interactive': String(props.interactive),
        }),
    }),
  }
})
// the map card draws at once instead of when it comes near the screen
vi.mock('../../components/lazy/NearView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      setup:
        (_p, { slots }) =>
        () =>
          h('div', slots.default?.()),
    }),
  }
})

/**
 * These are the raw menu names kept under getHomeItem, not the titles of the quick entries: 监控管理
 * allows the entry 监控查看. 站点管理 has no place in CARD_MENUS, so it affects the quick entries but none
 * of the cards decided there.
 */
const ALL_MENUS = ['业绩管理', '站点管理', '设备管理', '监控管理', '工单管理', '月例会', '营销活动']

/**
 * The parent is fixed at 1301 because reqAddress finds the city through the county's parent code;
 * a county pointing elsewhere would leave the city name empty.
 */
const county = (code: string, name: string) => ({
  districtCode: code,
  districtName: name,
  parentCode: '1301',
  parentName: '石家庄市',
  districtLevel: 3,
  id: Number(code),
})
/**
 * A single province at the top sends reqAddress down its one-root branch; with more roots the
 * header would read 全国 instead. The home county 130123 is the second child on purpose of the
 * checks: a lookup that merely took the first would show 长安区.
 */
const TREE = [
  {
    districtCode: '13',
    districtName: '河北省',
    parentCode: '0',
    parentName: '',
    districtLevel: 1,
    id: 13,
    children: [
      {
        districtCode: '1301',
        districtName: '石家庄市',
        parentCode: '13',
        parentName: '河北省',
        districtLevel: 2,
        id: 1301,
        children: [county('130102', '长安区'), county('130123', '正定县')],
      },
    ],
  },
]

/**
 * The two zero counts and the negative growth are the edge cases here: zero is expected to read
 * 无数据, and -12.5 has to turn the arrow down.
 */
const WORK = {
  bankName: '冀中农商银行',
  timePointBalance: 52310.25,
  yearAddBalance: -12.5,
  nodeCount: 18,
  cardCount: 0,
  doubleHundredNodeSites: 3,
  NewSaveMoney: 120,
  monthNewAddNode: 2,
  monthNewAddCard: 0,
  totalTicketSum: 15,
  completedTicketSum: 9,
  unfinishedTicketSum: 6,
}

const P = {
  info: '/app/getInfo',
  tree: '/admin/district/queryHomeTree',
  work: '/app/home/getBankDataReportAndTicket',
  device: '/app/home/getDeviceDataStatistics',
  monitor: '/app/home/getMonitorDeviceStatistics',
  meeting: '/app/home/getMeetingStatistics',
  market: '/app/home/getActivityDataStatistics',
  gps: '/app/node/getNodeListByGpsAndRadius',
}

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an expectation has
 * thrown.
 */
let screen: MountedScreen | null = null
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero in this constructor, so 2 is March. The work request is built from the
  // current time, hence a fixed moment.
  vi.setSystemTime(new Date(2026, 2, 7, 9, 30))
})
afterEach(() => {
  // Unmounting comes before the return to real timers, so timers cleared during teardown are still
  // the fake ones they were created with.
  screen?.unmount()
  screen = null
  vi.useRealTimers()
})

/**
 * Mounts the home tab with every answer in place and waits until it has settled. The given storage
 * entries override the signed-in defaults, so a test names just what differs.
 */
async function open(storage: Record<string, unknown> = {}) {
  // The stored position lets readPosition set the map centre, so the search for a first station is
  // skipped. The spread comes last because later keys win.
  screen = await mountScreen(IndexView, {
    path: '/pages/index/index',
    storage: { hasLogin: true, token: 'tok', getHomeItem: ALL_MENUS, homeDistrict: '130123', gpsLat: 38.14, gpsLong: 114.57, ...storage },
    before: (t) => {
      // onReady stops unless user is a record, and reqAddress takes the header's district from it.
      // The six digits of 130123 select the county branch: county first, then its parent 1301 as
      // the city.
      t.transport.reply('GET', P.info, { code: 200, user: { userId: 1, districtCode: '130123' } })
      t.transport.reply('GET', P.tree, { code: 200, data: TREE })
      t.transport.reply('GET', P.work, { code: 200, data: WORK })
      t.transport.reply('GET', P.device, {
        code: 200,
        data: [
          { label: '自助机', value: '4' },
          { label: '摄像头', value: '7' },
        ],
      })
      t.transport.reply('GET', P.monitor, { code: 200, data: { totalCount: 10, totalOnlineCount: 7, totalOnlineRate: 70 } })
      t.transport.reply('GET', P.meeting, {
        code: 200,
        data: { actualHostCount: 12, meetingTotalCount: 20, coverageRate: 60, avgAttendanceRate: 85.5 },
      })
      t.transport.reply('GET', P.market, { code: 200, data: { activityCount: 5, overlapRate: 12.3, nodeNum: 10, siteCount: 4 } })
      t.transport.reply('GET', P.gps, {
        code: 200,
        data: { nodeList: [{ id: 1, node_name: '东王庄站', gps_lat: 38.141, gps_long: 114.571, isDoubleHundred: true }] },
      })
    },
  })
  // the cards below the summary come in the task after the first paint; the map after its library
  for (let i = 0; i < 3; i++) {
    // Each round first fires the due timers and then lets the promises they started settle. One
    // round isn't enough, since a settled promise may set up the next timer.
    await vi.advanceTimersByTimeAsync(100)
    await flush()
  }
  return screen
}

const texts = (s: MountedScreen, selector: string) => s.wrapper.findAll(selector).map((w) => w.text())
const cardTitles = (s: MountedScreen) => texts(s, '.qm-section-card .qm-section-title__text')

/**
 * Finds a card by the exact text of its heading. Cards without a heading are passed over, because
 * calling text() on an element that wasn't found throws; a missing card fails with its title in
 * the message.
 */
function card(s: MountedScreen, title: string): DOMWrapper<Element> {
  const found = s.wrapper.findAll('.qm-section-card').find((c) => {
    const heading = c.find('.qm-section-title__text')
    return heading.exists() && heading.text() === title
  })
  if (!found) throw new Error(`no card "${title}"`)
  return found
}

/** what each chart box tells its chart about its figures being on their way */
const chartsLoading = (s: MountedScreen) =>
  Object.fromEntries(
    s.wrapper.findAll('[data-chart]').map((box) => [box.attributes('data-chart'), box.find('.chart-stub').attributes('data-loading')]),
  )

/**
 * Reads back the option record the chart stub was given; a stub without the attribute yields an
 * empty record.
 */
function optionOf(el: DOMWrapper<Element>): Record<string, unknown> {
  return JSON.parse(el.find('.chart-stub').attributes('data-option') ?? '{}') as Record<string, unknown>
}

describe('home tab view', () => {
  it('draws the header, the summary with the falling growth arrow, and the figures under their captions', async () => {
    const s = await open()
    // The names come from the tree, not from storage: 130123 gives 正定县, its parent code 1301 gives
    // 石家庄市, and the single root gives 河北省.
    expect(texts(s, '.home__header-text > span')).toEqual(['河北省', '石家庄市', '正定县'])
    expect(s.wrapper.find('.summary__bank').text()).toBe('冀中农商银行')
    expect(s.wrapper.find('.summary__caption').text()).toBe('业绩（万元）')
    expect(s.wrapper.find('.summary__balance').text()).toBe('52,310.25')
    const growth = s.wrapper.find('.summary__growth-value')
    expect(growth.text()).toBe('-12.5（万元）')
    expect(growth.attributes('data-tone')).toBe('down')
    expect(s.wrapper.find('.summary__growth-arrow').attributes('alt')).toBe('下降')
    const figures = s.wrapper.findAll('.figure').map((f) => [f.find('.figure__caption').text(), f.find('.figure__value').text()])
    expect(figures).toEqual([
      ['站点数（个）', '18'],
      ['推荐客户数（位）', '无数据'],
      ['双百站点数（个）', '3'],
    ])
    const tiles = (title: string) =>
      card(s, title)
        .findAll('.tile')
        .map((t) => t.text())
    // A tile's text is its figure followed directly by its caption. Zero new customers becomes 无数据
    // without the unit 个, while 2 new nodes keep it.
    expect(tiles('业绩数据')).toEqual(['120本月新增存款（万元）', '2个本月新增数据点', '无数据本月新增客户'])
    expect(tiles('工单数据')).toEqual(['15本月工单总量（单）', '9单已完成工单', '6单待完成工单'])
    expect(card(s, '营销活动').find('.market__facts').text()).toBe('5月营销活动总量4参与活动站点数量')
    // The attendance is avgAttendanceRate with a percent sign added, 85.5 to 85.5%; coverageRate
    // belongs to the ring and doesn't appear among these facts.
    expect(texts(s, '.ring-card__fact')).toEqual(['总量10', '在线量7', '本月例会场次12', '平均参会率85.5%'])
    expect(s.wrapper.findAll('.is-loading')).toHaveLength(0)
    expect(chartsLoading(s)).toEqual({ device: 'false', monitor: 'false', meeting: 'false', market: 'false' })
  })

  it('while the answers are on their way: "加载中" in place of every figure, and the charts told so', async () => {
    // Mounted directly because open() registers answers for these paths. No position is stored
    // either, so no stations are asked for around a centre.
    screen = await mountScreen(IndexView, {
      path: '/pages/index/index',
      storage: { hasLogin: true, token: 'tok', getHomeItem: ALL_MENUS, homeDistrict: '130123' },
      before: (t) => {
        // A request that never settles keeps its summary at "waiting"; a failed one would move it
        // to "unanswered" and change the text. With the user info hanging, reqAddress is never
        // reached, so the tree path needs no entry.
        for (const path of [P.info, P.work, P.device, P.monitor, P.meeting, P.market]) t.transport.on('GET', path, 'hang')
      },
    })
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(100)
      await flush()
    }
    const s = screen
    const loading = s.wrapper.findAll('.is-loading').map((w) => w.text())
    // the balance, the growth is no figure yet, three figures, six tiles, the two marketing counts
    expect(loading).toEqual(Array(12).fill('加载中'))
    expect(s.wrapper.find('.summary__growth-value').text()).toBe('加载中')
    // While the work answer is pending, growth carries a null arrow, which makes growthArrow null
    // too.
    expect(s.wrapper.find('.summary__growth-arrow').exists()).toBe(false)
    expect(texts(s, '.ring-card__fact')).toEqual(['总量加载中', '在线量加载中', '本月例会场次加载中', '平均参会率加载中'])
    // the rings start as a pale ring with "-" in the middle: they wait in their own way
    expect(chartsLoading(s)).toEqual({ device: 'true', monitor: 'false', meeting: 'false', market: 'true' })
  })

  it('for a user who may not see deposits: no balance caption, balance or growth, and the loans tile', async () => {
    const s = await open({ hideDeposit: true })
    expect(s.wrapper.find('.summary__caption').exists()).toBe(false)
    expect(s.wrapper.find('.summary__balance').exists()).toBe(false)
    expect(s.wrapper.find('.summary__growth').exists()).toBe(false)
    // The value is the fixed 无数据 of the loans tile, even though the work answer carries 120 for
    // NewSaveMoney; the section title changes along with it.
    expect(card(s, '指标数据').find('.tile--large').text()).toBe('无数据本月新增贷款（万元）')
    expect(s.wrapper.find('.figure__value').text()).toBe('18')
  })

  it.each([
    {
      name: 'all rights',
      menus: ALL_MENUS,
      entries: ['站点信息', '设备信息', '监控查看', '工单管理', '月例会', '营销活动'],
      cards: ['快捷入口', '站点分布', '业绩数据', '工单数据', '设备数据', '监控数据', '月例会', '营销活动'],
      pads: { left: '5px', right: '5px' },
    },
    {
      name: 'stations and cameras only',
      menus: ['站点管理', '监控管理'],
      entries: ['站点信息', '监控查看'],
      cards: ['快捷入口', '站点分布', '监控数据'],
      pads: { left: '15px', right: null },
    },
    {
      name: 'marketing only',
      menus: ['营销活动'],
      entries: ['营销活动'],
      cards: ['快捷入口', '站点分布', '营销活动'],
      pads: null,
    },
  ])('with $name the grid holds $entries and the column shows $cards', async ({ menus, entries, cards, pads }) => {
    // With stations and cameras only, the meeting right is missing, so dynamicMarginR goes from 5
    // to 15 and dynamicMarginL stays at 5. The left cell's inner padding is therefore expected at
    // 15px, and there is no right cell.
    const s = await open({ getHomeItem: menus })
    expect(texts(s, '.quick__text')).toEqual(entries)
    expect(cardTitles(s)).toEqual(cards)
    const row = s.wrapper.find('.ring-row')
    // The row needs the monitor or the meeting right; marketing alone gives neither, so there is
    // no padding to look at.
    expect(row.exists()).toBe(pads !== null)
    if (!pads) return
    // the lone card keeps the wider gap on the side of the missing one
    expect((row.find('.ring-row__cell--left').element as HTMLElement).style.paddingRight).toBe(pads.left)
    const right = row.find('.ring-row__cell--right')
    expect(right.exists() ? (right.element as HTMLElement).style.paddingLeft : null).toBe(pads.right)
  })

  // Reports is a tab page, so it is reached by switchTab and carries no address; the station map
  // is opened without one as well. The other tools pass on the home district.
  it.each([
    { card: '站点分布', tap: 'card', op: 'open', url: '/pages/index/map/map' },
    { card: '业绩数据', tap: 'card', op: 'switchTab', url: '/pages/data_report/data_report' },
    { card: '工单数据', tap: 'card', op: 'open', url: '/pages/index/order_manager/orderManager?address=130123' },
    { card: '设备数据', tap: 'title', op: 'open', url: '/pages/index/device_info/deviceInfo?address=130123' },
    { card: '监控数据', tap: 'title', op: 'open', url: '/pages/index/monitor/monitor?address=130123' },
    { card: '月例会', tap: 'title', op: 'open', url: '/pages/index/month_meetting/monthMetting?address=130123' },
    { card: '营销活动', tap: 'title', op: 'open', url: '/pages/index/marketing_activity/marketingActivity?address=130123' },
  ])('a tap on the $tap of "$card" opens $url', async ({ card: title, tap, op, url }) => {
    const s = await open()
    const target = card(s, title)
    await (tap === 'card' ? target : target.find('.qm-section-title')).trigger('click')
    // Comparing the whole list also proves that one tap navigates once, with no second handler
    // answering the same click.
    expect(s.nav.calls.map((c) => [c.op, c.url])).toEqual([[op, url]])
  })

  it('a quick entry opens its tool for the home district; logged out it opens the login screen', async () => {
    const s = await open()
    const entry = s.wrapper.findAll('.quick__item').find((e) => e.text() === '监控查看')!
    await entry.trigger('click')
    expect(s.nav.urls('open')).toEqual(['/pages/index/monitor/monitor?address=130123'])
    // showTool reads the login flag from storage at each tap, so the change takes effect without
    // showing the screen again.
    s.storage.set('hasLogin', false)
    await entry.trigger('click')
    expect(s.nav.urls('open').at(-1)).toBe('/pages/mine/login/login')
  })

  it('hands the charts and the small map what the model built', async () => {
    const s = await open()
    const bars = optionOf(card(s, '设备数据'))
    expect((bars.xAxis as { data: string[] }).data).toEqual(['自助机', '摄像头'])
    const ring = optionOf(card(s, '营销活动'))
    // overlapRate 12.3 is written with two decimals in the middle of the ring.
    expect((ring.title as { text: string }).text).toBe('12.30%')
    expect(JSON.stringify(optionOf(card(s, '监控数据')))).toContain('70%')
    expect(JSON.stringify(optionOf(card(s, '月例会')))).toContain('60%')
    const map = card(s, '站点分布').find('.map-stub')
    // The longitude differs from the stored 114.57 because readPosition passes it through
    // shiftedEast, giving 114.576; the latitude is used as stored.
    expect(map.attributes()).toMatchObject({
      'data-centre': '38.14,114.576',
      'data-scale': '15',
      'data-markers': '东王庄站',
      'data-interactive': 'false',
    })
  })

  it('the header opens the district picker with the tree, its arrow up until the screen shows again, and takes the answer', async () => {
    const s = await open()
    // A function, because the classes must be read afresh after each redraw.
    const arrow = () => s.wrapper.find('.home__header-arrow').classes()
    expect(arrow()).toContain('qm-glyph--arrow-down')
    await s.wrapper.find('.home__header').trigger('click')
    await flush()
    const { path, query } = parseUrl(s.nav.lastUrl!)
    expect(path).toBe('/pages/index/subpicker/subIndexPicker')
    // The tree travels in the URL as JSON, already converted by toPickerTree: districtName and
    // districtCode have become text and value.
    expect(JSON.parse(query.item)[0]).toMatchObject({ text: '河北省', value: '13' })
    expect(arrow()).toContain('qm-glyph--arrow-up')
    // The answer is sent from the picker's end of the channel. It has two levels, so acceptPath
    // sets the district to an empty string and the third name disappears from the header.
    s.nav.channels[0].openedSide.emit('acceptDataFromOpenedPage', {
      data: [
        { text: '河北省', value: '13' },
        { text: '石家庄市', value: '1301' },
      ],
    })
    // A successful open leaves windowShow true; onShow is what resets it. It doesn't call
    // reqAddress, so the names just picked stay in the header.
    s.model.onShow?.()
    await flush()
    expect(texts(s, '.home__header-text > span')).toEqual(['河北省', '石家庄市'])
    expect(arrow()).toContain('qm-glyph--arrow-down')
  })
})
