/*
 * Exercises the picker's state object without mounting a component: a fresh picker is built for
 * each test, driven through open, confirm and cancel, and then read through state, displayText and
 * the emit spy. The rule running through the tests is that the entry with value -1 is a real
 * choice that gets reported, yet the display shows the placeholder for it.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createCustomPicker, type PickerEntry } from './picker'

const states: PickerEntry[] = [
  { text: '全部', value: -1 },
  { text: '离线', value: 0 },
  { text: '在线', value: 1 },
]

/**
 * The props are reactive so that a test can change the placeholder later and see displayText
 * follow. Each call gives a new spy, so call counts start at zero.
 */
function setup(placeholder = '设备状态') {
  const emit = vi.fn()
  const props = reactive({ placeholder })
  return { emit, props, picker: createCustomPicker(props, emit) }
}

describe('CustomPicker', () => {
  it('starts closed on the placeholder with nothing chosen', () => {
    const { picker } = setup()
    // currentValue is undefined and not -1, which keeps "nothing chosen yet" apart from a
    // confirmed 全部.
    expect(picker.state).toEqual({ showDataPicker: false, currentData: '全部', currentValue: undefined })
    expect(picker.displayText.value).toBe('设备状态')
  })

  it.each([
    ['离线', 0, '离线'],
    ['在线', 1, '在线'],
    ['全部', -1, '设备状态'],
  ])('choosing %s emits %s and shows %s', (text, value, shown) => {
    const { picker, emit } = setup()
    picker.open()
    picker.confirm([states.find((s) => s.text === text)])
    // The spy gets the bare value, with no event name. The 0 row also guards against treating 0 as
    // no choice.
    expect(emit).toHaveBeenCalledWith(value)
    expect(picker.displayText.value).toBe(shown)
    expect(picker.state.showDataPicker).toBe(false)
  })

  it('going back to 全部 after a choice shows the placeholder again', () => {
    const { picker, emit } = setup()
    picker.confirm([states[1]])
    picker.confirm([states[0]])
    // Returning to 全部 is reported as -1, so the caller learns that the earlier 0 no longer
    // applies.
    expect(emit.mock.calls).toEqual([[0], [-1]])
    expect(picker.displayText.value).toBe('设备状态')
  })

  it('takes the entry of the first column only', () => {
    const { picker, emit } = setup()
    // Confirm takes an array with one entry per column; the second entry, value 0, must be
    // ignored.
    picker.confirm([states[2], states[1]])
    expect(emit).toHaveBeenCalledWith(1)
  })

  it('cancel closes the sheet and keeps the choice', () => {
    const { picker, emit } = setup()
    picker.confirm([states[1]])
    picker.open()
    picker.cancel()
    expect(picker.state).toMatchObject({ showDataPicker: false, currentData: '离线', currentValue: 0 })
    // The single call comes from the confirm; cancel adds none.
    expect(emit).toHaveBeenCalledTimes(1)
  })

  it('confirming an empty column closes the sheet and reports nothing', () => {
    const { picker, emit } = setup()
    picker.open()
    picker.confirm([])
    expect(picker.state.showDataPicker).toBe(false)
    expect(emit).not.toHaveBeenCalled()
  })

  it('follows a changed placeholder while 全部 is chosen', () => {
    const { picker, props } = setup('存量业绩')
    // Changed after the picker was built, so a placeholder copied at creation would fail here.
    props.placeholder = '客户数范围'
    expect(picker.displayText.value).toBe('客户数范围')
  })
})
