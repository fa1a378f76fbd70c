/*
 * Fills the station tables with generated demo rows and then the per-county sums made from them.
 * The first seed module sets the tables' triggers aside, draws one station after another, and
 * writes each station's figures, devices, cameras, meetings, activities and work orders under the
 * id its insert returned. Sets and counters kept across the loop hold names, phone numbers and
 * codes apart. The second module has to run after the first, because it reads the finished
 * figures. Dates are compared as text, which works because YYYY-MM-DD sorts by time.
 */
import type { Db } from '../db.js'
import type { Rng, SeedContext, SeedModule } from '../seed.js'
import { addDays, addMonths, chinaDate, chinaDateTime, DAY_MS, dateMs, monthEnd, notAfter } from '../lib/dates.js'
import { allCounties, type County } from '../district/seed.js'
import { insertStation, seedStatements } from './queries.js'
import { DEVICE_KINDS, STATION_PICTURE_COUNT, stationPictureUrl } from './rules.js'
import { FILL_COUNTY_FIGURES } from './schema.js'

// Demo stations with their figures, devices, cameras, meetings, activities and
// work orders, sized by the station count setting.

// ---- generated demo data ------------------------------------------------------------------

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马胡朱郭何罗高林郑梁谢宋唐许韩冯邓曹彭曾田董'
const GIVEN = [
  '建国',
  '秀英',
  '志强',
  '桂兰',
  '海燕',
  '立新',
  '春梅',
  '国庆',
  '红霞',
  '永刚',
  '丽娜',
  '晓东',
  '玉珍',
  '振华',
  '淑芬',
  '文杰',
  '彩云',
  '保平',
  '凤英',
  '长青',
  '明',
  '磊',
  '静',
  '伟',
  '娟',
  '军',
  '芳',
  '勇',
  '敏',
  '洋',
]
const VILLAGE_HEAD = ['东', '西', '南', '北', '前', '后', '大', '小', '上', '下', '新', '高']
const VILLAGE_BODY = ['王', '李', '张', '刘', '杨', '赵', '孟', '韩', '柏', '杜', '牛', '郝', '吕', '冯', '曹', '邢']
const VILLAGE_TAIL = ['庄', '营', '屯', '寨', '堡', '店', '家庄', '家营', '官庄', '城铺', '楼', '桥']
const TOWN_TAIL = ['镇', '乡']
const CROPS = ['小麦、玉米', '玉米、大豆', '梨、苹果', '设施蔬菜', '红枣、核桃', '谷子、高粱', '中药材', '花生、红薯']
const FSP_TYPES = ['助农取款', '助农取款、转账汇款', '普惠金融服务站', '综合金融服务']
const ROADS = ['G107国道', 'S202省道', '县道X013', '乡道Y021', '村村通公路', 'G4京港澳高速辅路']
const COLLECTIVE = ['光伏发电', '土地流转', '集体果园', '农产品加工', '乡村旅游', '集体厂房租赁']
const INCOME = ['种植业', '养殖业', '外出务工', '种植业、外出务工', '个体经营', '设施农业']
const EXPRESS = ['中国邮政', '中通、圆通', '京东、邮政', '顺丰、韵达', '村级快递驿站']
const INDUSTRY = ['梨果种植', '设施蔬菜', '食用菌', '手工编织', '中药材种植', '特色养殖', '杂粮加工']
const ACTIVITY_NAMES = ['存款有礼', '防范电信诈骗宣传', '惠农贷款宣讲', '金融知识进万家', '社保卡激活', '反假币宣传', '开门红营销']

const pickOrNull = <T>(rng: Rng, items: readonly T[], pNull: number): T | null => (rng.chance(pNull) ? null : rng.pick(items))
const round2 = (n: number): number => Math.round(n * 100) / 100

function personName(rng: Rng): string {
  return rng.pick([...SURNAMES]) + rng.pick(GIVEN)
}

