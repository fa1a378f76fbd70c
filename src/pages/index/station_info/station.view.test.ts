// The station list as drawn: its cards, the footer's retry, the search bar and the filters
// wired to the model.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import type { ScriptedAnswer } from '../../../framework/testing'
import defaultPicture from '../../../static/station/default_station.svg'
import StationView from './station.vue'

const LIST = '/app/node/list'
const TREE = '/admin/district/queryTree'

/**
 * `extra` is spread last, so a test overrides just the fields it cares about. The default balance
 * of 5,000,000 is what yields the "500万~1000万" tag.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nodeName: `站点${id}`,
  nodeAddress: `正定县${id}村`,
  nodeManagerName: `站长${id}`,
  nodePictureUrl: '',
  currentBalance: 5_000_000,
  currentCardCount: 600,
  ...extra,
})

/**
 * Shared so that `afterEach` can unmount whatever `open` mounted, even when a test fails halfway.
 * One test searches the whole `document.body`, where a screen left behind could be found by
 * mistake.
 */
let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

/**
 * Three nested levels that resolve code 130123 to the path 河北省/石家庄市/正定县, which the filter test
 * expects as its text.
 */
const TREE_ANSWER = {
  code: 200,
  data: [
    {
      districtCode: '13',
      districtName: '河北省',
      children: [{ districtCode: '1301', districtName: '石家庄市', children: [{ districtCode: '130123', districtName: '正定县' }] }],
    },
  ],
}

/**
 * Opens the screen with district 130123 in the query, so the first list request is already
 * filtered. `list` may be a fixed answer or a function called per request.
 */
async function open(list: ScriptedAnswer, storage: Record<string, unknown> = {}) {
  screen = await mountScreen(StationView, {
    storage: { hasLogin: true, token: 'tok', ...storage },
    query: { address: '130123' },
    // The answers are scripted through `before`, since the page asks for the district tree and the
    // list as soon as it loads.
    before: (t) => {
      t.transport.on('GET', TREE, { body: TREE_ANSWER })
      t.transport.on('GET', LIST, list)
    },
  })
  return screen
}

/** the district sheet's tabs switch over a few frames */
async function settle() {
  // Three rounds of about 20 ms of real time each; a single flush settles promises but does not
  // let the sheet's frames pass.
  for (let i = 0; i < 3; i++) {
    await flush()
    await new Promise((r) => setTimeout(r, 20))
  }
}

const texts = (s: MountedScreen, selector: string) => s.wrapper.findAll(selector).map((w) => w.text())

describe('station list view', () => {
  it('draws a card per row with its name, address, station master and both tags', async () => {
    // Row 2 has 150 customers, which gives "100位~200位"; the "500万~1000万" tag can only come from
    // row 1, as row 2's balance is 10.
    const s = await open({ body: { code: 200, total: 2, rows: [row(1), row(2, { currentBalance: 10, currentCardCount: 150 })] } })
    expect(texts(s, '.station-card__name')).toEqual(['站点1', '站点2'])
    expect(s.wrapper.text()).toContain('站长-站长1')
    expect(s.wrapper.text()).toContain('500万~1000万')
    expect(s.wrapper.text()).toContain('100位~200位')
  })

  it("a card's picture that fails to load shows the default station picture, once", async () => {
    const s = await open({ body: { code: 200, total: 1, rows: [row(1, { nodePictureUrl: 'https://pic.example/gone.jpg' })] } })
    const img = () => s.wrapper.get('.station-card img')
    expect(img().attributes('src')).toBe('https://pic.example/gone.jpg')
    // The first error swaps in the default picture. The second stands for the default failing as
    // well: the image is then removed, so the swap cannot repeat without end.
    await img().trigger('error')
    expect(img().attributes('src')).toBe(defaultPicture)
    await img().trigger('error')
    expect(s.wrapper.find('.station-card img').exists()).toBe(false)
  })

  it('with hideDeposit neither the deposit picker nor a deposit tag is drawn', async () => {
    // The row still carries a balance of 5,000,000, so the missing tag is due to the stored flag.
    // The customer filter must stay, which shows that the filter bar itself was drawn.
    const s = await open({ body: { code: 200, total: 1, rows: [row(1)] } }, { hideDeposit: true })
    expect(s.wrapper.text()).not.toContain('500万~1000万')
    expect(s.wrapper.text()).not.toContain('存量业绩')
    expect(s.wrapper.text()).toContain('客户数范围')
  })

  it('an empty answer shows the empty state instead of cards and footer', async () => {
    const s = await open({ body: { code: 200, total: 0, rows: [] } })
    expect(s.wrapper.text()).toContain('暂无数据')
    expect(s.wrapper.find('.load-more').exists()).toBe(false)
  })

  it('a page without an answer offers the retry in the footer, and a tap asks for it again', async () => {
    let calls = 0
    // The counter makes the first list request fail and lets each later one succeed, so the retry
    // has something to show.
    const s = await open(() => (++calls === 1 ? 'network-error' : { body: { code: 200, total: 1, rows: [row(1)] } }))
    const retry = s.wrapper.find('.load-more__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    // Two requests in all: the lost one from loading and the one from the tap.
    expect(s.transport.find(LIST)).toHaveLength(2)
    expect(texts(s, '.station-card__name')).toEqual(['站点1'])
  })

  it('tapping a card opens its station info; the search key searches the typed text once', async () => {
    const s = await open({ body: { code: 200, total: 1, rows: [row(7)] } })
    await s.wrapper.find('.station-card__body').trigger('click')
    expect(s.nav.urls('open')).toEqual(['/pages/index/station_info/stationInfo?nodeCode=7'])
    const input = s.wrapper.find('input[type="search"]')
    await input.setValue('王')
    // The search key and the blur that follows it could each start a search. The list below allows
    // one for "王" after the empty search from loading, and a single scroll to the top.
    await input.trigger('keypress', { keyCode: 13 })
    await input.trigger('blur')
    await flush()
    expect(s.transport.find(LIST).map((r) => r.query.nodeNameOrManageNameOrPhone)).toEqual(['', '王'])
    expect(s.entry.scrollTops).toBe(1)
  })

  it('the district filter shows the district handed over; a choice in its sheet reloads the list from the top', async () => {
    const s = await open({ body: { code: 200, total: 1, rows: [row(1)] } })
    expect(s.wrapper.find('.qm-district-filter__text').text()).toBe('河北省/石家庄市/正定县')
    await s.wrapper.find('.qm-district-filter__control').trigger('click')
    await settle()
    expect(s.entry.scrollLocked).toBe(true)
    // The sheet's options are looked up in `document.body` rather than in the wrapper, because the
    // sheet is not looked for inside the screen's own tree.
    const all = [...document.body.querySelectorAll<HTMLElement>('.van-cascader__option')].find((e) => e.textContent?.trim() === '全部地区')
    all!.click()
    await settle()
    // The first request carries the district from the query; "全部地区" sends an empty code, which
    // lifts the filter. Choosing also closes the sheet, so the scroll lock seen above must be gone
    // again.
    expect(s.transport.find(LIST).map((r) => r.query.districtCode)).toEqual(['130123', ''])
    expect(s.entry.scrollTops).toBe(1)
    expect(s.entry.scrollLocked).toBe(false)
  })
})
