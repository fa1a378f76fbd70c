// The two taps of a range, in either order.

const dayNumber = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate()

/**
 * The range to show after a tap, or null to keep what the kit made of it. The kit starts again
 * at a day tapped before the chosen start; that day becomes the start instead and the first day
 * the end, so tapping the later day first gives the same range as tapping it second.
 *
 * `before` is the selection before the tap (null before any), `after` the kit's selection after it.
 */
export function rangeAfterTap(before: readonly Date[] | null, after: readonly Date[]): [Date, Date] | null {
  if (!before || before.length !== 1 || after.length !== 1) return null
  const [start] = before
  const [tapped] = after
  return dayNumber(tapped) < dayNumber(start) ? [tapped, start] : null
}
