// Station master as drawn: three cards of label/value rows with the numbers masked, the footer,
// and nothing after a refusal.
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import { Pages } from '../../../config/routes'
import StatorView from './stator_info.vue'

/**
 * Holds the three numbers in full, so the asterisks expected below must come from the page and not
 * from the answer.
 */
const MASTER = {
  realName: '王建国',
  sex: 1,
  idCard: '130123198001011234',
  phone: '13812345678',
  localResidence: 1,
  bankCardNumber: '6217000011112222333',
  bankCardOwnerName: '王建国',
  fixedPhone: '0311-88886666',
  residentialAddress: '正定县东王庄村12号',
  emergencyContact: '李秀英',
  emergencyContactRelation: 1,
  emergencyContactPhone: '13900002222',
  jobIndustry: '个体经营',
  businessPlace: '村委会东侧超市',
  createTime: '2021-05-10 09:00:00',
}

/**
 * Held here so that the cleanup can unmount the screen after a failed test too.
 */
let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

async function open(body: unknown) {
  screen = await mountScreen(StatorView, {
    storage: { hasLogin: true, token: 'tok' },
    path: Pages.statorInfo,
    query: { id: '9' },
    // The address ends in the same 9 as the query's id; a page that asked for another master would
    // not get this answer.
    before: (t) => t.transport.reply('GET', '/stage-api/app/manager/9', body),
  })
  return screen
}

describe('station master view', () => {
  it('draws the three cards with the numbers masked, and the footer', async () => {
    const s = await open({ code: 200, data: MASTER })
    // Turns the drawn screen into one list per card with a "label=value" string per row, so the
    // comparison covers grouping and order as well as the texts.
    const cards = s.wrapper
      .findAll('.stator__card')
      .map((c) => c.findAll('.stator__row').map((r) => `${r.find('.stator__label').text()}=${r.find('.stator__value').text()}`))
    expect(cards).toEqual([
      [
        '姓名=王建国',
        '性别=男',
        '身份证号=130***********1234',
        '手机号=138****5678',
        '是否本地户口=是',
        '银行卡号=***************333',
        '卡主姓名=王建国',
        '固定号码=0311-88886666',
        '住址=正定县东王庄村12号',
      ],
      ['紧急联系人=李秀英', '与站长关系=配偶', '联系人电话=13900002222'],
      ['站长身份=个体经营', '营业场所=村委会东侧超市'],
    ])
    // two spaces before the words, kept as written
    expect(s.wrapper.find('.stator__created').element.textContent).toBe('2021-05-10 09:00:00  创建了站长信息')
    // Searches the text of the entire screen, so the full identity number may not turn up outside
    // its own row either.
    expect(s.wrapper.text()).not.toContain('130123198001011234')
  })

  it('a refusal leaves the screen empty', async () => {
    // The 404 is a code in the body: the page shows a toast and keeps its record null, so no card
    // is drawn.
    const s = await open({ code: 404, msg: '请求的资源不存在' })
    expect(s.wrapper.find('.stator').exists()).toBe(false)
  })
})
