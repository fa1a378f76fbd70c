// The station map as drawn: the summary panel from the nearby answer, the search bar, the map
// given its centre, markers and callouts, and the filter and point pop-ups wired to the model.
// The map library is stood in for by a box that lists the markers with their callouts and
// reports taps the way the map view does.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import MapScreen from './map.vue'

// Vitest hoists this call above the imports, so the factory cannot use names imported at the top
// of the module and loads vue itself. The stub declares the props it draws and the two events it
// emits. Numbers and objects become data attributes, which the tests read back as strings.
vi.mock('../../../components/MapView/MapView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  type Marker = { id: number; title: string }
  return {
    // loaded as an async component, which takes a module's default only from a marked module
    __esModule: true,
    default: defineComponent({
      props: {
        latitude: { type: [Number, String], required: true },
        longitude: { type: [Number, String], required: true },
        centerKey: { type: Number, required: true },
        scale: { type: Number, required: true },
        markers: { type: Array, required: true },
        callout: { type: Function, required: true },
        fit: { type: Object, default: null },
        fitPadding: { type: Function, required: true },
      },
      emits: ['callouttap', 'tap'],
      // Returning a render function, not a fixed tree, keeps the stub live: each render reads the
      // props again, so a changed centre or marker list shows up in the attributes. fitPadding and
      // callout are functions and are called during the render, so a test sees their results.
      setup:
        (props, { emit }) =>
        () =>
          h(
            'div',
            {
              class: 'map-stub',
              'data-centre': `${props.latitude},${props.longitude}`,
              'data-centre-key': props.centerKey,
              'data-scale': props.scale,
              'data-fit': JSON.stringify(props.fit),
              'data-padding': JSON.stringify((props.fitPadding as () => unknown)()),
            },
            [
              ...(props.markers as Marker[]).map((m) =>
                h('div', { class: 'marker-stub', 'data-id': m.id }, [
                  h('span', { class: 'callout-stub' }, (props.callout as (m: Marker) => HTMLElement)(m).textContent ?? ''),
                  h('button', { class: 'callout-tap', onClick: () => emit('callouttap', m.id) }),
                ]),
              ),
              h('button', { class: 'map-tap', onClick: () => emit('tap', { latitude: 38.2, longitude: 114.6 }) }),
            ],
          ),
    }),
  }
})

const NEARBY = '/app/node/getNodeListByGpsAndRadius'
/**
 * Two stations with different figures, so each expected text can be traced to one field. Station
 * 41 has 321.5 and 120 cards, station 42 has 80 and 60. The two card counts add up to the 180 of
 * effectiveCardCount, while timePointBalance is a figure of its own and no sum of the balances.
 */
const AREA = {
  code: 200,
  data: {
    nodeList: [
      {
        id: 41,
        node_name: '东王庄站',
        gps_lat: 38.15,
        gps_long: 114.57,
        currentBalance: 321.5,
        currentCardCount: 120,
        isDoubleHundred: true,
      },
      { id: 42, node_name: '西李营站', gps_lat: 38.16, gps_long: 114.58, currentBalance: 80, currentCardCount: 60, isDoubleHundred: false },
    ],
    nodeCount: 2,
    doubleHundredNodeSites: 1,
    timePointBalance: 12.5,
    effectiveCardCount: 180,
  },
}

/**
 * Held outside the tests so that afterEach can unmount the screen even when an assertion threw
 * halfway. Setting it back to null keeps a later failed mount from unmounting the same screen
 * twice.
 */
let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

async function open(storage: Record<string, unknown> = {}) {
  // The caller's storage is spread last, so a test can add a key such as hideDeposit or override
  // the login defaults. The nearby answer is registered in the before hook because the page
  // searches as it opens, without waiting for a tap.
  screen = await mountScreen(MapScreen, {
    path: '/pages/index/map/map',
    storage: { hasLogin: true, token: 'tok', ...storage },
    position: { latitude: 38.1456, longitude: 114.5702 },
    before: (t) => t.transport.reply('GET', NEARBY, AREA),
  })
  // the map view comes as a chunk of its own
  await vi.dynamicImportSettled()
  // Needed after the import has settled: the resolved component still has to be rendered, and
  // without this the lookups of .map-stub could come too early.
  await flush()
  return screen
}

const texts = (s: MountedScreen, selector: string) => s.wrapper.findAll(selector).map((w) => w.text())
/**
 * The logged nearby searches, oldest first. Opening the page accounts for the first one, so tests
 * compare counts or take the last entry.
 */
