import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Popup } from 'vant'
import { installModals, type ModalManager } from './modal'

const flush = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
  await new Promise((r) => setTimeout(r, 0))
}

function key(k: string, shift = false) {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  // the browser's own move for a Tab nobody took
  return e
}

/** A page with an opener and a kit pop-up holding two controls, drawn into the body. */
function page(popupProps: Record<string, unknown> = {}, inner?: () => unknown, openerText = '筛选') {
  const show = ref(false)
  const closed = vi.fn()
  const Host = defineComponent({
    setup() {
      return () =>
        h('main', { id: 'page' }, [
          h('button', { id: 'opener', onClick: () => (show.value = true) }, openerText),
          h('button', { id: 'behind' }, '后面'),
          h(
            Popup,
            {
              show: show.value,
              teleport: 'body',
              position: 'bottom',
              ...popupProps,
              'onUpdate:show': (v: boolean) => {
                show.value = v
                if (!v) closed()
              },
            },
            () =>
              inner?.() ?? [
                h('div', { class: 'van-picker__title' }, '选择类型'),
                h('button', { id: 'one' }, '一'),
                h('button', { id: 'two' }, '二'),
              ],
          ),
        ])
    },
  })
  // the kit's own transitions, not stand-ins: the pop-up and its shade are siblings as in the app
  const w = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
  return { w, show, closed }
}

let modals: ModalManager | null = null
let wrapper: VueWrapper | null = null
afterEach(() => {
  modals?.stop()
  wrapper?.unmount()
  modals = wrapper = null
  document.body.innerHTML = ''
})

const behindInert = () => document.getElementById('page')!.closest('[inert]') !== null
const active = () => document.activeElement?.id ?? document.activeElement?.className

async function openFromOpener(popupProps?: Record<string, unknown>, inner?: () => unknown, openerText?: string) {
  const p = page(popupProps, inner, openerText)
  wrapper = p.w
  modals = installModals(document)
  const opener = document.getElementById('opener')!
  opener.focus()
  opener.click()
  await flush()
  const dialog = document.querySelector<HTMLElement>('.van-popup')!
  return { ...p, dialog, opener }
}

describe('a kit pop-up with a shade is a modal dialog', () => {
  it('opens as a modal: named modal dialog, focus inside, the page behind inert and out of reach', async () => {
    const { dialog } = await openFromOpener()
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(active()).toBe('one')
    expect(behindInert()).toBe(true)
    // the shade still takes its tap
    expect(document.querySelector('.van-overlay')!.hasAttribute('inert')).toBe(false)
    // focus that lands behind (a script, a click through) is brought back
    document.getElementById('behind')!.focus()
    expect(active()).toBe('one')
  })

  it.each([
    { from: 'two', shift: false, to: 'one' },
    { from: 'one', shift: true, to: 'two' },
  ])('Tab from $from (shift: $shift) wraps to $to, never leaving the dialog', async ({ from, shift, to }) => {
    await openFromOpener()
    document.getElementById(from)!.focus()
    const e = key('Tab', shift)
    expect(e.defaultPrevented).toBe(true)
    expect(active()).toBe(to)
  })

  it('Tab between two inner controls is left to the browser', async () => {
    await openFromOpener()
    expect(key('Tab').defaultPrevented).toBe(false)
  })

  it('Escape closes it; focus goes back to the opener and the page is live again', async () => {
    const { closed } = await openFromOpener({ closeable: true })
    expect(document.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭')
    key('Escape')
    await flush()
    expect(closed).toHaveBeenCalledTimes(1)
    expect(modals!.open).toHaveLength(0)
    expect(active()).toBe('opener')
    expect(behindInert()).toBe(false)
    expect(document.querySelector('.van-popup')!.hasAttribute('aria-modal')).toBe(false)
  })

  it('Escape on one the shade does not close goes to its own cancel control', async () => {
    const cancel = vi.fn()
    const { show } = await openFromOpener({ closeOnClickOverlay: false }, () => [
      h('button', { id: 'cancel', 'data-modal-close': '', onClick: () => (cancel(), (show.value = false)) }, '取消'),
      h('button', { id: 'ok' }, '确定'),
    ])
    key('Escape')
    await flush()
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(active()).toBe('opener')
  })

  it('closed by its owner (a choice made), focus also goes back to the opener', async () => {
    const { show } = await openFromOpener()
    show.value = false
    await flush()
    expect(active()).toBe('opener')
  })

  it('a second one over the first: the first is behind while the second is open, and gets the focus back', async () => {
    const second = ref(false)
    const { dialog } = await openFromOpener({}, () => [
      h('button', { id: 'deeper', onClick: () => (second.value = true) }, '更多'),
      h(Popup, { show: second.value, teleport: 'body', 'onUpdate:show': (v: boolean) => (second.value = v) }, () =>
        h('button', { id: 'inner' }, '内'),
      ),
    ])
    document.getElementById('deeper')!.focus()
    document.getElementById('deeper')!.click()
    await flush()
    expect(modals!.open).toHaveLength(2)
    expect(active()).toBe('inner')
    expect(dialog.closest('[inert]') !== null).toBe(true)
    key('Escape')
    await flush()
    expect(modals!.open).toEqual([dialog])
    expect(dialog.closest('[inert]') !== null).toBe(false)
    expect(active()).toBe('deeper')
    expect(behindInert()).toBe(true)
  })

  it('a pop-up without a shade (a bar over a map) and a toast are no modals', async () => {
    await openFromOpener({ overlay: false })
    expect(modals!.open).toHaveLength(0)
    expect(behindInert()).toBe(false)
    expect(active()).toBe('opener')
  })

  it('stopped, it gives the page back', async () => {
    await openFromOpener()
    modals!.stop()
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
  })
})

describe('a modal without a title of its own', () => {
  it.each([
    { opener: '更多筛选', own: undefined, name: '更多筛选' },
    { opener: '更多筛选', own: '选择类型', name: '选择类型' },
    { opener: '河北省石家庄市正定县 站长 张三 13800000000', own: undefined, name: null },
  ])('opened by "$opener", titled $own: named $name', async ({ opener, own, name }) => {
    await openFromOpener(own ? { 'aria-label': own } : {}, undefined, opener)
    expect(document.querySelector('.van-popup')!.getAttribute('aria-label')).toBe(name)
  })
})
