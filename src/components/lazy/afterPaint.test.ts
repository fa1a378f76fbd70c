import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import AfterPaint from './AfterPaint.vue'

describe('AfterPaint', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('draws its content only after the frame around it, and then for good', async () => {
    const w = mount(AfterPaint, { slots: { default: '<p class="rest">rest</p>' } })
    expect(w.find('.rest').exists()).toBe(false)
    // no paint comes in the background: the limit lets it draw anyway
    await vi.advanceTimersByTimeAsync(100)
    await nextTick()
    expect(w.find('.rest').text()).toBe('rest')
    await w.setProps({})
    expect(w.find('.rest').exists()).toBe(true)
  })
})
