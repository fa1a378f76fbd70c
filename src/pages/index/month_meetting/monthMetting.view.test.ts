// The meeting list as drawn: its cards with their state tags, the footer (a tap loads more, a
// failed page offers its retry), the two date cells with their calendars and the filter popup.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import DistrictFilter from '../../../components/DistrictFilter/DistrictFilter.vue'
import RangeCalendar from '../../../components/RangeCalendar/RangeCalendar.vue'
import type { ScriptedAnswer } from '../../../framework/testing'
import MeetingsView from './monthMetting.vue'

const LIST = '/app/meeting/list'

/**
 * State 2 is the default because the scripted dictionary has a label for it; other states draw
 * their tag without text.
 */
const row = (id: number, status = 2) => ({
  id,
  name: `望舒月例会${id}`,
  status,
  planDate: '2026-01-08',
  createBy: '赵明远',
  shouldAttendManagerCount: 12,
  planAddress: '正定县望舒村',
})

/** a page of 25 meetings, ten a page */
function pageOf(pageNum: number) {
  // Page 3 starts at 20 and holds min(10, 5) = 5 rows, ids 21 to 25. A page past the end gives a
  // negative length, which Array.from treats as zero.
  const from = (pageNum - 1) * 10
  return { body: { code: 200, total: 25, rows: Array.from({ length: Math.min(10, 25 - from) }, (_, i) => row(from + i + 1)) } }
}
const paged: ScriptedAnswer = (req) => pageOf(Number(req.query.pageNum))

let screen: MountedScreen | null = null
// bodyButton searches the whole document, so popup markup left in the body could be found by the
// next test; emptying it after the unmount prevents that.
afterEach(() => {
  screen?.unmount()
  screen = null
  document.body.innerHTML = ''
})

/**
 * The district tree is answered empty, so tests that need a district emit the filter component's
 * change event instead of tapping through the tree.
 */
async function open(list: ScriptedAnswer = paged) {
  screen = await mountScreen(MeetingsView, {
    storage: { hasLogin: true, token: 'tok' },
    query: { address: '130123' },
    before: (t) => {
      t.transport.reply('GET', '/admin/dictdata/query', { code: 200, data: { meeting_status: [{ name: '已召开', value: '2' }] } })
      t.transport.reply('GET', '/admin/district/queryTree', { code: 200, data: [] })
      t.transport.on('GET', LIST, list)
    },
  })
  return screen
}

const lists = (s: MountedScreen) => s.transport.find(LIST)
/**
 * Compares the whole text of the cell, so a label that is just part of a longer text does not
 * match.
 */
const cell = (s: MountedScreen, label: string) => s.wrapper.findAll('.qm-filter-cell').find((c) => c.text() === label)!

/**
 * Looks in the document body and not in the wrapper, because the popup's buttons are reached
 * there. It returns the first exact match after trimming, and throws with the button's text when
 * none exists, which is clearer than a failed click on null.
 */
