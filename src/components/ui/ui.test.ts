import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FormCard from './FormCard.vue'
import InfoRow from './InfoRow.vue'
import SectionCard from './SectionCard.vue'
import SendCodeButton from './SendCodeButton.vue'

describe('SectionCard', () => {
  it('with an action, a tap on the title row reports it once and a tap on the body does not', async () => {
    const w = mount(SectionCard, { props: { title: '设备数据', action: '查看明细' }, slots: { default: '<p class="body">x</p>' } })
    const row = w.find('[role="button"]')
    expect(row.text()).toBe('设备数据查看明细')
    await row.trigger('click')
    await w.find('.body').trigger('click')
    expect(w.emitted('action')).toHaveLength(1)
  })

  it('as a link the whole card is the one button: a tap anywhere reports once, the row is no second button', async () => {
    const w = mount(SectionCard, { props: { title: '站点分布', action: '更多', link: true }, slots: { default: '<p class="body">x</p>' } })
    expect(w.findAll('[role="button"]')).toHaveLength(1)
    expect(w.attributes('role')).toBe('button')
    expect(w.text()).toContain('更多')
    await w.find('.qm-section-title').trigger('click')
    await w.find('.body').trigger('click')
    expect(w.emitted('action')).toHaveLength(2)
  })

  it.each([
    ['no title', {}, {}, false, ''],
    ['a title without action', { title: '快捷入口' }, {}, true, '快捷入口'],
    ['a title slot', {}, { title: '<b>业绩</b>' }, true, '业绩'],
  ])('%s: title row shown %s, reading %j, and taps report nothing', async (_case, props, slots, shown, text) => {
    const w = mount(SectionCard, { props, slots: { default: '<p>body</p>', ...slots } })
    const row = w.find('.qm-section-title')
    expect(row.exists()).toBe(shown)
    if (shown) {
      expect(row.text()).toBe(text)
      expect(row.attributes('role')).toBeUndefined()
      await row.trigger('click')
    }
    await w.trigger('click')
    expect(w.emitted('action')).toBeUndefined()
  })

  it('an icon replaces the blue bar', () => {
    const bar = mount(SectionCard, { props: { title: 'a' } })
    const icon = mount(SectionCard, { props: { title: 'a', icon: '/x.svg' } })
    expect(bar.find('.qm-section-title__text--bar').exists()).toBe(true)
    expect(icon.find('.qm-section-title__text--bar').exists()).toBe(false)
    expect(icon.find('img').attributes('src')).toBe('/x.svg')
  })
})

describe('InfoRow', () => {
  it.each([
    ['a plain row', { label: '站点名称', value: '东湖站' }, undefined],
    ['a link row', { label: '站点地址', value: '东湖路1号', link: true }, 'button'],
  ])('%s shows label and value, role %s', (_case, props, role) => {
    const w = mount(InfoRow, { props })
    expect(w.find('.qm-info-row__label').text()).toBe(props.label)
    expect(w.find('.qm-info-row__value').text()).toBe(props.value)
    expect(w.attributes('role')).toBe(role)
  })

  it('shows a zero value, and a slot replaces the value', () => {
    expect(
      mount(InfoRow, { props: { label: '设备数', value: 0 } })
        .find('.qm-info-row__value')
        .text(),
    ).toBe('0')
    const w = mount(InfoRow, { props: { label: '头像', arrow: true }, slots: { default: '<img alt="头像" />' } })
    expect(w.find('.qm-info-row__value img').exists()).toBe(true)
    expect(w.find('svg.qm-glyph--arrow').exists()).toBe(true)
  })
})

describe('SendCodeButton', () => {
  it.each([false, true])('disabled=%s: a tap or Enter is still reported, so the screen can say why it waits', async (disabled) => {
    const w = mount(SendCodeButton, { props: { text: '58秒后重新获取', disabled } })
    expect(w.text()).toBe('58秒后重新获取')
    expect(w.attributes('aria-disabled')).toBe(String(disabled))
    expect(w.classes('qm-send-code--disabled')).toBe(disabled)
    await w.trigger('click')
    await w.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('click')).toHaveLength(2)
  })
})

describe('FormCard', () => {
  it('draws the heading and the actions only when given', () => {
    const bare = mount(FormCard, { slots: { default: '<input />' } })
    expect(bare.find('h2').exists()).toBe(false)
    expect(bare.find('.qm-form-card__actions').exists()).toBe(false)
    const full = mount(FormCard, { props: { title: '请验证身份' }, slots: { default: '<input />', actions: '<button>确定</button>' } })
    expect(full.find('h2').text()).toBe('请验证身份')
    expect(full.find('.qm-form-card__body input').exists()).toBe(true)
    expect(full.find('.qm-form-card__actions button').text()).toBe('确定')
  })
})
