import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './loadOnce'

describe('loadOnce', () => {
  it('loads at the first use only and hands every caller the same value', async () => {
    const load = vi.fn(async () => ({ ready: true }))
    const get = loadOnce(load)
    expect(load).not.toHaveBeenCalled()
    const [a, b] = await Promise.all([get(), get()])
    expect(a).toBe(b)
    expect(await get()).toBe(a)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again after a load that failed, and keeps the one that worked', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue('kit')
    const get = loadOnce(load)
    await expect(get()).rejects.toThrow('chunk missing')
    expect(await get()).toBe('kit')
    expect(await get()).toBe('kit')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
