/*
 * Drives the district picker page as a plain object, with no component mounted: a sample tree goes
 * in through the query, stored positions come from the test storage, and the results are read from
 * the page state, the storage, the opener channel and the navigation log. Order matters: onLoad
 * must fill the province column before onReady restores the positions and opens the sheet. From
 * then on column turns change only the page's own state, until a confirm writes it out or a cancel
 * drops it.
 */
import { describe, expect, it } from 'vitest'
import { toPickerTree } from '../../../components/DistrictFilter/district'
import { buildUrl, parseUrl } from '../../../config/router'
import { createTestApp } from '../../../app/testing'
import { createSubIndexPickerPage, parseTreeParam } from './subIndexPicker'

const PATH = '/pages/index/subpicker/subIndexPicker'

/**
 * The numeric id is derived from the code, so '130102' gets id 130102, while the code itself stays
 * text.
 */
const county = (code: string, name: string, parent: string) => ({
  districtCode: code,
  districtName: name,
  parentCode: parent,
  parentName: '',
  districtLevel: 3,
  id: Number(code),
})

// two provinces; 石家庄 and 唐山 have three counties, 邢台 none; 山西 one city
const tree = toPickerTree([
  {
    districtCode: '13',
    districtName: '河北省',
    districtLevel: 1,
    id: 13,
    parentCode: '0',
    parentName: '',
    children: [
      {
        districtCode: '1301',
        districtName: '石家庄市',
        parentCode: '13',
        parentName: '河北省',
        districtLevel: 2,
        id: 1301,
        children: [county('130102', '长安区', '1301'), county('130104', '桥西区', '1301'), county('130123', '正定县', '1301')],
      },
      {
        districtCode: '1302',
        districtName: '唐山市',
        parentCode: '13',
        parentName: '河北省',
        districtLevel: 2,
        id: 1302,
        children: [county('130202', '路南区', '1302'), county('130203', '路北区', '1302'), county('130204', '古冶区', '1302')],
      },
      { districtCode: '1305', districtName: '邢台市', parentCode: '13', parentName: '河北省', districtLevel: 2, id: 1305, children: [] },
    ],
  },
  {
    districtCode: '14',
    districtName: '山西省',
    districtLevel: 1,
    id: 14,
    parentCode: '0',
    parentName: '',
    children: [
      {
        districtCode: '1401',
        districtName: '太原市',
        parentCode: '14',
        parentName: '山西省',
        districtLevel: 2,
        id: 1401,
        children: [county('140105', '小店区', '1401')],
      },
    ],
  },
])

/** The query exactly as the navigator hands it over after the dashboard's opening. */
function queryFromOpening(item: unknown) {
  // Building and parsing a real URL puts the tree through the same encoding as a navigation, so
  // parseTreeParam receives text here and not the object.
  return parseUrl(buildUrl(PATH, { item })).query
}

/**
 * Leaving out `stored` means the key is absent from storage, whereas null is stored as a value;
 * the two cases reach onReady differently.
 */
function setup(stored?: unknown, item: unknown = tree) {
  const t = createTestApp({ storage: stored === undefined ? {} : { homeDistrictDefaultIndex: stored } })
  const page = createSubIndexPickerPage(t.app)
  page.onLoad(queryFromOpening(item))
  // Must follow onLoad: with the columns still empty, every stored position would fall back to 0.
  page.onReady()
  return { ...t, page }
}

const texts = (col: { text: string }[]) => col.map((e) => e.text)

