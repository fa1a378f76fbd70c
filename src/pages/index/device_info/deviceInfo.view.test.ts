// The device list as drawn: its station cards, the footer's retry, the search bar, the district
// filter and the device type sheet wired to the model.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import DistrictFilter from '../../../components/DistrictFilter/DistrictFilter.vue'
import type { ScriptedAnswer } from '../../../framework/testing'
import DeviceInfoView from './deviceInfo.vue'

const LIST = '/app/device/list'
const TREE = '/admin/district/queryTree'
const TYPES = '/admin/devicetype/getDeviceTypeTree'

/**
 * A station as the list answer carries it. The device count is drawn from devDeviceList and the
 * names from deviceNameList, two independent fields, so a test that wants a station without
 * devices has to override both.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  nodeId: id,
  nodeName: `站点${id}`,
  helpNodeCode: `HB${id}`,
  deviceNameList: 'POS机,高拍仪',
  devDeviceList: [{ deviceName: 'POS机' }, { deviceName: '高拍仪' }],
  ...extra,
})
/**
 * The total defaults to the number of rows given, which makes the answer a complete list with no
 * further page to fetch.
 */
const page1 = (rows: unknown[], total = rows.length) => ({ body: { code: 200, total, rows } })

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

/**
 * Mounts the view with a district already in its query. Only the list answer varies between tests.
 */
async function open(list: ScriptedAnswer) {
  screen = await mountScreen(DeviceInfoView, {
    storage: { hasLogin: true, token: 'tok' },
    query: { address: '130123' },
    // The routes have to be scripted before the view is mounted, because opening the page sends
    // its three requests at once.
    before: (t) => {
      t.transport.on('GET', TREE, { body: { code: 200, data: [] } })
      t.transport.on('GET', TYPES, {
        body: {
          code: 200,
          data: [
            { text: '智能POS机', value: '1' },
            { text: '高拍仪', value: '3' },
          ],
        },
      })
      t.transport.on('GET', LIST, list)
    },
  })
  return screen
}

const texts = (s: MountedScreen, selector: string) => s.wrapper.findAll(selector).map((w) => w.text())
/**
 * Looked up in the document body rather than in the wrapper, which would miss a sheet drawn
 * outside the view's own element. Gives null while no sheet is there.
 */
const sheet = () => document.body.querySelector<HTMLElement>('.u-picker')
/**
 * Matches the trimmed text exactly. An unknown label gives undefined despite the assertion, so the
 * test then fails at the click.
 */
const sheetEntry = (label: string) =>
  [...document.body.querySelectorAll<HTMLElement>('.u-picker__item')].find((e) => e.textContent?.trim() === label)!
const sheetAction = (label: string) =>
  [...document.body.querySelectorAll<HTMLElement>('.u-picker__action')].find((e) => e.textContent?.trim() === label)!

