import { DEVICE_KINDS } from '../node/rules.js'
import type { SeedModule } from '../seed.js'
import { devicePhotoUrl } from './pictures.js'

// The type tree, deposits and entry times of the seeded devices, and self-provided equipment.
// Some devices have no deposit (null, 0) or no entry time, some stations a self-provided list
// that is empty, as older records of the real backend have.

/** Models under each top-level kind, in DEVICE_KINDS order. */
const MODELS: readonly (readonly string[])[] = [
  ['联迪A8', '新大陆ME31', '百富Q92'],
  ['助农通T1', '助农通T2'],
  ['良田S500', '汉王E2'],
  ['国密键盘K3'],
  ['神思SS628', '华视CVR-100'],
  ['维融1200', '康艺HT-2800'],
]

const SELF_NAMES = ['饮水机', '空调', '宣传展架', '保险柜', '验钞笔', '监控显示器', '办公桌椅', '打印机']
const RECORDERS = ['王建华', '李丽君', '张国栋', '刘晓燕', '陈志远']
const DEPOSITS = ['500', '800.00', '1200', '300', 0, null]

const pad2 = (n: number) => String(n).padStart(2, '0')

export const deviceSeed: SeedModule = {
  name: 'device-types-and-self-devices',
  run({ db, rng }) {
    const type = db.prepare('INSERT INTO device_types (id, parent_id, type_code, type_name, sort) VALUES (?, ?, ?, ?, ?)')
    let childId = 100
    DEVICE_KINDS.forEach((kind, i) => {
      type.run(i + 1, null, `T${pad2(i + 1)}`, kind, i)
      MODELS[i].forEach((model, j) => type.run(++childId, i + 1, `T${pad2(i + 1)}${pad2(j + 1)}`, model, j))
    })

    const devices = db.prepare('SELECT id, out_stock_date AS day FROM devices ORDER BY id').all() as { id: number; day: string }[]
    const update = db.prepare('UPDATE devices SET deposit = ?, ok_time = ?, deposit_status = ? WHERE id = ?')
    for (const d of devices) {
      const deposit = rng.pick(DEPOSITS)
      const okTime = rng.chance(0.08) ? null : `${d.day} ${pad2(rng.int(8, 17))}:${pad2(rng.int(0, 59))}:${pad2(rng.int(0, 59))}`
      const paid = deposit === null || deposit === 0 ? rng.pick([0, null]) : rng.pick([1, 1, 1, 0, 2])
      update.run(deposit === null ? null : String(deposit), okTime, paid, d.id)
    }

    const stations = db.prepare('SELECT id, join_date AS joined FROM stations ORDER BY id').all() as { id: number; joined: string }[]
    const list = db.prepare('INSERT INTO self_device_lists (node_id) VALUES (?)')
    const self = db.prepare('INSERT INTO self_devices (node_id, name, url, create_by, create_time) VALUES (?, ?, ?, ?, ?)')
    let photo = 0
    stations.forEach((s, i) => {
      // the first stations always show the cases: a full list, then an empty one
      const has = i === 0 || i === 1 || rng.chance(0.3)
      if (!has) return
      list.run(s.id)
      const n = i === 1 ? 0 : i === 0 ? 3 : rng.int(0, 4)
      for (const name of rng.shuffle(SELF_NAMES).slice(0, n)) {
        self.run(s.id, name, devicePhotoUrl(++photo), rng.pick(RECORDERS), `${s.joined} ${pad2(rng.int(8, 17))}:${pad2(rng.int(0, 59))}:00`)
      }
    })
  },
}
