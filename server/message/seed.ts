import { addDays, chinaDate } from '../lib/dates.js'
import type { Rng, SeedModule } from '../seed.js'

// A few hundred messages for the first demo user (to page through), a couple of pages for
// another, none for the rest.

/** How many messages each demo user gets; users not listed get none. */
export const DEMO_MESSAGE_COUNTS: Readonly<Record<string, number>> = { admin: 253, lisi: 25 }

const TEMPLATES = [
  '您辖区内的站点{s}本月月例会已计划，请按时组织站长参会。',
  '工单{n}已完成质检，请及时查看处理结果。',
  '站点{s}的智能POS机离线超过24小时，请联系站长排查。',
  '您提交的营销活动“存款有礼”已审核通过。',
  '系统将于今晚22:00至次日2:00升级维护，期间暂停服务。',
  '站点{s}上月新增有效卡{n}张，排名全县第一。',
  '请于本周五前完成辖区站点的季度巡检。',
]
const STATIONS = ['东王庄', '西柏村', '南楼', '北孟家营', '新城铺', '高家庄']
const LONG_MESSAGE =
  '关于开展第四季度金融知识宣传月活动的通知：请各县区负责人组织辖区站点于本月内至少开展一次进村宣讲活动，' +
  '活动照片及签到表上传系统后由支行统一审核，审核通过的活动计入站点年度考核积分，未按时开展的站点将在月例会上通报。'

function messageText(rng: Rng): string {
  if (rng.chance(0.04)) return LONG_MESSAGE
  return rng
    .pick(TEMPLATES)
    .replace('{s}', rng.pick(STATIONS))
    .replace('{n}', String(rng.int(2, 99)))
}

export const messageSeed: SeedModule = {
  name: 'messages',
  run({ db, rng, now }) {
    const today = chinaDate(now)
    const insert = db.prepare('INSERT INTO user_messages (user_id, msg_info, create_time) VALUES (?, ?, ?)')
    const users = db.prepare('SELECT user_id AS userId, user_name AS userName FROM users ORDER BY user_id').all() as {
      userId: number
      userName: string
    }[]
    for (const u of users) {
      const count = DEMO_MESSAGE_COUNTS[u.userName] ?? 0
      for (let i = 0; i < count; i++) {
        // spread over the past, about one a day, oldest first so that ids grow with time
        const day = addDays(today, -(count - i))
        insert.run(
          u.userId,
          messageText(rng),
          `${day} ${String(rng.int(8, 20)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}:00`,
        )
      }
    }
  },
}
