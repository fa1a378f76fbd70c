// Station master: the master's personal record, read-only, with the numbers masked.
import { reactive } from 'vue'
import { recordOf, textOf } from '../../../api/read'
import type { StationMaster } from '../../../api/station'
import type { AppContext } from '../../../app/context'
import type { Query } from '../../../framework/types'
import { ignore, toastMessage } from '../../../utils'

export const StatorTexts = {
  created: '  创建了站长信息',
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

export const RELATIONS: Readonly<Record<number, string>> = { 0: '夫妻', 1: '配偶', 2: '父母', 3: '子女', 4: '兄弟姐妹', 5: '亲戚', 6: '其他' }

const code = (v: unknown): number | null => {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v)
  return null
}

export function sexText(v: unknown): string {
  const c = code(v)
  if (c === null) return ''
  return c === 0 ? '未知' : c === 1 ? '男' : '女'
}

export interface MasterRow {
  label: string
  value: string
}

/** The three cards of label/value rows. */
export function masterCards(m: StationMaster): MasterRow[][] {
  const relation = code(m.emergencyContactRelation)
  return [
    [
      { label: '姓名', value: textOf(m.realName) },
      { label: '性别', value: sexText(m.sex) },
      { label: '身份证号', value: maskIdCard(m.idCard) },
      { label: '手机号', value: maskPhone(m.phone) },
      { label: '是否本地户口', value: code(m.localResidence) === 1 ? '是' : '否' },
      { label: '银行卡号', value: maskBankCard(m.bankCardNumber) },
      { label: '卡主姓名', value: textOf(m.bankCardOwnerName) },
      { label: '固定号码', value: textOf(m.fixedPhone) },
      { label: '住址', value: textOf(m.residentialAddress) },
    ],
    [
      { label: '紧急联系人', value: textOf(m.emergencyContact) },
      { label: '与站长关系', value: relation === null ? '' : (RELATIONS[relation] ?? '') },
      { label: '联系人电话', value: textOf(m.emergencyContactPhone) },
    ],
    [
      { label: '站长身份', value: textOf(m.jobIndustry) },
      { label: '营业场所', value: textOf(m.businessPlace) },
    ],
  ]
}

export function createStatorInfoPage(app: AppContext) {
  const { api, ui } = app

  const page = reactive({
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
      page.info = m
      page.cards = masterCards(m)
      page.footer = textOf(m.createTime) + StatorTexts.created
    }, ignore)
  }

  return page
}
