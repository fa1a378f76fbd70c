// The meeting detail as drawn: the basic rows, the district staff table, the three attendance
// tables (loading while their request runs), and the minutes on the second tab.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import type { ScriptedAnswer } from '../../../framework/testing'
import DetailView from './mettingDetail.vue'

const MANAGERS = '/admin/meetingnodemanager/list'

/**
 * Both employee fields hold JSON text, not arrays, as the endpoint sends them here; the tests
 * expect the parsed names and the three joined district parts on screen.
 */
const INFO = {
  name: '2026年1月正定县站长月例会',
  status: 2,
  meetingDate: '2026-01-08',
  hostEmployeeInfo: '[{"chargeUserName":"王建华"},{"chargeUserName":"李丽君"}]',
  districtEmployeeInfo: '[{"provinceName":"河北省","cityName":"石家庄市","countyName":"正定县","chargeUserName":"赵敏"}]',
}

let screen: MountedScreen | null = null
// The optional call matters when mounting itself failed: screen is then still null and there is
// nothing to unmount.
afterEach(() => {
  screen?.unmount()
  screen = null
})

/**
 * The answers are scripted in the before hook, so they stand ready when the view sends its first
 * requests. A given infoAnswer replaces the meeting answer entirely, and info is then ignored.
 */
async function open(managers: ScriptedAnswer, info: unknown = INFO, infoAnswer?: ScriptedAnswer) {
  screen = await mountScreen(DetailView, {
    storage: { hasLogin: true, token: 'tok' },
    query: { meetDetailId: '7' },
    before: (t) => {
      t.transport.on('GET', '/app/meeting/7', infoAnswer ?? { body: { code: 200, data: info } })
      t.transport.reply('GET', '/admin/meetingdetail/7', {
        code: 200,
        data: { meetingSubject: '部署本月工作', meetingLiveUrl: '/p1.svg,/p2.svg' },
      })
      t.transport.on('GET', MANAGERS, managers)
    },
  })
  return screen
}

/**
 * The flags come both as numbers and as strings, so the grouping has to accept 1 and '1' alike.
 * The first row is planned and attended, the second planned but absent, and the third neither,
 * which leaves the third group empty.
 */
const MANAGER_ROWS = {
  body: {
    code: 200,
    rows: [
      { nodeManagerName: '孙应来', nodeName: '望舒站', isPlan: 1, isAttend: 1, attendTime: '2026-01-08 08:10:00' },
      { nodeManagerName: '周缺席', nodeName: '东王站', isPlan: '1', isAttend: '0', attendTime: '' },
      { nodeManagerName: '郑无关', nodeName: '西王站', isPlan: 0, isAttend: 0 },
    ],
  },
}

describe('meeting detail view', () => {
  it('draws the basic rows, the district staff and each attendance group under its title', async () => {
    const s = await open(MANAGER_ROWS)
    const text = s.wrapper.text()
    expect(text).toContain('例会名称：2026年1月正定县站长月例会')
    expect(text).toContain('河北省石家庄市正定县')
    expect(text).toContain('赵敏')
    expect(s.wrapper.findAll('.meeting-detail__divider').map((d) => d.text())).toEqual(['应来实来', '应来未来', '不应来实来'])
    // The adjacent-sibling selector takes just the table right after a title, so the district
    // staff table stays out and indexes 0 to 2 follow the title order checked above.
    const tables = s.wrapper.findAll('.meeting-detail__divider + .data-table')
    expect(tables[0].text()).toContain('孙应来')
    expect(tables[1].text()).toContain('周缺席')
    expect(tables[1].text()).toContain('———')
    expect(tables[2].text()).toContain('数据为空')
    expect(text).not.toContain('郑无关')
    // every table fits its card instead of scrolling past its edge
    expect(s.wrapper.findAll('.data-table').map((t) => t.classes('is-fit'))).toEqual([true, true, true, true])
  })

  it('the attendance tables show their loading state while the station masters are on their way', async () => {
    // With 'hang' the station master request stays unanswered while the meeting itself has
    // arrived, so the cards are drawn and just their tables wait.
    const s = await open('hang')
    expect(s.wrapper.findAll('.meeting-detail__divider + .data-table .data-table__loading')).toHaveLength(3)
  })

  it('the second tab shows the minutes: held, starred speakers, the photos', async () => {
    const s = await open(MANAGER_ROWS)
    await s.wrapper
      .findAll('.van-tab')
      .find((t) => t.text() === '会议记录')!
      .trigger('click')
    await flush()
    expect(s.model.current).toBe(1)
    const text = s.wrapper.text()
    expect(text).toContain('是否召开：是')
    expect(text).not.toContain('未召开原因：')
    // The two host names are joined with two spaces; a single space would fail here.
    expect(text).toContain('王建华  李丽君')
    expect(text).toContain('部署本月工作')
    expect(s.wrapper.findAll('.meeting-detail__star')).toHaveLength(3)
    // The scripted meetingLiveUrl is one string with a comma between two paths, hence two
    // pictures.
    expect(s.wrapper.findAll('.meeting-detail__photos .preview-image')).toHaveLength(2)
  })

  // the district table filling in would push the attendance card down: the cards come whole
  it.each([
    ['on its way', 'hang' as const, false],
    ['failed on the network', 'network-error' as const, true],
  ])('while the meeting is %s its cards are drawn: %s', async (_what, answer, drawn) => {
    // The station masters answer normally in both cases, so the skeleton depends on the meeting
    // request alone. A network failure must still end it and draw the labels.
    const s = await open(MANAGER_ROWS, INFO, answer)
    expect(s.wrapper.findAll('.meeting-detail__skeleton').length > 0).toBe(!drawn)
    expect(s.wrapper.text().includes('例会名称：')).toBe(drawn)
  })
})
