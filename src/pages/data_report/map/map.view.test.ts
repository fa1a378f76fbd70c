// The report map as drawn: the markers and the phone's position handed to the map view, the
// search bar, and the popup of a tapped marker with its detail and navigation.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import type { MarkerColumns } from '../../../components/MapView/mapView'
import { Pages } from '../../../config/routes'
import MapScreen from './map.vue'

// the map library needs a real layout: the map view is a stand-in that keeps its props and
// reports marker taps as the real one does
vi.mock('../../../components/MapView/MapView.vue', async () => {
  // The factory imports vue itself because vi.mock is hoisted above the file's imports, which are
  // not yet set when the factory is built.
  const { defineComponent, h } = await import('vue')
  return {
    // loaded as an async component, which takes a module's default only from a marked module
    __esModule: true,
    default: defineComponent({
      name: 'MapView',
      props: { latitude: null, longitude: null, centerKey: null, scale: null, markers: null, cluster: Boolean, site: null },
      emits: ['markertap'],
      // The drawn element carries nothing: the tests read the values from the declared props, and
      // a value not declared in props would end up as an attribute on this div instead.
      setup: () => () => h('div', { class: 'map-stub' }),
    }),
  }
})

const GPS = '/app/node/getNodeListByGpsAndRadius'
const DETAIL = '/app/node/detail'

/**
 * Both names contain "正定县" but only the second contains "西王庄", so the name filter of the scripted
 * answer returns two stations for the one and a single station for the other.
 */
const stations = [
  { id: 11, nodeName: '正定县东王庄村金融服务站', gpsLat: 38.15, gpsLong: 114.57 },
  { id: 12, nodeName: '正定县西王庄村金融服务站', gpsLat: 38.2, gpsLong: 114.6 },
]

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

/**
 * Mounts the screen with a logged-in user and the given query, and returns once the stations are
 * answered and the map view is drawn, so a test can read the map's props straight away.
 */
async function open(query: Record<string, string>) {
  screen = await mountScreen(MapScreen, {
    storage: { hasLogin: true, token: 'tok', userId: 1 },
    path: Pages.reportMap,
    query,
    before: (t) => {
      // An empty or absent nodeName returns both stations; "西王庄" returns only station 12.
      t.transport.on('GET', GPS, (req) => ({
        body: { code: 200, data: req.query.nodeName ? stations.filter((s) => s.nodeName.includes(req.query.nodeName)) : stations },
      }))
      // The detail is the same whichever id is asked for. Its name, "东王庄站", differs from the
      // list's name for station 11, so the popup test can tell which answer the name came from.
      t.transport.reply('GET', DETAIL, {
        code: 200,
        data: {
          bizNode: {
            id: 11,
            nodeCode: 'C11',
            nodeName: '东王庄站',
            nodeAddress: '正定县东王庄村',
            nodeManagerName: '王建国',
            operationStatus: 3,
            gpsLat: 38.15,
            gpsLong: 114.57,
          },
        },
      })
    },
  })
  // the map view comes as a chunk of its own
  await vi.dynamicImportSettled()
  // The chunk has to be loaded before this turn, in which the screen can draw the map view;
  // without it a test could look for the component too early.
  await flush()
  return screen
}

const map = (s: MountedScreen) => s.wrapper.findComponent({ name: 'MapView' })

/**
 * Only the station's id travels with the event; the flush gives the detail request time to be
 * answered and the popup time to be drawn.
 */
async function tapMarker(s: MountedScreen, id: number) {
  map(s).vm.$emit('markertap', id)
  await flush()
}

describe('report map view', () => {
  it("hands every station to the clustered map at the query's centre; the phone's position only without a name", async () => {
    const s = await open({ gpsLat: '38.1', gpsLong: '114.5', nodeName: '' })
    expect((map(s).props('markers') as MarkerColumns).size).toBe(2)
    // The query holds strings, while the map must get numbers: '38.1' arrives as 38.1.
    expect([map(s).props('latitude'), map(s).props('longitude'), map(s).props('cluster')]).toEqual([38.1, 114.5, true])
    // These coordinates belong neither to the query nor to a station, so the check cannot pass by
    // the centre being handed over a second time.
    expect(map(s).props('site')).toEqual({ latitude: 38.1456, longitude: 114.5702 })
    // The second open overwrites `screen`, and afterEach unmounts just the one it finds there, so
    // the first screen is unmounted here.
    s.unmount()
    const named = await open({ gpsLat: '38.1', gpsLong: '114.5', nodeName: '正定县' })
    expect(map(named).props('site')).toBeNull()
  })

  it('the search button asks for the name and moves the map to the first match', async () => {
    const s = await open({ gpsLat: '38', gpsLong: '114' })
    await s.wrapper.find('input').setValue('西王庄')
    await s.wrapper.find('.van-search__action').trigger('click')
    await flush()
    // Opening the screen has already asked for stations once, hence the last request. It carries
    // the name alone, without the coordinates of the query.
    expect(s.transport.find(GPS).at(-1)!.query).toEqual({ nodeName: '西王庄' })
    // The position of station 12, the single match; the map was opened at 38, 114.
    expect([map(s).props('latitude'), map(s).props('longitude')]).toEqual([38.2, 114.6])
  })

  it('a tapped marker opens the popup with its station; "详细信息" opens the station detail', async () => {
    const s = await open({ showDetail: '1' })
    await tapMarker(s, 11)
    const popup = s.wrapper.find('.report-map__popup')
    expect(popup.find('.report-map__name').text()).toBe('东王庄站')
    expect(popup.findAll('.report-map__row').map((r) => r.text())).toEqual(['地址：正定县东王庄村', '站长姓名：王建国', '站点状态：已加盟'])
    await popup.find('.report-map__detail').trigger('click')
    // The parameter is called nodeCode but carries the station's id, 11, and not the nodeCode
    // 'C11' of the detail.
    expect(s.nav.urls('open')).toEqual([`${Pages.stationDetail}?nodeCode=11`])
  })

  it('without showDetail there is no "详细信息"; "导航" closes the popup and offers the map apps', async () => {
    const s = await open({})
    await tapMarker(s, 11)
    expect(s.wrapper.find('.report-map__detail').exists()).toBe(false)
    // The choice is queued before the tap, so that it is there when the action sheet asks for it.
    s.ui.sheetAnswers.push(0)
    await s.wrapper.find('.report-map__navigate').trigger('click')
    await flush()
    expect(s.model.show).toBe(false)
    expect(s.ui.records.find((r) => r.kind === 'actionSheet')?.message).toBe('选择地图应用')
  })
})
