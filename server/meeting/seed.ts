import { addDictEntries } from '../dict/index.js'
import { allCounties } from '../district/seed.js'
import { addDays, chinaDate, dateMs, DAY_MS, monthEnd, notAfter } from '../lib/dates.js'
import type { Rng, SeedModule } from '../seed.js'
import { MEETING_PHOTO_COUNT, meetingPhotoUrl } from './pictures.js'

// The meetings of the station seed become monthly meetings with names, plans, staff,
// minutes and the station masters of their county asked to attend. Every state of the
// dictionary occurs; some records carry empty values, nulls and staff lists that no
// reader can parse, as older records of the real backend do.

/** `k` different entries of `list` in random order (all of them, shuffled, when it is not longer). */
function sample<T>(rng: Rng, list: readonly T[], k: number): T[] {
  if (k <= 0) return []
  if (k * 2 >= list.length) return rng.shuffle(list).slice(0, k)
  const seen = new Set<number>()
  const out: T[] = []
  while (out.length < k) {
    const i = rng.int(0, list.length - 1)
    if (seen.has(i)) continue
    seen.add(i)
    out.push(list[i])
  }
  return out
}

export const MEETING_STATES = [
  { value: '0', name: '草稿' },
  { value: '1', name: '已计划' },
  { value: '2', name: '已召开' },
  { value: '3', name: '未召开' },
  { value: '4', name: '已关闭' },
  { value: '5', name: '已推送' },
] as const

export const HELD = 2

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马胡朱郭何罗高林郑梁谢宋唐'
const GIVEN = ['建华', '丽君', '国栋', '晓燕', '志远', '雅琴', '海涛', '春生', '玉兰', '德明', '静怡', '卫东', '敏', '刚', '琳']
const BANKS = ['冀中农商银行', '燕赵村镇银行', '中原农信', '']
const NOT_HELD = ['农忙时节站长无法集中，改期召开', '场地临时无法使用', '与县支行业务培训时间冲突', '']
const CLOSED = ['本月与季度工作会合并召开，本次会议关闭', '计划重复，已关闭']
const SUBJECTS = [
  '通报上月各站点业务完成情况，部署本月存款营销和反诈宣传工作。',
  '学习助农取款服务规范，交流社保卡激活的经验做法。',
  '总结开门红活动成效，明确下阶段客户走访任务。',
]
const BANK_TALKS = ['存款产品与利率政策解读', '惠农贷款申请流程讲解', '大额取现登记与反洗钱要求']
const COMPANY_TALKS = ['终端设备日常维护与故障报修', '站点考核办法与积分规则', '营销物料使用说明']
const MANAGER_TALKS = ['如何在村里开展金融知识宣传', '老年客户服务的几点体会', '我的站点客户维护经验']
const PROBLEMS = ['部分站点POS机打印不清晰，需统一更换色带。', '个别站点备付金不足，需协调支行及时补充。', '']
const LONG_NAME_TAIL = '暨金融知识万里行启动会及反电信网络诈骗专题宣传推进会'

const pad2 = (n: number) => String(n).padStart(2, '0')

function person(rng: Rng): string {
  return rng.pick([...SURNAMES]) + rng.pick(GIVEN)
}

function staffList(rng: Rng, min: number, max: number): string {
  const n = rng.int(min, max)
  return JSON.stringify(Array.from({ length: n }, (_, i) => ({ userId: 100 + rng.int(1, 80) + i, chargeUserName: person(rng) })))
}

function clock(rng: Rng, date: string, from = 8, to = 17): string {
  return `${date} ${pad2(rng.int(from, to))}:${pad2(rng.int(0, 59))}:${pad2(rng.int(0, 59))}`
}

interface MeetingSeedRow {
  id: number
  nodeId: number
  month: string
  status: number
  hostDate: string | null
  expected: number
  attended: number
  nodeName: string
  nodeAddress: string
  districtCode: string
  bank: string
}

interface StationRef {
  id: number
  nodeName: string
  managerName: string
  districtCode: string
}

