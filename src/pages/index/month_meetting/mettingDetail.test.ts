import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type ScriptedAnswer } from '../../../app/testing'
import { createMeetingDetailPage } from './mettingDetail'

const INFO = '/app/meeting/7'
const MARK = '/admin/meetingdetail/7'
const MANAGERS = '/admin/meetingnodemanager/list'

const HELD = {
  name: '2026年1月正定县站长月例会',
  status: 2,
  meetingDate: '2026-01-08',
  actualAttendManagerCount: null,
  hostEmployeeInfo: '[{"chargeUserName":"王建华"},{"chargeUserName":"李丽君"}]',
  attendEmployeeInfo: '[]',
  districtEmployeeInfo: '[{"provinceName":"河北省","cityName":"石家庄市","countyName":"正定县","chargeUserName":"赵敏"}]',
}

function setup(answers: { info?: ScriptedAnswer; mark?: ScriptedAnswer; managers?: ScriptedAnswer } = {}) {
  const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
  t.transport.on('GET', INFO, answers.info ?? { body: { code: 200, data: HELD } })
  t.transport.on(
    'GET',
    MARK,
    answers.mark ?? {
      body: { code: 200, data: { meetingSubject: '部署本月工作', bankSpeakerTime: 20, meetingLiveUrl: '/p1.svg,/p2.svg' } },
    },
  )
  t.transport.on(
    'GET',
    MANAGERS,
    answers.managers ?? {
      body: {
        code: 200,
        rows: [
          { nodeManagerName: '甲', isPlan: '1', isAttend: '1', attendTime: '' },
          { nodeManagerName: '乙', isPlan: 0, isAttend: 0 },
        ],
      },
    },
  )
  const page = createMeetingDetailPage(t.app)
  return { ...t, page }
}

const value = (rows: { label: string; value: string }[], label: string) => rows.filter((r) => r.label === label).map((r) => r.value)

describe('meeting detail', () => {
  it('sends the three requests side by side and fills both tabs', async () => {
    const t = setup()
    t.page.onLoad({ meetDetailId: '7' })
    expect(t.page.managersLoading).toBe(true)
    expect(t.transport.requests.map((r) => r.path).sort()).toEqual([MANAGERS, MARK, INFO].sort())
    expect(t.transport.find(MANAGERS)[0].query).toEqual({ meetingId: '7' })
    await flush()
    expect(t.page.managersLoading).toBe(false)
    expect(value(t.page.baseRows, '例会名称：')).toEqual([HELD.name])
    expect(t.page.regions).toEqual([{ region: '河北省石家庄市正定县', chargeUserName: '赵敏' }])
    expect(t.page.groups.map((g) => g.rows.length)).toEqual([1, 0, 0])
    const rows = t.page.recordRows
    expect(value(rows, '是否召开：')).toEqual(['是'])
    expect(value(rows, '未召开原因：')).toEqual([])
    expect(value(rows, '参会站长人数：')).toEqual(['0'])
    expect(value(rows, '主导员工：')).toEqual(['王建华  李丽君'])
    expect(value(rows, '参与员工：')).toEqual(['-'])
    expect(value(rows, '主讲时长（分钟）：')).toEqual(['20', '', ''])
    expect(rows.filter((r) => r.star).map((r) => r.label)).toEqual(['主导员工：', '银行主讲人：', '公司主讲人：'])
    expect(t.page.photos).toEqual(['/p1.svg', '/p2.svg'])
  })

  it.each([
    [3, '否', ['场地临时无法使用']],
    ['3', '否', ['场地临时无法使用']],
    [2, '是', []],
    ['2', '是', []],
    [5, '否', ['场地临时无法使用']],
  ])('state %j: held %s, reason rows %j', async (status, held, reason) => {
    const t = setup({ info: { body: { code: 200, data: { status, notHostReason: '场地临时无法使用', actualAttendManagerCount: 6 } } } })
    t.page.onLoad({ meetDetailId: '7' })
    await flush()
    expect(value(t.page.recordRows, '是否召开：')).toEqual([held])
    expect(value(t.page.recordRows, '未召开原因：')).toEqual(reason)
    expect(value(t.page.recordRows, '参会站长人数：')).toEqual(['6'])
  })

  it.each<[string, ScriptedAnswer]>([
    ['null minutes', { body: { code: 200, data: null } }],
    ['a refused answer', { body: { code: 500, msg: '失败', data: { meetingSubject: 'x' } } }],
    ['no answer', 'network-error'],
  ])('%s leave the minutes empty while the rest fills', async (_what, mark) => {
    const t = setup({ mark })
    t.page.onLoad({ meetDetailId: '7' })
    await flush()
    expect(value(t.page.recordRows, '会议纪要：')).toEqual([''])
    expect(t.page.photos).toEqual([])
    expect(value(t.page.recordRows, '实际召开日期：')).toEqual(['2026-01-08'])
  })

  it('ends the tables’ loading state when the station-master request fails', async () => {
    const t = setup({ managers: 'network-error', info: { body: { code: 404, msg: '请求的资源不存在' } } })
    t.page.onLoad({ meetDetailId: '7' })
    await flush()
    expect(t.page.managersLoading).toBe(false)
    expect(t.page.groups.map((g) => g.rows)).toEqual([[], [], []])
    expect(value(t.page.baseRows, '例会名称：')).toEqual([''])
    expect(value(t.page.recordRows, '会议纪要：')).toEqual(['部署本月工作'])
  })
})
