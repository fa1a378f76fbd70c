import type { Db, Migration } from '../db.js'
import type { Rng, SeedModule } from '../seed.js'
import { allCounties, type County } from './geo.js'

// Stations and everything that hangs off them: bank figures (daily for the last
// weeks, month-ends for two years), devices, cameras, monthly meetings,
// marketing activities and work orders.

export const stationMigrations: Migration[] = [
  {
    id: 'node-001',
    sql: `
      CREATE TABLE stations (
        id                      INTEGER PRIMARY KEY,
        node_code               TEXT NOT NULL UNIQUE,
        help_node_code          TEXT NOT NULL,
        node_name               TEXT NOT NULL,
        node_address            TEXT NOT NULL,
        district_code           TEXT NOT NULL,
        gps_lat                 REAL,
        gps_long                REAL,
        picture_url             TEXT NOT NULL DEFAULT '',
        manager_name            TEXT NOT NULL,
        manager_phone           TEXT NOT NULL,
        manager_sex             INTEGER NOT NULL DEFAULT 1,
        manager_age             INTEGER,
        charge_user_name        TEXT NOT NULL DEFAULT '',
        settle_bank_name        TEXT NOT NULL DEFAULT '',
        bank_branch_name        TEXT NOT NULL DEFAULT '',
        join_date               TEXT NOT NULL,
        import_date             TEXT NOT NULL DEFAULT '',
        operation_status        INTEGER NOT NULL DEFAULT 3,
        sign_status             INTEGER NOT NULL DEFAULT 1,
        sign_date               TEXT NOT NULL DEFAULT '',
        current_balance         REAL NOT NULL DEFAULT 0,
        current_card_count      INTEGER NOT NULL DEFAULT 0,
        is_double_hundred       INTEGER NOT NULL DEFAULT 0,
        village_name            TEXT NOT NULL DEFAULT '',
        total_population        INTEGER,
        plant_breed_character   TEXT,
        village_merchant_number INTEGER NOT NULL DEFAULT 0,
        village_fsp_type        TEXT NOT NULL DEFAULT '',
        village_road            TEXT,
        is_scenic_spot          TEXT NOT NULL DEFAULT '',
        village_collective_economy TEXT,
        house_hold              INTEGER NOT NULL DEFAULT 0,
        resident_population     INTEGER,
        income_source           TEXT,
        village_fsp_number      INTEGER NOT NULL DEFAULT 0,
        village_bank_distance   REAL NOT NULL DEFAULT 0,
        is_market               TEXT NOT NULL DEFAULT '',
        express_service         TEXT,
        featured_industries     TEXT
      );
      CREATE INDEX stations_district ON stations(district_code);
      CREATE INDEX stations_position ON stations(gps_lat, gps_long);

      -- balance in yuan; one row per station and statistics date
      CREATE TABLE station_figures (
        node_id       INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        stat_date     TEXT NOT NULL,
        balance       REAL NOT NULL,
        card_count    INTEGER NOT NULL,
        year_average  REAL NOT NULL,
        PRIMARY KEY (node_id, stat_date)
      ) WITHOUT ROWID;
      CREATE INDEX station_figures_date ON station_figures(stat_date);

      CREATE TABLE devices (
        id              INTEGER PRIMARY KEY,
        node_id         INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        device_no       TEXT NOT NULL UNIQUE,
        type_id         INTEGER NOT NULL,
        type_name       TEXT NOT NULL,
        status          INTEGER NOT NULL DEFAULT 1,
        out_stock_date  TEXT NOT NULL
      );
      CREATE INDEX devices_node ON devices(node_id);

      -- platform 1 and 2 are the two video platforms
      CREATE TABLE cameras (
        id              INTEGER PRIMARY KEY,
        node_id         INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        device_no       TEXT NOT NULL UNIQUE,
        platform        INTEGER NOT NULL,
        online          INTEGER NOT NULL,
        out_stock_date  TEXT NOT NULL
      );
      CREATE INDEX cameras_node ON cameras(node_id);

      -- one planned meeting per station and month; status 1 = held
      CREATE TABLE meetings (
        id              INTEGER PRIMARY KEY,
        node_id         INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        meet_month      TEXT NOT NULL,
        status          INTEGER NOT NULL,
        host_date       TEXT,
        expected_count  INTEGER NOT NULL,
        attend_count    INTEGER NOT NULL DEFAULT 0,
        UNIQUE (node_id, meet_month)
      );
      CREATE INDEX meetings_month ON meetings(meet_month);

      CREATE TABLE activities (
        id                 INTEGER PRIMARY KEY,
        node_id            INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        activity_name      TEXT NOT NULL,
        activity_type      TEXT NOT NULL,
        activity_form      TEXT NOT NULL,
        activity_date      TEXT NOT NULL,
        participant_count  INTEGER NOT NULL
      );
      CREATE INDEX activities_date ON activities(activity_date);

      -- ticket_type 1 = inspection, 2 = device order; status '3' = completed
      CREATE TABLE work_orders (
        id           INTEGER PRIMARY KEY,
        ticket_no    TEXT NOT NULL UNIQUE,
        node_id      INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        ticket_type  INTEGER NOT NULL,
        status       TEXT NOT NULL,
        create_time  TEXT NOT NULL,
        finish_time  TEXT
      );
      CREATE INDEX work_orders_time ON work_orders(create_time);
    `,
  },
]