describe('district picker columns', () => {
  it('keeps only the listed fields in the first column and the children in the second', () => {
    const { page } = setup([0, 0, 0])
    expect(page.columns[0][0]).toEqual({ id: 13, value: '13', text: '河北省', districtLevel: 1, parentCode: '0', parentName: '' })
    // A city entry has to carry its children, because the county column is filled from the
    // selected city entry. Provinces don't need them, since their cities sit in columnData under
    // the same index.
    expect(page.columns[1][0]).toHaveProperty('children')
    expect(page.columnData.map((c) => texts(c))).toEqual([['石家庄市', '唐山市', '邢台市'], ['太原市']])
  })

  it('opens with the stored positions [0, 1, 2] selected', () => {
    const { page } = setup([0, 1, 2])
    expect(page.show).toBe(true)
    expect(texts(page.columns[1])).toEqual(['石家庄市', '唐山市', '邢台市'])
    expect(texts(page.columns[2])).toEqual(['路南区', '路北区', '古冶区'])
    // Each position is checked against the column chosen by the one before it: 0 of 2 provinces, 1
    // of 3 cities, then 2 of the 3 counties of 唐山市.
    expect(page.selectedIndex).toEqual([0, 1, 2])
    page.onConfirm()
    expect(page.show).toBe(false)
  })

  it('a stored position beyond its column falls back to the first entry', () => {
    const { page } = setup([0, 1, 5])
    // Only the bad part is replaced: 5 lies outside the three counties and becomes 0, while
    // province 0 and city 1 stay.
    expect(page.selectedIndex).toEqual([0, 1, 0])
  })

  it('stored [0, 0, 2] fills the counties of the first city and selects the third', () => {
    const { page } = setup([0, 0, 2])
    expect(texts(page.columns[2])).toEqual(['长安区', '桥西区', '正定县'])
    expect(page.selectedValues).toEqual(['13', '1301', '130123'])
  })

  // Each inner array is one argument list, so the last case passes the single value [7, 9, 9]. The
  // other values are not arrays and give no positions at all; 7 and 9 lie beyond their columns.
  // Both ways end at 0.
  it.each([[''], [null], ['junk'], [[7, 9, 9]]])('unusable stored positions (%j) start at the top', (stored) => {
    const { page } = setup(stored)
    expect(page.selectedIndex).toEqual([0, 0, 0])
    expect(texts(page.columns[2])).toEqual(['长安区', '桥西区', '正定县'])
  })

  it('turning the province refreshes cities and counties', () => {
    const { page } = setup([0, 0, 2])
    page.onColumnChange(0, 1)
    expect(texts(page.columns[1])).toEqual(['太原市'])
    expect(texts(page.columns[2])).toEqual(['小店区'])
    // The county position 2 must not survive the turn, since 太原市 has one county and index 2 would
    // select nothing.
    expect(page.selectedIndex).toEqual([1, 0, 0])
  })

  it('turning the city refreshes the counties; a city without any empties them', () => {
    const { page } = setup([0, 0, 0])
    page.onColumnChange(1, 1)
    expect(texts(page.columns[2])).toEqual(['路南区', '路北区', '古冶区'])
    page.onColumnChange(1, 2)
    expect(page.columns[2]).toEqual([])
    // The county position stays 0 although its column is empty; chosenPath stops at the missing
    // entry, so the 0 does no harm.
    expect(page.selectedIndex).toEqual([0, 2, 0])
  })

  it("the picker's report turns the column it names, to that column's position", () => {
    const { page } = setup([0, 0, 0])
    page.onPickerChange({ columnIndex: 1, selectedIndexes: [0, 1, 0] })
    expect(page.selectedIndex).toEqual([0, 1, 0])
    expect(texts(page.columns[2])).toEqual(['路南区', '路北区', '古冶区'])
    // The report still carries city position 1 from the old province. Only the entry for the named
    // column is read, so the stale 1 is ignored and the city starts at 0 again.
    page.onPickerChange({ columnIndex: 0, selectedIndexes: [1, 1, 0] })
    expect(page.selectedIndex).toEqual([1, 0, 0])
    expect(texts(page.columns[1])).toEqual(['太原市'])
  })

  it('turning the county changes nothing else', () => {
    const { page } = setup([0, 0, 0])
    // Takes the texts as separate arrays, so a later change to the columns cannot alter what they
    // are compared with.
    const before = page.columns.map(texts)
    page.onColumnChange(2, 1)
    expect(page.columns.map(texts)).toEqual(before)
    expect(page.selectedIndex).toEqual([0, 0, 1])
  })
})