function bodyButton(text: string): HTMLElement {
  const found = [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

describe('meeting list view', () => {
  it('draws a card per meeting with its rows and its state’s label and icon', async () => {
    const s = await open({ body: { code: 200, total: 2, rows: [row(1), row(2, 4)] } })
    const cards = s.wrapper.findAll('.meeting-card')
    expect(cards.map((c) => c.find('.meeting-card__name').text())).toEqual(['望舒月例会1', '望舒月例会2'])
    expect(cards[0].text()).toContain('计划召开日期2026-01-08')
    expect(cards[0].text()).toContain('计划参会站长12')
    expect(cards[0].find('.meeting-card__tag').text()).toBe('已召开')
    // state 4 has no label in the dictionary: the icon alone
    expect(cards[1].find('.meeting-card__tag').text()).toBe('')
    expect(cards[1].find('.meeting-card__tag-icon').exists()).toBe(true)
  })

  it('a tap on the footer between pages loads the next one; a card opens its meeting', async () => {
    const s = await open()
    await s.wrapper.find('.load-more').trigger('click')
    await flush()
    expect(lists(s).map((r) => r.query.pageNum)).toEqual(['1', '2'])
    expect(s.wrapper.findAll('.meeting-card')).toHaveLength(20)
    await s.wrapper.findAll('.meeting-card')[2].trigger('click')
    expect(s.nav.urls('open')).toEqual(['/pages/index/month_meetting/mettingDetail?meetDetailId=3'])
  })

  it('a page without an answer offers the retry, which asks for it again', async () => {
    let calls = 0
    // Only the first request fails; later ones get the page they ask for. The failed opening
    // leaves no cards, so the ten counted at the end come from the retry.
    const s = await open((req) => (++calls === 1 ? 'network-error' : pageOf(Number(req.query.pageNum))))
    await s.wrapper.find('.load-more__retry').trigger('click')
    await flush()
    expect(lists(s)).toHaveLength(2)
    expect(s.wrapper.findAll('.meeting-card')).toHaveLength(10)
  })

  it('an empty answer shows the empty state instead of cards and footer', async () => {
    const s = await open({ body: { code: 200, total: 0, rows: [] } })
    expect(s.wrapper.text()).toContain('暂无数据')
    expect(s.wrapper.find('.load-more').exists()).toBe(false)
  })

  it('each date cell opens its own calendar; only the actual one ends today; a confirmed range goes out', async () => {
    const s = await open()
    // The destructuring relies on the order in the template: the planned calendar comes before the
    // actual one.
    const [planned, actual] = s.wrapper.findAllComponents(RangeCalendar)
    await cell(s, '实际召开日期').trigger('click')
    expect([planned.props('show'), actual.props('show')]).toEqual([false, true])
    expect(cell(s, '实际召开日期').attributes('aria-expanded')).toBe('true')
    expect(actual.props('maxDate')).toBe(s.model.currentDate)
    // Planned meetings may lie in the future, so that calendar gets no last day.
    expect(planned.props('maxDate')).toBeUndefined()
    // Emitted with the ends reversed to show the full way round: the page swaps them, sends them
    // in the query and hands the ordered range back to the calendar as its preselection.
    actual.vm.$emit('confirm', { begin: '2026-01-10', end: '2026-01-03' })
    await flush()
    expect(lists(s).at(-1)!.query).toMatchObject({ meetingBeginTime: '2026-01-03', meetingEndTime: '2026-01-10', pageNum: '1' })
    expect(actual.props('defaultDate')).toEqual(['2026-01-03', '2026-01-10'])
    await cell(s, '计划召开日期').trigger('click')
    expect(planned.props('show')).toBe(true)
  })

  it('the search key and its blur send the name once', async () => {
    const s = await open()
    const input = s.wrapper.find('input[type="search"]')
    await input.setValue('望舒')
    // Key code 13 is Enter. On a phone the search key is usually followed by the field losing
    // focus, and the two events together must make one request.
    await input.trigger('keypress', { keyCode: 13 })
    await input.trigger('blur')
    await flush()
    expect(lists(s).map((r) => r.query.name)).toEqual(['', '望舒'])
  })

  it('the popup: "取消" sets the state back without a request, the district stays; "确定" sends both', async () => {
    const s = await open()
    await cell(s, '更多筛选').trigger('click')
    await flush()
    bodyButton('已关闭').click()
    // Chosen before the cancel and not repeated afterwards, so the '1301' in the last query proves
    // that cancelling resets the state but keeps the district.
    s.wrapper.findComponent(DistrictFilter).vm.$emit('change', '1301', [])
    bodyButton('取消').click()
    await flush()
    expect(s.model.meetStateValue).toBe(0)
    // The single request is the one from opening: neither the tapped state, the district nor the
    // cancel asked for the list.
    expect(lists(s)).toHaveLength(1)
    await cell(s, '更多筛选').trigger('click')
    await flush()
    bodyButton('已召开').click()
    bodyButton('确定').click()
    await flush()
    expect(lists(s).at(-1)!.query).toMatchObject({ status: '2', districtCode: '1301', pageNum: '1' })
    // The confirm is the one action here that reloads from the top; opening and cancelling leave
    // the scroll position alone.
    expect(s.entry.scrollTops).toBe(1)
  })
})
