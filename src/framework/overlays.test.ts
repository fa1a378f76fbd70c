import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createOverlayRegistry, overlayState } from './overlays'
import type { PageEntry } from './navigator'
import { ENTRY_KEY, useOverlay } from './page'
import { createWebUi } from './ui'

describe('overlay registry', () => {
  it('closes the newest first, each once; a released pop-up is not closed again', () => {
    const reg = createOverlayRegistry()
    const closed: string[] = []
    reg.add(() => closed.push('a'))
    const releaseB = reg.add(() => closed.push('b'))
    reg.add(() => closed.push('c'))
    releaseB()
    releaseB()
    expect(reg.size).toBe(2)
    expect(reg.closeTop()).toBe(true)
    expect(closed).toEqual(['c'])
    reg.add(() => closed.push('d'))
    reg.closeAll()
    expect(closed).toEqual(['c', 'd', 'a'])
    expect(reg.closeTop()).toBe(false)
  })

  it('back goes past a pop-up that passes it (a loading toast) to the one beneath', () => {
    const reg = createOverlayRegistry()
    const closed: string[] = []
    reg.add(() => closed.push('sheet'))
    reg.add(() => closed.push('loading'), { passesBack: true })
    expect(reg.closeTop()).toBe(true)
    expect(closed).toEqual(['sheet'])
    expect(reg.closeTop()).toBe(false)
    reg.closeAll()
    expect(closed).toEqual(['sheet', 'loading'])
  })

  it('a close that throws does not keep the others open', () => {
    const errors: unknown[] = []
    const reg = createOverlayRegistry((e) => errors.push(e))
    const other = vi.fn()
    reg.add(other)
    reg.add(() => {
      throw new Error('gone')
    })
    reg.closeAll()
    expect(other).toHaveBeenCalledOnce()
    expect(errors).toHaveLength(1)
    expect(reg.size).toBe(0)
  })
})

describe('useOverlay', () => {
  function host(setup: () => void) {
    const overlays = createOverlayRegistry()
    const entry = { overlays } as unknown as PageEntry
    const Child = defineComponent({ setup: () => (setup(), () => h('div')) })
    const wrapper = mount(Child, { global: { provide: { [ENTRY_KEY as symbol]: entry } } })
    return { overlays, wrapper }
  }

  it('a v-model:show ref joins the page while open and is closed by it', async () => {
    const show = ref(false)
    const { overlays, wrapper } = host(() => useOverlay(show))
    expect(overlays.size).toBe(0)
    show.value = true
    await nextTick()
    expect(overlays.size).toBe(1)
    overlays.closeTop()
    expect(show.value).toBe(false)
    await nextTick()
    expect(overlays.size).toBe(0)
    // closed by the user: it leaves the page's list
    show.value = true
    await nextTick()
    show.value = false
    await nextTick()
    expect(overlays.size).toBe(0)
    show.value = true
    await nextTick()
    wrapper.unmount()
    expect(overlays.size).toBe(0)
  })

  it('model state is read and closed through the model', async () => {
    const model = reactive({ showSheet: true, closeSheet: vi.fn(() => (model.showSheet = false)) })
    const { overlays } = host(() => useOverlay(() => model.showSheet, model.closeSheet))
    expect(overlays.size).toBe(1)
    overlays.closeAll()
    expect(model.closeSheet).toHaveBeenCalledOnce()
    expect(model.showSheet).toBe(false)
  })
})

describe('the kit dialogs join the page on top', () => {
  afterEach(() => {
    overlayState.actionSheet = null
    document.body.innerHTML = ''
  })

  it('back on a confirm dialog answers cancel; on an action sheet -1', async () => {
    const reg = createOverlayRegistry()
    const ui = createWebUi({ overlays: () => reg })
    const answer = ui.confirm({ message: '确定退出登录吗？' })
    expect(reg.size).toBe(1)
    reg.closeTop()
    await expect(answer).resolves.toBe(false)

    const chosen = ui.actionSheet({ title: '选择地图应用', items: ['高德地图', '百度地图'] })
    expect(overlayState.actionSheet?.title).toBe('选择地图应用')
    reg.closeAll()
    await expect(chosen).resolves.toBe(-1)
    expect(overlayState.actionSheet).toBeNull()
    expect(reg.size).toBe(0)
  })

  it('a sheet answered by the user leaves the page list; a second sheet cancels the first', async () => {
    const reg = createOverlayRegistry()
    const ui = createWebUi({ overlays: () => reg })
    const first = ui.actionSheet({ items: ['a'] })
    const second = ui.actionSheet({ items: ['b', 'c'] })
    await expect(first).resolves.toBe(-1)
    overlayState.actionSheet!.resolve(1)
    await expect(second).resolves.toBe(1)
    expect(reg.size).toBe(0)
  })

  it('a blocking toast joins until it ends; a plain toast does not', () => {
    vi.useFakeTimers()
    try {
      const reg = createOverlayRegistry()
      const ui = createWebUi({ overlays: () => reg })
      ui.toast('保存成功')
      expect(reg.size).toBe(0)
      ui.showLoading()
      expect(reg.size).toBe(1)
      // back leaves the page rather than stopping at the indicator; leaving closes it
      expect(reg.closeTop()).toBe(false)
      ui.hideLoading()
      expect(reg.size).toBe(0)
      ui.toast('请稍候', { forbidClick: true, duration: 1500 })
      expect(reg.size).toBe(1)
      vi.advanceTimersByTime(1500)
      expect(reg.size).toBe(0)
      ui.showLoading()
      // the next toast replaces the loading indicator
      ui.shortToast('再按一次退出应用')
      expect(reg.size).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
