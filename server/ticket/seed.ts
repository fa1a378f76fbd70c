import { addDictEntries, type DictEntry } from '../dict/index.js'
import { devicePhotoUrl } from '../device/index.js'
import { addDays } from '../lib/dates.js'
import type { Rng, SeedModule } from '../seed.js'
import { ticketPhotoUrl } from './pictures.js'

// The work orders of the station seed become inspection and device inventory orders with
// names, states, people, quality checks, filled-in items and inventory results. Every state,
// type and display kind occurs; some records carry nulls, empty texts and quality checks that
// no reader can parse, as older records of the real backend do.

export const DICTS: Record<string, DictEntry[]> = {
  wo_ticket_status: [
    { value: '1', name: '待完成' },
    { value: '2', name: '已完成' },
    { value: '3', name: '已关闭' },
    { value: '4', name: '已退回' },
  ],
  ticket_qc_state: [
    { value: '1', name: '待质检' },
    { value: '2', name: '已质检' },
    { value: '3', name: '已关闭' },
  ],
  market_qc_result: [
    { value: '1', name: '合格' },
    { value: '2', name: '不合格' },
    { value: '3', name: '限期整改' },
  ],
  cs_qc_result: [
    { value: '1', name: '合格' },
    { value: '2', name: '不合格' },
  ],
  node_status: [
    { value: '1', name: '筹建中' },
    { value: '2', name: '待营业' },
    { value: '3', name: '营业中' },
    { value: '4', name: '暂停营业' },
    { value: '5', name: '已撤销' },
  ],
  cancel_time_scope: [
    { value: '1', name: '一个月内' },
    { value: '2', name: '三个月内' },
    { value: '3', name: '半年内' },
    { value: '4', name: '一年内' },
  ],
  wo_device_status: [
    { value: '1', name: '正常' },
    { value: '2', name: '未找到' },
    { value: '3', name: '异常' },
  ],
  device_status: [
    { value: '1', name: '待投放' },
    { value: '2', name: '已投放' },
    { value: '3', name: '在库' },
    { value: '4', name: '已报废' },
    { value: '5', name: '调拨中' },
  ],
  deposit_status: [
    { value: '0', name: '未缴纳' },
    { value: '1', name: '已缴纳' },
    { value: '2', name: '已退还' },
  ],
  wo_status_none_description: [
    { value: '1', name: '设备丢失' },
    { value: '2', name: '设备已被收回' },
    { value: '3', name: '站点已撤销' },
  ],
  wo_status_abnormal_description: [
    { value: '1', name: '无法开机' },
    { value: '2', name: '屏幕损坏' },
    { value: '3', name: '打印故障' },
    { value: '4', name: '通讯异常' },
  ],
  wo_status_add_description: [
    { value: '1', name: '新增配发' },
    { value: '2', name: '调拨转入' },
    { value: '3', name: '站点自购' },
  ],
}

/** Order types: level-2 entries are the subtypes a list filters by. */
export const TICKET_TYPES = [
  { id: 11, name: '日常巡查', type: '1', level: 2, status: 1, enable: 1 },
  { id: 12, name: '专项巡查', type: '1', level: 2, status: 1, enable: 1 },
  { id: 13, name: '季度巡查', type: '1', level: 2, status: 1, enable: 1 },
  { id: 14, name: '新站验收巡查', type: '1', level: 2, status: 1, enable: 1 },
  { id: 15, name: '临时巡查（已停用）', type: '1', level: 2, status: 1, enable: 0 },
  { id: 21, name: '设备盘点', type: '3', level: 2, status: 1, enable: 1 },
  { id: 1, name: '巡查工单', type: '1', level: 1, status: 1, enable: 1 },
  { id: 2, name: '设备盘点工单', type: '3', level: 1, status: 1, enable: 1 },
] as const

