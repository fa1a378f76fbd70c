/*
 * Checks the ticking rules as plain functions first, then the mounted sheet that puts them to use.
 * The function cases pass small lists to toggleEntry and keepExclusiveLast and compare labels
 * only. The view cases mount the component with its Vant elements stubbed, tap items, and read the
 * emitted lists and the ticked classes. There the test plays the owner: it corrects a reported
 * list and hands it back through checkedBoxs.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomUPicker from './CustomUPicker.vue'
import { keepExclusiveLast, toggleEntry, type UPickerEntry } from './upicker'

/**
 * The value 0 counts as a real value: sameEntry falls back to labels only for undefined or null.
 */
const none = { text: '无设备', value: 0 }
const atm = { text: '自助机', value: 3 }
const pad = { text: '智能终端', value: 5 }
const cam = { text: '摄像头', value: 7 }
const texts = (list: UPickerEntry[]) => list.map((e) => e.text)
const isNone = (e: UPickerEntry) => e.text === '无设备'

describe('toggleEntry', () => {
  it.each([
    ['ticks an unticked entry at the end', [atm], pad, ['自助机', '智能终端']],
    ['unticks a ticked entry', [atm, pad], atm, ['智能终端']],
    ['finds a ticked entry by value, not by object', [{ text: '自助机', value: 3 }], { ...atm }, []],
    ['tells entries without values by their label', [{ text: 'A' }], { text: 'A' }, []],
  ])('%s', (_n, before, entry, after) => {
    expect(texts(toggleEntry(before, entry, 'text'))).toEqual(after)
  })
})

describe('the 无设备 rule (applied by the owner to what the sheet reports)', () => {
  it.each([
    ['无设备 ticked after two real types stands alone', [atm, pad, none], ['无设备']],
    ['a real type ticked after 无设备 removes it', [none, cam], ['摄像头']],
    ['real types only stay as they are', [atm, pad], ['自助机', '智能终端']],
    ['无设备 alone stays', [none], ['无设备']],
    ['nothing ticked stays empty', [], []],
  ])('%s', (_n, reported, kept) => {
    expect(texts(keepExclusiveLast(reported, isNone))).toEqual(kept)
  })

  it('a sequence of taps never leaves 无设备 ticked with a real type', () => {
    let list: UPickerEntry[] = []
    // The ticks after each tap are atm; atm, pad; none; cam; none; atm; atm, pad. Each result
    // feeds the next toggle, so both directions of the rule run on lists it has already corrected.
    for (const e of [atm, pad, none, cam, none, atm, pad]) {
      list = keepExclusiveLast(toggleEntry(list, e, 'text'), isNone)
      expect(list.some(isNone) && list.length > 1).toBe(false)
    }
    expect(texts(list)).toEqual(['自助机', '智能终端'])
  })
})

describe('CustomUPicker view', () => {
  // The popup stub renders its slot in place, so the sheet's content can be found inside the
  // wrapper.
  const global = { stubs: { 'van-popup': { template: '<div><slot /></div>' }, 'van-icon': true, 'van-loading': true } }
  const mountSheet = (checkedBoxs: UPickerEntry[] = []) =>
    mount(CustomUPicker, {
      props: { show: true, title: '请选择设备类型 ', columns: [[none, atm, pad]], keyName: 'text', showItemIcon: true, checkedBoxs },
      global,
    })
  const tickedLabels = (w: ReturnType<typeof mountSheet>) => w.findAll('.u-picker__item.is-ticked').map((x) => x.text())

  it('reports the whole ticked list after every tap, the last one touched at the end', async () => {
    const w = mountSheet([pad])
    // Item 1 is atm and item 2 is pad. The checkedBoxs prop stays [pad] throughout, so the second
    // report shows that the sheet carries its own list from tap to tap.
    await w.findAll('.u-picker__item')[1].trigger('click')
    await w.findAll('.u-picker__item')[2].trigger('click')
    expect(w.emitted('boxChange')!.map((c) => texts(c[0] as UPickerEntry[]))).toEqual([['智能终端', '自助机'], ['自助机']])
    expect(w.findAll('.u-picker__box')).toHaveLength(3)
  })

  it('shows the corrected list the owner hands back', async () => {
    const w = mountSheet([atm, pad])
    await w.findAll('.u-picker__item')[0].trigger('click')
    const reported = w.emitted('boxChange')![0][0] as UPickerEntry[]
    // Labels come in column order, not in ticking order. All three are ticked here because the
    // exclusive rule has not been applied until the owner sends its list back.
    expect(tickedLabels(w)).toEqual(['无设备', '自助机', '智能终端'])
    await w.setProps({ checkedBoxs: keepExclusiveLast(reported, isNone) })
    expect(tickedLabels(w)).toEqual(['无设备'])
  })

  it('confirm hands over the ticked list and cancel reports only itself; neither changes the ticks', async () => {
    const w = mountSheet([atm])
    const [cancel, confirm] = w.findAll('.u-picker__action')
    await confirm.trigger('click')
    await cancel.trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ checkedBoxs: [atm] }]])
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(tickedLabels(w)).toEqual(['自助机'])
    // text() trims, so the space at the end of the title prop does not count.
    expect(w.find('.u-picker__title').text()).toBe('请选择设备类型')
  })
})
