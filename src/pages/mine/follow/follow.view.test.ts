// The followed stations as drawn: a card per station with its picture, lines and tag, the
// footer's "加载更多" and retry, and a card opening the station.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import type { ScriptedAnswer } from '../../../framework/testing'
import defaultPicture from '../../../static/station/default_station.svg'
import FollowView from './follow.vue'

const LIST = '/stage-api/app/userFocusNode/list'

/**
 * `extra` is spread last, so a test can override any default field. `id` differs from `nodeId` to
 * show which one ends up in the link.
 */
const station = (n: number, extra: Record<string, unknown> = {}) => ({
  id: 100 + n,
  nodeId: n,
  nodeName: `站${n}`,
  nodeAddress: `正定县${n}村`,
  bankName: '冀中农商银行',
  nodeImg: '',
  signStatus: 0,
  ...extra,
})
/**
 * Gives an answer that computes its rows from the page asked for. With a total of 15, page 2
 * starts at 10 and holds min(10, 5) = 5 rows, stations 11 to 15.
 */
const pageOf = (total: number) => (req: { query: Record<string, string> }) => {
  const from = (Number(req.query.pageNum) - 1) * 10
  return {
    body: { code: 200, total, rows: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => station(from + i + 1)) },
  }
}

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

/**
 * The answers are added before mounting, because the first page is requested while the screen
 * opens. They serve successive requests in the order given, and a single function such as
 * `pageOf(15)` goes on serving later pages.
 */
async function open(...answers: ScriptedAnswer[]) {
  screen = await mountScreen(FollowView, {
    storage: { hasLogin: true, token: 'tok', userInfo: { userId: 1 } },
    before: (t) => answers.forEach((a) => t.transport.on('GET', LIST, a)),
  })
  return screen
}

const names = (s: MountedScreen) => s.wrapper.findAll('.follow__name').map((w) => w.text())
const footer = (s: MountedScreen) => s.wrapper.get('.load-more')
/**
 * Repeats are kept, so a retried page shows up twice.
 */
const asked = (s: MountedScreen) => s.transport.find(LIST).map((r) => Number(r.query.pageNum))

describe('followed stations view', () => {
  it('draws a card per station: picture, name, address, bank, and "银" only for a signed one', async () => {
    const s = await open({
      body: { code: 200, total: 2, rows: [station(1, { signStatus: 1, nodeImg: '/pics/1.png' }), station(2)] },
    })
    expect(names(s)).toEqual(['站1', '站2'])
    const [first, second] = s.wrapper.findAll('.follow__card')
    expect(first.text()).toContain('正定县1村')
    expect(first.text()).toContain('冀中农商银行')
    expect(first.find('.van-tag').text()).toBe('银')
    expect(second.find('.van-tag').exists()).toBe(false)
    expect(first.get('img').attributes('src')).toBe('/pics/1.png')
    // no picture of its own: the default station picture
    expect(second.get('img').attributes('src')).toBe(defaultPicture)
  })

  it('a picture that fails to load gives way to the default station picture, once', async () => {
    const s = await open({ body: { code: 200, total: 1, rows: [station(1, { nodeImg: 'https://pic.example/gone.jpg' })] } })
    // Looked up anew on each call, so the assertions see the element as it is after a redraw, even
    // if it was replaced.
    const img = () => s.wrapper.get('.follow__card img')
    await img().trigger('error')
    expect(img().attributes('src')).toBe(defaultPicture)
    // the default one failing too is not tried again
    await img().trigger('error')
    expect(img().attributes('src')).toBe(defaultPicture)
    // The second failure hides the image instead of setting the same source again, which could go
    // on failing without end.
    expect(img().attributes('style')).toContain('visibility: hidden')
  })

  it('a tap on "加载更多" asks for the next page and appends it; at the end the footer says so', async () => {
    const s = await open(pageOf(15))
    expect(footer(s).text()).toBe('加载更多')
    await footer(s).trigger('click')
    await flush()
    // Page 2 brings 10 + 5 = 15 rows, and 2 * 10 >= 15 marks it as the last, so the footer changes
    // without a third request.
    expect(asked(s)).toEqual([1, 2])
    expect(names(s)).toHaveLength(15)
    expect(footer(s).text()).toBe('没有更多了')
  })

  it("without a followed station shows the footer's end and no empty-state picture", async () => {
    const s = await open(pageOf(0))
    expect(names(s)).toEqual([])
    expect(footer(s).text()).toBe('没有更多了')
    // An empty list also makes the page's `showEmpty` true, but the view leaves the message to the
    // footer.
    expect(s.wrapper.find('.van-empty').exists()).toBe(false)
  })

  it('a page that got no answer offers the retry, and a tap asks for it again', async () => {
    // One answer for each request: page 1 on opening, page 2 lost, page 2 again on the retry.
    const s = await open(pageOf(25), 'network-error', pageOf(25))
    await footer(s).trigger('click')
    await flush()
    const retry = s.wrapper.get('.load-more__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    // The lost page is asked for again rather than skipped, which gives 20 names instead of a gap
    // after the tenth.
    expect(asked(s)).toEqual([1, 2, 2])
    expect(names(s)).toHaveLength(20)
  })

  it("a tap on a card opens the station's detail", async () => {
    const s = await open(pageOf(3))
    await s.wrapper.findAll('.follow__card')[1].trigger('click')
    // The second card has `id` 102 and `nodeId` 2; the link has to carry the latter.
    expect(s.nav.urls('open')).toEqual(['/pages/data_report/station_detail/station_detail?nodeCode=2'])
  })
})
