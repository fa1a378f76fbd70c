// The activity list as drawn: the figures card over the list (cut down under hideDeposit), the
// activity cards, the footer's retry, and the search bar, date cell, district and popup wired to
// the model.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import DistrictFilter from '../../../components/DistrictFilter/DistrictFilter.vue'
import RangeCalendar from '../../../components/RangeCalendar/RangeCalendar.vue'
import type { ScriptedAnswer } from '../../../framework/testing'
import ActivitiesView from './marketingActivity.vue'

const LIST = '/app/activity/list'
const STATS = '/app/activity/getOperationalData'

/**
 * Form 2 and type 1 match the single entries of the dictionaries scripted in open(), so both
 * labels resolve. The figures are filled in here, and a case overrides them to test empty ones.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nodeName: `望舒试点站${id}`,
  time: '2026-01-05',
  activityForm: '2',
  type: '1',
  topic: '存款有礼',
  increaseCardCount: 8,
  increaseBalance: 12.5,
  ...extra,
})

/**
 * Kept outside the cases so that afterEach can unmount the screen even when an assertion has
 * thrown.
 */
let screen: MountedScreen | null = null
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so anything waiting on a timeout while the
  // screen mounts still proceeds.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Mid-month, so the default range runs from 2026-1-1 to 2026-1-15 and its two ends can be told
  // apart.
  vi.setSystemTime(new Date(2026, 0, 15, 10))
})
afterEach(() => {
  screen?.unmount()
  screen = null
  // The popup's buttons are looked up in the whole document, so leftovers from one case could be
  // found by the next.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * The list answer is the part that varies: a fixed answer, or a function when successive requests
 * must differ. The other endpoints reply the same way throughout.
 */
async function open(list: ScriptedAnswer, storage: Record<string, unknown> = {}) {
  screen = await mountScreen(ActivitiesView, {
    storage: { hasLogin: true, token: 'tok', ...storage },
    query: { address: '130123' },
    // The replies are registered in this hook because the screen sends its first requests while it
    // is being mounted.
    before: (t) => {
      t.transport.reply('GET', '/admin/dictdata/query', {
        code: 200,
        data: { activity_type: [{ name: '存款营销', value: '1' }], activity_form: [{ name: '站点驻点', value: '2' }] },
      })
      t.transport.reply('GET', '/admin/district/queryTree', { code: 200, data: [] })
      t.transport.reply('GET', STATS, {
        code: 200,
        data: { overlapRate: 0.1234, totalCountAddCardCount: 12345, totalCountAddBalance: 67.5 },
      })
      t.transport.on('GET', LIST, list)
    },
  })
  return screen
}

const ONE = { body: { code: 200, total: 1, rows: [row(1)] } }
/**
 * Pairs of value and label in the order drawn, the value first.
 */
const figures = (s: MountedScreen) =>
  s.wrapper.findAll('.activities__cell').map((c) => [c.find('.activities__figure').text(), c.find('.activities__figure-label').text()])
/**
 * The whole text must equal the label. With no such cell the result is undefined, and the trigger
 * that follows throws.
 */
const cell = (s: MountedScreen, label: string) => s.wrapper.findAll('.qm-filter-cell').find((c) => c.text() === label)!

/**
 * Searches document.body instead of the wrapper, so it also reaches buttons drawn outside the
 * mounted component. A missing button throws with its text, which tells more than a failed click
 * on undefined.
 */
function bodyButton(text: string): HTMLElement {
  const found = [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

describe('activity list view', () => {
  it('draws the figures over the list and a card per activity with its labels and figures', async () => {
    // The second row has a null count and an empty amount, to show that the drawn card writes both
    // as 0 with their units.
    const s = await open({ body: { code: 200, total: 2, rows: [row(1), row(2, { increaseCardCount: null, increaseBalance: '' })] } })
    expect(figures(s)).toEqual([
      ['12.34%', '当月覆盖率'],
      ['12,345', '预增卡量（张）'],
      ['67.5', '预增业绩（万元）'],
    ])
    // the figures scroll away above the sticky search bar
    expect(s.wrapper.find('.qm-list > .activities__figures').exists()).toBe(true)
    const cards = s.wrapper.findAll('.activity-card')
    expect(cards.map((c) => c.find('.activity-card__name').text())).toEqual(['望舒试点站1', '望舒试点站2'])
    expect(cards[0].text()).toContain('活动形式站点驻点')
    expect(cards[0].text()).toContain('活动类型存款营销')
    expect(cards[0].text()).toContain('新增卡量8张')
    expect(cards[1].text()).toContain('新增卡量0张')
    expect(cards[1].text()).toContain('新增业绩0万')
  })

  it('under hideDeposit neither the figures card nor a card shows counts or amounts', async () => {
    const s = await open(ONE, { hideDeposit: true })
    // The coverage rate is a share, not a count or amount, and so remains as the only figure.
    expect(figures(s)).toEqual([['12.34%', '当月覆盖率']])
    expect(s.wrapper.text()).not.toContain('新增卡量')
    expect(s.wrapper.text()).not.toContain('新增业绩')
  })

  it('a page without an answer offers the retry; a tapped card opens its activity', async () => {
    let calls = 0
    // The first list request fails and later ones succeed, so the card can only come from the
    // retry.
    const s = await open(() => (++calls === 1 ? 'network-error' : ONE))
    await s.wrapper.find('.load-more__retry').trigger('click')
    await flush()
    await s.wrapper.find('.activity-card').trigger('click')
    expect(s.nav.urls('open')).toEqual(['/pages/index/marketing_activity/marketingDetail?marketId=1'])
  })

  it('an empty answer shows the empty state, the figures still above it', async () => {
    const s = await open({ body: { code: 200, total: 0, rows: [] } })
    expect(s.wrapper.text()).toContain('暂无数据')
    // With no rows at all the empty text takes the place of the footer.
    expect(s.wrapper.find('.load-more').exists()).toBe(false)
    expect(s.wrapper.text()).toContain('当月覆盖率')
  })

  it('the search key and its blur send the station name once, with the figures', async () => {
    const s = await open(ONE)
    const input = s.wrapper.find('input[type="search"]')
    await input.setValue('望舒')
    // The key press and the blur both confirm the same text. Only the first may send it, which
    // gives two list requests in all: the opening one without a name and the one with it.
    await input.trigger('keypress', { keyCode: 13 })
    await input.trigger('blur')
    await flush()
    expect(s.transport.find(LIST).map((r) => r.query.nodeName)).toEqual([undefined, '望舒'])
    expect(s.transport.find(STATS).at(-1)!.query.nodeName).toBe('望舒')
  })

  it('"活动日期" opens the calendar on the default range, ending today; a confirmed range reloads list and figures', async () => {
    const s = await open(ONE)
    await cell(s, '活动日期').trigger('click')
    const calendar = s.wrapper.findComponent(RangeCalendar)
    expect(calendar.props('show')).toBe(true)
    // The preselection keeps the unpadded form of the range in force, while the last selectable
    // day is the padded local date.
    expect(calendar.props('defaultDate')).toEqual(['2026-1-1', '2026-1-15'])
    expect(calendar.props('maxDate')).toBe('2026-01-15')
    // Emitted with the later day as begin, to check that the model puts the ends in order.
    calendar.vm.$emit('confirm', { begin: '2026-01-10', end: '2026-01-03' })
    await flush()
    expect(s.transport.find(LIST).at(-1)!.query).toMatchObject({ beginTime: '2026-01-03', endTime: '2026-01-10', pageNum: '1' })
    expect(s.transport.find(STATS).at(-1)!.query).toMatchObject({ beginTime: '2026-01-03', endTime: '2026-01-10' })
  })

  it('a district chosen, and a type confirmed in the popup, each reload list and figures from the top', async () => {
    const s = await open(ONE)
    // The event is emitted on the component directly, so the case covers the wiring to the model
    // and not the district picker itself.
    s.wrapper.findComponent(DistrictFilter).vm.$emit('change', '1301', [])
    await flush()
    expect(s.transport.find(LIST).at(-1)!.query.districtCode).toBe('1301')
    await cell(s, '更多筛选').trigger('click')
    await flush()
    // Tapping tags changes only the model's values; the request goes out with 确定 and still carries
    // the district chosen before.
    bodyButton('存款营销').click()
    bodyButton('站点驻点').click()
    bodyButton('确定').click()
    await flush()
    expect(s.transport.find(LIST).at(-1)!.query).toMatchObject({ type: '1', activityForm: '2', districtCode: '1301', pageNum: '1' })
    expect(s.transport.find(STATS).at(-1)!.query).toMatchObject({ type: '1', activityForm: '2' })
    // One scroll for the district change and one for the confirmed popup; the taps on the tags add
    // none.
    expect(s.entry.scrollTops).toBe(2)
  })
})
