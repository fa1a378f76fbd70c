import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button, Calendar } from 'vant'
import { BASE_KEY } from '../../framework/page'
import { createTestApp } from '../../app/testing'
import RangeCalendar from './RangeCalendar.vue'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 1, 20, 9))
})
afterEach(() => vi.useRealTimers())

function mountCalendar(props: Record<string, unknown>) {
  const { page: _p, ...base } = createTestApp().app
  return mount(RangeCalendar, {
    props: { show: true, ...props },
    global: {
      provide: { [BASE_KEY as symbol]: base },
      components: { VanCalendar: Calendar, VanButton: Button },
      stubs: { teleport: true, transition: false },
    },
  })
}

describe('RangeCalendar', () => {
  it('writes the lunar day above each day', async () => {
    const w = mountCalendar({ minDate: '2024-02-01', maxDate: '2024-02-20' })
    const days = w.findAll('.van-calendar__day')
    const tenth = days.find((d) => d.text().includes('10') && d.text().includes('正月'))
    expect(tenth).toBeTruthy()
    expect(days.some((d) => d.text().includes('初八'))).toBe(true)
  })

  it('confirms one tapped day with an empty end', async () => {
    const w = mountCalendar({ minDate: '2024-02-01', maxDate: '2024-02-20', defaultDate: null })
    // a cell reads lunar name + day number, e.g. "廿六5"
    const five = w.findAll('.van-calendar__day').find((d) => /^\D*5\D*$/.test(d.text()))
    expect(five).toBeTruthy()
    await five!.trigger('click')
    await w.find('.van-button').trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ begin: '2024-02-05', end: '' }]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('confirms the preselected range as YYYY-MM-DD', async () => {
    const w = mountCalendar({ minDate: '2024-01-01', maxDate: '2024-02-20', defaultDate: ['2024-2-1', '2024-2-20'] })
    await w.find('.van-button').trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ begin: '2024-02-01', end: '2024-02-20' }]])
  })

  // a cell reads lunar name + day number, e.g. "廿六5"
  const day = (w: ReturnType<typeof mountCalendar>, n: number) =>
    w.findAll('.van-calendar__day').find((c) => new RegExp(`^\\D*${n}\\D*$`).test(c.text()))!

  it.each([
    ['the earlier day first', [3, 5], { begin: '2024-02-03', end: '2024-02-05' }],
    ['the later day first', [5, 3], { begin: '2024-02-03', end: '2024-02-05' }],
    ['one day twice', [5, 5], { begin: '2024-02-05', end: '2024-02-05' }],
    ['a third tap starting again', [5, 3, 8], { begin: '2024-02-08', end: '' }],
    ['a third tap before the start of a new one', [5, 3, 8, 6], { begin: '2024-02-06', end: '2024-02-08' }],
  ])('%s (taps on %j) gives the range confirmed', async (_case, taps, range) => {
    const w = mountCalendar({ minDate: '2024-02-01', maxDate: '2024-02-20', defaultDate: null })
    for (const n of taps) await day(w, n).trigger('click')
    // the range shown is the one confirmed
    if (range.end)
      expect(
        day(w, Number(range.end.slice(8)))
          .classes()
          .join(' '),
      ).toMatch(/van-calendar__day--(end|start-end)/)
    await w.find('.van-button').trigger('click')
    expect(w.emitted('confirm')).toEqual([[range]])
  })

  it('a first tap after a new preselection starts a range, whatever was tapped before it', async () => {
    const w = mountCalendar({ minDate: '2024-02-01', maxDate: '2024-02-20', defaultDate: null })
    await day(w, 9).trigger('click')
    await w.find('.van-button').trigger('click')
    // the screen hands its chosen day back as the preselection
    await w.setProps({ defaultDate: ['2024-02-09', '2024-02-09'] })
    await day(w, 4).trigger('click')
    await w.find('.van-button').trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ begin: '2024-02-09', end: '' }], [{ begin: '2024-02-04', end: '' }]])
  })
})