/** County names without the trailing 县/区/市 where that leaves two characters. */
const shortCounty = (name: string): string => (name.length > 2 ? name.slice(0, -1) : name)

/** Position within about `km` of a centre, uniform over the disc. */
function scatter(rng: Rng, county: County, km: number): { lat: number; long: number } {
  // The square root evens out the density: a ring's area grows with its radius, so a plain random
  // radius would crowd stations at the centre. A draw of 0.25 gives half of km, and the disc of
  // half the radius is a quarter of the area.
  const r = km * Math.sqrt(rng.next())
  const a = rng.float(0, 2 * Math.PI)
  const lat = county.lat + (r * Math.cos(a)) / 111.195
  // A degree of longitude shrinks with the cosine of the latitude. At 38° north it is about 87.6
  // km against 111.195 km for latitude, so without the cosine the disc would come out squeezed
  // from east to west.
  const long = county.long + (r * Math.sin(a)) / (111.195 * Math.cos((county.lat * Math.PI) / 180))
  return { lat: Math.round(lat * 1e6) / 1e6, long: Math.round(long * 1e6) / 1e6 }
}

/**
 * The four bands follow BALANCE_RANGES, with shares of 35, 40, 17 and 8 percent, so with enough
 * stations each balance filter finds some. A change of those bounds has to be carried over here by
 * hand.
 */
function balanceOf(rng: Rng): number {
  const r = rng.next()
  if (r < 0.35) return round2(rng.float(150_000, 1_000_000))
  if (r < 0.75) return round2(rng.float(1_000_000, 5_000_000))
  if (r < 0.92) return round2(rng.float(5_000_000, 10_000_000))
  return round2(rng.float(10_000_000, 28_000_000))
}

/**
 * Bands as in CARD_RANGES, at 25, 30, 33 and 12 percent. Cards are drawn independently of the
 * balance, so about 0.65 × 0.75, or 49 percent, of the stations come out double hundred.
 */
function cardsOf(rng: Rng): number {
  const r = rng.next()
  if (r < 0.25) return rng.int(20, 99)
  if (r < 0.55) return rng.int(100, 199)
  if (r < 0.88) return rng.int(200, 499)
  return rng.int(500, 1200)
}

function timeOn(rng: Rng, date: string): string {
  return `${date} ${String(rng.int(8, 18)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}`
}

/** When a day's figures are imported, the next morning (China time). */
export const IMPORT_TIME = '06:30:00'

/** Days of the past figures kept day by day; older figures are month-ends. */
export const DAILY_FIGURE_DAYS = 35
const MONTHLY_FIGURE_MONTHS = 24
const EVENT_MONTHS = 3

export const stationsSeed: SeedModule = {
  name: 'stations',
  run(context) {
    // millions of rows at the larger seeds: the triggers that tell readers of a change have no
    // reader yet, so they are put aside and the versions moved once at the end
    withoutTriggers(context.db, STATION_TABLES, () => seedStations(context))
    // The version triggers would have added one per row; here each name moves once, enough for a
    // reader that compares versions. Cameras count under 'devices', and 'districts' stays out
    // because this seed writes none.
    context.db
      .prepare(
        "UPDATE data_versions SET version = version + 1 WHERE name IN ('stations', 'figures', 'devices', 'meetings', 'activities', 'tickets')",
      )
      .run()
  },
}

/** The tables the station seed fills. */
const STATION_TABLES = ['stations', 'station_figures', 'devices', 'cameras', 'meetings', 'activities', 'work_orders']

/**
 * Runs `fn` with the triggers of `tables` dropped, and creates them again afterwards: inside the
 * seed's transaction, so that a failure leaves them as they were.
 */
function withoutTriggers(db: Db, tables: readonly string[], fn: () => void): void {
  // The definitions are read in full before the first drop, since sqlite_master loses a trigger's
  // SQL along with the trigger. Besides the version triggers this catches the ones that unmark
  // county dates.
  const triggers = db
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN (${tables.map(() => '?').join(', ')}) ORDER BY name`,
    )
    .all(...tables) as { name: string; sql: string }[]
  for (const t of triggers) db.exec(`DROP TRIGGER "${t.name.replace(/"/g, '""')}"`)
  try {
    fn()
  } finally {
    for (const t of triggers) db.exec(t.sql)
  }
}

