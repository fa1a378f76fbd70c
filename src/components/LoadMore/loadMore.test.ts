/*
 * Checks the load-more footer at two levels. The first suite feeds a status and text overrides to
 * the pure loadMoreView and compares the text and flags it returns. The second mounts the
 * component with a stub spinner, clicks it and reads the events it emits, so taps are tested in
 * every state, the failed one included.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'
import { loadMoreView } from './loadMore'

describe('loadMoreView', () => {
  it.each([
    ['loadmore', {}, '加载更多', false, true],
    ['loading', {}, '加载中...', true, false],
    ['nomore', {}, '没有更多了', false, false],
    ['loadmore', { loadmore: '' }, '', false, true],
    ['nomore', { nomore: '数据已全部加载' }, '数据已全部加载', false, false],
    ['error', {}, '加载失败，点击重试', false, true],
    ['anything else', {}, '加载更多', false, true],
  ])('state %s with texts %j shows %j', (status, texts, text, spinning, tappable) => {
    // An unknown status falls back to loadmore. Only undefined overrides are dropped, so an empty
    // string replaces the default text.
    expect(loadMoreView(status, texts)).toMatchObject({ text, spinning, tappable })
  })
})

describe('LoadMore view', () => {
  const global = { stubs: { 'van-loading': { template: '<i class="spin" />' } } }
  it.each([
    ['loadmore', 1],
    ['loading', 0],
    ['nomore', 0],
  ])('a tap in state %s reports %i load requests', async (status, count) => {
    const w = mount(LoadMore, { props: { status }, global })
    await w.trigger('click')
    // emitted() gives undefined for an event that never fired, hence the fallback to 0.
    expect(w.emitted('loadmore')?.length ?? 0).toBe(count)
    expect(w.find('.spin').exists()).toBe(status === 'loading')
  })

  it('a failed page shows a retry button; tapping it asks for a retry, not a new page', async () => {
    const w = mount(LoadMore, { props: { status: 'error' }, global })
    const button = w.get('button')
    expect(button.text()).toBe('加载失败，点击重试')
    await button.trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    expect(w.emitted('loadmore')).toBeUndefined()
  })

  it('an empty text for a state shows nothing but the box', () => {
    const w = mount(LoadMore, { props: { status: 'loadmore', loadmoreText: '' }, global })
    expect(w.text()).toBe('')
  })
})
