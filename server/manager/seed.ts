import type { Db } from '../db.js'
import type { Rng, SeedModule } from '../seed.js'
import { allCounties } from '../district/seed.js'
import { insertStation } from '../node/queries.js'

// A master record and an agreement for every seeded station, plus a few stations
// whose values sit on the edges of the display rules (odd lengths, unknown codes, no devices,
// a name full of URI characters).

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马胡朱郭何罗高林'
const GIVEN = ['建国', '秀英', '志强', '桂兰', '海燕', '立新', '春梅', '国庆', '红霞', '永刚', '丽娜', '晓东']
const JOBS = ['个体工商户', '村委会成员', '超市经营者', '农资店店主', '卫生室医生', '退休教师', '种植大户']
const PLACES = ['村委会一楼', '自营超市', '农资店内', '村卫生室旁', '自家临街门面', '村文化广场东侧']

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-character identity number with a valid check character. */
export function idCardNumber(county: string, birth: string, seq: number): string {
  const body = `${county}${birth.replace(/-/g, '')}${String(seq % 1000).padStart(3, '0')}`
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * ID_WEIGHTS[i]
  return body + ID_CHECK[sum % 11]
}

function digits(rng: Rng, n: number): string {
  let s = String(rng.int(1, 9))
  while (s.length < n) s += String(rng.int(0, 9))
  return s
}

