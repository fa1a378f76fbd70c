import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RiskRecordCard from './RiskRecordCard.vue'
import { riskCardRows } from './riskCard'

const record = {
  nodeName: '正定县东王庄村金融服务站',
  modelType: '大额取现预警',
  thisTime: '2026-01-10 09:30:00',
  modelBrief: '单日取现5万元',
}

describe('risk record card', () => {
  it.each([
    {
      variant: 'list' as const,
      rows: [
        ['站点', record.nodeName],
        ['类型', '大额取现预警'],
        ['时间', '2026-01-10 09:30:00'],
        ['内容', '单日取现5万元'],
      ],
    },
    {
      variant: 'station' as const,
      rows: [
        ['风险类型', '大额取现预警'],
        ['发生时间', '2026-01-10 09:30:00'],
        ['内容', '单日取现5万元'],
      ],
    },
  ])('$variant card: its rows in order, values as sent', ({ variant, rows }) => {
    expect(riskCardRows(record, variant).map((r) => [r.label, r.value])).toEqual(rows)
  })

  it.each([
    { case: 'null content', record: { ...record, modelBrief: null }, values: [record.nodeName, '大额取现预警', '2026-01-10 09:30:00', ''] },
    { case: 'missing fields', record: {}, values: ['', '', '', ''] },
    {
      case: 'a record of the wrong kind',
      record: { nodeName: { x: 1 }, modelType: 7, thisTime: [], modelBrief: true },
      values: ['', '7', '', ''],
    },
    { case: 'no record', record: null, values: ['', '', '', ''] },
  ])('$case shows nothing where no text came', ({ record: r, values }) => {
    expect(riskCardRows(r as never).map((row) => row.value)).toEqual(values)
  })

  it('draws markup in a record as text', () => {
    const wrapper = mount(RiskRecordCard, { props: { record: { ...record, modelBrief: '<img src=x onerror=alert(1)>' } } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>')
    expect(wrapper.findAll('.risk-card__label').map((l) => l.text())).toEqual(['站点', '类型', '时间', '内容'])
  })
})
