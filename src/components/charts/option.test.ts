import { isProxy, reactive, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { toNumber, toPlain } from './option'

describe('toPlain', () => {
  it('copies reactive records into plain ones that later edits do not reach', () => {
    const state = reactive({ series: [{ data: [1, 2], itemStyle: { color: 'red' } }], label: ref('a') })
    const plain = toPlain(state)
    expect(isProxy(plain)).toBe(false)
    expect(isProxy(plain.series[0])).toBe(false)
    expect(plain).toEqual({ series: [{ data: [1, 2], itemStyle: { color: 'red' } }], label: 'a' })
    state.series[0].data.push(3)
    expect(plain.series[0].data).toEqual([1, 2])
  })

  it('keeps functions and class instances as they are', () => {
    const fn = () => 'x'
    const when = new Date(0)
    const plain = toPlain({ fn, when })
    expect(plain.fn).toBe(fn)
    expect(plain.when).toBe(when)
  })

  it('copies a record met twice once', () => {
    const shared = { a: 1 }
    const plain = toPlain({ x: shared, y: shared })
    expect(plain.x).toBe(plain.y)
    expect(plain.x).not.toBe(shared)
  })
})

describe('toNumber', () => {
  it.each([
    [5, 5],
    ['12.5', 12.5],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Infinity, 0],
  ])('%j reads as %j', (input, out) => {
    expect(toNumber(input)).toBe(out)
  })
})