interface ManagerFields {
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

const managerInserts = new WeakMap<Db, ReturnType<Db['prepare']>>()

function insertManager(db: Db, nodeId: number, m: ManagerFields): void {
  let stmt = managerInserts.get(db)
  if (!stmt) {
    stmt = db.prepare(
      `INSERT INTO station_managers (node_id, real_name, sex, age, id_card, phone, local_residence, bank_card_number,
       bank_card_owner_name, fixed_phone, residential_address, emergency_contact, emergency_contact_relation,
       emergency_contact_phone, job_industry, business_place, create_time)
     VALUES (@nodeId, @realName, @sex, @age, @idCard, @phone, @localResidence, @bankCardNumber, @bankCardOwnerName,
       @fixedPhone, @residentialAddress, @emergencyContact, @emergencyContactRelation, @emergencyContactPhone,
       @jobIndustry, @businessPlace, @createTime)`,
    )
    managerInserts.set(db, stmt)
  }
  stmt.run({ nodeId, ...m })
}

/** Names of the edge-case stations, for tests that look for them. */
/** Stations added beside the generated ones, for the screens' edge cases (codes `<county>F<nn>`). */
export const FIXTURE_STATION_COUNT = 3
export const isFixtureStation = (nodeCode: string): boolean => /^\d{6}F\d+$/.test(nodeCode)

export const FIXTURE_STATIONS = {
  /** a name holding the characters a URI query treats specially */
  uriName: '正定县%3D&#50%测试村金融服务站',
  noDevices: '正定县无设备测试村金融服务站',
  long: '正定县新城铺镇西柏棠乡东里双村农村普惠金融综合服务站（第二服务网点）测试名称很长很长',
} as const

export const managersSeed: SeedModule = {
  name: 'managers',
  run({ db, rng, stationCount, now, fixtures }) {
    // the edge cases are for the tests; tests with their own stations (none seeded) stay exact
    if (fixtures && stationCount > 0) addFixtureStations(db, rng, now)

    const stations = db
      .prepare(
        `SELECT s.id, s.district_code AS district, s.manager_name AS name, s.manager_phone AS phone, s.manager_sex AS sex,
                s.manager_age AS age, s.node_address AS address, s.join_date AS joinDate
           FROM stations s WHERE NOT EXISTS (SELECT 1 FROM station_managers m WHERE m.node_id = s.id) ORDER BY s.id`,
      )
      .all() as {
      id: number
      district: string
      name: string
      phone: string
      sex: number
      age: number | null
      address: string
      joinDate: string
    }[]
    const thisYear = new Date(now).getUTCFullYear()
    const agreement = db.prepare('INSERT INTO station_agreements (node_id, business_status, sign_time) VALUES (?, ?, ?)')

    for (const s of stations) {
      const age = s.age ?? rng.int(30, 60)
      const birth = `${thisYear - age}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`
      const card = rng.chance(0.9) ? `6217${digits(rng, 15)}` : rng.chance(0.5) ? `6228${digits(rng, 12)}` : ''
      insertManager(db, s.id, {
        realName: s.name,
        sex: s.sex,
        age: s.age,
        idCard: idCardNumber(s.district, birth, s.id),
        phone: s.phone,
        localResidence: rng.chance(0.8) ? 1 : rng.chance(0.5) ? 0 : null,
        bankCardNumber: card,
        bankCardOwnerName: card ? s.name : '',
        fixedPhone: rng.chance(0.4) ? `0311-${digits(rng, 7)}` : '',
        residentialAddress: s.address,
        emergencyContact: SURNAMES[rng.int(0, SURNAMES.length - 1)] + rng.pick(GIVEN),
        emergencyContactRelation: rng.int(0, 6),
        emergencyContactPhone: `13${digits(rng, 9)}`,
        jobIndustry: rng.pick(JOBS),
        businessPlace: rng.pick(PLACES),
        createTime: `${s.joinDate} ${String(rng.int(8, 17)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}:00`,
      })
      if (rng.chance(0.93)) agreement.run(s.id, rng.chance(0.85) ? 3 : rng.int(1, 4), s.joinDate)
    }
  },
}

function addFixtureStations(db: Db, rng: Rng, now: number): void {
  const county = allCounties().find((c) => c.county.code === '130123') ?? allCounties()[0]
  const { lat, long } = county.county
  const base = {
    districtCode: county.county.code,
    joinDate: '2021-05-10',
    importDate: '',
    currentBalance: 3_200_000,
    currentCardCount: 260,
    managerSex: 1,
    managerAge: 45,
  }
  const add = (code: string, name: string, dLat: number, dLong: number, extra: Record<string, unknown> = {}) =>
    insertStation(db, {
      ...base,
      nodeCode: `${county.county.code}F${code}`,
      nodeName: name,
      nodeAddress: `河北省石家庄市${county.county.name}${name.slice(3, 8)}`,
      gpsLat: Math.round((lat + dLat) * 1e6) / 1e6,
      gpsLong: Math.round((long + dLong) * 1e6) / 1e6,
      managerName: rng.pick(['孙', '钱', '周']) + rng.pick(GIVEN),
      managerPhone: `1331234${String(rng.int(1000, 9999))}`,
      ...extra,
    })

  const stamp = new Date(now).toISOString().slice(0, 10)
  const a = add('01', FIXTURE_STATIONS.uriName, 0.004, 0.003, {
    chargeUserName: '赵明远',
    signDate: base.joinDate,
    bankBranchName: '冀中农商银行正定支行',
    houseHold: 620,
    totalPopulation: 2310,
  })
  const b = add('02', FIXTURE_STATIONS.noDevices, -0.006, 0.002, { signStatus: 0, operationStatus: 7, pictureUrl: '' })
  const c = add('03', FIXTURE_STATIONS.long, 0.002, -0.007, { operationStatus: 1, currentBalance: 0, currentCardCount: 0 })
  for (const id of [a, c])
    db.prepare(
      "INSERT INTO devices (node_id, device_no, type_id, type_name, status, out_stock_date) VALUES (?, ?, 1, '智能POS机', 1, ?)",
    ).run(id, `SBF${id}`, stamp)

  // masters on the edges of the masking and code rules
  const edge = (nodeId: number, m: Partial<ManagerFields>) =>
    insertManager(db, nodeId, {
      realName: '测试站长',
      sex: 1,
      age: 45,
      idCard: '130123198001011234',
      phone: '13312345678',
      localResidence: 1,
      bankCardNumber: '6217000011112222333',
      bankCardOwnerName: '测试站长',
      fixedPhone: '',
      residentialAddress: '',
      emergencyContact: '',
      emergencyContactRelation: 0,
      emergencyContactPhone: '13800001111',
      jobIndustry: '',
      businessPlace: '',
      createTime: '2021-05-10 09:00:00',
      ...m,
    })
  edge(a, { sex: 2, idCard: '13012319800101123', phone: '1331234', bankCardNumber: '6217000011112222', emergencyContactRelation: 6 })
  edge(b, { sex: 0, age: null, idCard: '', phone: null, localResidence: null, bankCardNumber: null, emergencyContactRelation: 7 })
  edge(c, { sex: 5, idCard: '1301', phone: '133', bankCardNumber: '62170000111122223334', emergencyContactRelation: null })
  db.prepare('INSERT INTO station_agreements (node_id, business_status, sign_time) VALUES (?, ?, ?)').run(a, 2, base.joinDate)
  db.prepare('INSERT INTO station_agreements (node_id, business_status, sign_time) VALUES (?, ?, ?)').run(c, 9, base.joinDate)
  db.prepare('INSERT INTO station_risk_flags (node_id, risk_log) VALUES (?, ?)').run(a, '0')
  db.prepare('INSERT INTO station_risk_flags (node_id, risk_log) VALUES (?, ?)').run(b, '')
  db.prepare('INSERT INTO station_risk_flags (node_id, risk_log) VALUES (?, ?)').run(c, '2')
}