describe('confirm and cancel', () => {
  it('confirming at once stores the county and the same positions, then goes back', () => {
    const { page, storage, nav } = setup([0, 1, 2])
    page.onConfirm()
    // The stored code is the value of the last node on the path, here the third county of 唐山市.
    expect(storage.get('homeDistrict')).toBe('130204')
    expect(storage.get('homeDistrictDefaultIndex')).toEqual([0, 1, 2])
    expect(nav.calls.map((c) => c.op)).toEqual(['back'])
    expect(page.show).toBe(false)
  })

  it('the path goes to the opener through the event channel', () => {
    const t = createTestApp({ storage: { homeDistrictDefaultIndex: [0, 0, 2] } })
    const page = createSubIndexPickerPage(t.app)
    page.onLoad(queryFromOpening(tree))
    page.onReady()
    page.onConfirm()
    expect(t.page.emitted).toHaveLength(1)
    // The path is wrapped in an object under `data`, and the test page records that payload as
    // `data` too, hence data.data below.
    const { event, data } = t.page.emitted[0] as { event: string; data: { data: { text: string; value: string }[] } }
    expect(event).toBe('acceptDataFromOpenedPage')
    expect(data.data.map((n) => n.text)).toEqual(['河北省', '石家庄市', '正定县'])
    expect(data.data.map((n) => n.value)).toEqual(['13', '1301', '130123'])
  })

  it('another province then confirm never yields a county outside the chosen city', () => {
    const t = createTestApp({ storage: { homeDistrictDefaultIndex: [0, 0, 2] } })
    const page = createSubIndexPickerPage(t.app)
    page.onLoad(queryFromOpening(tree))
    page.onReady()
    page.onColumnChange(0, 1)
    page.onConfirm()
    const { data } = t.page.emitted[0] as { data: { data: { text: string }[] } }
    expect(data.data.map((n) => n.text)).toEqual(['山西省', '太原市', '小店区'])
    expect(t.storage.get('homeDistrict')).toBe('140105')
    // The positions are stored together with the code and must describe the same choice, or the
    // next opening would select another district.
    expect(t.storage.get('homeDistrictDefaultIndex')).toEqual([1, 0, 0])
  })

  it('a city without counties sends two nodes and stores the city code unpadded', () => {
    const t = createTestApp({ storage: { homeDistrictDefaultIndex: [0, 2, 0] } })
    const page = createSubIndexPickerPage(t.app)
    page.onLoad(queryFromOpening(tree))
    page.onReady()
    page.onConfirm()
    const { data } = t.page.emitted[0] as { data: { data: { text: string }[] } }
    expect(data.data.map((n) => n.text)).toEqual(['河北省', '邢台市'])
    // With no county the path ends at the city, so its four-digit code is stored as it is, without
    // zeros added to reach six digits.
    expect(t.storage.get('homeDistrict')).toBe('1305')
  })

  it('cancel (button or overlay) stores and sends nothing and goes back once', () => {
    const t = createTestApp({ storage: { homeDistrictDefaultIndex: [0, 1, 1], homeDistrict: '130203' } })
    const page = createSubIndexPickerPage(t.app)
    page.onLoad(queryFromOpening(tree))
    page.onReady()
    // Turning a column first shows that an unconfirmed choice lives in the page alone and never
    // reaches storage.
    page.onColumnChange(0, 1)
    page.onCancel()
    page.onCancel()
    // The first cancel sets `done`, so the second cancel and this confirm return at once;
    // otherwise there would be more than one 'back' and a stored district.
    page.onConfirm()
    expect(t.page.emitted).toEqual([])
    expect(t.storage.get('homeDistrict')).toBe('130203')
    expect(t.storage.get('homeDistrictDefaultIndex')).toEqual([0, 1, 1])
    expect(t.nav.calls.map((c) => c.op)).toEqual(['back'])
    expect(page.show).toBe(false)
  })

  it('covered by a page opened above it, the sheet closes; back on top it opens again where it was', () => {
    const t = createTestApp({ storage: { homeDistrictDefaultIndex: [0, 1, 1] } })
    const page = createSubIndexPickerPage(t.app)
    page.onLoad(queryFromOpening(tree))
    // A show event before onReady must not open the sheet, because the columns and positions have
    // not been restored yet.
    page.onShow()
    expect(page.show).toBe(false)
    page.onReady()
    page.onColumnChange(2, 2)
    page.onHide()
    expect(page.show).toBe(false)
    page.onShow()
    // Hiding touches only `show`, so the county turned to just before, index 2, is still selected.
    expect([page.show, page.selectedIndex]).toEqual([true, [0, 1, 2]])
    page.onCancel()
    page.onHide()
    page.onShow()
    // After a cancel the answer has been given, so a later show event leaves the sheet closed.
    expect(page.show).toBe(false)
  })
})

