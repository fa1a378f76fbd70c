// The inspection order as drawn: the order's rows and filled-in items, the two quality checks on
// their tabs, and each tab's empty text.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import type { ScriptedAnswer } from '../../../framework/testing'
import CheckOrderView from './checkOrder.vue'

/**
 * One group with two components of different shape: the first has `exportContent`, the second only
 * a `desc`. Both have to be drawn, which is why the first test counts two `.ticket-item` elements.
 */
const ITEMS = {
  code: 200,
  data: {
    componentGroups: [
      {
        components: [
          { title: '门头', exportContent: [{ name: '是否整洁', value: '是' }] },
          { title: '柜台', desc: '柜台完好' },
        ],
      },
    ],
  },
}

/**
 * Kept outside the tests so that `afterEach` can unmount the screen even when an expectation
 * threw. The null reset stops a later test that fails before mounting from unmounting the same
 * screen twice.
 */
let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

/**
 * `items` is a scripted answer, not a plain body, so a test can make that one request hang or fail
 * while the order still gets its answer.
 */
async function open(order: unknown, items: ScriptedAnswer = { body: ITEMS }) {
  screen = await mountScreen(CheckOrderView, {
    storage: { hasLogin: true, token: 'tok' },
    query: { ticketDetailId: '7' },
    before: (t) => {
      t.transport.reply('GET', '/admin/dictdata/query', {
        code: 200,
        data: { ticket_qc_state: [{ name: '已质检', value: '2' }], cs_qc_result: [{ name: '合格', value: '1' }] },
      })
      t.transport.reply('GET', '/app/ticket/7', order)
      t.transport.on('GET', '/admin/woTicketDetail/7', items)
    },
  })
  return screen
}

async function tab(s: MountedScreen, title: string) {
  // The title has to match exactly. A missing tab makes `find` give undefined, and the click then
  // throws instead of passing silently.
  await s.wrapper
    .findAll('.van-tab')
    .find((t) => t.text() === title)!
    .trigger('click')
  await flush()
}

describe('inspection order view', () => {
  it('draws the order’s rows and every filled-in item on the first tab', async () => {
    const s = await open({ code: 200, data: { ticketName: '一月巡查', isDataNode: true, marketQcInfo: null, csQcInfo: null } })
    expect(s.wrapper.text()).toContain('巡查工单基础信息')
    expect(s.wrapper.text()).toContain('工单名称：一月巡查')
    expect(s.wrapper.text()).toContain('是否有最新数据：是')
    expect(s.wrapper.findAll('.ticket-item')).toHaveLength(2)
    expect(s.wrapper.text()).toContain('柜台完好')
  })

  it('a tapped tab shows its check, or its empty text when the order has none', async () => {
    // `csQcInfo` arrives as JSON text. Its `qcStatus` 2 and `qcResult` 1 get their labels from the
    // dictionaries scripted in `open`; neither of those lists holds 抽检, the label expected for
    // `qcType` 3.
    const s = await open({
      code: 200,
      data: { marketQcInfo: null, csQcInfo: '{"qcType":3,"qcStatus":2,"qcResult":1,"qcRemark":"资料齐全"}' },
    })
    await tab(s, '市场质检信息')
    expect(s.model.current).toBe(1)
    expect(s.wrapper.text()).toContain('暂无市场质检信息')
    await tab(s, '客服质检信息')
    expect(s.model.current).toBe(2)
    const text = s.wrapper.text()
    expect(text).toContain('质检类型：抽检')
    expect(text).toContain('客服质检状态：已质检')
    expect(text).toContain('质检结果：合格')
    expect(text).toContain('质检备注：资料齐全')
  })

  it('a refused order leaves the first tab on its empty text', async () => {
    const s = await open({ code: 404, msg: '请求的资源不存在' })
    expect(s.wrapper.text()).toContain('暂无巡查信息')
    expect(s.wrapper.text()).not.toContain('巡查工单基础信息')
  })

  // items that come after the order's rows would push the cards below them down the screen
  it('holds a skeleton, not the cards or the empty text, until both answers are in', async () => {
    // The order is answered but the items never are, so the order's name is already available and
    // must still be held back.
    const s = await open({ code: 200, data: { ticketName: '一月巡查', marketQcInfo: null, csQcInfo: null } }, 'hang')
    expect(s.wrapper.find('.check-order__skeleton').exists()).toBe(true)
    expect(s.wrapper.text()).not.toContain('工单名称：一月巡查')
    expect(s.wrapper.text()).not.toContain('暂无巡查信息')
  })

  it('an order that failed on the network ends in the empty text, not a skeleton', async () => {
    // Neither request succeeds: the order is answered with code 500 and the items fail on the
    // network. Both kinds of failure have to count as finished, or the skeleton would stay for
    // good.
    const s = await open({ code: 500, msg: '服务异常' }, 'network-error')
    expect(s.wrapper.find('.check-order__skeleton').exists()).toBe(false)
    expect(s.wrapper.text()).toContain('暂无巡查信息')
  })
})