// ---- dates --------------------------------------------------------------------------
// Business dates are China Standard Time, whatever the host's zone.

const CST_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** YYYY-MM-DD of an instant, in China Standard Time. */
export function chinaDate(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 10)
}

const dateMs = (date: string): number => Date.parse(`${date}T00:00:00Z`)

export function addDays(date: string, days: number): string {
  return new Date(dateMs(date) + days * DAY_MS).toISOString().slice(0, 10)
}

/** YYYY-MM of a date, moved by whole months. */
export function addMonths(month: string, months: number): string {
  const [y, m] = month.split('-').map(Number)
  const d = new Date(Date.UTC(y, m - 1 + months, 1))
  return d.toISOString().slice(0, 7)
}

/** Last day of a month (YYYY-MM). */
export function monthEnd(month: string): string {
  return addDays(`${addMonths(month, 1)}-01`, -1)
}

/** A real calendar date written YYYY-MM-DD, or null. */
export function dateParam(value: unknown): string | null {
  const v = Array.isArray(value) ? value[0] : value
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v.trim())) return null
  const d = v.trim()
  const ms = dateMs(d)
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === d ? d : null
}

// ---- pictures ---------------------------------------------------------------------------

export const STATION_PICTURE_COUNT = 6
export const STATION_PICTURE_PREFIX = '/app-api/demo/img/'
export const stationPictureUrl = (n: number): string => `${STATION_PICTURE_PREFIX}station-${n}.svg`

// ---- kinds ------------------------------------------------------------------------------

/** Device kinds in the order the dashboard lists them; type_id is the position + 1. */
export const DEVICE_KINDS = ['智能POS机', '助农取款终端', '高拍仪', '密码键盘', '身份证阅读器', '点钞机'] as const

// ---- one station ------------------------------------------------------------------------

export interface StationSeed {
  id?: number
  nodeCode: string
  helpNodeCode?: string
  nodeName: string
  nodeAddress?: string
  districtCode: string
  gpsLat: number | null
  gpsLong: number | null
  pictureUrl?: string
  managerName: string
  managerPhone: string
  managerSex?: number
  managerAge?: number | null
  chargeUserName?: string
  settleBankName?: string
  bankBranchName?: string
  joinDate: string
  importDate?: string
  operationStatus?: number
  signStatus?: number
  signDate?: string
  currentBalance: number
  currentCardCount: number
  villageName?: string
  totalPopulation?: number | null
  plantBreedCharacter?: string | null
  villageMerchantNumber?: number
  villageFspType?: string
  villageRoad?: string | null
  isScenicSpot?: string
  villageCollectiveEconomy?: string | null
  houseHold?: number
  residentPopulation?: number | null
  incomeSource?: string | null
  villageFspNumber?: number
  villageBankDistance?: number
  isMarket?: string
  expressService?: string | null
  featuredIndustries?: string | null
}

/** A station counts as "double hundred" with a million yuan and a hundred customers. */
export const isDoubleHundred = (balance: number, cards: number): boolean => balance >= 1_000_000 && cards >= 100

/** Inserts one station row and answers its id (also used by tests for exact fixtures). */
const insertStatements = new WeakMap<Db, ReturnType<Db['prepare']>>()