describe('device list view', () => {
  it('draws a card per station: its name, station number, device count and device names', async () => {
    // The second station has no devDeviceList and no names: its count must read 0, and its name
    // row keeps the label with nothing after it.
    const s = await open(page1([row(1), row(2, { devDeviceList: undefined, deviceNameList: '' })]))
    expect(texts(s, '.device-info__name')).toEqual(['站点1', '站点2'])
    const rows = s.wrapper.findAll('.device-info__card').map((c) => c.findAll('.qm-info-row').map((r) => r.text()))
    expect(rows).toEqual([
      ['银行站点编号HB1', '设备数量2', '设备名称POS机,高拍仪'],
      ['银行站点编号HB2', '设备数量0', '设备名称'],
    ])
  })

  it('an empty answer shows the empty state instead of cards and footer', async () => {
    const s = await open(page1([], 0))
    expect(s.wrapper.find('.van-empty').text()).toContain('暂无数据')
    expect(s.wrapper.find('.device-info__card').exists()).toBe(false)
    expect(s.wrapper.find('.load-more').exists()).toBe(false)
  })

  it('a page without an answer offers the retry in the footer, and a tap asks for it again', async () => {
    let calls = 0
    // The counter makes only the first list request fail. The tap on retry is the second call and
    // gets the row.
    const s = await open(() => (++calls === 1 ? 'network-error' : page1([row(1)])))
    const retry = s.wrapper.find('.load-more__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    expect(s.transport.find(LIST)).toHaveLength(2)
    expect(texts(s, '.device-info__name')).toEqual(['站点1'])
  })

  it('tapping a card opens the station devices with its row; the search key searches the typed text once', async () => {
    const s = await open(page1([row(7)]))
    await s.wrapper.find('.device-info__card').trigger('click')
    const [url] = s.nav.urls('open')
    expect(url.startsWith('/pages/index/device_info/deviceDetail?item=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('item=')[1])).nodeName).toBe('站点7')

    const input = s.wrapper.find('input[type="search"]')
    expect(input.attributes('placeholder')).toBe('搜索银行站点编号、站点名称')
    await input.setValue('HB7')
    await input.trigger('keypress', { keyCode: 13 })
    // The key press has already sent the text, so the blur that follows finds it unchanged. Two
    // requests in total, the first load with an empty text and the search with HB7.
    await input.trigger('blur')
    await flush()
    expect(s.transport.find(LIST).map((r) => r.query.nodeNameOrCode)).toEqual(['', 'HB7'])
    // The search alone scrolls to the top; neither the first load nor the blur adds to the count.
    expect(s.entry.scrollTops).toBe(1)
  })

  it('a district chosen in the filter reloads page 1 with it; its popup state reaches the model', async () => {
    const s = await open(page1([row(1)]))
    const filter = s.wrapper.findComponent(DistrictFilter)
    expect(filter.props('address')).toBe('130123')
    // The filter's events are emitted by hand, which tests the wiring between component and model
    // without opening the popup.
    filter.vm.$emit('visible', true)
    expect(s.model.showDataPicker).toBe(true)
    // Choosing 0, all districts, must override the 130123 the page was opened with, so
    // districtCode is sent empty rather than left out.
    filter.vm.$emit('change', 0, [])
    await flush()
    expect(s.transport.find(LIST).at(-1)!.query).toMatchObject({ districtCode: '', pageNum: '1' })
  })

  it('the type cell opens the sheet with "无设备" and the kinds; confirming filters by the ticks and names them in the cell', async () => {
    const s = await open(page1([row(1)]))
    const cell = s.wrapper.find('.qm-filter-cell')
    // No type is confirmed yet, so the cell reads its placeholder, and the sheet is not in the
    // document until the tap.
    expect(cell.text()).toBe('设备类型')
    expect(sheet()).toBeNull()
    await cell.trigger('click')
    await flush()
    expect(cell.attributes('aria-expanded')).toBe('true')
    expect(sheet()!.querySelector('.u-picker__title')!.textContent).toBe('请选择设备类型 ')
    // "无设备" is not in the scripted type answer; the model puts it ahead of the two kinds.
    expect([...document.body.querySelectorAll('.u-picker__item')].map((e) => e.textContent?.trim())).toEqual([
      '无设备',
      '智能POS机',
      '高拍仪',
    ])

    // a real type, then "无设备": it stands alone
    sheetEntry('智能POS机').click()
    await flush()
    sheetEntry('无设备').click()
    await flush()
    // Reads the ticks as drawn, so it also proves that the model's corrected selection makes its
    // way back into the sheet: the tick on 智能POS机 has to vanish without being tapped.
    expect([...document.body.querySelectorAll('.u-picker__item.is-ticked')].map((e) => e.textContent?.trim())).toEqual(['无设备'])
    sheetAction('确认').click()
    await flush()
    // Confirming sends the value of "无设备", 0, as the type filter and starts again at page 1.
    expect(s.transport.find(LIST).at(-1)!.query).toMatchObject({ typeId: '0', pageNum: '1' })
    expect(cell.text()).toBe('无设备')
    expect(cell.attributes('aria-expanded')).toBe('false')

    // cancel closes the sheet and keeps the filter
    await cell.trigger('click')
    await flush()
    // This tick replaces "无设备" in the model's selection, yet the cell must go on showing "无设备":
    // its label comes from the confirmed texts, not from the current ticks.
    sheetEntry('高拍仪').click()
    await flush()
    sheetAction('取消').click()
    await flush()
    expect(s.model.showMultiPicker).toBe(false)
    expect(cell.text()).toBe('无设备')
    // The first load and the one confirm account for both requests; the cancelled round adds none.
    expect(s.transport.find(LIST)).toHaveLength(2)
  })
})