export const meetingSeed: SeedModule = {
  name: 'meetings',
  run({ db, rng, now }) {
    addDictEntries(db, 'meeting_status', MEETING_STATES)
    const today = chinaDate(now)
    const names = new Map(
      allCounties().map(({ province, city, county }) => [county.code, { province: province.name, city: city.name, county: county.name }]),
    )
    const stations = db
      .prepare('SELECT id, node_name AS nodeName, manager_name AS managerName, district_code AS districtCode FROM stations ORDER BY id')
      .all() as StationRef[]
    const byCounty = new Map<string, StationRef[]>()
    for (const s of stations) {
      const list = byCounty.get(s.districtCode)
      if (list) list.push(s)
      else byCounty.set(s.districtCode, [s])
    }
    const countiesOfCity = new Map<string, string[]>()
    for (const code of byCounty.keys()) {
      const list = countiesOfCity.get(code.slice(0, 4))
      if (list) list.push(code)
      else countiesOfCity.set(code.slice(0, 4), [code])
    }
    // the other counties' stations of a county's city, made once per county
    const cityPools = new Map<string, StationRef[]>()
    const cityPool = (code: string): StationRef[] => {
      let pool = cityPools.get(code)
      if (!pool) {
        pool = (countiesOfCity.get(code.slice(0, 4)) ?? []).filter((c) => c !== code).flatMap((c) => byCounty.get(c) ?? [])
        cityPools.set(code, pool)
      }
      return pool
    }

    const meetings = db
      .prepare(
        `SELECT m.id, m.node_id AS nodeId, m.meet_month AS month, m.status, m.host_date AS hostDate,
                m.expected_count AS expected, m.attend_count AS attended,
                s.node_name AS nodeName, s.node_address AS nodeAddress, s.district_code AS districtCode, s.settle_bank_name AS bank
           FROM meetings m JOIN stations s ON s.id = m.node_id ORDER BY m.id`,
      )
      .all() as MeetingSeedRow[]

    const update = db.prepare(
      `UPDATE meetings SET meeting_name = ?, meeting_state = ?, plan_date = ?, plan_address = ?, create_by = ?, create_time = ?,
              bank_type_name = ?, not_host_reason = ?, meeting_address = ?, host_employee_info = ?, attend_employee_info = ?,
              district_employee_info = ?
        WHERE id = ?`,
    )
    const minutes = db.prepare(
      `INSERT INTO meeting_minutes (meeting_id, meeting_subject, bank_speaker_name, bank_speaker_time, bank_speaker_content,
              employee_speaker_name, employee_speaker_time, employee_speaker_content, manager_speaker_name, manager_speaker_time,
              manager_speaker_content, meeting_problem, meeting_live_url)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const manager = db.prepare(
      'INSERT INTO meeting_managers (meeting_id, node_id, node_manager_name, node_name, attend_time, is_plan, is_attend) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )

    for (const m of meetings) {
      const held = m.status === 1
      const [y, mo] = m.month.split('-').map(Number)
      const first = `${m.month}-01`
      const last = monthEnd(m.month)
      const dayBetween = (a: string, b: string) => (b <= a ? a : addDays(a, rng.int(0, Math.round((dateMs(b) - dateMs(a)) / DAY_MS))))
      const current = today >= first && today <= last

      let state: number
      let planDate: string
      if (held) {
        state = HELD
        const host = m.hostDate ?? dayBetween(first, last)
        planDate = rng.chance(0.7) ? host : dayBetween(first, host)
      } else if (current) {
        // still to come this month, or already missed
        state = rng.pick([0, 1, 1, 5, 5, 3])
        planDate = state === 3 ? dayBetween(first, today) : dayBetween(today, last)
      } else {
        state = rng.pick([3, 3, 4])
        planDate = dayBetween(first, last)
      }

      const place = names.get(m.districtCode)
      const countyName = place?.county ?? ''
      const station = m.nodeName.replace(countyName, '').replace(/(金融)?服务站$|站$/, '') || m.nodeName
      const name = `${y}年${mo}月${countyName}站长月例会（${station}）${rng.chance(0.05) ? LONG_NAME_TAIL : ''}`
      // a meeting is planned before it is due, and never after the demo's present
      const created = notAfter(clock(rng, addDays(planDate, -rng.int(3, 15))), now)

      // district staff: the county, now and then a neighbour county of the same city
      let regions: string | null
      const r = rng.next()
      if (r < 0.05) regions = null
      else if (r < 0.1) regions = '{"provinceName":"河北省","cityName":'
      else {
        const codes = [m.districtCode]
        const neighbours = (countiesOfCity.get(m.districtCode.slice(0, 4)) ?? []).filter((c) => c !== m.districtCode)
        if (neighbours.length && rng.chance(0.3)) codes.push(rng.pick(neighbours))
        regions = JSON.stringify(
          codes.map((code) => {
            const n = names.get(code)
            return { provinceName: n?.province ?? '', cityName: n?.city ?? '', countyName: n?.county ?? '', chargeUserName: person(rng) }
          }),
        )
      }

      const hostStaff = held ? (rng.chance(0.1) ? '[]' : staffList(rng, 1, 2)) : rng.pick([null, '[]'])
      const attendStaff = held ? (rng.chance(0.1) ? null : staffList(rng, 0, 3)) : null
      const reason = state === 3 ? rng.pick(NOT_HELD) : state === 4 ? rng.pick(CLOSED) : null
      update.run(
        name,
        state,
        planDate,
        rng.chance(0.06) ? '' : m.nodeAddress,
        rng.chance(0.05) ? '' : person(rng),
        created,
        rng.chance(0.3) ? m.bank || rng.pick(BANKS) : rng.pick(BANKS),
        reason,
        held ? (rng.chance(0.8) ? m.nodeAddress : `${countyName}农商银行会议室`) : null,
        hostStaff,
        attendStaff,
        regions,
        m.id,
      )

      if (held && rng.chance(0.85)) {
        const photos = rng.chance(0.15)
          ? ''
          : Array.from({ length: rng.int(1, 5) }, () => meetingPhotoUrl(rng.int(1, MEETING_PHOTO_COUNT))).join(',')
        minutes.run(
          m.id,
          rng.pick(SUBJECTS),
          person(rng),
          rng.int(10, 40),
          rng.pick(BANK_TALKS),
          person(rng),
          rng.int(10, 30),
          rng.pick(COMPANY_TALKS),
          rng.chance(0.2) ? '' : person(rng),
          rng.chance(0.2) ? null : rng.int(5, 20),
          rng.chance(0.2) ? '' : rng.pick(MANAGER_TALKS),
          rng.pick(PROBLEMS),
          photos,
        )
      }

      // the station masters asked to attend: the county's, then the city's
      // drawn without shuffling whole pools: with tens of thousands of stations that was quadratic
      const wanted = m.expected + rng.int(0, 3)
      const fromCounty = sample(rng, byCounty.get(m.districtCode) ?? [], wanted)
      const pool =
        fromCounty.length < wanted ? [...fromCounty, ...sample(rng, cityPool(m.districtCode), wanted - fromCounty.length)] : fromCounty
      const planned = pool.slice(0, m.expected)
      const others = pool.slice(m.expected, wanted)
      // older records keep the flags as texts
      const flag = (v: 0 | 1): number | string => (m.id % 5 === 0 ? String(v) : v)
      const hostDate = m.hostDate ?? planDate
      const showedUp = held ? Math.min(planned.length, m.attended) : 0
      const attending = new Set(
        rng
          .shuffle(planned)
          .slice(0, showedUp)
          .map((s) => s.id),
      )
      for (const s of planned) {
        const came = attending.has(s.id)
        manager.run(
          m.id,
          s.id,
          s.managerName,
          s.nodeName,
          came && !rng.chance(0.1) ? notAfter(clock(rng, hostDate, 8, 9), now) : '',
          flag(1),
          flag(came ? 1 : 0),
        )
      }
      for (const s of others) {
        // walk-ins of a held meeting; the rest were neither asked nor came
        const came = held && rng.chance(0.5)
        manager.run(
          m.id,
          s.id,
          s.managerName,
          s.nodeName,
          came ? notAfter(clock(rng, hostDate, 8, 10), now) : '',
          flag(0),
          flag(came ? 1 : 0),
        )
      }
    }
  },
}
