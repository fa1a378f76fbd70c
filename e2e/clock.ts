// The browser tests' clock. The demo backend and every page see the same moment: a fixed instant
// when the test file starts, moving on with real time from there. The seeded data ("today", this
// month, last month) and every date the app sends are then the same whatever day the suite runs.
// `E2E_NOW` picks another instant (`E2E_NOW=2026-03-31T23:30:00+08:00`) to try a month's edges.
import type { BrowserContext } from 'playwright-core'

/** A working day in the middle of a month, in the morning in China. */
export const DEFAULT_TEST_NOW = '2026-06-17T10:00:00+08:00'

function instantOf(text: string): number {
  const t = Date.parse(text)
  if (!Number.isFinite(t)) throw new Error(`E2E_NOW is not a date and time: ${text}`)
  return t
}

/** Where the test clock started, in milliseconds. */
export const TEST_START = instantOf(process.env.E2E_NOW || DEFAULT_TEST_NOW)

const offset = TEST_START - Date.now()

/** The test clock now, in milliseconds: hand it to the demo backend as `now`. */
export const testNow = (): number => Date.now() + offset

/**
 * Moves the pages of a browser context onto the test clock: `Date.now()` and `new Date()` are
 * shifted by the same offset; timers, frames and `performance` stay real, so nothing that measures
 * time or waits for a frame changes.
 */
export async function useTestClock(context: BrowserContext, at?: number): Promise<void> {
  // a page of its own moment (a screen whose look depends only on the day) starts there instead
  const shift = at === undefined ? offset : at - Date.now()
  await context.addInitScript((shift: number) => {
    const Real = Date
    const now = () => Real.now() + shift
    const Shifted = function (this: unknown, ...args: unknown[]) {
      // called without `new`, Date gives the current time as text
      if (!new.target) return new Real(now()).toString()
      return args.length === 0 ? new Real(now()) : new (Real as unknown as new (...a: unknown[]) => Date)(...args)
    } as unknown as DateConstructor
    Object.defineProperties(Shifted, {
      prototype: { value: Real.prototype },
      now: { value: now },
      parse: { value: Real.parse },
      UTC: { value: Real.UTC },
    })
    ;(globalThis as { Date: DateConstructor }).Date = Shifted
  }, shift)
}
