import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Cascader, Icon, Popup } from 'vant'
import { BASE_KEY, ENTRY_KEY } from '../../framework/page'
import DistrictFilter from './DistrictFilter.vue'
import { filterOptions } from './district'

const options = filterOptions([
  {
    districtCode: '13',
    districtName: '河北省',
    children: [
      {
        districtCode: '1301',
        districtName: '石家庄市',
        parentCode: '13',
        children: [
          { districtCode: '130102', districtName: '长安区', parentCode: '1301', children: [] },
          { districtCode: '130123', districtName: '正定县', parentCode: '1301' },
        ],
      },
      { districtCode: '1302', districtName: '唐山市', parentCode: '13', children: [] },
    ],
  },
])

function render(props: Record<string, unknown>) {
  const entry = { scrollLocked: false, path: '/x', title: '', channel: { emit() {}, on: () => () => {} } }
  const wrapper = mount(DistrictFilter, {
    props: { options, ...props },
    attachTo: document.body,
    global: {
      plugins: [Popup, Cascader, Icon],
      provide: { [BASE_KEY as symbol]: {}, [ENTRY_KEY as symbol]: entry },
    },
  })
  return { wrapper, entry }
}

/** the sheet's tabs switch over a few frames */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** taps an option of the sheet by its text (the deepest tab's, when a name repeats) */
async function tap(text: string) {
  const items = [...document.body.querySelectorAll<HTMLElement>('.van-cascader__option')]
  const el = items.reverse().find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no option ${text}`)
  el.click()
  await settle()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('DistrictFilter', () => {
  it.each([
    { address: '130123', label: '河北省/石家庄市/正定县' },
    { address: 130123, label: '河北省/石家庄市/正定县' },
    { address: 0, label: '全部地区' },
    { address: '', label: '地区' },
    { address: undefined, label: '地区' },
    { address: '999999', label: '地区' },
  ])('address $address shows "$label"', ({ address, label }) => {
    const { wrapper } = render({ address })
    expect(wrapper.find('.qm-district-filter__text').text()).toBe(label)
  })

  it('uses the placeholder the screen gives', () => {
    const { wrapper } = render({ placeholder: '请选择地区' })
    expect(wrapper.find('.qm-district-filter__text').text()).toBe('请选择地区')
  })

  it('locks the page while the sheet is open and reports a three-level choice by the county', async () => {
    const { wrapper, entry } = render({ address: '' })
    await wrapper.find('.qm-district-filter__control').trigger('click')
    await flushPromises()
    expect(entry.scrollLocked).toBe(true)
    expect(document.body.textContent).toContain('请选择地区')
    await tap('河北省')
    await tap('石家庄市')
    await tap('正定县')
    expect(wrapper.emitted('update:address')).toEqual([['130123']])
    const [address, path] = wrapper.emitted('change')![0] as [string, { text: string }[]]
    expect(address).toBe('130123')
    expect(path.map((n) => n.text)).toEqual(['河北省', '石家庄市', '正定县'])
    expect(entry.scrollLocked).toBe(false)
    expect(wrapper.emitted('visible')).toEqual([[true], [false]])
  })

  it('closing the sheet without a choice reports nothing and unlocks the page', async () => {
    const { wrapper, entry } = render({ address: '130123' })
    await wrapper.find('.qm-district-filter__control').trigger('click')
    await settle()
    document.body.querySelector<HTMLElement>('.van-cascader__close-icon')!.click()
    await settle()
    expect(entry.scrollLocked).toBe(false)
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.find('.qm-district-filter__text').text()).toBe('河北省/石家庄市/正定县')
  })

  it('a city without counties finishes at two levels and filters by the province', async () => {
    const { wrapper } = render({ address: '' })
    await wrapper.find('.qm-district-filter__control').trigger('click')
    await flushPromises()
    await tap('河北省')
    await tap('唐山市')
    expect(wrapper.emitted('change')![0][0]).toBe('13')
  })

  it('"全部地区" finishes at once with 0', async () => {
    const { wrapper } = render({ address: '130123' })
    await wrapper.find('.qm-district-filter__control').trigger('click')
    await flushPromises()
    // the sheet opens on the selected county's tab; go back to the top level
    document.body.querySelector<HTMLElement>('.van-cascader .van-tab')!.click()
    await flushPromises()
    await tap('全部地区')
    expect(wrapper.emitted('update:address')).toEqual([[0]])
  })
})
