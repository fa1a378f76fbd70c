import { addDays, chinaDate } from '../lib/dates.js'
import type { Rng, SeedModule } from '../seed.js'
import { insertRiskLog } from './queries.js'

// Demo risk log: a few risks and events per station over the last three months.
// The first stations of the demo county get fixed numbers of records, so that a
// station with 15, 8, 3 and none can always be found for the paging rules.

export const RISK_KINDS = { risk: 1, event: 2 } as const
export type RiskKind = (typeof RISK_KINDS)[keyof typeof RISK_KINDS]

const RISK_TYPES = ['大额取现预警', '频繁交易预警', '账户异常', '现金库存超限', '非营业时间交易', '设备离线告警']
const EVENT_TYPES = ['设备维修', '站长变更', '营业时间调整', '监控报修', '业务培训', '网点巡检']

/** A brief and the range its figure `{n}` is drawn from, so that every figure reads as real. */
type Brief = readonly [text: string, min: number, max: number]

const RISK_BRIEFS: readonly Brief[] = [
  ['单日取现金额{n}万元，超过站点限额，请核实客户身份及资金用途。', 5, 50],
  ['同一账户当日发生{n}笔小额交易，疑似拆分交易。', 8, 30],
  ['客户账户连续{n}次密码输入错误，已临时冻结。', 3, 6],
  ['站点备付金余额超出核定上限{n}万元，需及时上缴。', 1, 20],
  ['夜间{n}点后发生交易，与登记营业时间不符。', 21, 23],
  ['助农取款终端离线超过{n}小时，影响正常营业。', 2, 48],
]
const EVENT_BRIEFS: readonly Brief[] = [
  ['智能POS机故障，已于{n}日内完成更换。', 1, 3],
  ['原站长因个人原因离任，新任站长已完成岗前培训。', 0, 0],
  ['农忙季节营业时间调整为早7点至晚{n}点。', 7, 9],
  ['站内摄像头画面异常，已提交报修工单。', 0, 0],
  ['组织站长参加反电信诈骗业务培训，共{n}人次。', 10, 40],
  ['支行客户经理到站巡检，检查项目{n}项全部合格。', 8, 20],
]
const LONG_BRIEF =
  '客户于柜面连续办理多笔取现业务，累计金额较大且资金去向不明，站长已按规定登记客户身份信息并上报支行，' +
  '支行风险管理部门已介入核查，要求站点在核查期间暂停为该客户办理大额现金业务，并做好后续跟踪与回访记录。'

/** Records of the first stations of the demo county, in station order: [risks, events]. */
export const FIXED_RISK_COUNTS: readonly [number, number][] = [
  [9, 6],
  [5, 3],
  [2, 1],
  [0, 0],
]
export const RISK_DEMO_COUNTY = '130123'

function timeWithin(rng: Rng, today: string, days: number): string {
  const date = addDays(today, -rng.int(1, days))
  const hh = String(rng.int(7, 21)).padStart(2, '0')
  const mm = String(rng.int(0, 59)).padStart(2, '0')
  const ss = String(rng.int(0, 59)).padStart(2, '0')
  return `${date} ${hh}:${mm}:${ss}`
}

function briefOf(rng: Rng, templates: readonly Brief[], index: number): string | null {
  const r = rng.next()
  if (r < 0.03) return null
  if (r < 0.06) return ''
  if (r < 0.1) return LONG_BRIEF
  const [text, min, max] = templates[index]
  return text.replace('{n}', String(rng.int(min, max)))
}

export const riskSeed: SeedModule = {
  name: 'risk',
  run({ db, rng, now }) {
    const today = chinaDate(now)
    const stations = db.prepare('SELECT id, district_code AS districtCode FROM stations ORDER BY id').all() as {
      id: number
      districtCode: string
    }[]
    let fixed = 0
    for (const s of stations) {
      const counts: [number, number] =
        s.districtCode === RISK_DEMO_COUNTY && fixed < FIXED_RISK_COUNTS.length
          ? FIXED_RISK_COUNTS[fixed++]
          : [rng.pick([0, 0, 1, 1, 1, 2, 2, 3, 4]), rng.pick([0, 0, 1, 1, 2, 3])]
      let lastTime = ''
      for (const [kind, n] of [
        [RISK_KINDS.risk, counts[0]],
        [RISK_KINDS.event, counts[1]],
      ] as const) {
        const types = kind === RISK_KINDS.risk ? RISK_TYPES : EVENT_TYPES
        const briefs = kind === RISK_KINDS.risk ? RISK_BRIEFS : EVENT_BRIEFS
        for (let i = 0; i < n; i++) {
          const t = rng.int(0, types.length - 1)
          // now and then two records at the same moment: the list must still keep one order
          const thisTime = lastTime && rng.chance(0.08) ? lastTime : timeWithin(rng, today, 90)
          lastTime = thisTime
          insertRiskLog(db, { nodeId: s.id, kind, typeName: types[t], thisTime, brief: briefOf(rng, briefs, t) })
        }
      }
    }
  },
}
