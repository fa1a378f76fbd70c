// A screen that asks once per row of an answer must not fire thousands of requests at once when
// a backend sends thousands of rows: the asks go a few at a time, in row order.

/**
 * Runs the tasks at most `width` at a time, in order, and resolves once all have settled. A task
 * that fails does not stop the others. Once `stopped()` is true no further task starts (the
 * screen was closed).
 */
export async function inTurns(
  tasks: readonly (() => Promise<unknown>)[],
  width: number,
  stopped: () => boolean = () => false,
): Promise<void> {
  let next = 0
  async function lane() {
    while (next < tasks.length && !stopped()) {
      const task = tasks[next++]
      try {
        await task()
      } catch {
        // each task reports its own failure
      }
    }
  }
  const lanes = Math.max(1, Math.min(Math.floor(width) || 1, tasks.length))
  await Promise.all(Array.from({ length: lanes }, lane))
}
