import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { StorageKeys } from '../../../store/keys'
import { createMarketingDetailPage } from './marketingDetail'

const DETAIL = '/app/activity/12'

const INFO = {
  id: 12,
  activityForm: '2',
  type: 3,
  topic: '金融知识进万家',
  pictureUrl: '[{"url":"/p1.svg"},{"name":"无地址"},{"url":"/p2.svg"}]',
  provinceName: '河北省',
  employeeInfo: '[]',
  increaseCardCount: null,
  increaseBalance: 35.5,
  joinNumber: 40,
}

function setup(storage: Record<string, unknown> = {}, detail: unknown = { code: 200, data: INFO }) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok', ...storage } })
  t.transport.reply('GET', '/admin/dictdata/query', {
    code: 200,
    data: { activity_type: [{ name: '金融知识宣传', value: '3' }], activity_form: [{ name: '站点驻点', value: '2' }] },
  })
  t.transport.reply('GET', DETAIL, detail)
  return { ...t, page: createMarketingDetailPage(t.app) }
}

const labels = (rows: { label: string }[]) => rows.map((r) => r.label)
const valueOf = (rows: { label: string; value: string }[], label: string) => rows.find((r) => r.label === label)?.value

describe('activity detail', () => {
  it('shows dictionary labels, pictures with an address, "-" for no staff and 0 for a null count', async () => {
    const t = setup()
    t.page.onLoad({ marketId: '12' })
    // blank until the record arrives
    expect(valueOf(t.page.detailRows, '参与员工')).toBe('')
    expect(valueOf(t.page.detailRows, '新增卡数（张）')).toBe('')
    t.page.onShow()
    await flush()
    expect(valueOf(t.page.baseRows.before, '活动形式')).toBe('站点驻点')
    expect(valueOf(t.page.baseRows.before, '活动类型')).toBe('金融知识宣传')
    expect(t.page.pictures).toEqual(['/p1.svg', '/p2.svg'])
    expect(valueOf(t.page.detailRows, '参与员工')).toBe('-')
    expect(valueOf(t.page.detailRows, '新增卡数（张）')).toBe('0')
    expect(valueOf(t.page.detailRows, '新增金额（万元）')).toBe('35.5')
  })

  it.each([
    [false, ['站长姓名', '参与员工', '活动日期', '新增卡数（张）', '新增金额（万元）', '参与人数（人）', '活动概要']],
    [true, ['站长姓名', '参与员工', '活动日期', '参与人数（人）', '活动概要']],
  ])('hideDeposit %s shows rows %j', async (hide, rows) => {
    const t = setup({ [StorageKeys.hideDeposit]: hide })
    t.page.onLoad({ marketId: '12' })
    t.page.onShow()
    await flush()
    expect(labels(t.page.detailRows)).toEqual(rows)
  })

  it('asks for the record again on every show', async () => {
    const t = setup()
    t.page.onLoad({ marketId: '12' })
    t.page.onShow()
    t.page.onShow()
    await flush()
    expect(t.transport.find(DETAIL)).toHaveLength(2)
  })

  it('leaves the values blank after a refused answer', async () => {
    const t = setup({}, { code: 404, msg: '请求的资源不存在' })
    t.page.onLoad({ marketId: '12' })
    t.page.onShow()
    await flush()
    expect(t.page.baseRows.before.every((r) => r.value === '')).toBe(true)
    expect(t.page.pictures).toEqual([])
  })
})
