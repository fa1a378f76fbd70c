// The station search as drawn: typing asks for matches and lists them, a text without any says
// so, deleting the text hides the list, a tapped match replaces this page by the map on it, and
// the cancel button goes back.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import { parseUrl } from '../../../config/router'
import StationSearchListView from './stationSearchList.vue'

const BY_NAME = '/app/node/getNodeListByNodeName'
/**
 * The id ends the node code, so match 2 has the code 130123002, and the navigation test can tell
 * which row was tapped.
 */
const match = (id: number, nodeName: string) => ({ id, nodeName, nodeCode: `13012300${id}`, gpsLat: 38.15, gpsLong: 114.57 })

/**
 * Kept at module level so that afterEach can unmount the screen after a failed test as well.
 */
let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

async function open() {
  screen = await mountScreen(StationSearchListView, {
    path: '/pages/index/map/stationSearchList',
    storage: { hasLogin: true, token: 'tok' },
    // The answer depends on the text asked for, not on the order of requests. 东 gets two stations,
    // 东王 is refused with code 500, any other single character such as 西 hangs, and longer texts
    // such as 无此站 get an empty list.
    before: (t) =>
      t.transport.on('GET', BY_NAME, (req) =>
        // a text of one letter is still on its way
        req.query.nodeName.length === 1 && req.query.nodeName !== '东'
          ? 'hang'
          : req.query.nodeName === '东王'
            ? { body: { code: 500, msg: '服务异常' } }
            : { body: { code: 200, data: req.query.nodeName === '东' ? [match(1, '东王庄站'), match(2, '东关站')] : [] } },
      ),
  })
  return screen
}

async function type(s: MountedScreen, text: string) {
  // setValue fills the field and fires its input event, as typing would. The flush then lets the
  // request, its answer and the new drawing finish before the test looks.
  await s.wrapper.find('input').setValue(text)
  await flush()
}

/**
 * The notice that nothing matches is drawn as a row too, so a text without matches gives one entry
 * here, not an empty array.
 */
const rows = (s: MountedScreen) => s.wrapper.findAll('.a-search-list__row').map((r) => r.text())

describe('station search view', () => {
  it('asks nothing before input; typing lists the matches of the text', async () => {
    const s = await open()
    expect(s.wrapper.find('input').attributes('placeholder')).toBe('请输入站点名称')
    // Checked before typing, so the single request found afterwards can be put down to the text 东.
    expect(s.transport.find(BY_NAME)).toHaveLength(0)
    await type(s, '东')
    expect(s.transport.find(BY_NAME).map((r) => r.query.nodeName)).toEqual(['东'])
    expect(rows(s)).toEqual(['东王庄站', '东关站'])
  })

  it('a text without matches says so; deleting it hides the list without a request', async () => {
    const s = await open()
    await type(s, '无此站')
    expect(rows(s)).toEqual(['暂无匹配结果'])
    await type(s, '')
    expect(s.wrapper.find('.a-search-list__matches').exists()).toBe(false)
    // Still the one request of 无此站: an empty field clears the matches locally and does not ask for
    // an empty name.
    expect(s.transport.find(BY_NAME)).toHaveLength(1)
  })

  it('the matches of a deleted text do not come back with the next text', async () => {
    const s = await open()
    await type(s, '东')
    await type(s, '')
    // The request for 西 never gets an answer, so nothing can overwrite the list. If deleting the
    // text had merely hidden the two stations of 东, they would show again here.
    await type(s, '西')
    expect(rows(s)).toEqual(['暂无匹配结果'])
  })

  it('a refused answer leaves no match of the text before on screen', async () => {
    const s = await open()
    await type(s, '东')
    expect(rows(s)).toEqual(['东王庄站', '东关站'])
    // The refusal carries no data, which the model reads as an empty list of matches, so the two
    // rows of 东 are replaced and do not linger under the new text.
    await type(s, '东王')
    expect(rows(s)).toEqual(['暂无匹配结果'])
  })

  it('a tapped match replaces this page by the map centred on it and goes into the history', async () => {
    const s = await open()
    await type(s, '东')
    await s.wrapper.findAll('.a-search-list__row')[1].trigger('click')
    const call = s.nav.calls.at(-1)!
    expect(call.op).toBe('replace')
    expect(parseUrl(call.url)).toEqual({
      path: '/pages/index/map/map',
      query: { gpsLat: '38.15', gpsLong: '114.57', nodeCode: '130123002', nodeName: '东关站' },
    })
    // The history is stored as JSON text and keeps the whole record, id and numeric coordinates
    // included, whereas the link carries the fields as strings and leaves the id out.
    expect(JSON.parse(s.storage.get<string>('OldKeys') as string)).toEqual([match(2, '东关站')])
    expect(s.wrapper.find('.a-search-list__matches').exists()).toBe(false)
  })

  it('the cancel button goes back', async () => {
    const s = await open()
    await s.wrapper.find('.a-search__cancel').trigger('click')
    // The list of calls is compared as a whole, so any further navigation besides the step back
    // would fail the test.
    expect(s.nav.calls.map((c) => c.op)).toEqual(['back'])
  })
})
