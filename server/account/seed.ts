import { hashPasswordSync } from '../crypto.js'
import { MENU_RIGHTS, type MenuRight } from './menus.js'
import { insertUser } from './queries.js'
import type { SeedModule } from '../seed.js'

export interface DemoUser {
  userId: number
  userName: string
  password: string
  nickName: string
  phonenumber: string
  bankName: string
  bankInfoId: string
  districtCode: string
  menus: readonly MenuRight[]
  /** one line for the start-up banner */
  note: string
}

/** The bank whose users do not see deposit figures. */
export const HIDE_DEPOSIT_BANK_ID = '1000000039'

const ALL = MENU_RIGHTS
const NO_PERFORMANCE = MENU_RIGHTS.filter((m) => m !== '业绩管理' && m !== '月例会')

export const DEMO_USERS: readonly DemoUser[] = [
  {
    userId: 1,
    userName: 'admin',
    password: 'Admin2026',
    nickName: '赵明远',
    phonenumber: '13930110001',
    bankName: '冀中农商银行正定支行',
    bankInfoId: '1000000011',
    districtCode: '130123',
    menus: ALL,
    note: '全部菜单，正定县',
  },
  {
    userId: 2,
    userName: 'zhangsan',
    password: 'Zhang2026',
    nickName: '张三',
    phonenumber: '13930110002',
    bankName: '冀中农商银行石家庄分行',
    bankInfoId: '1000000012',
    districtCode: '1301',
    menus: NO_PERFORMANCE,
    note: '无“业绩管理”“月例会”，石家庄市',
  },
  {
    userId: 3,
    userName: 'lisi',
    password: 'Lisi2026',
    nickName: '李四',
    phonenumber: '13930110003',
    bankName: '燕赵村镇银行正定支行',
    bankInfoId: HIDE_DEPOSIT_BANK_ID,
    districtCode: '130123',
    menus: ALL,
    note: `银行 ${HIDE_DEPOSIT_BANK_ID}（隐藏存款数据），正定县`,
  },
  {
    userId: 4,
    userName: 'wangwu',
    password: 'Wangwu2026',
    nickName: '王五',
    phonenumber: '13930110004',
    bankName: '冀中农商银行总行',
    bankInfoId: '1000000001',
    districtCode: '',
    menus: ALL,
    note: '全国',
  },
]

// Hashing is deliberately slow; a process that seeds many fresh databases
// (the tests) hashes each demo password once.
const hashCache = new Map<string, string>()
function demoHash(password: string): string {
  let h = hashCache.get(password)
  if (!h) {
    h = hashPasswordSync(password)
    hashCache.set(password, h)
  }
  return h
}

export const usersSeed: SeedModule = {
  name: 'users',
  run({ db }) {
    for (const u of DEMO_USERS) {
      insertUser(db, {
        userId: u.userId,
        userName: u.userName,
        nickName: u.nickName,
        hash: demoHash(u.password),
        phonenumber: u.phonenumber,
        email: `${u.userName}@example.com`,
        sex: u.userId % 2 === 0 ? '1' : '0',
        bankName: u.bankName,
        bankInfoId: u.bankInfoId,
        districtCode: u.districtCode,
        menus: JSON.stringify(u.menus),
        createTime: `2025-03-0${u.userId} 09:00:00`,
      })
    }
  },
}
