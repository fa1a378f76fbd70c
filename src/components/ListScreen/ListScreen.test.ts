/*
 * Mounts the list screen on a model made of spies and checks both directions: what the view draws
 * from the model's status and flags, and which handler a tap, a key or a sighting of the footer
 * calls. The browser's IntersectionObserver is replaced before each mount by a fake that the tests
 * move by hand. The model is reactive and the view updates asynchronously, so a test awaits each
 * change before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import Vant from 'vant'
import ListScreen from './ListScreen.vue'

/** An IntersectionObserver the test moves: `sight(true)` reports the footer in sight. */
class FakeObserver {
  /**
   * The instance constructed last. Each new one takes its place, so a test in which the footer is
   * rebuilt has to read this again instead of keeping the old instance.
   */
  static last: FakeObserver | null = null
  observed = 0
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this
  }
  observe() {
    this.observed++
  }
  unobserve() {}
  disconnect() {}
  /**
   * Runs the view's callback synchronously with a single entry. Only `isIntersecting` is filled
   * in; a handler reading another field of the entry would get undefined.
   */
  sight(visible: boolean) {
    this.callback([{ isIntersecting: visible } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

beforeEach(() => {
  FakeObserver.last = null
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Each call makes fresh spies, so call counts start at zero in every test that builds its own
 * model.
 */
function model(status = 'loadmore') {
  return reactive({
    status,
    showEmpty: false,
    onReachBottom: vi.fn(),
    retryPage: vi.fn(),
    search: vi.fn(),
    onSearchClear: vi.fn(),
  })
}

/**
 * `count` matches the three rows of the slot unless `props` overrides it. The slot's markup is
 * fixed, so a test that raises the count announces more rows without drawing them.
 */
function mountList(page: ReturnType<typeof model>, props: Record<string, unknown> = {}) {
  return mount(ListScreen, {
    props: { page, count: 3, ...props },
    slots: {
      default: '<div class="row">a</div><div class="row">b</div><div class="row">c</div>',
      filters: '<button class="cell">地区</button>',
    },
    global: { plugins: [Vant] },
  })
}

describe('list-screen view', () => {
  it('draws the rows, the filter cells and the footer; the empty state instead when there is nothing', async () => {
    const page = model()
    const w = mountList(page, { searchPlaceholder: '搜索' })
    expect(w.findAll('.qm-list__rows .row')).toHaveLength(3)
    expect(w.find('.qm-list__header .cell').exists()).toBe(true)
    expect(w.find('.load-more').exists()).toBe(true)
    // The slot still has its rows and `count` is still 3: the flag alone switches to the empty
    // state.
    page.showEmpty = true
    await nextTick()
    expect(w.find('.qm-list__rows').exists()).toBe(false)
    expect(w.text()).toContain('暂无数据')
  })

  it('a list without an empty state keeps its footer ("没有更多了") when there is nothing', async () => {
    const page = reactive({ ...model('nomore'), showEmpty: true })
    const w = mountList(page, { emptyState: false, count: 0 })
    expect(w.find('.van-empty').exists()).toBe(false)
    expect(w.get('.load-more').text()).toBe('没有更多了')
  })

  it('a tap on the retry of a failed page asks the model for it again', async () => {
    const page = model('error')
    const w = mountList(page)
    await w.get('.load-more__retry').trigger('click')
    expect(page.retryPage).toHaveBeenCalledTimes(1)
    expect(page.onReachBottom).not.toHaveBeenCalled()
  })

  it('a tap on "加载更多" asks for the next page', async () => {
    const page = model()
    const w = mountList(page)
    await w.get('.load-more').trigger('click')
    expect(page.onReachBottom).toHaveBeenCalledTimes(1)
  })

  it('the footer coming into sight asks for the next page; at the end or after a failure it does not', async () => {
    const page = model()
    mountList(page)
    const io = FakeObserver.last!
    io.sight(true)
    expect(page.onReachBottom).toHaveBeenCalledTimes(1)
    // staying in sight is no new sighting
    io.sight(true)
    expect(page.onReachBottom).toHaveBeenCalledTimes(1)
    // Leaving sight first makes each later report a new sighting. Without this, the missing calls
    // could come from the rule about staying in sight and would prove nothing about the status.
    io.sight(false)
    for (const status of ['nomore', 'error']) {
      page.status = status
      await nextTick()
      io.sight(true)
      io.sight(false)
    }
    expect(page.onReachBottom).toHaveBeenCalledTimes(1)
  })

  it('rows added while the footer stays in sight ask for one more page; a page that adds none does not', async () => {
    // A sighting may ask during 'loading' too, as `wantsNextPage` accepts it, so the status can
    // stay the same throughout this test.
    const page = model('loading')
    const w = mountList(page)
    // the footer being watched now
    const footer = () => FakeObserver.last!
    footer().sight(true)
    expect(page.onReachBottom).toHaveBeenCalledTimes(1)
    const first = w.get('.load-more').element
    await w.setProps({ count: 6 })
    // a new box under the new rows, not the old one pushed down the screen
    expect(w.get('.load-more').element).not.toBe(first)
    footer().sight(true)
    expect(page.onReachBottom).toHaveBeenCalledTimes(2)
    // The count stays at 6, so the footer is not rebuilt and the next report is no new sighting:
    // the total remains 2.
    await w.setProps({ count: 6 })
    footer().sight(true)
    expect(page.onReachBottom).toHaveBeenCalledTimes(2)
    // rows that push the footer out of sight ask for nothing
    await w.setProps({ count: 16 })
    footer().sight(false)
    expect(page.onReachBottom).toHaveBeenCalledTimes(2)
  })

  it('the search bar binds its text and hands the search key and the clear button to the model', async () => {
    const page = model()
    const w = mountList(page, { searchPlaceholder: '搜索站点', search: '' })
    const input = w.get('input[type="search"]')
    await input.setValue('王')
    expect(w.emitted('update:search')?.at(-1)).toEqual(['王'])
    await input.trigger('keypress', { keyCode: 13 })
    expect(page.search).toHaveBeenCalled()
    // The test plays the parent's half of the two-way binding by passing the text back as a prop.
    // Vant shows the clear button only on a field with text and focus, hence the focus event that
    // follows.
    await w.setProps({ search: '王' })
    await input.trigger('focus')
    await w.get('.van-field__clear').trigger('touchstart')
    expect(page.onSearchClear).toHaveBeenCalledTimes(1)
  })
})

describe('list-screen view: scanning', () => {
  it('has a scan button only on a screen with a scanner, and the button opens it', async () => {
    const plain = mountList(model(), { searchPlaceholder: '搜索' })
    expect(plain.find('[aria-label="扫码"]').exists()).toBe(false)

    const open = vi.fn()
    const page = reactive({ ...model(), scanner: { state: { show: false }, open } as never })
    const w = mountList(page, { searchPlaceholder: '搜索' })
    // `open` is a spy that leaves `state.show` false, so the tap is counted while the scanner's
    // view stays absent.
    await w.find('button[aria-label="扫码"]').trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
    // the scanner's own view comes only once it is open
    expect(w.find('.qm-scanner').exists()).toBe(false)
  })
})
