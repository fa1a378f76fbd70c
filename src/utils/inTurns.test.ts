import { describe, expect, it } from 'vitest'
import { inTurns } from './inTurns'

/** Tasks that record how many run at once and settle when told. */
function recorder(count: number, fail: (i: number) => boolean = () => false) {
  let running = 0
  let most = 0
  const started: number[] = []
  const release: (() => void)[] = []
  const tasks = Array.from({ length: count }, (_, i) => () => {
    started.push(i)
    running++
    most = Math.max(most, running)
    return new Promise<void>((resolve, reject) => {
      release[i] = () => {
        running--
        if (fail(i)) reject(new Error(`task ${i}`))
        else resolve()
      }
    })
  })
  return { tasks, started, release, most: () => most }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('inTurns', () => {
  it('runs at most the given number at once, in order, and goes on past a failing task', async () => {
    const r = recorder(7, (i) => i === 1)
    let done = false
    const all = inTurns(r.tasks, 3).then(() => (done = true))
    await tick()
    expect(r.started).toEqual([0, 1, 2])
    r.release[1]()
    await tick()
    expect(r.started).toEqual([0, 1, 2, 3])
    for (let i = 0; i < 7; i++) {
      if (i !== 1) r.release[i]?.()
      await tick()
    }
    for (const f of r.release) f?.()
    await all
    expect(done).toBe(true)
    expect(r.started).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(r.most()).toBe(3)
  })

  it('starts nothing more once stopped, and takes any width as at least one lane', async () => {
    let stop = false
    const r = recorder(5)
    const all = inTurns(r.tasks, 2, () => stop)
    await tick()
    stop = true
    r.release[0]()
    r.release[1]()
    await all
    expect(r.started).toEqual([0, 1])

    for (const width of [0, -3, Number.NaN, 0.5]) {
      const one = recorder(3)
      const run = inTurns(one.tasks, width)
      for (let i = 0; i < 3; i++) {
        await tick()
        one.release[i]()
      }
      await run
      expect(one.most(), `width ${width}`).toBe(1)
      expect(one.started).toEqual([0, 1, 2])
    }
    await expect(inTurns([], 4)).resolves.toBeUndefined()
  })
})