const nearby = (s: MountedScreen) => s.transport.find(NEARBY)

describe('station map view', () => {
  // The same answer is drawn twice and hideDeposit alone decides which figures show. With false,
  // the panel ends in the balance, 12.5 shown as 12.50, and the callouts carry balances without
  // padding, 321.5 and 80. With true, card counts take their place: 180 in the panel, 120 and 60
  // in the callouts.
  it.each([
    {
      hide: false,
      figures: ['2个数据点', '1个双百点', '12.50万元业绩'],
      callouts: ['东王庄站321.5万元站点详情', '西李营站80万元站点详情'],
    },
    {
      hide: true,
      figures: ['2个数据点', '1个双百点', '180位推荐客户'],
      callouts: ['东王庄站120位推荐客户站点详情', '西李营站60位推荐客户站点详情'],
    },
  ])('draws the summary and hands the map its centre and callouts (hideDeposit $hide)', async ({ hide, figures, callouts }) => {
    const s = await open({ hideDeposit: hide })
    expect(s.wrapper.find('.station-map__search-text').text()).toBe('请输入站点名称')
    expect(texts(s, '.station-map__figure')).toEqual(figures)
    const map = s.wrapper.find('.map-stub')
    // The centre is not the raw position given to open: the latitude stays 38.1456, but the
    // longitude 114.5702 arrives as 114.5762, which is 0.006 more. The locate test expects the
    // same shifted value in its query, so both change together.
    expect(map.attributes()).toMatchObject({ 'data-centre': '38.1456,114.5762', 'data-scale': '15' })
    expect(texts(s, '.callout-stub')).toEqual(callouts)
  })

  it('hands the map the box of the stations found, to fit into what the panel and buttons leave free', async () => {
    const s = await open()
    const map = s.wrapper.find('.map-stub')
    // The box takes in the centre as well as the stations. South is the centre's own 38.1456,
    // below the stations' 38.15 and 38.16, while west and east come from the stations at 114.57
    // and 114.58, with 114.5762 in between. maxZoom equals the scale of 15 the map starts with.
    expect(JSON.parse(map.attributes('data-fit')!)).toEqual({ south: 38.1456, north: 38.16, west: 114.57, east: 114.58, maxZoom: 15 })
    const padding = JSON.parse(map.attributes('data-padding')!) as Record<string, number>
    // Sorted because the order of the keys carries no meaning. All four sides must be present,
    // though only top and bottom are also checked for a size.
    expect(Object.keys(padding).sort()).toEqual(['bottom', 'left', 'right', 'top'])
    // the panel has no layout here: its pin room and the edges are what is left
    expect(padding.top).toBeGreaterThan(0)
    expect(padding.bottom).toBeGreaterThan(0)
  })

  it('the search bar opens the station search on top', async () => {
    const s = await open()
    await s.wrapper.find('.station-map__search').trigger('click')
    expect(s.nav.calls.map((c) => [c.op, c.url])).toEqual([['open', '/pages/index/map/stationSearchList']])
  })

  it("a callout's button opens its station; the tapped point's callout toasts that it is none", async () => {
    const s = await open()
    // Index 1 is the second station. The stub emits its marker id, 1, and the page has to
    // translate that into the station's own id, 42, for the nodeCode of the link.
    await s.wrapper.findAll('.callout-tap')[1].trigger('click')
    expect(s.nav.urls('open')).toEqual(['/pages/index/station_info/stationInfo?nodeCode=42'])
    await s.wrapper.find('.map-tap').trigger('click')
    // The tapped point's marker comes after the stations' markers, so the last one is taken. It
    // has a callout button like the others, but no station stands behind it, hence a toast and no
    // second navigation.
    const point = s.wrapper.findAll('.marker-stub').at(-1)!
    expect(point.find('.callout-stub').text()).toBe('点击的点55万元站点详情')
    await point.find('.callout-tap').trigger('click')
    expect(s.ui.toasts).toEqual(['未找到对应的站点'])
  })

  it('a tap on the map offers the nearby search there, which searches around the point and keeps its marker', async () => {
    const s = await open()
    expect(s.wrapper.find('.station-map__point').exists()).toBe(false)
    // Read before the tap, so the test can ask for exactly one more move without depending on how
    // many moves the opening made.
    const moves = Number(s.wrapper.find('.map-stub').attributes('data-centre-key'))
    await s.wrapper.find('.map-tap').trigger('click')
    const button = s.wrapper.find('.station-map__point button')
    expect(button.text()).toBe('搜索附近站点')
    await button.trigger('click')
    await flush()
    // The coordinates are those the stub emits on a tap, sent as query strings. The radius of 5
    // applies here because no distance was chosen in the filter.
    expect(nearby(s).at(-1)?.query).toMatchObject({ gpsLat: '38.2', gpsLong: '114.6', radius: '5' })
    // the map is sent to the point, also after the finger moved it elsewhere
    expect(s.wrapper.find('.map-stub').attributes()).toMatchObject({ 'data-centre': '38.2,114.6', 'data-centre-key': String(moves + 1) })
    expect(s.wrapper.find('.station-map__search-text').text()).toBe('')
    // Station markers are numbered by their place in the list, 0 and 1, not by the ids 41 and 42.
    // The tapped point's 9999999999 stays far from those numbers, so a callout tap can tell it
    // apart from a station.
    expect(s.wrapper.findAll('.marker-stub').map((m) => m.attributes('data-id'))).toEqual(['0', '1', '9999999999'])
  })

  it('the filter button opens the filter; the chosen tags go out with 确定, and it closes', async () => {
    const s = await open()
    await s.wrapper.find('[aria-label="筛选"]').trigger('click')
    const filter = s.wrapper.find('.station-map__filter')
    expect(texts(s, '.station-map__section')).toEqual(['附近距离', '业绩范围'])
    // Looks the tag up anew on each call. The exact text match keeps one tag from being taken for
    // another whose text contains it.
    const tag = (text: string) => filter.findAll('[role="radio"]').find((r) => r.text() === text)!
    await tag('10KM').trigger('click')
    await tag('100-500万').trigger('click')
    expect(tag('10KM').attributes('aria-checked')).toBe('true')
    expect(tag('5KM').attributes('aria-checked')).toBe('false')
    // Counted after the tags were chosen, so the one request more that is expected below belongs
    // to the confirm button.
    const asked = nearby(s).length
    await filter.find('.station-map__confirm').trigger('click')
    await flush()
    expect(nearby(s)).toHaveLength(asked + 1)
    // The distance goes out as its number of kilometres, 10, but the performance range as a code:
    // the tag 100-500万 is sent as 2, not as its bounds.
    expect(nearby(s).at(-1)?.query).toMatchObject({ radius: '10', performanceRange: '2' })
    expect(s.model.show).toBe(false)
  })

  it('back closes the open pop-ups, newest first, before it leaves the page', async () => {
    const s = await open()
    // The order of opening matters: the point pop-up comes first and the filter second, so the
    // filter is on top. The first closeTop must therefore clear show and leave showAddrDetail
    // true, and the second clears that one too.
    await s.wrapper.find('.map-tap').trigger('click')
    await s.wrapper.find('[aria-label="筛选"]').trigger('click')
    expect(s.entry.overlays.size).toBe(2)
    s.entry.overlays.closeTop()
    await flush()
    expect([s.model.show, s.model.showAddrDetail]).toEqual([false, true])
    s.entry.overlays.closeTop()
    await flush()
    expect(s.model.showAddrDetail).toBe(false)
    expect(s.entry.overlays.size).toBe(0)
  })

  it('for a user who may not see deposits the filter offers the customer range', async () => {
    const s = await open({ hideDeposit: true })
    await s.wrapper.find('[aria-label="筛选"]').trigger('click')
    expect(texts(s, '.station-map__section')).toEqual(['附近距离', '客户数范围'])
    // The card count range has a parameter of its own, cardcountRange, in which 200-500位 goes out
    // as the code 3.
    const tag = s.wrapper.findAll('.station-map__filter [role="radio"]').find((r) => r.text() === '200-500位')!
    await tag.trigger('click')
    await s.wrapper.find('.station-map__confirm').trigger('click')
    await flush()
    expect(nearby(s).at(-1)?.query).toMatchObject({ cardcountRange: '3' })
  })

  it('the locate button locates the phone again and searches around it', async () => {
    const s = await open()
    expect(nearby(s)).toHaveLength(1)
    await s.wrapper.find('[aria-label="定位"]').trigger('click')
    await flush()
    expect(nearby(s)).toHaveLength(2)
    // The phone has not moved, so the coordinates equal those of the opening search. The count
    // going from 1 to 2 is what proves that a new request was sent.
    expect(nearby(s)[1].query).toMatchObject({ gpsLat: '38.1456', gpsLong: '114.5762' })
  })
})