export function insertStation(db: Db, s: StationSeed): number {
  let stmt = insertStatements.get(db)
  if (!stmt) {
    stmt = db.prepare(
      `INSERT INTO stations (id, node_code, help_node_code, node_name, node_address, district_code, gps_lat, gps_long,
         picture_url, manager_name, manager_phone, manager_sex, manager_age, charge_user_name, settle_bank_name,
         bank_branch_name, join_date, import_date, operation_status, sign_status, sign_date, current_balance,
         current_card_count, is_double_hundred, village_name, total_population, plant_breed_character,
         village_merchant_number, village_fsp_type, village_road, is_scenic_spot, village_collective_economy,
         house_hold, resident_population, income_source, village_fsp_number, village_bank_distance, is_market,
         express_service, featured_industries)
       VALUES (@id, @nodeCode, @helpNodeCode, @nodeName, @nodeAddress, @districtCode, @gpsLat, @gpsLong,
         @pictureUrl, @managerName, @managerPhone, @managerSex, @managerAge, @chargeUserName, @settleBankName,
         @bankBranchName, @joinDate, @importDate, @operationStatus, @signStatus, @signDate, @currentBalance,
         @currentCardCount, @isDoubleHundred, @villageName, @totalPopulation, @plantBreedCharacter,
         @villageMerchantNumber, @villageFspType, @villageRoad, @isScenicSpot, @villageCollectiveEconomy,
         @houseHold, @residentPopulation, @incomeSource, @villageFspNumber, @villageBankDistance, @isMarket,
         @expressService, @featuredIndustries)`,
    )
    insertStatements.set(db, stmt)
  }
  const info = stmt.run({
      id: s.id ?? null,
      nodeCode: s.nodeCode,
      helpNodeCode: s.helpNodeCode ?? s.nodeCode,
      nodeName: s.nodeName,
      nodeAddress: s.nodeAddress ?? '',
      districtCode: s.districtCode,
      gpsLat: s.gpsLat,
      gpsLong: s.gpsLong,
      pictureUrl: s.pictureUrl ?? '',
      managerName: s.managerName,
      managerPhone: s.managerPhone,
      managerSex: s.managerSex ?? 1,
      managerAge: s.managerAge ?? null,
      chargeUserName: s.chargeUserName ?? '',
      settleBankName: s.settleBankName ?? '',
      bankBranchName: s.bankBranchName ?? '',
      joinDate: s.joinDate,
      importDate: s.importDate ?? '',
      operationStatus: s.operationStatus ?? 3,
      signStatus: s.signStatus ?? 1,
      signDate: s.signDate ?? '',
      currentBalance: s.currentBalance,
      currentCardCount: s.currentCardCount,
      isDoubleHundred: isDoubleHundred(s.currentBalance, s.currentCardCount) ? 1 : 0,
      villageName: s.villageName ?? '',
      totalPopulation: s.totalPopulation ?? null,
      plantBreedCharacter: s.plantBreedCharacter ?? null,
      villageMerchantNumber: s.villageMerchantNumber ?? 0,
      villageFspType: s.villageFspType ?? '',
      villageRoad: s.villageRoad ?? null,
      isScenicSpot: s.isScenicSpot ?? '',
      villageCollectiveEconomy: s.villageCollectiveEconomy ?? null,
      houseHold: s.houseHold ?? 0,
      residentPopulation: s.residentPopulation ?? null,
      incomeSource: s.incomeSource ?? null,
      villageFspNumber: s.villageFspNumber ?? 0,
      villageBankDistance: s.villageBankDistance ?? 0,
      isMarket: s.isMarket ?? '',
      expressService: s.expressService ?? null,
      featuredIndustries: s.featuredIndustries ?? null,
    })
  return Number(info.lastInsertRowid)
}

// ---- generated demo data ------------------------------------------------------------------

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马胡朱郭何罗高林郑梁谢宋唐许韩冯邓曹彭曾田董'
const GIVEN = ['建国', '秀英', '志强', '桂兰', '海燕', '立新', '春梅', '国庆', '红霞', '永刚', '丽娜', '晓东', '玉珍', '振华', '淑芬', '文杰', '彩云', '保平', '凤英', '长青', '明', '磊', '静', '伟', '娟', '军', '芳', '勇', '敏', '洋']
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
  const r = km * Math.sqrt(rng.next())
  const a = rng.float(0, 2 * Math.PI)
  const lat = county.lat + (r * Math.cos(a)) / 111.195
  const long = county.long + (r * Math.sin(a)) / (111.195 * Math.cos((county.lat * Math.PI) / 180))
  return { lat: Math.round(lat * 1e6) / 1e6, long: Math.round(long * 1e6) / 1e6 }
}