function seedStations({ db, rng, stationCount, now }: SeedContext): void {
  const today = chinaDate(now)
  // yesterday's figures are imported at 06:30: before that, the latest are the day before's
  const latest = addDays(today, chinaDateTime(now).slice(11) >= IMPORT_TIME ? -1 : -2)
  const thisMonth = today.slice(0, 7)
  const counties = allCounties()
  // the demo county users work in gets a larger share
  const weights = counties.map(({ county }) => (county.code === '130123' ? 3 : 1))
  const weightSum = weights.reduce((a, b) => a + b, 0)
  // Weighted draw: x starts somewhere in the total weight, and each county's weight is taken off
  // until it drops below zero. With weights 1, 3, 1 and a draw of 0.5, x goes 2.5, 1.5, -1.5 and
  // the second county is taken.
  const pickCounty = () => {
    let x = rng.next() * weightSum
    for (let i = 0; i < counties.length; i++) {
      x -= weights[i]
      if (x < 0) return counties[i]
    }
    // Covers the case where rounding in the subtractions leaves x at zero or just above after the
    // last county.
    return counties[counties.length - 1]
  }

  const { figure, device, camera, meeting, activity, ticket } = seedStatements(db)

  // statistics dates: month-ends for two years, then every day of the last weeks
  const dateSet = new Set<string>()
  for (let m = MONTHLY_FIGURE_MONTHS; m >= 1; m--) dateSet.add(monthEnd(addMonths(thisMonth, -m)))
  for (let d = DAILY_FIGURE_DAYS - 1; d >= 0; d--) dateSet.add(addDays(latest, -d))
  // Month-ends that fall within the daily stretch are merged by the set. The filter matters early
  // on the first of a month: at 05:00 on 2024-06-01 latest is 2024-05-30, and the month-end
  // 2024-05-31 has no figures yet. k is the age in days, 0 for latest.
  const figureDates = [...dateSet]
    .filter((date) => date <= latest)
    .sort()
    .map((date) => ({ date, k: (dateMs(latest) - dateMs(date)) / DAY_MS }))

  const usedNames = new Set<string>()
  const usedPhones = new Set<string>()
  const perCounty = new Map<string, number>()
  let ticketSeq = 0

  for (let i = 0; i < stationCount; i++) {
    const { province, city, county } = pickCounty()
    let village = ''
    // The three word lists give 12 × 16 × 12 = 2304 village names per county. After 50 tries the
    // last name may still be taken; the loop index, different for each station, is then added to
    // set it apart.
    for (let tries = 0; tries < 50 && (!village || usedNames.has(county.code + village)); tries++) {
      village = rng.pick(VILLAGE_HEAD) + rng.pick(VILLAGE_BODY) + rng.pick(VILLAGE_TAIL)
    }
    if (usedNames.has(county.code + village)) village += String(i)
    usedNames.add(county.code + village)
    const town = rng.pick(VILLAGE_HEAD) + rng.pick(VILLAGE_BODY) + rng.pick(TOWN_TAIL)

    let phone = ''
    do phone = rng.pick(['135', '138', '139', '150', '151', '157', '187', '188']) + String(rng.int(0, 99_999_999)).padStart(8, '0')
    while (usedPhones.has(phone))
    usedPhones.add(phone)

    const seq = (perCounty.get(county.code) ?? 0) + 1
    perCounty.set(county.code, seq)
    // County code plus a running number within it: the seventh station of 130123 gets 1301230007.
    // Padding does not cut, so from the 10,000th on the code grows by a digit. Device and camera
    // numbers are built on it and rely on its being unique.
    const nodeCode = `${county.code}${String(seq).padStart(4, '0')}`
    const pos = scatter(rng, county, 10)

    // a few joined this month, the rest over the last six years
    const joinDate =
      rng.chance(0.04) && today.slice(8) !== '01'
        ? `${thisMonth}-${String(rng.int(1, Number(latest.slice(8)) || 1)).padStart(2, '0')}`
        : addDays(`${addMonths(thisMonth, -1)}-01`, -rng.int(0, 6 * 365))
    const balance = balanceOf(rng)
    const cards = cardsOf(rng)
    const growth = rng.float(0.003, 0.025)
    const cardGrowth = rng.float(0.001, 0.012)
    const bank = province.code === '13' ? rng.pick(['冀中农商银行', '冀中农商银行', '燕赵村镇银行']) : '晋阳农商银行'
    const total = rng.chance(0.1) ? null : rng.int(800, 6000)

    const id = insertStation(db, {
      nodeCode,
      helpNodeCode: `${province.code === '13' ? 'HB' : 'SX'}${county.code.slice(2)}${String(rng.int(1000, 9999))}`,
      nodeName: `${county.name}${village}村金融服务站`,
      nodeAddress: `${province.name}${city.name}${county.name}${town}${village}村`,
      districtCode: county.code,
      gpsLat: pos.lat,
      gpsLong: pos.long,
      pictureUrl: rng.chance(0.85) ? stationPictureUrl(rng.int(1, STATION_PICTURE_COUNT)) : '',
      managerName: personName(rng),
      managerPhone: phone,
      managerSex: rng.chance(0.55) ? 1 : 2,
      managerAge: rng.int(28, 62),
      chargeUserName: personName(rng),
      settleBankName: rng.chance(0.1) ? '' : bank,
      bankBranchName: `${bank}${shortCounty(county.name)}支行`,
      joinDate,
      importDate: `${latest} ${IMPORT_TIME}`,
      operationStatus: rng.chance(0.92) ? 3 : rng.pick([1, 2, 4]),
      signStatus: rng.chance(0.85) ? 1 : 0,
      signDate: joinDate,
      currentBalance: balance,
      currentCardCount: cards,
      villageName: `${village}村`,
      totalPopulation: total,
      plantBreedCharacter: rng.chance(0.05) ? '' : pickOrNull(rng, CROPS, 0.12),
      villageMerchantNumber: rng.int(3, 60),
      villageFspType: rng.pick(FSP_TYPES),
      villageRoad: pickOrNull(rng, ROADS, 0.15),
      isScenicSpot: rng.pick(['1', '0', '0', '0', '0', '']),
      villageCollectiveEconomy: pickOrNull(rng, COLLECTIVE, 0.2),
      houseHold: rng.int(200, 1800),
      residentPopulation: total === null || rng.chance(0.1) ? null : Math.round(total * rng.float(0.55, 0.9)),
      incomeSource: pickOrNull(rng, INCOME, 0.15),
      villageFspNumber: rng.int(1, 4),
      villageBankDistance: rng.chance(0.05) ? 0 : Math.round(rng.float(0.5, 15) * 10) / 10,
      isMarket: rng.pick(['1', '1', '0', '0', '0', '']),
      expressService: pickOrNull(rng, EXPRESS, 0.15),
      featuredIndustries: pickOrNull(rng, INDUSTRY, 0.25),
    })

    // Figures grow towards today's balance: k days before the latest date
    // the balance is about balance / (1 + growth)^(k / 30).
    for (const { date, k } of figureDates) {
      if (date < joinDate) continue
      // On the latest date the noise is 1, so that figure equals the current balance stored on the
      // station.
      const noise = k === 0 ? 1 : rng.float(0.994, 1.006)
      // Example: 2,000,000 yuan growing 2 percent a month was about 2,000,000 / 1.0404 = 1,922,338
      // sixty days earlier.
      const b = balance / Math.pow(1 + growth, k / 30)
      // The last value, the year average, is taken as the balance six months of growth earlier,
      // with the same noise. At 2 percent growth that is b / 1.126, about 89 percent of the
      // balance.
      figure.run(
        id,
        date,
        round2(b * noise),
        Math.round(cards / Math.pow(1 + cardGrowth, k / 30)),
        round2((b / Math.pow(1 + growth, 6)) * noise),
      )
    }

    // devices: always a POS, a few more kinds
    const kinds = [0, ...rng.shuffle([1, 2, 3, 4, 5]).slice(0, rng.int(1, 4))].sort()
    // kinds holds index 0, the POS, and one to four of the other five, each at most once, which
    // keeps the device numbers unique within the station. The sort above compares as text; that is
    // right for single digits, but an index of 10 would land before 2.
    for (const k of kinds) {
      device.run(id, `SB${nodeCode}${k + 1}`, k + 1, DEVICE_KINDS[k], rng.chance(0.93) ? 1 : 2, joinDate)
    }
    const cameraCount = rng.pick([0, 1, 1, 1, 2, 2])
    for (let c = 0; c < cameraCount; c++) {
      const platform = rng.chance(0.6) ? 1 : 2
      const no = platform === 1 ? `F${nodeCode}${c}` : `YSY${nodeCode}${c}`
      camera.run(id, no, platform, rng.chance(0.82) ? 1 : 0, joinDate)
    }

    // meetings, activities, work orders of this month and the two before
    for (let m = 0; m < EVENT_MONTHS; m++) {
      const month = addMonths(thisMonth, -m)
      const lastDay = m === 0 ? today : monthEnd(month)
      // A station that joined after the month's last day has no events in it; leaving here also
      // keeps span from going negative.
      if (lastDay < joinDate) continue
      const firstDay = joinDate > `${month}-01` ? joinDate : `${month}-01`
      const span = Math.round((dateMs(lastDay) - dateMs(firstDay)) / DAY_MS)
      // Both ends can be drawn: a station that joined on 2024-05-20 has a span of 11 in May, so
      // twelve possible days. In the current month the last one is today, so no event is dated
      // ahead.
      const dayIn = () => addDays(firstDay, rng.int(0, span))

      const held = rng.chance(m === 0 ? 0.5 : 0.88)
      const expected = rng.int(8, 25)
      meeting.run(id, month, held ? 1 : 0, held ? dayIn() : null, expected, held ? Math.round(expected * rng.float(0.6, 1)) : 0)

      const acts = rng.pick([0, 0, 0, 0, 0, 1, 1, 1, 2, 3])
      for (let a = 0; a < acts; a++) {
        activity.run(id, rng.pick(ACTIVITY_NAMES), String(rng.int(1, 4)), String(rng.int(1, 3)), dayIn(), rng.int(10, 120))
      }

      const tickets = rng.pick([0, 0, 1, 1, 2])
      for (let t = 0; t < tickets; t++) {
        // On today's date the drawn hour may still lie ahead, hence the bound at now.
        const created = notAfter(timeOn(rng, dayIn()), now)
        const status = rng.chance(m === 0 ? 0.55 : 0.92) ? '3' : rng.pick(['1', '2'])
        ticketSeq++
        // The sequence runs across all stations, so two orders of one day differ: number 42 on
        // 2024-06-03 is GD2024060300042. An order with status '3' takes its creation time as
        // finish time; the others have none.
        ticket.run(
          `GD${created.slice(0, 10).replace(/-/g, '')}${String(ticketSeq).padStart(5, '0')}`,
          id,
          rng.chance(0.6) ? 1 : 2,
          status,
          created,
          status === '3' ? created : null,
        )
      }
    }
  }
}

/** After the stations and their figures: the figures summed per date and county (figures.ts). */
export const countyFiguresSeed: SeedModule = {
  name: 'county-figures',
  // Rebuilds the sums from nothing, so running it again on the same figures gives the same result.
  // It is needed because the station seed inserts figures while the triggers that unmark dates are
  // dropped.
  run({ db }) {
    db.exec(FILL_COUNTY_FIGURES)
  },
}
