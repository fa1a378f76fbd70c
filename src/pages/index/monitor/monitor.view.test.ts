// The camera list as drawn: the totals, the station cards with their cameras, the footer's
// retry, and the search bar, the filters and the video buttons wired to the model.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import CustomPicker from '../../../components/CustomPicker/CustomPicker.vue'
import DistrictFilter from '../../../components/DistrictFilter/DistrictFilter.vue'
import type { ScriptedAnswer } from '../../../framework/testing'
import { camera, CODE } from './cameraFixtures.testing'
import MonitorView from './monitor.vue'

const LIST = '/app/monitor/list'
const TREE = '/admin/district/queryTree'

const station = (id: number, devices = [camera(id)]) => ({
  nodeId: id,
  nodeName: `站点${id}`,
  helpNodeCode: `HB${id}`,
  nodeManagerName: `站长${id}`,
  devices,
})
const answer = (rows: unknown[], total = rows.length) => ({
  body: { code: 200, total, rows, data: { totalCount: 12, totalOnLineCount: 9, totalOffLineCount: 3 } },
})

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

async function open(list: ScriptedAnswer) {
  screen = await mountScreen(MonitorView, {
    storage: { hasLogin: true, token: 'tok' },
    query: { address: '130123' },
    before: (t) => {
      t.transport.on('GET', TREE, { body: { code: 200, data: [] } })
      t.transport.on('GET', LIST, list)
    },
  })
  return screen
}

const texts = (s: MountedScreen, selector: string) => s.wrapper.findAll(selector).map((w) => w.text())
const lastQuery = (s: MountedScreen) => s.transport.find(LIST).at(-1)!.query

describe('camera list view', () => {
  it('draws the totals above the search bar and a card per station with a block per camera', async () => {
    const s = await open(
      // an entry that is no camera (a broken answer) is left out
      answer([station(1, [camera(1), null as never, camera(2, { deviceType: 2, deviceOnLineStatus: 0 })]), station(3, [])]),
    )
    expect(texts(s, '.monitor__figure')).toEqual(['设备总量12', '在线9', '离线3'])
    expect(texts(s, '.monitor__name')).toEqual(['站点1', '站点3'])
    expect(texts(s, '.monitor__row')).toEqual(['银行站点编号：HB1', '站长姓名：站长1', '银行站点编号：HB3', '站长姓名：站长3'])
    const blocks = s.wrapper.findAll('.monitor__card')[0].findAll('.camera')
    const drawn = blocks.map((b) => [
      b.find('.camera__value').text(),
      b.find('.van-tag').text(),
      b.find('.van-tag').attributes('style'),
      b.find('.camera__logo').attributes('alt'),
    ])
    expect(drawn).toEqual([
      ['F1', '在线', expect.stringContaining('var(--qm-primary)'), '海康'],
      ['F2', '离线', expect.stringContaining('var(--qm-red)'), '易视眼'],
    ])
    expect(s.wrapper.findAll('.monitor__card')[1].findAll('.camera')).toHaveLength(0)
    // no stock date in the list
    expect(s.wrapper.text()).not.toContain('出库时间')
  })

  it('an empty answer shows the empty state instead of cards and footer, under the totals', async () => {
    const s = await open(answer([], 0))
    expect(s.wrapper.find('.van-empty').text()).toContain('暂无数据')
    expect(s.wrapper.find('.monitor__card').exists()).toBe(false)
    expect(s.wrapper.find('.load-more').exists()).toBe(false)
    expect(s.wrapper.find('.monitor__summary').exists()).toBe(true)
  })

  it('a page without an answer offers the retry in the footer, and a tap asks for it again', async () => {
    let calls = 0
    const s = await open(() => (++calls === 1 ? 'network-error' : answer([station(1)])))
    const retry = s.wrapper.find('.load-more__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    expect(s.transport.find(LIST)).toHaveLength(2)
    expect(texts(s, '.monitor__name')).toEqual(['站点1'])
    expect(texts(s, '.monitor__figure')).toEqual(['设备总量12', '在线9', '离线3'])
  })

  it('the card header opens the station detail without any code; the camera buttons open video or toast', async () => {
    const s = await open(answer([station(1, [camera(1), camera(2, { deviceType: 2 })])]))
    await s.wrapper.find('.monitor__head').trigger('click')
    const [detail] = s.nav.urls('open')
    expect(detail.startsWith('/pages/index/monitor/monitorDetail?item=')).toBe(true)
    expect(decodeURIComponent(detail)).not.toContain(CODE)

    const [hik, other] = s.wrapper.findAll('.camera')
    const button = (block: typeof hik, label: string) => block.findAll('button').find((b) => b.text() === label)!
    await button(hik, '实时监控').trigger('click')
    await button(hik, '录像回放').trigger('click')
    await button(other, '实时监控').trigger('click')
    await button(other, '录像回放').trigger('click')
    expect(s.nav.urls('open').slice(1)).toEqual(['/pages/index/monitor/liveVideo', '/pages/index/monitor/historyVideo'])
    expect(s.ui.toasts).toEqual(['易视眼平台不支持查看实时监控', '易视眼平台不支持查看录像回放'])
  })

  it('the search key searches the typed text once, from the top', async () => {
    const s = await open(answer([station(1)]))
    const input = s.wrapper.find('input[type="search"]')
    expect(input.attributes('placeholder')).toBe('搜索银行站点编号、站点名称、设备编号')
    await input.setValue('F1')
    await input.trigger('keypress', { keyCode: 13 })
    await input.trigger('blur')
    await flush()
    expect(s.transport.find(LIST).map((r) => r.query.nodeNameOrCodeOrDeviceNo)).toEqual([undefined, 'F1'])
    expect(s.entry.scrollTops).toBe(1)
  })

  it('the district, platform and state filters each reload page 1 with their choice', async () => {
    const s = await open(answer([station(1)]))
    const district = s.wrapper.findComponent(DistrictFilter)
    expect(district.props('address')).toBe('130123')
    district.vm.$emit('visible', true)
    expect(s.model.showDataPicker).toBe(true)
    district.vm.$emit('change', 0, [])
    await flush()
    expect(lastQuery(s)).toMatchObject({ districtCode: '', pageNum: '1' })

    const [platform, state] = s.wrapper.findAllComponents(CustomPicker)
    expect([platform.text(), state.text()]).toEqual(['平台类型', '设备状态'])
    platform.vm.$emit('confirmData', 1)
    await flush()
    expect(lastQuery(s)).toMatchObject({ deviceType: '1', deviceOnLineStatus: '', pageNum: '1' })
    state.vm.$emit('confirmData', 0)
    await flush()
    expect(lastQuery(s)).toMatchObject({ deviceType: '1', deviceOnLineStatus: '0', pageNum: '1' })
    expect(s.entry.scrollTops).toBe(3)
  })
})