function balanceOf(rng: Rng): number {
  const r = rng.next()
  if (r < 0.35) return round2(rng.float(150_000, 1_000_000))
  if (r < 0.75) return round2(rng.float(1_000_000, 5_000_000))
  if (r < 0.92) return round2(rng.float(5_000_000, 10_000_000))
  return round2(rng.float(10_000_000, 28_000_000))
}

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

/** Days of the past figures kept day by day; older figures are month-ends. */
export const DAILY_FIGURE_DAYS = 35
const MONTHLY_FIGURE_MONTHS = 24
const EVENT_MONTHS = 3

export const stationsSeed: SeedModule = {
  name: 'stations',
  run({ db, rng, stationCount, now }) {
    const today = chinaDate(now)
    const latest = addDays(today, -1)
    const thisMonth = today.slice(0, 7)
    const counties = allCounties()
    // the demo county users work in gets a larger share
    const weights = counties.map(({ county }) => (county.code === '130123' ? 3 : 1))
    const weightSum = weights.reduce((a, b) => a + b, 0)
    const pickCounty = () => {
      let x = rng.next() * weightSum
      for (let i = 0; i < counties.length; i++) {
        x -= weights[i]
        if (x < 0) return counties[i]
      }
      return counties[counties.length - 1]
    }

    const figure = db.prepare('INSERT INTO station_figures (node_id, stat_date, balance, card_count, year_average) VALUES (?, ?, ?, ?, ?)')
    const device = db.prepare('INSERT INTO devices (node_id, device_no, type_id, type_name, status, out_stock_date) VALUES (?, ?, ?, ?, ?, ?)')
    const camera = db.prepare('INSERT INTO cameras (node_id, device_no, platform, online, out_stock_date) VALUES (?, ?, ?, ?, ?)')
    const meeting = db.prepare(
      'INSERT INTO meetings (node_id, meet_month, status, host_date, expected_count, attend_count) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const activity = db.prepare(
      'INSERT INTO activities (node_id, activity_name, activity_type, activity_form, activity_date, participant_count) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const ticket = db.prepare(
      'INSERT INTO work_orders (ticket_no, node_id, ticket_type, status, create_time, finish_time) VALUES (?, ?, ?, ?, ?, ?)',
    )

    // statistics dates: month-ends for two years, then every day of the last weeks
    const dateSet = new Set<string>()
    for (let m = MONTHLY_FIGURE_MONTHS; m >= 1; m--) dateSet.add(monthEnd(addMonths(thisMonth, -m)))
    for (let d = DAILY_FIGURE_DAYS - 1; d >= 0; d--) dateSet.add(addDays(latest, -d))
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
        importDate: `${latest} 06:30:00`,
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
        const noise = k === 0 ? 1 : rng.float(0.994, 1.006)
        const b = balance / Math.pow(1 + growth, k / 30)
        figure.run(id, date, round2(b * noise), Math.round(cards / Math.pow(1 + cardGrowth, k / 30)), round2((b / Math.pow(1 + growth, 6)) * noise))
      }

      // devices: always a POS, a few more kinds
      const kinds = [0, ...rng.shuffle([1, 2, 3, 4, 5]).slice(0, rng.int(1, 4))].sort()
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
        if (lastDay < joinDate) continue
        const firstDay = joinDate > `${month}-01` ? joinDate : `${month}-01`
        const span = Math.round((dateMs(lastDay) - dateMs(firstDay)) / DAY_MS)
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
          const created = timeOn(rng, dayIn())
          const status = rng.chance(m === 0 ? 0.55 : 0.92) ? '3' : rng.pick(['1', '2'])
          ticketSeq++
          ticket.run(`GD${created.slice(0, 10).replace(/-/g, '')}${String(ticketSeq).padStart(5, '0')}`, id, rng.chance(0.6) ? 1 : 2, status, created, status === '3' ? created : null)
        }
      }
    }
  },
}
