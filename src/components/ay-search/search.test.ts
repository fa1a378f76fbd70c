import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../app/testing'
import { StorageKeys } from '../../store/keys'
import {
  addToHistory,
  createSearchBar,
  createSearchList,
  designLength,
  HISTORY_LIMIT,
  readHistory,
  searchKey,
  type SearchRecord,
} from './search'

const station = (n: number): SearchRecord => ({ nodeCode: `N${n}`, nodeName: `站点${n}`, gpsLat: 38 + n / 100, gpsLong: 114 })

function listEvents() {
  return { setListByKw: vi.fn(), clearkwList: vi.fn(), doSearch: vi.fn() }
}

describe('search history', () => {
  it.each([
    ['no history yet', [], station(1), ['N1']],
    ['a new station goes in front', [station(1), station(2)], station(3), ['N3', 'N1', 'N2']],
    ['the same station again moves to the front once', [station(1), station(2), station(3)], station(3), ['N3', 'N1', 'N2']],
    [
      'the same station with other fields still counts as one search',
      [station(1), { ...station(2), nodeName: '旧名' }],
      station(2),
      ['N2', 'N1'],
    ],
    [
      'ten entries and a new one: the oldest drops',
      Array.from({ length: 10 }, (_, i) => station(i + 1)),
      station(11),
      ['N11', 'N1', 'N2', 'N3', 'N4', 'N5', 'N6', 'N7', 'N8', 'N9'],
    ],
    [
      'ten entries and one of them again: nothing drops',
      Array.from({ length: 10 }, (_, i) => station(i + 1)),
      station(7),
      ['N7', 'N1', 'N2', 'N3', 'N4', 'N5', 'N6', 'N8', 'N9', 'N10'],
    ],
  ])('%s', (_name, before, record, codes) => {
    expect(addToHistory(before, record).map((r) => r.nodeCode)).toEqual(codes)
  })

  it('never holds more than ten records however many are searched', () => {
    let list: SearchRecord[] = []
    for (let i = 0; i < 40; i++) {
      list = addToHistory(list, station(i % 17))
      expect(list.length).toBeLessThanOrEqual(HISTORY_LIMIT)
      expect(new Set(list.map(searchKey)).size).toBe(list.length)
    }
    expect(list[0].nodeCode).toBe('N5')
  })

  it.each([
    ['a station code', { nodeCode: 'A1', nodeName: 'x' }, 'nodeCode:A1'],
    ['only a name', { nodeName: '东关站' }, 'nodeName:东关站'],
    ['a keyword record', { kw: '东关' }, 'kw:东关'],
    ['nothing to tell it by', { gpsLat: 1 }, ''],
  ])('a record with %s is told apart by it', (_n, record, key) => {
    expect(searchKey(record)).toBe(key)
  })

  it('records with nothing to tell them by are all kept', () => {
    expect(addToHistory([{ a: 1 }], { a: 2 })).toHaveLength(2)
  })

  it.each([
    ['missing', undefined, []],
    ['an empty text', '', []],
    ['broken JSON', '[{"nodeCode":', []],
    ['JSON that is no list', '{"a":1}', []],
    ['a list', JSON.stringify([station(1)]), [station(1)]],
  ])('reads a stored value that is %s', (_n, stored, expected) => {
    const { storage } = createTestApp({ storage: stored === undefined ? {} : { [StorageKeys.OldKeys]: stored } })
    expect(readHistory(storage)).toEqual(expected)
  })
})

describe('search page body', () => {
  it('reads the history on creation', () => {
    const { app } = createTestApp({ storage: { OldKeys: JSON.stringify([station(4)]) } })
    const list = createSearchList(app, listEvents())
    expect(list.state.oldKwList).toEqual([station(4)])
  })

  it('typing asks for matches and deleting the text hides the list and asks to clear it', () => {
    const { app } = createTestApp()
    const ev = listEvents()
    const list = createSearchList(app, ev)
    expect(list.state.isShowKwList).toBe(false)
    list.onInput('东')
    expect(list.state.isShowKwList).toBe(true)
    expect(ev.setListByKw).toHaveBeenLastCalledWith('东')
    list.onInput('')
    expect(list.state.isShowKwList).toBe(false)
    expect(ev.clearkwList).toHaveBeenCalledTimes(1)
    expect(ev.setListByKw).toHaveBeenCalledTimes(1)
  })

  it('choosing a match stores it as JSON text, reports it, then empties the bar and the list', () => {
    const { app, storage } = createTestApp({ storage: { OldKeys: JSON.stringify([station(1), station(2)]) } })
    const ev = listEvents()
    const list = createSearchList(app, ev)
    list.onInput('站点2')
    list.choose(station(2))
    const stored = storage.get<string>('OldKeys')
    expect(typeof stored).toBe('string')
    expect(JSON.parse(stored as string).map((r: SearchRecord) => r.nodeCode)).toEqual(['N2', 'N1'])
    expect(list.state.oldKwList.map((r) => r.nodeCode)).toEqual(['N2', 'N1'])
    expect(ev.doSearch).toHaveBeenCalledWith(station(2))
    expect(ev.clearkwList).toHaveBeenCalledTimes(1)
    expect(ev.clearkwList.mock.invocationCallOrder[0]).toBeGreaterThan(ev.doSearch.mock.invocationCallOrder[0])
    expect(list.state).toMatchObject({ kw: '', isShowKwList: false })
  })

  it('cancel goes back to the previous screen', () => {
    const { app, nav } = createTestApp()
    createSearchList(app, listEvents()).cancel()
    expect(nav.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })
})

describe('search bar', () => {
  function bar() {
    const emit = { input: vi.fn(), searchCancal: vi.fn(), search: vi.fn(), confirm: vi.fn() }
    return { emit, bar: createSearchBar(emit) }
  }

  it('starts focused with the cancel text', () => {
    expect(bar().bar.state).toMatchObject({ inputVal: '', isFocus: true, active: false, isDelShow: false, cancalName: '取消' })
  })

  it('shows the clear icon while there is text and clearing emits an empty text', () => {
    const { emit, bar: b } = bar()
    b.onFocus()
    b.onInput('abc')
    expect(b.state).toMatchObject({ active: true, isDelShow: true })
    b.onInput('')
    expect(b.state.isDelShow).toBe(false)
    b.onInput('x')
    b.clear()
    expect(b.state).toMatchObject({ inputVal: '', active: false, isDelShow: false })
    expect(emit.input.mock.calls.map((c) => c[0])).toEqual(['abc', '', 'x', ''])
  })

  it.each([
    ['', false],
    ['abc', true],
  ])('losing the focus with text %j leaves the active look %s', (text, active) => {
    const { bar: b } = bar()
    b.onFocus()
    b.onInput(text)
    b.onBlur()
    expect(b.state.active).toBe(active)
  })

  it('cancel turns the active look off and reports false', () => {
    const { emit, bar: b } = bar()
    b.onFocus()
    b.cancel()
    expect(b.state.active).toBe(false)
    expect(emit.searchCancal).toHaveBeenCalledWith(false)
  })
})

describe('design lengths', () => {
  it.each([
    [60, '8vw'],
    [75, '10vw'],
    [0, '0vw'],
  ])('%i units of a 750-unit screen are %s', (units, css) => {
    expect(designLength(units)).toBe(css)
  })
})
