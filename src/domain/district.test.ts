import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../app/testing'
import { loadDistrictOptions } from './district'

const TREE = '/admin/district/queryTree'

describe('loadDistrictOptions', () => {
  it.each([
    ['a success', { code: 200, data: [{ districtCode: '13', districtName: '河北省', children: [] }] }, 1],
    ['a refusal', { code: 500, msg: 'x' }, 0],
  ])('%s: the tree is handed over only on success, the indicator always closes', async (_what, body, calls) => {
    const t = createTestApp({ storage: { hasLogin: true, token: 't' } })
    t.transport.reply('GET', TREE, body)
    const trees: unknown[] = []
    loadDistrictOptions(t.app, (tree) => trees.push(tree))
    expect(t.ui.loading).toBe(true)
    await flush()
    expect(t.ui.loading).toBe(false)
    expect(trees).toHaveLength(calls)
    // in picker form, behind the "全部地区" entry
    if (calls) expect(trees[0]).toEqual([{ text: '全部地区', value: 0 }, expect.objectContaining({ text: '河北省', value: '13' })])
  })

  it('no answer closes the indicator; without `loading` none is shown', async () => {
    const t = createTestApp({ storage: { hasLogin: true, token: 't' } })
    t.transport.on('GET', TREE, 'network-error')
    loadDistrictOptions(t.app, () => undefined)
    await flush()
    expect(t.ui.loading).toBe(false)
    loadDistrictOptions(t.app, () => undefined, { loading: false })
    expect(t.ui.loading).toBe(false)
    expect(t.transport.find(TREE)[0].query).toEqual({ districtCode: '0' })
  })
})
