// The work order list as drawn: its cards with their state tags, the footer's retry, and the
// search bar, the filter cells, the calendar and the filter popup wired to the model.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import DistrictFilter from '../../../components/DistrictFilter/DistrictFilter.vue'
import RangeCalendar from '../../../components/RangeCalendar/RangeCalendar.vue'
import type { ScriptedAnswer } from '../../../framework/testing'
import OrderView from './orderManager.vue'

/**
 * open() scripts the list answer under this path, and lastQuery and the request counts look
 * requests up by it, so it has to equal the path the list calls.
 */
const LIST = '/app/ticket/list'

/**
 * `extra` is spread last, so a test can override any field or blank it with undefined. A null id
 * gives the row that cannot be opened.
 */
const row = (id: number | null, extra: Record<string, unknown> = {}) => ({
  id,
  ticketName: `巡查工单${id}`,
  status: 1,
  helpNodeCode: `B00${id}`,
  nodeName: `东王站${id}`,
  ticketSubTypeName: '日常巡查',
  createTime: '2026-01-09 11:25:45',
  targetEmployeeName: '李巡查',
  ...extra,
})

/**
 * Held outside the tests so that afterEach can unmount the screen even when an assertion fails
 * halfway.
 */
let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
  // The filter popup renders into document.body. A leftover button would be found first by
  // bodyButton in the next test.
  document.body.innerHTML = ''
})

/**
 * Mounts the page as opened with a district, so the first list request already carries 130123.
 */
async function open(list: ScriptedAnswer) {
  screen = await mountScreen(OrderView, {
    storage: { hasLogin: true, token: 'tok' },
    query: { address: '130123' },
    // onLoad asks for types, districts and the list in one go, so all three answers have to be
    // scripted before it runs.
    before: (t) => {
      t.transport.reply('GET', '/admin/district/queryTree', { code: 200, data: [] })
      // Type '1' passes the filter in orderTypeOptions, which makes this entry a tag with value
      // 11.
      t.transport.reply('GET', '/admin/tickettype/list', { code: 200, data: [{ id: 11, name: '日常巡查', type: '1' }] })
      t.transport.on('GET', LIST, list)
    },
  })
  return screen
}

const texts = (s: MountedScreen, selector: string) => s.wrapper.findAll(selector).map((w) => w.text())
const lastQuery = (s: MountedScreen) => s.transport.find(LIST).at(-1)!.query

