import { describe, expect, it } from 'vitest'
import {
  addressFromPath,
  cascaderOptions,
  districtCodeParam,
  filterOptions,
  findChildIndexByDistrict,
  pathLabel,
  pathOfAddress,
  pathOfDistrict,
  sameDistrict,
  toPickerTree,
  type PickerDistrictNode,
} from './district'
import type { DistrictNode } from '../../api/district'

// one province, two cities; the second city's counties, a city without counties
const backendTree: DistrictNode[] = [
  {
    districtCode: '13',
    districtName: '河北省',
    parentCode: '0',
    parentName: '',
    districtLevel: 1,
    id: 1,
    children: [
      {
        districtCode: '1301',
        districtName: '石家庄市',
        parentCode: '13',
        parentName: '河北省',
        districtLevel: 2,
        id: 2,
        children: [
          { districtCode: 130102, districtName: '长安区', parentCode: '1301', districtLevel: 3, id: 3, children: [] },
          { districtCode: '130123', districtName: '正定县', parentCode: '1301', districtLevel: 3, id: 4 },
        ],
      },
      { districtCode: '1302', districtName: '唐山市', parentCode: '13', districtLevel: 2, id: 5, children: [] },
    ],
  },
]

describe('picker form', () => {
  it('renames name and code at every level and keeps every other field', () => {
    const tree = toPickerTree(backendTree)
    expect(tree[0]).toMatchObject({ text: '河北省', value: '13', parentCode: '0', districtLevel: 1, id: 1 })
    expect(tree[0]).not.toHaveProperty('districtName')
    expect(tree[0].children![0].children![0]).toEqual({
      text: '长安区',
      value: 130102,
      parentCode: '1301',
      districtLevel: 3,
      id: 3,
      children: [],
    })
  })

  it.each([[null], [undefined], [{}], ['[]'], [42]])('an answer that is no list (%j) gives an empty tree', (data) => {
    expect(toPickerTree(data)).toEqual([])
  })

  it('skips entries that are no records', () => {
    expect(toPickerTree([null, 'x', { districtCode: '11', districtName: '北京市' }])).toEqual([{ text: '北京市', value: '11' }])
  })

  it('puts "全部地区" with the number 0 in front of the filter data', () => {
    const list = filterOptions(backendTree)
    expect(list[0]).toEqual({ text: '全部地区', value: 0 })
    expect(list.map((n) => n.text)).toEqual(['全部地区', '河北省'])
    expect(filterOptions(undefined)).toEqual([{ text: '全部地区', value: 0 }])
  })
})

describe('findChildIndexByDistrict', () => {
  const tree = toPickerTree(backendTree)

  it.each([
    { code: '130123', index: 1, text: '正定县' },
    { code: 130123, index: 1, text: '正定县' },
    { code: '130102', index: 0, text: '长安区' },
    { code: '1302', index: 1, text: '唐山市' },
    { code: 13, index: 0, text: '河北省' },
  ])('finds $code as a number or text: position $index among its siblings', ({ code, index, text }) => {
    const hit = findChildIndexByDistrict(tree, code)
    expect(hit?.index).toBe(index)
    expect(hit?.node.text).toBe(text)
  })

  it.each([['999999'], [''], [null], [undefined]])('gives nothing for %j', (code) => {
    expect(findChildIndexByDistrict(tree, code)).toBeUndefined()
  })

  it('looks at the list itself before going down, then depth first in order', () => {
    const list: PickerDistrictNode[] = [
      { text: 'A', value: '1', children: [{ text: 'A-dup', value: '9', children: [{ text: 'deep', value: '7' }] }] },
      { text: 'B', value: '2', children: [{ text: 'B-7', value: '7' }] },
      { text: 'top-9', value: '9' },
    ]
    expect(findChildIndexByDistrict(list, '9')?.node.text).toBe('top-9')
    // first branch wins, however deep its hit
    expect(findChildIndexByDistrict(list, '7')?.node.text).toBe('deep')
  })

  it('tells apart codes that only look alike', () => {
    expect(sameDistrict('130123', 130123)).toBe(true)
    expect(sameDistrict(' 1301', '1301')).toBe(true)
    expect(sameDistrict('1301', '130100')).toBe(false)
    expect(sameDistrict('', '')).toBe(false)
    expect(sameDistrict(0, '0')).toBe(true)
  })
})

describe('district filter', () => {
  const options = filterOptions(backendTree)

  it('drops empty children so that leaves finish, keeps real branches', () => {
    const c = cascaderOptions(options)
    const city = c[1].children![0]
    expect(city.children!.map((n) => n.text)).toEqual(['长安区', '正定县'])
    expect(city.children![0]).not.toHaveProperty('children')
    expect(c[1].children![1]).not.toHaveProperty('children')
    expect(c[0]).not.toHaveProperty('children')
    // the screen's own tree is left as it was
    expect(options[1].children![1].children).toEqual([])
  })

  const prov = options[1]
  const city = prov.children![0]
  const county = city.children![1]
  it.each([
    { name: 'province, city and county', path: [prov, city, county], address: '130123' },
    { name: 'deeper than the county', path: [prov, city, county, { text: '镇', value: '130123001' }], address: '130123' },
    { name: 'province and a city without counties', path: [prov, prov.children![1]], address: '13' },
    { name: 'the province alone', path: [prov], address: '13' },
    { name: '全部地区', path: [options[0]], address: 0 },
    { name: 'nothing', path: [], address: '' },
  ])('a choice of $name gives address $address', ({ path, address }) => {
    expect(addressFromPath(path)).toBe(address)
  })

  it.each([
    { address: undefined, param: undefined },
    { address: null, param: undefined },
    { address: 0, param: '' },
    { address: '0', param: '' },
    { address: '', param: '' },
    { address: '130123', param: '130123' },
    { address: 13, param: '13' },
  ])('address $address is sent as districtCode $param', ({ address, param }) => {
    expect(districtCodeParam(address)).toBe(param)
  })

  it('shows the path of a county passed in before the user touches it', () => {
    const path = pathOfDistrict(options, '130123')
    expect(path.map((n) => n.text)).toEqual(['河北省', '石家庄市', '正定县'])
    expect(pathLabel(path)).toBe('河北省/石家庄市/正定县')
  })

  it.each([
    { address: 0, label: '全部地区' },
    { address: '0', label: '全部地区' },
    { address: '', label: '' },
    { address: '888888', label: '' },
    { address: 1302, label: '河北省/唐山市' },
  ])('address $address shows "$label"', ({ address, label }) => {
    expect(pathLabel(pathOfDistrict(options, address))).toBe(label)
  })

  it.each([
    { address: '130200', label: '河北省/唐山市' },
    { address: '130123', label: '河北省/石家庄市/正定县' },
    { address: '889900', label: '' },
    { address: 0, label: '全部地区' },
  ])('the padded city code $address the home dashboard hands over shows "$label"', ({ address, label }) => {
    expect(pathLabel(pathOfAddress(options, address))).toBe(label)
  })
})
