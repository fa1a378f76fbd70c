/*
 * Checks that names come out in list order joined by two blanks, that nameless entries are
 * skipped, and that "-" is shown when no name is left.
 */
import { describe, expect, it } from 'vitest'
import { staffNames } from './staff'

describe('staff names', () => {
  // The last text is valid JSON but a lone object, not a list, so its name is not shown.
  it.each([
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    ['[]', '-'],
    ['[{"chargeUserName":"王建华"},{"chargeUserName":"李丽君"}]', '王建华  李丽君'],
    ['[{"chargeUserName":"王建华"},{"userId":3}]', '王建华'],
    ['[{"userId":3}]', '-'],
    ['{"chargeUserName":', '-'],
    ['{"chargeUserName":"王"}', '-'],
  ])('staff list %j shows %j', (text, shown) => {
    expect(staffNames(text)).toBe(shown)
  })

  it('reads another name field when told (the marketing staff)', () => {
    expect(staffNames('[{"userName":"甲"},{"userName":"乙"}]', 'userName')).toBe('甲  乙')
  })
})
