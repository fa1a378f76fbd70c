// The kit's own widgets, drawn for real, worked with the keyboard alone.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Calendar, Cascader, Picker } from 'vant'
import { installA11y } from './a11y'

/**
 * Waits in two layers. The first tick lets Vue redraw; the 20 ms timer gives work outside Vue's
 * queue a chance to run, such as the animation frame in which onWidgetKey mends a picker; the last
 * tick draws what that work changed.
 */
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 20))
  await nextTick()
}
/**
 * The key goes to whatever holds the focus, so a test must focus an element first or the event
 * lands on the body. It bubbles so that listeners further up hear it, and is cancelable so that
 * defaultPrevented can tell whether a handler took it. A scripted event brings no browser action
 * of its own: a click after Enter has to come from a handler.
 */
function press(k: string) {
  const el = document.activeElement ?? document.body
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e
}
const focused = () => document.activeElement as HTMLElement

/**
 * Does nothing until draw replaces it, so the clean-up also works for a test that failed before
 * drawing. The document is shared by the tests here, so what one leaves on it would meet the next.
 */
let stop = () => {}
let wrapper: VueWrapper | null = null
afterEach(() => {
  stop()
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * The widget is attached to the body because an element outside the document cannot take the
 * focus. The render function runs again when a ref it reads changes. Only the latest wrapper is
 * kept, so a test should draw once.
 */
function draw(render: () => unknown) {
  wrapper = mount(defineComponent({ setup: () => render }), { attachTo: document.body })
  stop = installA11y(document)
}

describe('a picker wheel', () => {
  it('is a named list box of options with one Tab stop; the arrows turn it, skipping what cannot be chosen', async () => {
    const value = ref(['b'])
    const columns = [
      { text: '甲', value: 'a' },
      { text: '乙', value: 'b' },
      { text: '丙', value: 'c', disabled: true },
      { text: '丁', value: 'd' },
    ]
    draw(() =>
      h(Picker, { title: '设备类型', columns, modelValue: value.value, 'onUpdate:modelValue': (v: string[]) => (value.value = v) }),
    )
    await settle()
    const list = document.querySelector('ul.van-picker-column__wrapper')!
    expect(list.getAttribute('role')).toBe('listbox')
    // With a single column the title alone is the name; with two, the first would be "设备类型 1/2".
    expect(list.getAttribute('aria-label')).toBe('设备类型')
    const options = [...list.querySelectorAll('li')]
    expect(options.map((o) => [o.getAttribute('role'), o.getAttribute('aria-selected'), o.getAttribute('tabindex')])).toEqual([
      ['option', 'false', '-1'],
      ['option', 'true', '0'],
      ['option', 'false', '-1'],
      ['option', 'false', '-1'],
    ])
    options[1].focus()
    // From index 1 the step meets the disabled 丙 at index 2, passes it and stops at 丁, index 3.
    // The move clicks the option as well as focusing it, which is why the model changes without
    // Enter.
    expect(press('ArrowDown').defaultPrevented).toBe(true)
    await settle()
    expect(value.value).toEqual(['d'])
    expect(focused().textContent).toBe('丁')
    press('Home')
    await settle()
    expect(value.value).toEqual(['a'])
    // The selected state is written again in an animation frame after the key, so it may trail the
    // model's value.
    await new Promise((r) => setTimeout(r, 30))
    expect(options[0].getAttribute('aria-selected')).toBe('true')
  })
})

describe('a calendar', () => {
  it('its month is a named group of day buttons with one Tab stop; the arrows move a day or a week; Enter picks', async () => {
    const picked: Date[] = []
    draw(() =>
      h(Calendar, {
        poppable: false,
        showConfirm: false,
        minDate: new Date(2027, 0, 1),
        maxDate: new Date(2027, 0, 31),
        defaultDate: new Date(2027, 0, 10),
        onSelect: (d: Date) => picked.push(d),
      }),
    )
    await settle()
    const group = document.querySelector('.van-calendar__days')!
    expect(group.getAttribute('role')).toBe('group')
    // The month has no title of its own to read when it is the first, so the name is taken from
    // the header's subtitle.
    expect(group.getAttribute('aria-label')).toBe('2027年1月')
    const days = [...group.querySelectorAll<HTMLElement>('.van-calendar__day[role="button"]')]
    expect(days).toHaveLength(31)
    // a day is named by what it shows; the month by its group
    const day = (el: Element) => Number(/\d+/.exec(el.textContent ?? '')?.[0])
    // The default date is the pressed day, and a pressed day gets the Tab stop ahead of the first
    // enabled one.
    expect(days.filter((d) => d.getAttribute('tabindex') === '0').map(day)).toEqual([10])
    // Index 9 is the 10th. Down adds 7 for the 17th, left gives the 16th, and two of the three ups
    // lead to the 9th and the 2nd.
    days[9].focus()
    press('ArrowDown')
    expect(day(focused())).toBe(17)
    press('ArrowLeft')
    expect(day(focused())).toBe(16)
    press('ArrowUp')
    press('ArrowUp')
    press('ArrowUp')
    expect(day(focused())).toBe(2)
    // no week before the month's first: the focus stays
    press('ArrowUp')
    expect(day(focused())).toBe(2)
    // onWidgetKey answers only arrows on a day and returns false here, so the pick depends on a
    // handler outside it.
    press('Enter')
    await settle()
    expect(picked.map((d) => d.getDate())).toEqual([2])
    expect(focused().getAttribute('aria-pressed')).toBe('true')
  })
})

describe('a cascader (the district filter)', () => {
  it('arrows move between the options, Enter chooses and the focus goes on to the next level, to the end', async () => {
    const options = [
      {
        text: '河北省',
        value: '13',
        children: [
          { text: '石家庄市', value: '1301' },
          { text: '唐山市', value: '1302' },
        ],
      },
      { text: '山西省', value: '14', children: [{ text: '太原市', value: '1401' }] },
    ]
    const finished: string[][] = []
    draw(() =>
      h(Cascader, {
        title: '选择地区',
        options,
        onFinish: ({ selectedOptions }: { selectedOptions: { text: string }[] }) => finished.push(selectedOptions.map((o) => o.text)),
      }),
    )
    await settle()
    // Taken before any choice, while only the top level is drawn; the same elements later lead to
    // the panel that was left.
    const first = [...document.querySelectorAll<HTMLElement>('.van-cascader__option')]
    // nothing chosen yet, still one way in by Tab
    expect(first.map((o) => o.getAttribute('tabindex'))).toEqual(['0', '-1'])
    first[0].focus()
    // Arrows in a cascader move the focus without clicking, so passing over 山西省 does not open its
    // cities.
    press('ArrowDown')
    expect(focused().textContent).toContain('山西省')
    press('ArrowUp')
    press('Enter')
    await settle()
    // The focus follows two animation frames after the choice. Two nested frames requested later
    // cannot end before those.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    expect(focused().textContent).toContain('石家庄市')
    // the level left behind is out of reach while hidden
    expect(first[0].closest('[role="tabpanel"]')!.hasAttribute('inert')).toBe(true)
    press('ArrowDown')
    press(' ')
    await settle()
    // One entry shows that Enter on 河北省, which has children, did not finish the choice; only the
    // city at the end did.
    expect(finished).toEqual([['河北省', '唐山市']])
  })
})
