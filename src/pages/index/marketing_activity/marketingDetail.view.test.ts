// The activity detail as drawn: the basic rows around the pictures, the detail rows, and the
// figures left out under hideDeposit.
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import type { ScriptedAnswer } from '../../../framework/testing'
import DetailView from './marketingDetail.vue'

const INFO = {
  id: 12,
  activityForm: '2',
  type: 3,
  topic: '金融知识进万家',
  pictureUrl: '[{"url":"/p1.svg"},{"name":"无地址"},{"url":"/p2.svg"}]',
  nodeName: '望舒试点站',
  employeeInfo: '[{"userName":"马丽萍"},{"userName":"钟离"}]',
  increaseCardCount: null,
  increaseBalance: 35.5,
  joinNumber: 40,
}

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

async function open(storage: Record<string, unknown> = {}, detail: unknown = { code: 200, data: INFO }, answer?: ScriptedAnswer) {
  screen = await mountScreen(DetailView, {
    storage: { hasLogin: true, token: 'tok', ...storage },
    query: { marketId: '12' },
    before: (t) => {
      t.transport.reply('GET', '/admin/dictdata/query', {
        code: 200,
        data: { activity_type: [{ name: '金融知识宣传', value: '3' }], activity_form: [{ name: '站点驻点', value: '2' }] },
      })
      if (answer) t.transport.on('GET', '/app/activity/12', answer)
      else t.transport.reply('GET', '/app/activity/12', detail)
    },
  })
  return screen
}

const rows = (s: MountedScreen) => s.wrapper.findAll('.activity-detail__row').map((r) => r.text())

describe('activity detail view', () => {
  it('draws the basic rows, a picture per entry with an address, and the detail rows', async () => {
    const s = await open()
    const all = rows(s)
    expect(all).toContain('活动形式站点驻点')
    expect(all).toContain('活动类型金融知识宣传')
    expect(all).toContain('站点名称望舒试点站')
    expect(all).toContain('参与员工马丽萍  钟离')
    expect(all).toContain('新增卡数（张）0')
    expect(all).toContain('新增金额（万元）35.5')
    expect(s.wrapper.findAll('.activity-detail__pictures .preview-image')).toHaveLength(2)
  })

  it('under hideDeposit the card and money rows are left out', async () => {
    const s = await open({ hideDeposit: true })
    expect(s.wrapper.text()).toContain('参与人数（人）')
    expect(s.wrapper.text()).not.toContain('新增卡数（张）')
    expect(s.wrapper.text()).not.toContain('新增金额（万元）')
  })

  it('a refused record leaves every value blank and shows no picture', async () => {
    const s = await open({}, { code: 404, msg: '请求的资源不存在' })
    expect(rows(s)).toContain('活动主题')
    expect(rows(s)).toContain('新增卡数（张）')
    expect(s.wrapper.find('.activity-detail__pictures').exists()).toBe(false)
  })

  // blank rows that fill in push the lower card down the screen: the cards come whole
  it.each([
    ['on its way', 'hang' as const, false],
    ['failed on the network', 'network-error' as const, true],
  ])('while the record is %s the cards are drawn: %s', async (_what, answer, drawn) => {
    const s = await open({}, undefined, answer)
    expect(s.wrapper.find('.activity-detail__skeleton').exists()).toBe(!drawn)
    expect(s.wrapper.findAll('.qm-section-card')).toHaveLength(drawn ? 2 : 0)
  })
})
