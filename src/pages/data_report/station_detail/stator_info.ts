// Station master: the master's personal record, read-only, with the numbers masked.
import { reactive } from 'vue'
import { recordOf, textOf } from '../../../api/read'
import type { StationMaster } from '../../../api/station'
import type { AppContext } from '../../../app/context'
import type { Query } from '../../../framework/types'
import { ignore, toastMessage } from '../../../utils'

export const StatorTexts = {
  created: '  创建了站长信息',
  realName: '姓名',
  sex: '性别',
  idCard: '身份证号',
  phone: '手机号',
  localResidence: '是否本地户口',
  bankCardNumber: '银行卡号',
  bankCardOwnerName: '卡主姓名',
  fixedPhone: '固定号码',
  residentialAddress: '住址',
  emergencyContact: '紧急联系人',
  emergencyContactRelation: '与站长关系',
  emergencyContactPhone: '联系人电话',
  jobIndustry: '站长身份',
  businessPlace: '营业场所',
  yes: '是',
  no: '否',
  unknownSex: '未知',
  male: '男',
  female: '女',
} as const

// Positions count characters, not UTF-16 units. The backend masks already: a value that holds
// an asterisk is shown as sent, since masking it again would cut digits off (an 18-character
// masked card number keeps only two of its last three).
const chars = (v: unknown): string[] => Array.from(textOf(v))

function masked(v: unknown, mask: (c: string[]) => string): string {
  const c = chars(v)
  if (c.length === 0) return ''
  return c.includes('*') ? c.join('') : mask(c)
}

export const maskIdCard = (v: unknown): string => masked(v, (c) => c.slice(0, 3).join('') + '*'.repeat(11) + c.slice(14).join(''))

export const maskPhone = (v: unknown): string => masked(v, (c) => c.slice(0, 3).join('') + '****' + c.slice(7).join(''))

export const maskBankCard = (v: unknown): string => masked(v, (c) => '*'.repeat(15) + c.slice(16).join(''))

export const RELATIONS: Readonly<Record<number, string>> = {
  0: '夫妻',
  1: '配偶',
  2: '父母',
  3: '子女',
  4: '兄弟姐妹',
  5: '亲戚',
  6: '其他',
}

const code = (v: unknown): number | null => {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v)
  return null
}

export function sexText(v: unknown): string {
  const c = code(v)
  if (c === null) return ''
  return c === 0 ? StatorTexts.unknownSex : c === 1 ? StatorTexts.male : StatorTexts.female
}

export interface MasterRow {
  label: string
  value: string
}

/** The three cards of label/value rows. */
export function masterCards(m: StationMaster): MasterRow[][] {
  const T = StatorTexts
  const relation = code(m.emergencyContactRelation)
  return [
    [
      { label: T.realName, value: textOf(m.realName) },
      { label: T.sex, value: sexText(m.sex) },
      { label: T.idCard, value: maskIdCard(m.idCard) },
      { label: T.phone, value: maskPhone(m.phone) },
      { label: T.localResidence, value: code(m.localResidence) === 1 ? T.yes : T.no },
      { label: T.bankCardNumber, value: maskBankCard(m.bankCardNumber) },
      { label: T.bankCardOwnerName, value: textOf(m.bankCardOwnerName) },
      { label: T.fixedPhone, value: textOf(m.fixedPhone) },
      { label: T.residentialAddress, value: textOf(m.residentialAddress) },
    ],
    [
      { label: T.emergencyContact, value: textOf(m.emergencyContact) },
      { label: T.emergencyContactRelation, value: relation === null ? '' : (RELATIONS[relation] ?? '') },
      { label: T.emergencyContactPhone, value: textOf(m.emergencyContactPhone) },
    ],
    [
      { label: T.jobIndustry, value: textOf(m.jobIndustry) },
      { label: T.businessPlace, value: textOf(m.businessPlace) },
    ],
  ]
}

export function createStatorInfoPage(app: AppContext) {
  const { api, ui } = app

  const page = reactive({
    /** the record as kept: its identity, phone and card numbers masked */
    info: null as StationMaster | null,
    cards: [] as MasterRow[][],
    footer: '',
    onLoad,
  })

  function onLoad(query: Query = {}) {
    const id = (query.id ?? '').trim()
    if (!id) return
    api.getManagerById(id).then((res) => {
      if (res.code !== 200) {
        toastMessage(ui, res, { duration: 3000 })
        return
      }
      const m = recordOf(res.data)
      if (!m) return
      // the numbers in full stay out of the screen's state
      page.info = { ...m, idCard: maskIdCard(m.idCard), phone: maskPhone(m.phone), bankCardNumber: maskBankCard(m.bankCardNumber) }
      page.cards = masterCards(m)
      page.footer = textOf(m.createTime) + StatorTexts.created
    }, ignore)
  }

  return page
}