export const INSPECTION_SUBTYPES = [11, 12, 13, 14] as const
export const INVENTORY_SUBTYPE = 21

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马胡朱郭何罗高林'
const GIVEN = ['建华', '丽君', '国栋', '晓燕', '志远', '雅琴', '海涛', '春生', '玉兰', '德明', '静怡', '卫东']
const person = (rng: Rng) => rng.pick([...SURNAMES]) + rng.pick(GIVEN)
const pad2 = (n: number) => String(n).padStart(2, '0')
const LONG_NAME = '关于开展农村普惠金融服务点服务质量、设备运行情况及反诈宣传落实情况的专项检查'

/** Inspection states other than done, in turn, so that every district shows each. */
const OPEN_STATES = [1, 3, 4, 1, 0]

function qcInfo(rng: Rng, created: string, kind: 'market' | 'cs', variant: number): string | null {
  // null, unreadable text and an empty text occur beside real checks
  if (variant % 7 === 3) return null
  if (variant % 11 === 5) return '{"qcStatus":2,"qcResult":'
  if (variant % 13 === 6) return ''
  const info: Record<string, unknown> = {
    qcDeadlineTime: addDays(created.slice(0, 10), rng.int(10, 30)),
    qcTargetUserName: person(rng),
    qcStatus: rng.int(1, 3),
    qcCommitTime: rng.chance(0.8)
      ? `${addDays(created.slice(0, 10), rng.int(1, 9))} ${pad2(rng.int(8, 18))}:${pad2(rng.int(0, 59))}:00`
      : '',
    qcCommitterName: rng.chance(0.85) ? person(rng) : '',
    qcResult: rng.pick([1, 2, kind === 'market' ? 3 : 1, 0, '']),
    qcRemark: rng.pick(['资料齐全，照片清晰', '门头照片不清晰，需补拍', '', '站点标识牌缺失，已要求整改']),
  }
  if (kind === 'cs') info.qcType = [2, 3, 1][variant % 3]
  return JSON.stringify(info)
}

function gpsComponent(rng: Rng, lat: number, long: number, far: boolean) {
  const dLat = far ? rng.float(0.02, 0.05) : rng.float(-0.0008, 0.0008)
  return {
    type: 3,
    title: '巡查定位',
    latitude: Math.round((lat + dLat) * 1e6) / 1e6,
    longitude: Math.round((long + rng.float(-0.0008, 0.0008)) * 1e6) / 1e6,
    horizonLatitude: lat,
    horizonLongitude: long,
    offsetRemark: far ? '站点搬迁至村委会对面，新址尚未更新' : '',
    exportContent: [
      { name: '打卡位置', value: '河北省石家庄市,正定县新城铺镇' },
      { name: '打卡时间', value: `${pad2(rng.int(8, 17))}:${pad2(rng.int(0, 59))}` },
    ],
  }
}

function inspectionGroups(rng: Rng, lat: number | null, long: number | null, created: string, variant: number, photo: () => number) {
  if (variant % 9 === 4) return []
  const day = created.slice(0, 10)
  const first = [
    ...(lat !== null && long !== null ? [gpsComponent(rng, lat, long, variant % 4 === 1)] : []),
    { type: 1, title: '门头照片', pictureUrlList: Array.from({ length: rng.int(1, 3) }, () => ticketPhotoUrl(photo())) },
    { type: 2, title: '营业执照', pictureUrl: ticketPhotoUrl(photo()) },
  ]
  const second = [
    {
      type: 4,
      title: '服务检查',
      exportContent: [
        { name: '是否正常营业', value: rng.pick(['是', '否']) },
        { name: '机具是否完好', value: rng.pick(['完好', '打印机故障', '']) },
        { name: '检查时间', value: `${day}T0${rng.int(1, 8)}:${pad2(rng.int(0, 59))}:00.000Z` },
        { name: '宣传资料照片', value: ticketPhotoUrl(photo()) },
        { name: '', value: '没有名称的项不显示' },
        { name: '现场人数', value: rng.int(0, 12) },
      ],
      desc: rng.pick(['站点整体运行良好。', '', '站长反映近期取款需求大，备付金偏紧。']),
    },
    { type: 1, title: '整改照片', pictureUrlList: variant % 5 === 0 ? [] : [ticketPhotoUrl(photo())] },
  ]
  return [
    { components: first, componentList: [] },
    { components: second, componentList: [] },
  ]
}

