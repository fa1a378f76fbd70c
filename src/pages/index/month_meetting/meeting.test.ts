import { describe, expect, it } from 'vitest'
import { attendanceGroups, attendTimeText, looseIs, photoUrls, regionRows, statusTag } from './meeting'

describe('attendance tables', () => {
  const rows = [
    { nodeManagerName: '甲', isPlan: 1, isAttend: 1 },
    { nodeManagerName: '乙', isPlan: '1', isAttend: '0' },
    { nodeManagerName: '丙', isPlan: 0, isAttend: '1' },
    { nodeManagerName: '丁', isPlan: 0, isAttend: 0 },
    { nodeManagerName: '戊', isPlan: '1', isAttend: 1 },
    { nodeManagerName: '己', isPlan: null, isAttend: undefined },
    { nodeManagerName: '庚', isPlan: '', isAttend: '' },
    { nodeManagerName: '辛', isPlan: 1, isAttend: 0 },
  ]

  it('splits the rows into the three groups in order, each in the backend’s order, "1" counting as 1', () => {
    expect(attendanceGroups(rows).map((g) => [g.title, g.rows.map((r) => r.nodeManagerName)])).toEqual([
      ['应来实来', ['甲', '戊']],
      ['应来未来', ['乙', '辛']],
      ['不应来实来', ['丙']],
    ])
  })

  it('lists a row neither planned nor present, or with empty flags, in no table', () => {
    const shown = attendanceGroups(rows).flatMap((g) => g.rows.map((r) => r.nodeManagerName))
    expect(shown).not.toContain('丁')
    expect(shown).not.toContain('己')
    expect(shown).not.toContain('庚')
  })

  it.each([[null], [undefined], ['oops'], [[1, 'x', null]]])('answers %j with three empty groups', (input) => {
    expect(attendanceGroups(input as never).map((g) => g.rows)).toEqual([[], [], []])
  })

  it.each([
    ['2026-01-05 08:12:00', '2026-01-05 08:12:00'],
    ['', '———'],
    ['  ', '———'],
    [null, '———'],
    [undefined, '———'],
  ])('check-in time %j shows %j', (v, shown) => {
    expect(attendTimeText(v)).toBe(shown)
  })

  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    [true, 1, true],
    [0, 0, true],
    ['0', 0, true],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    ['1x', 1, false],
  ])('%j compared loosely with %d is %s', (v, n, same) => {
    expect(looseIs(v, n)).toBe(same)
  })
})

describe('regions', () => {
  it('writes a region as province, city and county without separator; unreadable text gives no rows', () => {
    expect(
      regionRows('[{"provinceName":"河北省","cityName":"石家庄市","countyName":"正定县","chargeUserName":"赵"},{"countyName":"行唐县"}]'),
    ).toEqual([
      { region: '河北省石家庄市正定县', chargeUserName: '赵' },
      { region: '行唐县', chargeUserName: '' },
    ])
    expect(regionRows('{"provinceName":"河北省","cityName":')).toEqual([])
    expect(regionRows(null)).toEqual([])
  })
})

describe('state tags and photos', () => {
  it.each([
    [0, 'rgb(40, 40, 40)', null],
    [1, 'rgba(127, 111, 242)', 'plan'],
    ['2', 'rgba(52, 117, 236)', 'tick'],
    [3, 'rgba(231, 125, 78)', 'question'],
    [4, 'rgba(153, 153, 153)', 'cross'],
    [5, 'rgba(82, 194, 165)', 'funnel'],
    [9, 'rgb(40, 40, 40)', null],
    [null, 'rgb(40, 40, 40)', null],
  ])('state %j is drawn in %s with icon %s', (status, color, icon) => {
    expect(statusTag(status)).toEqual({ color, icon })
  })

  it('splits the photo addresses at commas and drops empty pieces', () => {
    expect(photoUrls('/a.svg,/b.svg, ,/c.svg,')).toEqual(['/a.svg', '/b.svg', '/c.svg'])
    expect(photoUrls('')).toEqual([])
    expect(photoUrls(null)).toEqual([])
  })
})
