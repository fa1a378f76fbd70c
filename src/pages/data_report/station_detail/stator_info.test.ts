import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { createStatorInfoPage, masterCards, maskBankCard, maskIdCard, maskPhone, sexText } from './stator_info'

describe('station master masking', () => {
  it.each([
    // [value, identity, phone, bank card]
    ['130123198001011234', '130***********1234', '130****98001011234', '***************34'],
    ['13812345678', '138***********', '138****5678', '***************'],
    ['6217000011112222333', '621***********22333', '621****011112222333', '***************333'],
    ['6217000011112222', '621***********22', '621****011112222', '***************'],
    ['12', '12***********', '12****', '***************'],
    ['1234567', '123***********', '123****', '***************'],
    ['', '', '', ''],
  ])('%j', (value, id, phone, card) => {
    expect(maskIdCard(value)).toBe(id)
    expect(maskPhone(value)).toBe(phone)
    expect(maskBankCard(value)).toBe(card)
  })

  it.each([
    ['identity', maskIdCard, '130***********1234'],
    ['phone', maskPhone, '138****5678'],
    ['bank card', maskBankCard, '***************333'],
    ['short identity', maskIdCard, '130***********'],
  ])('leaves an already masked %s as it is', (_n, mask, masked) => {
    expect(mask(masked)).toBe(masked)
  })

  it('shows nothing for a missing value', () => {
    for (const v of [null, undefined]) {
      expect(maskIdCard(v)).toBe('')
      expect(maskPhone(v)).toBe('')
      expect(maskBankCard(v)).toBe('')
    }
  })

  it('counts characters, not halves of a character pair', () => {
    expect(maskPhone('😀😀😀1234567')).toBe('😀😀😀****567')
  })
})

describe('station master record', () => {
  it.each([
    [0, '未知'],
    [1, '男'],
    [2, '女'],
    [5, '女'],
  ])('sex %j shows %s', (sex, text) => expect(sexText(sex)).toBe(text))

  it('fills the cards: relation texts, local residence and the unmasked contact phone', () => {
    const cards = masterCards({ realName: '王建国', localResidence: 0, emergencyContactRelation: 0, emergencyContactPhone: '13800001111' })
    const value = (label: string) => cards.flat().find((r) => r.label === label)!.value
    expect(value('是否本地户口')).toBe('否')
    expect(value('与站长关系')).toBe('夫妻')
    expect(value('联系人电话')).toBe('13800001111')
    expect(
      masterCards({ emergencyContactRelation: 7 })
        .flat()
        .find((r) => r.label === '与站长关系')!.value,
    ).toBe('')
    expect(
      masterCards({})
        .flat()
        .find((r) => r.label === '是否本地户口')!.value,
    ).toBe('否')
  })

  it('loads by id and writes the footer; a refusal toasts its message and leaves the screen empty', async () => {
    const t = createTestApp({ storage: { hasLogin: true, token: 'tok' } })
    t.transport.reply('GET', '/stage-api/app/manager/9', {
      code: 200,
      data: {
        realName: '王建国',
        idCard: '130123198001011234',
        phone: '13812345678',
        bankCardNumber: '6217000011112222333',
        createTime: '2021-05-10 09:00:00',
      },
    })
    t.transport.reply('GET', '/stage-api/app/manager/10', { code: 404, msg: '请求的资源不存在' })
    const page = createStatorInfoPage(t.app)
    page.onLoad({ id: '9' })
    await flush()
    expect(page.footer).toBe('2021-05-10 09:00:00  创建了站长信息')
    // the record is kept masked: the numbers in full are nowhere in the screen's state
    expect(page.info).toMatchObject({
      realName: '王建国',
      idCard: '130***********1234',
      phone: '138****5678',
      bankCardNumber: '***************333',
    })
    expect(JSON.stringify(page)).not.toMatch(/130123198001011234|13812345678|6217000011112222333/)
    const refused = createStatorInfoPage(t.app)
    refused.onLoad({ id: '10' })
    await flush()
    expect(refused.info).toBeNull()
    expect(t.ui.records.filter((r) => r.kind === 'toast').at(-1)).toMatchObject({
      message: '请求的资源不存在',
      options: { duration: 3000 },
    })
  })
})