export const ticketSeed: SeedModule = {
  name: 'work-order-details',
  run({ db, rng, now }) {
    for (const [type, entries] of Object.entries(DICTS)) addDictEntries(db, type, entries)
    const type = db.prepare('INSERT INTO ticket_types (id, name, type, level, status, enable, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    TICKET_TYPES.forEach((t, i) => type.run(t.id, t.name, t.type, t.level, t.status, t.enable, i))

    const orders = db
      .prepare(
        `SELECT w.id, w.ticket_type AS ticketType, w.status, w.create_time AS created, w.finish_time AS finished,
                s.id AS nodeId, s.node_name AS nodeName, s.district_code AS county, s.gps_lat AS lat, s.gps_long AS long
           FROM work_orders w JOIN stations s ON s.id = w.node_id ORDER BY w.id`,
      )
      .all() as {
      id: number
      ticketType: number
      status: string
      created: string
      finished: string | null
      nodeId: number
      nodeName: string
      county: string
      lat: number | null
      long: number | null
    }[]

    const detail = db.prepare(
      `INSERT INTO work_order_details (ticket_id, ticket_name, batch_no, sub_type_id, state, target_employee_name, finish_employee_name,
         deadline_time, cancel_time_scope, is_data_node, market_qc_info, cs_qc_info, component_groups)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const result = db.prepare('INSERT INTO inventory_results (ticket_id, device_remark, has_recorded, has_added) VALUES (?, ?, ?, ?)')
    const invDevice = db.prepare(
      `INSERT INTO inventory_devices (ticket_id, kind, device_id, device_name, device_number, device_type_code, device_status,
         status_description, picture_urls, bill_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const bill = db.prepare(
      'INSERT INTO device_bills (kind, device_id, device_type_code, node_id, bill_no, bill_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const stationDevices = db.prepare(
      `SELECT d.id, d.type_name AS name, d.device_no AS no, t.type_code AS typeCode
         FROM devices d LEFT JOIN device_types t ON t.id = d.type_id WHERE d.node_id = ? ORDER BY d.id`,
    )
    const models = db
      .prepare('SELECT type_code AS code, type_name AS name FROM device_types WHERE parent_id IS NOT NULL ORDER BY id')
      .all() as {
      code: string
      name: string
    }[]

    let photoSeq = 0
    const photo = () => ++photoSeq
    let billSeq = 0
    const billNo = (prefix: string, day: string) => `${prefix}${day.replace(/-/g, '')}${String(++billSeq).padStart(5, '0')}`
    const openSeen = new Map<string, number>()
    let inspections = 0
    let inventories = 0
    const today = new Date(now).toISOString().slice(0, 10)

    for (const o of orders) {
      const day = o.created.slice(0, 10)
      const done = o.status === '3'
      const later = (a: number, b: number) => {
        const d = addDays(day, rng.int(a, b))
        return d > today ? today : d
      }
      if (o.ticketType === 1) {
        const v = inspections++
        let state = 2
        if (!done) {
          const n = openSeen.get(o.county) ?? 0
          openSeen.set(o.county, n + 1)
          state = OPEN_STATES[n % OPEN_STATES.length]
        }
        const sub = INSPECTION_SUBTYPES[v % INSPECTION_SUBTYPES.length]
        const subName = TICKET_TYPES.find((t) => t.id === sub)!.name
        const name = v % 17 === 8 ? `${LONG_NAME}（${o.nodeName}）` : `${day.slice(0, 7).replace('-', '年')}月${subName}-${o.nodeName}`
        const finisher = state === 2 || state === 4 ? person(rng) : null
        detail.run(
          o.id,
          name,
          `PC${day.slice(0, 7).replace('-', '')}${pad2((v % 30) + 1)}`,
          sub,
          state,
          v % 23 === 7 ? '' : person(rng),
          finisher,
          addDays(day, rng.int(7, 30)),
          v % 6 === 2 ? null : rng.int(0, 4),
          v % 5 === 0 ? null : rng.chance(0.6) ? 1 : 0,
          state === 2 ? qcInfo(rng, o.created, 'market', v) : null,
          state === 2 && v % 2 === 0 ? qcInfo(rng, o.created, 'cs', v) : null,
          JSON.stringify(inspectionGroups(rng, o.lat, o.long, o.created, v, photo)),
        )
        continue
      }

      // device inventory
      const v = inventories++
      const state = done ? 2 : [1, 3, 4][v % 3]
      detail.run(
        o.id,
        `${day.slice(0, 7).replace('-', '年')}月设备盘点-${o.nodeName}`,
        `PD${day.slice(0, 7).replace('-', '')}${pad2((v % 30) + 1)}`,
        INVENTORY_SUBTYPE,
        state,
        person(rng),
        done ? person(rng) : null,
        addDays(day, 15),
        null,
        null,
        null,
        null,
        JSON.stringify(
          o.lat !== null && o.long !== null ? [{ components: [gpsComponent(rng, o.lat, o.long, v % 4 === 1)], componentList: [] }] : [],
        ),
      )
      // some orders have no result yet, some no recorded list, some nothing added
      if (v % 10 === 9) continue
      const hasRecorded = v % 8 !== 5
      const hasAdded = v % 3 !== 2
      result.run(o.id, rng.pick(['站点设备整体正常', '', '密码键盘外壳破损，已拍照留存', null]), hasRecorded ? 1 : 0, hasAdded ? 1 : 0)
      const pictures = () => {
        const n = rng.pick([0, 1, 2, 3])
        return n === 0 ? rng.pick(['', null]) : Array.from({ length: n }, () => devicePhotoUrl(photo())).join(',')
      }
      if (hasRecorded) {
        const list = stationDevices.all(o.nodeId) as { id: number; name: string; no: string; typeCode: string | null }[]
        list.forEach((d, i) => {
          // the first device of an order is fine, the next missing, the next faulty, then at random
          const status = i === 0 ? 1 : i === 1 ? 2 : i === 2 ? 3 : rng.pick([1, 1, 2, 3])
          const reason = status === 2 ? rng.int(1, 3) : status === 3 ? rng.int(1, 4) : null
          let given: string | null = null
          if (status !== 1) {
            const kind = status === 2 ? 'unbind' : 'replace'
            const prefix = status === 2 ? 'JB' : 'GH'
            const r = rng.int(0, 4)
            if (r === 0) given = billNo(prefix, day)
            else if (r === 1) given = `${billNo(prefix, day)},${billNo(prefix, day)}`
            else if (r === 2) {
              bill.run(kind, d.id, null, null, billNo(prefix, day), later(0, 10))
              bill.run(kind, d.id, null, null, billNo(prefix, day), later(0, 10))
            } else if (r === 3) bill.run(kind, d.id, null, null, billNo(prefix, day), later(0, 10))
            // r === 4: no bill was made
          }
          invDevice.run(o.id, 'recorded', d.id, d.name, d.no, d.typeCode ?? '', status, reason, pictures(), given)
        })
      }
      if (hasAdded) {
        const n = v % 4 === 0 ? 0 : rng.int(1, 3)
        for (let a = 0; a < n; a++) {
          const m = rng.pick(models)
          const reason = rng.int(1, 3)
          invDevice.run(
            o.id,
            'added',
            null,
            m.name,
            `ADD${o.id}${a}`,
            m.code,
            1,
            reason,
            pictures(),
            rng.chance(0.3) ? billNo('CK', day) : null,
          )
          // most added devices left stock on a bill after the order was made
          if (a % 2 === 0) bill.run('outstock', null, m.code, o.nodeId, billNo('CK', day), later(0, 5))
        }
      }
    }
  },
}
