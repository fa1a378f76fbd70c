import { addDictEntries } from '../dict/index.js'
import type { Rng, SeedModule } from '../seed.js'
import { ACTIVITY_PICTURE_COUNT, activityPictureUrl } from './pictures.js'

// The activities of the station seed get their figures, pictures, staff and summary. Some
// report no figures (null), some pictures have no address, and now and then the picture
// list is text no reader can parse, as in older records of the real backend.

export const ACTIVITY_TYPES = [
  { value: '1', name: '存款营销' },
  { value: '2', name: '贷款营销' },
  { value: '3', name: '金融知识宣传' },
  { value: '4', name: '客户回馈' },
] as const

export const ACTIVITY_FORMS = [
  { value: '1', name: '进村宣讲' },
  { value: '2', name: '站点驻点' },
  { value: '3', name: '线上推广' },
] as const

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马胡朱郭'
const GIVEN = ['建军', '秀梅', '立华', '晓光', '春燕', '国强', '丽萍', '志刚', '婷', '鹏']
const SUMMARIES = [
  '活动在村委会广场举行，讲解存款产品和防诈骗知识，现场办理业务多笔，群众反响良好。',
  '站长入户走访重点客户，发放宣传折页，登记有贷款意向的种养殖户。',
  '通过村微信群推送活动信息，引导村民到站点激活社保卡。',
  '',
]
const LONG_SUMMARY =
  '本次活动由支行客户经理与站长共同组织，上午在村文化广场设置咨询台，讲解定期存款、惠农贷款和社保卡使用常识，' +
  '下午分组入户走访留守老人和种植大户，现场演示手机银行转账和防范电信诈骗的方法，共发放宣传资料两百余份，' +
  '收集客户意见建议十余条，已整理反馈支行。'

const person = (rng: Rng) => rng.pick([...SURNAMES]) + rng.pick(GIVEN)

function pictures(rng: Rng): string | null {
  const r = rng.next()
  if (r < 0.08) return null
  if (r < 0.14) return ''
  if (r < 0.2) return '[{"url":"/app-api/demo/activity/picture-1.svg"'
  const list = Array.from({ length: rng.int(1, 4) }, (_, i) =>
    rng.chance(0.12)
      ? { name: `现场照片${i + 1}` }
      : { url: activityPictureUrl(rng.int(1, ACTIVITY_PICTURE_COUNT)), name: `现场照片${i + 1}` },
  )
  return JSON.stringify(list)
}

function staff(rng: Rng): string | null {
  const r = rng.next()
  if (r < 0.08) return null
  if (r < 0.16) return '[]'
  return JSON.stringify(Array.from({ length: rng.int(1, 3) }, (_, i) => ({ userId: 200 + rng.int(1, 60) + i, userName: person(rng) })))
}

export const activitySeed: SeedModule = {
  name: 'activities',
  run({ db, rng }) {
    addDictEntries(db, 'activity_type', ACTIVITY_TYPES)
    addDictEntries(db, 'activity_form', ACTIVITY_FORMS)
    const ids = db.prepare('SELECT id FROM activities ORDER BY id').all() as { id: number }[]
    const update = db.prepare(
      'UPDATE activities SET increase_card_count = ?, increase_balance = ?, picture_url = ?, employee_info = ?, summary = ? WHERE id = ?',
    )
    for (const { id } of ids) {
      const reported = !rng.chance(0.15)
      update.run(
        reported ? rng.int(0, 60) : null,
        reported && !rng.chance(0.1) ? Math.round(rng.float(0, 300) * 100) / 100 : null,
        pictures(rng),
        staff(rng),
        rng.chance(0.05) ? LONG_SUMMARY : rng.pick(SUMMARIES),
        id,
      )
    }
  },
}
