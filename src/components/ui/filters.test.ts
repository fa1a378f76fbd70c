import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Search } from 'vant'
import { describe, expect, it } from 'vitest'
import { createOverlayRegistry } from '../../framework/overlays'
import type { PageEntry } from '../../framework/navigator'
import { ENTRY_KEY } from '../../framework/page'
import ChipGroup from './ChipGroup.vue'
import FilterPopup from './FilterPopup.vue'
import SearchFilterBar from './SearchFilterBar.vue'

const OPTIONS = [
  { value: 0, text: '全部' },
  { value: 11, text: '日常巡查' },
  { value: 12, text: '专项巡查' },
]

describe('ChipGroup', () => {
  it.each([
    ['the first', 0, ['true', 'false', 'false']],
    ['a later one', 12, ['false', 'false', 'true']],
    ['a value no chip has', 99, ['false', 'false', 'false']],
    ['nothing', null, ['false', 'false', 'false']],
  ])('with %s chosen, only its chip is pressed and marked', (_case, selected, pressed) => {
    const w = mount(ChipGroup, { props: { title: '工单类型', options: OPTIONS, selected } })
    const chips = w.findAll('button')
    expect(chips.map((c) => c.attributes('aria-pressed'))).toEqual(pressed)
    expect(chips.map((c) => String(c.classes('is-active')))).toEqual(pressed)
  })

  it('a tap reports the chip’s value, the chosen one too, and leaves the choice to the screen', async () => {
    const w = mount(ChipGroup, { props: { title: '工单类型', options: OPTIONS, selected: 11 } })
    await w.findAll('button')[2].trigger('click')
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('choose')).toEqual([[12], [11]])
    expect(w.find('.is-active').text()).toBe('日常巡查')
  })

  it('is a group named by its title, of real buttons carrying the screen’s chip class', () => {
    const w = mount(ChipGroup, {
      props: { title: '例会状态', options: [{ value: 'a', text: '已召开' }], selected: 'a', layout: 'grid', chipClass: 'meetings__tag' },
    })
    const group = w.find('[role="group"]')
    expect(w.find(`#${group.attributes('aria-labelledby')}`).text()).toBe('例会状态')
    expect(group.classes()).toContain('qm-chip-group__chips--grid')
    const chip = w.find('button')
    expect(chip.attributes('type')).toBe('button')
    expect(chip.classes()).toEqual(expect.arrayContaining(['qm-chip', 'meetings__tag', 'is-active']))
  })
})

describe('FilterPopup', () => {
  const stubs = {
    'van-popup': defineComponent({
      props: { show: Boolean },
      setup:
        (props, { slots }) =>
        () =>
          props.show ? h('div', { class: 'popup' }, slots.default?.()) : null,
    }),
    'van-button': defineComponent({
      emits: ['click'],
      setup:
        (_p, { slots, emit }) =>
        () =>
          h('button', { onClick: () => emit('click') }, slots.default?.()),
    }),
  }

  /** a screen holding the pop-up with v-model:show, inside a page with a pop-up registry */
  function screen() {
    const overlays = createOverlayRegistry()
    const show = ref(false)
    const said: string[] = []
    const Screen = defineComponent({
      setup: () => () =>
        h(
          FilterPopup,
          {
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            cancelText: '取消',
            confirmText: '确定',
            onCancel: () => said.push('cancel'),
            onConfirm: () => said.push('confirm'),
          },
          () => h('p', { class: 'section' }, '工单类型'),
        ),
    })
    const w = mount(Screen, { global: { stubs, provide: { [ENTRY_KEY as symbol]: { overlays } as unknown as PageEntry } } })
    return { w, overlays, show, said }
  }

  it('shows the sections above "取消" and "确定", each reported to the screen', async () => {
    const { w, show, said } = screen()
    expect(w.find('.popup').exists()).toBe(false)
    show.value = true
    await nextTick()
    expect(w.find('.popup').text()).toBe('工单类型取消确定')
    const [cancel, confirm] = w.findAll('button')
    await cancel.trigger('click')
    await confirm.trigger('click')
    expect(said).toEqual(['cancel', 'confirm'])
  })

  it('joins the page’s pop-ups while open; back closes it as a dismissal, not a "取消"', async () => {
    const { overlays, show, said } = screen()
    expect(overlays.size).toBe(0)
    show.value = true
    await nextTick()
    expect(overlays.size).toBe(1)
    expect(overlays.closeTop()).toBe(true)
    expect(show.value).toBe(false)
    expect(said).toEqual([])
    await nextTick()
    // closed by the screen itself: it leaves the page's list
    show.value = true
    await nextTick()
    show.value = false
    await nextTick()
    expect(overlays.size).toBe(0)
  })
})

describe('SearchFilterBar', () => {
  function bar(modelValue: string | null | undefined) {
    const typed: string[] = []
    const w = mount(SearchFilterBar, {
      props: { modelValue, placeholder: '搜索站点名称', 'onUpdate:modelValue': (v: string) => typed.push(v) },
      slots: { default: '<span class="filter">地区</span>' },
      global: { components: { 'van-search': Search } },
    })
    return { w, typed }
  }

  it.each([
    ['a text', '东湖', '东湖'],
    ['nothing yet', undefined, ''],
    ['null', null, ''],
  ])('with %s, the field shows what it has and the filters sit in the row below it', (_case, value, shown) => {
    const { w } = bar(value)
    const input = w.find('input')
    expect((input.element as HTMLInputElement).value).toBe(shown)
    expect(input.attributes('placeholder')).toBe('搜索站点名称')
    expect(w.find('.qm-search-filter__row .filter').text()).toBe('地区')
  })

  it('typing updates the model; the search key, leaving the field and submitting the form search; the clear button clears', async () => {
    const { w, typed } = bar('东')
    const input = w.find('input')
    await input.setValue('东湖')
    expect(typed).toEqual(['东湖'])
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await input.trigger('blur')
    // the form never leaves the page
    const submit = new Event('submit', { cancelable: true })
    w.find('form').element.dispatchEvent(submit)
    expect(submit.defaultPrevented).toBe(true)
    expect(w.emitted('search')).toHaveLength(2)
    await input.trigger('focus')
    await w.find('.van-field__clear').trigger('touchstart')
    expect(w.emitted('clear')).toHaveLength(1)
  })
})
