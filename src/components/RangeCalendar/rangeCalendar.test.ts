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
})
