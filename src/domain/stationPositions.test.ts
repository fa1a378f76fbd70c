import { describe, expect, it } from 'vitest'
import { createPositionsParser, isStationPositions, positionRecords, positionsOf } from './stationPositions'

const bytes = (text: string) => new TextEncoder().encode(text)

/** Feeds the text in pieces cut at the given byte offsets. */
function parse(text: string, cuts: number[] = []) {
  const all = bytes(text)
  const parser = createPositionsParser()
  let from = 0
  for (const at of [...cuts, all.length]) {
    parser.push(all.subarray(from, at))
    from = at
  }
  return parser.end()?.body ?? null
}

const plain = (p: unknown) => (isStationPositions(p) ? { size: p.size, rows: positionRecords(p) } : p)

// names full of what a cutter could take for structure, a nested "data" key, text and number positions
const stations = [
  { id: 1, nodeName: '正定县"东,王庄"}],{[站', gpsLat: 38.15, gpsLong: 114.57, extra: { data: [1, 2], s: '\\' } },
  { id: '2', nodeName: '西王庄\\', gpsLat: '38.2', gpsLong: '114.6', list: [[], {}] },
  { id: 3, nodeName: '无位置', gpsLat: null, gpsLong: null },
  { id: 4, nodeName: 42, gpsLat: 0, gpsLong: 0 },
  { id: 5, nodeName: '一个"],[{', gpsLat: -1, gpsLong: -2 },
  null,
  'text',
]
const envelope = JSON.stringify({ msg: '操作成功', data: stations, code: 200, total: 6 }, null, 1)

describe('station positions parser', () => {
  it('reads the list of stations into columns and keeps the rest of the envelope, wherever the pieces are cut', () => {
    const whole = JSON.parse(envelope) as Record<string, unknown>
    const expected = { ...whole, data: plain(positionsOf(whole.data)) }
    expect(expected.data).toMatchObject({ size: 4 })
    const length = bytes(envelope).length
    // every single cut, then every byte a piece of its own
    for (let at = 0; at <= length; at++) expect({ ...parse(envelope, [at]), data: plain(parse(envelope, [at])?.data) }).toEqual(expected)
    const everyByte = Array.from({ length }, (_, i) => i)
    const got = parse(envelope, everyByte)!
    expect({ ...got, data: plain(got.data) }).toEqual(expected)
    expect(isStationPositions(got.data)).toBe(true)
  })

  it.each([
    ['no list under data', '{"code":200,"data":null}'],
    ['data a record', '{"code":200,"data":{"a":[1]}}'],
    ['no data at all', '{"code":500,"msg":"错误"}'],
    ['"data" only as a value', '{"msg":"data","rows":[{"id":1}]}'],
    ['the key written with an escape', '{"d\\u0061ta":[{"id":1,"gpsLat":1,"gpsLong":2}],"code":200}'],
    ['a byte-order mark first', '\ufeff{"code":200,"data":5}'],
    ['an empty list', '{"code":200,"data":[]}'],
  ])('reads an answer with %s as the plain parse does', (_n, text) => {
    const got = parse(text, [3])
    if (text.includes('"data":[]')) expect(plain(got?.data)).toEqual({ size: 0, rows: [] })
    else expect(got).toEqual(JSON.parse(text.replace(/^\ufeff/, '')))
  })

  it.each([
    ['empty', ''],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['an HTML page', '<html>502</html>'],
    ['cut off inside the list', '{"code":200,"data":[{"id":1},{"id"'],
    ['cut off after the list', '{"code":200,"data":[{"id":1}],"msg":'],
    ['a trailing comma', '{"code":200,"data":[{"id":1},]}'],
    ['a leading comma', '{"code":200,"data":[,{"id":1}]}'],
    ['two commas', '{"code":200,"data":[{"id":1},,{"id":2}]}'],
    ['a broken entry', '{"code":200,"data":[{"id":1},{id:2}]}'],
    ['a broken envelope', '{"code":200,,"data":[]}'],
  ])('gives null for a body that is not a JSON record: %s', (_n, text) => {
    const length = bytes(text).length
    for (let at = 0; at <= length; at++) expect(parse(text, [at])).toBeNull()
  })

  it('keeps the answer as the records of the four fields it read', () => {
    const p = positionsOf(stations)
    expect(positionRecords(p)).toEqual([
      { id: 1, nodeName: '正定县"东,王庄"}],{[站', gpsLat: 38.15, gpsLong: 114.57 },
      { id: 2, nodeName: '西王庄\\', gpsLat: 38.2, gpsLong: 114.6 },
      { id: 4, nodeName: '42', gpsLat: 0, gpsLong: 0 },
      { id: 5, nodeName: '一个"],[{', gpsLat: -1, gpsLong: -2 },
    ])
    // kept records read back to the same positions
    expect(plain(positionsOf(positionRecords(p)))).toEqual(plain(p))
  })
})
