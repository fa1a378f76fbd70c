/*
 * Checks how a work-order item record is turned into a view and then drawn. The first groups call
 * describeComponent and entryValueText directly with plain records and compare the returned view
 * objects, covering the order of the cases, picture filtering, the distance figure, date texts and
 * dividers. The last group mounts the Vue component with the same kind of record and reads the
 * rendered lines and images. No state is shared between tests apart from constant fixtures, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { convertISOToDateString } from '../../utils'
import CustomComponenetBy from './CustomComponenetBy.vue'
import { describeComponent, entryValueText } from './ticketComponent'
import type { TicketComponent } from '../../api/ticket'

describe('describeComponent picks the first case that fits', () => {
  // Each record also carries data for later cases, so a row fails if the checks are reordered: the
  // first has a list, a single picture and coordinates, and the list must win. A latitude without
  // a longitude isn't a position and falls through to entries.
  it.each<[string, TicketComponent, string]>([
    ['a picture list', { title: '门头照', pictureUrlList: ['a.jpg'], pictureUrl: 'b.jpg', latitude: 1, longitude: 2 }, 'pictures'],
    ['one picture', { title: '门头照', pictureUrl: 'b.jpg', latitude: 1, longitude: 2 }, 'picture'],
    ['a GPS check', { latitude: 38.1, longitude: 114.5, exportContent: [] }, 'gps'],
    ['name/value lines', { exportContent: [{ name: '备注', value: 'x' }] }, 'entries'],
    ['an empty record', {}, 'entries'],
    ['only a latitude', { latitude: 38.1, exportContent: [] }, 'entries'],
  ])('%s', (_n, item, kind) => {
    expect(describeComponent(item).kind).toBe(kind)
  })

  it('leaves out picture addresses an image may not load', () => {
    expect(
      describeComponent({ title: '照片', pictureUrlList: ['javascript:x()', 'https://cdn.example/a.png', 'data:image/png;x'] }),
    ).toMatchObject({
      pictures: ['https://cdn.example/a.png'],
    })
    // A refused single picture comes back as the list kind with no pictures, so the title is still
    // there to show.
    expect(describeComponent({ title: '照片', pictureUrl: 'javascript:x()' })).toEqual({ kind: 'pictures', title: '照片', pictures: [] })
    // The value ends in .png and so counts as a picture; being refused, it yields an empty line
    // instead of showing the address as text.
    expect(describeComponent({ exportContent: [{ name: '图', value: 'javascript:x.png' }] })).toMatchObject({ lines: [{ kind: 'none' }] })
  })

  it('keeps only the non-empty picture addresses', () => {
    expect(describeComponent({ title: '设备照片', pictureUrlList: ['a.jpg', '', null, 'b.png'] })).toEqual({
      kind: 'pictures',
      title: '设备照片',
      pictures: ['a.jpg', 'b.png'],
    })
  })
})

describe('the GPS case', () => {
  // Latitude and longitude 0 are real coordinates here: a plain truthiness test would miss this
  // case and fall through to entries.
  const gps: TicketComponent = {
    latitude: 0,
    longitude: 0,
    // half a degree along a meridian: about 55.6 km on any sphere close to the earth's
    horizonLatitude: 0.5,
    horizonLongitude: 0,
    offsetRemark: '道路施工',
    exportContent: [
      { name: '定位地址', value: '河北省,石家庄市' },
      { name: '备注', value: null },
    ],
  }

  it('shows the distance with two decimals and KM, value commas as line breaks and the reason', () => {
    // On a sphere of radius 6371 km, half a degree is 0.5 × π / 180 × 6371 ≈ 55.597, which
    // toFixed(2) turns into 55.60. The entry with a null value keeps its name and gets no value
    // lines.
    expect(describeComponent(gps)).toEqual({
      kind: 'gps',
      lines: [
        { name: '定位地址', valueLines: ['河北省', '石家庄市'] },
        { name: '备注', valueLines: [] },
      ],
      distance: '55.60KM',
      offsetRemark: '道路施工',
    })
  })

  // The first two rows stop at the completeness check. 'abc' passes that check, so it is the
  // finite-number test on the result that must give the empty text.
  it.each([
    ['the station latitude', { horizonLatitude: undefined }],
    ['the station longitude', { horizonLongitude: null }],
    ['a usable station position', { horizonLatitude: 'abc' }],
  ])('without %s shows no figure', (_n, change) => {
    const view = describeComponent({ ...gps, ...change })
    expect(view).toMatchObject({ kind: 'gps', distance: '' })
  })
})

describe('the name/value case', () => {
  // Conversion needs the exact form with three millisecond digits and a closing Z; a missing
  // fraction or a trailing space leaves the text as it is. The first row compares with the
  // converter itself, so it holds in whatever time zone the tests run.
  it.each([
    ['2024-01-05T08:30:00.000Z', convertISOToDateString('2024-01-05T08:30:00.000Z')],
    ['2024-01-05 08:30:00', '2024-01-05 08:30:00'],
    ['2024-01-05T08:30:00Z', '2024-01-05T08:30:00Z'],
    ['2024-01-05T08:30:00.000Z ', '2024-01-05T08:30:00.000Z '],
    [12, '12'],
    [null, ''],
  ])('shows the value %j as %j', (value, shown) => {
    expect(entryValueText(value)).toBe(shown)
  })

  it('converts an ISO instant into a date text of its own', () => {
    expect(entryValueText('2024-01-05T08:30:00.000Z')).not.toContain('T')
    // The hour is left open and the minutes are fixed, which fits a shift by whole hours: +8 gives
    // 16:30:00 on the 5th.
    expect(entryValueText('2024-01-05T08:30:00.000Z')).toMatch(/^2024-01-0[56] \d{2}:30:00$/)
  })

  it('shows pictures, skips nameless lines and sets dividers by the next name', () => {
    const view = describeComponent({
      exportContent: [
        { name: '设备照片', value: 'https://x/a.JPEG' },
        { name: '设备编号', value: 'SN-1' },
        { name: '', value: 'hidden' },
        { name: '状态', value: '正常' },
      ],
    })
    // A divider depends on the following entry's name: the first line has a named follower, the
    // second is followed by the nameless one, and the last has no follower. The nameless entry
    // stays as a 'none' line, so positions still match the input.
    expect(view).toEqual({
      kind: 'entries',
      desc: null,
      lines: [
        { kind: 'picture', name: '设备照片', src: 'https://x/a.JPEG', divider: true },
        { kind: 'text', name: '设备编号', value: 'SN-1', divider: false },
        { kind: 'none' },
        { kind: 'text', name: '状态', value: '正常', divider: false },
      ],
    })
  })

  it('a description gives every line a divider and comes last', () => {
    // A lone entry has no follower, so its divider can come only from the description.
    const view = describeComponent({ exportContent: [{ name: 'a', value: '1' }], desc: '现场整洁' })
    expect(view).toEqual({ kind: 'entries', lines: [{ kind: 'text', name: 'a', value: '1', divider: true }], desc: '现场整洁' })
  })
})

describe('CustomComponenetBy view', () => {
  // The stub renders a bare image with the class pv, so the tests can read which address each
  // preview received.
  const global = { stubs: { PreviewImage: { props: ['imageSrc'], template: '<img class="pv" :src="imageSrc" />' } } }

  it('shows 距站点距离 with no figure when the station position is missing', () => {
    const w = mount(CustomComponenetBy, { props: { itemData: { latitude: 38.1, longitude: 114.5, offsetRemark: '无' } }, global })
    const lines = w.findAll('.ticket-item__line').map((l) => l.text())
    expect(lines).toEqual(['距站点距离：', '偏离原因：无'])
    expect(w.findAll('.has-divider')).toHaveLength(1)
  })

  it('draws one preview per picture address', () => {
    const w = mount(CustomComponenetBy, { props: { itemData: { title: '门头照', pictureUrlList: ['a.jpg', 'b.jpg'] } }, global })
    expect(w.text()).toContain('门头照:')
    expect(w.findAll('.pv').map((i) => i.attributes('src'))).toEqual(['a.jpg', 'b.jpg'])
  })
})
