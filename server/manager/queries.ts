import type { AuthUser } from '../context.js'
import type { Db } from '../db.js'
import { effectiveScope, scopeWhere } from '../district/scope.js'
import { maskBankCard, maskIdCard, maskPhone } from './mask.js'

// The station master's record, answered only when the user may see the master's station.

interface ManagerRow {
  id: number
  nodeId: number
  realName: string
  sex: number | null
  age: number | null
  idCard: string | null
  phone: string | null
  localResidence: number | null
  bankCardNumber: string | null
  bankCardOwnerName: string
  fixedPhone: string
  residentialAddress: string
  emergencyContact: string
  emergencyContactRelation: number | null
  emergencyContactPhone: string
  jobIndustry: string
  businessPlace: string
  createTime: string
}

export function visibleManager(db: Db, user: AuthUser, id: number) {
  const scope = scopeWhere('s.district_code', effectiveScope(user, ''))
  const row = db
    .prepare(
      `SELECT m.id, m.node_id AS nodeId, m.real_name AS realName, m.sex, m.age, m.id_card AS idCard, m.phone,
              m.local_residence AS localResidence, m.bank_card_number AS bankCardNumber,
              m.bank_card_owner_name AS bankCardOwnerName, m.fixed_phone AS fixedPhone,
              m.residential_address AS residentialAddress, m.emergency_contact AS emergencyContact,
              m.emergency_contact_relation AS emergencyContactRelation,
              m.emergency_contact_phone AS emergencyContactPhone, m.job_industry AS jobIndustry,
              m.business_place AS businessPlace, m.create_time AS createTime
         FROM station_managers m JOIN stations s ON s.id = m.node_id
        WHERE m.id = ? AND ${scope.sql}`,
    )
    .get(id, ...scope.params) as ManagerRow | undefined
  if (!row) return undefined
  return {
    ...row,
    idCard: maskIdCard(row.idCard),
    phone: maskPhone(row.phone),
    bankCardNumber: maskBankCard(row.bankCardNumber),
  }
}