describe('opened with nothing beneath', () => {
  it('lands on the dashboard instead of going back', () => {
    const t = createTestApp({ path: PATH })
    const page = createSubIndexPickerPage(t.app)
    page.onLoad(queryFromOpening(tree))
    page.onReady()
    void t.nav.open(buildUrl(PATH, { item: tree }))
    // Clears the record of the opening itself, so the assertion sees only what cancelling causes.
    t.nav.calls.length = 0
    page.onCancel()
    // With one page on the stack there is nothing to return to, so goBack switches to the
    // dashboard tab. The check is made at the moment of closing, which is why opening the page
    // after onReady still counts.
    expect(t.nav.calls).toEqual([expect.objectContaining({ op: 'switchTab', url: '/pages/index/index' })])
  })
})

describe('the item parameter', () => {
  it('reads a tree encoded once more than the navigator decodes, or twice', () => {
    const json = JSON.stringify(tree)
    expect(parseTreeParam(json)).toHaveLength(2)
    expect(parseTreeParam(encodeURIComponent(json))).toHaveLength(2)
    // Two extra encodings are the limit: the parser makes three attempts with a decoding between
    // them, so the third attempt reads this text.
    expect(parseTreeParam(encodeURIComponent(encodeURIComponent(json)))).toHaveLength(2)
  })

  it('keeps a name with a percent sign intact', () => {
    const odd = [{ text: '100%村', value: '1' }]
    // Parsing comes before decoding for this reason: decodeURIComponent would throw on '%村', and
    // the whole tree would be lost.
    expect(parseTreeParam(JSON.stringify(odd))).toEqual(odd)
  })

  // The cases fail at different steps: 'not json' decodes to itself, '%E0%A4%A' is a malformed
  // escape that makes decoding throw, and the object parses but is not an array. With undefined
  // the query has no item key at all.
  it.each([['not json'], ['%E0%A4%A'], ['{"text":"x"}'], [''], [undefined]])(
    'a broken item (%j) gives an empty picker that still closes',
    (item) => {
      const t = createTestApp()
      const page = createSubIndexPickerPage(t.app)
      page.onLoad(item === undefined ? {} : { item: item as string })
      page.onReady()
      expect(page.columns).toEqual([[], [], []])
      expect(page.show).toBe(true)
      page.onConfirm()
      // An empty path sends and stores nothing, yet confirming still closes the sheet and goes
      // back, so the user is not stuck on an empty picker.
      expect(t.page.emitted).toEqual([])
      expect(t.storage.get('homeDistrict')).toBe('')
      expect(t.nav.calls.map((c) => c.op)).toEqual(['back'])
    },
  )
})
