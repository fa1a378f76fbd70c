// The district picker as drawn: the sheet with its three linked columns at the stored
// positions, a turned column refilling the ones after it, and confirm and cancel wired to the
// model. The sheet is drawn over everything, so it is looked for in the document.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import { toPickerTree } from '../../../components/DistrictFilter/district'
import SubIndexPickerView from './subIndexPicker.vue'

const PATH = '/pages/index/subpicker/subIndexPicker'

/**
 * The level comes from the code's length: '13' is 1, '1301' is 2, '130102' is 3. A node made
 * without children gets no children key at all, unlike 邢台市 below, whose list is present but empty.
 */
const node = (code: string, name: string, parent: string, children?: unknown[]) => ({
  districtCode: code,
  districtName: name,
  parentCode: parent,
  parentName: '',
  districtLevel: code.length / 2,
  id: Number(code),
  ...(children ? { children } : {}),
})

/**
 * The three cities hold two, three and no counties, so the length of the third column tells which
 * city is chosen.
 */
const TREE = toPickerTree([
  node('13', '河北省', '0', [
    node('1301', '石家庄市', '13', [node('130102', '长安区', '1301'), node('130123', '正定县', '1301')]),
    node('1302', '唐山市', '13', [node('130202', '路南区', '1302'), node('130203', '路北区', '1302'), node('130204', '古冶区', '1302')]),
    node('1305', '邢台市', '13', []),
  ]),
])

let screen: MountedScreen | null = null
// The queries below search the whole document, so a sheet left mounted would be found by the next
// test. The screen is still null when mounting itself failed, hence the optional call.
afterEach(() => {
  screen?.unmount()
  screen = null
})

/**
 * The tree travels as JSON text in the item query. The stored positions are one index per column:
 * [0, 1, 2] is 河北省, 唐山市, 古冶区.
 */
async function open(stored: unknown = [0, 1, 2], item = JSON.stringify(TREE)) {
  screen = await mountScreen(SubIndexPickerView, {
    path: PATH,
    query: { item },
    storage: { hasLogin: true, homeDistrictDefaultIndex: stored },
  })
  await flush()
  return screen
}

const sheet = () => document.body.querySelector<HTMLElement>('.van-popup')
/**
 * Reads the document anew at each call; a column without items stays in the result as an empty
 * list.
 */
const columns = () =>
  [...document.body.querySelectorAll('.van-picker-column')].map((c) =>
    [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim()),
  )
/**
 * One flat list over the columns: a column without items adds nothing, so two names can come back
 * instead of three.
 */
const selected = () => [...document.body.querySelectorAll('.van-picker-column__item--selected')].map((i) => i.textContent?.trim())

/**
 * A selector that matches nothing throws here, so a missing button fails the test. The click
 * bubbles to reach listeners on ancestors too.
 */
async function tap(el: Element | null) {
  if (!el) throw new Error('nothing to tap')
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush()
}

describe('district picker view', () => {
  it('opens the sheet with the three columns at the stored positions', async () => {
    await open()
    expect(sheet()?.style.display).not.toBe('none')
    expect(document.body.querySelector('.van-picker__title')?.textContent).toBe('请选择地区')
    expect(columns()).toEqual([['河北省'], ['石家庄市', '唐山市', '邢台市'], ['路南区', '路北区', '古冶区']])
    expect(selected()).toEqual(['河北省', '唐山市', '古冶区'])
  })

  it('turning the city refills the counties; a city without any leaves the third column empty', async () => {
    await open([0, 0, 0])
    await tap(document.body.querySelectorAll('.van-picker-column')[1].querySelectorAll('.van-picker-column__item')[1])
    expect(columns()[2]).toEqual(['路南区', '路北区', '古冶区'])
    await tap(document.body.querySelectorAll('.van-picker-column')[1].querySelectorAll('.van-picker-column__item')[2])
    expect(columns()[2]).toEqual([])
    expect(selected()).toEqual(['河北省', '邢台市'])
  })

  it('confirm stores the chosen county and its positions and goes back', async () => {
    const s = await open()
    await tap(document.body.querySelector('.van-picker__confirm'))
    // Nothing was turned, so this is the third county of 唐山市, the one at the stored positions.
    expect(s.storage.get('homeDistrict')).toBe('130204')
    expect(s.storage.get('homeDistrictDefaultIndex')).toEqual([0, 1, 2])
    expect(s.nav.calls.map((c) => c.op)).toEqual(['back'])
    expect(s.model.show).toBe(false)
  })

  it.each([
    ['the cancel button', '.van-picker__cancel'],
    ['a tap on the dimmed area', '.van-overlay'],
  ])('%s stores nothing and goes back once', async (_name, selector) => {
    const s = await open()
    await tap(document.body.querySelector(selector))
    // A confirm that follows the cancel must have no effect: no county stored and no second step
    // back.
    await tap(document.body.querySelector('.van-picker__confirm'))
    expect(s.storage.get('homeDistrict')).toBe('')
    expect(s.nav.calls.map((c) => c.op)).toEqual(['back'])
  })

  it('a tree that could not be read shows the empty picture', async () => {
    await open([0, 0, 0], 'not json')
    expect(document.body.querySelector('.van-picker .van-empty')?.textContent).toContain('暂无数据')
  })
})