/** a button of a teleported pop-up, by its text */
function bodyButton(text: string): HTMLElement {
  // The wrapper's own find does not reach teleported content, hence the search from document.body.
  // The trimmed text must match exactly, and the first match wins.
  const found = [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

describe('work order list view', () => {
  it('draws a card per order with its rows and its state tag in the state’s colours', async () => {
    // State 0 has no tag of its own, so the second card falls back to '-' and its colour.
    const s = await open({ body: { code: 200, total: 2, rows: [row(1), row(2, { status: 0, targetEmployeeName: undefined })] } })
    expect(texts(s, '.order-card__name')).toEqual(['巡查工单1', '巡查工单2'])
    expect(texts(s, '.order-card__tag')).toEqual(['待完成', '-'])
    const tags = s.wrapper.findAll<HTMLElement>('.order-card__tag').map((w) => w.element.style.background)
    expect(tags).toEqual(['rgba(82, 194, 165)', 'rgb(40, 40, 40)'])
    const first = s.wrapper.findAll('.order-card')[0]
    expect(first.text()).toContain('银行站点编号B001')
    expect(first.text()).toContain('巡查人李巡查')
    // the footer says nothing while more can come
    expect(s.wrapper.find('.load-more').text()).toBe('')
  })

  it('no order shows the empty state in place of cards and footer', async () => {
    const s = await open({ body: { code: 200, total: 0, rows: [] } })
    expect(s.wrapper.text()).toContain('暂无数据')
    expect(s.wrapper.find('.order-card').exists()).toBe(false)
    expect(s.wrapper.find('.load-more').exists()).toBe(false)
  })

  it('a first page without an answer offers the retry, which asks again', async () => {
    // The answer is a function, evaluated per request: the first call fails, the second delivers
    // one row.
    let calls = 0
    const s = await open(() => (++calls === 1 ? 'network-error' : { body: { code: 200, total: 1, rows: [row(1)] } }))
    await s.wrapper.find('.load-more__retry').trigger('click')
    await flush()
    expect(s.transport.find(LIST)).toHaveLength(2)
    expect(texts(s, '.order-card__name')).toEqual(['巡查工单1'])
  })

  it('a tapped card opens its inspection order; one without an id toasts instead', async () => {
    // The null id makes openOrder toast and return before it navigates, so just the first tap
    // leaves a URL.
    const s = await open({ body: { code: 200, total: 2, rows: [row(7), row(null)] } })
    const cards = s.wrapper.findAll('.order-card')
    await cards[0].trigger('click')
    await cards[1].trigger('click')
    expect(s.nav.urls('open')).toEqual(['/pages/index/order_manager/checkOrder?ticketDetailId=7'])
    expect(s.ui.toasts).toContain('不存在巡查工单')
  })

  it('the search key and the blur after it search once, back at the top', async () => {
    const s = await open({ body: { code: 200, total: 1, rows: [row(1)] } })
    const input = s.wrapper.find('input[type="search"]')
    await input.setValue('东王')
    await input.trigger('keypress', { keyCode: 13 })
    await input.trigger('blur')
    await flush()
    // The '' entry is the load on opening. Enter sends '东王', and the blur finds the same text
    // already searched and sends nothing.
    expect(s.transport.find(LIST).map((r) => r.query.nodeNameOrCodeOrTicketName)).toEqual(['', '东王'])
    expect(s.entry.scrollTops).toBe(1)
  })

  it('"创建时间" opens the calendar with its arrow up; a confirmed day filters that day', async () => {
    const s = await open({ body: { code: 200, total: 1, rows: [row(1)] } })
    const cell = s.wrapper.findAll('.qm-filter-cell').find((c) => c.text() === '创建时间')!
    await cell.trigger('click')
    expect(s.model.showDatePicker).toBe(true)
    expect(cell.attributes('aria-expanded')).toBe('true')
    const calendar = s.wrapper.findComponent(RangeCalendar)
    expect(calendar.props('show')).toBe(true)
    // An empty end stands for a single day: orderRange turns it into 2026-01-09 for both ends, and
    // chosenRange hands that pair back to the calendar.
    calendar.vm.$emit('confirm', { begin: '2026-01-09', end: '' })
    await flush()
    expect(lastQuery(s)).toMatchObject({ beginTime: '2026-01-09', endTime: '2026-01-09', pageNum: '1' })
    expect(calendar.props('defaultDate')).toEqual(['2026-01-09', '2026-01-09'])
  })

  it('a district chosen empties the list and asks for it', async () => {
    const s = await open({ body: { code: 200, total: 1, rows: [row(1)] } })
    s.wrapper.findComponent(DistrictFilter).vm.$emit('change', '1301', [])
    await flush()
    // The chosen code replaces the 130123 the page was opened with.
    expect(lastQuery(s).districtCode).toBe('1301')
  })

  it('"更多筛选" opens the popup; a tapped type goes out with "确定"', async () => {
    const s = await open({ body: { code: 200, total: 1, rows: [row(1)] } })
    await s.wrapper
      .findAll('.qm-filter-cell')
      .find((c) => c.text() === '更多筛选')!
      .trigger('click')
    expect(s.model.showFilter).toBe(true)
    // The popup has to be rendered before its buttons can be looked up in the body.
    await flush()
    bodyButton('日常巡查').click()
    bodyButton('已关闭').click()
    await flush()
    bodyButton('确定').click()
    await flush()
    expect(s.model.showFilter).toBe(false)
    // 11 is the id of the scripted type and 3 the value of '已关闭' in ORDER_STATE_OPTIONS. Recorded
    // query values are strings.
    expect(lastQuery(s)).toMatchObject({ ticketSubTypeId: '11', status: '3', pageNum: '1' })
  })
})
